/**
 * The ad kit — CONTRACT STUB. Signatures are fixed; the bodies are being written.
 *
 * The web build has no ad network: this is our own simulated one, with the operations and events the
 * screens rely on, so a real network can replace it without touching a screen.
 */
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
export declare function createRewardedVideoAd(opts: { adpid?: string; urlCallback?: Record<string, unknown> }): RewardedVideoAd
export declare function createInterstitialAd(opts: { adpid?: string }): InterstitialAd
export declare function createContentFeedAd(opts: { adpid?: string; container?: HTMLElement }): ContentFeedAd
export declare function createBannerAd(opts: { adpid?: string; container?: HTMLElement }): BannerAd

/** Route of the no-ad page; it publishes the page event `onVideoClosed` when its video is closed. */
export declare const NO_AD_ROUTE: string
/** Route of the no-ad page's companion web page. */
export declare const NO_AD_WEB_ROUTE: string
