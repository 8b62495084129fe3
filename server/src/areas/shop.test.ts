import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import { signedIn, testApp } from '../testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** Type 1 with `weapons` pieces (grades cycling 5…1, so the answer's order is the server's), type 2 with one. */
function setup(weapons = 3) {
  const t = testApp()
  apps.push(t.app)
  t.db.exec("INSERT INTO equipment_types (id, name) VALUES (1, '武器'), (2, '头冠')")
  const insert = t.db.prepare('INSERT INTO equipment_catalogue (id, bw_id, dw_id, name, img, zhanli, gxb, jifen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (let i = 1; i <= weapons; i++) insert.run(i, 1, 5 - ((i - 1) % 5), `剑${i}`, `/media/w${i}.png`, 10 * i, 100 * i, 1000 * i)
  insert.run(100, 2, 2, '铁盔', '/media/h.png', 40, 300, 3000)
  const me = signedIn(t.db)
  move(t.db, { userId: me.user.id, currency: 'jifen', amount: 5000, source: '测试', at: t.clock.now() })
  move(t.db, { userId: me.user.id, currency: 'gxb', amount: 500, source: '测试', at: t.clock.now() })
  const call = async (path: string, payload: object = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers: me.headers, payload })).json()
  const balances = () => t.db.prepare('SELECT jifen, gxb FROM users WHERE id = ?').get(me.user.id) as { jifen: number; gxb: number }
  const bag = async () => (await call('api/user/userCzZhuangbeiList')).data as { id: number; zbinfo_zhanli: number }[]
  return { ...t, me, call, balances, bag }
}

describe('the shop list', () => {
  it('answers the pieces of one type, lowest grade first, with the shop item fields', async () => {
    const { call } = setup(3)
    const { data } = await call('api/shichang/getShopZhuangbeiList', { bw_id: 1, page: 1, limit: 20 })
    expect(data.list.map((i: { dw_id: number }) => i.dw_id)).toEqual([3, 4, 5])
    expect(data.list[0]).toEqual({ id: 3, bw_id: 1, img: '/media/w3.png', name: '剑3', dw_id: 3, zhanli: 30, gxb: 300, jifen: 3000 })
    expect((await call('api/shichang/getShopZhuangbeiList', { bw_id: 2, page: 1, limit: 20 })).data.list.map((i: { id: number }) => i.id)).toEqual([100])
  })

  it('answers at most `limit` pieces of a larger type', async () => {
    const { call } = setup(25)
    const { data } = await call('api/shichang/getShopZhuangbeiList', { bw_id: 1, page: 1, limit: 20 })
    expect(data.list).toHaveLength(20)
    expect(data).toMatchObject({ total: 25, last_page: 2 })
  })
})

describe('buying in the shop', () => {
  it.each([
    { buy_type: 'gxb', paid: { jifen: 5000, gxb: 300 } },
    { buy_type: 'jifen', paid: { jifen: 3000, gxb: 500 } },
  ])('with "$buy_type" pays that price and puts a new piece in the bag each time', async ({ buy_type, paid }) => {
    const { db, me, call, balances, bag } = setup(2)
    expect(await call('api/user/userBuyShopZb', { zb_id: 2, buy_type })).toMatchObject({ code: 1 })
    expect(balances()).toEqual(paid)
    const entries = db.prepare("SELECT currency, amount FROM ledger WHERE user_id = ? AND laiyuan_txt = '商城购买装备'").all(me.user.id)
    expect(entries).toEqual([{ currency: buy_type, amount: buy_type === 'gxb' ? -200 : -2000 }])
    await call('api/user/userBuyShopZb', { zb_id: 2, buy_type })
    const pieces = await bag()
    expect(pieces).toHaveLength(2)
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
    const { db, me, call, balances, bag } = setup(2)
    if (gxb !== undefined) db.prepare('UPDATE users SET gxb = ? WHERE id = ?').run(gxb, me.user.id)
    const before = balances()
    const res = await call('api/user/userBuyShopZb', fields)
    expect(res.code).toBe(0)
    expect(res.info).toMatch(/[\u4e00-\u9fa5]/)
    expect(balances()).toEqual(before)
    expect(await bag()).toEqual([])
  })
})
