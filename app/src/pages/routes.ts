import { defineComponent, h, type Component } from 'vue'
import { appRouteRows as rows, type RouteRow } from '@vantelo/protocol'
import type { RouteDef } from '@/platform/router'

/**
 * The route table, the guard's whitelist and the tab bar. A route's screen is the file
 * `pages<route>.vue` ("/pages/mine/cash" → `pages/mine/cash.vue`); a route whose file does not exist
 * yet shows the placeholder page with its title, so adding a screen is only adding its file.
 */
type PageModule = { default: Component }

// Lazy: each screen becomes its own chunk, loaded when its page is first opened.
const pageFiles = import.meta.glob<PageModule>('./**/*.vue')

export type { RouteRow }

type Rows = typeof rows
type RouteName = keyof Rows

/** A route of the table: page changes take only these, so a mistyped route fails the typecheck. */
export type Route = Rows[RouteName]['path']
/** A tab page's route, the only kind `switchTab` shows. */
export type TabRoute = { [K in RouteName]: Rows[K] extends { tab: true } ? Rows[K]['path'] : never }[RouteName]
/** A route with a query appended, as `withQuery` builds it or a checked link carries it. */
export type RouteUrl = Route | `${Route}?${string}`

/** Every route by its row's name: `ROUTE.cash` is "/pages/mine/cash". */
export const ROUTE = Object.fromEntries(Object.entries(rows).map(([name, row]) => [name, row.path])) as {
  readonly [K in RouteName]: Rows[K]['path']
}

/** The page opened at start. */
export const ENTRY_ROUTE = ROUTE.launch

/** A route and its query ("/pages/fight/shelves?id=3"), each key and value URL-encoded. */
export function withQuery(route: Route, query: Record<string, string | number>): RouteUrl {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

function placeholderFor(title: string): RouteDef['component'] {
  return async () => {
    const { default: Placeholder } = await import('./Placeholder.vue')
    return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(Placeholder, { title }) })
  }
}

export function pageComponent(row: RouteRow): RouteDef['component'] {
  return pageFiles[`.${row.path.slice('/pages'.length)}.vue`] ?? placeholderFor(row.title ?? '')
}

export const routes: RouteDef[] = Object.values<RouteRow>(rows).map((row) => ({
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
  ROUTE.login,
  ROUTE.register,
  ROUTE.launch,
  ROUTE.privacyPolicy,
  ROUTE.userAgreement,
  '/pages/common/webview/index',
  '/pages/common/textview/index',
  '/pages/login/smsLogin',
  '/pages/login/bindPhone',
  '/',
]

export type TabBarEntry = {
  text: string
  icon: string
  selectedIcon: string
} & ({ target: TabRoute; pushed?: false } | { target: Route; pushed: true })

/** The custom tab bar, by index. Entry 2 is pushed: it leads to the natively drawn ad page, not to the ad tab page. */
export const tabBar: readonly TabBarEntry[] = [
  { text: '首页', target: ROUTE.home, icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home-active.png' },
  { text: '游戏', target: ROUTE.game, icon: '/static/images/tabbar/game.png', selectedIcon: '/static/images/tabbar/game-active.png' },
  { text: '广告', target: ROUTE.ad, pushed: true, icon: '/static/images/tabbar/ad.png', selectedIcon: '/static/images/tabbar/ad-active.png' },
  { text: '市场', target: ROUTE.marketTab, icon: '/static/images/tabbar/market.png', selectedIcon: '/static/images/tabbar/market-active.png' },
  { text: '我的', target: ROUTE.mine, icon: '/static/images/tabbar/mine.png', selectedIcon: '/static/images/tabbar/mine-active.png' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** `path` without query. */
export function isRoute(path: string): path is Route {
  return byPath.has(path)
}

/** `path` without query. */
export function isTabRoute(path: string): path is TabRoute {
  return byPath.get(path)?.tab ?? false
}

/** A route text from outside the app's code (a link, the server's answer), if it leads to a page of the table. */
export function toRouteUrl(text: string): RouteUrl | undefined {
  // Its path is a route, so the whole text is that route with a query (or none).
  return isRoute(routePath(text)) ? (text as RouteUrl) : undefined
}

export function isWhitelisted(path: string): boolean {
  return whiteList.includes(path)
}

/** The part of a route before its first "?". */
export function routePath(url: RouteUrl): Route
export function routePath(url: string): string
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
