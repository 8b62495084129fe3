import { ENTRY_ROUTE, isTabRoute, isWhitelisted, routePath, toRouteUrl, type Route, type RouteUrl, type TabRoute } from '@/pages/routes'

/** A page to open once the launch decision is made. */
export type LinkTarget = {
  /** As linked, query included. */
  url: RouteUrl
  /** Open without a session token. */
  open: boolean
} & ({ path: TabRoute; tab: true } | { path: Route; tab: false })

/**
 * What the link the app was opened on leads to. Links to no page, and to the launch screen itself
 * (which is already running), lead nowhere.
 */
export function linkTarget(link: string): LinkTarget | undefined {
  const url = toRouteUrl(link)
  if (!url) return undefined
  const path = routePath(url)
  if (path === ENTRY_ROUTE) return undefined
  const open = isWhitelisted(path)
  return isTabRoute(path) ? { url, path, tab: true, open } : { url, path, tab: false, open }
}
