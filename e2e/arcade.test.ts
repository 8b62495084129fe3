import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, signInContext } from './harness/session.ts'

/**
 * The server's clock starts 38 s into a minute, so the sect battle closes a few seconds after the
 * battle screen is up. The phone's clock is set to the server's and runs on; animations are skipped
 * through with `page.clock.runFor`. Videos play 2 s on the phone; the server counts a video as played at
 * once (a length of 1 s less its second of slack), since the phone's clock runs ahead of the server's.
 */
const CLOCK_START = '2024-05-01T10:00:38+08:00'
const SERVER_ENV = {
  CLOCK_START,
  AD_VIDEO_SECONDS: '1',
  // Draws of this seed for the demo player's first snatch run: points, a bomb, then no more bombs.
  GAME_SEED: 'arcade-e2e-11',
  SCRYPT_COST: '16',
  // Revives and recharges rest on views the development ad network confirmed, as with a real network.
  AD_REWARD_PROOF: 'callback',
}
const ADS = { videoSeconds: 2, loadMs: 50 }
const DEMO = '13800138000'

describe.skipIf(!hasChromium())('arcade', () => {
  let server: RunningServer
  let browser: Browser
  /** When the server's clock read CLOCK_START, on this machine's clock. */
  let serverEpoch: number
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    const started = Date.now()
    server = await startServer(SERVER_ENV)
    // The clock starts while the server starts; the middle of that span is within a fraction of a second.
    serverEpoch = (started + Date.now()) / 2
    ;({ browser } = await launchPhone())
  })
  afterEach(async () => {
    // A scripted answer still on its way when the context closes is dropped, not reported.
    await Promise.all(contexts.splice(0).map((c) => c.unrouteAll({ behavior: 'ignoreErrors' }).then(() => c.close())))
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  const serverNow = () => Date.parse(CLOCK_START) + (Date.now() - serverEpoch)

  /**
   * A signed-in phone whose clock reads the server's, on the screen `route` (opened as a link);
   * `prepare` sees the context before the first page opens.
   */
  async function openGame(route: string, ads: Record<string, unknown> = ADS, prepare?: (context: BrowserContext) => Promise<unknown>) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    contexts.push(context)
    await prepare?.(context)
    const session = await signInContext(context, server.url, DEMO)
    await context.addInitScript((settings) => localStorage.setItem('vantelo-ads', settings), JSON.stringify(ads))
    // Every sound player the app makes, to see what still plays after a screen has gone.
    await context.addInitScript(() => {
      const players: HTMLMediaElement[] = []
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!players.includes(this)) players.push(this)
        return play.call(this)
      }
      ;(window as unknown as { __players: HTMLMediaElement[] }).__players = players
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.clock.install({ time: serverNow() })
    await page.goto(`${server.url}#${route}`)
    await waitForRoute(page, route, 20_000)
    const call = <T = any>(path: string, body?: Record<string, unknown>, method = 'GET') => api<T>(server.url, path, body, session.token, method)
    const jifen = async () => Number((await call('api/user/getUserinfo')).data.jifen)
    return { page, call, jifen, errors }
  }

  const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
  /** The sound players that are still playing. */
  const playing = (page: Page) =>
    page.evaluate(() => (window as unknown as { __players: HTMLMediaElement[] }).__players.filter((p) => !p.paused).map((p) => p.src.split('/').pop()))

  async function watchVideo(page: Page, toEnd = true): Promise<void> {
    const player = page.getByRole('dialog', { name: '激励视频' })
    await player.waitFor()
    if (toEnd) await expect.poll(() => player.getByRole('timer').textContent(), { timeout: 10_000 }).not.toContain('秒后可获得奖励')
    await player.getByRole('button', { name: '关闭广告' }).click()
    await player.waitFor({ state: 'detached' })
  }

  it('sect battle: a stake on a sect, the refusals, the real close with its strike, the result and the records', async () => {
    const { page, call, jifen, errors } = await openGame('/pages/battle/battle')
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^本期时间倒计时：\d+$/)
    // On a slow machine the first period may be nearly over: play the next one instead.
    const second = new Date(serverNow()).getSeconds()
    if (second >= 47) await page.waitForTimeout((62 - second) * 1000)
    const start = await jifen()
    const { qishu } = (await call('api/Mpdj/getMenpaiList')).data
    expect(String(qishu)).toMatch(/^2024050110\d\d$/)

    await page.locator('.stake-bar__deposit').click()
    await expect.poll(() => toast(page, '请先选中需要投注的门派').count()).toBe(1)

    const shaolin = page.getByRole('button', { name: '少林派' })
    await shaolin.click({ force: true })
    await page.getByRole('button', { name: '选择押注积分' }).click()
    await page.getByRole('option', { name: '50' }).click()
    await page.locator('.stake-bar__deposit').click()
    await expect.poll(() => toast(page, '押注成功').count()).toBe(1)
    await expect.poll(() => shaolin.locator('.sect__score').textContent()).toBe('50.00')
    await expect.poll(() => page.locator('.battle__points b').textContent()).toBe(String(start - 50))
    expect(await jifen()).toBe(start - 50)

    // A second tap within 500 ms is refused; another sect cannot be chosen in this period.
    await page.clock.runFor(600)
    await page.locator('.stake-bar__deposit').click()
    await page.locator('.stake-bar__deposit').click()
    await expect.poll(() => toast(page, '请勿重复点击！！！').count()).toBe(1)
    await page.getByRole('button', { name: '武当派' }).click({ force: true })
    await expect.poll(() => toast(page, '每期只能押注一个门派，您可以继续在次门派加注').count()).toBe(1)
    await expect.poll(jifen).toBe(start - 100)
    await expect.poll(() => shaolin.locator('.sect__score').textContent()).toBe('100.00')

    // The close: the lightning strikes the defeated sect, then the result of the period shows.
    const toClose = (55 - new Date(serverNow()).getSeconds()) * 1000
    await page.locator('[data-test=lightning]').waitFor({ timeout: toClose + 5_000 })
    const ended = (await call('api/Mpdj/getMenpaiList')).data
    expect(ended).toMatchObject({ qishu, is_end: 1, type: 0 })
    const lost = ended.zbmp_id === 1
    await page.locator('[data-test=foot]').waitFor({ timeout: 5_000 })
    const popup = page.locator('.result__value').filter({ visible: true })
    await popup.waitFor({ timeout: 10_000 })
    expect(await popup.textContent()).toBe(lost ? '-100' : '×10')
    expect(await jifen()).toBe(lost ? start - 100 : start + 10)
    await page.getByText('点击空白处关闭').filter({ visible: true }).click()
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/^本期时间倒计时：5[0-5]$/)
    expect(await call('api/Mpdj/getDuijueJg', { qishu })).toMatchObject({ code: 1, data: lost ? -100 : 10 })

    await page.getByRole('button', { name: '记录' }).click()
    await waitForRoute(page, '/pages/battle/battle_record')
    await expect.poll(() => page.locator('.tally__cell').count()).toBe(9)
    const newest = page.locator('.mine__card').first()
    await expect.poll(() => newest.textContent()).toContain(`第${qishu}期`)
    expect(await newest.textContent()).toContain('选择少林派')
    expect(await newest.locator('.mine__jg').textContent()).toBe(lost ? '-100' : '+10')
    expect(await page.locator('.mine__card').count()).toBe(8)

    // Leaving the battle ends its refreshes and its sound.
    await page.locator('.nav-bar__left').filter({ visible: true }).click()
    await waitForRoute(page, '/pages/battle/battle')
    expect(await playing(page)).toContain('could.mp3')
    await page.locator('.nav-bar__left').filter({ visible: true }).click()
    await waitForRoute(page, '/pages/index/index')
    const refreshes: string[] = []
    page.on('request', (r) => r.url().includes('api/Mpdj/') && refreshes.push(r.url()))
    await page.clock.runFor(12_000)
    expect(refreshes).toEqual([])
    expect(await playing(page)).not.toContain('could.mp3')
    expect(errors).toEqual([])
  }, 120_000)

  it('sect battle: a win popup left open keeps its result through the next period’s end', async () => {
    // The periods follow the phone's clock, which the test runs on: the board's period and end are
    // worked out from it as the server works them out from its own; the rest is the server's answer.
    const results: Array<{ qishu: string; value: number }> = []
    const { page, errors } = await openGame('/pages/battle/battle', ADS, (context) =>
      context.route(/\/api\/Mpdj\/(getMenpaiList|getDuijueJg)/, async (route) => {
        const now = await route.request().frame().evaluate(() => Date.now())
        if (route.request().url().includes('getDuijueJg')) {
          const qishu = new URL(route.request().url()).searchParams.get('qishu') ?? ''
          // The first period played is won by 3; nothing is staked in any later one.
          const value = results.length === 0 ? 3 : 0
          results.push({ qishu, value })
          return route.fulfill({ json: { code: 1, info: '', data: value } })
        }
        const answer = await route.fetch()
        const board = await answer.json()
        const ended = Math.floor(now / 1000) % 60 >= 55
        const shanghai = new Date(now + 8 * 3600_000).toISOString()
        Object.assign(board.data, { qishu: Number(shanghai.slice(0, 16).replace(/\D/g, '')), is_end: ended ? 1 : 0, type: 0, zbmp_id: ended ? 4 : 0 })
        return route.fulfill({ response: answer, json: board })
      }),
    )
    /** Runs the phone's clock a second at a time until `done`, letting the screen's calls answer between. */
    const runUntil = async (done: () => Promise<boolean>) => {
      for (let ran = 0; !(await done()); ran += 1000) {
        if (ran > 130_000) throw new Error('the screen never got there')
        await page.clock.runFor(1000)
      }
    }
    const win = page.locator('.result__value--win').filter({ visible: true })
    await runUntil(async () => (await win.count()) > 0)
    expect(await win.textContent()).toBe('×3')

    await runUntil(async () => results.length >= 2 && (await page.getByRole('timer').count()) > 0)
    expect(results.map((r) => r.value)).toEqual([3, 0])
    expect(Number(results[1]!.qishu)).toBeGreaterThan(Number(results[0]!.qishu))
    expect(await win.textContent()).toBe('×3')
    await page.getByText('点击空白处关闭').filter({ visible: true }).click()
    await win.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  it('treasure snatch: draws with their animation, a bomb, a video closed early, a full video to revive, the claim, the leave prompt', async () => {
    const { page, call, jifen, errors } = await openGame('/pages/snatch_treasure/snatch_treasure')
    const start = await jifen()
    const counts = page.locator('.counts')
    await expect.poll(() => counts.textContent()).toBe('本轮剩余次数：7今日剩余可玩轮数：3')
    const disc = page.getByRole('button', { name: '开始夺宝' })
    const popup = page.locator('.prize')

    let bombs = 0
    for (let draw = 1; draw <= 7; draw++) {
      await popup.waitFor({ state: 'hidden' })
      await disc.click({ force: true })
      await page.locator('[data-test=furnace-strip]').waitFor()
      await page.clock.runFor(3500)
      await popup.waitFor()
      const status = (await call('api/JifenDuobao/getJifenduobaoStatus', undefined, 'POST')).data
      if (status === 2) {
        bombs++
        await expect.poll(() => popup.textContent()).toContain('啊哦，开出炸弹了！看广告复活吧')
        // Closed before its end: no revive, the bomb stays.
        await page.getByRole('button', { name: '看广告复活' }).click()
        await watchVideo(page, false)
        expect(await popup.textContent()).toContain('复活才能继续抽奖哦！！！')
        expect((await call('api/JifenDuobao/getJifenduobaoStatus', undefined, 'POST')).data).toBe(2)
        // This one plays in real time: the server wants a video length between the bomb and the revive.
        await page.getByRole('button', { name: '看广告复活' }).click()
        await watchVideo(page)
        await expect.poll(() => toast(page, '复活成功').count()).toBe(1)
      } else {
        // The last prize is shown first; its confirm finds the run complete and turns to the claim.
        await page.getByRole('button', { name: '确定' }).click()
      }
      if (draw === 3) {
        // Mid-run, the back control asks first; cancelling stays.
        await popup.waitFor({ state: 'hidden' })
        await page.locator('.nav-bar__left').filter({ visible: true }).click()
        const dialog = page.locator('.van-dialog')
        await expect.poll(() => dialog.textContent()).toContain('离开本页面将放弃您获取到的奖励！！！')
        await dialog.getByRole('button', { name: '取消' }).click()
        await dialog.waitFor({ state: 'hidden' })
      }
    }
    expect(bombs).toBeGreaterThan(0)

    // Seven draws made: the run is complete and its prizes are claimed at once.
    await page.getByRole('button', { name: '领取奖励' }).waitFor()
    expect(await popup.locator('.prize__upper').count()).toBe(0)
    const goods = (await call('api/JifenDuobao/duobaoWpList', undefined, 'POST')).data as Array<{ type: number; code: number }>
    const points = goods.filter((g) => g.type === 1).reduce((n, g) => n + g.code, 0)
    const items = goods.filter((g) => g.type === 2).length
    const bagBefore = (await call('api/user/userCzZhuangbeiList', undefined, 'POST')).data.length
    await page.getByRole('button', { name: '领取奖励' }).click()
    await expect.poll(() => toast(page, '领取成功，奖励已发放').count()).toBe(1)
    expect(await jifen()).toBe(start + points)
    expect((await call('api/user/userCzZhuangbeiList', undefined, 'POST')).data.length).toBe(bagBefore + items)
    await expect.poll(() => counts.textContent()).toBe('本轮剩余次数：7今日剩余可玩轮数：2')
    expect(await call('api/JifenDuobao/lingqu', undefined, 'POST')).toMatchObject({ code: 0 })

    // With a full run ahead, the back control leaves at once, and the screen gives up as it goes.
    const gaveUp = page.waitForRequest((r) => r.url().endsWith('api/JifenDuobao/fangqi'))
    await page.locator('.nav-bar__left').filter({ visible: true }).click()
    await waitForRoute(page, '/pages/index/index')
    await gaveUp
    expect(await playing(page)).not.toContain('bg.mp3')
    expect(errors).toEqual([])
  })

  it('treasure snatch: every back asks before leaving, and the nav bar’s back stays reachable over the bomb popup', async () => {
    const { page, errors } = await openGame('/pages/snatch_treasure/snatch_treasure')
    const counts = page.locator('.counts')
    await expect.poll(() => counts.textContent()).toMatch(/^本轮剩余次数：7/)
    const popup = page.locator('.prize')
    // This seed's runs bring a bomb within their first two draws.
    for (let draw = 1; draw <= 7; draw++) {
      await page.getByRole('button', { name: '开始夺宝' }).click({ force: true })
      await page.locator('[data-test=furnace-strip]').waitFor()
      await page.clock.runFor(3500)
      await popup.waitFor()
      if ((await popup.textContent())?.includes('开出炸弹了')) break
      await page.getByRole('button', { name: '确定' }).click()
      await popup.waitFor({ state: 'hidden' })
    }
    expect(await popup.textContent()).toContain('开出炸弹了')

    const dialog = page.locator('.van-dialog')
    const leavePrompt = async (back: () => Promise<unknown>, answer: '取消' | '确认') => {
      await back()
      await expect.poll(() => dialog.filter({ visible: true }).textContent()).toContain('离开本页面将放弃您获取到的奖励！！！')
      await dialog.getByRole('button', { name: answer }).click()
      await dialog.waitFor({ state: 'hidden' })
    }
    // Over the bomb popup's overlay: a real tap, which fails when something else would take it.
    await leavePrompt(() => page.locator('.nav-bar__left').filter({ visible: true }).click({ timeout: 3000 }), '取消')
    for (let back = 0; back < 3; back++) await leavePrompt(() => page.goBack(), '取消')
    expect(await popup.textContent()).toContain('开出炸弹了')

    const gaveUp = page.waitForRequest((r) => r.url().endsWith('api/JifenDuobao/fangqi'))
    await leavePrompt(() => page.goBack(), '确认')
    await waitForRoute(page, '/pages/index/index')
    await gaveUp
    expect(errors).toEqual([])
  })

  it('turntable: a draw per full video, the turn to the prize, the lit cell, the popup and the refusals', async () => {
    const { page, call, jifen, errors } = await openGame('/pages/qkdny/qkdny')
    const count = page.locator('.count')
    await expect.poll(() => count.textContent()).toBe('今日可抽奖次数：5')
    await expect.poll(() => page.locator('.notice__text').first().textContent()).toMatch(/^恭喜玩家\d{3}\*{4}\d/)

    const pointer = page.getByRole('button', { name: '抽奖', exact: true })
    await pointer.click()
    await expect.poll(() => toast(page, '请先观看视频获取抽奖机会').count()).toBe(1)

    // A video closed early credits nothing.
    await page.getByRole('button', { name: '免费抽奖' }).click()
    await watchVideo(page, false)
    await page.clock.runFor(1000)
    expect((await call('api/Qkdny/getUserSycishu')).data).toBe(5)

    const before = { jifen: await jifen(), bag: (await call('api/user/userCzZhuangbeiList', undefined, 'POST')).data.length }
    const drawn = page.waitForResponse((r) => r.url().endsWith('api/Qkdny/choujiang'))
    await page.getByRole('button', { name: '免费抽奖' }).click()
    await page.clock.runFor(2000)
    await watchVideo(page)
    const prize = (await (await drawn).json()).data as { id: number; type: number; code: number; name: string }
    const wheel = (await call('api/Qkdny/getWpList')).data as Array<{ id: number }>
    const index = wheel.findIndex((p) => p.id === prize.id)
    await expect.poll(() => pointer.evaluate((el) => (el as HTMLElement).style.transform)).toBe(`rotate(${720 + 45 * (index + 1)}deg)`)
    await expect.poll(() => count.textContent()).toBe('今日可抽奖次数：4')
    await page.clock.runFor(3600)
    expect(await page.locator(`[data-cell="${index + 1}"] [data-test=lit]`).count()).toBe(1)
    await page.clock.runFor(1000)
    const popup = page.locator('.prize__box')
    await popup.waitFor()
    expect(await popup.textContent()).toContain(prize.name)
    expect(await pointer.evaluate((el) => (el as HTMLElement).style.transform)).toBe('rotate(0deg)')
    await page.getByRole('button', { name: '领取', exact: true }).click()
    await popup.waitFor({ state: 'hidden' })
    if (prize.type === 1) expect(await jifen()).toBe(before.jifen + prize.code)
    if (prize.type === 2) expect((await call('api/user/userCzZhuangbeiList', undefined, 'POST')).data.length).toBe(before.bag + 1)
    expect((await call('api/Qkdny/getUserSycishu')).data).toBe(4)
    expect(await call('api/Qkdny/choujiang')).toMatchObject({ code: 0 })
    expect(errors).toEqual([])
  })

  it('turntable without a video to show: the no-ad page earns the draw, and the sound comes back on return', async () => {
    const { page, call, errors } = await openGame('/pages/qkdny/qkdny', { ...ADS, fail: ['rewardedVideo'] })
    await expect.poll(() => page.locator('.count').textContent()).toBe('今日可抽奖次数：4')
    await page.clock.runFor(500)
    await page.getByRole('button', { name: '免费抽奖' }).click()
    await waitForRoute(page, '/pages/ad-kit/no-ad')
    expect(await playing(page)).not.toContain('bg.mp3')
    await page.clock.runFor(2000)
    await watchVideo(page)
    await waitForRoute(page, '/pages/qkdny/qkdny')
    await expect.poll(() => page.locator('.count').textContent()).toBe('今日可抽奖次数：3')
    expect((await call('api/Qkdny/getUserSycishu')).data).toBe(3)
    await expect.poll(() => playing(page)).toContain('bg.mp3')

    // Leaving stops the notice poll and the sound.
    await page.locator('.nav-bar__left').filter({ visible: true }).click()
    await waitForRoute(page, '/pages/index/index')
    const polls: string[] = []
    page.on('request', (r) => r.url().includes('api/Qkdny/') && polls.push(r.url()))
    await page.clock.runFor(10_000)
    expect(polls).toEqual([])
    expect(await playing(page)).not.toContain('bg.mp3')
    expect(errors).toEqual([])
  })
})
