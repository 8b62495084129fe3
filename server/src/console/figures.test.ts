/*
 * Checks how a local day is bounded and how its figures are added up. The main test writes
 * accounts, returns, ledger entries, a fight, a settled pool and withdrawals into a fresh
 * console's database, then asks for the figures through the API and compares them with sums that
 * can be done by hand. Rows are dated either on 1 May or in the last second of 30 April, so an
 * entry counted on the wrong side of midnight changes a total. Amounts in `ptb` go in as
 * hundredths and come back as display values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { VIDEO_REWARD_SOURCE } from '../areas/ads.ts'
import { SOURCE as BRAWL_SOURCE } from '../areas/brawl-match.ts'
import { CLAIM_SOURCE as POOL_CLAIM_SOURCE } from '../areas/pool.ts'
import { SOURCES as SECT_SOURCES } from '../areas/sect.ts'
import { SOURCE as TURNTABLE_SOURCE_FOR_TEST } from '../areas/turntable.ts'
import { requestWithdrawal, reviewWithdrawal } from '../areas/wallet.ts'
import { recordReturn } from '../db/home.ts'
import { move } from '../db/ledger.ts'
import { addUser } from '../testing.ts'
import { dayBounds } from './figures.ts'
import { consoleApp, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no app is closed a second
  // time after a later test.
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

// The test clock starts at 2024-05-01 10:00 in Asia/Shanghai.
const AT = Date.parse('2024-05-01T10:00:00+08:00')
const YESTERDAY_LATE = Date.parse('2024-04-30T23:59:59+08:00')

describe('day bounds', () => {
  // The New York day is the one on which clocks go forward, so it lasts 23 hours. In Kiritimati,
  // noon UTC on 1 May is already 02:00 on 2 May, which makes dayBounds step back a day from its
  // first guess.
  it.each([
    { day: '2024-05-01', tz: 'Asia/Shanghai', from: '2024-05-01T00:00:00+08:00', to: '2024-05-02T00:00:00+08:00' },
    { day: '2024-03-10', tz: 'America/New_York', from: '2024-03-10T00:00:00-05:00', to: '2024-03-11T00:00:00-04:00' },
    { day: '2024-05-01', tz: 'Pacific/Kiritimati', from: '2024-05-01T00:00:00+14:00', to: '2024-05-02T00:00:00+14:00' },
  ])('$day in $tz', ({ day, tz, from, to }) => {
    expect(dayBounds(day, tz)).toEqual({ from: Date.parse(from), to: Date.parse(to) })
  })

  it('refuses a day that is not on the calendar', () => {
    // Date.UTC rolls 30 February over to 1 March, and dayBounds notices that the day of the month
    // no longer matches.
    expect(() => dayBounds('2024-02-30', 'Asia/Shanghai')).toThrow()
  })
})

describe('the figures of a day', () => {
  it('come from the day’s ledger entries and rows of record', async () => {
    const t = await consoleApp()
    apps.push(t)
    const { token } = await t.operator('viewer')
    const old = await addUser(t.db, { createdAt: YESTERDAY_LATE })
    const a = await addUser(t.db, { createdAt: AT })
    const b = await addUser(t.db, { createdAt: AT + 1000 })
    // Activity follows these rows, not signups: `b` signs up on 1 May but has no return, so that
    // day has two active players, `a` and `old`.
    await recordReturn(t.db, a.id, '2024-05-01', AT)
    await recordReturn(t.db, old.id, '2024-05-01', AT)
    await recordReturn(t.db, old.id, '2024-04-30', YESTERDAY_LATE)

    const m = (userId: number, currency: 'jifen' | 'ptb' | 'nlz' | 'gxb', amount: number, source: string, at = AT) => move(t.db, { userId, currency, amount, source, at })
    // Paid under a source that is not an ad reward, so yesterday's adPoints below is 30 and not
    // 530.
    await m(a.id, 'jifen', 500, '新手礼包', YESTERDAY_LATE)
    await m(a.id, 'jifen', 30, VIDEO_REWARD_SOURCE, YESTERDAY_LATE)
    await m(a.id, 'jifen', 20, VIDEO_REWARD_SOURCE)
    await m(b.id, 'jifen', 20, VIDEO_REWARD_SOURCE)
    // Stakes are negative entries and are shown with the sign turned: 10 + 50 gives 60. The count
    // of 2 is the number of stake entries; the win adds nothing to it.
    await m(b.id, 'jifen', -10, SECT_SOURCES.stake)
    await m(a.id, 'jifen', -50, SECT_SOURCES.stake)
    await m(a.id, 'jifen', 90, SECT_SOURCES.win)
    // Two currencies under one source give two rows, sorted by currency. This game has no stakes,
    // so its payouts are counted instead.
    await m(b.id, 'jifen', 5, TURNTABLE_SOURCE_FOR_TEST)
    await m(b.id, 'gxb', 3, TURNTABLE_SOURCE_FOR_TEST)
    await m(a.id, 'gxb', 10, BRAWL_SOURCE.win)
    // The brawl's count comes from this table, not from ledger entries.
    await t.db.insertInto('brawl_fights').values({ at: AT, a_user_id: a.id, b_user_id: b.id, b_bot_id: null, a_zhanli: 10, b_zhanli: 5, winner: 'a', hits: '[]' }).execute()
    await m(a.id, 'ptb', 12_345, POOL_CLAIM_SOURCE)
    await t.db.insertInto('pool_days').values({ day: '2024-05-01', fenhong: 50_000, share1: 1, share2: 1, count1: 1, count2: 1, settled_at: AT }).execute()
    // The three requests add up to 60.00 and stay at that after the review, because a rejection is
    // booked as a separate refund. One is paid (30.00), one refunded (20.00) and one left pending
    // (10.00).
    const w1 = await requestWithdrawal(t.db, { userId: a.id, wallet: 'ptb', channel: 1, amount: 3_000 }, AT)
    const w2 = await requestWithdrawal(t.db, { userId: a.id, wallet: 'ptb', channel: 1, amount: 2_000 }, AT)
    await requestWithdrawal(t.db, { userId: a.id, wallet: 'ptb', channel: 1, amount: 1_000 }, AT)
    await reviewWithdrawal(t.db, w1.id, 'approve', AT)
    await reviewWithdrawal(t.db, w2.id, 'reject', AT)

    const { code, data } = await t.call('figures', { token })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      day: '2024-05-01',
      signups: 2,
      activePlayers: 2,
      adPoints: 40,
      pool: { fenhong: 500, claims: 1, claimed: 123.45 },
      withdrawals: { pending: 1, pendingAmount: 10, requested: 60, paid: 30, rejected: 20 },
    })
    // The order is that of GAMES, and a game nobody played still has a row of zeros.
    expect(data.games).toEqual([
      { game: 'sect', name: '门派对决', currency: 'jifen', stakes: 60, payouts: 90, count: 2 },
      { game: 'snatch', name: '积分夺宝', currency: 'jifen', stakes: 0, payouts: 0, count: 0 },
      { game: 'turntable', name: '乾坤大挪移', currency: 'gxb', stakes: 0, payouts: 3, count: 1 },
      { game: 'turntable', name: '乾坤大挪移', currency: 'jifen', stakes: 0, payouts: 5, count: 1 },
      { game: 'brawl', name: '江湖大乱斗', currency: 'gxb', stakes: 0, payouts: 10, count: 1 },
    ])

    const before = (await t.call('figures', { token, fields: { day: '2024-04-30' } })).data
    // Pending withdrawals are not tied to a day, so the request made on 1 May shows here too,
    // while requested and paid stay at zero.
    expect(before).toMatchObject({ signups: 1, activePlayers: 1, adPoints: 30, withdrawals: { pending: 1, requested: 0, paid: 0 } })
    expect((await t.call('figures', { token, fields: { day: '2024-4-30' } })).code).toBe(0)
  })
})
