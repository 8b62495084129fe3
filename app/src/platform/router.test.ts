/*
 * Mounts the real page stack in the test document, drives it through the public router functions
 * and compares the stack, the visible pages, the hash and a log of lifecycle hooks. The fixture
 * pages write to one shared log and number their instances, so a kept page can be told from one
 * created anew. Tests of the stack call `start` first, which creates the router, mounts the stack
 * and empties the log. The switches and logs shared by the fixtures are module state, reset after
 * each test together with the browser's URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onScopeDispose, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import {
  NavigationRefused,
  PageStack,
  TabRouteMismatch,
  UnknownRoute,
  addInterceptor,
  createRouter,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  parseUrl,
  reLaunch,
  redirectTo,
  stopPullDownRefresh,
  switchTab,
  takeDeepLink,
  type RouteDef,
} from './router'

// ---- fixtures ----

const log: string[] = []
/**
 * Instances created so far for each page name. A second `a` is tagged `a#2`, while a kept page
 * that is shown again logs under its old number.
 */
const made = new Map<string, number>()

/** A page that logs its hooks as "name#instance hook" and shows its query's `n`. */
function page(name: string, more?: (tag: string) => void): Component {
  return defineComponent({
    setup() {
      const count = (made.get(name) ?? 0) + 1
      made.set(name, count)
      const tag = `${name}#${count}`
      const n = ref('')
      // The query reaches the page only through this hook, so the rendered text proves it was
      // delivered: `/pages/a?n=7` shows `a#1:7`, and a page without `n` shows nothing after the
      // colon.
      onLoad((query) => {
        n.value = query.n ?? ''
        log.push(`${tag} load`)
      })
      onShow(() => log.push(`${tag} show`))
      onReady(() => log.push(`${tag} ready`))
      onHide(() => log.push(`${tag} hide`))
      onUnload(() => log.push(`${tag} unload`))
      // Runs during setup, where hooks may be registered, so whatever `more` adds belongs to this
      // same instance and can log under its tag.
      more?.(tag)
      return () => h('p', `${tag}:${n.value}`)
    },
  })
}

/**
 * `extra` is spread last, so it overrides the defaults: an ordinary page that is no tab and has no
 * pull-down refresh.
 */
function route(path: string, component: Component, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, title: '', pullDown: false, tab: false, component: () => Promise.resolve({ default: component }), ...extra }
}

/**
 * Read by the guarded page at each back press, so a test can change the answer while the page is
 * open.
 */
const backVeto = ref(false)
const ticks = { count: 0 }
/** The page's code cannot be fetched while this is set (no connection). */
const offline = { on: false }
const loadFailures: string[] = []

const routes: RouteDef[] = [
  route('/pages/start', page('start')),
  route('/pages/a', page('a')),
  route('/pages/b', page('b')),
  route('/pages/tab1', page('tab1'), { tab: true }),
  route('/pages/tab2', page('tab2'), { tab: true }),
  route('/pages/guarded', page('guarded', () => onBackPress(() => backVeto.value))),
  {
    ...route('/pages/remote', page('remote')),
    // Looks at `offline` on every call, so the same route can fail once and load later.
    component: () => (offline.on ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: page('remote') })),
  },
  route('/pages/list', page('list', (tag) => {
    onPullDownRefresh(() => log.push(`${tag} pull`))
    onReachBottom(() => log.push(`${tag} bottom`))
  }), { pullDown: true }),
  route('/pages/ticker', page('ticker', (tag) => {
    // Only the end of the component scope clears this interval; `onUnload` does not touch it. A
    // tick counted after closing would mean the scope was left running.
    const id = setInterval(() => (ticks.count += 1), 100)
    onScopeDispose(() => {
      clearInterval(id)
      log.push(`${tag} scope ended`)
    })
  })),
]

let wrapper: VueWrapper | undefined

/**
 * The router is created before the stack is mounted, and the flush lets the entry page finish
 * loading. The log is emptied last, so expected logs leave out `start#1 load`, `show` and `ready`.
 * Attaching to the document lets visibility be judged from the real element tree.
 */
