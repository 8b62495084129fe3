/*
 * Exercises the rewarded video with a fake ad whose events are fired by hand, and with a spy in
 * place of navigation. In the normal path a video is loaded at set-up, shown on request, and
 * rewarded only if it was watched to the end. After an error, the request opens a fallback page
 * instead, and the reward arrives through the event bus, matched by a ticket. The composable runs
 * in an effect scope so that its clean-up can be tested too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { AdError, RewardedVideoAd } from '@/platform/ads'
import { $emit, $off } from '@/platform/events'
import { useRewardedVideo, type RewardSource } from './useRewardedVideo'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

/** A rewarded video whose events the test fires by hand. */
function fakeAd(show: () => Promise<void> = () => Promise.resolve()) {
  // Holds the latest handler of each kind, so a test can play the ad's part by calling one
  // directly.
  const on: { load?: () => void; close?: (r: { isEnded: boolean }) => void; error?: (e: AdError) => void } = {}
  const ad = {
    load: vi.fn(() => Promise.resolve()),
    show: vi.fn(show),
    onLoad: (fn: () => void) => void (on.load = fn),
    onClose: (fn: (r: { isEnded: boolean }) => void) => void (on.close = fn),
    onError: (fn: (e: AdError) => void) => void (on.error = fn),
    destroy: vi.fn(),
  } satisfies RewardedVideoAd
  return { ad, on }
}

function setup(options: { adpid?: string; show?: () => Promise<void>; noAd?: ReturnType<typeof ref<boolean>> } = {}) {
  const { ad, on } = fakeAd(options.show)
  const createAd = vi.fn(() => ad)
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  const rewards: RewardSource[] = []
  const closes: boolean[] = []
  const scope = effectScope()
  const video = scope.run(() =>
    useRewardedVideo({
      adpid: () => options.adpid ?? 'reward-1',
      onReward: (source) => rewards.push(source),
      onClose: (res) => closes.push(res.isEnded),
      noAd: options.noAd as never,
      deps: { createAd, navigateTo },
    }),
  )!
  // Reads the ticket from the query of the latest address opened, so it can be called only after a
  // navigation; before that there is no call to read.
  const ticket = () => new URLSearchParams(navigateTo.mock.calls.at(-1)![0].split('?')[1]).get('ticket')
  return { video, ad, on, createAd, navigateTo, rewards, closes, scope, ticket }
}

// The event bus is the real one and is shared by the tests, so a listener left by one test could
// otherwise answer an event of the next.
afterEach(() => $off('onVideoClosed'))

describe('rewarded video', () => {
  it('loads once when set up, with the placement read then', () => {
    const t = setup({ adpid: 'reward-9' })
    expect(t.createAd).toHaveBeenCalledWith({ adpid: 'reward-9', urlCallback: undefined })
    expect(t.ad.load).toHaveBeenCalledTimes(1)
    expect(t.ad.show).not.toHaveBeenCalled()
  })

  it.each([
    { isEnded: true, rewards: ['video'] },
    { isEnded: false, rewards: [] },
  ])('closed with isEnded $isEnded rewards $rewards, and loads the next video either way', ({ isEnded, rewards }) => {
    const t = setup()
    t.video.watch()
    expect(t.ad.show).toHaveBeenCalledTimes(1)
    expect(t.video.playing.value).toBe(true)
    t.on.close!({ isEnded })
    expect(t.rewards).toEqual(rewards)
    expect(t.closes).toEqual([isEnded])
    // One load came from set-up and the second from the close, so a video is requested again even
    // when the last one was abandoned.
    expect(t.ad.load).toHaveBeenCalledTimes(2)
    expect(t.video.playing.value).toBe(false)
  })

  it('ignores a second request while a video is up', () => {
    const t = setup()
    t.video.watch()
    t.video.watch()
    expect(t.ad.show).toHaveBeenCalledTimes(1)
  })
})

describe('no-ad fallback', () => {
  it('after an error opens the no-ad page, whose closed video counts once and only for its opener', async () => {
    const t = setup()
    t.on.error!({ code: -5005, errMsg: 'no fill' })
    expect(t.video.noAd.value).toBe(true)
    t.video.watch()
    expect(t.ad.show).not.toHaveBeenCalled()
    expect(t.navigateTo.mock.calls[0]![0]).toMatch(/^\/pages\/ad-kit\/no-ad\?ticket=/)
    await Promise.resolve()
    // The event name is shared by everyone who opens the page, so a foreign ticket must bring no
    // reward. The right ticket is then sent twice and must pay once.
    $emit('onVideoClosed', { ticket: 'someone-else' })
    expect(t.rewards).toEqual([])
    $emit('onVideoClosed', { ticket: t.ticket() })
    $emit('onVideoClosed', { ticket: t.ticket() })
    expect(t.rewards).toEqual(['no-ad'])
  })

  it('a flag the screen shares sends it to the no-ad page as well', () => {
    const noAd = ref(false)
    const t = setup({ noAd })
    // Set after the composable was created, so the flag has to be read at the time of the request
    // and not copied at set-up.
    noAd.value = true
    t.video.watch()
    expect(t.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('a show that fails opens the no-ad page at once', async () => {
    // The type is written out because the callback refers to the variable being initialised. That
    // reference works only because show is not called until watch, when t has been assigned.
    const t: ReturnType<typeof setup> = setup({
      show: () => {
        // The same failure is reported twice, by the error event and by the rejected promise; only
        // one page may open for it.
        t.on.error!({ code: -5001, errMsg: 'failed' })
        return Promise.reject({ code: -5001 })
      },
    })
    t.video.watch()
    // The rejection is handled in microtasks, so the test gives them two turns before counting
    // navigations.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.navigateTo).toHaveBeenCalledTimes(1)
    expect(t.video.playing.value).toBe(false)
  })

  it('a second tap while the page is being opened does not open another', () => {
    const t = setup()
    t.on.error!({ code: -5005, errMsg: '' })
    t.video.watch()
    // Follows the first request with no await between, so the page is still being opened when the
    // second arrives.
    t.video.watch()
    expect(t.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('scope', () => {
  it('ending it destroys the video and stops listening', async () => {
    const t = setup()
    t.on.error!({ code: -5005, errMsg: '' })
    t.video.watch()
    await Promise.resolve()
    // Taken before the scope ends, so the event sent afterwards carries a ticket that would have
    // matched. No reward then means that listening has stopped.
    const ticket = t.ticket()
    t.scope.stop()
    expect(t.ad.destroy).toHaveBeenCalledTimes(1)
    $emit('onVideoClosed', { ticket })
    t.video.watch()
    expect(t.rewards).toEqual([])
    // The one navigation is from before the stop, so a request made after it opens nothing.
    expect(t.navigateTo).toHaveBeenCalledTimes(1)
  })
})
