import type { App } from 'vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/router'
import type { RouteUrl, TabRoute } from '@/pages/routes'
import { toast } from '@/platform/ui'
import { $dDelay } from '@/utils/delay'
import { readImage } from '@/utils/loadimg'
import { config } from '@/config'
import { t } from '@/locale'

/**
 * What every screen reaches: from a template as `$tab`, `$modal`, …, from script by importing them.
 * The page-change operations go to the page stack as given, so the navigation guard sees every one.
 * They take only the route table's routes (`ROUTE.x`, or `withQuery(ROUTE.x, …)`): the app's code
 * changes pages through these, never through the page stack itself.
 */
export const $tab = {
  reLaunch: (url: RouteUrl) => reLaunch(url),
  switchTab: (url: TabRoute) => switchTab(url),
  redirectTo: (url: RouteUrl) => redirectTo(url),
  navigateTo: (url: RouteUrl) => navigateTo(url),
  navigateBack: () => navigateBack(),
}

export const $modal = {
  /** A short message that closes by itself; returns at once. */
  msg(text: string): void {
    toast(text)
  },
}

export const $readImage = readImage
export const $config = config
/** A dictionary entry's text in the active dictionary ("global.title4" → "没有更多了"). */
export const $t = t
export { $dDelay }

const facilities = { $tab, $modal, $dDelay, $readImage, $config, $t }

export function install(app: App): void {
  Object.assign(app.config.globalProperties, facilities)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof $tab
    $modal: typeof $modal
    $dDelay: typeof $dDelay
    $readImage: typeof $readImage
    $config: typeof $config
    $t: typeof $t
  }
}
