/*
 * Drives the home screen, and the screens reached from it, in a Chromium phone page against a
 * server started for this run. One server, browser and page are shared: a test loads the app
 * afresh through `openHome`, then usually dismisses the notice; only the offline test brings its
 * own context. Two listeners record requests and answered paths for the whole run, so the lists
 * keep growing from test to test. Checks on them therefore compare a count taken just before a
 * step with the count after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { hasChromium, launchPhone, trackCalls, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { signInContext } from './harness/session.ts'

/**
 * `HOME` serves both as the hash in an address and as the route to wait for. `MESSAGES` has no
 * leading slash because `sent` puts one in front.
 */
const HOME = '/pages/index/index'
const MESSAGES = 'api/Home/getUserMessageList'

/** A one-minute brawl period twelve hours from now (Shanghai time), so the brawl is closed during the run. */
function closedPeriod(now = new Date()): string {
  // The hour is taken in Shanghai whatever zone the machine runs in, and `h23` makes midnight 0
  // rather than 24. At 15:20 there, (15 + 12) % 24 is 3, which gives `03:00-03:01`, between eleven
  // and twelve hours ahead.
  const hour = (Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(now)) + 12) % 24
  const hh = String(hour).padStart(2, '0')
  return `${hh}:00-${hh}:01`
}

