import { reactive } from 'vue'
import type { AdError, BannerAd, ContentFeedAd } from '../ads'
import { nextCreative } from './creatives'
import { Listeners, later } from './listeners'
import { mountLayer } from './overlay'
import { adSettings, AdErrorCode, type AdKind } from './settings'
import ContentFeedView from './ContentFeedView.vue'
import BannerView from './BannerView.vue'

/** What the feed and the banner share: one load when placed, reported as `load` or `error`. */
function placed(kind: AdKind, adpid: string | undefined, onReady: () => void) {
  const loaded = new Listeners<[]>()
  const failed = new Listeners<[AdError]>()
  const settings = adSettings()
  const cancel = later(() => {
    const code = !adpid ? AdErrorCode.noPlacement : settings.fail[kind]
    if (code !== undefined) {
      failed.emit({ code, errMsg: adpid ? `${kind}: no advert to show` : `${kind}: no placement id (adpid)` })
      return
    }
    onReady()
    loaded.emit()
  }, settings.loadMs)
  return {
    loaded,
    failed,
    stop() {
      cancel()
      loaded.clear()
      failed.clear()
    },
  }
}

/**
 * The content feed: a column of advert cards drawn into `container`, hidden until `show`. It loads
 * once when placed; without a placement id, or with nothing to fill it, it reports `error` and stays empty.
 */
export function createContentFeed(opts: { adpid?: string; container?: HTMLElement }): ContentFeedAd {
  const view = reactive({ visible: false, ready: false })
  const unmount = opts.container ? mountLayer(ContentFeedView, view, opts.container) : () => {}
  const life = placed('contentFeed', opts.adpid, () => (view.ready = true))
  return {
    show: () => void (view.visible = true),
    hide: () => void (view.visible = false),
    onLoad: (fn) => life.loaded.add(fn),
    onError: (fn) => life.failed.add(fn),
    destroy() {
      life.stop()
      unmount()
    },
  }
}

/** A banner drawn into `container` once its advert has loaded. */
export function createBanner(opts: { adpid?: string; container?: HTMLElement }): BannerAd {
  let unmount = () => {}
  const life = placed('banner', opts.adpid, () => {
    if (opts.container) unmount = mountLayer(BannerView, { creative: nextCreative() }, opts.container)
  })
  return {
    onLoad: (fn) => life.loaded.add(fn),
    onError: (fn) => life.failed.add(fn),
    destroy() {
      life.stop()
      unmount()
    },
  }
}
