/*
 * Runs the player market through its HTTP routes and then reads the tables to see what really
 * changed. `setup` gives each test a fresh app, a seeded catalogue, a seller and a buyer, plus
 * helpers bound to that app. `fund` books money under the source 测试, which the `ledger` helper
 * leaves out, so what it returns are the market's own entries. `list` puts a piece on sale through
 * the real route, and the tests then buy, withdraw or page those listings. The concurrency tests
 * fire requests together and check that money, listing and piece still agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { givePiece, heldPieces, movePiece } from '../db/equipment.ts'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { signedIn, testApp } from '../testing.ts'

/**
 * Apps opened by the running test: `setup` adds them and the hook below closes them.
 */
const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the hook after the next test
  // cannot close the same app again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** Two types, two grades each: catalogue ids 11, 12 (type 1) and 21, 22 (type 2). */
async function catalogue(db: Db) {
  // The ids matter: `bw_id` in the catalogue rows below refers to them, and the list tests filter
  // by type 1.
  await db.insertInto('equipment_types').values([
    { id: 1, name: '武器' },
    { id: 2, name: '头冠' },
  ]).execute()
  // The `jifen` and `gxb` values here differ from the prices the tests list at, for example 1000
  // points against the default listing price of 999. A sale charged at the catalogue price would
  // therefore fail the balance checks.
  await db.insertInto('equipment_catalogue').values([
    { id: 11, bw_id: 1, dw_id: 1, name: '青锋剑', img: '/media/a.png', zhanli: 20, gxb: 100, jifen: 1000 },
    { id: 12, bw_id: 1, dw_id: 2, name: '寒铁剑', img: '/media/b.png', zhanli: 45, gxb: 300, jifen: 3000 },
    { id: 21, bw_id: 2, dw_id: 1, name: '布巾', img: '/media/c.png', zhanli: 18, gxb: 100, jifen: 1000 },
    { id: 22, bw_id: 2, dw_id: 3, name: '紫金冠', img: '/media/d.png', zhanli: 90, gxb: 800, jifen: 8000 },
  ]).execute()
}

/**
 * Counts rows, all of them unless a source text is given. That filter is for `ledger`, and
 * `market_listings` is counted without it. `Number` makes the result comparable with `toBe`
 * whatever type the driver returns for a count.
 */
async function count(db: Db, table: 'market_listings' | 'ledger', where: { laiyuan_txt?: string } = {}): Promise<number> {
  let q = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
  if (where.laiyuan_txt !== undefined) q = q.where('laiyuan_txt', '=', where.laiyuan_txt)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/**
 * Builds the world each test starts from. Users hold no points or coins until `fund` is called, so
 * tests can state exact balances.
 */
async function setup() {
  const t = await testApp()
  // Registered before any seeding, so the app is closed even when a later step of the setup
  // throws.
  apps.push(t.app)
  await catalogue(t.db)
  const seller = await signedIn(t.db)
  const buyer = await signedIn(t.db)
  // Goes through `move` instead of updating `users`, because `matchesLedger` needs an entry behind
  // every balance. A zero amount is skipped and leaves no entry.
  const fund = async (userId: number, jifen: number, gxb: number) => {
    if (jifen) await move(t.db, { userId, currency: 'jifen', amount: jifen, source: '测试', at: t.clock.now() })
    if (gxb) await move(t.db, { userId, currency: 'gxb', amount: gxb, source: '测试', at: t.clock.now() })
  }
  // Returns the parsed body and drops the HTTP status, so tests tell success from refusal by
  // `code`: 1 or 0.
  const call = async (path: string, headers: Record<string, string>, payload: object = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload })).json()
  /** A piece in the user's bag, listed at the prices; answers the listing id and the piece id. */
  const list = async (who: { user: { id: number }; headers: Record<string, string> }, catalogueId = 11, prices = { jifen: 999, gxb: 10 }) => {
    const piece = await givePiece(t.db, { userId: who.user.id, catalogueId, at: t.clock.now() })
    // Gives successive listings times a second apart, so that newest first is a definite order in
    // the paging test.
    t.clock.advance(1000)
    const res = await call('api/shichang/shangjiaZb', who.headers, { id: piece.id, ...prices })
    expect(res.code).toBe(1)
    // The route answers without the listing's id, so it is looked up by the piece. The piece was
    // created just above and can have no other listing.
    const { id } = await t.db.selectFrom('market_listings').select('id').where('held_id', '=', piece.id).executeTakeFirstOrThrow()
    return { listingId: id, pieceId: piece.id }
  }
  const balances = (userId: number) => t.db.selectFrom('users').select(['jifen', 'gxb']).where('id', '=', userId).executeTakeFirstOrThrow()
  // The market's entries for one user in booking order, with the test funding left out.
  const ledger = (userId: number) =>
    t.db
      .selectFrom('ledger')
      .select(['currency', 'amount', 'laiyuan_txt'])
      .where('user_id', '=', userId)
      .where('laiyuan_txt', '<>', '测试')
      .orderBy('id')
      .execute()
  // Reads owner and place by the piece's own id, which shows that a sale hands over the same row
  // and doesn't create a second piece.
  const place = (pieceId: number) => t.db.selectFrom('equipment_held').select(['user_id', 'place']).where('id', '=', pieceId).executeTakeFirstOrThrow()
  /** Every balance of the user equals the sum of their ledger entries in that currency. */
  const matchesLedger = async (userId: number) => {
    // Adds up every entry, the 测试 funding included, since that is part of the balance too.
    const sums = await t.db
      .selectFrom('ledger')
      .select(['currency', (eb) => eb.fn.sum<number>('amount').as('sum')])
      .where('user_id', '=', userId)
      .groupBy('currency')
      .execute()
    // A currency the user never touched has no group in the result, so its sum counts as 0.
    const sum = (currency: string) => Number(sums.find((s) => s.currency === currency)?.sum ?? 0)
    const b = await balances(userId)
    expect(b).toEqual({ jifen: sum('jifen'), gxb: sum('gxb') })
  }
  return { ...t, seller, buyer, fund, call, list, balances, ledger, place, matchesLedger }
}

