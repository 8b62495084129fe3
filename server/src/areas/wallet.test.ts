import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import { migrate } from '../db/migrate.ts'
import { openDatabase } from '../db/open.ts'
import { seedIfNew } from '../db/seed.ts'
import { findUserById, findUserByPhone } from '../db/users.ts'
import type { Currency } from '../money.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp, testSettings } from '../testing.ts'
import { insertBinding, reviewWithdrawal } from './wallet.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

const BINDING = { name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123' }

function setup(opts: { env?: Env; funds?: Partial<Record<Currency, number>>; bound?: boolean; verified?: { isSmrz: 0 | 1; username: string } } = {}) {
  const t = testApp({ env: opts.env })
  apps.push(t.app)
  const me = signedIn(t.db, { idbm: '10000001', ...(opts.verified ?? { isSmrz: 1, username: BINDING.name }) })
  for (const [currency, amount] of Object.entries(opts.funds ?? { ptb: 10_000, ptb2: 5_000 }) as [Currency, number][]) {
    move(t.db, { userId: me.user.id, currency, amount, source: '新手礼包', at: t.clock.now() })
  }
  if (opts.bound ?? true) insertBinding(t.db, { user_id: me.user.id, ...BINDING, created_at: t.clock.now() })
  const call = async (path: string, body: Record<string, unknown> = {}, headers = me.headers) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload: body })).json()
  const balance = (currency: Currency) => findUserById(t.db, me.user.id)![currency]
  const ledgerSum = (userId: number, currency: Currency) =>
    t.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ? AND currency = ?').pluck().get(userId, currency)
  return { ...t, me, call, balance, ledgerSum }
}

describe('ledger lists', () => {
  it.each([
    { path: 'api/user/getNlzLog', currency: 'nlz', field: 'nlz', out: -30, shown: -30 },
    { path: 'api/user/getJifenLog', currency: 'jifen', field: 'jifen', out: -30, shown: -30 },
    { path: 'api/user/getGxbLog', currency: 'gxb', field: 'gxb', out: -30, shown: -30 },
    { path: 'api/user/getUserPtbLogList', currency: 'ptb', field: 'ptb', out: -3_050, shown: -30.5 },
  ] as const)('$path lists newest first with signed amounts in `$field`', async ({ path, currency, field, out, shown }) => {
    const { call, db, me, clock } = setup({ funds: {} })
    move(db, { userId: me.user.id, currency, amount: 10_000, source: '收入', at: clock.now() })
    clock.advance(60_000)
    move(db, { userId: me.user.id, currency, amount: out, source: '支出', at: clock.now() })
    const body = await call(path, { page: 1, limit: 15 })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ total: 2, last_page: 1 })
    expect(body.data.list).toEqual([
      expect.objectContaining({ laiyuan_txt: '支出', type: 2, [field]: shown, create_time_txt: '2024-05-01 10:01:00' }),
      expect.objectContaining({ laiyuan_txt: '收入', type: 1, [field]: currency === 'ptb' ? 100 : 10_000 }),
    ])
  })

  it('pages by `limit`, lists only the caller, and puts both wallets in the platform-coin ledger', async () => {
    const { call, db, me, clock } = setup({ funds: {} })
    const other = signedIn(db)
    for (let i = 1; i <= 16; i++) {
      clock.advance(1000)
      move(db, { userId: me.user.id, currency: i === 16 ? 'ptb2' : 'ptb', amount: i * 100, source: `第${i}笔`, at: clock.now() })
      move(db, { userId: other.user.id, currency: 'ptb', amount: 1, source: '别人的', at: clock.now() })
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
    const { call } = setup({ env: { WITHDRAW_DAILY_OPEN: '0', WITHDRAW_BANK_OPEN: '0', WITHDRAW_RULES_HTML: '<p>规则</p>' } })
    expect((await call('api/index/getTxsm')).data).toEqual({ tx_status: 0, tx2_status: 1, yhk_tixian: 0, txsm: '<p>规则</p>' })
  })
})

