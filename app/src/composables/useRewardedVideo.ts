import { getCurrentInstance, onMounted, readonly, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import {
  createRewardedVideoAd,
  VIDEO_CLOSED_EVENT,
  type AdError,
  type RewardedVideoAd,
} from '@/platform/ads'
import { $on } from '@/platform/events'
import { $tab } from '@/facilities'
import { tryOnScopeDispose } from '@/utils/timers'
import { ROUTE, type RouteUrl, withQuery } from '@/pages/routes'

/** How the user earned the reward: a rewarded video watched to its end, or the no-ad page's video. */
export type RewardSource = 'video' | 'no-ad'

export interface RewardedVideoDeps {
  createAd: typeof createRewardedVideoAd
  navigateTo: (url: RouteUrl) => Promise<void>
  on: (name: string, fn: (...args: any[]) => void) => () => void
}

export interface RewardedVideoOptions {
  /** The placement (`adConfig.reward_video_id`), read when the video is first needed. */
  adpid: MaybeRefOrGetter<string | undefined>
  /** Grant the reward. Not called for a video closed before its end. */
  onReward: (source: RewardSource) => void
  /** After every close of the video, rewarded or not, before the next one is loaded. */
  onClose?: (res: { isEnded: boolean }) => void
  onError?: (err: AdError) => void
  /** Handed to the network with the video (the viewer's id). */
  urlCallback?: Record<string, unknown>
  /**
   * The screen's no-ad flag, when other ads of the screen can set it too (the ad page's feed); by
   * default one of its own.
   */
  noAd?: Ref<boolean>
  /** Load the first video when the component is mounted (default true); otherwise call `load`. */
  immediate?: boolean
  deps?: Partial<RewardedVideoDeps>
}

export interface RewardedVideo {
  /** The user asks for a video: show it, or open the no-ad page once the video has failed. */
  watch: () => void
  /** Loads a video; the screen's first load when `immediate` is false. */
  load: () => void
  /** Set by any error of the video; from then on `watch` opens the no-ad page. Never cleared. */
  noAd: Ref<boolean>
  /** A video is on screen. */
  playing: Readonly<Ref<boolean>>
}

let tickets = 0

/**
 * A screen's rewarded video: loaded once when the screen is set up, shown on request, loaded again after
 * every close; an error switches the screen to the no-ad page for the rest of its life, whose
 * `onVideoClosed` counts like a finished video. Everything it creates or listens to ends with the scope.
 */
export function useRewardedVideo(options: RewardedVideoOptions): RewardedVideo {
  const deps: RewardedVideoDeps = {
    createAd: createRewardedVideoAd,
    navigateTo: $tab.navigateTo,
    on: $on,
    ...options.deps,
  }
  const noAd = options.noAd ?? ref(false)
  const playing = ref(false)
  let ad: RewardedVideoAd | undefined
  let disposed = false
  /** The ticket of the no-ad page this screen opened and has not heard back from. */
  let expecting: string | undefined
  let opening = false

  function video(): RewardedVideoAd {
    if (ad) return ad
    const created = deps.createAd({ adpid: toValue(options.adpid) || undefined, urlCallback: options.urlCallback })
    created.onLoad(() => console.info('rewarded video loaded'))
    created.onError((err) => {
      console.info('rewarded video error', err.code, err.errMsg)
      noAd.value = true
      options.onError?.(err)
    })
    created.onClose((res) => {
      playing.value = false
      if (res?.isEnded) options.onReward('video')
      options.onClose?.({ isEnded: Boolean(res?.isEnded) })
      load()
    })
    ad = created
    return created
  }

  function load(): void {
    if (disposed) return
    // A failure has already come as an error event.
    video().load().catch(() => {})
  }

  function openNoAd(): void {
    if (opening || disposed) return
    opening = true
    const ticket = `${Date.now().toString(36)}-${++tickets}`
    expecting = ticket
    deps.navigateTo(withQuery(ROUTE.noAd, { ticket })).then(
      () => (opening = false),
      () => {
        opening = false
        expecting = undefined
      },
    )
  }

  function watch(): void {
    if (disposed || playing.value || opening) return
    if (noAd.value) return openNoAd()
    playing.value = true
    video()
      .show()
      .catch(() => {
        playing.value = false
        // The error event has set the flag; the user asked for a video, so the fallback plays now.
        if (noAd.value) openNoAd()
      })
  }

  const off = deps.on(VIDEO_CLOSED_EVENT, (payload?: { ticket?: unknown }) => {
    if (expecting === undefined || payload?.ticket !== expecting) return
    expecting = undefined
    options.onReward('no-ad')
  })

  tryOnScopeDispose(() => {
    disposed = true
    off()
    ad?.destroy()
  })

  if (options.immediate !== false) {
    if (getCurrentInstance()) onMounted(load)
    else load()
  }

  return { watch, load, noAd, playing: readonly(playing) }
}
