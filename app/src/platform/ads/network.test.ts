/*
 * Drives the ad components through their public factories under a fake clock, checking the order
 * of their events and what they draw into the page. Behaviour is steered by settings written to
 * local storage; with none stored, a load takes 300 ms. No viewer is configured, so closes are
 * reported without waiting for a server. The last group covers the native bridge, which works
 * through two globals that each test has to remove again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  createBannerAd,
  createContentFeedAd,
  createInterstitialAd,
  createRewardedVideoAd,
  nativeAdBridge,
  setAdResultCallback,
  type AdError,
} from '../ads'
import { AD_SETTINGS_KEY } from './settings'

/**
 * Call this before placing the ad: the feed, the banner and the interstitial read their settings
 * at creation, when their first load starts.
 */
function settings(value: Record<string, unknown>): void {
  localStorage.setItem(AD_SETTINGS_KEY, JSON.stringify(value))
}

/** Lets a zero-length load time pass under the fake clock. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // The operation has already started when its promise is passed in, so its zero-length timer is
  // registered and fires here.
  await vi.advanceTimersByTimeAsync(0)
  return p
}

const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="关闭广告"]')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  // A fresh frame gives full-screen layers their host and drops any layer an earlier test left
  // open.
  document.body.innerHTML = '<div class="app-frame"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * All events go into one list, so a single comparison checks their order as well as their number.
 */
function recorder() {
  const events: unknown[] = []
  return {
    events,
    load: () => events.push('load'),
    // A rewarded video passes a result to its close handler and an interstitial passes nothing;
    // the two are recorded differently.
    close: (res?: unknown) => events.push(res === undefined ? 'close' : { close: res }),
    error: (err: AdError) => events.push({ error: err.code }),
  }
}

