/**
 * Frames: each game screen for a minute under 4× CPU throttling (DevTools protocol), played by a
 * small driver that taps what a player would. Read from what was painted: skipped and repeated strip
 * frames per cycle, the timelines the screens keep (strip cycles, strike, furnace, fight steps), and
 * long tasks.
 */
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { installProbe, type ProbeApi } from './page-probe.ts'
import { faults, showings, type Showing } from './strips.ts'

export interface StripFigures {
  name: string
  showings: number
  cycles: number
  skipped: number
  repeated: number
  worstCycle: number
  driftMs: number
  cycleMs: number
  known: boolean
}

export interface Timeline {
  name: string
  expectedMs: number
  observedMs: number[]
  /** Largest |observed − expected| */
  worstMs: number
}

export interface GameFrames {
  game: string
  route: string
  seconds: number
  strips: StripFigures[]
  timelines: Timeline[]
  longestTaskMs: number
  longTasks: number
  /** What could not be measured, and why. */
  notes: string[]
}

export interface GameDef {
  game: string
  route: string
  /** One move of the player, run every `tickMs` inside the page; returns nothing. */
  drive: (tick: number) => void
  tickMs: number
  timelines: (shown: Showing[], context: { speed: number; strikeMs: number }) => Timeline[]
}

/** Inside the page: taps the first shown element among `selectors`; true when one was tapped. */
function tapScript(): void {
  ;(window as unknown as { __tap: (...s: string[]) => boolean }).__tap = (...selectors: string[]) => {
    for (const selector of selectors) {
      const text = selector.startsWith('text:') ? selector.slice(5) : undefined
      const candidates = text
        ? [...document.querySelectorAll<HTMLElement>('button, [role=button], a, span, div')].filter((el) => el.textContent?.trim() === text)
        : [...document.querySelectorAll<HTMLElement>(selector)]
      const el = candidates.find((c) => c.checkVisibility() && c.closest('.vt-page')?.checkVisibility() !== false)
      if (el) {
        el.click()
        return true
      }
    }
    return false
  }
}

// Drivers run inside the page: they reach the tap helper through the window only.
type Tap = (...selectors: string[]) => boolean

function timeline(name: string, expectedMs: number, observedMs: number[]): Timeline {
  return { name, expectedMs, observedMs: observedMs.map((v) => Math.round(v)), worstMs: Math.round(Math.max(0, ...observedMs.map((v) => Math.abs(v - expectedMs)))) }
}

const named = (shown: Showing[], re: RegExp) => shown.filter((s) => re.test(s.name))

export const GAMES: GameDef[] = [
  {
    game: 'sect battle strike',
    route: '/pages/battle/battle',
    tickMs: 4000,
    // A stake every period, so the period ends in a strike rather than as void; the result popup closed.
    drive: (n) => {
      const t = (window as unknown as { __tap: Tap }).__tap
      if (t('.van-overlay:has(+ .result)', '.van-overlay')) return
      if (n % 2 === 0) t('.sect')
      else t('img[alt="押注"]')
    },
    timelines: (shown, { strikeMs }) => {
      const strikes = named(shown, /^lightning/)
      const feet = named(shown, /^foot/)
      const footAfter = strikes.flatMap((l) => feet.filter((f) => f.start >= l.start && f.start < l.end + 100).map((f) => f.start - l.start))
      const footEnd = strikes.flatMap((l) => feet.filter((f) => f.closed && f.start >= l.start && f.start < l.end + 100).map((f) => f.end - l.start))
      return [
        timeline('strike shown', strikeMs, strikes.filter((s) => s.closed).map((s) => s.end - s.start)),
        timeline('foot in after', 2000, footAfter),
        timeline('foot out after', strikeMs, footEnd),
      ]
    },
  },
  {
    game: 'snatch furnace',
    route: '/pages/snatch_treasure/snatch_treasure',
    tickMs: 700,
    drive: () => {
      ;(window as unknown as { __tap: Tap }).__tap('img[alt="确定"]', 'img[alt="领取奖励"]', '.prize__give-up', 'img[alt="开始夺宝"]')
    },
    timelines: (shown) => [timeline('furnace strip shown', 3500, named(shown, /^luzi/).filter((s) => s.closed).map((s) => s.end - s.start))],
  },
  {
    game: 'turntable',
    route: '/pages/qkdny/qkdny',
    tickMs: 800,
    // Watch a video for a draw, draw, claim; the decorations loop all along.
    drive: (n) => {
      const t = (window as unknown as { __tap: Tap }).__tap
      if (t('img.prize__claim', 'text:关闭广告')) return
      if (n % 2 === 0) t('img[data-test=pointer]')
      else t('button.draw')
    },
    timelines: () => [],
  },
  {
    game: 'fight playback',
    route: '/pages/fight/fight',
    tickMs: 1000,
    drive: () => {
      ;(window as unknown as { __tap: Tap }).__tap('.van-overlay:has(+ .result)', '.van-overlay', 'button[aria-label="开始战斗"]')
    },
    timelines: (shown, { speed }) => {
      const step = 2000 / speed
      const starts = shown
        .filter((s) => /^gj_/.test(s.name) || !/^(?:gj|sj|dj|vs|cloud|lightning|foot|luzi|zhuanpan)/.test(s.name))
        .map((s) => s.start)
        .sort((a, b) => a - b)
      // One fight's steps follow each other a step's time apart; between fights lie the popup, the lobby and matchmaking.
      const firsts = new Set(starts.filter((t, i) => i === 0 || t - starts[i - 1]! >= step * 1.5))
      const gaps = starts.flatMap((t, i) => (firsts.has(t) ? [] : [t - starts[i - 1]!]))
      // A fight's first hit lands as its first step starts; every later one 1400 / speed ms into its step.
      const hits = named(shown, /^sj_/).flatMap((h) => {
        const from = Math.max(...starts.filter((s) => s <= h.start))
        return Number.isFinite(from) && h.start - from >= 50 ? [h.start - from] : []
      })
      return [timeline('fight step', step, gaps), timeline('hit after step start', 1400 / speed, hits)]
    },
  },
]

