/*
 * Opens the app in a browser and fails when blockingFindings reports anything on a screen or
 * popup. Screens come from the route table and popups from POPUPS, and both feed it.each, so one
 * row makes one test. The signed-in tests share one page and one call tracker; the table-driven
 * ones and the fight test go home in a finally block, so a failure does not leave the next test on
 * a strange screen. The first start and the sect result open browsers of their own, the latter
 * with its own server too. Browsers go into one list that afterAll closes before it stops the
 * shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { blockingFindings, describeFindings } from './harness/a11y.ts'
import { hasChromium, launchPhone, trackCalls, waitForRoute } from './harness/browser.ts'
import { repoRoot, startServer, type RunningServer } from './harness/server.ts'
import { signInContext } from './harness/session.ts'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'

/** Every route of the route table, read from it, so a new screen is scanned without being listed here. */
function routeTable(): Array<{ path: string; tab: boolean }> {
  // The table is parsed as text, not imported, so the patterns below depend on how it is written:
  // single-quoted paths, and `path` as the first key of a row on the same line as its opening
  // brace.
  const source = readFileSync(join(repoRoot, 'app/src/pages/routes.ts'), 'utf8')
  // Maps constant names to their paths, for the rows that name a constant instead of a quoted
  // path.
  const constants = Object.fromEntries([...source.matchAll(/export const (\w+_ROUTE) = '([^']+)'/g)].map((m) => [m[1]!, m[2]!]))
  // Limits the search to the rows themselves. Both markers have to stay in the source: indexOf
  // gives -1 for a missing one, and a slice ending at -1 would run on to almost the end of the
  // text.
  const rows = source.slice(source.indexOf('const rows'), source.indexOf('function placeholderFor'))
  // Group 1 is a quoted path, group 2 a constant's name, group 3 the rest of the row up to the
  // first closing brace. `tab: true` has to stand before any nested object's closing brace to be
  // seen there.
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
      // `__vue_app__` is what Vue leaves on the element it is mounted on. The callback runs inside
      // the browser, so it can use nothing from this scope but the two strings passed as its
      // argument.
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: Tab } } } }).__vue_app__
      // Awaited in the page, so a rejected page change fails the test here. Callers still wait for
      // the route, as the new screen may show later.
      await app.config.globalProperties.$tab[o!]!(u)
    },
    [op, url] as const,
  )

