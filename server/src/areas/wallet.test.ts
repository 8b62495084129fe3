/*
 * Drives the wallet endpoints through in-process HTTP requests and then compares the answers with
 * the balances, ledger entries and withdrawal rows in the database. `setup` builds an app with one
 * signed-in player, funded through the ledger, and a clock that moves only when a test advances
 * it. Platform coins are stored in hundredths while the endpoints speak whole coins, so a request
 * for "20.00" takes 2,000 from `ptb` or `ptb2`. Due withdrawals are decided during a visit to the
 * withdrawal log, so the review tests advance the clock first and then make such a call.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { seedIfNew } from '../db/seed.ts'
import { findUserById, findUserByPhone } from '../db/users.ts'
import type { Currency } from '../money.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp, testSettings } from '../testing.ts'
import { insertBinding, reviewWithdrawal } from './wallet.ts'

const apps: { close(): Promise<unknown> }[] = []
// The list is emptied as it is closed, so an app from an earlier test isn't closed twice.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * A binding that passes every check of the endpoint. The refusal tables spread their changes over
 * it, so whatever they don't name stays valid.
 */
const BINDING = { name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123' }

/**
 * By default the player is verified under the name in `BINDING`, has a payout binding and holds
 * 100.00 in `ptb` and 50.00 in `ptb2`. Only an undefined option falls back to its default: `funds:
 * {}` means no ledger entries at all, which the tests that count entries rely on.
 */
async function setup(opts: { env?: Env; funds?: Partial<Record<Currency, number>>; bound?: boolean; verified?: { isSmrz: 0 | 1; username: string } } = {}) {
  const t = await testApp({ env: opts.env })
  apps.push(t.app)
  const me = await signedIn(t.db, { idbm: '10000001', ...(opts.verified ?? { isSmrz: 1, username: BINDING.name }) })
  // Funding goes through `move` instead of an update of the user row, so the starting balance has
  // its ledger entry and the sums can be compared later.
  for (const [currency, amount] of Object.entries(opts.funds ?? { ptb: 10_000, ptb2: 5_000 }) as [Currency, number][]) {
    await move(t.db, { userId: me.user.id, currency, amount, source: '新手礼包', at: t.clock.now() })
  }
  if (opts.bound ?? true) await insertBinding(t.db, { user_id: me.user.id, ...BINDING, created_at: t.clock.now() })
  // The headers default to the player's own; passing another player's headers makes the same call
  // on that player's behalf.
  const call = async (path: string, body: Record<string, unknown> = {}, headers = me.headers) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload: body })).json()
  // Reads the user row anew on each call, because `me.user` is only the state at sign-in.
  const balance = async (currency: Currency) => (await findUserById(t.db, me.user.id))![currency]
  return { ...t, me, call, balance }
}

/** The sum of the user's entries in one currency: what the balance must always equal. */
async function ledgerSum(db: Db, userId: number, currency: Currency): Promise<number> {
  // SUM over no rows is NULL, so the coalesce makes a user without entries count as 0.
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .executeTakeFirstOrThrow()
  // Database drivers may return an aggregate as a string, and `toBe` would then fail against a
  // numeric balance.
  return Number(row.s)
}

/**
 * Without `userId` it counts the whole table, which is how the refusal tests show that nobody got
 * a row.
 */
