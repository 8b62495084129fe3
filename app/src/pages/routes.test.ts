/*
 * Checks the route table against the things that depend on it: screen files, URL building and
 * parsing, the whitelist, the tab bar, seeded banner and task links, and preloading. The pure
 * helpers are called directly. The page stack tests run the real router on copies of the rows with
 * a tiny screen, while the preload test swaps the loader of a row in the shared table and has to
 * put it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createRouter, getCurrentPages, navigateTo, switchTab } from '@/platform/router'
import { useServerRoute } from '@/composables/useServerRoute'
import { bannerMedia } from '../../../tools/assets/src/media'
import { SEED_TASKS } from '../../../server/src/db/seeds/tasks'
import {
  ENTRY_ROUTE,
  isRoute,
  isTabRoute,
  isWhitelisted,
  pageComponent,
  preloadRoute,
  ROUTE,
  routePath,
  routes,
  tabBar,
  toRouteUrl,
  whiteList,
  withQuery,
  type Route,
} from './routes'

// The screens as the route table finds them: "pages<route>.vue".
const screenFiles = import.meta.glob('./**/*.vue')

describe('route table', () => {
  it('gives every route its own screen file, so no page falls back to the placeholder', () => {
    // Repeats the lookup of pageComponent: "/pages/mine/cash" loses "/pages" and becomes
    // "./mine/cash.vue", a key of the glob. The glob is lazy, so checking the keys loads no
    // screen.
    const missing = routes.map((r) => r.path).filter((path) => !(`.${path.slice('/pages'.length)}.vue` in screenFiles))
    expect(missing).toEqual([])
  })

  it('names every page once, so no row hides another', () => {
    const paths = routes.map((r) => r.path)
    // indexOf finds the first position of a path, so the filter keeps the later repeats. In the
    // byPath map a repeated path would replace the earlier row.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
  })

  it.each([
    { path: '/pages/ad/ad', route: true, tab: false },
    { path: '/pages/ad/index', route: true, tab: true },
    { path: '/pages/mine/index?x=1', route: false, tab: false },
    { path: 'pages/index/index', route: false, tab: false },
    { path: '/pages/mine/cash/', route: false, tab: false },
    { path: '/', route: false, tab: false },
  ])('isRoute / isTabRoute of $path', ({ path, route, tab }) => {
    // Both look the text up exactly as given: a query, a missing leading slash or a trailing slash
    // is enough to make a known page unknown.
    expect([isRoute(path), isTabRoute(path)]).toEqual([route, tab])
  })
})

describe('route texts', () => {
  it.each<{ route: Route; query: Record<string, string | number>; url: string }>([
    { route: ROUTE.shelves, query: { id: 3 }, url: '/pages/fight/shelves?id=3' },
    { route: ROUTE.register, query: { inviteCode: 'a b&c' }, url: '/pages/register/register?inviteCode=a%20b%26c' },
    { route: ROUTE.framebox, query: { item: '{"url":"https://x.example/?a=1"}' }, url: '/pages/framebox?item=%7B%22url%22%3A%22https%3A%2F%2Fx.example%2F%3Fa%3D1%22%7D' },
    { route: ROUTE.cash, query: {}, url: '/pages/mine/cash' },
  ])('withQuery builds $url', ({ route, query, url }) => {
    expect(withQuery(route, query)).toBe(url)
  })

  it.each([
    { text: '/pages/mine/cash', url: '/pages/mine/cash' },
    { text: '/pages/fight/shelves?id=3&x=/pages/mine/cahs', url: '/pages/fight/shelves?id=3&x=/pages/mine/cahs' },
    { text: '/pages/mine/cahs', url: undefined },
    { text: '/pages/mine/cahs?/pages/mine/cash', url: undefined },
    { text: 'https://x.example/pages/mine/cash', url: undefined },
    { text: '', url: undefined },
  ])('toRouteUrl of "$text" leads to $url', ({ text, url }) => {
    // What counts is the text before the first "?". A misspelt path inside the query does no harm,
    // and a correct one there does not rescue a misspelt page.
    const found = toRouteUrl(text)
    expect(found).toBe(url)
    if (found) expect(isRoute(routePath(found))).toBe(true)
  })
})

describe('whitelist', () => {
  it.each([
    { route: ENTRY_ROUTE, why: 'the entry page opens before anyone signs in' },
    { route: ROUTE.login, why: 'signing in' },
    { route: ROUTE.register, why: 'an invitation link opens it signed out' },
    { route: ROUTE.userAgreement, why: 'linked from the login screen' },
    { route: ROUTE.privacyPolicy, why: 'linked from the login screen' },
  ])('opens $route without a session: $why', ({ route }) => {
    expect(isWhitelisted(route)).toBe(true)
  })

  it('opens no other page of the table without a session', () => {
    const open: readonly Route[] = [ENTRY_ROUTE, ROUTE.login, ROUTE.register, ROUTE.userAgreement, ROUTE.privacyPolicy]
    // The whitelist also holds texts that are not pages of the table, such as "/". isRoute drops
    // those, so what remains would be a real page opened by mistake.
    expect(whiteList.filter((entry) => isRoute(entry) && !open.includes(entry))).toEqual([])
  })
})

