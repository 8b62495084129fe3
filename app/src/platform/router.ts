/**
 * The page stack — CONTRACT STUB. Signatures are fixed; the bodies are being written.
 *
 * A stack of live pages (several instances of one route allowed), tab pages created once and kept,
 * interceptors that may refuse a change, page lifecycle hooks, and the browser history kept in step
 * (hash URL = top page, browser back = system back, the hash the app is opened on = a deep link).
 */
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
}

/** Installs the route table. Call once, before mounting `PageStack`. */
export declare function createRouter(options: RouterOptions): void
/** Adds an interceptor to the four page-change operations; returns its removal. */
export declare function addInterceptor(fn: Interceptor): () => void

export declare function navigateTo(url: string): Promise<void>
export declare function redirectTo(url: string): Promise<void>
export declare function reLaunch(url: string): Promise<void>
export declare function switchTab(url: string): Promise<void>
/** Never intercepted. Does nothing when only one page is on the stack. */
export declare function navigateBack(delta?: number): Promise<void>

/** The live stack, bottom first (the top page is last). */
export declare function getCurrentPages(): PageInstance[]
/** The route table entry of a path ("/pages/x/y", without query), if any. */
export declare function findRoute(path: string): RouteDef | undefined
/** The hash link the app was opened on ("/pages/register/register?inviteCode=1"), or "" — read once. */
export declare function takeDeepLink(): string
/** Splits "a?b=1&c=2" into path and decoded query. */
export declare function parseUrl(url: string): { path: string; query: Record<string, string> }

// Page lifecycle hooks, callable from a page's setup or from composables it calls during setup.
export declare function onLoad(fn: (query: Record<string, string>) => void): void
export declare function onShow(fn: () => void): void
export declare function onReady(fn: () => void): void
export declare function onHide(fn: () => void): void
export declare function onUnload(fn: () => void): void
export declare function onPullDownRefresh(fn: () => void): void
export declare function stopPullDownRefresh(): void
export declare function onReachBottom(fn: () => void): void
/** Return true to cancel a system back (browser back button / gesture) on this page. */
export declare function onBackPress(fn: () => boolean | void): void

/** The component that renders the stack (kept tab pages + live pages, top one visible). */
export declare const PageStack: Component
