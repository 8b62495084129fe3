import { $tab } from '@/facilities'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { hasRoute as routesHasRoute, isTabRoute as routesIsTabRoute, routePath } from '@/pages/routes'

export const FRAME_ROUTE = '/pages/framebox'

/** Where a route the server sent (a banner's or a task's `url`) leads, or nothing. */
export type ServerTarget =
  | { kind: 'page'; url: string; tab: boolean }
  | { kind: 'web'; url: string }

export interface ServerRouteDeps {
  hasRoute: (path: string) => boolean
  isTabRoute: (path: string) => boolean
  navigateTo: (url: string) => Promise<void>
  switchTab: (url: string) => Promise<void>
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
export function serverTarget(url: unknown, deps: Pick<ServerRouteDeps, 'hasRoute' | 'isTabRoute'> = { hasRoute: routesHasRoute, isTabRoute: routesIsTabRoute }): ServerTarget | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  if (text.startsWith('/pages/')) {
    const path = routePath(text)
    if (!deps.hasRoute(path)) return undefined
    const tab = deps.isTabRoute(path)
    // A tab page is shown, not pushed, and takes no query.
    return { kind: 'page', url: tab ? path : text, tab }
  }
  if (isWebAddress(text)) return { kind: 'web', url: text }
  return undefined
}

/** The frame page's address for a web address: its `item` is the URL-encoded JSON of `{ url }`. */
export function frameUrl(web: string): string {
  return `${FRAME_ROUTE}?item=${encodeURIComponent(JSON.stringify({ url: web }))}`
}

/** Opens server-sent routes; answers whether the route led anywhere. */
export function useServerRoute(overrides: Partial<ServerRouteDeps> = {}) {
  const deps: ServerRouteDeps = {
    hasRoute: routesHasRoute,
    isTabRoute: routesIsTabRoute,
    navigateTo: $tab.navigateTo,
    switchTab: $tab.switchTab,
    openExternal: filesOpenExternal,
    ...overrides,
  }

  async function open(url: unknown, options: ServerRouteOptions = {}): Promise<boolean> {
    const target = serverTarget(url, deps)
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