/** The page on top of the stack: kept tab pages and pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')
/**
 * Matches part of the toast's text and rejects if none becomes visible in time, so awaiting it is
 * itself the assertion.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

describe.skipIf(!hasChromium())('home hub', () => {
  // Worked out once, so the server's setting and the text later expected in the popup are the same
  // string even if the hour turns during the run.
  const period = closedPeriod()
  let server: RunningServer
  let browser: Browser
  let page: Page
  // `at` is read from the test process's clock, not the page's, so it stays real time when a test
  // installs a clock in the page.
  const requests: { at: number; request: Request }[] = []
  // Compares the path alone, so a query string makes no difference. A request counts once it is
  // issued, even if it is aborted or never answered.
  const sent = (path: string) => requests.filter((r) => new URL(r.request.url()).pathname === `/${path}`)
  const answered: string[] = []
  let calls: ReturnType<typeof trackCalls>
  let loads = 0

  // The session and the listeners have to be in place before the first `goto`: the stored login is
  // written by a script that runs on navigation, and requests sent earlier than the listeners
  // would be missing from the lists.
  beforeAll(async () => {
    server = await startServer({ BRAWL_PERIODS: period })
    let context
    ;({ browser, context, page } = await launchPhone())
    await signInContext(context, server.url, '13800138000')
    page.on('request', (request) => requests.push({ at: Date.now(), request }))
    page.on('response', (response) => answered.push(new URL(response.url()).pathname))
    calls = trackCalls(page)
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed half way and left one of these unset.
    await browser?.close()
    await server?.stop()
  })

  // Loads the app on the home screen and answers its notice, which is still open; a test that
  // wants to tap something behind it calls `closeNotice` next.
  async function openHome() {
    // A new address each time, so the app starts afresh instead of only changing its hash.
    await page.goto(`${server.url}?load=${++loads}#${HOME}`)
    // The launch screen runs its 3 s progress first; a busy machine may take a good while longer.
    await waitForRoute(page, HOME, 30_000)
    const notice = top(page).locator('.notice')
    await notice.waitFor({ state: 'visible' })
    return notice
  }

  async function closeNotice() {
    const notice = top(page).locator('.notice')
    await notice.locator('.notice__back').click()
    // Waits until the notice is really gone, so that the following tap does not meet it while it
    // is closing.
    await notice.waitFor({ state: 'hidden' })
  }

  it('greets with the official notice, then shows the banners and the game cards', async () => {
    const notice = await openHome()
    await expect.poll(() => notice.locator('.rich-text').innerText()).toContain('Vantelo 官方公告')
    // The server announces the installed version, so the Android phone is not asked to update.
    await expect.poll(() => answered.includes('/api/index/getAppnew')).toBe(true)
    // A count of zero proves something only once the answer that could raise the dialog has
    // arrived, and `count()` itself does not wait. Hence the poll for the answer first, then the
    // wait for the calls to settle.
    await calls.settled()
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await closeNotice()

    const home = top(page)
    await expect.poll(() => home.locator('.banners__slide').count()).toBe(5)
    expect(await home.locator('.banners__name').allInnerTexts()).toEqual(['江湖大乱斗', '门派对决', '积分夺宝', '乾坤大挪移', '在线客服'])
    await expect.poll(() => home.locator('.game-card__name').allInnerTexts()).toEqual(['云海仙踪', '铁血江湖', '御剑九天', '青丘狐传'])
    expect(await home.locator('.game-card').nth(0).locator('.game-card__account').innerText()).toBe('账号：13800138000')
    expect(await home.locator('.game-card').nth(3).locator('.game-card__bind-hint').innerText()).toBe('请用注册VanteloAPP的手机号+验证码直接登陆游戏，即可绑定游戏账号')
  })

  it('shows the empty notice when its request fails, and asks again when the notice is opened again', async () => {
    // The leading `**` covers the server's address and the trailing `*` a query string.
    const NOTICE = '**/api/index/getGfgg*'
    await page.route(NOTICE, (route) => route.abort('connectionrefused'))
    try {
      const notice = await openHome()
      await expect.poll(() => notice.locator('.notice__empty').isVisible()).toBe(true)
      expect(await notice.innerText()).toContain('暂无公告')
      expect(await notice.innerText()).not.toContain('公告加载中')
    } finally {
      // The page is shared, so the route is removed even when an assertion above fails; otherwise
      // later tests would load without a notice text.
      await page.unroute(NOTICE)
    }
    await closeNotice()
    // Counted after the failed load, so the one request more is the reopened notice asking again,
    // this time with the route gone.
    const asked = sent('api/index/getGfgg').length
    await top(page).locator('.entries__item', { hasText: '官方公告' }).click()
    const notice = top(page).locator('.notice')
    await expect.poll(() => sent('api/index/getGfgg').length).toBe(asked + 1)
    await expect.poll(() => notice.locator('.rich-text').innerText()).toContain('Vantelo 官方公告')
  })

  it('opens the brawl opening times instead of the lobby while the brawl is closed', async () => {
    // Taken before the load because the load itself sends this request, and earlier tests have
    // already added to the count.
    const shown = sent('api/Daluandou/getUserLuandouSyCishu').length
    await openHome()
    await closeNotice()
    // The gate uses what the screen fetched when it was shown.
    await expect.poll(() => sent('api/Daluandou/getUserLuandouSyCishu').length).toBeGreaterThan(shown)
    await top(page).locator('.banners__slide').first().click()
    const popup = top(page).locator('.brawl-time__box')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.locator('.brawl-time__period').allInnerTexts()).toEqual([period])
    expect(await popup.innerText()).toContain('大乱斗开启时间：')

    // Closing the popup asks for the opening times once more, so the count is taken while it is
    // still open.
    const asked = sent('api/Daluandou/getUserLuandouOpentime').length
    await popup.locator('.brawl-time__close').click()
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => sent('api/Daluandou/getUserLuandouOpentime').length).toBe(asked + 1)
    expect(await page.evaluate(() => location.hash)).toContain(HOME)
  })

  it('opens the rank list and the guide from the quick entries', async () => {
    await openHome()
    await closeNotice()
    await top(page).getByText('排行榜', { exact: true }).click()
    await waitForRoute(page, '/pages/rank/index')
    const rank = top(page)
    // The first of these seven rows carries the picture for place 4; the places before it are
    // drawn apart in `.rank__place`, and none of them may show the text for a vacant place.
    await expect.poll(() => rank.locator('.rank__row').count()).toBe(7)
    expect(await rank.locator('.rank__place .rank__name').allInnerTexts()).not.toContain('虚位以待')
    expect(await rank.locator('.rank__row-place').first().getAttribute('src')).toBe('/static/images/index/rank4.png')
    await rank.locator('.nav-bar__left').click()
    await waitForRoute(page, HOME)

    await top(page).getByText('新手攻略', { exact: true }).click()
    await waitForRoute(page, '/pages/index/teaching')
    await expect.poll(() => top(page).locator('.teaching h2').innerText()).toBe('新手攻略')
    await page.goBack()
    await waitForRoute(page, HOME)
  })

  it('says at once that a screen whose code cannot load has no connection, and opens it on the next tap once back online', async () => {
    // A phone of its own without the offline cache: this is the first visit, so no screen's code is kept.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    try {
      // Storage belongs to a context, so the shared page's login does not reach this one.
      await signInContext(context, server.url, '13800138000')
      const phone = await context.newPage()
      await phone.goto(`${server.url}#${HOME}`)
      await waitForRoute(phone, HOME, 30_000)
      await top(phone).locator('.notice__back').click()
      await top(phone).locator('.notice').waitFor({ state: 'hidden' })
      // A toast left from the start must be gone before the first tap is timed.
      await phone.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })

      const entries = [['每日任务', '/pages/task/index'], ['排行榜', '/pages/rank/index']] as const
      // Only now, with the home screen complete: the two screens have not been opened in this
      // context, so their code has yet to be fetched.
      await context.setOffline(true)
      for (const [entry] of entries) {
        const tapped = Date.now()
        await top(phone).getByText(entry, { exact: true }).click()
        await toast(phone, '出错了，请稍后重试')
        expect(Date.now() - tapped).toBeLessThan(3000)
        expect(await phone.evaluate(() => location.hash)).toBe(`#${HOME}`)
        // Both entries raise the same text, so without this wait the second round could pass on
        // the first round's toast.
        await phone.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
      }

      await context.setOffline(false)
      // The same taps in the same page, with no reload between, so a failed load must not be
      // remembered.
      for (const [entry, route] of entries) {
        await top(phone).getByText(entry, { exact: true }).click()
        await waitForRoute(phone, route)
        await phone.goBack()
        await waitForRoute(phone, HOME)
      }
    } finally {
      await context.close()
    }
  })

  it('searches the game centre, refusing a search text of 11 characters', async () => {
    await openHome()
    await closeNotice()
    await top(page).locator('.van-tabbar-item', { hasText: '游戏' }).click()
    await waitForRoute(page, '/pages/game/index')
    const centre = top(page)
    await expect.poll(() => centre.locator('.game-card').count()).toBe(8)

    const search = centre.locator('.centre__search-box input')
    const before = sent('api/Youxi/getYouxiList').length
    await search.fill('一二三四五六七八九十一')
    await search.press('Enter')
    await toast(page, '搜索关键词应为1到10位字符')
    // The refusal has been shown by now, and no request went out with it.
    expect(sent('api/Youxi/getYouxiList').length).toBe(before)

    await search.fill('云海')
    await search.press('Enter')
    await expect.poll(() => centre.locator('.game-card__name').allInnerTexts()).toEqual(['云海仙踪'])
    expect(sent('api/Youxi/getYouxiList').at(-1)!.request.postDataJSON()).toEqual({ fenlei_id: 0, key: '云海' })

    await centre.locator('.centre__type', { hasText: '策略' }).click()
    // Neither name contains 云海, so choosing a type lists that type without the earlier search
    // text.
    await expect.poll(() => centre.locator('.game-card__name').allInnerTexts()).toEqual(['天机棋局', '星河战纪'])
  })

  it('chats with customer service, reached through the banner the server sends, polling about every 5 s', async () => {
    // The page's clock runs as the wall clock does, until the end moves it on past a poll.
    await page.clock.install()
    // The clock is installed before this load so that the timers the app starts run on it.
    await openHome()
    await closeNotice()
    // The slide is off screen until the carousel turns to it; the tap itself is what matters here.
    await top(page).locator('.banners__slide', { hasText: '在线客服' }).dispatchEvent('click')
    await waitForRoute(page, '/pages/customer/customer')
    const chat = top(page)
    await expect.poll(() => chat.locator('.chat__bubble').allInnerTexts()).toEqual(['您好，欢迎来到Vantelo客服中心！请问有什么可以帮您？'])

    const before = sent(MESSAGES).length
    await chat.locator('textarea').fill('我的提现什么时候到账？')
    await chat.getByText('发送', { exact: true }).click()
    await expect.poll(() => chat.locator('.chat__message--mine .chat__bubble').allInnerTexts()).toEqual(['我的提现什么时候到账？'])
    expect(await chat.locator('textarea').inputValue()).toBe('')

    // The send polls at once; the next poll comes 5 s later and brings the service's reply.
    await expect.poll(() => chat.locator('.chat__message--service').count(), { timeout: 9000 }).toBe(2)
    // Drops the polls made before the message was sent and keeps the times of those since.
    const polls = sent(MESSAGES).slice(before).map((r) => r.at)
    expect(polls).toHaveLength(2)
    // The gap is allowed 4.5 to 6.5 s around the nominal 5 s. A timer still running from before
    // the send would add a third poll or shorten the gap.
    expect(polls[1]! - polls[0]!).toBeGreaterThan(4500)
    expect(polls[1]! - polls[0]!).toBeLessThan(6500)

    // Leaving the screen ends the polling: once it is gone, a run of the clock past the next poll
    // sends nothing.
    await chat.locator('.nav-bar__left').click()
    await waitForRoute(page, HOME)
    await page.locator('.chat').waitFor({ state: 'detached' })
    // Counted only after the chat has left the document; 6 s of page time is then more than one
    // polling interval.
    const left = sent(MESSAGES).length
    await page.clock.runFor(6000)
    await calls.settled()
    expect(sent(MESSAGES).length).toBe(left)
  })
})