async function countRows(db: Db, table: 'withdrawals' | 'payment_bindings' | 'ledger', userId?: number): Promise<number> {
  let q = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/**
 * Ordered by ID and not by time: the test clock stands still between calls, so several entries can
 * carry the same moment.
 */
const lastEntry = (db: Db, userId: number) =>
  db.selectFrom('ledger').select(['laiyuan_txt', 'amount']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()

describe('ledger lists', () => {
  // `out` is the stored amount and `shown` the one answered. They differ only for `ptb`, where
  // -3,050 hundredths become -30.5; the other three currencies are passed on unscaled.
  it.each([
    { path: 'api/user/getNlzLog', currency: 'nlz', field: 'nlz', out: -30, shown: -30 },
    { path: 'api/user/getJifenLog', currency: 'jifen', field: 'jifen', out: -30, shown: -30 },
    { path: 'api/user/getGxbLog', currency: 'gxb', field: 'gxb', out: -30, shown: -30 },
    { path: 'api/user/getUserPtbLogList', currency: 'ptb', field: 'ptb', out: -3_050, shown: -30.5 },
  ] as const)('$path lists newest first with signed amounts in `$field`', async ({ path, currency, field, out, shown }) => {
    const { call, db, me, clock } = await setup({ funds: {} })
    await move(db, { userId: me.user.id, currency, amount: 10_000, source: '收入', at: clock.now() })
    // One minute separates the two entries, which gives the newer one the distinct time 10:01:00
    // expected below.
    clock.advance(60_000)
    await move(db, { userId: me.user.id, currency, amount: out, source: '支出', at: clock.now() })
    const body = await call(path, { page: 1, limit: 15 })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ total: 2, last_page: 1 })
    expect(body.data.list).toEqual([
      expect.objectContaining({ laiyuan_txt: '支出', type: 2, [field]: shown, create_time_txt: '2024-05-01 10:01:00' }),
      expect.objectContaining({ laiyuan_txt: '收入', type: 1, [field]: currency === 'ptb' ? 100 : 10_000 }),
    ])
  })

  // Sixteen entries at 15 a page leave exactly one, the oldest, for page 2. The other player's
  // sixteen entries would raise the total to 32 if the list weren't limited to the caller.
  it('pages by `limit`, lists only the caller, and puts both wallets in the platform-coin ledger', async () => {
    const { call, db, me, clock } = await setup({ funds: {} })
    const other = await signedIn(db)
    for (let i = 1; i <= 16; i++) {
      clock.advance(1000)
      // Only the last entry goes to the weekly wallet. It must head the same list, marked with
      // that wallet's name, and its 1,600 hundredths show as 16.
      await move(db, { userId: me.user.id, currency: i === 16 ? 'ptb2' : 'ptb', amount: i * 100, source: `第${i}笔`, at: clock.now() })
      await move(db, { userId: other.user.id, currency: 'ptb', amount: 1, source: '别人的', at: clock.now() })
    }
    const first = await call('api/user/getUserPtbLogList', { page: 1, limit: 15 })
    expect(first.data).toMatchObject({ total: 16, last_page: 2 })
    expect(first.data.list[0]).toMatchObject({ laiyuan_txt: '第16笔（周结钱包）', ptb: 16 })
    const second = await call('api/user/getUserPtbLogList', { page: 2, limit: 15 })
    expect(second.data.list.map((e: { laiyuan_txt: string }) => e.laiyuan_txt)).toEqual(['第1笔'])
  })
})

describe('withdrawal rules record', () => {
  it('answers the switches and the rules text from the settings', async () => {
    // The weekly switch is left unset on purpose: its 1 in the answer comes from the default, next
    // to two switches set to 0.
    const { call } = await setup({ env: { WITHDRAW_DAILY_OPEN: '0', WITHDRAW_BANK_OPEN: '0', WITHDRAW_RULES_HTML: '<p>规则</p>' } })
    expect((await call('api/index/getTxsm')).data).toEqual({ tx_status: 0, tx2_status: 1, yhk_tixian: 0, txsm: '<p>规则</p>' })
  })
})

