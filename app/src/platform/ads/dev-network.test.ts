/*
 * Plays a rewarded video and an interstitial under a fake clock with the HTTP layer mocked, to pin
 * down when the server hears of a view and when the ad reports its close. Each test decides when,
 * or whether, a server call is answered. The viewer set here is module state shared with the ad
 * code, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInterstitialAd, createRewardedVideoAd } from '../ads'
import { configureAdViewer, DEV_VIEW_END_PATH, DEV_VIEW_START_PATH } from './dev-network'
import { AD_SETTINGS_KEY } from './settings'

/**
 * The mock factory is hoisted above the imports, so the function it hands out has to be hoisted
 * too or it would not exist yet.
 */
const { httpRequest } = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('../http', () => ({ httpRequest }))

const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')

/** The network's answers, held back until the test lets each go. */
function network() {
  const calls: { path: string; data: unknown; token: string; answer: (body: unknown) => void }[] = []
  httpRequest.mockImplementation((opts: { url: string; data: unknown; header: Record<string, string> }) => {
    return new Promise((resolve) => {
      calls.push({ path: opts.url.replace('http://server/', ''), data: opts.data, token: opts.header['api-token']!, answer: (body) => resolve({ statusCode: 200, data: body, header: {} }) })
    })
  })
  return calls
}

/** A signed-in viewer's rewarded video, on screen. */
async function showVideo() {
  const calls = network()
  configureAdViewer({ baseUrl: 'http://server/', token: () => 'token-1' })
  const ad = createRewardedVideoAd({ adpid: 'reward-1' })
  const closes: unknown[] = []
  ad.onClose((res) => closes.push(res))
  const showing = ad.show()
  // Even a load time of 0 goes through a timer, so the clock must move before the promise is
  // awaited, or the wait would hang.
  await vi.advanceTimersByTimeAsync(0)
  await showing
  return { calls, closes }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  localStorage.setItem(AD_SETTINGS_KEY, JSON.stringify({ videoSeconds: 3, loadMs: 0 }))
  document.body.innerHTML = '<div class="app-frame"></div>'
  httpRequest.mockReset()
})
afterEach(() => {
  configureAdViewer(undefined)
  vi.useRealTimers()
})

describe('the simulated network confirming views to the server', () => {
  it('announces a video as it starts and reports its close only after the server confirmed its end', async () => {
    const { calls, closes } = await showVideo()
    expect(calls.map((c) => [c.path, c.data, c.token])).toEqual([[DEV_VIEW_START_PATH, { kind: 'video' }, 'token-1']])
    calls[0]!.answer({ code: 1, data: { id: 'view-1', seconds: 3 } })
    await vi.advanceTimersByTimeAsync(3000)
    closeButton()!.click()
    // The end call is posted from a promise chain on the start call's id, so pending promises must
    // run first.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => [c.path, c.data])).toEqual([
      [DEV_VIEW_START_PATH, { kind: 'video' }],
      [DEV_VIEW_END_PATH, { id: 'view-1' }],
    ])
    expect(closes).toEqual([])
    calls[1]!.answer({ code: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(closes).toEqual([{ isEnded: true }])
  })

  it('closes an early video at once, telling the network nothing more', async () => {
    const { calls, closes } = await showVideo()
    calls[0]!.answer({ code: 1, data: { id: 'view-1', seconds: 3 } })
    await vi.advanceTimersByTimeAsync(1000)
    closeButton()!.click()
    // Checked before anything is awaited: an unfinished video reports its close within the click
    // itself.
    expect(closes).toEqual([{ isEnded: false }])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(1)
  })

  it('still closes when the network fails, and sends nothing while nobody is signed in', async () => {
    // A failed start call yields no id, so no end call is posted and the close still follows.
    httpRequest.mockRejectedValue(new Error('offline'))
    configureAdViewer({ baseUrl: 'http://server/', token: () => 'token-1' })
    const ad = createInterstitialAd({ adpid: 'inter-1' })
    const closes: string[] = []
    ad.onClose(() => closes.push('close'))
    const showing = ad.show()
    await vi.advanceTimersByTimeAsync(0)
    await showing
    await vi.advanceTimersByTimeAsync(5000)
    closeButton()!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(closes).toEqual(['close'])

    // Drops the interstitial's recorded start call, so the last assertion counts only the video's.
    httpRequest.mockClear()
    configureAdViewer({ baseUrl: 'http://server/', token: () => '' })
    const video = createRewardedVideoAd({ adpid: 'reward-1' })
    const shown = video.show()
    await vi.advanceTimersByTimeAsync(0)
    await shown
    expect(httpRequest).not.toHaveBeenCalled()
  })
})