describe('withdrawal', () => {
  it('takes the amount out of the wallet at once and files a pending request', async () => {
    const { call, balance, db, me } = setup()
    const res = await call('api/user/postUserTixian', { money: '20.00', type: 2, tixian_type: 1 })
    expect(res).toMatchObject({ code: 1, info: '提现申请已提交，请等待审核' })
    expect(balance('ptb2')).toBe(3_000)
    expect(balance('ptb')).toBe(10_000)
    const entry = db.prepare("SELECT laiyuan_txt, amount FROM ledger WHERE user_id = ? AND currency = 'ptb2' ORDER BY id DESC").get(me.user.id)
    expect(entry).toEqual({ laiyuan_txt: '平台币提现', amount: -2_000 })
    const log = await call('api/user/getUserTixianLog', { page: 1, limit: 15 })
    expect(log.data).toMatchObject({ total: 1, last_page: 1, list: [{ money: '20.00', tixian_status: 0, create_time_txt: '2024-05-01 10:00:00' }] })
  })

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
    const { call, balance, db } = setup({ env, bound })
    expect(await call('api/user/postUserTixian', body)).toEqual({ code: 0, info, data: null })
    expect(balance('ptb')).toBe(10_000)
    expect(db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(0)
  })

  it.each([
    { what: 'just above the limit, beyond the balance', money: '10000010.00', info: '平台币不足' },
    { what: 'far above the limit, beyond the balance', money: '999999999990', info: '平台币不足' },
    { what: 'above the limit as a number', money: 20_000_000, info: '平台币不足' },
    { what: 'above the limit and no multiple of 10', money: '10000015', info: '提现金额必须是10或10的整数倍' },
    { what: 'above the limit, covered by the balance', funds: { ptb: 2_000_000_000 }, money: '10000010.00', info: '单笔提现金额不能超过10000000' },
  ])('refuses an amount $what with the message that applies', async ({ funds, money, info }) => {
    const { call, balance } = setup({ funds })
    const before = balance('ptb')
    expect(await call('api/user/postUserTixian', { money, type: 1, tixian_type: 1 })).toEqual({ code: 0, info, data: null })
    expect(balance('ptb')).toBe(before)
  })

  it('takes the largest single withdrawal', async () => {
    const { call, balance } = setup({ funds: { ptb: 1_000_000_000 } })
    expect((await call('api/user/postUserTixian', { money: '10000000.00', type: 1, tixian_type: 1 })).code).toBe(1)
    expect(balance('ptb')).toBe(0)
  })

  it('lets a closed daily wallet refuse nothing from the weekly one', async () => {
    const { call } = setup({ env: { WITHDRAW_DAILY_OPEN: '0' } })
    expect((await call('api/user/postUserTixian', { money: '10.00', type: 2, tixian_type: 2 })).code).toBe(1)
  })
})

describe('withdrawal review', () => {
  it('approves a request once the review delay has passed', async () => {
    const { call, clock } = setup({ env: { WITHDRAW_REVIEW_MINUTES: '5' } })
    await call('api/user/postUserTixian', { money: '10.00', type: 1, tixian_type: 1 })
    clock.advance(5 * 60_000 - 1)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(0)
    clock.advance(1)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(1)
  })

  it("rejects the request of an account frozen since, paying the amount back with its own ledger entry", async () => {
    const { call, clock, db, me, balance, ledgerSum } = setup({ env: { WITHDRAW_REVIEW_MINUTES: '1' } })
    await call('api/user/postUserTixian', { money: '30.00', type: 1, tixian_type: 1 })
    db.prepare("UPDATE users SET status = 'frozen' WHERE id = ?").run(me.user.id)
    clock.advance(60_000)
    const other = signedIn(db)
    // Any caller's visit runs the due reviews.
    await call('api/user/getUserTixianLog', {}, other.headers)
    expect(db.prepare('SELECT status FROM withdrawals').pluck().get()).toBe(2)
    expect(balance('ptb')).toBe(10_000)
    expect(ledgerSum(me.user.id, 'ptb')).toBe(10_000)
    const refund = db.prepare("SELECT laiyuan_txt, amount FROM ledger WHERE user_id = ? ORDER BY id DESC").get(me.user.id)
    expect(refund).toEqual({ laiyuan_txt: '提现驳回退回', amount: 3_000 })
  })

  it('decides a request once: a second rejection pays nothing back', async () => {
    const { call, db, clock, balance } = setup()
    await call('api/user/postUserTixian', { money: '10.00', type: 1, tixian_type: 1 })
    const id = db.prepare('SELECT id FROM withdrawals').pluck().get() as number
    expect(reviewWithdrawal(db, id, 'reject', clock.now())?.status).toBe(2)
    expect(reviewWithdrawal(db, id, 'reject', clock.now())).toBeUndefined()
    expect(reviewWithdrawal(db, id, 'approve', clock.now())).toBeUndefined()
    expect(balance('ptb')).toBe(10_000)
    expect((await call('api/user/getUserTixianLog')).data.list[0].tixian_status).toBe(2)
  })
})

