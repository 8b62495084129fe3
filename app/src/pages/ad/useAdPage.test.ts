/*
 * Checks the ad page composable with hand-driven ads, on fake timers and without a component.
 * `setup` builds one fake per ad, passes them in as overrides and places them inside an effect
 * scope; a case then taps, fires a stored handler and reads refs and mocks. Feed visibility is
 * judged from call order, since the fake ad draws nothing. Timing matters throughout: some feed
 * changes happen within the same call, others wait for a render tick, and toasts wait for the
 * credit's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { AdError } from '@/platform/ads'
import { $emit, $off } from '@/platform/events'
import { useAdPage, type AdPageDeps } from './useAdPage'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// `vi.mock` is hoisted above the imports, so `useAdPage` gets this `getApp` and App.vue itself is
// not loaded.
vi.mock('@/App.vue', () => ({ getApp: () => ({ globalData: { windowWidth: 375, windowHeight: 667, adConfig: {} } }) }))

type Handlers = { load?: () => void; close?: (r: { isEnded: boolean }) => void; error?: (e: AdError) => void }

/** An ad component whose events the test fires by hand. */
function fake() {
  // The composable's registrations land here; a second registration for the same event would
  // replace the first, so a case fires the latest handler.
  const on: Handlers = {}
  return {
    on,
    ad: {
      load: vi.fn(() => Promise.resolve()),
      show: vi.fn(() => Promise.resolve()),
      hide: vi.fn(),
      onLoad: (fn: () => void) => void (on.load = fn),
      onClose: (fn: (r: { isEnded: boolean }) => void) => void (on.close = fn),
      onError: (fn: (e: AdError) => void) => void (on.error = fn),
      destroy: vi.fn(),
    },
  }
}

const envelope = (info: string, code = 1): ResponseEnvelope => ({ code, info, data: null })

function setup(window = { width: 375, height: 667 }) {
  const feed = fake()
  const inter = fake()
  const banner = fake()
  const video = fake()
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  const deps = {
    adConfig: () => ({ reward_video_id: 'r', interstitial_id: 'i', banner_id: 'b', video_draw_id: 'd' }),
    userId: () => 7,
    windowSize: () => window,
    ggJifen: vi.fn(() => Promise.resolve(envelope('观看完成，获得10积分'))),
    chapingJifen: vi.fn(() => Promise.resolve(envelope('获得2积分'))),
    toast: vi.fn(),
    createContentFeedAd: vi.fn(() => feed.ad),
    createInterstitialAd: vi.fn(() => inter.ad),
    createBannerAd: vi.fn(() => banner.ad),
    video: { createAd: vi.fn(() => video.ad), navigateTo },
  } satisfies Partial<AdPageDeps>
  // The scope plays the page's lifetime: cleanup registered during `run` fires on `scope.stop()`.
  const scope = effectScope()
  const page = scope.run(() => useAdPage(deps))!
  page.place({})
  /** Where the feed was last told to be. */
  const feedState = () => {
    // Vitest numbers the calls of all mocks from one counter, so the last show and the last hide
    // can be compared directly. With 0 for never called, a show at 12 and a hide at 9 give
    // 'shown', and 0 with 0 gives 'untouched'.
    const shows = feed.ad.show.mock.invocationCallOrder.at(-1) ?? 0
    const hides = feed.ad.hide.mock.invocationCallOrder.at(-1) ?? 0
    return shows > hides ? 'shown' : shows || hides ? 'hidden' : 'untouched'
  }
  return { page, deps, feed, inter, banner, video, navigateTo, scope, feedState }
}

// Must precede `setup`, so that the icon's interval is created on the fake clock. Vue's `nextTick`
// runs on promises and needs no clock advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  $off('onVideoClosed')
})

