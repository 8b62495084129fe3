/**
 * `npm run bench`: builds the client, measures every budget on this machine in one run and prints one
 * table (figure, budget, the reference measured in the same run, ratio, pass/fail); everything measured
 * goes to bench/results.json.
 *
 * Options: --only=bundle,strips,lighthouse,frames,leaks,server,scaling   --lighthouse-runs=3   --seconds=60 (frames)
 *          --cycles=50 (leaks)   --dist=<built client> (skip the build)
 *          --trace-dir=<dir> (frames: a performance trace of each game's run, to trace a long task)
 *          --games=fight,turntable (frames: only the games whose names hold one of these words)
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium as playwright, type Page } from 'playwright-core'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { repoRoot, startServer } from '../../e2e/harness/server.ts'
import { login } from '../../e2e/harness/session.ts'
import { BUDGET, PRECACHE_BUDGET, readBundle, readPrecache, type BundleReport } from './bundle.ts'
import { chromiumFlags, chromiumPath } from './chromium.ts'
import { GAMES, gameFrames, type GameFrames } from './frames.ts'
import { LEAK_SCREENS, gameLeaks, type GameLeaks } from './leaks.ts'
import { CATEGORIES, SCORE_BUDGET, lighthouseRun, type LighthouseRun, type PageName } from './lighthouse.ts'
import { INSTANCE_COUNTS, scalingBench, type ScalingReport } from './scaling.ts'
import { serverBench, type ServerReport, type Spread } from './server-bench.ts'
import { stripCosts, type StripCost } from './strip-cost.ts'

/**
 * The parts a run can be limited to with --only; the same word tags each Row with the part that
 * produced it.
 */
type Part = 'bundle' | 'strips' | 'lighthouse' | 'frames' | 'leaks' | 'server' | 'scaling'
/**
 * main filters this list rather than the option's words, so the parts are recorded in this order
 * whatever order --only gives, and a word that is not listed here selects nothing.
 */
const PARTS: Part[] = ['bundle', 'strips', 'lighthouse', 'frames', 'leaks', 'server', 'scaling']

/**
 * One line of the printed table. The texts arrive already formatted, so the verdict has to be
 * worked out from the raw numbers before the row is built; nothing downstream recomputes it.
 */
export interface Row {
  part: Part
  figure: string
  value: string
  budget: string
  reference: string
  ratio: string
  /** null: not measured */
  pass: boolean | null
}

/**
 * Returns the text after the equals sign of the first matching argument. The 3 covers the two
 * dashes and the equals sign: for --seconds=60 the slice starts at 7 + 3 = 10 and leaves 60. A
 * flag written without an equals sign does not match and gives undefined, so the caller's default
 * applies.
 */
function option(name: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  return arg?.slice(name.length + 3)
}

/**
 * Sizes count in 1024s, here and in MB, so 2048 bytes read as 2.0 kB.
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const MB = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
/**
 * For display only. A ratio of 0.796 prints as 80 % yet misses a 0.8 budget, because the rows
 * compare the unrounded number.
 */
const pct = (r: number) => `${(r * 100).toFixed(0)} %`
/**
 * Gives min / median / max in that order, with the unit once at the end: 812.4, 900 and 951.7
 * become 812 / 900 / 952.
 */
const spreadText = (s: Spread, unit = '', digits = 0) => `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}${unit}`
const log = (line: string) => console.log(`[bench] ${line}`)

/**
 * Scratch space for the built client, the reference page and the Lighthouse reports; results.json
 * is written elsewhere, under bench.
 */
const out = join(repoRoot, '.tmp/bench')
/**
 * A player who can keep playing for the whole run: without enough runs, draws and brawl entries a screen
 * would meet a refusal part-way, and the first message the app ever shows makes the shared toast (with
 * its listener) on that visit rather than on the first.
 */
