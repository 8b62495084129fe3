import { defineComponent, h, type Component } from 'vue'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, routeRows, type RouteRow } from '@vantelo/protocol'
import type { RouteDef } from '@/platform/router'

/**
 * The route table, the guard's whitelist and the tab bar. A route's screen is the file
 * `pages<route>.vue` ("/pages/mine/cash" → `pages/mine/cash.vue`); a route whose file does not exist
 * yet shows the placeholder page with its title, so adding a screen is only adding its file.
 */
type PageModule = { default: Component }

// Lazy: each screen becomes its own chunk, loaded when its page is first opened.
const pageFiles = import.meta.glob<PageModule>('./**/*.vue')

export { ENTRY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, type RouteRow } from '@vantelo/protocol'

function placeholderFor(title: string): RouteDef['component'] {
  return async () => {
    const { default: Placeholder } = await import('./Placeholder.vue')
    return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(Placeholder, { title }) })
  }
}

export function pageComponent(row: RouteRow): RouteDef['component'] {
  return pageFiles[`.${row.path.slice('/pages'.length)}.vue`] ?? placeholderFor(row.title ?? '')
}

export const routes: RouteDef[] = routeRows.map((row) => ({
  path: row.path,
  title: row.title ?? '',
  pullDown: row.pullDown ?? false,
  tab: row.tab ?? false,
  component: pageComponent(row),
}))

/**
 * Routes open without a session token, compared by exact text with the route up to its first "?".
 * Kept as the app has always stored it: the six open routes, four routes of pages the app no longer
 * has (they match nothing), and "/" once more.
 */
export const whiteList: readonly string[] = [
  '/',
  LOGIN_ROUTE,
  '/pages/register/register',
  ENTRY_ROUTE,
  '/pages/login/privacyPolicy',
  '/pages/login/userAgreement',
  '/pages/common/webview/index',
  '/pages/common/textview/index',
  '/pages/login/smsLogin',
  '/pages/login/bindPhone',
  '/',
]

export interface TabBarEntry {
  text: string
  target: string
  icon: string
  selectedIcon: string
}

/** The custom tab bar, by index. Entry 2 leads to the natively drawn ad page, not to the ad tab page. */
export const tabBar: readonly TabBarEntry[] = [
  { text: '首页', target: HOME_ROUTE, icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home-active.png' },
  { text: '游戏', target: '/pages/game/index', icon: '/static/images/tabbar/game.png', selectedIcon: '/static/images/tabbar/game-active.png' },
  { text: '广告', target: '/pages/ad/ad', icon: '/static/images/tabbar/ad.png', selectedIcon: '/static/images/tabbar/ad-active.png' },
  { text: '市场', target: '/pages/market/index', icon: '/static/images/tabbar/market.png', selectedIcon: '/static/images/tabbar/market-active.png' },
  { text: '我的', target: '/pages/mine/index', icon: '/static/images/tabbar/mine.png', selectedIcon: '/static/images/tabbar/mine-active.png' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** `path` without query. */
export function hasRoute(path: string): boolean {
  return byPath.has(path)
}

/** `path` without query. */
export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.tab ?? false
}

export function isWhitelisted(path: string): boolean {
  return whiteList.includes(path)
}

/** The part of a route before its first "?". */
export function routePath(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const preloads = new Map<string, Promise<void>>()

/**
 * Loads a route's screen ahead of its first opening; never fails. Asked again while it loads, it
 * answers with the same load, so the page opens on a module that has finished evaluating.
 */
export function preloadRoute(path: string): Promise<void> {
  let load = preloads.get(path)
  if (!load) {
    load = Promise.resolve(byPath.get(path)?.component()).then(
      () => undefined,
      () => {
        // The page stack loads it again when the page opens, and reports a failure there.
        preloads.delete(path)
      },
    )
    preloads.set(path, load)
  }
  return load
}