describe('listing a bag piece', () => {
  it('takes the piece out of the bag and shows it to other players, not to its seller', async () => {
    const { seller, buyer, call, list } = await setup()
    // Prices apart from both the helper's defaults and the catalogue's 3000 and 300, so the list
    // below can only pass by showing the listing's own prices.
    const { listingId, pieceId } = await list(seller, 12, { jifen: 3500, gxb: 320 })

    const bag = await call('api/user/userCzZhuangbeiList', seller.headers)
    expect(bag.data.map((p: { id: number }) => p.id)).not.toContain(pieceId)
    const own = await call('api/shichang/chakanUserZsList', seller.headers, { page: 1, limit: 9 })
    expect(own.data).toEqual({
      list: [{ id: listingId, zb_id: 12, zb_img: '/media/b.png', zb_name: '寒铁剑', gxb: 320, jifen: 3500 }],
      total: 1,
      last_page: 1,
    })
    // The seller's own pieces are filtered out of the public list, so with this single listing the
    // total is 0 for the seller.
    expect((await call('api/shichang/chakanShichangZsList', seller.headers, { bw_id: 1, page: 1, limit: 9 })).data.total).toBe(0)
    // The buyer sees the same row, field for field, as the seller sees in the list of own
    // listings.
    expect((await call('api/shichang/chakanShichangZsList', buyer.headers, { bw_id: 1, page: 1, limit: 9 })).data.list).toEqual(own.data.list)
  })

  // Each row spoils one price and keeps the other at a valid 10, so the refusal can only come from
  // the spoiled one. 1 000 001 is the first value over the limit, and "00" is made of digits yet
  // still means zero.
  it.each([
    { what: 'a points price of 0', fields: { jifen: 0, gxb: 10 } },
    { what: 'a price typed as "00"', fields: { jifen: '00', gxb: 10 } },
    { what: 'a price above 1 000 000', fields: { jifen: 10, gxb: 1_000_001 } },
    { what: 'a fractional price', fields: { jifen: '1.5', gxb: 10 } },
    { what: 'a negative price', fields: { jifen: 10, gxb: -5 } },
    { what: 'no coin price', fields: { jifen: 10 } },
    { what: 'a price that is not a number', fields: { jifen: 'abc', gxb: 10 } },
  ])('refuses $what and leaves the piece in the bag', async ({ fields }) => {
    const { db, seller, call, clock } = await setup()
    const piece = await givePiece(db, { userId: seller.user.id, catalogueId: 11, at: clock.now() })
    const res = await call('api/shichang/shangjiaZb', seller.headers, { id: piece.id, ...fields })
    expect(res.code).toBe(0)
    // The message must contain at least one Chinese character, so a bare technical error text
    // would fail here.
    expect(res.info).toMatch(/[\u4e00-\u9fa5]/)
    expect((await heldPieces(db, seller.user.id, 'bag')).map((p) => p.id)).toEqual([piece.id])
    expect(await count(db, 'market_listings')).toBe(0)
  })

  it('refuses another player\'s piece exactly like an unknown one, a worn one and a second listing', async () => {
    const { db, seller, buyer, call, clock } = await setup()
    const theirs = await givePiece(db, { userId: buyer.user.id, catalogueId: 11, at: clock.now() })
    const worn = await givePiece(db, { userId: seller.user.id, catalogueId: 12, at: clock.now() })
    // Puts the piece on directly in the database, since the test needs the state and not the route
    // that leads to it.
    await movePiece(db, { id: worn.id, userId: seller.user.id, from: 'bag', to: 'worn', at: clock.now() })
    const prices = { jifen: 10, gxb: 10 }
    const other = await call('api/shichang/shangjiaZb', seller.headers, { id: theirs.id, ...prices })
    const unknown = await call('api/shichang/shangjiaZb', seller.headers, { id: 987654, ...prices })
    // Compares the whole answers, so a player can't learn from any field whether a piece id
    // belongs to someone else.
    expect(other).toEqual(unknown)
    expect(other).toMatchObject({ code: 0, info: '装备不存在' })
    // The seller owns this piece, so the answer can name the actual reason.
    expect(await call('api/shichang/shangjiaZb', seller.headers, { id: worn.id, ...prices })).toMatchObject({ code: 0, info: '请先将装备脱下' })
    expect(await heldPieces(db, buyer.user.id, 'bag')).toHaveLength(1)

    const mine = await givePiece(db, { userId: seller.user.id, catalogueId: 11, at: clock.now() })
    expect((await call('api/shichang/shangjiaZb', seller.headers, { id: mine.id, ...prices })).code).toBe(1)
    // The first listing has already taken the piece out of the bag, so the same request must now
    // fail.
    expect((await call('api/shichang/shangjiaZb', seller.headers, { id: mine.id, ...prices })).code).toBe(0)
    // Covers all five attempts: only the one successful listing left a row.
    expect(await count(db, 'market_listings')).toBe(1)
  })
})

