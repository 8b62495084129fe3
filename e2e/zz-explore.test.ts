/*
 * Walks a signed-in phone page through a list of routes, saves a screenshot of each and prints the
 * elements that Tab reaches there. It makes no assertions: the output is for reading, and the run
 * fails only when a step throws or times out. One page serves the whole walk, so the session and
 * app state carry over from route to route.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { signInContext } from './harness/session.ts'

const ROUTES = ['/pages/index/index', '/pages/game/index', '/pages/market/index', '/pages/mine/index', '/pages/ad/ad', '/pages/task/index', '/pages/battle/battle', '/pages/snatch_treasure/snatch_treasure', '/pages/qkdny/qkdny', '/pages/fight/fight', '/pages/fenhong/index', '/pages/market/shop', '/pages/fight/chooseUser', '/pages/mine/tuandui', '/pages/rank/index', '/pages/fight/bag']
/**
 * Focus moves on with every press, so the entries are in tab order; a page with fewer than max
 * stops can list some again.
 */
async function stops(page: Page, max = 45) {
  const out: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    out.push(await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el) return '-'
      const name = el.getAttribute('aria-label') || (el as HTMLImageElement).alt || el.textContent?.trim().replace(/\\s+/g,' ').slice(0, 12) || el.className
      // A button without a role, labelled 返回, gives "button:返回".
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`
    }))
  }
  return out
}
describe('explore', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => { server = await startServer({ BRAWL_BOT_AFTER_MS: '0' }) })
  afterAll(async () => { await browser?.close(); await server?.stop() })
  it('prints', async () => {
    const phone = await launchPhone(); browser = phone.browser
    const page = phone.page
    await signInContext(phone.context, server.url, '13800138000')
    await page.goto(server.url)
    await waitForRoute(page, '/pages/index/index', 30000)
    await page.waitForTimeout(2500)
    await page.keyboard.press('Escape')
    await page.waitForTimeout(500)
    for (const r of ROUTES) {
      await page.evaluate(async (u) => {
        const app = (document.getElementById('app') as any).__vue_app__
        const t = app.config.globalProperties.$tab
        // Uses the running app's own navigation, so the page isn't reloaded between routes; the
        // four tab pages go through switchTab.
        if (['/pages/index/index','/pages/game/index','/pages/market/index','/pages/mine/index'].includes(u)) await t.switchTab(u); else await t.reLaunch(u)
      }, r)
      await page.waitForTimeout(1500)
      // Slashes become underscores, so /pages/ad/ad is saved as _pages_ad_ad.png.
      await page.screenshot({ path: `/tmp/kbx/${r.replace(/\//g, '_')}.png` })
      console.log(r, JSON.stringify(await stops(page)))
    }
  }, 300_000)
})
