import { defineComponent, h, type Component } from 'vue'
import type { RouteDef } from '@/platform/router'

/**
 * The route table, the guard's whitelist and the tab bar. A route's screen is the file
 * `pages<route>.vue` ("/pages/mine/cash" → `pages/mine/cash.vue`); a route whose file does not exist
 * yet shows the placeholder page with its title, so adding a screen is only adding its file.
 */
type PageModule = { default: Component }

// Lazy: each screen becomes its own chunk, loaded when its page is first opened.
const pageFiles = import.meta.glob<PageModule>('./**/*.vue')

export const ENTRY_ROUTE = '/pages/launch/launch'
export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'

export interface RouteRow {
  path: string
  title?: string
  pullDown?: boolean
  tab?: boolean
}

// In page-list order; the first is the entry page.
const rows: RouteRow[] = [
  { path: ENTRY_ROUTE },
  { path: LOGIN_ROUTE },
  { path: HOME_ROUTE, title: '首页', pullDown: true, tab: true },
  { path: '/pages/index/teaching', title: '新手攻略' },
  { path: '/pages/game/index', title: '游戏', pullDown: true, tab: true },
  { path: '/pages/ad/index', title: '广告', tab: true },
  { path: '/pages/ad/ad', title: '广告' },
  { path: '/pages/market/index', title: '市场', tab: true },
  { path: '/pages/market/market', title: '市场' },
  { path: '/pages/task/index', title: '每日任务' },
  { path: '/pages/rank/index', title: '排行榜' },
  { path: '/pages/fenhong/index', title: '分红池' },
  { path: '/pages/market/shop', title: '商城' },
  { path: '/pages/login/userAgreement' },
  { path: '/pages/login/privacyPolicy' },
  { path: '/pages/register/register' },
  { path: '/pages/battle/battle' },
  { path: '/pages/battle/battle_record' },
  { path: '/pages/framebox' },
  { path: '/pages/mine/index', title: '我的', tab: true },
  { path: '/pages/mine/shiming', title: '实名认证' },
  { path: '/pages/mine/record', title: '平台币记录', pullDown: true },
  { path: '/pages/mine/nlz', title: '能量值记录', pullDown: true },
  { path: '/pages/mine/jf', title: '积分记录', pullDown: true },
  { path: '/pages/mine/gxb', title: '贡献币记录', pullDown: true },
  { path: '/pages/mine/cash', title: '提现' },
  { path: '/pages/mine/cashlist', title: '提现记录', pullDown: true },
  { path: '/pages/mine/forget', title: '忘记密码' },
  { path: '/pages/mine/bindpay', title: '绑定支付' },
  { path: '/pages/mine/tuandui', title: '团队信息' },
  { path: '/pages/mine/poster', title: '邀请好友' },
  { path: '/pages/mine/u-avatar-cropper', title: '头像裁剪' },
  { path: '/pages/mine/about', title: '关于我们' },
  { path: '/pages/snatch_treasure/snatch_treasure' },
  { path: '/pages/qkdny/qkdny' },
  { path: '/pages/fight/fight' },
  { path: '/pages/fight/chooseUser' },
  { path: '/pages/fight/bag' },
  { path: '/pages/fight/shelves' },
  { path: '/pages/fight/match' },
  { path: '/pages/fight/userFight' },
  { path: '/pages/customer/customer' },
  { path: '/pages/mine/feedback', title: '意见反馈' },
  { path: '/pages/download/download' },
  { path: '/pages/fenhong/list', title: '分红池记录', pullDown: true },
  // The ad kit's own pages: the no-ad page and the web page it opens.
  { path: '/pages/ad-kit/no-ad' },
  { path: '/pages/ad-kit/web' },
]

function placeholderFor(title: string): RouteDef['component'] {
  return async () => {
    const { default: Placeholder } = await import('./Placeholder.vue')
    return defineComponent({ name: 'PlaceholderPage', setup: () => () => h(Placeholder, { title }) })
  }
}

export function pageComponent(row: RouteRow): RouteDef['component'] {
  return pageFiles[`.${row.path.slice('/pages'.length)}.vue`] ?? placeholderFor(row.title ?? '')
}

export const routes: RouteDef[] = rows.map((row) => ({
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
