import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, DEMO_PASSWORD, login, signInContext } from './harness/session.ts'

const LOBBY = '/pages/fight/fight'
const CHOOSE = '/pages/fight/chooseUser'
const BAG = '/pages/fight/bag'
const SHELVES = '/pages/fight/shelves'
const FIGHT = '/pages/fight/userFight'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')

interface Piece {
  id: number
  bw_id: number
}

describe.skipIf(!hasChromium())('brawl arena', () => {
  let server: RunningServer
  const browsers: Browser[] = []
  const call = <T = any>(path: string, token: string, body?: Record<string, unknown>, method = 'POST') => api<T>(server.url, path, body, token, method)

  beforeAll(async () => {
    // A bot takes the fight at the first poll; the seed keeps the outcome the same on every run.
    server = await startServer({ BRAWL_BOT_AFTER_MS: '0', BRAWL_SEED: 'e2e-brawl' })
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await server?.stop()
  })

  async function phone(number: string, route: string) {
    const { browser, context, page } = await launchPhone()
    browsers.push(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const session = await signInContext(context, server.url, number)
    await page.goto(`${server.url}#${route}`)
    return { page, errors, token: session.token }
  }

  /** A verified player who has never been to the brawl, registered the way the app does it. */
  async function newPlayer(number: string): Promise<void> {
    expect((await api(server.url, 'api/index/sendsms_new', { phone: number })).code).toBe(1)
    const outbox = join(server.dataDir, 'sms-outbox.jsonl')
    const code = () =>
      existsSync(outbox)
        ? readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === number).at(-1)?.code
        : undefined
    await expect.poll(code).toMatch(/^\d{4}$/)
    const registered = await api(server.url, 'data/api.login/register', { nickname: '新来侠客', phone: number, verify: code(), password: DEMO_PASSWORD, passwords: DEMO_PASSWORD })
    expect(registered.code).toBe(1)
    const { token } = await login(server.url, number)
    expect((await call('api/user/smrz', token, { username: '张无忌', sfzh: '110101199208151237' })).code).toBe(1)
  }

  it('a new player binds a character, wears, takes off, smelts and lists a piece, and cannot pay for an upgrade', async () => {
    await newPlayer('13911112222')
    const { page, errors, token } = await phone('13911112222', LOBBY)
    const bag = async () => (await call<Piece[]>('api/user/userCzZhuangbeiList', token)).data
    const power = async () => (await call('api/Daluandou/getUserinfo', token, undefined, 'GET')).data.zhanli as number

    // Without a character the lobby sends the player on to choose one.
    await waitForRoute(page, CHOOSE)
    await top(page).locator('.card').first().waitFor()
    await top(page).locator('.choose__confirm').click()
    await toast(page, '请选择技能')
    await top(page).locator('.card').nth(1).click()
    await top(page).locator('.card').nth(1).locator('.skill').nth(2).click()
    await page.locator('.preview__window .sprite-strip').waitFor()
    await page.locator('.preview').click({ position: { x: 10, y: 10 } })
    await top(page).locator('.choose__confirm').click()
    await waitForRoute(page, LOBBY)
    await expect.poll(async () => (await call('api/Daluandou/getUserinfo', token, undefined, 'GET')).data.renwu_id).toBe(2)

    await top(page).locator('.lobby__bag').click()
    await waitForRoute(page, BAG)
    await expect.poll(() => top(page).locator('.grid__item').count()).toBe(3)
    const before = await power()
    const pieces = await bag()
    expect(new Set(pieces.map((p) => p.bw_id)).size).toBe(3)

    // Wear the first piece: its slot fills and the power grows by it.
    await top(page).locator('.grid__item').first().click()
    await top(page).getByRole('menuitem', { name: '装备' }).click()
    await expect.poll(() => top(page).locator('.slot__img').count()).toBe(1)
    await expect.poll(() => top(page).locator('.grid__item').count()).toBe(2)
    expect(await power()).toBeGreaterThan(before)
    await expect.poll(() => top(page).locator('.hero__power b').innerText()).toBe(String(await power()))

    // Take it off again from its slot.
    await top(page).locator('.slot__img').click()
    expect(await top(page).getByRole('menuitem').allInnerTexts()).toEqual(['脱下', '出售', '熔炼', '信息'])
    await top(page).getByRole('menuitem', { name: '脱下' }).click()
    await expect.poll(() => top(page).locator('.grid__item').count()).toBe(3)
    expect(await power()).toBe(before)

    // Smelt one: the prompt, the gain toasted, the piece gone for good and its gain kept.
    await top(page).locator('.grid__item').first().click()
    await top(page).getByRole('menuitem', { name: '熔炼' }).click()
    await page.locator('.prompt__box', { hasText: '熔炼此装备可获得' }).waitFor()
    await page.locator('.prompt__box:visible .prompt__button', { hasText: '确定' }).click()
    await toast(page, /^熔炼成功,增加战力\d+$/)
    await expect.poll(() => top(page).locator('.grid__item').count()).toBe(2)
    expect(await power()).toBeGreaterThan(before)

    // List another for sale: both prices, the popup, back to a bag without it.
    const listed = (await bag())[0]!
    await top(page).locator('.grid__item').first().click()
    await top(page).getByRole('menuitem', { name: '出售' }).click()
    await waitForRoute(page, SHELVES)
    await top(page).locator('.shelves__submit').click()
    await toast(page, '输入您要交易的积分')
    await top(page).locator('input[name=jifen]').fill('300')
    await top(page).locator('input[name=gxb]').fill('30')
    await top(page).locator('.shelves__submit').click()
    await page.locator('.shelves__pop-close').click()
    await waitForRoute(page, BAG)
    await expect.poll(() => top(page).locator('.grid__item').count()).toBe(1)
    expect((await bag()).map((p) => p.id)).not.toContain(listed.id)
    const onSale = await call('api/shichang/chakanUserZsList', token, { page: 1, limit: 9 })
    expect(onSale.data.list).toHaveLength(1)
    expect(onSale.data.list[0]).toMatchObject({ jifen: 300, gxb: 30 })

    // A new player has no points for the next skill level.
    await top(page).locator('.skill__up').click()
    await page.locator('.prompt__box', { hasText: '您将使用50积分升级此技能' }).waitFor()
    await page.locator('.prompt__box:visible .prompt__button', { hasText: '确定' }).click()
    await toast(page, '积分不足')
    expect(await top(page).locator('.skill__text').innerText()).toContain('lv.1')
    expect(errors).toEqual([])
  })

  /** From the lobby, a fight against the bot found at the first poll, up to the fight screen. */
  async function startFight(page: Page): Promise<void> {
    await top(page).locator('.lobby__plate-value').first().waitFor()
    await expect.poll(() => top(page).locator('.lobby__plate-value').first().innerText()).not.toBe('')
    await top(page).locator('.lobby__start').click()
    await top(page).locator('.match__cancel').waitFor()
    // The bot is found at the first poll: shown 4 s after its answer, the fight 2.5 s later.
    await top(page).locator('.match__card--them').waitFor({ timeout: 10_000 })
    await waitForRoute(page, FIGHT, 10_000)
  }

  /**
   * Closes the result popup with a tap outside it and measures, in the page's own clock, how long the
   * screen takes to be back on the lobby.
   */
  async function closeAndTimeBack(page: Page): Promise<number> {
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { closedAt: number }).closedAt = performance.now()), { capture: true, once: true })
    })
    await page.mouse.click(20, 640)
    const back = await page.waitForFunction((route) => (location.hash.replace(/^#/, '').split('?')[0] === route ? performance.now() : 0), LOBBY, { polling: 'raf', timeout: 10_000 })
    const closedAt = await page.evaluate(() => (window as unknown as { closedAt: number }).closedAt)
    return (await back.jsonValue()) - closedAt
  }

  /** Two seconds after the popup closes, at either speed; the page's frames allow a little over. */
  const expectBackAfterTwoSeconds = (ms: number) => {
    expect(ms).toBeGreaterThanOrEqual(2000)
    expect(ms).toBeLessThan(2500)
  }

  it('the demo player fights a bot at ×2 to the result popup, and one ledger entry is the only change', async () => {
    const demo = await login(server.url, '13800138000')
    const ledgers = ['api/user/getUserPtbLogList', 'api/user/getNlzLog', 'api/user/getJifenLog', 'api/user/getGxbLog']
    const totals = async () => Promise.all(ledgers.map(async (path) => (await call(path, demo.token, { page: 1, limit: 15 })).data.total as number))
    const balances = async () => {
      const { jifen, ptb, ptb2, nlz, gxb } = (await call('api/user/getUserinfo', demo.token, undefined, 'GET')).data
      return { jifen, ptb, ptb2, nlz, gxb }
    }
    const [totalsBefore, balancesBefore] = [await totals(), await balances()]
    const entriesBefore = (await call('api/Daluandou/getUserLuandouSyCishu', demo.token)).data as number

    const { page, errors } = await phone('13800138000', LOBBY)
    await startFight(page)

    await top(page).locator('.arena__speed').click()
    expect(await top(page).locator('.arena__speed').innerText()).toContain('×2')
    const result = page.locator('.result__box')
    await result.waitFor({ state: 'visible', timeout: 60_000 })
    const won = (await result.getAttribute('aria-label')) === '胜利'
    const shown = Number(await result.locator('.result__value').innerText())

    const after = await balances()
    expect(await totals()).toEqual(totalsBefore.map((n, i) => n + (i === (won ? 3 : 1) ? 1 : 0)))
    if (won) {
      expect(shown).toBe(10)
      expect(after).toEqual({ ...balancesBefore, gxb: balancesBefore.gxb + 10 })
    } else {
      expect(shown).toBe(-10)
      expect(after).toEqual({ ...balancesBefore, nlz: balancesBefore.nlz - 10 })
    }
    expect((await call('api/Daluandou/getUserLuandouSyCishu', demo.token)).data).toBe(entriesBefore - 1)

    // A tap outside closes the popup; 2 s later the lobby shows again, at the stored speed next time.
    expectBackAfterTwoSeconds(await closeAndTimeBack(page))
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('storage_data'))) ?? '{}').fightspeed).toBe(2)
    expect(errors).toEqual([])
  })

  it('goes back to the lobby 2 s after the result popup closes at ×1 too', async () => {
    const { page, errors } = await phone('13800138002', LOBBY)
    await startFight(page)
    const speed = top(page).locator('.arena__speed')
    await speed.waitFor()
    if ((await speed.innerText()).includes('×2')) await speed.click()
    expect(await speed.innerText()).toContain('×1')
    await page.locator('.result__box').waitFor({ state: 'visible', timeout: 60_000 })
    expectBackAfterTwoSeconds(await closeAndTimeBack(page))
    expect(errors).toEqual([])
  })
})