describe('floating icon', () => {
  it('starts at (300, 0), moves right and down 1 px per 20 ms, and turns left after passing 295 on a 375 px window', () => {
    const { page } = setup()
    expect([page.tgleft.value, page.tgtop.value]).toEqual([300, 0])
    page.onPageLoad()
    // `moveIcon` adds the step before it tests the edges, so the turn found at 301 takes effect
    // only on the next tick.
    vi.advanceTimersByTime(20)
    expect([page.tgleft.value, page.tgtop.value]).toEqual([301, 1])
    // 301 is past 375 − 80: from there it goes back, while it still goes down.
    vi.advanceTimersByTime(3 * 20)
    expect([page.tgleft.value, page.tgtop.value]).toEqual([298, 4])
    vi.advanceTimersByTime(10 * 20)
    expect([page.tgleft.value, page.tgtop.value]).toEqual([288, 14])
  })

  it.each([
    { what: 'bottom', size: { width: 2000, height: 110 }, after: 5, expected: { top: 0 } },
    { what: 'left edge', size: { width: 300, height: 2000 }, after: 600, expected: { left: 0 } },
  ])('bounces off the $what', ({ size, after, expected }) => {
    const { page } = setup(size)
    page.onPageLoad()
    const seen = { left: new Set<number>(), top: new Set<number>() }
    for (let i = 0; i < after; i++) {
      vi.advanceTimersByTime(20)
      seen.left.add(page.tgleft.value)
      seen.top.add(page.tgtop.value)
    }
    if ('top' in expected) {
      // 110 − 108 = 2: the vertical step turns at 3 and again at 0.
      expect(Math.max(...seen.top)).toBe(3)
      // After five ticks top has gone 1, 2, 3, 2 and stands at 1; the `<= 0` test turns it at 0,
      // so it never goes negative.
      expect(page.tgtop.value).toBeGreaterThanOrEqual(0)
    } else {
      // Left turns on `< 0`, so -1 is reached, at tick 303: one tick to 301, then 302 back. The
      // way right turns at 221, just past 300 − 80, so the 301 of the first tick stays the
      // maximum.
      expect(Math.min(...seen.left)).toBe(-1)
      expect(Math.max(...seen.left)).toBe(301)
    }
  })

  it('stops when the page is destroyed', () => {
    const { page, scope } = setup()
    page.onPageLoad()
    vi.advanceTimersByTime(100)
    scope.stop()
    const at = page.tgleft.value
    vi.advanceTimersByTime(1000)
    expect(page.tgleft.value).toBe(at)
  })
})

