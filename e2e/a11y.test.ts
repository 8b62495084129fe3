import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { blockingFindings, describeFindings } from './harness/a11y.ts'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { repoRoot, startServer, type RunningServer } from './harness/server.ts'
import { signInContext } from './harness/session.ts'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

/** Every route of the route table, read from it, so a new screen is scanned without being listed here. */
function routeTable(): Array<{ path: string; tab: boolean }> {
  const source = readFileSync(join(repoRoot, 'app/src/pages/routes.ts'), 'utf8')
  const constants = Object.fromEntries([...source.matchAll(/export const (\w+_ROUTE) = '([^']+)'/g)].map((m) => [m[1]!, m[2]!]))
  const rows = source.slice(source.indexOf('const rows'), source.indexOf('function placeholderFor'))
  return [...rows.matchAll(/\{ path: (?:'([^']+)'|(\w+_ROUTE))([^}]*)\}/g)].map((m) => ({
    path: m[1] ?? constants[m[2]!]!,
    tab: /tab: true/.test(m[3] ?? ''),
  }))
}

// The launch and login screens are seen by a first start; the fight playback only comes from matchmaking.
const SIGNED_IN = routeTable().filter((r) => ![LOGIN, '/pages/launch/launch', '/pages/fight/userFight'].includes(r.path))

type Tab = Record<string, (url?: string) => Promise<unknown>>
/** Page changes through the app's own facilities, as its screens make them. */
const tab = (page: Page, op: string, url?: string) =>
  page.evaluate(
    async ([o, u]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: Tab } } } }).__vue_app__
      await app.config.globalProperties.$tab[o!]!(u)
    },
    [op, url] as const,
  )

/** Home again, with nothing left over the screens: the ad tab's full-screen video content stays until closed. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator('.ad-native__close').count()) > 0; i++) await page.locator('.ad-native__close').first().click()
  await tab(page, 'reLaunch', HOME)
  await waitForRoute(page, HOME)
}

async function expectNoFindings(page: Page, where: string): Promise<void> {
  const findings = await blockingFindings(page)
  expect(findings, `${where}:\n${describeFindings(findings)}`).toEqual([])
}

describe.skipIf(!hasChromium())('accessibility', () => {
  let server: RunningServer
  const browsers: Browser[] = []

  beforeAll(async () => {
    server = await startServer({ BRAWL_BOT_AFTER_MS: '0' })
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await server?.stop()
  })

  it('a first start: the launch screen with its notice, then the login screen', async () => {
    const { browser, page } = await launchPhone()
    browsers.push(browser)
    await page.goto(server.url)
    await page.getByRole('button', { name: '同意并继续' }).waitFor()
    await expectNoFindings(page, 'launch screen with the first-run notice')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await waitForRoute(page, LOGIN)
    await page.waitForTimeout(500)
    await expectNoFindings(page, 'login screen')
  })

  describe('signed in', () => {
    let page: Page

    beforeAll(async () => {
      const phone = await launchPhone()
      browsers.push(phone.browser)
      page = phone.page
      await signInContext(phone.context, server.url, '13800138000')
      await page.goto(server.url)
      await waitForRoute(page, HOME, 30_000)
    })

    it.each(SIGNED_IN.map((r) => [r.path, r.tab] as const))('%s has no serious or critical finding', async (path, isTab) => {
      await tab(page, isTab ? 'switchTab' : 'navigateTo', path)
      await waitForRoute(page, path)
      // Its first answers drawn.
      await page.waitForTimeout(800)
      try {
        await expectNoFindings(page, path)
      } finally {
        await backHome(page)
      }
    })

    it('the fight playback has no serious or critical finding', async () => {
      await tab(page, 'navigateTo', '/pages/fight/match')
      await waitForRoute(page, '/pages/fight/userFight', 30_000)
      await page.waitForTimeout(4000)
      try {
        await expectNoFindings(page, 'fight playback')
      } finally {
        await backHome(page)
      }
    })

    it('a popup keeps the focus inside and closes with Escape', async () => {
      await tab(page, 'navigateTo', '/pages/battle/battle')
      await waitForRoute(page, '/pages/battle/battle')
      await page.locator('.vt-page:visible').getByRole('button', { name: '规则' }).click()
      const popup = page.locator('.tip-pop.van-popup')
      await popup.waitFor()
      await expectNoFindings(page, 'tip popup')
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
        expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
      await page.keyboard.press('Escape')
      await popup.waitFor({ state: 'hidden' })
    })
  })
})
