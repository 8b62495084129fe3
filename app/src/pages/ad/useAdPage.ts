import { nextTick, ref } from 'vue'
import { type AdConfig, type ResponseEnvelope } from '@vantelo/protocol'
import { chapingJifen as apiChapingJifen, ggJifen as apiGgJifen } from '@/api/home'
import {
  AdErrorCode,
  createBannerAd,
  createContentFeedAd,
  createInterstitialAd,
  type BannerAd,
  type ContentFeedAd,
  type InterstitialAd,
} from '@/platform/ads'
import { toast as uiToast } from '@/platform/ui'
import { useRewardedVideo, type RewardedVideoDeps } from '@/composables/useRewardedVideo'
import { useUserStore } from '@/store'
import { getApp } from '@/App.vue'
import { createTimers, tryOnScopeDispose, type Timers } from '@/utils/timers'
import { isOk } from '@/utils/request'

/** The floating icon's box, px: it turns back this far from the right and the bottom edges. */
const ICON_SPAN_X = 80
const ICON_SPAN_Y = 108
const ICON_STEP_MS = 20

export interface AdPageDeps {
  adConfig: () => AdConfig
  /** The viewer, handed to the rewarded video. */
  userId: () => unknown
  /** The window size the app recorded at launch, px. */
  windowSize: () => { width: number; height: number }
  ggJifen: () => Promise<ResponseEnvelope>
  chapingJifen: () => Promise<ResponseEnvelope>
  toast: (text: string) => void
  createInterstitialAd: typeof createInterstitialAd
  createContentFeedAd: typeof createContentFeedAd
  createBannerAd: typeof createBannerAd
  video: Partial<RewardedVideoDeps>
  timers: Timers
}

function withDefaults(overrides: Partial<AdPageDeps>): AdPageDeps {
  return {
    adConfig: () => useUserStore().adConfig,
    userId: () => {
      const info = useUserStore().userInfo
      return info ? info.id : undefined
    },
    windowSize: () => {
      const { globalData } = getApp()
      return { width: globalData.windowWidth, height: globalData.windowHeight }
    },
    ggJifen: () => apiGgJifen(),
    chapingJifen: () => apiChapingJifen(),
    toast: (text) => uiToast(text),
    createInterstitialAd,
    createContentFeedAd,
    createBannerAd,
    video: {},
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }
}

/**
 * The ad page: a content feed, a fixed icon that shows an interstitial (or the poster once none is
 * available), and a floating icon bouncing round the page that plays a rewarded video (or the no-ad
 * page once the video or the feed has failed). The server books the points; the page shows its `info`.
 * Call during the page's setup; the icon's timer and the ads end with its scope.
 */
export function useAdPage(overrides: Partial<AdPageDeps> = {}) {
  const deps = withDefaults(overrides)

  const tgleft = ref(300)
  const tgtop = ref(0)
  const noAdDataFlag = ref(false)
  const nocpAdDataFlag = ref(false)
  const show = ref(false)
  /** Whether the feed was last told to show (mirrors the component, which draws itself). */
  const feedShown = ref(false)
  let stepX = 1
  let stepY = 1
  let iconTimer: number | undefined

  let feed: ContentFeedAd | undefined
  let interstitial: InterstitialAd | undefined
  let banner: BannerAd | undefined

  function showFeed(): void {
    feedShown.value = true
    feed?.show()
  }
  function hideFeed(): void {
    feedShown.value = false
    feed?.hide()
  }

  function answered(res: ResponseEnvelope): void {
    if (isOk(res)) deps.toast(res.info)
  }
  /** A failed call was announced by the request layer; the page simply goes on. */
  function announced(): void {}

  const video = useRewardedVideo({
    adpid: () => deps.adConfig().reward_video_id,
    urlCallback: { userId: deps.userId() },
    noAd: noAdDataFlag,
    immediate: false,
    deps: deps.video,
    onReward: () => void deps.ggJifen().then(answered, announced),
    onClose: showFeed,
  })

  function moveIcon(): void {
    const { width, height } = deps.windowSize()
    tgleft.value += stepX
    tgtop.value += stepY
    if (tgleft.value > width - ICON_SPAN_X) stepX = -1
    if (tgleft.value < 0) stepX = 1
    if (tgtop.value > height - ICON_SPAN_Y) stepY = -1
    if (tgtop.value <= 0) stepY = 1
  }

  /** Page loaded: the floating icon starts moving. */
  function onPageLoad(): void {
    if (iconTimer === undefined) iconTimer = deps.timers.setInterval(moveIcon, ICON_STEP_MS)
  }

  /** Page ready: the first rewarded video. */
  function onPageReady(): void {
    video.load()
  }

  function onPageHide(): void {
    hideFeed()
  }

  function onPageUnload(): void {
    deps.timers.clear(iconTimer)
    iconTimer = undefined
  }

  /** All four ads are placed at once, when the page's containers exist. */
  function place(containers: { feed?: HTMLElement; banner?: HTMLElement }): void {
    if (feed) return
    const config = deps.adConfig()
    feed = deps.createContentFeedAd({ adpid: config.video_draw_id || undefined, container: containers.feed })
    feed.onLoad(() => console.info('content feed loaded'))
    feed.onError((err) => {
      console.info('content feed error', err.code, err.errMsg)
      noAdDataFlag.value = true
    })
    if (feedShown.value) feed.show()

    interstitial = deps.createInterstitialAd({ adpid: config.interstitial_id || undefined })
    interstitial.onLoad(() => console.info('interstitial loaded'))
    interstitial.onClose(() => {
      showFeed()
      void deps.chapingJifen().then(answered, announced)
    })
    interstitial.onError((err) => {
      // Only "no interstitial" switches to the poster; after another error the next tap tries again.
      if (err.code === AdErrorCode.noFill) nocpAdDataFlag.value = true
    })

    banner = deps.createBannerAd({ adpid: config.banner_id || undefined, container: containers.banner })
    banner.onLoad(() => void nextTick(showFeed))
    banner.onError((err) => console.info('banner error', err.code, err.errMsg))
  }

  function tapFixedIcon(): void {
    if (nocpAdDataFlag.value) show.value = true
    // A failure has come as an error event.
    else interstitial?.show().catch(() => {})
    hideFeed()
  }

  function closePoster(): void {
    show.value = false
    void nextTick(showFeed)
  }

  function tapFloatingIcon(): void {
    video.watch()
  }

  function destroy(): void {
    feed?.destroy()
    interstitial?.destroy()
    banner?.destroy()
  }
  tryOnScopeDispose(destroy)

  return {
    tgleft,
    tgtop,
    noAdDataFlag,
    nocpAdDataFlag,
    show,
    feedShown,
    place,
    onPageLoad,
    onPageReady,
    onPageHide,
    onPageUnload,
    tapFixedIcon,
    tapFloatingIcon,
    closePoster,
  }
}
