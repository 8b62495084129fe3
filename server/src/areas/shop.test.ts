/*
 * Sends requests to the shop's list and purchase endpoints, then checks what reached the balances,
 * the bag and the ledger. Each test calls setup, which builds an app with its own catalogue and a
 * signed-in user holding 5000 jifen and 500 gxb. The expected numbers follow from the seeding
 * formula there, so changing a price or an opening balance means recomputing the assertions. Apps
 * collect in a shared array that the hook after each test closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import { signedIn, testApp } from '../testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // splice(0) empties the array while handing over its apps, so the next test's hook does not
  // close the same app again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** Type 1 with `weapons` pieces (grades cycling 5…1, so the answer's order is the server's), type 2 with one. */
async function setup(weapons = 3) {
  const t = await testApp()
  apps.push(t.app)
  await t.db.insertInto('equipment_types').values([
    { id: 1, name: '武器' },
    { id: 2, name: '头冠' },
  ]).execute()
  const pieces = Array.from({ length: weapons }, (_, n) => {
    const i = n + 1
    // Pieces 1 to 5 get grades 5, 4, 3, 2, 1, and piece 6 starts at 5 again. Prices grow with the
    // id: piece 2 has zhanli 20 and costs 200 gxb or 2000 jifen.
    return { id: i, bw_id: 1, dw_id: 5 - ((i - 1) % 5), name: `剑${i}`, img: `/media/w${i}.png`, zhanli: 10 * i, gxb: 100 * i, jifen: 1000 * i }
  })
  await t.db
    .insertInto('equipment_catalogue')
    .values([...pieces, { id: 100, bw_id: 2, dw_id: 2, name: '铁盔', img: '/media/h.png', zhanli: 40, gxb: 300, jifen: 3000 }])
    .execute()
  const me = await signedIn(t.db)
  // The opening balances are ledger moves too, so entries exist before the first purchase;
  // shopEntries leaves them out by filtering on the shop's source text.
  await move(t.db, { userId: me.user.id, currency: 'jifen', amount: 5000, source: '测试', at: t.clock.now() })
  await move(t.db, { userId: me.user.id, currency: 'gxb', amount: 500, source: '测试', at: t.clock.now() })
  const call = async (path: string, payload: object = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers: me.headers, payload })).json()
  const balances = () => t.db.selectFrom('users').select(['jifen', 'gxb']).where('id', '=', me.user.id).executeTakeFirstOrThrow()
  const bag = async () => (await call('api/user/userCzZhuangbeiList')).data as { id: number; zbinfo_zhanli: number }[]
  const shopEntries = () =>
    t.db.selectFrom('ledger').select(['currency', 'amount']).where('user_id', '=', me.user.id).where('laiyuan_txt', '=', '商城购买装备').orderBy('id').execute()
  return { ...t, me, call, balances, bag, shopEntries }
}

describe('the shop list', () => {
  it('answers the pieces of one type, lowest grade first, with the shop item fields', async () => {
    const { call } = await setup(3)
    const { data } = await call('api/shichang/getShopZhuangbeiList', { bw_id: 1, page: 1, limit: 20 })
    // Three pieces are seeded with grades 5, 4, 3 in id order, so an answer in insertion order
    // would fail here.
    expect(data.list.map((i: { dw_id: number }) => i.dw_id)).toEqual([3, 4, 5])
    expect(data.list[0]).toEqual({ id: 3, bw_id: 1, img: '/media/w3.png', name: '剑3', dw_id: 3, zhanli: 30, gxb: 300, jifen: 3000 })
    expect((await call('api/shichang/getShopZhuangbeiList', { bw_id: 2, page: 1, limit: 20 })).data.list.map((i: { id: number }) => i.id)).toEqual([100])
  })

  it('answers at most `limit` pieces of a larger type', async () => {
    const { call } = await setup(25)
    const { data } = await call('api/shichang/getShopZhuangbeiList', { bw_id: 1, page: 1, limit: 20 })
    expect(data.list).toHaveLength(20)
    // 25 pieces at 20 a page fill one page and start a second.
    expect(data).toMatchObject({ total: 25, last_page: 2 })
  })
})

describe('buying in the shop', () => {
  // Both rows buy piece 2: 500 - 200 leaves 300 gxb, 5000 - 2000 leaves 3000 jifen, and the other
  // currency must stay as it was.
  it.each([
    { buy_type: 'gxb', paid: { jifen: 5000, gxb: 300 } },
    { buy_type: 'jifen', paid: { jifen: 3000, gxb: 500 } },
  ])('with "$buy_type" pays that price and puts a new piece in the bag each time', async ({ buy_type, paid }) => {
    const { call, balances, bag, shopEntries } = await setup(2)
    expect(await call('api/user/userBuyShopZb', { zb_id: 2, buy_type })).toMatchObject({ code: 1 })
    expect(await balances()).toEqual(paid)
    expect(await shopEntries()).toEqual([{ currency: buy_type, amount: buy_type === 'gxb' ? -200 : -2000 }])
    await call('api/user/userBuyShopZb', { zb_id: 2, buy_type })
    const pieces = await bag()
    expect(pieces).toHaveLength(2)
    // Two distinct ids prove that the second purchase made a piece of its own.
    expect(new Set(pieces.map((p) => p.id)).size).toBe(2)
    expect(pieces.every((p) => p.zbinfo_zhanli === 20)).toBe(true)
  })

  it.each([
    { what: 'buy_type 1 (the market\'s number)', fields: { zb_id: 1, buy_type: 1 } },
    { what: 'buy_type "points"', fields: { zb_id: 1, buy_type: 'points' } },
    { what: 'no buy_type', fields: { zb_id: 1 } },
    { what: 'an unknown piece', fields: { zb_id: 999, buy_type: 'jifen' } },
    { what: 'zb_id -1', fields: { zb_id: -1, buy_type: 'jifen' } },
    { what: 'more than the balance', fields: { zb_id: 100, buy_type: 'gxb' }, gxb: 299 },
  ])('refuses $what with a message and moves nothing', async ({ fields, gxb }) => {
    const { db, me, call, balances, bag } = await setup(2)
    // 299 is one short of the 300 gxb that piece 100 costs. The balance is set directly, so this
    // has to come before the "before" reading.
    if (gxb !== undefined) await db.updateTable('users').set({ gxb }).where('id', '=', me.user.id).execute()
    const before = await balances()
    const res = await call('api/user/userBuyShopZb', fields)
    expect(res.code).toBe(0)
    expect(res.info).toMatch(/[\u4e00-\u9fa5]/)
    expect(await balances()).toEqual(before)
    expect(await bag()).toEqual([])
  })

  it('sells as many pieces at once as the balance pays for, and never takes it below zero', async () => {
    const { call, balances, bag, shopEntries } = await setup(2)
    // 500 coins pay for two of the 200-coin pieces; the third purchase of the same moment is refused.
    const answers = await Promise.all([1, 2, 3].map(() => call('api/user/userBuyShopZb', { zb_id: 2, buy_type: 'gxb' })))
    // Which of the three calls is refused is not fixed, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(answers.find((a) => a.code === 0)).toMatchObject({ info: '贡献币不足' })
    expect(await balances()).toEqual({ jifen: 5000, gxb: 100 })
    expect(await shopEntries()).toEqual([
      { currency: 'gxb', amount: -200 },
      { currency: 'gxb', amount: -200 },
    ])
    expect(await bag()).toHaveLength(2)
  })
})