describe('concurrent withdrawals and credits', () => {
  it('never goes below zero, keeps every balance equal to its ledger, and accepts nothing beyond the balance', async () => {
    const { app, db, clock } = setup({ funds: {}, bound: false })
    const players = Array.from({ length: 3 }, () => signedIn(db))
    for (const p of players) {
      move(db, { userId: p.user.id, currency: 'ptb', amount: 5_000, source: '新手礼包', at: clock.now() })
      insertBinding(db, { user_id: p.user.id, ...BINDING, created_at: clock.now() })
    }
    const credits: number[] = []
    const calls = players.flatMap((p, n) =>
      Array.from({ length: 40 }, async (_, i) => {
        // Staggered over event-loop turns, so credits from other areas land between requests in flight.
        for (let k = 0; k < i % 7; k++) await new Promise((r) => setImmediate(r))
        if (i % 4 === 0) {
          move(db, { userId: p.user.id, currency: 'ptb', amount: 1_000, source: '下级活跃奖励', at: clock.now() })
          credits[n] = (credits[n] ?? 0) + 1_000
        }
        const res = await app.inject({ method: 'POST', url: '/api/user/postUserTixian', headers: p.headers, payload: { money: '20.00', type: 1, tixian_type: 1 } })
        return { n, code: res.json().code as number }
      }),
    )
    const results = await Promise.all(calls)

    for (const [n, p] of players.entries()) {
      const row = findUserById(db, p.user.id)!
      const accepted = results.filter((r) => r.n === n && r.code === 1).length
      const sum = db.prepare("SELECT SUM(amount) FROM ledger WHERE user_id = ? AND currency = 'ptb'").pluck().get(p.user.id)
      const minBalance = db.prepare("SELECT MIN(balance_after) FROM ledger WHERE user_id = ?").pluck().get(p.user.id) as number
      expect(row.ptb).toBe(sum)
      expect(minBalance).toBeGreaterThanOrEqual(0)
      expect(accepted * 2_000).toBeLessThanOrEqual(5_000 + credits[n]!)
      expect(row.ptb).toBe(5_000 + credits[n]! - accepted * 2_000)
      expect(accepted).toBeGreaterThan(0)
      expect(results.filter((r) => r.n === n && r.code === 0).length).toBeGreaterThan(0)
    }
  })
})

