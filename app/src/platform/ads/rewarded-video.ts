import type { AdError, RewardedVideoAd } from '../ads'
import { nextCreative } from './creatives'
import { startDevView } from './dev-network'
import { Listeners, later } from './listeners'
import { mountLayer } from './overlay'
import { adSettings, AdErrorCode } from './settings'
import VideoPlayer from './VideoPlayer.vue'

type State = 'idle' | 'loading' | 'ready' | 'showing' | 'destroyed'

/**
 * A rewarded video of the simulated network. Nothing loads by itself: `load` fetches one advert,
 * `show` plays it (loading first when none is ready), and after a close the caller loads the next.
 * A failed `load` or `show` emits `error` and rejects with the same record.
 */
export function createRewardedVideo(opts: { adpid?: string; urlCallback?: Record<string, unknown> }): RewardedVideoAd {
  const loaded = new Listeners<[]>()
  const closed = new Listeners<[{ isEnded: boolean }]>()
  const failed = new Listeners<[AdError]>()
  let state: State = 'idle'
  let pending: Promise<void> | undefined
  let cancelLoad: (() => void) | undefined
  let unmount: (() => void) | undefined

  function failure(code: number, errMsg: string): AdError {
    const err = { code, errMsg }
    failed.emit(err)
    return err
  }

  function load(): Promise<void> {
    if (state === 'destroyed') return Promise.reject({ code: AdErrorCode.loadFailed, errMsg: 'ad destroyed' })
    if (state === 'showing') return Promise.resolve()
    if (pending) return pending
    const settings = adSettings()
    state = 'loading'
    pending = new Promise<void>((resolve, reject) => {
      cancelLoad = later(() => {
        pending = undefined
        cancelLoad = undefined
        if (!opts.adpid) {
          state = 'idle'
          return reject(failure(AdErrorCode.noPlacement, 'rewarded video: no placement id (adpid)'))
        }
        const code = settings.fail.rewardedVideo
        if (code !== undefined) {
          state = 'idle'
          return reject(failure(code, 'rewarded video: no advert to show'))
        }
        state = 'ready'
        loaded.emit()
        resolve()
      }, settings.loadMs)
    })
    return pending
  }

  async function show(): Promise<void> {
    if (state === 'showing') return
    if (state !== 'ready') await load()
    if (state !== 'ready') return
    state = 'showing'
    const view = startDevView('video')
    unmount = mountLayer(VideoPlayer, {
      creative: nextCreative(),
      seconds: adSettings().videoSeconds,
      onClose: (isEnded: boolean) => {
        unmount?.()
        unmount = undefined
        state = 'idle'
        // The caller asks for its reward on this close: the network confirms the view first.
        const confirmed = isEnded ? view.ended() : undefined
        if (confirmed) void confirmed.then(() => closed.emit({ isEnded }))
        else closed.emit({ isEnded })
      },
    })
  }

  return {
    load,
    show,
    onLoad: (fn) => loaded.add(fn),
    onClose: (fn) => closed.add(fn),
    onError: (fn) => failed.add(fn),
    destroy() {
      cancelLoad?.()
      unmount?.()
      state = 'destroyed'
      pending = undefined
      loaded.clear()
      closed.clear()
      failed.clear()
    },
  }
}
