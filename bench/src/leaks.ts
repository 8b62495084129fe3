/**
 * No leaks: each game screen opened from the home tab and left again, 50 times, through the app's own
 * page stack. After the last visit the page holds no more live timers, intervals, animation-frame
 * requests, sound players or window/document listeners than it did at home before and after the first
 * visit, and the heap after a forced collection is within 5 % of the heap after the first visit.
 * The heap is held to its data: the V8 heap also holds compiled code, which grows for a while as hot
 * functions are optimised; both are reported.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { NAME_HELPER } from './frames.ts'
import { installProbe, type ProbeApi, type ProbeCounts } from './page-probe.ts'

export const LEAK_SCREENS: Array<{ game: string; route: string }> = [
  { game: 'sect battle', route: '/pages/battle/battle' },
  { game: 'treasure snatch', route: '/pages/snatch_treasure/snatch_treasure' },
  { game: 'turntable', route: '/pages/qkdny/qkdny' },
  { game: 'brawl lobby', route: '/pages/fight/fight' },
  { game: 'brawl matchmaking', route: '/pages/fight/match' },
]

const COUNTED = ['timeouts', 'intervals', 'animationFrames', 'listeners', 'audio'] as const
export type Counted = (typeof COUNTED)[number]

export interface GameLeaks {
  game: string
  route: string
  cycles: number
  /** At home: before the first visit, after it, after the last */
  home: ProbeCounts
  first: ProbeCounts
  last: ProbeCounts
  /** What the last visit left beyond the larger of the two earlier readings */
  grown: Record<Counted, number>
  /** Listener kinds that grew, "window resize +3" */
  grownListeners: string[]
  /** Window and document listeners after each visit: a leak climbs with the visits, a helper made once steps once */
  listenerSeries: number[]
  /** The V8 heap after a forced collection, bytes */
  heapFirst: number
  heapLast: number
  /** Its data part (no compiled code), bytes: what the budget is held to */
  dataFirst: number
  dataLast: number
  dataRatio: number
  notes: string[]
}

const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0] ?? '')

async function navigate(page: Page, op: 'navigateTo' | 'navigateBack', url = ''): Promise<void> {
  await page.evaluate(
    async ([o, u]) => {
      type Tab = Record<string, (u?: string) => Promise<unknown>>
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: Tab } } } }).__vue_app__
      await app.config.globalProperties.$tab[o]!(u)
    },
    [op, url] as const,
  )
}

async function collect(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can make more garbage collectable.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** Node kinds of a heap snapshot that are the program's data; compiled code and browser internals are not. */
const DATA_KINDS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

/**
 * Bytes of the page's data after a collection, from a heap snapshot: the V8 heap less compiled code,
 * which keeps growing for a while as hot functions are optimised and is no leak.
 */
async function dataHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const kinds = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (DATA_KINDS.has(kinds[snap.nodes[i + typeAt]!]!)) bytes += snap.nodes[i + sizeAt]!
  return bytes
}

const counts = (page: Page) => page.evaluate(() => (window as unknown as { __vanteloProbe: ProbeApi }).__vanteloProbe.counts())

export async function gameLeaks(
  browser: Browser,
  signIn: (page: Page) => Promise<void>,
  screen: { game: string; route: string },
  opts: { cycles?: number; dwellMs?: number; home?: string } = {},
): Promise<GameLeaks> {
  const { cycles = 50, dwellMs = 700, home = '/pages/index/index' } = opts
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const notes: string[] = []
  try {
    await context.addInitScript({ content: NAME_HELPER })
    await context.addInitScript(installProbe, { sampleStrips: false })
    const page = await context.newPage()
    await signIn(page)
    const cdp = await context.newCDPSession(page)
    await page.waitForTimeout(1500)

    const visit = async () => {
      await navigate(page, 'navigateTo', screen.route)
      await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, screen.route, { timeout: 15_000 })
      await page.waitForTimeout(dwellMs)
      // A screen may have moved on by itself (matchmaking to the fight); back to home in any case.
      for (let i = 0; i < 3 && (await route(page)) !== home; i++) {
        await navigate(page, 'navigateBack')
        await page.waitForTimeout(150)
      }
      if ((await route(page)) !== home) throw new Error(`could not get back to ${home} from ${await route(page)}`)
      await page.waitForTimeout(150)
    }

    await collect(cdp)
    const before = await counts(page)
    await visit()
    const heapFirst = await collect(cdp)
    const dataFirst = await dataHeap(cdp)
    const first = await counts(page)
    const listenerSeries = [first.listeners]
    for (let i = 1; i < cycles; i++) {
      await visit()
      listenerSeries.push((await counts(page)).listeners)
    }
    await page.waitForTimeout(500)
    const heapLast = await collect(cdp)
    const dataLast = await dataHeap(cdp)
    const last = await counts(page)

    const grown = Object.fromEntries(COUNTED.map((k) => [k, Math.max(0, last[k] - Math.max(before[k], first[k]))])) as Record<Counted, number>
    const grownListeners = Object.entries(last.listenersByType)
      .map(([type, n]) => [type, n - Math.max(before.listenersByType[type] ?? 0, first.listenersByType[type] ?? 0)] as const)
      .filter(([, d]) => d > 0)
      .map(([type, d]) => `${type} +${d}`)
    return { game: screen.game, route: screen.route, cycles, home: before, first, last, grown, grownListeners, listenerSeries, heapFirst, heapLast, dataFirst, dataLast, dataRatio: dataLast / dataFirst, notes }
  } finally {
    await context.close()
  }
}
