import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { hasChromium, launchPhone, trackCalls, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, DEMO_PASSWORD, login, signInContext } from './harness/session.ts'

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

const SECTS = ['少林派', '武当派', '崆峒派', '雪山派', '峨眉派', '青城派', '点苍派', '华山派', '昆仑派']

/**
 * The controls of each screen a keyboard must reach, in reading order (a name matches a control
 * whose name holds it), and those it must not reach while they are not shown.
 */
const SCREENS: Array<{ route: string; controls: string[]; absent?: string[] }> = [
  {
    route: HOME,
    controls: ['客服', '官方公告', '每日任务', '排行榜', '分红池', '新手攻略', '江湖大乱斗', '门派对决', '积分夺宝', '乾坤大挪移', '立即体验', '播放演示视频', '去绑定', '首页', '游戏', '广告', '市场', '我的'],
  },
  { route: '/pages/task/index', controls: ['返回', '浏览游戏中心', '观看激励视频', '参与一期门派对决', '邀请一位好友注册'] },
  { route: '/pages/battle/battle', controls: ['返回', '规则', ...SECTS, '记录', '选择押注积分', '押注'] },
  { route: '/pages/snatch_treasure/snatch_treasure', controls: ['返回', '规则', '开始夺宝'] },
  { route: '/pages/qkdny/qkdny', controls: ['返回', '规则', '抽奖', '免费抽奖'] },
  { route: '/pages/fight/fight', controls: ['规则', '背包', '开始战斗'] },
  { route: '/pages/fight/chooseUser', controls: ['选择青衫剑客', '烈焰刀', '雷霆斩', '横扫千军', '选择白衣剑姬', '冰心诀', '飞花剑雨', '凌波微步', '确定'] },
  { route: '/pages/fight/bag', controls: ['返回', '升级'], absent: ['装备', '脱下', '出售', '熔炼', '信息'] },
  { route: '/pages/fenhong/index', controls: ['返回', '领取记录', '分红说明', '领取'] },
  { route: '/pages/market/index', controls: ['背包', '出售中', '我的售出', '我的上架', '商城', '武器', '战靴', '寒铁剑的装备信息', '购买', '首页'] },
  { route: '/pages/market/shop', controls: ['返回', '装备介绍', '武器', '青锋剑的装备信息', '购买'] },
  { route: '/pages/ad/ad', controls: ['返回', '插屏广告', '看视频'] },
  { route: '/pages/mine/index', controls: ['更换头像', '修改昵称', '实名认证', '团队信息', '客服中心', '关于我们', '退出登录', '首页'] },
  { route: '/pages/mine/tuandui', controls: ['返回', '直推', '间推', '玩家ID', '搜索'] },
]

/**
 * The names of the controls Tab stops at, from the top of the screen round to where it started;
 * a scrolling area that takes the focus to be scrolled is no control.
 */
async function tabStops(page: Page, max = 80): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || !el.closest('.vt-page, .tabbar')) return ''
      const native: Record<string, string> = { BUTTON: 'button', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox' }
      const role = el.getAttribute('role') ?? native[el.tagName]
      if (!role || !['button', 'link', 'tab', 'checkbox', 'textbox', 'menuitem', 'option'].includes(role)) return ''
      return (el.getAttribute('aria-label') || (el as HTMLImageElement).alt || el.innerText || '').replace(/\s+/g, '')
    })
    if (name && names[0] === name && names.length > 1) break
    if (name) names.push(name)
  }
  return names
}

describe.skipIf(!hasChromium())('keyboard only', () => {
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer(SERVER_ENV)
    ;({ browser } = await launchPhone())
  })
  const phoneContext = () => browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })

  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('signs in, plays a round of each mini-game, opens every tab and watches a brawl', async () => {
    const context = await phoneContext()
    const page = await context.newPage()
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
    const stakes: string[] = []
    page.on('request', (r) => r.url().endsWith('api/Mpdj/yazhu') && stakes.push(r.url()))
    await press(page, deposit)
    await page.keyboard.press('Enter')
    await expect.poll(() => shaolin.locator('.sect__score').textContent()).toBe('50.00')
    // The second press met the lock a second tap meets: one stake was asked for and taken.
    expect(stakes).toHaveLength(1)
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
    await expect.poll(() => spoken(page)).toMatch(/^奖励 \d+ 确定$/)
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
    const speed = top(page).locator('.arena__speed')
    await press(page, speed)
    await expect.poll(() => speed.innerText()).toContain('×2')
    const result = page.locator('.result__box')
    await result.waitFor({ state: 'visible', timeout: 60_000 })
    await expect.poll(() => focusedInside(page.locator('.result.van-popup'))).toBe(true)
    await expect.poll(() => spoken(page)).toMatch(/-?\d+/)
    await page.keyboard.press('Escape')
    await waitForRoute(page, '/pages/fight/fight', 5_000)
    expect(errors).toEqual([])
  }, 240_000)

  describe('every screen', () => {
    let page: Page
    let calls: ReturnType<typeof trackCalls>

    beforeAll(async () => {
      const context = await phoneContext()
      await signInContext(context, server.url, DEMO)
      page = await context.newPage()
      calls = trackCalls(page)
      await page.goto(server.url)
      await waitForRoute(page, HOME, 20_000)
    })

    it.each(SCREENS.map((s) => [s.route, s] as const))('%s: every control is reached by Tab in reading order', async (route, screen) => {
      // Opened afresh at the bottom of the stack, as the app's own facilities open it.
      await page.evaluate(async (url) => {
        const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: { reLaunch: (u: string) => Promise<void> } } } } }).__vue_app__
        await app.config.globalProperties.$tab.reLaunch(url)
      }, route)
      await waitForRoute(page, route)
      if (route === HOME) {
        // The notice that opens by itself comes first.
        const notice = page.locator('section.notice')
        await notice.waitFor()
        await page.keyboard.press('Escape')
        await notice.waitFor({ state: 'hidden' })
      }
      // Its first answers drawn.
      await calls.settled()
      const stops = await tabStops(page)
      let at = 0
      for (const control of screen.controls) {
        const found = stops.findIndex((name, i) => i >= at && name.includes(control))
        expect(found, `${control} after ${stops[at - 1] ?? 'the top'} in ${stops.join(' | ')}`).toBeGreaterThanOrEqual(0)
        at = found + 1
      }
      for (const hidden of screen.absent ?? []) expect(stops).not.toContain(hidden)
    })
  })
})