describe('payment binding', () => {
  it('binds once, then only shows the binding', async () => {
    const { call, db } = setup({ bound: false })
    expect(await call('api/user/getBangding')).toEqual({ code: 1, info: '', data: null })
    const bind = await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh })
    expect(bind).toMatchObject({ code: 1, info: '支付绑定成功' })
    // The numbers leave the server as the screen shows them; the Alipay phone stays whole.
    expect((await call('api/user/getBangding')).data).toEqual({ name: '李逍遥', sfzh: '110101********4514', zh: '13800138000', yhkh: '622****0123' })
    expect(db.prepare('SELECT sfzh, yhkh FROM payment_bindings').get()).toEqual({ sfzh: BINDING.sfzh, yhkh: BINDING.yhkh })
    const again = await call('api/user/bangdingZfb', { ...BINDING, zh: '13900000000', yhkhs: BINDING.yhkh })
    expect(again).toEqual({ code: 0, info: '您已绑定支付账户，如需修改请联系客服', data: null })
    expect((await call('api/user/getBangding')).data.zh).toBe('13800138000')
  })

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
    const { call } = setup({ bound: false })
    expect(await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).toEqual({ code: 0, info, data: null })
    expect((await call('api/user/getBangding')).data).toBeNull()
  })

  it.each([
    { what: 'before the real-name verification', verified: { isSmrz: 0, username: '' }, change: {}, info: '请先完成实名认证再绑定支付账户' },
    { what: 'a name other than the verified one', verified: { isSmrz: 1, username: '赵灵儿' }, change: { name: '张三' }, info: '姓名须与实名认证的姓名一致' },
    { what: 'the verified name written differently', verified: { isSmrz: 1, username: '赵灵儿' }, change: { name: '赵灵' }, info: '姓名须与实名认证的姓名一致' },
  ] as const)('refuses a binding $what', async ({ verified, change, info }) => {
    const { call } = setup({ bound: false, verified })
    expect(await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).toEqual({ code: 0, info, data: null })
    expect((await call('api/user/getBangding')).data).toBeNull()
  })

  it('binds in the verified name', async () => {
    const { call } = setup({ bound: false, verified: { isSmrz: 1, username: '赵灵儿' } })
    expect((await call('api/user/bangdingZfb', { ...BINDING, name: '赵灵儿', yhkhs: BINDING.yhkh })).code).toBe(1)
    expect((await call('api/user/getBangding')).data.name).toBe('赵灵儿')
  })

  it.each([
    { what: 'an ID ending in x and a 16-digit card', change: { sfzh: '11010119900229451x', yhkh: '6222021234567890', yhkhs: '6222021234567890' } },
    { what: 'day 31 in February', change: { sfzh: '110101199002314514' } },
  ])('accepts $what', async ({ change }) => {
    const { call } = setup({ bound: false })
    expect((await call('api/user/bangdingZfb', { ...BINDING, yhkhs: BINDING.yhkh, ...change })).code).toBe(1)
  })
})

describe('demo wallet data', () => {
  const seeded = () => {
    const db = openDatabase()
    migrate(db)
    seedIfNew({ db, settings: testSettings(), clock: { now: () => Date.parse('2024-05-01T02:00:00Z') } })
    return db
  }

  it('keeps every balance equal to the sum of its ledger entries', () => {
    const db = seeded()
    const mismatches = db
      .prepare(
        `SELECT u.id, c.currency FROM users u
           CROSS JOIN (SELECT 'jifen' AS currency UNION ALL SELECT 'ptb' UNION ALL SELECT 'ptb2' UNION ALL SELECT 'nlz' UNION ALL SELECT 'gxb') c
          WHERE (CASE c.currency WHEN 'jifen' THEN u.jifen WHEN 'ptb' THEN u.ptb WHEN 'ptb2' THEN u.ptb2 WHEN 'nlz' THEN u.nlz ELSE u.gxb END)
                <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id AND l.currency = c.currency)`,
      )
      .all()
    expect(mismatches).toEqual([])
  })

  it('gives 13800138000 history in every ledger, a binding and withdrawals in each state; 13800138001 none', () => {
    const db = seeded()
    const main = findUserByPhone(db, '13800138000')!
    const fresh = findUserByPhone(db, '13800138001')!
    for (const currency of ['jifen', 'ptb', 'nlz', 'gxb']) {
      expect(db.prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ? AND currency = ?').pluck().get(main.id, currency)).toBeGreaterThan(15)
    }
    expect(db.prepare('SELECT status FROM withdrawals WHERE user_id = ? ORDER BY status').pluck().all(main.id)).toEqual([0, 1, 2])
    expect(db.prepare('SELECT COUNT(*) FROM payment_bindings WHERE user_id = ?').pluck().get(main.id)).toBe(1)
    expect(db.prepare('SELECT COUNT(*) FROM payment_bindings WHERE user_id = ?').pluck().get(fresh.id)).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ?').pluck().get(fresh.id)).toBe(0)
  })
})
