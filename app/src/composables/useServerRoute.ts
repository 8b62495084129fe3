import { $tab } from '@/facilities'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { isTabRoute, ROUTE, routePath, type RouteUrl, type TabRoute, toRouteUrl, withQuery } from '@/pages/routes'

/** Where a route the server sent (a banner's or a task's `url`) leads, or nothing. */
export type ServerTarget =
  | { kind: 'page'; url: RouteUrl; tab: false }
  | { kind: 'page'; url: TabRoute; tab: true }
  | { kind: 'web'; url: string }

export interface ServerRouteDeps {
  navigateTo: (url: RouteUrl) => Promise<void>
  switchTab: (url: TabRoute) => Promise<void>
  openExternal: (url: string) => boolean
}

export interface ServerRouteOptions {
  /** How a web address opens: in the app's frame page (default) or outside the app. */
  web?: 'frame' | 'outside'
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Reads a server-sent route. Only a page of the route table or an absolute http(s) address counts:
 * the server names pages, it does not get to drive the app anywhere else (no other scheme, no path
 * outside the table, nothing that is not text).
 */
export function serverTarget(url: unknown): ServerTarget | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  const page = toRouteUrl(text)
  if (page) {
    const path = routePath(page)
    // A tab page is shown, not pushed, and takes no query.
    return isTabRoute(path) ? { kind: 'page', url: path, tab: true } : { kind: 'page', url: page, tab: false }
  }
  if (isWebAddress(text)) return { kind: 'web', url: text }
  return undefined
}

/** The frame page's address for a web address: its `item` is the URL-encoded JSON of `{ url }`. */
export function frameUrl(web: string): RouteUrl {
  return withQuery(ROUTE.framebox, { item: JSON.stringify({ url: web }) })
}

/** Opens server-sent routes; answers whether the route led anywhere. */
export function useServerRoute(overrides: Partial<ServerRouteDeps> = {}) {
  const deps: ServerRouteDeps = {
    navigateTo: $tab.navigateTo,
    switchTab: $tab.switchTab,
    openExternal: filesOpenExternal,
    ...overrides,
  }

  async function open(url: unknown, options: ServerRouteOptions = {}): Promise<boolean> {
    const target = serverTarget(url)
    if (!target) {
      console.warn('server route ignored:', url)
      return false
    }
    if (target.kind === 'web') {
      if (options.web === 'outside') return deps.openExternal(target.url)
      await deps.navigateTo(frameUrl(target.url))
      return true
    }
    await (target.tab ? deps.switchTab(target.url) : deps.navigateTo(target.url))
    return true
  }

  return { open }
}