async function start(): Promise<void> {
  createRouter({ routes, entry: '/pages/start', onLoadFailure: (path, failure) => loadFailures.push(`${path}: ${String(failure)}`) })
  wrapper = mount(PageStack, { attachTo: document.body })
  await flushPromises()
  log.length = 0
}

/**
 * Three views of the same state: the router's own stack, the containers a user can see, and every
 * container still rendered. A kept tab that is not in use appears only in the last.
 */
const stackPaths = () => getCurrentPages().map((p) => p.path)
const shown = () => wrapper!.findAll('.vt-page').filter((w) => w.isVisible()).map((w) => w.text())
const mounted = () => wrapper!.findAll('.vt-page').map((w) => w.text())

// Unmounting comes first, so anything the pages log on their way out is cleared with the rest. The
// URL goes back to `/` because a leftover hash would be taken for a deep link by the next router.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  log.length = 0
  made.clear()
  backVeto.value = false
  offline.on = false
  loadFailures.length = 0
  window.history.replaceState(null, '', '/')
  vi.useRealTimers()
})

type Op = [kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string] | ['navigateBack', number?]
const ops = { navigateTo, redirectTo, reLaunch, switchTab }
/**
 * Each change is awaited before the next starts, so the log shows one change's hooks completely
 * before those of the following one.
 */
async function runOps(list: Op[]): Promise<void> {
  for (const op of list) {
    if (op[0] === 'navigateBack') await navigateBack(op[1])
    else await ops[op[0]](op[1])
  }
}

// ---- tests ----

