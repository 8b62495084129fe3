import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, DEMO_PASSWORD, login } from './harness/session.ts'

/**
 * The whole app by keyboard alone, as a switch-access or a tablet-keyboard user meets it: no click,
 * no tap, only Tab, Shift+Tab, Enter, Space and Escape. The server's clock starts on a minute, so
 * the sect battle's period is open for the stake that comes first; videos play 2 s; a bot takes the
 * brawl at once.
 */
const SERVER_ENV = {
  CLOCK_START: '2024-05-01T10:00:00+08:00',
  AD_VIDEO_SECONDS: '2',
  GAME_SEED: 'arcade-e2e-11',
  BRAWL_BOT_AFTER_MS: '0',
  BRAWL_SEED: 'e2e-brawl',
  SCRYPT_COST: '16',
}
const DEMO = '13800138000'
const HOME = '/pages/index/index'

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/** What the screen reader was last told. */
const spoken = (page: Page) => page.locator('#vt-live').textContent()

/** Presses Tab until `target` has the focus; an unreachable control fails the test. */
async function tabTo(page: Page, target: Locator, { max = 60, back = false } = {}): Promise<void> {
  await target.waitFor()
  for (let i = 0; i <= max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${target} is not reached by ${back ? 'Shift+Tab' : 'Tab'}`)
}

/** Reaches `target` by Tab and presses `key` on it. */
async function press(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter', opts?: { max?: number; back?: boolean }): Promise<void> {
  await tabTo(page, target, opts)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
}

const focusedInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))

describe.skipIf(!hasChromium())('keyboard only', () => {
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer(SERVER_ENV)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('signs in, plays a round of each mini-game, opens every tab and watches a brawl', async () => {
    const phone = await launchPhone()
    browser = phone.browser
    const { page, context } = phone
    await context.addInitScript(() => localStorage.setItem('vantelo-ads', JSON.stringify({ videoSeconds: 2, loadMs: 50 })))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const { token } = await login(server.url, DEMO)
    const jifen = async () => Number((await api(server.url, 'api/user/getUserinfo', undefined, token, 'GET')).data.jifen)

    // The first start's notice has the focus and is answered by keyboard.
    await page.goto(server.url)
    const accept = page.getByRole('button', { name: '同意并继续' })
    await accept.waitFor()
    await expect.poll(() => focusedInside(page.locator('.notice.van-popup'))).toBe(true)
    await press(page, accept)

    // Login: the fields, the agreement tick by Space, and Enter in the password field sends the form.
    await waitForRoute(page, '/pages/login/login')
    await tabTo(page, top(page).locator('input[name=phone]'))
    await page.keyboard.type(DEMO)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO_PASSWORD)
    const tick = top(page).getByRole('checkbox')
    await press(page, tick, ' ')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, top(page).locator('input[name=password]'), { back: true })
    await page.keyboard.press('Enter')
    await waitForRoute(page, HOME, 20_000)

    // The notice that opens by itself holds the focus until Escape closes it.
    const notice = page.locator('section.notice')
    await notice.waitFor()
    await expect.poll(() => focusedInside(notice)).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await focusedInside(notice)).toBe(true)
    }
    await page.keyboard.press('Escape')
    await notice.waitFor({ state: 'hidden' })

    const banner = (name: string) => top(page).locator('.banners__slide', { hasText: name })
    const back = () => press(page, top(page).getByRole('button', { name: '返回' }))

    // Sect battle: a sect, an amount from the list, the stake; a second Enter at once meets the repeat-tap lock.
    await press(page, banner('门派对决'))
    await waitForRoute(page, '/pages/battle/battle')
    await top(page).getByRole('timer').waitFor()
    const before = await jifen()
    const shaolin = top(page).getByRole('button', { name: '少林派' })
    await press(page, shaolin)
    await expect.poll(() => shaolin.getAttribute('aria-pressed')).toBe('true')
    await press(page, top(page).getByRole('button', { name: '选择押注积分' }), ' ')
    await press(page, top(page).getByRole('listbox', { name: '押注积分' }).getByRole('option', { name: '50' }))
    const deposit = top(page).getByRole('button', { name: '押注', exact: true })
    await press(page, deposit)
    await page.keyboard.press('Enter')
    await toast(page, '押注成功')
    await expect.poll(() => shaolin.locator('.sect__score').textContent()).toBe('50.00')
    // The second press met the lock a second tap meets: one stake was taken.
    expect(await jifen()).toBe(before - 50)
    await back()
    await waitForRoute(page, HOME)

    // Snatch: the disc starts a draw; its prize popup takes the focus, is read out and gives it back.
    await press(page, banner('积分夺宝'))
    await waitForRoute(page, '/pages/snatch_treasure/snatch_treasure')
    const disc = top(page).getByRole('button', { name: '开始夺宝' })
    await press(page, disc)
    const prize = page.locator('.prize.van-popup')
    await prize.waitFor({ timeout: 10_000 })
    await expect.poll(() => focusedInside(prize)).toBe(true)
    await expect.poll(() => spoken(page)).toContain('已获得奖励')
    await press(page, prize.getByRole('button', { name: '确定' }))
    await prize.waitFor({ state: 'hidden' })
    await expect.poll(() => disc.evaluate((el) => el === document.activeElement)).toBe(true)
    // Leaving mid-run asks first; the kit's dialog is answered by keyboard too.
    await back()
    const leave = page.locator('.van-dialog')
    await leave.waitFor()
    await press(page, leave.getByRole('button', { name: '确认' }))
    await waitForRoute(page, HOME)

    // Turntable: the pointer asks the server as a tap does; a full video earns the draw and its prize.
    await press(page, banner('乾坤大挪移'))
    await waitForRoute(page, '/pages/qkdny/qkdny')
    await expect.poll(() => top(page).locator('.count').textContent()).toBe('今日可抽奖次数：5')
    await press(page, top(page).getByRole('button', { name: '抽奖', exact: true }))
    await toast(page, '请先观看视频获取抽奖机会')
    await expect.poll(() => spoken(page)).toBe('请先观看视频获取抽奖机会')
    await press(page, top(page).getByRole('button', { name: '免费抽奖' }))
    const player = page.getByRole('dialog', { name: '激励视频' })
    await player.waitFor()
    await expect.poll(() => player.getByRole('timer').textContent(), { timeout: 10_000 }).not.toContain('秒后可获得奖励')
    await press(page, player.getByRole('button', { name: '关闭广告' }))
    const wheelPrize = page.locator('.prize__box')
    await wheelPrize.waitFor({ timeout: 15_000 })
    await expect.poll(() => focusedInside(wheelPrize)).toBe(true)
    await press(page, wheelPrize.getByRole('button', { name: '领取' }))
    await wheelPrize.waitFor({ state: 'hidden' })
    await expect.poll(() => top(page).locator('.count').textContent()).toBe('今日可抽奖次数：4')
    await back()
    await waitForRoute(page, HOME)

    // Every tab of the tab bar, by Enter and by Space; the ad tab is a page of its own with a way back.
    const tabs = page.locator('.tabbar:visible')
    for (const [name, route, key] of [
      ['游戏', '/pages/game/index', 'Enter'],
      ['市场', '/pages/market/index', ' '],
      ['我的', '/pages/mine/index', 'Enter'],
      ['首页', HOME, ' '],
    ] as const) {
      // The bar closes the page: Shift+Tab reaches it first.
      await press(page, tabs.getByRole('tab', { name }), key, { back: true })
      await waitForRoute(page, route)
    }
    await press(page, tabs.getByRole('tab', { name: '广告' }), 'Enter', { back: true })
    await waitForRoute(page, '/pages/ad/ad')
    await back()
    await waitForRoute(page, HOME)

    // The brawl: the banner, the lobby's start, the fight watched to its result, closed by Escape.
    await press(page, banner('江湖大乱斗'))
    await waitForRoute(page, '/pages/fight/fight')
    await press(page, top(page).getByRole('button', { name: '开始战斗' }))
    await waitForRoute(page, '/pages/fight/userFight', 20_000)
    const result = page.locator('.result__box')
    await result.waitFor({ state: 'visible', timeout: 60_000 })
    await expect.poll(() => focusedInside(page.locator('.result.van-popup'))).toBe(true)
    await expect.poll(() => spoken(page)).toMatch(/-?\d+/)
    await page.keyboard.press('Escape')
    await waitForRoute(page, '/pages/fight/fight', 5_000)
    expect(errors).toEqual([])
  }, 240_000)
})
