import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { baseURL, hasChromium, launchPhone } from './harness/browser.ts'
import { repoRoot } from './harness/server.ts'
import { signInContext } from './harness/session.ts'

const dist = resolve(repoRoot, process.env.APP_DIST ?? 'app/dist')
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`
const readJson = <T>(file: string): T => JSON.parse(readFileSync(join(dist, file), 'utf8')) as T
/** Output file → the source modules in it. */
const chunks = readJson<Record<string, string[]>>('.vite/chunks.json')
const homeChunk = readJson<Record<string, { file: string }>>('.vite/manifest.json')['src/pages/index/index.vue']!.file

/** What a start may fetch (JS, gzip) before the page it leads to shows. */
const BUDGET = { firstStart: 85 * 1024, signedIn: 100 * 1024 }

/**
 * Notes, on every painted frame, when the page of `route` is first on screen: the page-time the
 * scripts' fetches are compared with (a fetch started after it did not hold the screen up).
 */
function watchShown(route: string): void {
  const look = () => {
    const el = document.querySelector<HTMLElement>(`.vt-page[data-page="${route}"]`)
    if (el && el.firstElementChild && el.offsetParent !== null) {
      ;(window as unknown as { shownAt: number }).shownAt = performance.now()
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** The scripts the page started to fetch before its page showed, with their size as the server sends them. */
async function scriptsBeforeShown(page: Page): Promise<{ files: string[]; bytes: number }> {
  await page.waitForFunction(() => typeof (window as unknown as { shownAt?: number }).shownAt === 'number', null, { timeout: 30_000 })
  const urls = await page.evaluate(() => {
    const shownAt = (window as unknown as { shownAt: number }).shownAt
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < shownAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname)
  })
  const files = [...new Set(urls)].map((path) => path.replace(/^\//, '')).sort()
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0)
  return { files, bytes }
}

describe.skipIf(!hasChromium())('scripts fetched before the first screen', () => {
  let browser: Browser | undefined
  afterEach(async () => {
    await browser?.close()
    browser = undefined
  })

  it('a first start fetches at most 85 kB of JS (gzip) before the login screen, and none of the home screen', async () => {
    const phone = await launchPhone()
    browser = phone.browser
    await phone.context.addInitScript(watchShown, '/pages/login/login')
    await phone.page.goto(baseURL())
    await phone.page.getByRole('button', { name: '同意并继续' }).click()
    const { files, bytes } = await scriptsBeforeShown(phone.page)
    expect(bytes, `${kB(bytes)} in ${files.join(', ')}`).toBeLessThanOrEqual(BUDGET.firstStart)
    const homeCode = files.filter((f) => chunks[f]?.some((id) => id.startsWith('src/pages/index/')))
    expect(homeCode).toEqual([])

    // Signing in then finds the home screen's code already there.
    await phone.page.waitForFunction(
      (file) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${file}`)),
      homeChunk,
      { timeout: 15_000 },
    )
  })

  it('a signed-in start fetches at most 100 kB of JS (gzip) before the home screen, and none of the login screen', async () => {
    const phone = await launchPhone()
    browser = phone.browser
    await signInContext(phone.context, baseURL(), '13800138000')
    await phone.context.addInitScript(watchShown, '/pages/index/index')
    await phone.page.goto(baseURL())
    const { files, bytes } = await scriptsBeforeShown(phone.page)
    expect(bytes, `${kB(bytes)} in ${files.join(', ')}`).toBeLessThanOrEqual(BUDGET.signedIn)
    expect(files.filter((f) => chunks[f]?.includes('src/pages/login/login.vue'))).toEqual([])
  })
})
