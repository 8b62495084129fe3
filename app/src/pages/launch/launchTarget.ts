import { ROUTE, type RouteUrl, type TabRoute } from '@/pages/routes'
import { linkTarget, type LinkTarget } from './deepLink'

export interface LaunchTargetDeps {
  navigateTo: (url: RouteUrl) => Promise<void>
  switchTab: (url: TabRoute) => Promise<void>
  takeDeepLink: () => string
  /** Loads a page's code ahead of opening it; settles once loaded or failed. */
  preparePage: (route: string) => Promise<unknown>
  /** Runs a function once the browser has nothing more urgent to do. */
  whenIdle: (fn: () => void) => void
}

/**
 * Where the launch decision leads: the login screen or the home tab, each followed by the page the app
 * was linked to where that fits, and each page's code loaded before it opens.
 */
export function createLaunchTarget(deps: LaunchTargetDeps) {
  // A page whose code failed to load still opens: the page stack loads it again and reports there.
  const prepare = (url: string): Promise<void> => deps.preparePage(url).then(
    () => undefined,
    () => undefined,
  )

  // Read once: a later launch screen (the one the login screen opens) must not follow it again.
  let link: LinkTarget | undefined = linkTarget(deps.takeDeepLink())

  /** The page the decision will most likely open, so that its code can load while the bar fills. */
  function likelyRoute(signedIn: boolean): RouteUrl {
    if (signedIn) return ROUTE.home
    return link?.open ? link.url : ROUTE.login
  }

  /** Without a session: a linked page open to everyone instead of the login screen. */
  async function toLogin(): Promise<void> {
    const target = link
    link = undefined
    const url = target?.open ? target.url : ROUTE.login
    await prepare(url)
    await deps.navigateTo(url)
    // Signing in leads home: its code comes once the login screen is up, so that step is instant too.
    if (url === ROUTE.login) deps.whenIdle(() => void prepare(ROUTE.home))
  }

  async function toHome(): Promise<void> {
    const target = link
    link = undefined
    await prepare(ROUTE.home)
    await deps.switchTab(ROUTE.home)
    if (!target || target.path === ROUTE.home) return
    if (target.tab) await deps.switchTab(target.path)
    else await deps.navigateTo(target.url)
  }

  return { prepare, likelyRoute, toLogin, toHome }
}