describe('withdrawal', () => {
  // The money leaves the wallet when the request is made, not when it is approved: 5,000 - 2,000 =
  // 3,000 in `ptb2` while the status is still 0. The daily wallet must stay untouched, which shows
  // that `type` 2 selects the weekly one.
  it('takes the amount out of the wallet at once and files a pending request', async () => {
    const { call, balance, db, me } = await setup()
    const res = await call('api/user/postUserTixian', { money: '20.00', type: 2, tixian_type: 1 })
    expect(res).toMatchObject({ code: 1, info: '提现申请已提交，请等待审核' })
    expect(await balance('ptb2')).toBe(3_000)
    expect(await balance('ptb')).toBe(10_000)
    expect(await lastEntry(db, me.user.id)).toEqual({ laiyuan_txt: '平台币提现', amount: -2_000 })
    const log = await call('api/user/getUserTixianLog', { page: 1, limit: 15 })
    expect(log.data).toMatchObject({ total: 1, last_page: 1, list: [{ money: '20.00', tixian_status: 0, create_time_txt: '2024-05-01 10:00:00' }] })
  })

  // Each row breaks one rule and keeps the rest valid, so the message identifies the rule that
  // refused. The last row asks for 110.00 against the default 100.00, a proper multiple of 10 that
  // fails on the balance alone.
  it.each([
    { what: 'an amount of 15', body: { money: '15.00', type: 1, tixian_type: 1 }, info: '提现金额必须是10或10的整数倍' },
    { what: 'an amount of 5', body: { money: '5.00', type: 1, tixian_type: 1 }, info: '提现金额必须是10或10的整数倍' },
    { what: 'no amount', body: { type: 1, tixian_type: 1 }, info: '提现金额必须是10或10的整数倍' },
    { what: 'a negative amount', body: { money: '-10.00', type: 1, tixian_type: 1 }, info: '提现金额必须是10或10的整数倍' },
    { what: 'a third decimal', body: { money: '10.001', type: 1, tixian_type: 1 }, info: '提现金额必须是10或10的整数倍' },
    { what: 'an unknown wallet', body: { money: '10.00', type: 3, tixian_type: 1 }, info: '请选择提现钱包' },
    { what: 'a closed daily wallet', env: { WITHDRAW_DAILY_OPEN: '0' }, body: { money: '10.00', type: 1, tixian_type: 1 }, info: '日结钱包提现暂未开启' },
    { what: 'a closed weekly wallet', env: { WITHDRAW_WEEKLY_OPEN: '0' }, body: { money: '10.00', type: 2, tixian_type: 1 }, info: '周结钱包提现暂未开启' },
    { what: 'a closed bank channel', env: { WITHDRAW_BANK_OPEN: '0' }, body: { money: '10.00', type: 1, tixian_type: 2 }, info: '银行卡提现暂未开启' },
    { what: 'no payout binding', bound: false, body: { money: '10.00', type: 1, tixian_type: 1 }, info: '请先绑定支付宝和银行卡' },
    { what: 'more than the balance', body: { money: '110.00', type: 1, tixian_type: 1 }, info: '平台币不足' },
  ])('refuses $what and moves nothing', async ({ body, env, bound, info }) => {
    const { call, balance, db } = await setup({ env, bound })
    expect(await call('api/user/postUserTixian', body)).toEqual({ code: 0, info, data: null })
    // A refusal must leave both sides unchanged: neither a reduced balance without a request nor a
    // request without its deduction.
    expect(await balance('ptb')).toBe(10_000)
    expect(await countRows(db, 'withdrawals')).toBe(0)
  })

  // Several rules can fail at once, and these rows fix which message wins: first the multiple of
  // 10, then the balance, and the single-withdrawal limit last. 10000010.00 therefore reports a
  // short balance with the default 100.00, and reports the limit only once the wallet holds
  // 2,000,000,000 hundredths, or 20,000,000.00. The amount may arrive as a string or as a number.
  it.each([
    { what: 'just above the limit, beyond the balance', money: '10000010.00', info: '平台币不足' },
    { what: 'far above the limit, beyond the balance', money: '999999999990', info: '平台币不足' },
    { what: 'above the limit as a number', money: 20_000_000, info: '平台币不足' },
    { what: 'above the limit and no multiple of 10', money: '10000015', info: '提现金额必须是10或10的整数倍' },
    { what: 'above the limit, covered by the balance', funds: { ptb: 2_000_000_000 }, money: '10000010.00', info: '单笔提现金额不能超过10000000' },
  ])('refuses an amount $what with the message that applies', async ({ funds, money, info }) => {
    const { call, balance } = await setup({ funds })
    // Read before the call because the funds differ from row to row.
    const before = await balance('ptb')
    expect(await call('api/user/postUserTixian', { money, type: 1, tixian_type: 1 })).toEqual({ code: 0, info, data: null })
    expect(await balance('ptb')).toBe(before)
  })

  it('takes the largest single withdrawal', async () => {
    // 1,000,000,000 hundredths are exactly 10,000,000.00, so this one request meets the limit and
    // the balance at the same time. Both bounds are inclusive, and the wallet ends at 0.
    const { call, balance } = await setup({ funds: { ptb: 1_000_000_000 } })
    expect((await call('api/user/postUserTixian', { money: '10000000.00', type: 1, tixian_type: 1 })).code).toBe(1)
    expect(await balance('ptb')).toBe(0)
  })

  it('lets a closed daily wallet refuse nothing from the weekly one', async () => {
    const { call } = await setup({ env: { WITHDRAW_DAILY_OPEN: '0' } })
    // This also takes the bank channel (`tixian_type` 2) through to acceptance, which the table
    // above only shows being refused.
    expect((await call('api/user/postUserTixian', { money: '10.00', type: 2, tixian_type: 2 })).code).toBe(1)
  })
})

