/*
 * Checks the market, the shop and the dividend pool by acting on screen and then reading balances,
 * bags and ledgers back from the server directly. Two accounts take part: the first is the one
 * signed in on the phone, the second is the other party to a trade and acts through API calls
 * alone. The server is shared and each trade stays in it for the tests that follow, so expected
 * balances are worked out from values read just before the step. `open` gives each test a new
 * browser and records what its page sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, login, signInContext } from './harness/session.ts'

const DEMO = '13800138000'
const SECOND = '13800138002'
const MARKET = '/pages/market/index'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/** The page on top of the stack: kept tab pages stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')
/**
 * A request without a body gives an empty object, so it can be compared like the others; a body
 * that is present has to be JSON.
 */
const bodyOf = (r: Request) => (r.postData() ? (JSON.parse(r.postData()!) as Record<string, unknown>) : {})

/**
 * Just the fields the tests read. `id` names one piece and `bw_id` its type, so several pieces can
 * share a `bw_id`.
 */
interface Bag {
  id: number
  bw_id: number
  zbinfo_img: string
}

describe.skipIf(!hasChromium())('market, shop and dividend pool', () => {
  let server: RunningServer
  // Collected here so that `afterAll` also closes the browsers of tests that failed.
  const browsers: Browser[] = []
  let demo: string
  let second: string
  // `server` is read at the time of the call, since it is not set until `beforeAll` has run. These
  // calls leave from the test process, so they never show up among a page's recorded requests.
  const call = <T = any>(path: string, token: string, body?: Record<string, unknown>, method = 'POST') => api<T>(server.url, path, body, token, method)
  const profile = async (token: string) => (await call('api/user/getUserinfo', token, undefined, 'GET')).data as { jifen: number; gxb: number; ptb: number }
  const bag = async (token: string) => (await call<Bag[]>('api/user/userCzZhuangbeiList', token)).data

  /** Puts one of the player's bag pieces of type `bwId` on the market; answers the piece. */
  async function listFromBag(token: string, bwId: number, prices: { jifen: number; gxb: number }): Promise<Bag> {
    // Takes the first match when the bag holds several of the type. The piece returned carries its
    // own id, not that of the listing; a test that needs the listing's id looks it up in the
    // seller's list.
    const piece = (await bag(token)).find((p) => p.bw_id === bwId)
    if (!piece) throw new Error(`no bag piece of type ${bwId}`)
    expect((await call('api/shichang/shangjiaZb', token, { id: piece.id, ...prices })).code).toBe(1)
    return piece
  }

  /** A signed-in phone on `route`, with the requests it sends to `paths`. */
  async function open(route: string, phone = DEMO) {
    // A separate browser for each call, so no storage, kept page or request record passes from one
    // test to the next.
    const { browser, context, page } = await launchPhone()
    browsers.push(browser)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const sent: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r)
    })
    // Before the `goto`, because the session is stored by a script that runs when the page
    // navigates.
    await signInContext(context, server.url, phone)
    await page.goto(`${server.url}#${route}`)
    await waitForRoute(page, route, 20_000)
    // Gives the bodies in the order sent. The whole address must end with `path`, so a request
    // with a query string would not be found here.
    const requests = (path: string) => sent.filter((r) => r.url().endsWith(path)).map(bodyOf)
    return { page, errors, requests }
  }

  async function chooseType(page: Page, name: string) {
    await top(page).locator('.market__type', { hasText: name }).click()
  }

  beforeAll(async () => {
    // After 14:00: the seeded pool has settled yesterday, and the demo user has the last two days to claim.
    server = await startServer({ CLOCK_START: '2024-05-10T15:00:00+08:00' })
    // The tokens serve the direct calls only; a phone signs in for itself in `open`.
    demo = (await login(server.url, DEMO)).token
    second = (await login(server.url, SECOND)).token
  })
  afterAll(async () => {
    // The pages go before the server they talk to.
    await Promise.all(browsers.map((b) => b.close()))
    await server?.stop()
  })

  it('pages the weapons nine at a time to "没有更多了", asking for each page once', async () => {
    const { page, errors, requests } = await open(MARKET)
    const list = top(page).locator('[data-testid=market-list]')
    const total = (await call('api/shichang/chakanShichangZsList', demo, { bw_id: 1, page: 1, limit: 9 })).data.total as number
    // At least 20 rows means three pages or more (9, 9 and the rest), so the list has to be
    // extended at least twice.
    expect(total).toBeGreaterThanOrEqual(20)
    await expect.poll(() => list.locator('.market__row').count()).toBe(9)
    // Pages remain: the footer says nothing rather than an end or an empty list.
    expect(await top(page).locator('.list-footer, .list-footer__empty').count()).toBe(0)
    const end = top(page).getByText('没有更多了')
    // Six rounds are the limit, so a list that never reports its end fails the checks below
    // instead of looping for ever.
    for (let i = 0; i < 6 && !(await end.isVisible()); i++) {
      // Counted before the scroll, as the poll below needs the earlier number to tell that a page
      // was added.
      const shown = await list.locator('.market__row').count()
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      // The next page drawn, or the end of the list.
      await expect.poll(async () => (await list.locator('.market__row').count()) > shown || (await end.isVisible())).toBe(true)
    }
    await top(page).getByText('没有更多了').waitFor()
    expect(await list.locator('.market__row').count()).toBe(total)
    const pages = requests('api/shichang/chakanShichangZsList')
    // Equality also rules out a page asked for twice, left out or out of order. With a total of
    // 23, `Math.ceil(23 / 9)` is 3, so the bodies must be those for pages 1, 2 and 3.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 9) }, (_, i) => ({ bw_id: 1, page: i + 1, limit: 9 })))
    expect(errors).toEqual([])
  })

  it('buys a listing with points: the buyer pays, the seller gets the price less 5 %, the ledgers say so and the piece is in the bag', async () => {
    const piece = await listFromBag(second, 3, { jifen: 1234, gxb: 56 })
    // Read after the listing is made and before anything is paid, so the differences below come
    // from the purchase alone.
    const before = { buyer: await profile(demo), seller: await profile(second) }
    const { page, errors } = await open(MARKET)
    await chooseType(page, '战袍')
    const row = top(page).locator('.market__row').first()
    // The unusual price confirms that the first row is the piece just listed before it is bought.
    await expect.poll(() => row.textContent()).toContain('1234积分')
    await row.getByRole('button', { name: '购买' }).click()
    await expect.poll(() => top(page).locator('.buy__card').textContent()).toContain('当前物品所需积分：1234')
    await top(page).locator('[data-pay="jifen"]').click()
    await toast(page, '购买成功')
    await expect.poll(() => top(page).locator('.buy__card').isVisible()).toBe(false)

    const after = { buyer: await profile(demo), seller: await profile(second) }
    expect(after.buyer.jifen).toBe(before.buyer.jifen - 1234)
    // The listing has a price in each currency; paying in points must leave the other balance
    // alone.
    expect(after.buyer.gxb).toBe(before.buyer.gxb)
    // Five per cent of 1234 is 61.7, of which 61 is taken, so the seller receives 1173. The
    // seller's ledger entry below shows that net sum, while the buyer's shows the full price.
    expect(after.seller.jifen).toBe(before.seller.jifen + 1234 - 61)
    const [bought] = (await call('api/user/getJifenLog', demo, { page: 1, limit: 15 })).data.list
    expect(bought).toMatchObject({ laiyuan_txt: '市场购买装备', jifen: -1234 })
    const [sold] = (await call('api/user/getJifenLog', second, { page: 1, limit: 15 })).data.list
    expect(sold).toMatchObject({ laiyuan_txt: '市场出售装备', jifen: 1173 })
    // The piece keeps its id when it changes hands, so the same number must appear in one bag and
    // be gone from the other.
    expect((await bag(demo)).map((p) => p.id)).toContain(piece.id)
    expect((await bag(second)).map((p) => p.id)).not.toContain(piece.id)
    expect(errors).toEqual([])
  })

  it('refuses a purchase of a listing withdrawn while the overlay is open, which stays open with nothing paid', async () => {
    await listFromBag(second, 5, { jifen: 777, gxb: 77 })
    // Withdrawing needs the listing's id, which is not the piece's; the newest listing is expected
    // first.
    const [listing] = (await call('api/shichang/chakanUserZsList', second, { page: 1, limit: 9 })).data.list
    const before = await profile(demo)
    const { page } = await open(MARKET)
    await chooseType(page, '腰带')
    const row = top(page).locator(`.market__row[data-listing="${listing.id}"]`)
    await row.getByRole('button', { name: '购买' }).click()
    // The order matters: the overlay is already open, so the page still offers a listing the
    // server no longer has, and the refusal must come from the payment request.
    expect((await call('api/shichang/xiajia', second, { sc_id: listing.id })).code).toBe(1)
    await top(page).locator('[data-pay="jifen"]').click()
    await toast(page, '该商品已售出或已下架')
    expect(await top(page).locator('.buy__card').isVisible()).toBe(true)
    // Compares the whole profile, so a change in any of its fields would fail, not just one in the
    // points.
    expect(await profile(demo)).toEqual(before)
  })

  it('withdraws an own listing after the confirmation: it leaves "我的上架" and the piece is back in the bag', async () => {
    const { page, requests } = await open(MARKET)
    const bagBefore = (await bag(demo)).length
    await top(page).getByRole('tab', { name: '我的上架' }).click()
    const first = top(page).locator('.market__row').first()
    await first.waitFor()
    // Read before the withdrawal: `first` is looked up anew at each use and would afterwards mean
    // whichever row has moved to the top.
    const listingId = Number(await first.getAttribute('data-listing'))
    const count = await top(page).locator('.market__row').count()
    await first.getByRole('button', { name: '下架' }).click()
    await page.getByText('确定要下架该装备吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '下架成功')
    await expect.poll(() => top(page).locator('.market__row').count()).toBe(count - 1)
    expect(await top(page).locator(`.market__row[data-listing="${listingId}"]`).count()).toBe(0)
    // One request, with the id of the row that was tapped.
    expect(requests('api/shichang/xiajia')).toEqual([{ sc_id: listingId }])
    expect((await bag(demo)).length).toBe(bagBefore + 1)
  })

  it('shows a sale to its seller at the top of "我的售出", paid in contribution coins less the fee', async () => {
    const piece = await listFromBag(demo, 1, { jifen: 5000, gxb: 200 })
    const [listing] = (await call('api/shichang/chakanUserZsList', demo, { page: 1, limit: 9 })).data.list
    const before = await profile(demo)
    expect((await call('api/shichang/buyShichangZb', second, { sc_id: listing.id, buy_type: 2 })).code).toBe(1)
    // The price in contribution coins is 200 and the fee 5 %, which is 10, so 190 arrive. The 5000
    // points asked as the alternative play no part, since `buy_type: 2` pays in coins.
    expect((await profile(demo)).gxb).toBe(before.gxb + 190)
    // The phone is opened after the sale, so its first fetch of the sold list already includes it.
    const { page } = await open(MARKET)
    await top(page).getByRole('tab', { name: '我的售出' }).click()
    const first = top(page).locator('.market__row').first()
    await expect.poll(() => first.getAttribute('data-listing')).toBe(String(listing.id))
    expect(await first.textContent()).toContain('已售出')
    expect(await first.locator('img').first().getAttribute('src')).toBe(piece.zbinfo_img)
    expect((await bag(second)).map((p) => p.id)).toContain(piece.id)
  })

  it('buys once in the shop for a double tap on a payment button', async () => {
    const { page, requests } = await open(MARKET)
    await top(page).getByRole('button', { name: '商城' }).click()
    await waitForRoute(page, '/pages/market/shop')
    // The answer is held back until the second tap has landed, while the first payment is unanswered.
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before the route below can wait
    // on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/user/userBuyShopZb', async (route) => {
      await held
      await route.continue()
    })
    // Read before the taps: once `release` is called the purchase may go through at any moment.
    const before = { profile: await profile(demo), bag: (await bag(demo)).length }
    const tile = top(page).locator('.shop__item').first()
    await expect.poll(() => tile.textContent()).toContain('售价：1000')
    await tile.getByRole('button', { name: '购买' }).click()
    // Both taps land while the first request is held, so the page has no answer yet to tell it
    // that the payment is done.
    await top(page).locator('[data-pay="jifen"]').dblclick()
    release()
    await toast(page, '购买成功，装备已放入您的背包！')
    // A single request despite two taps. The shop names the currency by a word, where the market's
    // purchase call above takes a number.
    expect(requests('api/user/userBuyShopZb')).toEqual([{ zb_id: 1, buy_type: 'jifen' }])
    expect((await profile(demo)).jifen).toBe(before.profile.jifen - 1000)
    expect((await bag(demo)).length).toBe(before.bag + 1)

    // Back on the kept market tab, the lists are as they were: nothing is fetched again.
    const fetched = requests('api/shichang/chakanShichangZsList').length
    await top(page).locator('.nav-bar__left').click()
    await waitForRoute(page, MARKET)
    // The rows are visible again by now, and the unchanged count below shows that they come from
    // the kept page.
    await top(page).locator('.market__row').first().waitFor()
    expect(requests('api/shichang/chakanShichangZsList')).toHaveLength(fetched)
  })

  it('claims the pool share once and finds the claim at the top of the log', async () => {
    const claimable = (await call('api/user/getFenhongDaiLingqu', demo)).data as number
    // The test needs something to claim; with a share of 0 the checks below would prove nothing.
    expect(claimable).toBeGreaterThan(0)
    const ptb = (await profile(demo)).ptb
    const { page, requests } = await open('/pages/fenhong/index')
    const money = top(page).locator('[data-testid=pool-money]')
    await expect.poll(() => money.innerText()).toBe(String(claimable))
    expect(await top(page).getByText('今日已打卡').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '领取', exact: true }).click()
    await toast(page, `领取成功，${claimable}平台币已到账`)
    await expect.poll(() => money.innerText()).toBe('0')
    // After the claim the button gives way to a picture with this text. Tapping it must send
    // nothing, so the count below stays at the one claim.
    await top(page).getByAltText('不可领取').click()
    expect(requests('api/user/fenhongLingqu')).toHaveLength(1)
    // Compared to two decimals because adding fractions of a coin can leave a rounding remainder.
    expect(Number((await profile(demo)).ptb)).toBeCloseTo(Number(ptb) + claimable, 2)

    await top(page).getByRole('button', { name: '领取记录' }).click()
    await waitForRoute(page, '/pages/fenhong/list')
    const rows = top(page).locator('.claims__row')
    await expect.poll(() => rows.count()).toBe(15)
    // The date and hour follow from `CLOCK_START`; minutes and seconds are left open because the
    // server's clock has moved on since it started.
    expect(await rows.first().innerText()).toMatch(new RegExp(`领取分红\\s+2024-05-10 15:\\d\\d:\\d\\d\\s+${claimable}`))
    // Here the page itself scrolls, not a list inside it. The second page brings 6 rows after the
    // first 15, which makes 21 and ends the log.
    await top(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(21)
    expect(await top(page).getByText('没有更多了').isVisible()).toBe(true)
  })
})
