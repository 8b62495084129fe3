import {
  ErrorCodes,
  computed,
  handleError,
  markRaw,
  nextTick,
  ref,
  shallowReactive,
  type Component,
  type ComponentInternalInstance,
  type Ref,
} from 'vue'
import { bindHistory, type HistoryBinding, type HistoryMode } from './history'
import {
  NavigationRefused,
  TabRouteMismatch,
  UnknownRoute,
  type Interceptor,
  type NavKind,
  type NavRequest,
  type PageInstance,
  type RouteDef,
  type RouterOptions,
} from './types'
import { parseUrl } from './url'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface PageHook {
  fn: (...args: any[]) => unknown
  /** The component that registered it: errors are reported against it. */
  instance: ComponentInternalInstance | null
}

/** A live page: one instance of a route, rendered by `PageStack` while it lives. */
export interface PageEntry extends PageInstance {
  url: string
  component: Component
  hooks: Record<HookName, PageHook[]>
  /** 'pending' until its component has mounted and `onLoad` ran; 'unloaded' once closed. */
  phase: 'pending' | 'loaded' | 'unloaded'
  /** Whether `onShow` was the last of onShow/onHide it saw. */
  visible: boolean
  /** The pull-down indicator of this page. */
  refreshing: Ref<boolean>
}

const noop = () => {}

/** The stack, bottom first. */
const stack = shallowReactive<PageEntry[]>([])
/** Tab pages by path: created once, kept while off the stack, closed only by `reLaunch`. */
const tabs = shallowReactive(new Map<string, PageEntry>())
const interceptors: Interceptor[] = []

let routes = new Map<string, RouteDef>()
let deepLink = ''
let nextId = 1
let baseTitle = ''
let history: HistoryBinding | undefined
let onLoadFailure: RouterOptions['onLoadFailure']
// Page changes run one after the other, each on the state the previous one left.
let queue: Promise<unknown> = Promise.resolve()

export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1])

/** Every page to render: kept tab pages and the stack, in creation order so none is ever moved. */
export const livePages = computed<PageEntry[]>(() =>
  [...new Set([...tabs.values(), ...stack])].sort((a, b) => a.id - b.id),
)

function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Marks a promise as handled: callers often fire a page change without awaiting it. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(noop)
  return promise
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task)
  queue = run.then(noop, noop)
  return run
}

// ---- hooks ----

function report(err: unknown, hook: PageHook): void {
  // Through Vue's handler so the app's errorHandler sees it; never rethrown, so one failing hook
  // cannot stop a page change half-way.
  handleError(err, hook.instance, ErrorCodes.COMPONENT_EVENT_HANDLER, false)
}

function invoke(hook: PageHook, args: unknown[]): unknown {
  try {
    const out = hook.fn(...args)
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).then(undefined, (err: unknown) => report(err, hook))
    }
    return out
  } catch (err) {
    report(err, hook)
    return undefined
  }
}

function run(page: PageEntry, name: HookName, ...args: unknown[]): void {
  for (const hook of [...page.hooks[name]]) invoke(hook, args)
}

function show(page: PageEntry): void {
  if (page.phase !== 'loaded' || page.visible) return
  page.visible = true
  document.title = page.route.title || baseTitle
  run(page, 'show')
}

function hide(page: PageEntry): void {
  if (!page.visible) return
  page.visible = false
  run(page, 'hide')
}

function unload(page: PageEntry): void {
  const loaded = page.phase === 'loaded'
  page.phase = 'unloaded'
  page.visible = false
  page.refreshing.value = false
  if (loaded) run(page, 'unload')
}

/** Called by the page's host once the page component has mounted (its setup has run). */
export function pageMounted(page: PageEntry): void {
  if (page.phase !== 'pending') return
  page.phase = 'loaded'
  run(page, 'load', { ...page.query })
  if (top() === page) show(page)
  run(page, 'ready')
}

export function pullDownRefresh(page: PageEntry): void {
  run(page, 'pullDownRefresh')
}

export function reachBottom(page: PageEntry): void {
  if (top() === page) run(page, 'reachBottom')
}

/** Stops the pull-down indicator of the top page. */
export function stopPullDownRefresh(): void {
  const page = top()
  if (page) page.refreshing.value = false
}

// ---- the stack ----