describe('withdrawal review', () => {
  it('approves a request once the review delay has passed', async () => {
    const { call, clock } = await setup({ env: { WITHDRAW_REVIEW_MINUTES: '5' } })
    await call('api/user/postUserTixian', { money: '10.00', type: 1, tixian_type: 1 })
    // One millisecond short of the five minutes the request is still pending; at exactly five
    // minutes the next look at the log finds it approved. The delay is thus inclusive.
    clock.advance(5 * 60_000 - 1)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(0)
    clock.advance(1)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(1)
  })

  it("rejects the request of an account frozen since, paying the amount back with its own ledger entry", async () => {
    const { call, clock, db, me, balance } = await setup({ env: { WITHDRAW_REVIEW_MINUTES: '1' } })
    await call('api/user/postUserTixian', { money: '30.00', type: 1, tixian_type: 1 })
    // Freezing comes after the request, straight in the table, so the request itself is accepted
    // and only the review meets a frozen account.
    await db.updateTable('users').set({ status: 'frozen' }).where('id', '=', me.user.id).execute()
    clock.advance(60_000)
    const other = await signedIn(db)
    // Any caller's visit runs the due reviews.
    await call('api/user/getUserTixianLog', {}, other.headers)
    expect(await db.selectFrom('withdrawals').select('status').executeTakeFirst()).toEqual({ status: 2 })
    expect(await balance('ptb')).toBe(10_000)
    // The refund is an entry of its own and the deduction stays in place: 10,000 - 3,000 + 3,000 =
    // 10,000.
    expect(await ledgerSum(db, me.user.id, 'ptb')).toBe(10_000)
    expect(await lastEntry(db, me.user.id)).toEqual({ laiyuan_txt: '提现驳回退回', amount: 3_000 })
  })

  // The decision and its refund must happen together and once per request, however many visits
  // find the request due. A visit that read "pending" and paid without claiming the request would
  // pay a second time here.
  it('pays a rejected request back once when many visits run the due reviews at the same moment', async () => {
    const { call, clock, db, me, balance } = await setup({ env: { WITHDRAW_REVIEW_MINUTES: '1' } })
    await call('api/user/postUserTixian', { money: '30.00', type: 1, tixian_type: 1 })
    // A second request from the other wallet shows that each refund returns to the wallet it came
    // from.
    await call('api/user/postUserTixian', { money: '10.00', type: 2, tixian_type: 1 })
    await db.updateTable('users').set({ status: 'frozen' }).where('id', '=', me.user.id).execute()
    clock.advance(60_000)
    const others = []
    for (let i = 0; i < 4; i++) others.push(await signedIn(db))
    // Four players with three calls each give twelve visits started together, all facing the same
    // two due requests.
    const answers = await Promise.all(others.flatMap((o) => [1, 2, 3].map(() => call('api/user/getUserTixianLog', {}, o.headers))))
    // Visits that find nothing left to decide must still get their list instead of an error.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 1))
    expect((await db.selectFrom('withdrawals').select('status').orderBy('id').execute()).map((w) => w.status)).toEqual([2, 2])
    expect(await balance('ptb')).toBe(10_000)
    expect(await balance('ptb2')).toBe(5_000)
    expect(await ledgerSum(db, me.user.id, 'ptb')).toBe(10_000)
    expect(await ledgerSum(db, me.user.id, 'ptb2')).toBe(5_000)
    // Two requests allow two refund entries. If each of the twelve visits paid both back, there
    // would be 24.
    const refunds = await db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('laiyuan_txt', '=', '提现驳回退回').executeTakeFirstOrThrow()
    expect(Number(refunds.n)).toBe(2)
  })

  // Calls the review function directly with the clock standing still, so the default 30-minute
  // delay hasn't passed and the timer has no part in the result. A decision on an already decided
  // request returns undefined, whether it repeats the first one or contradicts it, and the later
  // visit to the log leaves status 2 as it is.
  it('decides a request once: a second rejection pays nothing back', async () => {
    const { call, db, clock, balance } = await setup()
    await call('api/user/postUserTixian', { money: '10.00', type: 1, tixian_type: 1 })
    const { id } = await db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
    expect((await reviewWithdrawal(db, id, 'reject', clock.now()))?.status).toBe(2)
    expect(await reviewWithdrawal(db, id, 'reject', clock.now())).toBeUndefined()
    expect(await reviewWithdrawal(db, id, 'approve', clock.now())).toBeUndefined()
    expect(await balance('ptb')).toBe(10_000)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(2)
  })
})

