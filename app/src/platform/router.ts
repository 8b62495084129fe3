/**
 * The page stack: a stack of live pages (several instances of one route allowed), tab pages
 * created once and kept, interceptors that may refuse a change, page lifecycle hooks, and the
 * browser history kept in step (hash URL = top page, browser back = system back, the hash the app
 * is opened on = a deep link). Pages change one after the other; each operation settles once its
 * change is applied and the new page's setup has run. Rejections come pre-handled, so a caller may
 * fire a change without awaiting it.
 */
import type { Component } from 'vue'
import PageStackView from './page-stack/PageStack.vue'
import { registerHook } from './page-stack/hooks'
import { change } from './page-stack/stack'

export type { Interceptor, NavKind, NavRequest, PageInstance, RouteDef, RouterOptions } from './page-stack/types'
export { NavigationRefused, TabRouteMismatch, UnknownRoute } from './page-stack/types'
export { parseUrl } from './page-stack/url'
export {
  createRouter,
  addInterceptor,
  navigateBack,
  getCurrentPages,
  findRoute,
  takeDeepLink,
  stopPullDownRefresh,
} from './page-stack/stack'

/** Pushes a page. A tab page cannot be pushed. */
export function navigateTo(url: string): Promise<void> {
  return change('navigateTo', url)
}
/** Replaces the top page (a tab page on top is only hidden: it stays kept). A tab page cannot be the new one. */
export function redirectTo(url: string): Promise<void> {
  return change('redirectTo', url)
}
/** Closes every page, tab pages included, and opens the given one. */
export function reLaunch(url: string): Promise<void> {
  return change('reLaunch', url)
}
/** Shows a tab page (created on first use, then kept) and closes every page that is not a tab. */
export function switchTab(url: string): Promise<void> {
  return change('switchTab', url)
}

// Page lifecycle hooks, callable from a page's setup or from composables it calls during setup.

/** Once, when the page instance is created, before its first `onShow`. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  registerHook('load', fn)
}
/** Each time the page becomes the visible top page. */
export function onShow(fn: () => void): void {
  registerHook('show', fn)
}
/** Once, after the page's first mount. */
export function onReady(fn: () => void): void {
  registerHook('ready', fn)
}
/** When the page stops being visible (covered by a pushed page, tab switched away). */
export function onHide(fn: () => void): void {
  registerHook('hide', fn)
}
/** When the instance is closed; its component scope ends right after. */
export function onUnload(fn: () => void): void {
  registerHook('unload', fn)
}
/** Pull-down refresh, for routes with `pullDown`; end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: () => void): void {
  registerHook('pullDownRefresh', fn)
}
/** The page's content was scrolled near its end. */
export function onReachBottom(fn: () => void): void {
  registerHook('reachBottom', fn)
}
/** Return true to cancel a system back (browser back button / gesture) on this page. */
export function onBackPress(fn: () => boolean | void): void {
  registerHook('backPress', fn)
}

/** The component that renders the stack (kept tab pages + live pages, top one visible). */
export const PageStack: Component = PageStackView
