import { chromium as playwright, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { inject } from 'vitest'

/** The run's shared server (started by the global setup). Files that need their own settings call `startServer`. */
export const baseURL = (): string => inject('baseURL')
export const hasChromium = (): boolean => inject('chromium') !== ''

function launchChromium(): Promise<Browser> {
  return playwright.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** Phone-sized context: 375×667 CSS px at 2×, touch, a fresh profile. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await launchChromium()
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  return { browser, context, page }
}

/** Desktop context for the operator console: 1280×800 CSS px, mouse and keyboard, a fresh profile. */
export async function launchDesktop(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  return { browser, context, page }
}

export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, route, { timeout })
}

/** One task and one painted frame in the page: what an answer or a tap set off has been drawn. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 0)))
}

/**
 * Follows the page's server calls from now on. `settled` resolves once every call made so far has its
 * answer and the page has drawn what the answers set off, calls those answers started included: what a
 * screen shows from its first answers, without guessing how long they take.
 */
export function trackCalls(page: Page): { settled(timeout?: number): Promise<void> } {
  const pending = new Set<Request>()
  const waiters: Array<() => void> = []
  const isCall = (request: Request) => ['fetch', 'xhr'].includes(request.resourceType())
  const done = (request: Request) => {
    if (pending.delete(request) && pending.size === 0) for (const wake of waiters.splice(0)) wake()
  }
  page.on('request', (request) => void (isCall(request) && pending.add(request)))
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async settled(timeout = 20_000) {
      const deadline = Date.now() + timeout
      for (;;) {
        // A round trip first: a call the page started before it is reported before its result.
        await page.evaluate(() => 0)
        if (pending.size === 0) {
          await drawn(page)
          if (pending.size === 0) return
        }
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`calls still unanswered: ${[...pending].map((r) => r.url()).join(', ')}`)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left)
          waiters.push(() => (clearTimeout(timer), resolve()))
        })
      }
    },
  }
}