describe('the page stack opens', () => {
  // The table's flags with the page stack's own rules (a tab page only through switchTab, any other
  // page never through it); the screens stand in as one small page.
  const Screen = defineComponent({ setup: () => () => h('p') })
  // The spread copies each row, so the path and tab flags are the real ones while the loaders in
  // the shared table stay untouched.
  const stubbed = routes.map((r) => ({ ...r, component: () => Promise.resolve({ default: Screen }) }))
  const top = () => getCurrentPages().at(-1)?.path

  beforeEach(async () => {
    // A new router for each test puts the stack back to the entry page; flushing lets that page
    // finish loading before the stack is read.
    createRouter({ routes: stubbed, entry: ENTRY_ROUTE })
    await flushPromises()
  })

  it('the entry page at start', () => {
    expect(top()).toBe(ENTRY_ROUTE)
  })

  it.each(tabBar.map((entry, index) => ({ ...entry, index })))('the tab bar entry $index ($text)', async (entry) => {
    // Entry 2 is marked as pushed and goes through navigateTo; the other four are tab pages and
    // need switchTab.
    await (entry.pushed ? navigateTo(entry.target) : switchTab(entry.target))
    expect(top()).toBe(entry.target)
  })

  // The real page changes are passed in, so an opened route shows up on the stack that top reads.
  // Opening outside the app is stubbed to answer false.
  const { open } = useServerRoute({ navigateTo, switchTab, openExternal: () => false })

  it.each(bannerMedia)('the route of the seeded $title banner', async ({ route }) => {
    expect(await open(route)).toBe(true)
    expect(top()).toBe(route)
  })

  // Tasks without a url lead nowhere and are left out.
  it.each(SEED_TASKS.filter((task) => task.url))('the route of the seeded task "$rwmc"', async ({ url }) => {
    expect(await open(url)).toBe(true)
    expect(top()).toBe(url)
  })
})

describe('preloading a screen', () => {
  it('loads once however often it is asked while loading, and again after a failed load', async () => {
    const route = routes.find((r) => r.path === ROUTE.rank)!
    // byPath holds the same row objects as routes, so replacing component here is what
    // preloadRoute sees. The original goes back in the finally block, even when an expectation
    // fails.
    const original = route.component
    let fail!: (err: Error) => void
    // The executor hands out its reject function, so the test decides when the load fails. fail is
    // set once preloadRoute has called the loader.
    route.component = vi.fn(() => new Promise<never>((_resolve, reject) => (fail = reject)))
    try {
      const first = preloadRoute(route.path)
      // The pending promise is kept by path, so the second request gets the very same object and
      // the loader is not called again.
      expect(preloadRoute(route.path)).toBe(first)
      expect(route.component).toHaveBeenCalledOnce()
      fail(new Error('offline'))
      // preloadRoute swallows the failure and forgets the path, which is what lets the next
      // request load again.
      await expect(first).resolves.toBeUndefined()
      route.component = vi.fn(() => Promise.resolve({ default: {} }))
      await preloadRoute(route.path)
      expect(route.component).toHaveBeenCalledOnce()
      // A finished load stays remembered, so the count remains at one.
      await preloadRoute(route.path)
      expect(route.component).toHaveBeenCalledOnce()
    } finally {
      route.component = original
    }
  })
})

describe('page components', () => {
  async function render(path: string, title: string) {
    const loaded = await pageComponent({ path, title })()
    // The placeholder loader resolves to the component itself, a screen file's loader to a module
    // with a default export; both shapes have to be unwrapped.
    const component = 'default' in loaded ? loaded.default : loaded
    const wrapper = mount(defineComponent(component as object))
    await flushPromises()
    return wrapper
  }

  it('renders a route without a screen file as the placeholder with its title', async () => {
    const wrapper = await render('/pages/mine/not-built-yet', '关于我们')
    expect(wrapper.find('h1').text()).toBe('关于我们')
    expect(wrapper.text()).toContain('敬请期待')
  })

  it('finds a screen by its route', async () => {
    const loaded = await routes.find((r) => r.path === ROUTE.framebox)!.component()
    const direct = await import('./framebox.vue')
    // Both imports resolve to the same module, so comparing by identity proves that the table led
    // to this file and not to the placeholder.
    expect('default' in loaded ? loaded.default : loaded).toBe(direct.default)
  })
})