describe('page stack operations', () => {
  // `log` holds the hooks in exact order, so an extra or missing one fails the case. Going back 5
  // from three pages closes `b`, then `a`, and shows only `start`; `a` gets no `show` in between.
  // A page closed from the top goes straight to `unload` without `hide`, whereas a tab page that
  // is left logs `hide` because it stays alive. After a relaunch the tab comes back as `tab1#2`,
  // which proves that the kept instance was closed.
  it.each<{ name: string; ops: Op[]; stack: string[]; log: string[] }>([
    {
      name: 'push twice',
      ops: [['navigateTo', '/pages/a'], ['navigateTo', '/pages/b']],
      stack: ['/pages/start', '/pages/a', '/pages/b'],
      log: ['start#1 hide', 'a#1 load', 'a#1 show', 'a#1 ready', 'a#1 hide', 'b#1 load', 'b#1 show', 'b#1 ready'],
    },
    {
      name: 'push then redirect',
      ops: [['navigateTo', '/pages/a'], ['redirectTo', '/pages/b']],
      stack: ['/pages/start', '/pages/b'],
      log: ['start#1 hide', 'a#1 load', 'a#1 show', 'a#1 ready', 'a#1 unload', 'b#1 load', 'b#1 show', 'b#1 ready'],
    },
    {
      name: 'back further than the bottom',
      ops: [['navigateTo', '/pages/a'], ['navigateTo', '/pages/b'], ['navigateBack', 5]],
      stack: ['/pages/start'],
      log: ['start#1 hide', 'a#1 load', 'a#1 show', 'a#1 ready', 'a#1 hide', 'b#1 load', 'b#1 show', 'b#1 ready',
        'b#1 unload', 'a#1 unload', 'start#1 show'],
    },
    {
      name: 'back on the only page',
      ops: [['navigateBack']],
      stack: ['/pages/start'],
      log: [],
    },
    {
      name: 'tab switches keep tab pages and close the others',
      ops: [['switchTab', '/pages/tab1'], ['navigateTo', '/pages/a'], ['switchTab', '/pages/tab2'], ['switchTab', '/pages/tab1']],
      stack: ['/pages/tab1'],
      log: ['start#1 unload', 'tab1#1 load', 'tab1#1 show', 'tab1#1 ready', 'tab1#1 hide', 'a#1 load', 'a#1 show',
        'a#1 ready', 'a#1 unload', 'tab2#1 load', 'tab2#1 show', 'tab2#1 ready', 'tab2#1 hide', 'tab1#1 show'],
    },
    {
      name: 'relaunch closes kept tab pages; they are created anew',
      ops: [['switchTab', '/pages/tab1'], ['switchTab', '/pages/tab2'], ['reLaunch', '/pages/a'], ['switchTab', '/pages/tab1']],
      stack: ['/pages/tab1'],
      log: ['start#1 unload', 'tab1#1 load', 'tab1#1 show', 'tab1#1 ready', 'tab1#1 hide', 'tab2#1 load', 'tab2#1 show',
        'tab2#1 ready', 'tab2#1 unload', 'tab1#1 unload', 'a#1 load', 'a#1 show', 'a#1 ready', 'a#1 unload',
        'tab1#2 load', 'tab1#2 show', 'tab1#2 ready'],
    },
    {
      name: 'a redirect away from a tab page keeps it',
      ops: [['switchTab', '/pages/tab1'], ['redirectTo', '/pages/a'], ['switchTab', '/pages/tab1']],
      stack: ['/pages/tab1'],
      log: ['start#1 unload', 'tab1#1 load', 'tab1#1 show', 'tab1#1 ready', 'tab1#1 hide', 'a#1 load', 'a#1 show',
        'a#1 ready', 'a#1 unload', 'tab1#1 show'],
    },
  ])('$name', async (c) => {
    await start()
    await runOps(c.ops)
    expect(stackPaths()).toEqual(c.stack)
    expect(log).toEqual(c.log)
  })

  it('renders every live page but shows only the top one, keeping a covered page and a kept tab mounted', async () => {
    await start()
    await switchTab('/pages/tab1')
    await switchTab('/pages/tab2')
    await navigateTo('/pages/a?n=7')
    // `start` is no tab, so the first switch closed it and three containers remain. `tab1` is
    // still mounted though it is absent from the stack, which holds just the current tab and the
    // page pushed over it.
    expect(mounted()).toEqual(['tab1#1:', 'tab2#1:', 'a#1:7'])
    expect(shown()).toEqual(['a#1:7'])
    expect(stackPaths()).toEqual(['/pages/tab2', '/pages/a'])
  })

  it('keeps two instances of one route apart, each with its own query and state', async () => {
    await start()
    await navigateTo('/pages/a?n=1')
    await navigateTo('/pages/a?n=2')
    expect(getCurrentPages().map((p) => p.query)).toEqual([{}, { n: '1' }, { n: '2' }])
    const ids = getCurrentPages().map((p) => p.id)
    // Two of the three pages share a path, so only the id tells them apart.
    expect(new Set(ids).size).toBe(3)
    expect(shown()).toEqual(['a#2:2'])
    await navigateBack()
    expect(shown()).toEqual(['a#1:1'])
    // The covered instance gets `show` but no second `load`; its `n` of 1 on screen is state it
    // kept.
    expect(log.slice(-2)).toEqual(['a#2 unload', 'a#1 show'])
  })

  // The rows cover both error types. A known path still counts as unknown when its leading slash
  // is missing, and a tab page can be opened by neither `navigateTo` nor `redirectTo`.
  it.each([
    { call: 'switchTab to a page that is no tab', op: () => switchTab('/pages/a'), error: TabRouteMismatch },
    { call: 'navigateTo a tab page', op: () => navigateTo('/pages/tab1'), error: TabRouteMismatch },
    { call: 'redirectTo a tab page', op: () => redirectTo('/pages/tab1'), error: TabRouteMismatch },
    { call: 'navigateTo an unknown route', op: () => navigateTo('/pages/missing?x=1'), error: UnknownRoute },
    { call: 'reLaunch without the leading slash', op: () => reLaunch('pages/a'), error: UnknownRoute },
  ])('rejects $call and leaves the stack alone', async ({ op, error }) => {
    await start()
    await expect(op()).rejects.toBeInstanceOf(error)
    expect(stackPaths()).toEqual(['/pages/start'])
    // An empty log shows that the refusal comes before any hook, so `start` is not even hidden.
    expect(log).toEqual([])
  })

  it('reports a page whose code cannot be had, leaves the stack as it was, and loads it afresh next time', async () => {
    await start()
    offline.on = true
    // The caller gets the loader's own error, not a wrapped one, and `onLoadFailure` is told of
    // the same failure with the path.
    await expect(navigateTo('/pages/remote')).rejects.toBeInstanceOf(TypeError)
    expect(loadFailures).toEqual(['/pages/remote: TypeError: Failed to fetch dynamically imported module'])
    expect([stackPaths(), log, window.location.hash]).toEqual([['/pages/start'], [], '#/pages/start'])

    offline.on = false
    await navigateTo('/pages/remote')
    expect(stackPaths()).toEqual(['/pages/start', '/pages/remote'])
    // Still the one failure from before: the second attempt called the loader again instead of
    // reusing the rejected promise.
    expect(loadFailures).toHaveLength(1)
  })

  it('ends a closed page\'s scope after its onUnload, before the change settles, so its interval stops', async () => {
    // Fake timers must be in place before the ticker page is set up, or its `setInterval` would be
    // a real one that `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    await start()
    await navigateTo('/pages/ticker')
    vi.advanceTimersByTime(300)
    // 300 ms at one tick per 100 ms gives 3. The 1000 ms after closing would add 10 more if the
    // interval were still alive.
    expect(ticks.count).toBe(3)
    await navigateBack()
    vi.advanceTimersByTime(1000)
    expect(ticks.count).toBe(3)
    // The page below is shown before the closed page's scope ends, yet both are done when
    // `navigateBack` resolves.
    expect(log.slice(-3)).toEqual(['ticker#1 unload', 'start#1 show', 'ticker#1 scope ended'])
  })
})

