import {
  getCurrentInstance,
  getCurrentScope,
  hasInjectionContext,
  inject,
  onScopeDispose,
  type InjectionKey,
} from 'vue'
import type { HookName, PageEntry } from './stack'

/** Provided by each page's host, so hooks find their page from any component or composable under it. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('vantelo-page')

const publicNames: Record<HookName, string> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  backPress: 'onBackPress',
}

export function registerHook(name: HookName, fn: (...args: any[]) => unknown): void {
  const page = hasInjectionContext() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`${publicNames[name]} is only heard in the setup of a page (or what it calls); ignored`)
    return
  }
  const hook = { fn, instance: getCurrentInstance() }
  const list = page.hooks[name]
  list.push(hook)
  // A component inside the page may go before the page does; its hooks go with it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}
