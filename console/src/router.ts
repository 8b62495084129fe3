/**
 * The console's pages by path under "/console/", on the browser's history: a link opens in a new tab, a
 * reload stays on its page (the server answers every page path with the console's index.html) and back
 * returns. What a page lists (a search, a tab, a page of a table) sits in the query, so it survives both.
 */
import { shallowRef, type Component } from 'vue'
import { CONSOLE_PATH } from '@vantelo/protocol'

export interface PageRoute {
  /** Under the console's base, ":id" a path parameter. */
  path: string
  title: string
  page: () => Promise<{ default: Component }>
  /** Shown without the menu and header, and open to anyone. */
  bare?: boolean
  /** The menu entry that stays lit on this page. */
  menu?: string
}

export interface Location {
  route: PageRoute
  params: Record<string, string>
  query: URLSearchParams
  /** Path and query under the base, e.g. "/players?q=138". */
  fullPath: string
}

export const HOME = '/withdrawals'
const BASE = CONSOLE_PATH.replace(/\/$/, '')

export const routes: PageRoute[] = [
  { path: '/login', title: '登录', page: () => import('./pages/SignIn.vue'), bare: true },
  { path: '/password', title: '修改密码', page: () => import('./pages/PasswordChange.vue'), bare: true },
  { path: '/withdrawals', title: '提现审核', page: () => import('./pages/Withdrawals.vue') },
  { path: '/players', title: '玩家', page: () => import('./pages/Players.vue') },
  { path: '/players/:id', title: '玩家详情', page: () => import('./pages/PlayerDetail.vue'), menu: '/players' },
  { path: '/content', title: '内容', page: () => import('./pages/Content.vue') },
  { path: '/figures', title: '今日数据', page: () => import('./pages/Figures.vue') },
  { path: '/audit', title: '操作记录', page: () => import('./pages/Audit.vue') },
]

/** The route of a path under the base with its parameters; undefined for a path no page has. */
export function match(path: string, table: readonly PageRoute[] = routes): { route: PageRoute; params: Record<string, string> } | undefined {
  const parts = path.split('/').filter(Boolean)
  for (const route of table) {
    const pattern = route.path.split('/').filter(Boolean)
    if (pattern.length !== parts.length) continue
    const params: Record<string, string> = {}
    let ok = true
    for (let i = 0; i < pattern.length; i++) {
      const want = pattern[i]!
      const got = decodeURIComponent(parts[i]!)
      if (want.startsWith(':')) params[want.slice(1)] = got
      else if (want !== got) ok = false
    }
    if (ok) return { route, params }
  }
  return undefined
}

/** What the address bar names, as a path under the base with its query. */
function addressPath(): string {
  const path = location.pathname.startsWith(BASE) ? location.pathname.slice(BASE.length) : location.pathname
  return (path || '/') + location.search
}

function locate(fullPath: string): Location | undefined {
  const url = new URL(fullPath, 'http://console')
  const found = match(url.pathname)
  return found && { ...found, query: url.searchParams, fullPath: url.pathname + url.search }
}

export const current = shallowRef<Location>(locate(HOME)!)

/**
 * Opens the page of `to` (a path under the base, with a query if any). A path no page has opens the first
 * page; `replace` leaves no history entry (a redirect, a changed filter).
 */
export function navigate(to: string, opts: { replace?: boolean } = {}): void {
  const next = locate(to) ?? locate(HOME)!
  const url = BASE + next.fullPath
  if (url !== location.pathname + location.search) history[opts.replace ? 'replaceState' : 'pushState'](null, '', url)
  current.value = next
  document.title = `${next.route.title} - Vantelo 运营后台`
}

/** Sets (or with "" or undefined removes) fields of the current page's query, without a history entry. */
export function setQuery(fields: Record<string, string | number | undefined>): void {
  const query = new URLSearchParams(current.value.query)
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === '') query.delete(key)
    else query.set(key, String(value))
  }
  const text = query.toString()
  navigate(current.value.fullPath.split('?')[0] + (text ? `?${text}` : ''), { replace: true })
}

/** The console's address of a path under the base, for links. */
export const href = (path: string): string => BASE + path

export function startRouter(): void {
  navigate(addressPath(), { replace: true })
  addEventListener('popstate', () => navigate(addressPath(), { replace: true }))
}
