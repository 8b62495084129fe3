/*
 * Exercises the console's withdrawal queue end to end, calling its API as a reviewer and then
 * checking the player's log, the stored balance, the ledger and the audit rows. `setup` builds a
 * fresh app holding one player with two open requests, and the tests start from that state.
 * Requesting already takes the money, so the player begins at 5,000 stored units; a rejection pays
 * back and an approval moves nothing. Time comes from the app's own clock, which the tests advance
 * by hand to reach the timer's deadline.
 */
import { ConsoleTexts } from '@vantelo/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import { REFUND_SOURCE, insertBinding, requestWithdrawal } from '../areas/wallet.ts'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { findUserById } from '../db/users.ts'
import { signedIn } from '../testing.ts'
import { consoleApp, type TestConsole } from './testing.ts'

/**
 * Filled by `setup` and emptied after each test; `splice(0)` takes the entries out while closing
 * them, so no app is closed a second time by a later test.
 */
const apps: TestConsole[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

/**
 * `zh` is the account shown for channel 1 and `yhkh` the one for channel 2; the masked values
 * expected in the queue test derive from these two.
 */
const BINDING = { name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123' }

/** A player with 100.00 platform coins who asked for two withdrawals of 30.00 (Alipay) and 20.00 (bank card). */
async function setup(env: Record<string, string> = { WITHDRAW_REVIEW: 'manual' }) {
  const t = await consoleApp({ env })
  apps.push(t)
  const player = await signedIn(t.db, { phone: '13912345678', nickname: '江湖客', isSmrz: 1, username: BINDING.name })
  // Amounts are stored in hundredths, so 10,000 is 100.00 coins. Funding through `move` writes a
  // ledger row too, which lets the tests compare the ledger's sum with the balance.
  await move(t.db, { userId: player.user.id, currency: 'ptb', amount: 10_000, source: '新手礼包', at: t.clock.now() })
  await insertBinding(t.db, { user_id: player.user.id, ...BINDING, created_at: t.clock.now() })
  const first = await requestWithdrawal(t.db, { userId: player.user.id, wallet: 'ptb', channel: 1, amount: 3_000 }, t.clock.now())
  // Gives the two requests different creation times, so that "oldest first" has a definite answer.
  t.clock.advance(1000)
  const second = await requestWithdrawal(t.db, { userId: player.user.id, wallet: 'ptb', channel: 2, amount: 2_000 }, t.clock.now())
  const reviewer = await t.operator('reviewer', 'rita')
  // Goes through the player's own endpoint rather than the table, so the assertions see what the
  // player is shown.
  const log = async () => (await t.app.inject({ method: 'POST', url: '/api/user/getUserTixianLog', headers: player.headers, payload: {} })).json().data.list
  // Read afresh on every call and in stored units: 5,000 here is the 50 that the console displays.
  const balance = async () => (await findUserById(t.db, player.user.id))!.ptb
  return { ...t, player, first, second, reviewer, log, balance }
}

/**
 * Sums the player's platform-coin entries, with 0 when there are none. `Number` is needed because
 * a database driver may hand a sum back as a string.
 */
async function ledgerSum(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('currency', '=', 'ptb')
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

const audits = (db: Db, action: string) => db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

describe('the queue', () => {
  it('lists pending requests oldest first, with the player, the masked account and the amount in coins', async () => {
    const t = await setup()
    const { data } = await t.call('withdrawals', { token: t.reviewer.token })
    expect(data.total).toBe(2)
    expect(data.list.map((w: { id: number }) => w.id)).toEqual([t.first.id, t.second.id])
    expect(data.list[0]).toMatchObject({
      playerId: t.player.user.id,
      phone: '139****5678',
      nickname: '江湖客',
      wallet: 'ptb',
      channel: 1,
      amount: 30,
      account: '138****8000',
      accountName: BINDING.name,
      status: 0,
      reason: '',
      reviewedAt: null,
      reviewer: null,
    })
    // Masking keeps the first three and last four characters with four stars between, whatever the
    // length: the 19-digit card number becomes 622****0123.
    expect(data.list[1]).toMatchObject({ channel: 2, amount: 20, account: '622****0123' })
  })

  it('shows a request with the balances and the recent platform-coin ledger', async () => {
    const t = await setup()
    const { data } = await t.call('withdrawal', { token: t.reviewer.token, id: t.second.id })
    expect(data.balances).toMatchObject({ ptb: 50, ptb2: 0 })
    // Newest first, each entry with the balance it left: 100 came in, 30 went out leaving 70, then
    // 20 went out leaving 50.
    expect(data.recentLedger.map((e: { amount: number; balanceAfter: number }) => [e.amount, e.balanceAfter])).toEqual([[-20, 50], [-30, 70], [100, 100]])
    expect(await t.call('withdrawal', { token: t.reviewer.token, id: 999 })).toMatchObject({ code: 0, info: ConsoleTexts.withdrawalUnknown })
  })
})

describe('decisions', () => {
  it('approves: the player log says approved, the money stays out, the audit has before and after', async () => {
    const t = await setup()
    const answer = await t.call('approveWithdrawal', { token: t.reviewer.token, id: t.first.id })
    expect(answer).toMatchObject({ code: 1, data: { status: 1, reviewer: 'rita' } })
    // 10,000 - 3,000 - 2,000 = 5,000: the amount left the balance at the request, so approving
    // must not take it again.
    expect(await t.balance()).toBe(5_000)
    expect((await t.log()).find((w: { id: number }) => w.id === t.first.id)).toMatchObject({ tixian_status: 1 })
    const [row] = await audits(t.db, 'withdrawal.approve')
    expect(row).toMatchObject({ operator_name: 'rita', target: `withdrawal:${t.first.id}` })
    // The audit stores the console's view of the request as JSON text, hence the parsing and the
    // camel-case fields.
    expect(JSON.parse(row!.before_json!)).toMatchObject({ status: 0, reviewer: null })
    expect(JSON.parse(row!.after_json!)).toMatchObject({ status: 1, reviewer: 'rita' })
    // Once decided, a request stays decided.
    expect(await t.call('rejectWithdrawal', { token: t.reviewer.token, id: t.first.id, fields: { reason: '重复' } })).toMatchObject({ code: 0, info: ConsoleTexts.alreadyDecided })
    // Had the late rejection gone through, its refund of 3,000 would show here as 8,000.
    expect(await t.balance()).toBe(5_000)
  })

  it('rejects with a reason: refunded through the ledger, the player log shows the reason', async () => {
    const t = await setup()
    // The padding around the reason is deliberate: the answer and the player's log must both carry
    // the trimmed text.
    const answer = await t.call('rejectWithdrawal', { token: t.reviewer.token, id: t.second.id, fields: { reason: '  银行卡信息有误  ' } })
    expect(answer).toMatchObject({ code: 1, data: { status: 2, reason: '银行卡信息有误', reviewer: 'rita' } })
    // The refund of 2,000 brings 5,000 back to 7,000, and the ledger's sum has to arrive at the
    // same figure.
    expect(await t.balance()).toBe(7_000)
    expect(await ledgerSum(t.db, t.player.user.id)).toBe(7_000)
    const refund = await t.db.selectFrom('ledger').selectAll().where('user_id', '=', t.player.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ amount: 2_000, laiyuan_txt: REFUND_SOURCE, ref: `withdrawal:${t.second.id}:refund` })
    expect((await t.log()).find((w: { id: number }) => w.id === t.second.id)).toMatchObject({ tixian_status: 2, reason: '银行卡信息有误' })
    // An undecided request has no `reason` key at all in the player's log, not an empty one.
    expect((await t.log()).find((w: { id: number }) => w.id === t.first.id)).not.toHaveProperty('reason')
    expect(await audits(t.db, 'withdrawal.reject')).toHaveLength(1)
  })

  it.each([
    { what: 'no reason', fields: {} },
    { what: 'an empty reason', fields: { reason: '' } },
    { what: 'a blank reason', fields: { reason: '   ' } },
    { what: 'a reason hiding characters', fields: { reason: 'ok\u202e' } },
  ])('refuses a rejection with $what and changes nothing', async ({ fields }) => {
    const t = await setup()
    const answer = await t.call('rejectWithdrawal', { token: t.reviewer.token, id: t.second.id, fields })
    expect(answer.code).toBe(0)
    // A refund would have made this 7,000, so the request's money is still held after the refusal.
    expect(await t.balance()).toBe(5_000)
    expect(await audits(t.db, 'withdrawal.reject')).toHaveLength(0)
  })

  it('of two reviewers deciding one request at once, exactly one decides; the money moves once', async () => {
    const t = await setup()
    const other = await t.operator('reviewer', 'otto')
    // Three decisions start together, two of them from the same operator, so the guard has to hold
    // per request and not per reviewer.
    const answers = await Promise.all([
      t.call('rejectWithdrawal', { token: t.reviewer.token, id: t.first.id, fields: { reason: '风控' } }),
      t.call('approveWithdrawal', { token: other.token, id: t.first.id }),
      t.call('rejectWithdrawal', { token: other.token, id: t.first.id, fields: { reason: '再次' } }),
    ])
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.info)).toEqual([ConsoleTexts.alreadyDecided, ConsoleTexts.alreadyDecided])
    const row = await t.db.selectFrom('withdrawals').selectAll().where('id', '=', t.first.id).executeTakeFirstOrThrow()
    // Which call wins is not fixed, so the expected balance follows the stored status: 2 is a
    // rejection, 5,000 + 3,000 = 8,000; an approval leaves 5,000.
    expect(await t.balance()).toBe(row.status === 2 ? 8_000 : 5_000)
    expect(await ledgerSum(t.db, t.player.user.id)).toBe(await t.balance())
    // The losing calls must leave no audit row, so both actions together give one.
    const decisions = [...(await audits(t.db, 'withdrawal.approve')), ...(await audits(t.db, 'withdrawal.reject'))]
    expect(decisions).toHaveLength(1)
  })
})