describe('the lists', () => {
  it('pages listings of one type newest first, by total and last_page', async () => {
    const { seller, buyer, call, list } = await setup()
    const ids: number[] = []
    // Listed one after another on purpose. Run in parallel, the clock steps would not fix which
    // listing is the newest.
    for (let i = 0; i < 20; i++) ids.push((await list(seller, 11)).listingId)
    // A piece of type 2, which must not show up below: the total stays 20, not 21.
    await list(seller, 21)
    const page = async (n: number) => (await call('api/shichang/chakanShichangZsList', buyer.headers, { bw_id: 1, page: n, limit: 9 })).data
    const newest = [...ids].reverse()
    // 20 listings at 9 a page make two full pages and one of 2, hence `last_page` 3.
    expect(await page(1)).toMatchObject({ total: 20, last_page: 3 })
    expect((await page(1)).list.map((l: { id: number }) => l.id)).toEqual(newest.slice(0, 9))
    expect((await page(2)).list.map((l: { id: number }) => l.id)).toEqual(newest.slice(9, 18))
    expect((await page(3)).list.map((l: { id: number }) => l.id)).toEqual(newest.slice(18))
    // A page past the end is a valid request with an empty list, not a refusal.
    expect((await page(4)).list).toEqual([])
  })

  it('lists the seller\'s sales, most recent sale first, and drops them from both on-sale lists', async () => {
    const { seller, buyer, fund, call, list, clock } = await setup()
    await fund(buyer.user.id, 10_000, 0)
    const first = await list(seller, 11)
    const second = await list(seller, 12)
    await list(seller, 21)
    // The later listing is sold first and the earlier one a minute after it. Sorting by listing
    // time would give second, first, so the expected order can only come from the time of sale.
    await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: second.listingId, buy_type: 1 })
    clock.advance(60_000)
    await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: first.listingId, buy_type: 1 })
    const sold = (await call('api/shichang/chakanUserYscList', seller.headers, { page: 1, limit: 9 })).data
    expect(sold.list.map((l: { id: number }) => l.id)).toEqual([first.listingId, second.listingId])
    // Of three listings only the unsold piece of type 2 is left.
    expect((await call('api/shichang/chakanUserZsList', seller.headers, { page: 1, limit: 9 })).data.total).toBe(1)
    expect((await call('api/shichang/chakanShichangZsList', buyer.headers, { bw_id: 1, page: 1, limit: 9 })).data.total).toBe(0)
    // The list shows what a user has sold, so the purchases don't appear for the buyer.
    expect((await call('api/shichang/chakanUserYscList', buyer.headers, { page: 1, limit: 9 })).data.total).toBe(0)
  })

  // Type 7 is a well-formed number and fails the lookup in `checkedTypeId`, as the catalogue has
  // only types 1 and 2. The other rows break the range or the form of a field.
  it.each([
    { what: 'page 0', fields: { bw_id: 1, page: 0, limit: 9 } },
    { what: 'limit 51', fields: { bw_id: 1, page: 1, limit: 51 } },
    { what: 'limit 0', fields: { bw_id: 1, page: 1, limit: 0 } },
    { what: 'an unknown type', fields: { bw_id: 7, page: 1, limit: 9 } },
    { what: 'type 0', fields: { bw_id: 0, page: 1, limit: 9 } },
    { what: 'a type that is not a number', fields: { bw_id: 'all', page: 1, limit: 9 } },
    { what: 'no type', fields: { page: 1, limit: 9 } },
  ])('refuses $what with a message', async ({ fields }) => {
    const { buyer, call } = await setup()
    const res = await call('api/shichang/chakanShichangZsList', buyer.headers, fields)
    expect(res.code).toBe(0)
    expect(res.info).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers the types and a catalogue piece\'s details', async () => {
    const { buyer, call } = await setup()
    expect((await call('api/shichang/getZbbwlx', buyer.headers)).data).toEqual([
      { id: 1, name: '武器' },
      { id: 2, name: '头冠' },
    ])
    expect((await call('api/shichang/getShopZhuangbeiInfo', buyer.headers, { id: 22 })).data).toMatchObject({ dw_id: 3, zhanli: 90, name: '紫金冠' })
    // An unknown id, zero and text get the same answer, so a client has one case to handle.
    for (const id of [99, 0, 'x']) {
      expect(await call('api/shichang/getShopZhuangbeiInfo', buyer.headers, { id })).toMatchObject({ code: 0, info: '装备不存在' })
    }
  })
})

