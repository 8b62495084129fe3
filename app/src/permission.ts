import { addInterceptor, type NavRequest } from '@/platform/router'
import { useUserStore } from '@/store'
import { getToken } from '@/utils/auth'
import { isWhitelisted } from '@/pages/routes'

/**
 * Whether a page change may go ahead. Any stored token opens every page; whether the server still
 * accepts it is found out by the next server call. Without one only the whitelist is open, matched
 * on the route before its query so that links such as an invitation keep their parameters.
 */
export function allowNavigation(req: Pick<NavRequest, 'url' | 'path'>): boolean {
  if (getToken() !== '') return true
  const path = req.url.split('?', 1)[0]
  if (isWhitelisted(path)) return true
  void useUserStore().LoginPopup(true)
  // The refused operation rejects; this line is the only record of it.
  console.warn(`page change refused without a session: ${req.url}`)
  return false
}

/** Loads the guard: clears the login prompt flag, then watches the four page-change operations. */
export function installGuard(): () => void {
  void useUserStore().LoginPopup(false)
  return addInterceptor(allowNavigation)
}
