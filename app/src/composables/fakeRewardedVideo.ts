import { vi } from 'vitest'
import type { AdError, RewardedVideoAd } from '@/platform/ads'
import type { RewardedVideoDeps } from './useRewardedVideo'

// For tests of the screens that pay for a video: it is imported by tests only.

/** A rewarded video the test closes itself, and the page events the no-ad page would publish. */
export function fakeRewardedVideo() {
  const closes: Array<(res: { isEnded: boolean }) => void> = []
  const errors: Array<(err: AdError) => void> = []
  const ad = {
    load: vi.fn(() => Promise.resolve()),
    show: vi.fn(() => Promise.resolve()),
    onLoad: vi.fn(),
    onClose: (fn: (res: { isEnded: boolean }) => void) => void closes.push(fn),
    onError: (fn: (err: AdError) => void) => void errors.push(fn),
    destroy: vi.fn(),
  } satisfies RewardedVideoAd
  const listeners = new Map<string, (payload: unknown) => void>()
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  const deps: Partial<RewardedVideoDeps> = {
    createAd: () => ad,
    navigateTo,
    on: (name, fn) => {
      listeners.set(name, fn)
      return () => listeners.delete(name)
    },
  }
  return {
    ad,
    deps,
    navigateTo,
    close: (isEnded: boolean) => closes.forEach((fn) => fn({ isEnded })),
    fail: () => errors.forEach((fn) => fn({ code: -5005, errMsg: 'no fill' })),
    /** The no-ad page played its video to the end and went back. */
    noAdClosed: () => {
      const ticket = new URL(`http://x${navigateTo.mock.calls.at(-1)![0]}`).searchParams.get('ticket')
      listeners.get('onVideoClosed')?.({ ticket, isEnded: true })
    },
  }
}