describe('concurrent withdrawals and credits', () => {
  // Requests and credits for the same wallets overlap here. A withdrawal that checked the balance
  // and deducted in separate, unguarded steps could spend the same coins twice or overwrite a
  // credit, and the checks at the end would show either.
  it('never goes below zero, keeps every balance equal to its ledger, and accepts nothing beyond the balance', async () => {
    // The player from `setup` stays without funds and takes no part; the three players created
    // below do the work.
    const { app, db, clock } = await setup({ funds: {}, bound: false })
    const players = []
    for (let i = 0; i < 3; i++) players.push(await signedIn(db))
    for (const p of players) {
      await move(db, { userId: p.user.id, currency: 'ptb', amount: 5_000, source: '新手礼包', at: clock.now() })
      await insertBinding(db, { user_id: p.user.id, ...BINDING, created_at: clock.now() })
    }
    const credits: number[] = []
    // Each of the 40 tasks per player asks for 20.00, and every fourth one first adds 10.00. That
    // makes 800.00 of demand against 50.00 + 10 * 10.00 = 150.00 of funds, so at most seven
    // requests per player can succeed.
    const calls = players.flatMap((p, n) =>
      Array.from({ length: 40 }, async (_, i) => {
        // Staggered over event-loop turns, so credits from other areas land between requests in flight.
        for (let k = 0; k < i % 7; k++) await new Promise((r) => setImmediate(r))
        if (i % 4 === 0) {
          await move(db, { userId: p.user.id, currency: 'ptb', amount: 1_000, source: '下级活跃奖励', at: clock.now() })
          // Counted only after `move` has finished. The read and the write have no await between
          // them, so overlapping tasks can't lose each other's addition.
          credits[n] = (credits[n] ?? 0) + 1_000
        }
        const res = await app.inject({ method: 'POST', url: '/api/user/postUserTixian', headers: p.headers, payload: { money: '20.00', type: 1, tixian_type: 1 } })
        return { n, code: res.json().code as number }
      }),
    )
    const results = await Promise.all(calls)

    // The index `n` is the one each task returned with its result, so it ties the answers and
    // credits to their player.
    for (const [n, p] of players.entries()) {
      const row = (await findUserById(db, p.user.id))!
      const accepted = results.filter((r) => r.n === n && r.code === 1).length
      // The lowest balance recorded after any entry reveals a dip below zero that later credits
      // would hide from the final balance.
      const { min } = await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.min('balance_after').as('min'))
        .where('user_id', '=', p.user.id)
        .executeTakeFirstOrThrow()
      expect(row.ptb).toBe(await ledgerSum(db, p.user.id, 'ptb'))
      expect(Number(min)).toBeGreaterThanOrEqual(0)
      expect(accepted * 2_000).toBeLessThanOrEqual(5_000 + credits[n]!)
      // Answers and database must agree: each accepted request took exactly 2,000 and each refused
      // one nothing. With seven accepted, 5,000 + 10,000 - 14,000 leaves 1,000.
      expect(row.ptb).toBe(5_000 + credits[n]! - accepted * 2_000)
      expect(accepted).toBeGreaterThan(0)
      // Together with the line above, this keeps the test from passing without a contest: some
      // requests must get through and some must be turned away.
      expect(results.filter((r) => r.n === n && r.code === 0).length).toBeGreaterThan(0)
    }
  })
})