describe('interceptors', () => {
  it('refuses a change when one returns false: no page change, no hook, a NavigationRefused rejection', async () => {
    await start()
    const seen: string[] = []
    // The comma expression records the request, then returns the value after the comma as the
    // interceptor's answer. This one refuses only `/pages/b`; the second lets everything through.
    const removeFirst = addInterceptor((req) => (seen.push(`1 ${req.kind} ${req.path} ${JSON.stringify(req.query)}`), req.path !== '/pages/b'))
    const removeSecond = addInterceptor((req) => (seen.push(`2 ${req.path}`), true))
    try {
      const refused = redirectTo('/pages/b?n=3')
      await expect(refused).rejects.toBeInstanceOf(NavigationRefused)
      await expect(refused).rejects.toMatchObject({ request: { kind: 'redirectTo', url: '/pages/b?n=3', query: { n: '3' } } })
      await navigateTo('/pages/a')
      await navigateBack()
      // The second interceptor has no entry for `/pages/b`, since the first refusal ends the
      // questioning. `navigateBack` leaves no entry either: going back is not put to interceptors.
      expect(seen).toEqual(['1 redirectTo /pages/b {"n":"3"}', '1 navigateTo /pages/a {}', '2 /pages/a'])
      expect(stackPaths()).toEqual(['/pages/start'])
      expect(log).not.toContain('b#1 load')
    } finally {
      // Removed in `finally`, so a failed expectation cannot leave a refusing interceptor behind
      // for later tests.
      removeFirst()
      removeSecond()
    }
    // The same target that was refused above now opens, which shows that the remove function
    // works.
    await navigateTo('/pages/b')
    expect(stackPaths()).toEqual(['/pages/start', '/pages/b'])
  })

  it('lets a caller ignore a refused change without an unhandled rejection', async () => {
    await start()
    const unhandled = vi.fn()
    // Node reports a rejection without a handler through this event, after pending microtasks have
    // run; hence the real 10 ms wait before the check. One call is refused by the interceptor, the
    // other fails on an unknown route.
    process.on('unhandledRejection', unhandled)
    const remove = addInterceptor(() => false)
    try {
      void navigateTo('/pages/a')
      void switchTab('/pages/nowhere')
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      remove()
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('browser history', () => {
  // Must be called before `history.back()`: the event arrives later, and a listener added after it
  // would wait forever. The state is taken from the event itself, before the page stack has
  // answered.
  const popped = () => new Promise<unknown>((resolve) => window.addEventListener('popstate', (e) => resolve(e.state), { once: true }))
  /** Goes back in the browser; resolves the state of the entry it landed on. */
  async function browserBack(): Promise<unknown> {
    const done = popped()
    window.history.back()
    const state = await done
    // The page stack answers a back in a task of its own, after the event.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    return state
  }

  it('shows the top page in the hash: a push adds an entry, the other changes replace it', async () => {
    await start()
    // The history outlives each test in this document, so lengths are compared with the one at the
    // start, not with fixed numbers.
    const base = window.history.length
    expect(window.location.hash).toBe('#/pages/start')
    await navigateTo('/pages/a?n=1&x=%E4%BD%A0')
    expect(window.location.hash).toBe('#/pages/a?n=1&x=%E4%BD%A0')
    expect(window.history.length).toBe(base + 1)
    await redirectTo('/pages/b')
    await switchTab('/pages/tab1')
    await reLaunch('/pages/a')
    // Three more changes, still one entry above `base`: only the push added one.
    expect(window.history.length).toBe(base + 1)
    expect(window.location.hash).toBe('#/pages/a')
  })

  it('treats the browser back as a system back that the top page can cancel', async () => {
    await start()
    await navigateTo('/pages/guarded')
    backVeto.value = true
    // The browser has already left the entry when the page is asked, so a cancelled back must also
    // bring the hash back to the guarded page.
    await browserBack()
    expect(stackPaths()).toEqual(['/pages/start', '/pages/guarded'])
    expect(window.location.hash).toBe('#/pages/guarded')

    backVeto.value = false
    await browserBack()
    expect(stackPaths()).toEqual(['/pages/start'])
    expect(window.location.hash).toBe('#/pages/start')
    expect(log.slice(-2)).toEqual(['guarded#1 unload', 'start#1 show'])
  })

  it('keeps an entry of its own below the first page, so a browser back there stays in the app', async () => {
    await start()
    const landedOn = await browserBack()
    // The entry below the first page has position 0. Landing on it changes no page and calls no
    // hook, and the hash shows the start page again afterwards.
    expect(landedOn).toEqual({ vanteloPosition: 0 })
    expect(stackPaths()).toEqual(['/pages/start'])
    expect(window.location.hash).toBe('#/pages/start')
    expect(log).toEqual([])
  })

  it('leaves the last page in place on a browser back', async () => {
    await start()
    await navigateTo('/pages/a')
    await navigateBack()
    await browserBack()
    expect(stackPaths()).toEqual(['/pages/start'])
    expect(window.location.hash).toBe('#/pages/start')
    // Nothing follows `start#1 show`, so the browser back after the in-app one neither reopened
    // `a` nor hid or closed `start`.
    expect(log).toEqual(['start#1 hide', 'a#1 load', 'a#1 show', 'a#1 ready', 'a#1 unload', 'start#1 show'])
  })

  it('keeps the hash the app was opened on as a deep link, once, and opens the entry page', async () => {
    // Set before `start`, because the router replaces the hash with that of the entry page. The
    // link is handed out by the first `takeDeepLink` call; the second gets an empty string.
    window.history.replaceState(null, '', '#/pages/b?inviteCode=1')
    await start()
    expect(takeDeepLink()).toBe('/pages/b?inviteCode=1')
    expect(takeDeepLink()).toBe('')
    expect(stackPaths()).toEqual(['/pages/start'])
    expect(window.location.hash).toBe('#/pages/start')
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  it('wraps pull-down routes in PullRefresh, calls the hooks and stops the indicator of the top page', async () => {
    await start()
    expect(wrapper!.findComponent(PullRefresh).exists()).toBe(false)
    await navigateTo('/pages/list')
    const pull = wrapper!.findComponent(PullRefresh)
    // Emitted by hand in place of a touch gesture: the first event turns the indicator on, the
    // second asks for the refresh. Calling the hook does not end the indicator; only
    // `stopPullDownRefresh` does.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('list#1 pull')
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('fires onReachBottom within 50px of the end, once per content height', async () => {
    await start()
    await navigateTo('/pages/list')
    const el = wrapper!.findAll('.vt-page').at(-1)!.element as HTMLElement
    // The test document computes no layout, so the container's measures are replaced by getters
    // over this object, and scrolling means changing it and sending the event.
    const metrics = { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 }
    for (const key of Object.keys(metrics) as (keyof typeof metrics)[]) {
      Object.defineProperty(el, key, { configurable: true, get: () => metrics[key], set: (v: number) => (metrics[key] = v) })
    }
    // The default is evaluated on each call, so leaving `height` out keeps the current content
    // height.
    const scrollTo = (top: number, height = metrics.scrollHeight) => {
      Object.assign(metrics, { scrollTop: top, scrollHeight: height })
      el.dispatchEvent(new Event('scroll'))
    }
    const bottoms = () => log.filter((line) => line.endsWith('bottom')).length
    // The largest offset is 2000 - 600 = 1400. At 1349 there are 51px left, one too many; at 1350
    // exactly 50, which fires. 1400 does not fire again because the height is still 2000.
    scrollTo(1349)
    expect(bottoms()).toBe(0)
    scrollTo(1350)
    scrollTo(1400)
    expect(bottoms()).toBe(1)
    scrollTo(1400, 3000) // a page was appended while the user stayed at the end
    // With 3000px of content the end is at 2400. The event at 1400 left 1000px to go and fired
    // nothing; this one is at the end of a new height, so it counts.
    scrollTo(2400)
    expect(bottoms()).toBe(2)
  })

  it('brings a page back at the offset it was left at, without reading it as the page goes', async () => {
    await start()
    await navigateTo('/pages/list')
    const el = wrapper!.findAll('.vt-page').at(-1)!.element as HTMLElement
    let top = 0
    // Counts every read of the offset. The scroll event is the page's chance to remember 700;
    // clearing the count afterwards leaves only reads made while the page is being covered.
    const reads = vi.fn(() => top)
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: reads, set: (v: number) => (top = v) })
    top = 700
    el.dispatchEvent(new Event('scroll'))
    reads.mockClear()
    await navigateTo('/pages/a')
    expect(reads).not.toHaveBeenCalled()
    top = 0 // hidden, the container lost its offset
    await navigateBack()
    await flushPromises()
    expect(top).toBe(700)
  })
})

describe('parseUrl', () => {
  // The URL is cut at its first `?` and each pair at its first `=`, so `z=a=b` gives `a=b`.
  // Decoding comes after the cutting, which keeps an encoded `?`, `=` or `&` inside its value. A
  // plus sign stays a plus, a bare name reads as an empty string, and a value with broken escapes
  // is returned undecoded.
  it.each([
    { url: '/pages/a', path: '/pages/a', query: {} },
    { url: '/pages/a?', path: '/pages/a', query: {} },
    { url: 'path?a=1&b=%E4%BD%A0', path: 'path', query: { a: '1', b: '你' } },
    { url: '/p?q=a+b&flag&e=', path: '/p', query: { q: 'a+b', flag: '', e: '' } },
    { url: '/p?item=%7B%22url%22%3A%22x%3Fy%3D1%22%7D&z=a=b', path: '/p', query: { item: '{"url":"x?y=1"}', z: 'a=b' } },
    { url: '/p?bad=%E4%ZZ', path: '/p', query: { bad: '%E4%ZZ' } },
  ])('$url', ({ url, path, query }) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
