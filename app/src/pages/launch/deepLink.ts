import { ENTRY_ROUTE, hasRoute, isTabRoute, isWhitelisted, routePath } from '@/pages/routes'

/** A page to open once the launch decision is made. */
export interface LinkTarget {
  /** As linked, query included. */
  url: string
  path: string
  tab: boolean
  /** Open without a session token. */
  open: boolean
}

/**
 * What the link the app was opened on leads to. Links to no page, and to the launch screen itself
 * (which is already running), lead nowhere.
 */
export function linkTarget(link: string): LinkTarget | undefined {
  if (!link) return undefined
  const path = routePath(link)
  if (!hasRoute(path) || path === ENTRY_ROUTE) return undefined
  return { url: link, path, tab: isTabRoute(path), open: isWhitelisted(path) }
}