describe('payment binding', () => {
  it('binds once, then only shows the binding', async () => {
    const { call, db } = await setup({ bound: false })
    expect(await call('api/user/getBangding')).toEqual({ code: 1, info: '', data: null })
    // `yhkhs` is the card number typed a second time; it must equal `yhkh`.
    const bind = await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh })
    expect(bind).toMatchObject({ code: 1, info: '支付绑定成功' })
    // The numbers leave the server as the screen shows them; the Alipay phone stays whole.
    expect((await call('api/user/getBangding')).data).toEqual({ name: '李逍遥', sfzh: '110101********4514', zh: '13800138000', yhkh: '622****0123' })
    // The stored numbers stay complete. Masking applies to the answer only, so a payout can still
    // use the full card number.
    expect(await db.selectFrom('payment_bindings').select(['sfzh', 'yhkh']).executeTakeFirst()).toEqual({ sfzh: BINDING.sfzh, yhkh: BINDING.yhkh })
    const again = await call('api/user/bangdingZfb', { ...BINDING, zh: '13900000000', yhkhs: BINDING.yhkh })
    expect(again).toEqual({ code: 0, info: '您已绑定支付账户，如需修改请联系客服', data: null })
    // The refused second attempt carried another Alipay phone, so the old one here shows that
    // nothing was overwritten.
    expect((await call('api/user/getBangding')).data.zh).toBe('13800138000')
  })

  // Rows about the card's format change both card fields, or the mismatch between them would be a
  // second fault; only the last row makes them differ. The two name rows also deviate from the
  // verified name, yet expect the format message, so the format check has to come first.
  it.each([
    { what: 'a five-character name', change: { name: '欧阳逍遥子' }, info: '请输入真实姓名' },
    { what: 'a name with a middle dot', change: { name: '阿·木' }, info: '请输入真实姓名' },
    { what: 'month 13', change: { sfzh: '110101199013074514' }, info: '请检查身份证号' },
    { what: 'day 32', change: { sfzh: '110101199003324514' }, info: '请检查身份证号' },
    { what: 'an e-mail Alipay account', change: { zh: 'a@b.com' }, info: '支付宝账号应为手机号' },
    { what: 'a mobile number with second digit 2', change: { zh: '12800138000' }, info: '支付宝账号应为手机号' },
    { what: 'a 17-digit card', change: { yhkh: '62220212345678901', yhkhs: '62220212345678901' }, info: '银行卡号格式不正确' },
    { what: 'a card starting with 0', change: { yhkh: '0222021234567890', yhkhs: '0222021234567890' }, info: '银行卡号格式不正确' },
    { what: 'an empty card', change: { yhkh: '', yhkhs: '' }, info: '银行卡号格式不正确' },
    { what: 'a different repeated card', change: { yhkhs: '6222021234567890124' }, info: '请确定两次输入的银行卡号一致' },
  ])('refuses $what', async ({ change, info }) => {
    const { call } = await setup({ bound: false })
    expect(await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).toEqual({ code: 0, info, data: null })
    expect((await call('api/user/getBangding')).data).toBeNull()
  })

  // The names here are well formed, so only the comparison with the verified identity can refuse
  // them. The last row uses the verified name without its final character, which means the whole
  // name must match and a shared beginning isn't enough.
  it.each([
    { what: 'before the real-name verification', verified: { isSmrz: 0, username: '' }, change: {}, info: '请先完成实名认证再绑定支付账户' },
    { what: 'a name other than the verified one', verified: { isSmrz: 1, username: '赵灵儿' }, change: { name: '张三' }, info: '姓名须与实名认证的姓名一致' },
    { what: 'the verified name written differently', verified: { isSmrz: 1, username: '赵灵儿' }, change: { name: '赵灵' }, info: '姓名须与实名认证的姓名一致' },
  ] as const)('refuses a binding $what', async ({ verified, change, info }) => {
    const { call } = await setup({ bound: false, verified })
    expect(await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).toEqual({ code: 0, info, data: null })
    expect((await call('api/user/getBangding')).data).toBeNull()
  })

  it('binds in the verified name', async () => {
    const { call } = await setup({ bound: false, verified: { isSmrz: 1, username: '赵灵儿' } })
    expect((await call('api/user/bangdingZfb', { ...BINDING, name: '赵灵儿', yhkhs: BINDING.yhkh })).code).toBe(1)
    expect((await call('api/user/getBangding')).data.name).toBe('赵灵儿')
  })

  // The birth date is checked by the range of its month and day, not against the calendar. 31
  // February passes, and so does 29 February 1990 in the first row, although 1990 was no leap
  // year. Month 13 and day 32 are refused in the table further up.
  it.each([
    { what: 'an ID ending in x and a 16-digit card', change: { sfzh: '11010119900229451x', yhkh: '6222021234567890', yhkhs: '6222021234567890' } },
    { what: 'day 31 in February', change: { sfzh: '110101199002314514' } },
  ])('accepts $what', async ({ change }) => {
    const { call } = await setup({ bound: false })
    expect((await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).code).toBe(1)
  })
})