/**
 * tsx keeps function names with a `__name` helper that only exists in Node; functions handed to the
 * page find it there too.
 */
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn)'

async function endTrace(cdp: CDPSession): Promise<string> {
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await complete
  if (!stream) return '[]'
  const parts: string[] = []
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data)
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  return parts.join('')
}

async function appNavigate(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: { navigateTo(u: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$tab.navigateTo(u)
  }, url)
}

export async function gameFrames(
  browser: Browser,
  signIn: (page: Page) => Promise<void>,
  def: GameDef,
  opts: { seconds?: number; throttle?: number; strikeMs?: number; traceFile?: string } = {},
): Promise<GameFrames> {
  const { seconds = 60, throttle = 4, strikeMs = 5000, traceFile } = opts
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const notes: string[] = []
  try {
    await context.addInitScript({ content: NAME_HELPER })
    await context.addInitScript(installProbe, { sampleStrips: true })
    await context.addInitScript(tapScript)
    const page = await context.newPage()
    await signIn(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    await appNavigate(page, def.route)
    await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, def.route, { timeout: 15_000 })
    await page.evaluate(() => (window as unknown as { __vanteloProbe: ProbeApi }).__vanteloProbe.takeSamples())
    const longBefore = (await page.evaluate(() => (window as unknown as { __vanteloProbe: ProbeApi }).__vanteloProbe.longTasks())).length

    if (traceFile) {
      // A performance trace of the run, for tracing a long task back to its cause (DevTools' Performance panel opens it).
      await cdp.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8', 'v8.execute', 'blink', 'cc', 'gpu'] },
      })
    }
    const samples = []
    let speed = 1
    const end = Date.now() + seconds * 1000
    for (let tick = 0; Date.now() < end; tick++) {
      await page.evaluate(def.drive, tick).catch((err: Error) => notes.push(`driver: ${err.message.split('\n')[0]}`))
      await page.waitForTimeout(def.tickMs)
      samples.push(...(await page.evaluate(() => (window as unknown as { __vanteloProbe: ProbeApi }).__vanteloProbe.takeSamples())))
      const shownSpeed = await page.evaluate(() => document.querySelector('.arena__speed')?.getAttribute('aria-label')?.match(/×(\d)/)?.[1])
      if (shownSpeed) speed = Number(shownSpeed)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (traceFile) writeFileSync(traceFile, await endTrace(cdp))
    const longTasks = (await page.evaluate(() => (window as unknown as { __vanteloProbe: ProbeApi }).__vanteloProbe.longTasks())).slice(longBefore)

    const shown = showings(samples)
    const byName = new Map<string, StripFigures>()
    for (const s of shown) {
      if (s.samples.length < 2) continue
      const f = faults(s)
      const row = byName.get(s.name) ?? { name: s.name, showings: 0, cycles: 0, skipped: 0, repeated: 0, worstCycle: 0, driftMs: 0, cycleMs: Math.round(f.cycleMs), known: f.known }
      row.showings += 1
      row.cycles += f.cycles
      row.skipped += f.skipped
      row.repeated += f.repeated
      row.worstCycle = Math.max(row.worstCycle, f.worstCycle)
      row.driftMs = Math.max(row.driftMs, Math.round(f.drift))
      byName.set(s.name, row)
    }
    const strips = [...byName.values()].map((r) => ({ ...r, cycles: Math.round(r.cycles * 10) / 10 }))
    if (strips.length === 0) notes.push('no sprite strip was painted')
    const timelines = def.timelines(shown, { speed, strikeMs })
    for (const t of timelines) if (t.observedMs.length === 0) notes.push(`${t.name}: not seen in ${seconds} s`)
    return {
      game: def.game,
      route: def.route,
      seconds,
      strips,
      timelines,
      longestTaskMs: Math.round(Math.max(0, ...longTasks)),
      longTasks: longTasks.length,
      notes,
    }
  } finally {
    await context.close()
  }
}