describe('WITHDRAW_REVIEW', () => {
  it('manual: the timer never decides, however long the request waits', async () => {
    // The one-minute limit is set on purpose: 29 days later it is long past, and only the manual
    // mode can explain requests still at status 0.
    const t = await setup({ WITHDRAW_REVIEW: 'manual', WITHDRAW_REVIEW_MINUTES: '1' })
    t.clock.advance(29 * 86_400_000)
    expect((await t.log()).map((w: { tixian_status: number }) => w.tixian_status)).toEqual([0, 0])
    expect(await t.balance()).toBe(5_000)
  })

  it('timer: a reviewer may decide first, and the timer leaves that decision alone', async () => {
    const t = await setup({ WITHDRAW_REVIEW: 'timer', WITHDRAW_REVIEW_MINUTES: '30' })
    expect(await t.call('rejectWithdrawal', { token: t.reviewer.token, id: t.first.id, fields: { reason: '信息不符' } })).toMatchObject({ code: 1 })
    // Passes the 30-minute limit for both requests, the second being just one second younger.
    t.clock.advance(31 * 60_000)
    const log = await t.log()
    expect(log.find((w: { id: number }) => w.id === t.first.id)).toMatchObject({ tixian_status: 2, reason: '信息不符' })
    expect(log.find((w: { id: number }) => w.id === t.second.id)).toMatchObject({ tixian_status: 1 })
    const timed = await t.call('withdrawal', { token: t.reviewer.token, id: t.second.id })
    // A null reviewer is what tells a decision by the timer from one made by an operator.
    expect(timed.data).toMatchObject({ status: 1, reviewer: null })
    // Only the rejected first request pays back: 5,000 + 3,000. The timer's approval of the second
    // moves nothing.
    expect(await t.balance()).toBe(8_000)
  })
})