describe('demo wallet data', () => {
  const seeded = async () => {
    const { app, db } = await testApp()
    apps.push(app)
    // Seeds with a fixed clock, 10:00 on 1 May 2024 in UTC+8, so the demo data doesn't depend on
    // the day the tests run.
    await seedIfNew({ db, settings: testSettings(), clock: { now: () => Date.parse('2024-05-01T02:00:00Z') } })
    return db
  }

  it('keeps every balance equal to the sum of its ledger entries', async () => {
    const db = await seeded()
    // Pairs every user with each of the five currencies and returns only the pairs whose balance
    // column differs from the ledger sum. COALESCE matters: without it a user with a balance but
    // no entries would be compared with NULL, which is never true in SQL, and the mismatch would
    // go unnoticed.
    const { rows: mismatches } = await sql`
      SELECT u.id, c.currency FROM users u
        CROSS JOIN (SELECT 'jifen' AS currency UNION ALL SELECT 'ptb' UNION ALL SELECT 'ptb2' UNION ALL SELECT 'nlz' UNION ALL SELECT 'gxb') c
       WHERE (CASE c.currency WHEN 'jifen' THEN u.jifen WHEN 'ptb' THEN u.ptb WHEN 'ptb2' THEN u.ptb2 WHEN 'nlz' THEN u.nlz ELSE u.gxb END)
             <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.currency = c.currency)`.execute(db)
    expect(mismatches).toEqual([])
  })

  it('gives 13800138000 history in every ledger, a binding and withdrawals in each state; 13800138001 none', async () => {
    const db = await seeded()
    const main = (await findUserByPhone(db, '13800138000'))!
    const fresh = (await findUserByPhone(db, '13800138001'))!
    for (const currency of ['jifen', 'ptb', 'nlz', 'gxb'] as const) {
      const n = await db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', main.id).where('currency', '=', currency).executeTakeFirstOrThrow()
      // More than 15 entries fill a second page at the page size of 15 used by the list tests.
      expect(Number(n.n)).toBeGreaterThan(15)
    }
    const states = await db.selectFrom('withdrawals').select('status').where('user_id', '=', main.id).orderBy('status').execute()
    // The exact list demands three withdrawals, one each pending (0), approved (1) and rejected
    // (2); a second one in any state would fail.
    expect(states.map((w) => w.status)).toEqual([0, 1, 2])
    expect(await countRows(db, 'payment_bindings', main.id)).toBe(1)
    expect(await countRows(db, 'payment_bindings', fresh.id)).toBe(0)
    // No entries also means empty wallets, since the test above ties every balance to its ledger
    // sum.
    expect(await countRows(db, 'ledger', fresh.id)).toBe(0)
  })
})