describe('buying', () => {
  // The fee is 5 percent rounded down. On 999 points that is 49.95, so 49, and the seller gets
  // 950. On 10 coins it is 0.5, so 0, and the seller gets all 10. The last row sends `buy_type` as
  // text, which must act like the number.
  it.each([
    { buy_type: 1, currency: 'jifen', price: 999, fee: 49 },
    { buy_type: 2, currency: 'gxb', price: 10, fee: 0 },
    { buy_type: '2', currency: 'gxb', price: 10, fee: 0 },
  ] as const)('with buy_type $buy_type: buyer pays $price $currency, seller gets it less a fee of $fee, the same piece moves', async ({ buy_type, currency, price, fee }) => {
    const { seller, buyer, fund, call, list, balances, ledger, place } = await setup()
    // Funds both currencies, so charging the wrong one would go through and show up as a changed
    // balance below instead of as a refusal.
    await fund(buyer.user.id, 5000, 5000)
    const { listingId, pieceId } = await list(seller, 11, { jifen: 999, gxb: 10 })
    const before = { buyer: await balances(buyer.user.id), seller: await balances(seller.user.id) }

    const res = await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, buy_type })
    expect(res.code).toBe(1)
    expect((await balances(buyer.user.id))[currency]).toBe(before.buyer[currency] - price)
    expect((await balances(seller.user.id))[currency]).toBe(before.seller[currency] + price - fee)
    const other = currency === 'jifen' ? 'gxb' : 'jifen'
    expect((await balances(buyer.user.id))[other]).toBe(before.buyer[other])
    // Exactly one entry for each side. The fee has no entry of its own: with 999 paid and 950
    // received, the missing 49 is the market's share.
    expect(await ledger(buyer.user.id)).toEqual([{ currency, amount: -price, laiyuan_txt: '市场购买装备' }])
    expect(await ledger(seller.user.id)).toEqual([{ currency, amount: price - fee, laiyuan_txt: '市场出售装备' }])
    expect(await place(pieceId)).toEqual({ user_id: buyer.user.id, place: 'bag' })
    const bag = await call('api/user/userCzZhuangbeiList', buyer.headers)
    // The image, the grade name and the strength of 20 come from catalogue row 11, while the id is
    // still that of the seller's piece.
    expect(bag.data).toEqual([{ id: pieceId, bw_id: 1, zbinfo_img: '/media/a.png', zbdw_name: '一档', zbinfo_zhanli: 20 }])
  })

  // The handler takes points for `buy_type` 1 and coins for any other value, so 3, text or a
  // missing field must be refused before it runs. Otherwise the buyer would be charged in coins.
  it.each([
    { what: 'buy_type 3', fields: { buy_type: 3 } },
    { what: 'buy_type "jifen"', fields: { buy_type: 'jifen' } },
    { what: 'no buy_type', fields: {} },
    { what: 'sc_id 0', fields: { sc_id: 0, buy_type: 1 } },
    { what: 'sc_id "1; DROP TABLE users"', fields: { sc_id: '1; DROP TABLE users', buy_type: 1 } },
  ])('refuses $what and moves nothing', async ({ fields }) => {
    const { seller, buyer, fund, call, list, balances, place } = await setup()
    await fund(buyer.user.id, 5000, 5000)
    const { listingId, pieceId } = await list(seller)
    // `fields` is spread last, so a row with its own `sc_id` replaces the real one and the other
    // rows keep it.
    const res = await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, ...fields })
    expect(res.code).toBe(0)
    expect(res.info).toMatch(/[\u4e00-\u9fa5]/)
    expect(await balances(buyer.user.id)).toEqual({ jifen: 5000, gxb: 5000 })
    expect(await place(pieceId)).toEqual({ user_id: seller.user.id, place: 'listed' })
  })

  it('refuses one\'s own listing, too few points, a sold and a withdrawn listing, and changes nothing', async () => {
    const { seller, buyer, fund, call, list, balances, place } = await setup()
    // One point short of the price of 999, and no coins at all.
    await fund(buyer.user.id, 998, 0)
    const { listingId, pieceId } = await list(seller, 11, { jifen: 999, gxb: 10 })
    // The seller has no points either, so this message shows that ownership is checked before
    // payment.
    expect(await call('api/shichang/buyShichangZb', seller.headers, { sc_id: listingId, buy_type: 1 })).toMatchObject({ code: 0, info: '不能购买自己上架的装备' })
    expect(await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, buy_type: 1 })).toMatchObject({ code: 0, info: '积分不足' })
    expect(await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, buy_type: 2 })).toMatchObject({ code: 0, info: '贡献币不足' })
    expect(await balances(buyer.user.id)).toEqual({ jifen: 998, gxb: 0 })
    expect(await place(pieceId)).toEqual({ user_id: seller.user.id, place: 'listed' })
    // `buyListing` closes the listing before it takes the money, so a buyer who can't pay is
    // refused after the close. The listing is still on sale here only because the whole
    // transaction is rolled back.
    expect((await call('api/shichang/chakanShichangZsList', buyer.headers, { bw_id: 1, page: 1, limit: 9 })).data.total).toBe(1)

    // 998 + 10 = 1008 points, which pays 999 and leaves the 9 checked at the end.
    await fund(buyer.user.id, 10, 0)
    expect((await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, buy_type: 1 })).code).toBe(1)
    expect(await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: listingId, buy_type: 1 })).toMatchObject({ code: 0, info: '该商品已售出或已下架' })
    const withdrawn = await list(seller)
    await call('api/shichang/xiajia', seller.headers, { sc_id: withdrawn.listingId })
    // The buyer has no coins, yet the answer is that the listing is gone: its status is looked at
    // before the balance.
    expect(await call('api/shichang/buyShichangZb', buyer.headers, { sc_id: withdrawn.listingId, buy_type: 2 })).toMatchObject({ code: 0, info: '该商品已售出或已下架' })
    expect(await balances(buyer.user.id)).toEqual({ jifen: 9, gxb: 0 })
  })

  it('of concurrent buyers and the seller\'s withdrawal exactly one wins, and the piece is in one place', async () => {
    const { db, seller, fund, call, list, balances, place, matchesLedger } = await setup()
    const buyers = [await signedIn(db), await signedIn(db), await signedIn(db)]
    // Each buyer could pay five times over, so a refusal can only come from losing the race.
    for (const b of buyers) await fund(b.user.id, 5000, 0)
    const { listingId, pieceId } = await list(seller, 11, { jifen: 999, gxb: 10 })

    // The withdrawal goes last, which makes it `answers[3]` below.
    const answers = await Promise.all([
      ...buyers.map((b) => call('api/shichang/buyShichangZb', b.headers, { sc_id: listingId, buy_type: 1 })),
      call('api/shichang/xiajia', seller.headers, { sc_id: listingId }),
    ])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Losers get an ordinary refusal with code 0, not a server error.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    const paid: typeof buyers = []
    // Finds out who was charged from the balances, independently of what the answers claim.
    for (const b of buyers) if ((await balances(b.user.id)).jifen < 5000) paid.push(b)
    const { user_id, place: where } = await place(pieceId)
    expect(where).toBe('bag')
    // Either side may win the race, so both outcomes are accepted, each with its own consistent
    // end state.
    if (answers[3]!.code === 1) {
      expect(paid).toEqual([])
      expect(user_id).toBe(seller.user.id)
    } else {
      // The one buyer who paid must also be the one who owns the piece.
      expect(paid.map((b) => b.user.id)).toEqual([user_id])
      expect((await balances(seller.user.id)).jifen).toBe(999 - 49)
    }
    // One purchase entry if a buyer won, none if the seller did.
    expect(await count(db, 'ledger', { laiyuan_txt: '市场购买装备' })).toBe(paid.length)
    for (const who of [seller, ...buyers]) await matchesLedger(who.user.id)
  })

  // These are two separate listings, so the conditional close can't decide between the requests.
  // Only the balance check can: 1500 covers one price of 999 but not the 1998 for both.
  it('lets a buyer whose points pay for one of two listings bought at once have only one', async () => {
    const { seller, buyer, fund, call, list, balances, place, matchesLedger } = await setup()
    await fund(buyer.user.id, 1500, 0)
    const listings = [await list(seller, 11, { jifen: 999, gxb: 10 }), await list(seller, 12, { jifen: 999, gxb: 10 })]

    const answers = await Promise.all(listings.map((l) => call('api/shichang/buyShichangZb', buyer.headers, { sc_id: l.listingId, buy_type: 1 })))
    // Sorted because it is open which of the two requests gets through.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)).toMatchObject({ info: '积分不足' })
    expect(await balances(buyer.user.id)).toEqual({ jifen: 1500 - 999, gxb: 0 })
    const places = await Promise.all(listings.map((l) => place(l.pieceId)))
    // The refused purchase must leave its piece listed, though its listing had been closed earlier
    // in the same transaction.
    expect(places.map((p) => p.place).sort()).toEqual(['bag', 'listed'])
    for (const who of [seller, buyer]) await matchesLedger(who.user.id)
  })
})

