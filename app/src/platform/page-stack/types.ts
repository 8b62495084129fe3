import type { Component } from 'vue'

export interface RouteDef {
  /** "/pages/login/login" */
  path: string
  /** Window title (not drawn: every page draws its own header). */
  title: string
  /** Pull-down refresh "on" for this route. */
  pullDown: boolean
  /** One of the five tab pages (created once, kept, target of `switchTab`). */
  tab: boolean
  /** Lazy page component. */
  component: () => Promise<Component | { default: Component }>
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavRequest {
  kind: NavKind
  /** As given: "/pages/register/register?inviteCode=1" */
  url: string
  /** The part before the first "?" */
  path: string
  query: Record<string, string>
}

/** Returns false to refuse the change (the operation then rejects with `NavigationRefused`). */
export type Interceptor = (req: NavRequest) => boolean

export class NavigationRefused extends Error {
  constructor(readonly request: NavRequest) {
    super(`${request.kind}:fail page change refused ${request.url}`)
  }
}

export class UnknownRoute extends Error {
  constructor(readonly url: string) {
    super(`no page for ${url}`)
  }
}

/** A tab page asked for with `navigateTo`/`redirectTo`, or a page that is not a tab with `switchTab`. */
export class TabRouteMismatch extends Error {
  constructor(readonly request: NavRequest) {
    super(
      request.kind === 'switchTab'
        ? `switchTab:fail can not switch to no-tabBar page ${request.url}`
        : `${request.kind}:fail can not ${request.kind} a tabbar page ${request.url}`,
    )
  }
}

export interface PageInstance {
  /** Unique per live instance. */
  id: number
  route: RouteDef
  path: string
  query: Record<string, string>
}

export interface RouterOptions {
  routes: RouteDef[]
  /** Page opened at start: "/pages/launch/launch". */
  entry: string
  /**
   * A page's code could not be had (no connection on its first opening, most often). The change
   * fails either way; this says so to the user, and the next opening loads it afresh.
   */
  onLoadFailure?: (path: string, failure: unknown) => void
}
