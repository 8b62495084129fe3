/**
 * Page load: Lighthouse (its mobile defaults: a mid-range phone, simulated slow 4G, 4× CPU) on the
 * launch screen of a first start, the login screen and the signed-in home, each in a fresh profile.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { login } from '../../e2e/harness/session.ts'
import { launchChromium } from './chromium.ts'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
export type Category = (typeof CATEGORIES)[number]
export const SCORE_BUDGET = 95

export type PageName = 'launch' | 'login' | 'home'

export interface LighthouseRun {
  page: PageName
  run: number
  /** 0–100 per category */
  scores: Record<Category, number>
  metrics: { fcp: number; lcp: number; tbt: number; cls: number; si: number }
  /** Audits that cost points: id, category and score, for whoever has to fix them. */
  losing: Array<{ id: string; category: Category; score: number; title: string; detail: string }>
  /** The element Lighthouse took for the largest paint. */
  lcpElement: string
}

/** A few words from an audit's table rows: what exactly it found. */
function briefDetail(details: unknown): string {
  const items = (details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
  return items
    .slice(0, 3)
    .map((item) => {
      const node = item.node as { snippet?: string } | undefined
      const text = item.description ?? item.url ?? node?.snippet ?? item.source ?? ''
      return String(text).slice(0, 160)
    })
    .filter(Boolean)
    .join(' | ')
}

interface Seed {
  token?: string
  user?: Record<string, unknown>
}

/** What the device keeps before the page opens: the first-run notice accepted, and a session for home. */
async function seedStorage(endpoint: string, base: string, seed: Seed): Promise<void> {
  const browser = await chromium.connectOverCDP(endpoint)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    // A document of the app's origin that does not start the app (nor its service worker).
    await page.goto(new URL('static/icons/icon-192.png', base).href)
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('islook', 'true')
      if (token) {
        localStorage.setItem('App-Token', JSON.stringify(token))
        localStorage.setItem('storage_data', JSON.stringify({ vuex_user_info: user, vuex_loginPopup: false }))
      }
    }, seed)
    await page.close()
  } finally {
    await browser.close()
  }
}

function lcpElement(details: unknown): string {
  const table = (details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined)?.items?.[0]
  return table?.items?.[0]?.node?.snippet?.slice(0, 200) ?? ''
}

/** One run; with `reportDir` the full report is kept there as `<page>-<run>.json`. */
export async function lighthouseRun(base: string, page: PageName, run: number, opts: { reportDir?: string; phone?: string } = {}): Promise<LighthouseRun> {
  const { reportDir, phone = '13800138000' } = opts
  const browser = await launchChromium()
  try {
    let url = base
    if (page !== 'launch') {
      const seed: Seed = {}
      if (page === 'home') Object.assign(seed, await login(base, phone))
      else url = `${base}#/pages/login/login`
      await seedStorage(browser.endpoint, base, seed)
    }
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The launch run is a first start; the others keep what was seeded above.
      disableStorageReset: page !== 'launch',
    })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { lhr } = result
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `${page}-${run}.json`), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Record<Category, number>
    const metric = (id: string) => Math.round((lhr.audits[id]?.numericValue ?? NaN) * 1000) / 1000
    const losing = CATEGORIES.flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => ({ ref, audit: lhr.audits[ref.id]! }))
        .filter(({ audit }) => audit.score !== null && audit.score < 1)
        .map(({ ref, audit }) => ({ id: ref.id, category, score: audit.score!, title: audit.title, detail: briefDetail(audit.details) })),
    )
    return {
      page,
      run,
      scores,
      metrics: {
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        si: metric('speed-index'),
      },
      losing,
      lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
    }
  } finally {
    await browser.close()
  }
}