const SERVER_ENV = {
  BRAWL_BOT_AFTER_MS: '0',
  BRAWL_DAILY_ENTRIES: '1000',
  AD_VIDEO_SECONDS: '2',
  SNATCH_RUNS_PER_DAY: '1000',
  TURNTABLE_DRAWS_PER_DAY: '1000',
  LOG_LEVEL: 'warn',
}

/**
 * Runs the repository's own Vite synchronously, so nothing is measured before the build has ended.
 * The output directory lies outside the app's root, where Vite empties it only when told to;
 * without that flag, chunks of an earlier build would stay beside the new ones.
 */
function buildClient(dist: string): void {
  log(`building the client into ${dist}`)
  const res = spawnSync(join(repoRoot, 'node_modules/.bin/vite'), ['build', 'app', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failed build.
  if (res.status !== 0) throw new Error('the client did not build')
}

/** For scale: a page of Vue and Pinia alone, built the same way in the same run (gzip of its JS). */
async function referenceBundle(): Promise<number> {
  const src = join(out, 'reference-src')
  const dist = join(out, 'reference-dist')
  // Starts from an empty source directory; force keeps the first run, when there is nothing to
  // remove, from throwing.
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>')
  writeFileSync(
    join(src, 'main.js'),
    "import { createApp, h } from 'vue'\nimport { createPinia, defineStore } from 'pinia'\nconst useStore = defineStore('s', { state: () => ({ n: 1 }) })\ncreateApp({ setup: () => { const s = useStore(); return () => h('p', String(s.n)) } }).use(createPinia()).mount('#app')\n",
  )
  // No config file is looked up, so only the options given here shape the reference. The output
  // directory is a sibling of the root and must be emptied explicitly, or scripts left by an
  // earlier run would be added to the sum below.
  await build({ root: src, logLevel: 'silent', configFile: false, plugins: [vue()], build: { outDir: dist, emptyOutDir: true } })
  const assets = join(dist, 'assets')
  // Each script is compressed by itself and the lengths are added, since files are sent one by
  // one; compressing them joined together would give a smaller, incomparable figure.
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
}

/**
 * Compares the first screens with their budgets. The Vue and Pinia page only gives a sense of
 * scale in the ratio column and has no part in the verdict.
 */
function bundleRows(b: BundleReport, vuePinia: number): Row[] {
  const { js, css } = b.firstScreens
  const rows: Row[] = [
    { part: 'bundle', figure: 'launch + login JS (gzip)', value: kB(js), budget: `≤ ${kB(BUDGET.js)}`, reference: `Vue + Pinia alone ${kB(vuePinia)}`, ratio: `${(js / vuePinia).toFixed(2)}×`, pass: js <= BUDGET.js },
    { part: 'bundle', figure: 'launch + login CSS (gzip)', value: kB(css), budget: `≤ ${kB(BUDGET.css)}`, reference: '—', ratio: '—', pass: css <= BUDGET.css },
    {
      part: 'bundle',
      figure: 'game screens and cropper in the first screens',
      value: b.openedOnly.loadedTooEarly.length ? b.openedOnly.loadedTooEarly.join(', ') : 'none',
      budget: 'none',
      reference: `${b.openedOnly.built.length} modules of theirs built`,
      ratio: '—',
      pass: b.openedOnly.loadedTooEarly.length === 0,
    },
  ]
  for (const g of b.groups) {
    // The launch group is loaded at once and its size belongs to the first-screen rows, so only
    // the other groups are listed as lazy.
    if (g.group === 'launch') continue
    // A group passes when it has at least one file of its own; its size is shown but not limited.
    rows.push({ part: 'bundle', figure: `group ${g.group} (lazy)`, value: `JS ${kB(g.js)} + CSS ${kB(g.css)}`, budget: 'own chunks', reference: '—', ratio: '—', pass: g.files.length > 0 })
  }
  // A null verdict marks a figure given for information, which counts as neither met nor missed.
  rows.push({ part: 'bundle', figure: 'whole client (gzip)', value: `JS ${kB(b.total.js)} + CSS ${kB(b.total.css)}`, budget: '—', reference: '—', ratio: '—', pass: null })
  return rows
}

/**
 * Gives two rows for each screen, one for bytes sent and one for bytes decoded, because a strip
 * can shrink in one and not in the other. Exactly half passes: 4 MB against a former 8 MB is 50 %.
 */
function stripRows(costs: StripCost[], precache: { files: string[]; bytes: number }): Row[] {
  const rows: Row[] = costs.flatMap((c) => [
    {
      part: 'strips' as const,
      figure: `${c.screen}: strips sent (${c.strips.join(', ')})`,
      value: MB(c.sent),
      budget: '≤ ½ of before',
      reference: `before ${MB(c.formerSent)}`,
      ratio: pct(c.sent / c.formerSent),
      pass: c.sent <= c.formerSent / 2,
    },
    {
      part: 'strips' as const,
      figure: `${c.screen}: strips decoded (w × h × 4)`,
      value: MB(c.decoded),
      budget: '≤ ½ of before',
      reference: `before ${MB(c.formerDecoded)}`,
      ratio: pct(c.decoded / c.formerDecoded),
      pass: c.decoded <= c.formerDecoded / 2,
    },
  ])
  // The strips are counted because an empty precache would meet the size budget easily; the row
  // passes only if at least one strip is in it.
  const strips = precache.files.filter((f) => f.startsWith('static/animation/')).length
  rows.push({
    part: 'strips',
    figure: 'service worker precache',
    value: `${MB(precache.bytes)} in ${precache.files.length} files (${strips} of them strips)`,
    budget: `< ${MB(PRECACHE_BUDGET)}`,
    reference: '—',
    ratio: '—',
    pass: precache.bytes < PRECACHE_BUDGET && strips > 0,
  })
  return rows
}

/**
 * One row per page and run, without averaging, so a single weak run stays visible. Each category
 * must reach the budget by itself: 100, 100 and 94 fails.
 */
function lighthouseRows(runs: LighthouseRun[]): Row[] {
  return runs.map((r) => ({
    part: 'lighthouse',
    figure: `Lighthouse ${r.page}, run ${r.run}`,
    value: `perf ${r.scores.performance} · a11y ${r.scores.accessibility} · bp ${r.scores['best-practices']} (LCP ${(r.metrics.lcp / 1000).toFixed(2)} s)`,
    budget: `≥ ${SCORE_BUDGET} each`,
    reference: '—',
    ratio: '—',
    pass: CATEGORIES.every((c) => r.scores[c] >= SCORE_BUDGET),
  }))
}

function frameRows(games: GameFrames[]): Row[] {
  return games.flatMap((g) => {
    // The leading 0 matters for a game without strips, where Math.max of nothing would be
    // -Infinity. The verdict rests on the worst single cycle and not on the totals below: ten
    // skipped frames spread over ten cycles pass, two in the same cycle fail.
    const worst = Math.max(0, ...g.strips.map((s) => s.worstCycle))
    const skipped = g.strips.reduce((n, s) => n + s.skipped, 0)
    const repeated = g.strips.reduce((n, s) => n + s.repeated, 0)
    const cycles = g.strips.reduce((n, s) => n + s.cycles, 0)
    const drift = Math.max(0, ...g.strips.map((s) => s.driftMs))
    // A timeline that was never observed has no deviation to judge, so it is left out of both the
    // worst value and the text.
    const seen = g.timelines.filter((t) => t.observedMs.length > 0)
    // The strips' drift is held to the same 50 ms as the named timelines: a drift of 20 ms and a
    // timeline off by 60 ms give 60 and fail.
    const timelineWorst = Math.max(drift, ...seen.map((t) => t.worstMs))
    // Strips decide whether the game ran at all. The record made by notMeasured has none, so its
    // zeros get a null verdict in all three rows instead of passing.
    const measured = g.strips.length > 0
    return [
      {
        part: 'frames' as const,
        figure: `${g.game}: skipped/repeated frames`,
        value: measured ? `worst ${worst} in a cycle (${skipped} skipped, ${repeated} repeated in ${cycles.toFixed(0)} cycles)` : `not measured: ${g.notes.join('; ')}`,
        budget: '≤ 1 per cycle',
        reference: '—',
        ratio: '—',
        pass: measured ? worst <= 1 : null,
      },
      {
        part: 'frames' as const,
        figure: `${g.game}: timelines`,
        value: measured ? `worst ${timelineWorst} ms (${[`strips ${drift} ms`, ...seen.map((t) => `${t.name} ${t.worstMs} ms`)].join(', ')})` : 'not measured',
        budget: '± 50 ms',
        reference: '—',
        ratio: '—',
        pass: measured ? timelineWorst <= 50 : null,
      },
      {
        part: 'frames' as const,
        figure: `${g.game}: longest task`,
        value: `${g.longestTaskMs} ms (${g.longTasks} over 50 ms)`,
        budget: '≤ 50 ms',
        reference: '—',
        ratio: '—',
        pass: measured ? g.longTasks === 0 : null,
      },
    ]
  })
}

function leakRows(screens: GameLeaks[]): Row[] {
  return screens.flatMap((l) => {
    const g = l.grown
    // The sum is safe to compare with zero because gameLeaks clamps each count at 0; two timers
    // fewer cannot hide two listeners more.
    const live = g.timeouts + g.intervals + g.animationFrames + g.listeners + g.audio
    // The second row is judged on the data ratio alone, and the whole V8 heap is only shown beside
    // it. Data growing from 10000 kB to 10400 kB gives 1.04, printed as 4.0 %, and passes.
    return [
      {
        part: 'leaks' as const,
        figure: `${l.game}: left behind after ${l.cycles} visits`,
        value: `${g.timeouts} timers, ${g.intervals} intervals, ${g.animationFrames} frame requests, ${g.listeners} listeners, ${g.audio} sound players${l.grownListeners.length ? ` (${l.grownListeners.join(', ')})` : ''}`,
        budget: 'none',
        reference: '—',
        ratio: '—',
        pass: live === 0,
      },
      {
        part: 'leaks' as const,
        figure: `${l.game}: heap after ${l.cycles} visits`,
        value: `data ${kB(l.dataLast)} (V8 heap with code ${kB(l.heapLast)})`,
        budget: '≤ +5 %',
        reference: `after the first: data ${kB(l.dataFirst)} (${kB(l.heapFirst)})`,
        ratio: `${((l.dataRatio - 1) * 100).toFixed(1)} % (${(((l.heapLast / l.heapFirst) - 1) * 100).toFixed(1)} %)`,
        pass: l.dataRatio <= 1.05,
      },
    ]
  })
}

/**
 * Mind the names: the report's reference is the side being judged and fills the value column,
 * while its bare side is the yardstick and fills the table's reference column. Verdicts use the
 * medians, so one outlying run does not decide them.
 */
function serverRows(s: ServerReport): Row[] {
  const rows: Row[] = s.reads.flatMap((r) => {
    // Higher is better here: 4100 against a bare 5000 gives 0.82 and passes. In the p99 row below,
    // a ratio above 1 means slower than bare, and the limit is the absolute 10 ms.
    const ratio = r.reference.rps.median / r.bare.rps.median
    return [
      {
        part: 'server' as const,
        figure: `${r.endpoint} read, req/s (min / median / max)`,
        value: spreadText(r.reference.rps),
        budget: '≥ 80 % of bare',
        reference: `bare ${spreadText(r.bare.rps)}`,
        ratio: pct(ratio),
        pass: ratio >= 0.8,
      },
      {
        part: 'server' as const,
        figure: `${r.endpoint} read, p99 (min / median / max)`,
        value: spreadText(r.reference.p99, ' ms'),
        budget: '< 10 ms',
        reference: `bare ${spreadText(r.bare.p99, ' ms')}`,
        ratio: `${(r.reference.p99.median / r.bare.p99.median).toFixed(2)}×`,
        pass: r.reference.p99.median < 10,
      },
    ]
  })
  // Writes are judged like reads, as a share of the bare median, but with the lower bar of 70 %.
  const w = s.writes.reference.median / s.writes.bare.median
  rows.push({
    part: 'server',
    figure: 'ledger writes, moves/s (min / median / max)',
    value: spreadText(s.writes.reference),
    budget: '≥ 70 % of bare',
    reference: `bare ${spreadText(s.writes.bare)}`,
    ratio: pct(w),
    pass: w >= 0.7,
  })
  return rows
}

/** Four instances serve at least this many times the profile reads of one. */
const SCALING_BUDGET = 3

function scalingRows(s: ScalingReport): Row[] {
  const what = { profile: 'profile read', purchase: 'shop purchases (ledger writes)' } as const
  const rows: Row[] = s.figures.map((f) => {
    // Each endpoint is compared with its own single-instance figure, so the report must hold one
    // for every endpoint it lists; the assertion does not check this and the next line would
    // throw.
    const one = s.figures.find((o) => o.endpoint === f.endpoint && o.instances === 1)!
    const ratio = f.rps.median / one.rps.median
    // Only profile reads at the largest instance count carry the budget. Smaller counts and
    // purchases are shown with their ratio but without a verdict.
    const budgeted = f.endpoint === 'profile' && f.instances === Math.max(...INSTANCE_COUNTS)
    return {
      part: 'scaling' as const,
      figure: `PostgreSQL ${what[f.endpoint]}, ${f.instances} instance${f.instances > 1 ? 's' : ''}, req/s (min / median / max)`,
      value: `${spreadText(f.rps)} (p99 ${f.p99.median} ms)`,
      budget: budgeted ? `≥ ${SCALING_BUDGET}× one instance` : '—',
      reference: f.instances === 1 ? '—' : `1 instance ${spreadText(one.rps)}`,
      ratio: f.instances === 1 ? '—' : `${ratio.toFixed(2)}×`,
      pass: budgeted ? ratio >= SCALING_BUDGET : null,
    }
  })
  // A request cut off when a run ended may have been booked without its answer being seen, hence a
  // range. With 1000 answered and 16 cut off, 1000 to 1016 entries pass; 999 means an answered
  // purchase was not booked, and 1017 is more than the requests explain.
  const p = s.purchases
  rows.push({
    part: 'scaling',
    figure: 'PostgreSQL shop purchases booked',
    value: `${p.booked} entries for ${p.answered} answered`,
    budget: 'one each',
    reference: `≤ ${p.cutOff} in flight when runs ended`,
    ratio: '—',
    pass: p.booked >= p.answered && p.booked <= p.answered + p.cutOff,
  })
  // Shown so that the ratios above can be read against how busy the machine was and how many cores
  // it had.
  rows.push({
    part: 'scaling',
    figure: 'machine during the scaling runs',
    value: `load average ${s.loadAverage.start.toFixed(1)} at the start, ${s.loadAverage.end.toFixed(1)} at the end`,
    budget: '—',
    reference: `${s.settings.cores} cores`,
    ratio: '—',
    pass: null,
  })
  return rows
}

/**
 * Builds a Markdown table. Pipes inside a cell are escaped, since a bare one would start a new
 * column and shift the rest of the row.
 */
export function table(rows: Row[]): string {
  const head = ['figure', 'value', 'budget', 'reference (same run)', 'ratio', 'pass']
  const cells = rows.map((r) => [r.figure, r.value, r.budget, r.reference, r.ratio, r.pass === null ? '—' : r.pass ? 'pass' : 'FAIL'])
  const escape = (c: string) => c.replace(/\|/g, '\\|')
  return [head, head.map(() => '---'), ...cells].map((line) => `| ${line.map(escape).join(' | ')} |`).join('\n')
}

/** Puts a signed-in session on the device and opens the app on the home tab. */
function signInWith(base: string) {
  // Returns a function that needs only the page, the shape gameFrames and gameLeaks take. It logs
  // in again on every call, and when it resolves the app is on the home tab, which gameLeaks
  // relies on for its first reading.
  return async (page: Page) => {
    const session = await login(base, '13800138000')
    // Storage belongs to an origin, so a document of that origin has to be open before it can be
    // written. An image does this without starting the app, which then finds the session on its
    // first load.
    await page.goto(new URL('static/icons/icon-192.png', base).href)
    // The callback runs inside the browser and cannot see this function's variables, so token and
    // user are passed in as arguments.
    await page.evaluate(
      ([token, user]) => {
        localStorage.setItem('App-Token', JSON.stringify(token))
        localStorage.setItem('storage_data', JSON.stringify({ vuex_user_info: user, vuex_loginPopup: false }))
        localStorage.setItem('islook', 'true')
        // The two seconds match AD_VIDEO_SECONDS in SERVER_ENV; change both together.
        localStorage.setItem('vantelo-ads', JSON.stringify({ videoSeconds: 2, loadMs: 100 }))
      },
      [session.token, session.user] as const,
    )
    await page.goto(base)
    // Compares the route without its hash sign and query, and throws after 30 seconds if the home
    // tab is not reached. The null stands for the callback's argument, as the options come third.
    await page.waitForFunction(() => location.hash.replace(/^#/, '').split('?')[0] === '/pages/index/index', null, { timeout: 30_000 })
  }
}

/**
 * Runs the chosen parts one after another so that they do not compete for the machine, collecting
 * raw reports in results and formatted lines in rows.
 */
async function main(): Promise<void> {
  const only = option('only')?.split(',') as Part[] | undefined
  const parts = PARTS.filter((p) => !only || only.includes(p))
  const lighthouseRuns = Number(option('lighthouse-runs') ?? 3)
  const seconds = Number(option('seconds') ?? 60)
  const cycles = Number(option('cycles') ?? 50)
  const gamesOnly = option('games')?.split(',')
  const traceDir = option('trace-dir') ? resolve(option('trace-dir')!) : undefined
  if (traceDir) mkdirSync(traceDir, { recursive: true })
  mkdirSync(out, { recursive: true })
  const startedAt = new Date()

  const given = option('dist')
  const dist = given ? resolve(given) : join(out, 'dist')
  // A client given with --dist is used as it stands. Otherwise one is built, unless only the
  // server and scaling parts were chosen, which do not use it.
  if (!given && parts.some((p) => p !== 'server' && p !== 'scaling')) buildClient(dist)

  const rows: Row[] = []
  const results: Record<string, unknown> = { startedAt: startedAt.toISOString(), node: process.version, parts }

  if (parts.includes('bundle')) {
    const report = readBundle(dist)
    const vuePinia = await referenceBundle()
    results.bundle = { ...report, reference: { vuePinia } }
    rows.push(...bundleRows(report, vuePinia))
  }

  if (parts.includes('strips')) {
    log('strips: redrawing the strips at their former sizes for reference')
    const costs = await stripCosts(dist)
    const precache = readPrecache(dist)
    results.strips = { costs, precache: { files: precache.files.length, bytes: precache.bytes } }
    rows.push(...stripRows(costs, precache))
  }

  const browserParts = parts.filter((p) => p === 'lighthouse' || p === 'frames' || p === 'leaks')
  if (browserParts.length > 0) {
    // The browser parts share one server, which serves the client just built or given; the server
    // and scaling parts are not run against it.
    const server = await startServer({ APP_DIST: dist, ...SERVER_ENV })
    try {
      if (parts.includes('lighthouse')) {
        const runs: LighthouseRun[] = []
        // The pages alternate within each run, so a slow spell of the machine is spread over all
        // three instead of falling on every run of one page.
        for (let run = 1; run <= lighthouseRuns; run++) {
          for (const page of ['launch', 'login', 'home'] as PageName[]) {
            const r = await lighthouseRun(server.url, page, run, { reportDir: join(out, 'lighthouse') })
            log(`lighthouse ${page} run ${run}: ${JSON.stringify(r.scores)}`)
            runs.push(r)
          }
        }
        results.lighthouse = runs
        rows.push(...lighthouseRows(runs))
      }
      if (parts.includes('frames') || parts.includes('leaks')) {
        // Playwright sets its own headless switch by default, so the one in the shared flags is
        // dropped.
        const browser = await playwright.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => f !== '--headless') })
        try {
          const signIn = signInWith(server.url)
          if (parts.includes('frames')) {
            const games: GameFrames[] = []
            // The words match anywhere in a name, and one match is enough.
            for (const def of GAMES.filter((g) => !gamesOnly || gamesOnly.some((w) => g.game.includes(w)))) {
              log(`frames: ${def.game}, ${seconds} s at 4× CPU throttling`)
              const traceFile = traceDir ? join(traceDir, `${def.game.replace(/\W+/g, '-')}.json`) : undefined
              // A game that throws becomes an unmeasured record, so the remaining games still run
              // and the table still shows it.
              games.push(await gameFrames(browser, signIn, def, { seconds, traceFile }).catch((err: Error) => notMeasured(def.game, def.route, seconds, err)))
            }
            results.frames = games
            rows.push(...frameRows(games))
          }
          if (parts.includes('leaks')) {
            const screens: GameLeaks[] = []
            for (const screen of LEAK_SCREENS) {
              log(`leaks: ${screen.game}, ${cycles} visits`)
              try {
                screens.push(await gameLeaks(browser, signIn, screen, { cycles }))
              } catch (err) {
                // A failed screen gets one unmeasured row and is absent from results.leaks; the
                // loop goes on with the next screen.
                rows.push({ part: 'leaks', figure: `${screen.game}: after ${cycles} visits`, value: `not measured: ${(err as Error).message.split('\n')[0]}`, budget: 'none', reference: '—', ratio: '—', pass: null })
              }
            }
            results.leaks = screens
            rows.push(...leakRows(screens))
          }
        } finally {
          // The inner finally closes the browser before the outer one stops the server, and both
          // run even when a part throws.
          await browser.close()
        }
      }
    } finally {
      await server.stop()
    }
  }

  if (parts.includes('server')) {
    const report = await serverBench({ log })
    results.server = report
    rows.push(...serverRows(report))
  }

  if (parts.includes('scaling')) {
    const report = await scalingBench({ log })
    results.scaling = report
    rows.push(...scalingRows(report))
  }

  results.rows = rows
  results.seconds = Math.round((Date.now() - startedAt.getTime()) / 1000)
  // Written only after every chosen part has finished; an error that escapes a part leaves the
  // previous results file untouched.
  writeFileSync(join(repoRoot, 'bench/results.json'), JSON.stringify(results, null, 1))
  console.log(`\n${table(rows)}\n`)
  const failed = rows.filter((r) => r.pass === false).length
  // Informational rows also have a null verdict, so the start of the value text tells the
  // unmeasured ones apart. Rewording that text in a row builder would change this count.
  const unmeasured = rows.filter((r) => r.pass === null && r.value.startsWith('not measured')).length
  console.log(`${rows.filter((r) => r.pass).length} met, ${failed} not met${unmeasured ? `, ${unmeasured} not measured` : ''}; bench/results.json (${results.seconds} s)`)
}

/**
 * The empty strips are what make frameRows treat the game as unmeasured. Only the first line of
 * the message is kept, since Playwright errors can run over several lines and this text ends up in
 * a table cell.
 */
function notMeasured(game: string, route: string, seconds: number, err: Error): GameFrames {
  return { game, route, seconds, strips: [], timelines: [], longestTaskMs: 0, longTasks: 0, notes: [`not measured: ${err.message.split('\n')[0]}`] }
}

// Only an error that escapes main sets exit code 1; a missed budget is reported in the table and
// the summary line.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