describe('withdrawing', () => {
  it('puts the piece back in the seller\'s bag and takes the listing off both lists', async () => {
    const { seller, buyer, call, list } = await setup()
    const { listingId, pieceId } = await list(seller)
    expect(await call('api/shichang/xiajia', seller.headers, { sc_id: listingId })).toMatchObject({ code: 1 })
    // The whole bag is compared, so the piece comes back once, under the same id.
    expect((await call('api/user/userCzZhuangbeiList', seller.headers)).data.map((p: { id: number }) => p.id)).toEqual([pieceId])
    expect((await call('api/shichang/chakanUserZsList', seller.headers, { page: 1, limit: 9 })).data.total).toBe(0)
    expect((await call('api/shichang/chakanShichangZsList', buyer.headers, { bw_id: 1, page: 1, limit: 9 })).data.total).toBe(0)
  })

  it('refuses another player\'s listing exactly like an unknown one and leaves it on sale', async () => {
    const { seller, buyer, call, list, place } = await setup()
    const { listingId, pieceId } = await list(seller)
    const theirs = await call('api/shichang/xiajia', buyer.headers, { sc_id: listingId })
    const unknown = await call('api/shichang/xiajia', buyer.headers, { sc_id: 424242 })
    // Identical answers keep a player from finding out which listing ids exist.
    expect(theirs).toEqual(unknown)
    expect(theirs.code).toBe(0)
    expect(await place(pieceId)).toEqual({ user_id: seller.user.id, place: 'listed' })
    // Text instead of an id is refused even for the seller, who does have a listing on sale.
    expect(await call('api/shichang/xiajia', seller.headers, { sc_id: 'x' })).toMatchObject({ code: 0 })
  })
})
