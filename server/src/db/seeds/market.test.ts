/*
 * Checks the seeded demo data mostly as a client sees it, by posting to the API as two demo
 * players, and reads the database directly for user flags and ledger sums. One app is seeded once
 * before all tests and shared by them. Seeding and requests run at the same fixed time, which the
 * tests about today and past claims depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createTestClock } from '../../clock.ts'
import { testApp } from '../../testing.ts'
import { createSession } from '../sessions.ts'
import { seedIfNew } from '../seed.ts'
import { findUserByPhone } from '../users.ts'

describe('market, shop and pool demo data', () => {
  let t: Awaited<ReturnType<typeof testApp>>
  const clock = createTestClock('2024-05-10T10:00:00+08:00')
  let demo: Record<string, string>
  let second: Record<string, string>
  // Injects the request into the app without opening a port and returns the parsed body. The HTTP
  // status is not checked, so a failure shows up in the expectations on data.
  const call = async (path: string, headers: Record<string, string>, payload: object = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload })).json()

  beforeAll(async () => {
    t = await testApp()
    await seedIfNew({ db: t.db, settings: t.settings, clock })
    // The seed used its own clock; the app's must show the same moment, or "today" in the requests
    // could be another day than the seeded one.
    t.clock.set(clock.now())
    // Creates the session directly, so no password is needed. A missing demo account fails the
    // setup here.
    const signIn = async (phone: string) => ({ 'api-token': await createSession(t.db, (await findUserByPhone(t.db, phone))!.id, clock.now()) })
    demo = await signIn('13800138000')
    second = await signIn('13800138002')
  })
  afterAll(() => t.app.close())

  it('has the 30-piece catalogue, every type and grade on sale by other players, and three pages of weapons', async () => {
    const types = (await call('api/shichang/getZbbwlx', demo)).data
    expect(types.map((x: { id: number }) => x.id)).toEqual([1, 2, 3, 4, 5, 6])
    for (const { id } of types) {
      const shop = (await call('api/shichang/getShopZhuangbeiList', demo, { bw_id: id, page: 1, limit: 20 })).data
      expect(shop.list.map((i: { dw_id: number }) => i.dw_id)).toEqual([1, 2, 3, 4, 5])
      const onSale = (await call('api/shichang/chakanShichangZsList', demo, { bw_id: id, page: 1, limit: 50 })).data.list
      const grades = new Set<number>()
      // The grade is looked up piece by piece through each listing's zb_id, and the set drops
      // repeats.
      for (const l of onSale) grades.add((await call('api/shichang/getShopZhuangbeiInfo', demo, { id: l.zb_id })).data.dw_id)
      expect([...grades].sort()).toEqual([1, 2, 3, 4, 5])
    }
    const weapons = (await call('api/shichang/chakanShichangZsList', demo, { bw_id: 1, page: 1, limit: 9 })).data
    expect(weapons.total).toBeGreaterThanOrEqual(20)
    // With nine per page, three pages mean 19 to 27 listings; together with the line above, 20 to
    // 27.
    expect(weapons.last_page).toBe(3)
  })

  it('gives the demo user a bag, listings on sale and sales, and the second player a bag', async () => {
    expect((await call('api/user/userCzZhuangbeiList', demo)).data.length).toBeGreaterThan(0)
    expect((await call('api/shichang/chakanUserZsList', demo, { page: 1, limit: 9 })).data.total).toBeGreaterThan(0)
    expect((await call('api/shichang/chakanUserYscList', demo, { page: 1, limit: 9 })).data.total).toBeGreaterThan(0)
    expect((await call('api/user/userCzZhuangbeiList', second)).data.length).toBeGreaterThan(0)
    expect(await findUserByPhone(t.db, '13800138002')).toMatchObject({ is_smrz: 1, status: 'normal' })
  })

  it('funds the demo user with at least 100 000 points and contribution coins, every balance its ledger sum', async () => {
    const user = (await findUserByPhone(t.db, '13800138000'))!
    expect(user.jifen).toBeGreaterThanOrEqual(100_000)
    expect(user.gxb).toBeGreaterThanOrEqual(100_000)
    // COALESCE makes a currency without ledger entries count as 0, so untouched accounts are
    // compared too.
    const { rows: sums } = await sql<Record<string, number>>`SELECT u.id, u.jifen, u.gxb, u.ptb,
      (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND currency = 'jifen') AS l_jifen,
      (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND currency = 'gxb') AS l_gxb,
      (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = u.id AND currency = 'ptb') AS l_ptb FROM users u`.execute(t.db)
    // Without this, an empty result would pass, as the loop below would check nothing.
    expect(sums.length).toBeGreaterThan(0)
    // Number evens out the engines: PostgreSQL's driver can return sums as strings.
    for (const s of sums) expect([s.jifen, s.gxb, s.ptb].map(Number)).toEqual([s.l_jifen, s.l_gxb, s.l_ptb].map(Number))
  })

  it('has the demo user clocked in today, a share to claim and 20 past claims', async () => {
    expect((await call('api/user/getDayIsDaka', demo)).data).toBe(1)
    expect((await call('api/user/getFenhongDaiLingqu', demo)).data).toBeGreaterThan(0)
    const log = (await call('api/user/fenhongLog', demo, { page: 1, limit: 15 })).data
    // The total counts all claims, not just the 15 on this page.
    expect(log.total).toBe(20)
    // Year-first dates sort as text in time order, and any time on 2024-05-10 itself is longer
    // than the bare date and so compares greater. The newest listed claim must therefore be from
    // an earlier day.
    expect(log.list[0].lingqu_time_txt < '2024-05-10').toBe(true)
    const info = (await call('api/user/getDaineiPfAmount', demo)).data
    expect(info.fenhong).toBeGreaterThan(0)
    expect(info.dainei1_jine).toBeGreaterThan(0)
    expect(info.dainei2_jine).toBeGreaterThan(0)
  })
})