async function resolveComponent(route: RouteDef): Promise<Component> {
  const loaded = await route.component()
  return (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
}

async function createPage(route: RouteDef, url: string, query: Record<string, string>): Promise<PageEntry> {
  const component = await resolveComponent(route).catch((failure: unknown) => {
    onLoadFailure?.(route.path, failure)
    throw failure
  })
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
  return markRaw({
    id: nextId++,
    route,
    path: route.path,
    query,
    url,
    component: markRaw(component),
    hooks,
    phase: 'pending',
    visible: false,
    refreshing: ref(false),
  })
}

/**
 * Applies a new stack at once: the page that is covered hides, closed pages unload (top first),
 * the history follows, and the new top shows (a new page shows once it has mounted).
 */
function commit(next: PageEntry[], mode: HistoryMode | 'open', closeTabs = false): void {
  const before = top()
  const after = next[next.length - 1]
  const staying = new Set(next)
  const closing = [...stack].reverse().filter((p) => !staying.has(p) && (closeTabs || !p.route.tab))
  if (closeTabs) for (const p of tabs.values()) if (!staying.has(p) && !closing.includes(p)) closing.push(p)

  if (before && before !== after && !closing.includes(before)) hide(before)
  for (const page of closing) unload(page)

  stack.splice(0, stack.length, ...next)
  for (const page of closing) if (tabs.get(page.path) === page) tabs.delete(page.path)
  if (after.route.tab) tabs.set(after.path, after)

  if (mode === 'open') history?.open(after.url)
  else history?.write(after.url, mode)
  show(after)
}

function allowed(req: NavRequest): boolean {
  return [...interceptors].every((fn) => fn(req) !== false)
}

async function apply(req: NavRequest): Promise<void> {
  const route = routes.get(req.path)
  if (!route) throw new UnknownRoute(req.url)
  if (req.kind !== 'reLaunch' && (req.kind === 'switchTab') !== route.tab) throw new TabRouteMismatch(req)

  if (req.kind === 'switchTab') {
    commit([tabs.get(route.path) ?? (await createPage(route, req.url, req.query))], 'replace')
  } else {
    const page = await createPage(route, req.url, req.query)
    if (req.kind === 'navigateTo') commit([...stack, page], 'push')
    else if (req.kind === 'redirectTo') commit([...stack.slice(0, -1), page], 'replace')
    else commit([page], 'replace', true)
  }
  // Lets PageStack render the change, so the new page's setup has run when the promise settles.
  await nextTick()
}

export function change(kind: NavKind, url: string): Promise<void> {
  const { path, query } = parseUrl(url)
  const req: NavRequest = { kind, url, path, query }
  let result: Promise<void>
  try {
    result = allowed(req) ? enqueue(() => apply(req)) : Promise.reject(new NavigationRefused(req))
  } catch (err) {
    result = Promise.reject(err)
  }
  return settled(result)
}

function back(delta: number): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count >= 1) commit(stack.slice(0, -count), 'replace')
}

/** Never intercepted. Does nothing when only one page is on the stack; never goes below the bottom page. */
export function navigateBack(delta = 1): Promise<void> {
  return settled(
    enqueue(async () => {
      back(delta)
      await nextTick()
    }),
  )
}

/** The browser's back: the top page may cancel it; the bottom page is never closed by it. */
function systemBack(): Promise<void> {
  return settled(
    enqueue(async () => {
      const page = top()
      if (!page) return
      const cancelled = [...page.hooks.backPress].some((hook) => invoke(hook, []) === true)
      if (cancelled || stack.length < 2) {
        // The browser has already stepped back; put the top page's entry back in front.
        history?.write(page.url, 'push')
        return
      }
      back(1)
      await nextTick()
    }),
  )
}

/** Adds an interceptor to the four page-change operations, run in order; returns its removal. */
export function addInterceptor(fn: Interceptor): () => void {
  interceptors.push(fn)
  return () => {
    const at = interceptors.indexOf(fn)
    if (at >= 0) interceptors.splice(at, 1)
  }
}

function readDeepLink(entry: string): string {
  const link = window.location.hash.replace(/^#/, '')
  // The entry page opens anyway; a link to it is no link.
  return link.startsWith('/') && parseUrl(link).path !== entry ? link : ''
}

/**
 * Installs the route table, keeps the hash the app was opened on as the deep link and opens the entry
 * page. Call once, before mounting `PageStack`.
 */
export function createRouter(options: RouterOptions): void {
  const table = new Map(options.routes.map((route) => [route.path, route]))
  const entry = table.get(options.entry)
  if (!entry) throw new UnknownRoute(options.entry)

  history?.dispose()
  routes = table
  onLoadFailure = options.onLoadFailure
  stack.splice(0, stack.length)
  tabs.clear()
  baseTitle = document.title
  deepLink = readDeepLink(entry.path)
  history = bindHistory({ onBack: () => void systemBack(), currentUrl: () => top()?.url })

  enqueue(async () => {
    commit([await createPage(entry, entry.path, {})], 'open')
    await nextTick()
  }).catch((err: unknown) => console.error(`the entry page ${entry.path} could not be opened`, err))
}

/** The live stack, bottom first (the top page is last); kept tab pages off the stack are not in it. */
export function getCurrentPages(): PageInstance[] {
  return stack.map(({ id, route, path, query }) => ({ id, route, path, query: { ...query } }))
}

/** The route table entry of a path ("/pages/x/y", without query), if any. */
export function findRoute(path: string): RouteDef | undefined {
  return routes.get(path)
}

/** The hash link the app was opened on ("/pages/register/register?inviteCode=1"), or "" — read once. */
export function takeDeepLink(): string {
  const link = deepLink
  deepLink = ''
  return link
}