describe('rewarded video', () => {
  // The default replaces only undefined, so an empty string still reaches the ad as a missing
  // placement id.
  function placed(adpid: string | undefined = 'reward-1') {
    const ad = createRewardedVideoAd({ adpid })
    const r = recorder()
    ad.onLoad(r.load)
    ad.onClose(r.close)
    ad.onError(r.error)
    return { ad, ...r }
  }

  it('loads only when asked, after the load time', async () => {
    const { ad, events } = placed()
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual([])
    const loading = ad.load()
    // Stops 1 ms short of the 300 ms default, so the next step proves the exact moment of the
    // load.
    await vi.advanceTimersByTimeAsync(299)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(loading).resolves.toBeUndefined()
    expect(events).toEqual(['load'])
  })

  // A list under `fail` gives the component the no-fill code -5005, while a map gives it a code of
  // its own, here -5001.
  it.each([
    { adpid: '', stored: {}, code: -5002 },
    { adpid: 'reward-1', stored: { fail: ['rewardedVideo'] }, code: -5005 },
    { adpid: 'reward-1', stored: { fail: { rewardedVideo: -5001 } }, code: -5001 },
  ])('emits error $code (placement $adpid, settings $stored)', async ({ adpid, stored, code }) => {
    settings(stored)
    const { ad, events } = placed(adpid)
    const loading = ad.load()
    // The load rejects while the clock is being advanced, before the assertion below is attached;
    // this handler keeps it from counting as an unhandled rejection.
    loading.catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    await expect(loading).rejects.toMatchObject({ code })
    expect(events).toEqual([{ error: code }])
  })

  it('plays full screen under a count-down; closed at once it is not ended', async () => {
    settings({ videoSeconds: 3 })
    const { ad, events } = placed()
    const showing = ad.show()
    await vi.advanceTimersByTimeAsync(300)
    await showing
    expect(document.querySelector('.app-frame [role="dialog"]')).not.toBeNull()
    expect(document.querySelector('[role="timer"]')!.textContent).toContain('3 秒后可获得奖励')
    await vi.advanceTimersByTimeAsync(1000)
    // Vue batches its redraws, so the count-down text changes only after the next tick.
    await nextTick()
    expect(document.querySelector('[role="timer"]')!.textContent).toContain('2 秒')
    closeButton()!.click()
    expect(events).toEqual(['load', { close: { isEnded: false } }])
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('is ended once the count-down ran out, and does not load the next by itself', async () => {
    settings({ videoSeconds: 3, loadMs: 0 })
    const { ad, events } = placed()
    await settle(ad.show())
    await vi.advanceTimersByTimeAsync(3000)
    await nextTick()
    expect(document.querySelector('[role="timer"]')!.textContent).toContain('奖励已解锁')
    closeButton()!.click()
    // The extra 5 seconds would reveal a second load, which an interstitial would have made by
    // now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['load', { close: { isEnded: true } }])
  })

  it('destroyed while playing takes the player away and reports nothing more', async () => {
    settings({ loadMs: 0 })
    const { ad, events } = placed()
    await settle(ad.show())
    ad.destroy()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // Destroying is not closing: the player goes, but no close event follows the load.
    expect(events).toEqual(['load'])
  })
})

describe('interstitial', () => {
  function placed(adpid: string | undefined = 'inter-1') {
    const ad = createInterstitialAd({ adpid })
    const r = recorder()
    ad.onLoad(r.load)
    ad.onClose(r.close)
    ad.onError(r.error)
    return { ad, ...r }
  }

  it('loads when placed, shows at once, and loads the next after its close', async () => {
    const { ad, events } = placed()
    await vi.advanceTimersByTimeAsync(300)
    expect(events).toEqual(['load'])
    // The advert is already loaded, so showing it waits on no timer and the clock need not move.
    await ad.show()
    expect(document.querySelector('[aria-label="插屏广告"]')).not.toBeNull()
    closeButton()!.click()
    expect(document.querySelector('[aria-label="插屏广告"]')).toBeNull()
    // The close starts the next load at once, and that takes another 300 ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(events).toEqual(['load', 'close', 'load'])
  })

  // A missing placement id gives -5005 here, where the rewarded video gives -5002.
  it.each([
    { adpid: '', stored: {}, code: -5005 },
    { adpid: 'inter-1', stored: { fail: ['interstitial'] }, code: -5005 },
    { adpid: 'inter-1', stored: { fail: { interstitial: -5001 } }, code: -5001 },
  ])('reports $code when placed and again when shown (placement $adpid)', async ({ adpid, stored, code }) => {
    settings(stored)
    const { ad, events } = placed(adpid)
    // The first error comes from the load made on placement, whose rejection is swallowed inside
    // the ad. Showing then finds nothing ready and loads again, giving the second error and a
    // rejection the caller sees.
    await vi.advanceTimersByTimeAsync(300)
    const showing = ad.show()
    showing.catch(() => {})
    await vi.advanceTimersByTimeAsync(300)
    await expect(showing).rejects.toMatchObject({ code })
    expect(events).toEqual([{ error: code }, { error: code }])
    expect(document.querySelector('[aria-label="插屏广告"]')).toBeNull()
  })
})

describe('content feed and banner', () => {
  it('the feed draws its cards into the container, hidden until shown', async () => {
    // The container is never attached to the document, so every lookup has to go through it.
    const container = document.createElement('div')
    const feed = createContentFeedAd({ adpid: 'draw-1', container })
    const r = recorder()
    feed.onLoad(r.load)
    await vi.advanceTimersByTimeAsync(300)
    const view = () => container.querySelector<HTMLElement>('[aria-label="广告内容"]')!
    expect(r.events).toEqual(['load'])
    // Loading and showing are separate: the feed has loaded but stays hidden until asked for.
    expect(view().style.display).toBe('none')
    feed.show()
    await nextTick()
    expect(view().style.display).toBe('')
    expect(container.querySelectorAll('article').length).toBeGreaterThan(3)
    feed.hide()
    await nextTick()
    expect(view().style.display).toBe('none')
    feed.destroy()
    expect(container.children).toHaveLength(0)
  })

  it.each([
    { make: () => createContentFeedAd({ container: document.createElement('div') }), code: -5002 },
    { make: () => createBannerAd({ container: document.createElement('div') }), code: -5002 },
  ])('without a placement id reports error $code and never loads', async ({ make, code }) => {
    const ad = make()
    const r = recorder()
    ad.onLoad(r.load)
    ad.onError(r.error)
    // Waits well past the 300 ms load time, so a late load or a repeated error would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.events).toEqual([{ error: code }])
  })

  it('the banner appears in its container when it has loaded', async () => {
    const container = document.createElement('div')
    const banner = createBannerAd({ adpid: 'banner-1', container })
    const r = recorder()
    banner.onLoad(r.load)
    // Unlike the feed, which mounts hidden when placed, the banner puts nothing in its container
    // until its advert has loaded.
    expect(container.querySelector('[aria-label="横幅广告"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(r.events).toEqual(['load'])
    expect(container.querySelector('[aria-label="横幅广告"]')).not.toBeNull()
  })
})

describe('native ad bridge', () => {
  afterEach(() => {
    delete (globalThis as { sdkManager?: unknown }).sdkManager
  })

  it('in a browser plays the video content full screen and reports "onShow" and "onCLose"', () => {
    const results: string[] = []
    const remove = setAdResultCallback((r) => results.push(r.eventType))
    const bridge = nativeAdBridge()
    bridge.cjInit('key')
    bridge.cjLoadAnShowVideoContent('draw-1')
    // A second call while the content is open is ignored, so there is one view and a single
    // "onShow".
    bridge.cjLoadAnShowVideoContent('draw-1')
    expect(document.querySelectorAll('[aria-label="视频内容"]')).toHaveLength(1)
    // This view's button is labelled differently from the ad players', so the shared helper would
    // not find it.
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    expect(document.querySelector('[aria-label="视频内容"]')).toBeNull()
    // Must come after the close: while content is open the bridge returns before it looks at the
    // placement id.
    bridge.cjLoadAnShowVideoContent('')
    expect(results).toEqual(['onShow', 'onCLose', 'onError'])
    // The hook is deleted only if it is still the one this call installed.
    remove()
    expect((globalThis as { loadAdResultCallback?: unknown }).loadAdResultCallback).toBeUndefined()
  })

  it("uses the shell's sdkManager where there is one", () => {
    const shell = { cjInit: vi.fn(), cjLoadAnShowVideoContent: vi.fn() }
    ;(globalThis as { sdkManager?: unknown }).sdkManager = shell
    // The global is read at each call, so a shell set after the import is still found.
    nativeAdBridge().cjLoadAnShowVideoContent('draw-1')
    expect(shell.cjLoadAnShowVideoContent).toHaveBeenCalledWith('draw-1')
    expect(document.querySelector('[aria-label="视频内容"]')).toBeNull()
  })
})
