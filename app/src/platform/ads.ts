/**
 * The ad kit. The web build has no ad network: this is our own simulated one, with the operations and
 * events the screens rely on, so a real network can replace it without touching a screen. Its switches
 * (video length, load time, failing components) are read from device storage, see `ads/settings.ts`.
 */
import { createRewardedVideo } from './ads/rewarded-video'
import { createInterstitial } from './ads/interstitial'
import { createBanner, createContentFeed } from './ads/content-feed'

export interface AdError {
  code: number
  errMsg: string
}

export interface RewardedVideoAd {
  /** Loads one ad (emits load). No preloading, nothing loads by itself. */
  load(): Promise<void>
  /** Full-screen player with a visible count-down and a close control named "关闭广告". */
  show(): Promise<void>
  onLoad(fn: () => void): void
  /** `isEnded` is true only when the count-down ran out before the close. */
  onClose(fn: (res: { isEnded: boolean }) => void): void
  onError(fn: (err: AdError) => void): void
  destroy(): void
}

export interface InterstitialAd {
  show(): Promise<void>
  /** Each advert it loads by itself (when placed, and after every close). */
  onLoad(fn: () => void): void
  onClose(fn: () => void): void
  /** -5005: no interstitial available. */
  onError(fn: (err: AdError) => void): void
  destroy(): void
}

export interface ContentFeedAd {
  show(): void
  hide(): void
  onLoad(fn: () => void): void
  onError(fn: (err: AdError) => void): void
  destroy(): void
}

export interface BannerAd {
  onLoad(fn: () => void): void
  onError(fn: (err: AdError) => void): void
  destroy(): void
}

/** A missing placement id makes the component emit `error`. */
export function createRewardedVideoAd(opts: { adpid?: string; urlCallback?: Record<string, unknown> }): RewardedVideoAd {
  return createRewardedVideo(opts)
}
export function createInterstitialAd(opts: { adpid?: string }): InterstitialAd {
  return createInterstitial(opts)
}
export function createContentFeedAd(opts: { adpid?: string; container?: HTMLElement }): ContentFeedAd {
  return createContentFeed(opts)
}
export function createBannerAd(opts: { adpid?: string; container?: HTMLElement }): BannerAd {
  return createBanner(opts)
}

/**
 * The page event of the no-ad page. That page plays a video of its own and, once that video has played
 * to its end and is closed, publishes this event with `{ ticket }`, the `ticket` of its query, so that
 * only the screen that opened it counts it. Leaving it earlier publishes nothing. Its companion web page
 * takes `?url=` an http(s) address, or `?ad=` an advert's own page.
 */
export const VIDEO_CLOSED_EVENT = 'onVideoClosed'

export { AdErrorCode, adSettings } from './ads/settings'
export { nativeAdBridge, setAdResultCallback, type NativeAdBridge, type NativeAdResult } from './ads/native-bridge'
