/*
 * Watches ads in the app and compares what the screens show with the points the server holds.
 * openApp gives each test a fresh browser context with a session, ad settings and a `jifen`
 * function that reads the balance from the server, while one browser and one server serve the
 * whole file. Balances and task progress therefore outlast a test, and points are compared with a
 * value read beforehand. Where a reward may be taken once, the second attempt goes straight to the
 * server, since the screen no longer offers the button.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, signInContext, watchedAd } from './harness/session.ts'

/** Videos play 2 s instead of 15; the server's pace follows its own setting (1 s: no gap needed). */
const ADS = { videoSeconds: 2, loadMs: 100 }

describe.skipIf(!hasChromium())('ads and daily tasks', () => {
  let server: RunningServer
  let browser: Browser
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    // Credits rest on views the development ad network confirmed, as with a real network.
    server = await startServer({ AD_VIDEO_SECONDS: '1', AD_REWARD_PROOF: 'callback' })
    ;({ browser } = await launchPhone())
  })
  afterEach(async () => {
    // splice(0) empties the list while handing over its contexts, so the next round does not close
    // them again.
    await Promise.all(contexts.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  /** A signed-in phone on the home tab (or on `hash`, a deep link), its ad network set by `ads`. */
  async function openApp(phone: string, hash = '', ads: Record<string, unknown> = ADS, viewport = { width: 375, height: 667 }) {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    contexts.push(context)
    // Session and ad settings are added to the context before its page exists, so they are there
    // when the app first starts. The token also lets a test call the server as the same user.
    const session = await signInContext(context, server.url, phone)
    await context.addInitScript((settings) => localStorage.setItem('vantelo-ads', settings), JSON.stringify(ads))
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${server.url}${hash}`)
    // A deep link passes the home tab on its way, perhaps too quickly to be seen: wait for where it leads.
    await waitForRoute(page, hash ? hash.replace(/^#/, '').split('?')[0]! : '/pages/index/index', 20_000)
    // Read from the server each time, so a figure that the page merely added up itself would not
    // pass.
    const jifen = async () => Number((await api(server.url, 'api/user/getUserinfo', undefined, session.token, 'GET')).data.jifen)
    return { page, token: session.token, jifen, errors }
  }

  /** The home screen's notice, when it comes up, stands between the user and the screen. */
  async function closeNotice(page: Page): Promise<void> {
    const notice = page.getByRole('dialog', { name: '官方公告' })
    // The notice does not come up in all cases, so running out of time here is a normal result,
    // not a failure.
    try {
      await notice.waitFor({ timeout: 2500 })
    } catch {
      return
    }
    await notice.getByRole('button', { name: '关闭' }).click()
  }

  // Gives a locator and waits for nothing; the tests poll its count, as a toast appears some time
  // after the action.
  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

  /** Watches the video on screen to its end and closes it. */
  async function watchToEnd(page: Page): Promise<void> {
    const player = page.getByRole('dialog', { name: '激励视频' })
    // Matches the whole text, so the countdown before it does not pass. The 10 s cover loading and
    // the 2 s video.
    await expect.poll(() => player.getByRole('timer').textContent(), { timeout: 10_000 }).toBe('奖励已解锁')
    await player.getByRole('button', { name: '关闭广告' }).click()
    // Waits until the player has left the document, so that the next video's player cannot be
    // confused with this one.
    await player.waitFor({ state: 'detached' })
  }

  it('ad page: a video watched to its end pays points, one closed early nothing, an interstitial pays too; the ledger shows both', async () => {
    const { page, jifen, errors } = await openApp('13800138000')
    await closeNotice(page)
    await page.locator('.tabbar').getByText('广告').click()
    await waitForRoute(page, '/pages/ad/ad')
    // Taken after the app has settled on the ad page; the checks below are differences from it,
    // because this account also serves other tests.
    const start = await jifen()
    const credits: string[] = []
    page.on('request', (r) => {
      // Keeps the last part of the path, so a call to `api/user/ggJifen` is noted as `ggJifen`.
      // Added before the first tap, so no credit goes unnoticed.
      if (/api\/user\/(ggJifen|chapingJifen)$/.test(r.url())) credits.push(r.url().split('/').pop()!)
    })

    // The floating icon never stands still; a tap lands wherever it is.
    const floating = page.getByRole('button', { name: '看视频' })
    await floating.click({ force: true })
    await watchToEnd(page)
    await expect.poll(() => toast(page, '观看完成，获得10积分').count()).toBe(1)
    await expect.poll(jifen).toBe(start + 10)

    await floating.click({ force: true })
    const player = page.getByRole('dialog', { name: '激励视频' })
    // Read once, without polling: the text has to be seen while the 2 s video is still running, as
    // the point is to close it early.
    await expect(player.getByRole('timer').textContent()).resolves.toContain('秒后可获得奖励')
    await player.getByRole('button', { name: '关闭广告' }).click()
    await player.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '插屏广告' }).click({ force: true })
    const interstitial = page.getByRole('dialog', { name: '插屏广告' })
    await interstitial.getByRole('button', { name: '关闭广告' }).click()
    await expect.poll(() => toast(page, '获得2积分').count()).toBe(1)
    // 10 for the full video and 2 for the interstitial. Had the video closed early paid as well,
    // the balance would be 22 higher.
    await expect.poll(jifen).toBe(start + 12)
    // A second `ggJifen` would mean that the app asked for a reward for the video closed early,
    // even if the server had refused it.
    expect(credits).toEqual(['ggJifen', 'chapingJifen'])

    // The points ledger, opened as a link (a new address, so the app starts again), lists both rewards.
    await page.goto(`${server.url}?again#/pages/mine/jf`)
    await waitForRoute(page, '/pages/mine/jf', 20_000)
    await expect.poll(() => page.getByText('观看广告奖励').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => page.getByText('插屏广告奖励').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it.each([
    { width: 320, height: 568 },
    { width: 375, height: 667 },
    { width: 414, height: 896 },
  ])('ad page at $width×$height: where the two icons stand when it opens, they cover no text', async (viewport) => {
    const { page, errors } = await openApp('13800138000', '#/pages/ad/ad', ADS, viewport)
    // The feed is drawn after the route is reached; measured sooner, its texts would be missing.
    await page.locator('.ad-feed__card').first().waitFor()
    const { texts, fixed } = await page.evaluate(() => {
      const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
      const screen = document.querySelector('.ad-page')!
      // Walks the text nodes, not the elements, because an element's box is often wider than its
      // words and would report overlaps nobody sees.
      const walker = document.createTreeWalker(screen.querySelector('.ad-page__scroll')!, NodeFilter.SHOW_TEXT)
      const texts: Array<{ text: string; left: number; top: number; right: number; bottom: number }> = []
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        // Line breaks and spaces between tags are text nodes too and cover nothing.
        if (!text) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // A wrapped text gives one rectangle per line. Lines wholly above or below the screen are
        // left out: at 568 px of height, one with its top at 600 does not count.
        for (const r of Array.from(range.getClientRects())) if (r.bottom > 0 && r.top < innerHeight) texts.push({ text, ...box(r) })
      }
      return { texts, fixed: box(screen.querySelector('.ad-page__fixed')!.getBoundingClientRect()) }
    })
    // The floating icon sets out from (300, 0), 80 px square; it moves on from there by design.
    const floating = { left: 300, top: 0, right: 380, bottom: 80 }
    // The comparisons are strict, so boxes that merely touch do not overlap: a text ending at 300
    // is clear of an icon starting at 300.
    const overlaps = (a: typeof fixed, b: typeof fixed) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    // Without any text the overlap check would pass while proving nothing.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => overlaps(t, fixed) || overlaps(t, floating)).map((t) => t.text)).toEqual([])
    expect(errors).toEqual([])
  })

  it('daily tasks: the video task moves on, a finished task is claimed once, a reached step pays its points once', async () => {
    const { page, token, jifen, errors } = await openApp('13800138002')
    await closeNotice(page)
    await page.getByRole('button', { name: '每日任务' }).click()
    await waitForRoute(page, '/pages/task/index')
    // Rows are found by the task's name, which does not depend on their order on the screen.
    const row = (name: string) => page.locator('.task__row').filter({ hasText: name })
    await expect.poll(() => row('观看激励视频').locator('.task__count').textContent()).toBe('0/3')

    await page.getByRole('button', { name: '去完成：观看激励视频' }).click()
    await watchToEnd(page)
    await expect.poll(() => toast(page, '您已完成一次激励视频任务').count()).toBe(1)
    await expect.poll(() => row('观看激励视频').locator('.task__count').textContent()).toBe('1/3')

    // Three videos on the ad page finish the ad-page task; back on the screen it can be claimed.
    for (let i = 0; i < 3; i++) {
      // This server credits a video only after the ad network has confirmed a view, so each credit
      // call needs a watched ad of its own before it.
      await watchedAd(server.url, token)
      expect(await api(server.url, 'api/user/ggJifen', {}, token)).toMatchObject({ code: 1 })
    }
    // The three credits went past the page, so the task screen is left and opened again to fetch
    // the new state.
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    await page.getByRole('button', { name: '每日任务' }).click()
    await waitForRoute(page, '/pages/task/index')
    await page.getByRole('button', { name: '领取：在广告页观看视频' }).click()
    await expect.poll(() => toast(page, '领取成功，活跃度+20').count()).toBe(1)
    await expect.poll(() => row('在广告页观看视频').getByRole('img', { name: '已领取' }).count()).toBe(1)
    expect(await row('在广告页观看视频').getByRole('button').count()).toBe(0)
    // The button is gone, so the repeated claim is sent directly: the server has to refuse it as
    // well.
    expect(await api(server.url, 'api/renwu/lingquRenwuJl', { renwu_id: 4 }, token)).toMatchObject({ code: 0 })

    // Read after the three videos have paid, so the difference of 10 below comes from the activity
    // step alone.
    const before = await jifen()
    // The 20 are the activity points of the task just claimed; the video task stands at 1/3 and
    // has added none.
    await expect.poll(() => page.locator('.task__score').textContent()).toBe('20')
    await page.getByRole('button', { name: '领取10积分' }).click()
    await expect.poll(() => toast(page, '领取成功，获得10积分').count()).toBe(1)
    await expect.poll(() => page.getByRole('button', { name: '领取10积分' }).count()).toBe(0)
    await expect.poll(jifen).toBe(before + 10)
    // The step's points are claimed again past the screen, and the server must turn the second
    // request down.
    expect(await api(server.url, 'api/renwu/lingquJifen', { bs: 1 }, token)).toMatchObject({ code: 0 })
    expect(errors).toEqual([])
  })

  it('daily tasks without a rewarded video: the no-ad page plays instead and counts the same', async () => {
    // Keeps the short timings of ADS and adds a failing rewarded video, which makes the app fall
    // back to its own page.
    const { page, errors } = await openApp('13800138003', '#/pages/task/index', { ...ADS, fail: ['rewardedVideo'] })
    await waitForRoute(page, '/pages/task/index', 20_000)
    const count = page.locator('.task__row').filter({ hasText: '观看激励视频' }).locator('.task__count')
    await expect.poll(() => count.textContent()).toBe('0/3')

    await page.getByRole('button', { name: '去完成：观看激励视频' }).click()
    await waitForRoute(page, '/pages/ad-kit/no-ad')
    // This page words its timer differently from the video player, so watchToEnd cannot be used
    // here.
    await expect.poll(() => page.getByRole('timer').textContent(), { timeout: 10_000 }).toBe('播放完成，关闭即得奖励')
    await page.getByRole('button', { name: '关闭广告' }).click()
    await waitForRoute(page, '/pages/task/index')
    await expect.poll(() => toast(page, '您已完成一次激励视频任务').count()).toBe(1)
    // The fallback moves the task on by the same single step as a real video: 0/3 becomes 1/3.
    await expect.poll(() => count.textContent()).toBe('1/3')
    expect(errors).toEqual([])
  })
})
