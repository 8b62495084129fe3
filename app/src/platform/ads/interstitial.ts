import type { AdError, InterstitialAd } from '../ads'
import { nextCreative } from './creatives'
import { startDevView } from './dev-network'
import { Listeners, later } from './listeners'
import { mountLayer } from './overlay'
import { adSettings, AdErrorCode } from './settings'
import InterstitialView from './InterstitialView.vue'

/**
 * An interstitial of the simulated network. It loads an advert as soon as it is placed and the next
 * one after every close, by itself. Without a placement id, or with nothing to fill it, it reports
 * -5005. `show` before an advert is ready waits for it, or tries again after a failed load.
 */
export function createInterstitial(opts: { adpid?: string }): InterstitialAd {
  const loaded = new Listeners<[]>()
  const closed = new Listeners<[]>()
  const failed = new Listeners<[AdError]>()
  let ready = false
  let showing = false
  let destroyed = false
  let pending: Promise<void> | undefined
  let cancelLoad: (() => void) | undefined
  let unmount: (() => void) | undefined

  function load(): Promise<void> {
    if (pending) return pending
    const settings = adSettings()
    pending = new Promise<void>((resolve, reject) => {
      cancelLoad = later(() => {
        pending = undefined
        cancelLoad = undefined
        const code = !opts.adpid ? AdErrorCode.noFill : settings.fail.interstitial
        if (code !== undefined) {
          const err = { code, errMsg: opts.adpid ? 'interstitial: no advert to show' : 'interstitial: no placement id (adpid)' }
          failed.emit(err)
          return reject(err)
        }
        ready = true
        loaded.emit()
        resolve()
      }, settings.loadMs)
    })
    return pending
  }

  function preload(): void {
    // A failure was already reported through `error`; the next `show` tries again.
    load().catch(() => {})
  }

  async function show(): Promise<void> {
    if (destroyed || showing) return
    if (!ready) await load()
    if (destroyed || showing || !ready) return
    ready = false
    showing = true
    const view = startDevView('interstitial')
    unmount = mountLayer(InterstitialView, {
      creative: nextCreative(),
      onClose: () => {
        unmount?.()
        unmount = undefined
        showing = false
        // Every close is rewarded by the caller: the network confirms the view first.
        const confirmed = view.ended()
        if (confirmed) void confirmed.then(() => closed.emit())
        else closed.emit()
        if (!destroyed) preload()
      },
    })
  }

  preload()

  return {
    show,
    onLoad: (fn) => loaded.add(fn),
    onClose: (fn) => closed.add(fn),
    onError: (fn) => failed.add(fn),
    destroy() {
      destroyed = true
      cancelLoad?.()
      unmount?.()
      pending = undefined
      loaded.clear()
      closed.clear()
      failed.clear()
    },
  }
}