describe('lifecycle', () => {
  it('places the four ads with their placements and loads the video only when ready', () => {
    const t = setup()
    expect(t.deps.createContentFeedAd).toHaveBeenCalledWith({ adpid: 'd', container: undefined })
    expect(t.deps.createInterstitialAd).toHaveBeenCalledWith({ adpid: 'i' })
    expect(t.deps.createBannerAd).toHaveBeenCalledWith({ adpid: 'b', container: undefined })
    expect(t.deps.video.createAd).not.toHaveBeenCalled()
    t.page.onPageReady()
    expect(t.deps.video.createAd).toHaveBeenCalledWith({ adpid: 'r', urlCallback: { userId: 7 } })
    expect(t.video.ad.load).toHaveBeenCalledTimes(1)
  })

  it('shows the feed at the next rendering after the banner loaded, hides it when the page is hidden, and not again on show', async () => {
    const t = setup()
    t.banner.on.load!()
    // The banner's handler only queues `showFeed` with `nextTick`, so nothing has reached the feed
    // yet within the same call.
    expect(t.feedState()).toBe('untouched')
    await nextTick()
    expect(t.feedState()).toBe('shown')
    t.page.onPageHide()
    expect(t.feedState()).toBe('hidden')
  })

  it('fixed icon: hides the feed and shows the interstitial; its close shows the feed and credits the points', async () => {
    const t = setup()
    t.page.tapFixedIcon()
    expect(t.inter.ad.show).toHaveBeenCalledTimes(1)
    expect(t.feedState()).toBe('hidden')
    // The interstitial's close handler ignores `isEnded`: points are credited even with false,
    // unlike the rewarded video.
    t.inter.on.close!({ isEnded: false })
    expect(t.feedState()).toBe('shown')
    expect(t.deps.chapingJifen).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(t.deps.toast).toHaveBeenCalledWith('获得2积分'))
  })

  // Only the first code is the no-fill one that sets `nocpAdDataFlag`; after the other, the tap
  // still tries the interstitial.
  it.each([
    { code: -5005, poster: true },
    { code: -5001, poster: false },
  ])('interstitial error $code: poster from then on is $poster', ({ code, poster }) => {
    const t = setup()
    t.inter.on.error!({ code, errMsg: '' })
    t.page.tapFixedIcon()
    expect(t.page.show.value).toBe(poster)
    expect(t.inter.ad.show).toHaveBeenCalledTimes(poster ? 0 : 1)
    expect(t.feedState()).toBe('hidden')
  })

  it('closing the poster earns nothing and shows the feed at the next rendering', async () => {
    const t = setup()
    t.inter.on.error!({ code: -5005, errMsg: '' })
    t.page.tapFixedIcon()
    t.page.closePoster()
    expect(t.page.show.value).toBe(false)
    expect(t.feedState()).toBe('hidden')
    await nextTick()
    expect(t.feedState()).toBe('shown')
    expect(t.deps.chapingJifen).not.toHaveBeenCalled()
  })

  it.each([
    { isEnded: true, credits: 1 },
    { isEnded: false, credits: 0 },
  ])('video closed (isEnded $isEnded): $credits credit, then the video is reloaded and the feed shown', async ({ isEnded, credits }) => {
    const t = setup()
    t.page.onPageReady()
    t.page.tapFloatingIcon()
    expect(t.video.ad.show).toHaveBeenCalledTimes(1)
    t.video.on.close!({ isEnded })
    expect(t.deps.ggJifen).toHaveBeenCalledTimes(credits)
    // One load from `onPageReady` plus one reload after the close, whether or not the video ended.
    expect(t.video.ad.load).toHaveBeenCalledTimes(2)
    expect(t.feedState()).toBe('shown')
    await vi.waitFor(() => expect(t.deps.toast).toHaveBeenCalledTimes(credits))
  })

  it('a failed credit still reloads the video and shows the feed, without a toast of the page', async () => {
    const t = setup()
    t.deps.ggJifen.mockImplementationOnce(() => Promise.reject(new Error('announced')))
    t.page.onPageReady()
    t.page.tapFloatingIcon()
    t.video.on.close!({ isEnded: true })
    expect(t.video.ad.load).toHaveBeenCalledTimes(2)
    expect(t.feedState()).toBe('shown')
    // One microtask turn is enough for the rejection to reach `announced`, so the missing toast is
    // checked after the failure was handled.
    await Promise.resolve()
    expect(t.deps.toast).not.toHaveBeenCalled()
  })

  // The failures come from different ads but raise the same `noAdDataFlag`, which is handed to the
  // video composable as `noAd`.
  it.each(['video', 'feed'] as const)('after a %s error the floating icon opens the no-ad page, whose closed video credits points; the feed stays hidden', async (failing) => {
    const t = setup()
    t.page.onPageReady()
    if (failing === 'video') t.video.on.error!({ code: -5005, errMsg: '' })
    else t.feed.on.error!({ code: -5002, errMsg: '' })
    expect(t.page.noAdDataFlag.value).toBe(true)
    // Hiding first puts the feed in a known state: without it, the last check would see
    // 'untouched' rather than 'hidden'.
    t.page.onPageHide()
    t.page.tapFloatingIcon()
    expect(t.video.ad.show).not.toHaveBeenCalled()
    await Promise.resolve()
    // The ticket is taken from the opened URL, because the event emitted next has to carry the one
    // made for this opening.
    const ticket = new URLSearchParams(t.navigateTo.mock.calls[0]![0].split('?')[1]).get('ticket')
    $emit('onVideoClosed', { ticket })
    expect(t.deps.ggJifen).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(t.deps.toast).toHaveBeenCalledWith('观看完成，获得10积分'))
    expect(t.feedState()).toBe('hidden')
  })
})