/** Home again, with nothing left over the screens: the ad tab's full-screen video content stays until closed. */
async function backHome(page: Page): Promise<void> {
  // Closes what is there one at a time, counting anew before each click. The limit of three keeps
  // an overlay that will not close from looping here for ever.
  for (let i = 0; i < 3 && (await page.locator('.ad-native__close').count()) > 0; i++) await page.locator('.ad-native__close').first().click()
  await tab(page, 'reLaunch', HOME)
  await waitForRoute(page, HOME)
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')

/**
 * One row of POPUPS, carried out by the popup test below. As it may have a method called `then`,
 * JavaScript takes such a row for a promise: awaiting it or returning it from an async function
 * would call that method.
 */
interface PopupCase {
  name: string
  route: string
  tab?: boolean
  /** What a finger taps to open it; it has the focus back when the popup closes. */
  opener: (page: Page) => Locator
  /** Steps after the tap, before the popup shows (a game's draw, a video). */
  then?: (page: Page) => Promise<void>
  /**
   * A CSS selector looked up in the whole document, not just in the top page, and narrowed to
   * visible matches.
   */
  popup: string
  /** How it closes: Escape where a tap outside closes it, else the control with this name. */
  close: 'Escape' | { button: string | RegExp }
  /** The opener is gone by the time it closes (a menu entry that opened it). */
  noReturn?: boolean
  /** Shown once closed, for a popup that stays drawn off its place instead of hiding. */
  closed?: string
}

/**
 * Already a string, since the init script of the signed-in tests puts it into localStorage as it
 * is.
 */
const ADS = JSON.stringify({ videoSeconds: 2, loadMs: 50 })
/** A snatch draw's popup closes by its confirm, or for a bomb by giving the prizes up. */
const SNATCH_CLOSE = /^(确定|放弃奖励)$/

/** Every popup and overlay a screen opens, as a finger opens it. */
const POPUPS: PopupCase[] = [
  { name: 'customer service', route: HOME, tab: true, opener: (p) => top(p).getByRole('button', { name: '客服', exact: true }), popup: '.kefu-dialog', close: 'Escape' },
  { name: 'game binding hint', route: HOME, tab: true, opener: (p) => top(p).getByRole('button', { name: '去绑定' }).first(), popup: '.bind-hint', close: 'Escape' },
  { name: 'brawl rules', route: '/pages/fight/fight', opener: (p) => top(p).getByRole('button', { name: '规则' }), popup: '.tip-pop.van-popup', close: 'Escape' },
  { name: 'pool rules', route: '/pages/fenhong/index', opener: (p) => top(p).getByRole('button', { name: '分红说明' }), popup: '.tip-pop.van-popup', close: 'Escape' },
  { name: 'market buy sheet', route: '/pages/market/index', tab: true, opener: (p) => top(p).getByRole('button', { name: '购买' }).first(), popup: '.buy__card', close: 'Escape' },
  { name: 'market piece', route: '/pages/market/index', tab: true, opener: (p) => top(p).locator('.market__pic').first(), popup: '.goods-info__box', close: 'Escape' },
  { name: 'shop legend', route: '/pages/market/shop', opener: (p) => top(p).getByRole('button', { name: '装备介绍' }), popup: '.legend__box', close: 'Escape' },
  { name: 'sign-out question', route: '/pages/mine/index', tab: true, opener: (p) => top(p).getByRole('button', { name: '退出登录' }), popup: '.mine__logout', close: 'Escape' },
  { name: 'nickname', route: '/pages/mine/index', tab: true, opener: (p) => top(p).getByRole('button', { name: '修改昵称' }), popup: '.nick__card', close: 'Escape' },
  { name: 'account cancellation', route: '/pages/mine/about', opener: (p) => top(p).getByRole('button', { name: '账号注销' }), popup: '.about__card', close: 'Escape' },
  { name: 'feedback game type', route: '/pages/mine/feedback', opener: (p) => top(p).locator('.fb__select'), popup: '.van-picker', close: 'Escape' },
  { name: 'bag menu', route: '/pages/fight/bag', opener: (p) => top(p).locator('.grid__item').first(), popup: '.menu', close: 'Escape', closed: '.menu[aria-hidden=true]' },
  {
    name: 'bag piece',
    route: '/pages/fight/bag',
    opener: (p) => top(p).locator('.grid__item').first(),
    // The tap on the piece brings up the bag menu; this entry of the menu then opens the box under
    // test.
    then: (p) => top(p).getByRole('menuitem', { name: '信息' }).click(),
    popup: '.piece-info__box',
    close: 'Escape',
    noReturn: true,
  },
  { name: 'skill upgrade prompt', route: '/pages/fight/bag', opener: (p) => top(p).getByRole('button', { name: '升级' }), popup: '.prompt__box', close: 'Escape' },
  { name: 'skill preview', route: '/pages/fight/chooseUser', opener: (p) => top(p).locator('.skill').first(), popup: '.preview__window', close: 'Escape' },
  { name: 'interstitial', route: '/pages/ad/ad', opener: (p) => top(p).getByRole('button', { name: '插屏广告' }), popup: '.ad-inter', close: { button: '关闭广告' } },
  {
    name: 'snatch prize',
    route: '/pages/snatch_treasure/snatch_treasure',
    opener: (p) => top(p).getByRole('button', { name: '开始夺宝' }),
    popup: '.prize.van-popup',
    close: { button: SNATCH_CLOSE },
  },
  {
    name: 'leave question',
    route: '/pages/snatch_treasure/snatch_treasure',
    opener: (p) => top(p).getByRole('button', { name: '开始夺宝' }),
    // The draw's prize has to be closed before the back button can be reached. That button, not
    // the opener, raises the question, so the case expects no focus back on the opener.
    then: async (p) => {
      await p.locator('.prize.van-popup').getByRole('button', { name: SNATCH_CLOSE }).click()
      await top(p).getByRole('button', { name: '返回' }).click()
    },
    popup: '.van-dialog',
    close: { button: '取消' },
    noReturn: true,
  },
  {
    name: 'rewarded video',
    route: '/pages/qkdny/qkdny',
    opener: (p) => top(p).getByRole('button', { name: '免费抽奖' }),
    popup: '.ad-player',
    close: { button: '关闭广告' },
  },
  {
    name: 'turntable prize',
    route: '/pages/qkdny/qkdny',
    opener: (p) => top(p).getByRole('button', { name: '免费抽奖' }),
    then: async (p) => {
      const player = p.getByRole('dialog', { name: '激励视频' })
      // While the reward is pending the timer's text contains this phrase. Closing the player
      // sooner would end the video before its reward, and the prize box waited for next depends on
      // that reward.
      await expect.poll(() => player.getByRole('timer').textContent(), { timeout: 10_000 }).not.toContain('秒后可获得奖励')
      await player.getByRole('button', { name: '关闭广告' }).click()
    },
    popup: '.prize__box',
    close: { button: '领取' },
  },
]

/**
 * The message names the place and describes the findings, because this one helper serves all the
 * scans and a bare array difference would not tell which screen failed.
 */
async function expectNoFindings(page: Page, where: string): Promise<void> {
  const findings = await blockingFindings(page)
  expect(findings, `${where}:\n${describeFindings(findings)}`).toEqual([])
}

describe.skipIf(!hasChromium())('accessibility', () => {
  let server: RunningServer
  const browsers: Browser[] = []

  beforeAll(async () => {
    // AD_VIDEO_SECONDS is the same 2 s that ADS sets for the videos played in the signed-in page.
    server = await startServer({ BRAWL_BOT_AFTER_MS: '0', AD_VIDEO_SECONDS: '2', GAME_SEED: 'a11y-e2e-1' })
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    // The server is undefined when startServer failed in beforeAll; the optional call keeps that
    // first error from being joined by a second one.
    await server?.stop()
  })

  it('a first start: the launch screen with its notice, then the login screen', async () => {
    const { browser, page } = await launchPhone()
    browsers.push(browser)
    // Attached before the first navigation, so that calls made while the app starts are tracked
    // too.
    const calls = trackCalls(page)
    await page.goto(server.url)
    await page.getByRole('button', { name: '同意并继续' }).waitFor()
    await expectNoFindings(page, 'launch screen with the first-run notice')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await waitForRoute(page, LOGIN)
    await top(page).locator('.login__submit').waitFor()
    await calls.settled()
    await expectNoFindings(page, 'login screen')
  })

  it('the sect result popup has no serious or critical finding', async () => {
    // A server whose minute closes a few seconds after the battle screen is up, with a stake on it.
    const clockStart = '2024-05-01T10:00:46+08:00'
    // The server's clock starts somewhere between these two readings, so the midpoint is taken. If
    // startServer takes 800 ms, the estimate is off by 400 ms at most.
    const started = Date.now()
    const sect = await startServer({ CLOCK_START: clockStart, SCRYPT_COST: '16' })
    const epoch = (started + Date.now()) / 2
    try {
      const { browser, context, page } = await launchPhone()
      browsers.push(browser)
      await signInContext(context, sect.url, '13800138000')
      // Puts the page on the server's time: 3 s after the estimated start it is set to 10:00:49.
      // Installed before goto, so the app's dates and timers run on this clock from its first
      // line.
      await page.clock.install({ time: Date.parse(clockStart) + (Date.now() - epoch) })
      await page.goto(`${sect.url}#/pages/battle/battle`)
      await waitForRoute(page, '/pages/battle/battle', 20_000)
      // `force` skips Playwright's wait for the element to stand still.
      await page.getByRole('button', { name: '少林派' }).click({ force: true })
      await page.getByRole('button', { name: '押注', exact: true }).click()
      await page.locator('.van-toast', { hasText: '押注成功' }).waitFor()
      const result = page.locator('.result__box').filter({ visible: true })
      // The server's clock started at second 46, so the minute has at most 14 s left to run; 20 s
      // covers that and the drawing of the result.
      await result.waitFor({ timeout: 20_000 })
      // Holds the scan until no finite animation on the document's own timeline is running, as a
      // half-faded popup would give false contrast values. Endless animations are let through,
      // since waiting for them would never end.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || !(a.timeline instanceof DocumentTimeline)))
      await expectNoFindings(page, 'sect result')
      // This popup opens by itself, without a tap, and still has to take the focus. The check
      // looks at the whole surrounding popup, as the focus may be outside the result box but
      // within it.
      expect(await result.evaluate((el) => el.closest('.van-popup')!.contains(document.activeElement))).toBe(true)
    } finally {
      // This server belongs to the test alone, so it is stopped here even after a failure; the
      // browser is left to afterAll.
      await sect.stop()
    }
  })

  describe('signed in', () => {
    let page: Page
    let calls: ReturnType<typeof trackCalls>

    beforeAll(async () => {
      const phone = await launchPhone()
      browsers.push(phone.browser)
      page = phone.page
      calls = trackCalls(page)
      await signInContext(phone.context, server.url, '13800138000')
      // An init script runs before the page's own scripts on each load, so the ad settings are in
      // place when the app starts. Session and settings therefore both come before goto.
      await phone.context.addInitScript((ads) => localStorage.setItem('vantelo-ads', ads), ADS)
      await page.goto(server.url)
      await waitForRoute(page, HOME, 30_000)
    })

    it.each(SIGNED_IN.map((r) => [r.path, r.tab] as const))('%s has no serious or critical finding', async (path, isTab) => {
      // Tab pages and stacked pages are opened by different operations; the flag read from the
      // route table chooses between them.
      await tab(page, isTab ? 'switchTab' : 'navigateTo', path)
      await waitForRoute(page, path)
      // Its first answers drawn.
      await calls.settled()
      try {
        await expectNoFindings(page, path)
      } finally {
        await backHome(page)
      }
    })

    it('the fight playback and its result have no serious or critical finding', async () => {
      // The match screen moves on to the fight by itself once an opponent is found, which is why
      // this test waits for a route it did not ask for.
      await tab(page, 'navigateTo', '/pages/fight/match')
      await waitForRoute(page, '/pages/fight/userFight', 30_000)
      // Past its countdown: the fight is being played.
      await top(page).locator('.arena__banner--play').waitFor({ timeout: 15_000 })
      try {
        // Scanned before the speed button is tapped, while the fight is still at its first pace
        // and the result is not yet up.
        await expectNoFindings(page, 'fight playback')
        await top(page).locator('.arena__speed').click()
        await page.locator('.result__box').waitFor({ state: 'visible', timeout: 60_000 })
        await expectNoFindings(page, 'fight result')
      } finally {
        await backHome(page)
      }
    })

    it.each(POPUPS.map((c) => [c.name, c] as const))('the %s popup has no serious or critical finding, closes and gives the focus back', async (_name, c) => {
      await tab(page, c.tab ? 'switchTab' : 'navigateTo', c.route)
      await waitForRoute(page, c.route)
      try {
        // The home notice opens by itself over the home screen, once its text is in.
        if (c.route === HOME) {
          const notice = page.locator('section.notice')
          // The notice may not come at all. If it shows within 2.5 s it is closed with Escape; if
          // the wait times out, the second handler swallows the error and the test goes on.
          await notice.waitFor({ timeout: 2500 }).then(
            () => page.keyboard.press('Escape'),
            () => {},
          )
          // Waiting for `hidden` also passes when the element does not exist, which covers the
          // case without a notice.
          await notice.waitFor({ state: 'hidden' })
        }
        // A locator is a query, not an element: it is resolved again at each use, so the focus
        // check at the end looks at what matches then.
        const opener = c.opener(page)
        // Some openers turn or pulse; the tap lands all the same.
        await opener.click({ force: true })
        await c.then?.(page)
        // The visible filter also serves the closing check: once the popup is hidden nothing
        // matches, and the wait for `hidden` is met.
        const popup = page.locator(c.popup).filter({ visible: true })
        await popup.waitFor({ timeout: 15_000 })
        // The focus may rest on the surrounding `.van-popup` instead of the box inside it, so that
        // ancestor is tested when there is one. It is polled because the focus can move in shortly
        // after the popup shows.
        await expect.poll(() => popup.evaluate((el) => (el.closest('.van-popup') ?? el).contains(document.activeElement))).toBe(true)
        // Contrast is read once the popup has faded in; animations that follow a scroll position never end.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || !(a.timeline instanceof DocumentTimeline)))
        await expectNoFindings(page, `${c.name} popup`)
        // For a string name `exact` demands the whole label. Playwright ignores it for a pattern,
        // which is why SNATCH_CLOSE carries its own anchors.
        if (c.close === 'Escape') await page.keyboard.press('Escape')
        else await popup.getByRole('button', { name: c.close.button, exact: true }).first().click()
        // The bag menu stays drawn after closing, so a wait for `hidden` could time out; its
        // aria-hidden state is awaited instead.
        if (c.closed) await page.locator(c.closed).waitFor({ state: 'attached' })
        else await popup.waitFor({ state: 'hidden' })
        if (!c.noReturn) await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
      } finally {
        await backHome(page)
      }
    })

    // The last test on the shared page: it does not go back home, so a test added after it would
    // start on the battle screen.
    it('a popup keeps the focus inside and closes with Escape', async () => {
      await tab(page, 'navigateTo', '/pages/battle/battle')
      await waitForRoute(page, '/pages/battle/battle')
      await page.locator('.vt-page:visible').getByRole('button', { name: '规则' }).click()
      const popup = page.locator('.tip-pop.van-popup')
      await popup.waitFor()
      await expectNoFindings(page, 'tip popup')
      for (let i = 0; i < 6; i++) {
        // Even turns press Tab and odd ones Shift+Tab, three of each, and the focus is checked
        // after each press, so leaving the popup in either direction fails at once.
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
        expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
      await page.keyboard.press('Escape')
      await popup.waitFor({ state: 'hidden' })
    })
  })
})
