/*
 * Exercises the sect battle through its HTTP endpoints, on an app whose clock stands still until a
 * test moves it. A test usually places stakes during betting, sets the clock to the close or
 * beyond, and lets the next request settle the period. It then compares the answers with the
 * `users` balances and the `ledger` rows, read straight from the database. The order matters: a
 * sect request settles whatever is due at the clock's time before it does its own work, so moving
 * the clock decides what that request finds. The app and its helpers come from `setup`, which also
 * puts the app on the list that is closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SectBoard } from '@vantelo/protocol'
import type { FastifyInstance } from 'fastify'
import type { TestClock } from '../clock.ts'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp, testSettings } from '../testing.ts'
import { arcadeRules } from './arcade-fixture.ts'
import { settleDue } from './sect.ts'

const apps: { close(): Promise<unknown> }[] = []
// `splice(0)` empties the list while handing over its apps, so an app is closed once and the next
// test starts with an empty list.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

// 10:00:00 in Shanghai: period 202405011000 bets until 10:00:55.
const T0 = Date.parse('2024-05-01T10:00:00+08:00')
/**
 * Tests add small minute counts to this number. That works only inside the hour, because the last
 * two digits are a clock minute: Q0 + 59 is 10:59, but Q0 + 60 is no period.
 */
const Q0 = 202405011000

/**
 * A fixed `GAME_SEED` makes the draws repeatable. `env` is spread after it, so a test can replace
 * the seed or any other setting.
 */
async function setup(env: Env = {}) {
  const t = await testApp({ env: { GAME_SEED: 'sect-tests', ...env } })
  apps.push(t.app)
  await arcadeRules(t.db)
  t.clock.set(T0)
  return withHelpers(t)
}

/** Calls and reads of the sect battle on one app and its database. */
function withHelpers<T extends { app: FastifyInstance; db: Db; clock: TestClock }>(t: T) {
  // The opening points are booked with `move`, not written into the user row, so the balance
  // equals the ledger sum from the start. With 0 nothing is booked.
  const player = async (jifen = 5000) => {
    const p = await signedIn(t.db)
    if (jifen) await move(t.db, { userId: p.user.id, currency: 'jifen', amount: jifen, source: '测试', at: t.clock.now() })
    return p
  }
  /** `n` players one after the other, so their ids follow the list. */
  const players = async (n: number, jifen?: number) => {
    const list = []
    for (let i = 0; i < n; i++) list.push(await player(jifen))
    return list
  }
  const get = async (path: string, headers: Record<string, string>, query: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'GET', url: `/${path}`, headers, query })).json()
  const stake = async (headers: Record<string, string>, body: unknown) =>
    (await t.app.inject({ method: 'POST', url: '/api/Mpdj/yazhu', headers, payload: body as object })).json()
  // Not a passive read: like the other calls that go through `settled`, it settles what is due at
  // the current clock time before answering.
  const board = async (headers: Record<string, string>) => (await get('api/Mpdj/getMenpaiList', headers)).data as SectBoard
  // The stored balance on the user row; `ledgerSum` works out the same figure from the entries,
  // and tests compare the two to catch a payment booked on one side only.
  const jifen = async (userId: number) => (await t.db.selectFrom('users').select('jifen').where('id', '=', userId).executeTakeFirstOrThrow()).jifen
  const ledgerSum = async (userId: number) => {
    // A user without entries has a null sum, which `coalesce` turns into 0. `Number` is needed
    // because a database driver may return a sum as text; the type argument converts nothing.
    const row = await t.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
      .where('user_id', '=', userId)
      .where('currency', '=', 'jifen')
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  // Leaves out the opening credit by its source text, so an empty list means that the game itself
  // moved no points.
  const entries = async (userId: number) =>
    t.db.selectFrom('ledger').select(['amount', 'laiyuan_txt']).where('user_id', '=', userId).where('laiyuan_txt', '<>', '测试').orderBy('id').execute()
  // Counts payouts across all users and periods, so a stake paid twice shows up as one row too
  // many.
  const wins = async () =>
    Number((await t.db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('laiyuan_txt', '=', '门派对决获胜').executeTakeFirstOrThrow()).n)
  // Reads the row without sending a request, so looking at the status cannot itself cause the
  // settlement. Gives undefined when the period has no row.
  const periodStatus = async (qishu: number) =>
    (await t.db.selectFrom('sect_periods').select('status').where('qishu', '=', qishu).executeTakeFirst())?.status
  return { ...t, player, players, get, stake, board, jifen, ledgerSum, entries, wins, periodStatus }
}

describe('the betting window', () => {
  // The strike takes 5 seconds here, so betting closes at 60 − 5 = 55. The close itself is already
  // too late, which is why the table tries the millisecond before it and the exact moment.
  it.each([
    { at: '10:00:00.000', taken: true },
    { at: '10:00:54.999', taken: true },
    { at: '10:00:55.000', taken: false },
    { at: '10:00:59.999', taken: false },
  ])('a stake at $at is taken: $taken', async ({ at, taken }) => {
    const t = await setup()
    const me = await t.player(500)
    t.clock.set(Date.parse(`2024-05-01T${at}+08:00`))
    const res = await t.stake(me.headers, { mp_id: 3, qishu: Q0, jifen: 50 })
    expect(res.code).toBe(taken ? 1 : 0)
    expect(res.info).toBe(taken ? '押注成功' : '现在不是下注时间')
    expect(await t.jifen(me.user.id)).toBe(taken ? 450 : 500)
  })

  it('follows the strike length setting', async () => {
    const t = await setup({ SECT_ANIMATION_SECONDS: '10' })
    const me = await t.player(500)
    expect((await t.get('api/Mpdj/getDonghuaSc', me.headers)).data).toBe(10)
    // With a 10-second strike the close is 60 − 10 = 50, so this is the first refused moment;
    // under the 5-second strike it would still be betting time.
    t.clock.set(Date.parse('2024-05-01T10:00:50+08:00'))
    expect((await t.stake(me.headers, { mp_id: 1, qishu: Q0, jifen: 10 })).info).toBe('现在不是下注时间')
    expect((await t.board(me.headers)).is_end).toBe(1)
  })

  // Period numbers are compared as plain numbers, which follows time because the digits run from
  // year to minute. Q0 − 1 is 202405010999, not a real clock minute, but it is below the current
  // number and so counts as past.
  it.each([
    { name: 'the last period', qishu: Q0 - 1, info: '现在不是下注时间' },
    { name: 'the next period', qishu: Q0 + 1, info: '本期尚未开始' },
    { name: 'a period of another day', qishu: 202405021000, info: '本期尚未开始' },
  ])('refuses a stake on $name', async ({ qishu, info }) => {
    const t = await setup()
    const me = await t.player(500)
    t.clock.set(T0 + 20_000)
    expect(await t.stake(me.headers, { mp_id: 1, qishu, jifen: 10 })).toMatchObject({ code: 0, info })
    expect(await t.entries(me.user.id)).toEqual([])
  })

  // The last two rows are the same instant: 10:00 in Shanghai is 02:00 in UTC and 07:30 in
  // Kolkata, where the offset includes a half hour. The first two cross local midnight, where the
  // date part must change as well.
  it.each([
    { zone: 'Asia/Shanghai', at: '2024-05-01T23:59:30+08:00', qishu: 202405012359 },
    { zone: 'Asia/Shanghai', at: '2024-05-02T00:00:10+08:00', qishu: 202405020000 },
    { zone: 'UTC', at: '2024-05-01T10:00:10+08:00', qishu: 202405010200 },
    { zone: 'Asia/Kolkata', at: '2024-05-01T10:00:10+08:00', qishu: 202405010730 },
  ])('numbers the period by its local start minute ($zone, $at)', async ({ zone, at, qishu }) => {
    const t = await setup({ TZ_NAME: zone })
    const me = await t.player()
    t.clock.set(Date.parse(at))
    expect((await t.board(me.headers)).qishu).toBe(qishu)
    expect((await t.stake(me.headers, { mp_id: 2, qishu, jifen: 10 })).code).toBe(1)
  })
})

describe('stakes', () => {
  // Some of these would pass a loose conversion: `Number('10.0')` and `Number([10])` both give 10,
  // an amount on the list. They must be refused all the same.
  it.each([
    { name: 'no body', body: undefined },
    { name: 'missing sect', body: { qishu: Q0, jifen: 10 } },
    { name: 'sect 0', body: { mp_id: 0, qishu: Q0, jifen: 10 } },
    { name: 'sect 10', body: { mp_id: 10, qishu: Q0, jifen: 10 } },
    { name: 'negative sect', body: { mp_id: -1, qishu: Q0, jifen: 10 } },
    { name: 'fractional sect', body: { mp_id: 1.5, qishu: Q0, jifen: 10 } },
    { name: 'sect as text', body: { mp_id: '少林', qishu: Q0, jifen: 10 } },
    { name: 'missing period', body: { mp_id: 1, jifen: 10 } },
    { name: 'period as text', body: { mp_id: 1, qishu: 'now', jifen: 10 } },
    { name: 'huge period', body: { mp_id: 1, qishu: '99999999999999999999', jifen: 10 } },
    { name: 'missing amount', body: { mp_id: 1, qishu: Q0 } },
    { name: 'amount off the list', body: { mp_id: 1, qishu: Q0, jifen: 30 } },
    { name: 'negative amount', body: { mp_id: 1, qishu: Q0, jifen: -10 } },
    { name: 'fractional amount', body: { mp_id: 1, qishu: Q0, jifen: 10.5 } },
    { name: 'amount as decimal text', body: { mp_id: 1, qishu: Q0, jifen: '10.0' } },
    { name: 'huge amount', body: { mp_id: 1, qishu: Q0, jifen: 1e300 } },
    { name: 'amount as a list', body: { mp_id: 1, qishu: Q0, jifen: [10] } },
  ])('refuses $name and moves nothing', async ({ body }) => {
    const t = await setup()
    const me = await t.player(500)
    const res = await t.stake(me.headers, body)
    expect(res.code).toBe(0)
    // Balance and entries are checked together, so a charge followed by a refund would fail too,
    // although it leaves 500 points.
    expect([await t.jifen(me.user.id), await t.entries(me.user.id)]).toEqual([500, []])
    // The clock still stands in the betting time, so the board adds up the stakes of the open
    // period; a stake recorded without payment would show here.
    expect((await t.board(me.headers)).mp_list.every((s) => s.yy_jifen === 0)).toBe(true)
  })

  it('refuses a malformed body before it reaches the stake', async () => {
    const t = await setup()
    const me = await t.player(500)
    // Sent without the `stake` helper, which passes an object to be serialised. The cut-off JSON
    // has to go out as raw text, with its content type set by hand.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Mpdj/yazhu',
      headers: { ...me.headers, 'content-type': 'application/json' },
      payload: '{"mp_id": 1, "qishu": ',
    })
    expect(res.json()).toMatchObject({ code: 0, info: '请求参数错误' })
    expect(await t.entries(me.user.id)).toEqual([])
  })

  it.each([
    { name: 'no period', query: {} as Record<string, string> },
    { name: 'a text', query: { qishu: 'last' } },
    { name: 'a negative period', query: { qishu: '-202405011000' } },
    { name: 'a fractional period', query: { qishu: '202405011000.5' } },
    { name: 'a huge period', query: { qishu: '9'.repeat(30) } },
  ])('refuses a result request with $name', async ({ query }) => {
    const t = await setup()
    const me = await t.player()
    expect((await t.get('api/Mpdj/getDuijueJg', me.headers, query)).code).toBe(0)
  })

  it('takes amounts as digit texts, as a form sends them', async () => {
    const t = await setup()
    const me = await t.player(500)
    expect((await t.stake(me.headers, { mp_id: '4', qishu: String(Q0), jifen: '200' })).code).toBe(1)
    // The ledger holds the number −200, so the text was converted before the points were moved.
    expect(await t.entries(me.user.id)).toEqual([{ amount: -200, laiyuan_txt: '门派对决押注' }])
  })

  it('keeps each user to one sect and 1000 points a period, and refuses what the balance cannot pay', async () => {
    const t = await setup()
    const me = await t.player(1500)
    // Five stakes of 200 reach the cap of 1000 exactly, which is allowed; the next 10 would make
    // 1010.
    for (let i = 0; i < 5; i++) expect((await t.stake(me.headers, { mp_id: 6, qishu: Q0, jifen: 200 })).code).toBe(1)
    expect(await t.stake(me.headers, { mp_id: 6, qishu: Q0, jifen: 10 })).toMatchObject({ code: 0, info: '每期最多押注1000积分' })
    // The cap is used up as well, but `placeStake` compares the sect before it adds up the
    // amounts, so the sect message wins.
    expect(await t.stake(me.headers, { mp_id: 2, qishu: Q0, jifen: 10 })).toMatchObject({ code: 0, info: '每期只能押注一个门派' })

    const poor = await t.player(30)
    expect((await t.stake(poor.headers, { mp_id: 1, qishu: Q0, jifen: 20 })).code).toBe(1)
    // 30 − 20 leaves 10, too little for another 20. The total of 40 is well under the cap, so only
    // the balance stands in the way.
    expect(await t.stake(poor.headers, { mp_id: 1, qishu: Q0, jifen: 20 })).toMatchObject({ code: 0, info: '积分不足' })
    expect(await t.jifen(poor.user.id)).toBe(10)

    // A new period: another sect is fine again.
    t.clock.set(T0 + 60_000)
    expect((await t.stake(me.headers, { mp_id: 2, qishu: Q0 + 1, jifen: 100 })).code).toBe(1)
    // The same request first settled the previous period, which may have added a payout row, so
    // only the newest entry is sure to be the new stake. What that period paid depends on the
    // draw, hence the comparison with the ledger below instead of a fixed balance.
    expect((await t.entries(me.user.id)).at(-1)).toEqual({ amount: -100, laiyuan_txt: '门派对决押注' })
    expect(await t.jifen(me.user.id)).toBe(await t.ledgerSum(me.user.id))
  })

  it("shows every user's stakes on the board, with the viewer's own points and name", async () => {
    const t = await setup()
    const a = await t.player(1000)
    const b = await t.player(1000)
    await t.stake(a.headers, { mp_id: 1, qishu: Q0, jifen: 100 })
    await t.stake(b.headers, { mp_id: 1, qishu: Q0, jifen: 20 })
    await t.stake(b.headers, { mp_id: 9, qishu: Q0, jifen: 50 })
      .then((r) => expect(r.info).toBe('每期只能押注一个门派'))
    const seen = await t.board(b.headers)
    // 1000 − 20 = 980: the refused 50 cost nothing. While betting is open, `board` does not look
    // up the period, so `type` and `zbmp_id` are 0.
    expect(seen).toMatchObject({ jifen: 980, nickname: '测试用户', qishu: Q0, type: 0, is_end: 0, zbmp_id: 0 })
    // Sect 1 shows 100 + 20 = 120 from both users, and sects without a stake are listed with 0.
    expect(seen.mp_list.map((s) => [s.id, s.yy_jifen])).toEqual([[1, 120], [2, 0], [3, 0], [4, 0], [5, 0], [6, 0], [7, 0], [8, 0], [9, 0]])
    expect(seen.mp_list[0]!.name).toBe('少林派')
  })
})

describe('settlement', () => {
  /** Nine players, one on each sect, 100 points each. */
  async function fullBoard(t: Awaited<ReturnType<typeof setup>>) {
    const players = await t.players(9, 1000)
    // The player at index i stakes on sect i + 1, so the defeated sect's id tells who lost. With
    // every sect covered, a draw leaves exactly one loser and eight winners.
    for (const [i, p] of players.entries()) expect((await t.stake(p.headers, { mp_id: i + 1, qishu: Q0, jifen: 100 })).code).toBe(1)
    return players
  }

  it('names a defeated sect at the close: its stakes are lost, the others come back with 10 %', async () => {
    const t = await setup()
    const players = await fullBoard(t)
    // The exact close, the earliest moment at which the period can be settled; the board request
    // below does it.
    t.clock.set(T0 + 55_000)
    const shown = await t.board(players[0]!.headers)
    expect(shown).toMatchObject({ qishu: Q0, is_end: 1, type: 0 })
    expect(shown.mp_list.every((s) => s.yy_jifen === 100)).toBe(true)
    const defeated = shown.zbmp_id
    expect(defeated).toBeGreaterThanOrEqual(1)
    for (const [i, p] of players.entries()) {
      const lost = i + 1 === defeated
      // The stake left 900. A loser stays there, while a survivor gets 100 + 10 back and ends at
      // 1010.
      expect(await t.jifen(p.user.id)).toBe(lost ? 900 : 1010)
      // Losing books no entry of its own: the points left with the stake, and settlement only
      // records the result on the stake.
      expect(await t.entries(p.user.id)).toEqual(
        lost ? [{ amount: -100, laiyuan_txt: '门派对决押注' }] : [{ amount: -100, laiyuan_txt: '门派对决押注' }, { amount: 110, laiyuan_txt: '门派对决获胜' }],
      )
      // The endpoint reports the net result, so a survivor sees the gain of 10 and not the 110
      // paid out.
      expect((await t.get('api/Mpdj/getDuijueJg', p.headers, { qishu: String(Q0) })).data).toBe(lost ? -100 : 10)
    }
  })

  it('refuses a stake in a minute that is already settled, when the clock stands in it again', async () => {
    const t = await setup()
    const players = await fullBoard(t)
    t.clock.set(T0 + 55_000)
    await t.board(players[0]!.headers) // settles the minute
    t.clock.set(T0 + 20_000) // a restart with an earlier clock setting
    const late = await t.player(1000)
    // By the clock, betting is open again, so the time check lets this stake through. It is
    // refused because the period's row is no longer open; otherwise the points would be taken for
    // a period that is never paid again.
    expect(await t.stake(late.headers, { mp_id: 1, qishu: Q0, jifen: 20 })).toMatchObject({ code: 0, info: '现在不是下注时间' })
    expect(await t.jifen(late.user.id)).toBe(1000)
    expect(await t.entries(late.user.id)).toEqual([])
  })

  it('pays once however many requests and timers race for the close', async () => {
    const t = await setup()
    const players = await fullBoard(t)
    t.clock.set(T0 + 55_000)
    // Eighteen requests and one direct call, the way the timer makes it, all find the same period
    // due. Only the one that claims the row may pay.
    await Promise.all([
      ...players.map((p) => t.board(p.headers)),
      ...players.map((p) => t.get('api/Mpdj/getDuijueJg', p.headers, { qishu: String(Q0) })),
      Promise.resolve().then(() => settleDue(t, t.clock.now())),
    ])
    // Still the same minute at 58 seconds, so a later run must find nothing left to pay.
    await settleDue(t, t.clock.now() + 3_000)
    // Nine stakes less the defeated one; a second payout by any of the racers would raise the
    // count.
    expect(await t.wins()).toBe(8)
    for (const p of players) expect(await t.jifen(p.user.id)).toBe(await t.ledgerSum(p.user.id))
  })

  it('settles at the close by its timer, with no request coming in', async () => {
    // Only the two timeout functions are faked, so other timing used by the server and database
    // stays real. This must come before the first sect request, which sets the timer with whatever
    // `setTimeout` is in place then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const t = await setup()
      const players = await fullBoard(t)
      // The first request set the timer for the close, 55 s after the period's start.
      t.clock.set(T0 + 55_000)
      // The timer was set for 55,005 ms: the 55 seconds to the close plus 5 ms. At 54,000 it has
      // not fired, although the app's clock, which runs apart from the fake timers, already stands
      // at the close.
      await vi.advanceTimersByTimeAsync(54_000)
      expect(await t.periodStatus(Q0)).toBe('open')
      await vi.advanceTimersByTimeAsync(1_100)
      // The timer has fired; its settlement may still be waiting on the database.
      await vi.waitFor(async () => expect(await t.periodStatus(Q0)).toBe('drawn'))
      // The payouts commit in the same transaction as the `drawn` status, so once the status is
      // visible they can be counted without waiting.
      expect(await t.wins()).toBe(8)
      for (const p of players) expect(await t.jifen(p.user.id)).toBe(await t.ledgerSum(p.user.id))
    } finally {
      // Runs even when an expectation fails; otherwise the fake timeouts would leak into the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('keeps every balance equal to its ledger while stakes and the close interleave', async () => {
    const t = await setup()
    const players = await t.players(4, 300)
    t.clock.set(T0 + 54_000)
    // Each player tries 200 + 50 + 50 + 20 = 320 points with only 300, so shortage of points joins
    // the race. Which stakes get in depends on timing, so no answer code is checked, only that
    // balance and ledger agree.
    const calls = players.flatMap((p, i) =>
      [200, 50, 50, 20].map((jifen, k) =>
        Promise.resolve().then(() => {
          // Moves the clock to the close while earlier stakes may still be in progress, so
          // accepted stakes, late stakes and the settlement overlap.
          if (i === 2 && k === 2) t.clock.set(T0 + 55_000)
          return t.stake(p.headers, { mp_id: i + 1, qishu: Q0, jifen })
        }),
      ),
    )
    await Promise.all([...calls, t.board(players[0]!.headers)])
    // Settles the period in case no request did so after the clock moved; the comparison then
    // covers payouts as well as stakes.
    await settleDue(t, T0 + 59_000)
    for (const p of players) expect(await t.jifen(p.user.id)).toBe(await t.ledgerSum(p.user.id))
  })

  // The percentage is held in hundredths of a percent: 12.5 becomes 1250, and 100 × 1250 / 10,000
  // = 12.5 is cut to 12. At 0.01, a stake of 200 earns 0.02, which is cut to 0, so the player just
  // gets the stake back.
  it.each([
    { percent: '10', stake: 200, gain: 20 },
    { percent: '12.5', stake: 100, gain: 12 },
    { percent: '0.01', stake: 200, gain: 0 },
    { percent: '100', stake: 50, gain: 50 },
  ])('pays $percent % on a surviving stake of $stake: $gain, rounded down', async ({ percent, stake, gain }) => {
    const t = await setup({ SECT_WIN_PERCENT: percent })
    const players = await t.players(9, 1000)
    for (const [i, p] of players.entries()) await t.stake(p.headers, { mp_id: i + 1, qishu: Q0, jifen: stake })
    t.clock.set(T0 + 56_000)
    const { zbmp_id } = await t.board(players[0]!.headers)
    // Sect ids start at 1 and the list at 0, so this index is the player after the loser. For
    // defeated sect 9 it wraps to 0, the player on sect 1.
    const survivor = players[zbmp_id % 9]!
    expect(await t.jifen(survivor.user.id)).toBe(1000 + gain)
    expect((await t.get('api/Mpdj/getDuijueJg', survivor.headers, { qishu: String(Q0) })).data).toBe(gain)
    expect((await t.get('api/index/getMpdjwxts', survivor.headers)).data.content).toContain(`${percent}%`)
  })

  // The table above shows 0.01 and 100 accepted; these values lie just outside that range, below
  // zero, or are no number.
  it.each(['0', '0.001', '100.01', 'ten', '-5'])('will not start with a gain of %s %%', (percent) => {
    expect(() => testSettings({ SECT_WIN_PERCENT: percent })).toThrow(/SECT_WIN_PERCENT/)
  })

  // Two stakers are fewer than three, so the period is void. The minimum applies only when
  // somebody staked: with no stakes there is nothing to give back, and the draw goes ahead.
  it('voids a period with too few stakers and gives the stakes back; a stakeless one is still drawn', async () => {
    const t = await setup({ SECT_MIN_STAKERS: '3' })
    const a = await t.player(500)
    const b = await t.player(500)
    await t.stake(a.headers, { mp_id: 1, qishu: Q0, jifen: 200 })
    await t.stake(b.headers, { mp_id: 2, qishu: Q0, jifen: 50 })
    t.clock.set(T0 + 57_000)
    expect(await t.board(a.headers)).toMatchObject({ qishu: Q0, is_end: 1, type: 1, zbmp_id: 0 })
    expect(await t.entries(a.user.id)).toEqual([
      { amount: -200, laiyuan_txt: '门派对决押注' },
      { amount: 200, laiyuan_txt: '门派对决退还' },
    ])
    expect([await t.jifen(a.user.id), await t.jifen(b.user.id)]).toEqual([500, 500])
    // A refund changes the balance but is no result, so the void period reads as 0.
    expect((await t.get('api/Mpdj/getDuijueJg', a.headers, { qishu: String(Q0) })).data).toBe(0)

    // 56 seconds into the following minute, past its close, in which nobody has staked.
    t.clock.set(T0 + 60_000 + 56_000)
    const next = await t.board(a.headers)
    expect(next).toMatchObject({ qishu: Q0 + 1, is_end: 1, type: 0 })
    expect(next.zbmp_id).toBeGreaterThanOrEqual(1)
    expect((await t.get('api/index/getMpdjwxts', a.headers)).data.content).toContain('不足3人')
  })

  it('pays a period staked before a long pause in play at the next request', async () => {
    const t = await setup()
    const players = await t.players(9, 500)
    for (const [i, p] of players.entries()) await t.stake(p.headers, { mp_id: i + 1, qishu: Q0, jifen: 10 })
    // Three hours are beyond the 50 minutes that settlement fills in for the tally. The old period
    // is found because its row is still open, whatever its age.
    t.clock.set(T0 + 3 * 3600_000)
    const records = (await t.get('api/Mpdj/getUserDuijueLog', players[4]!.headers)).data
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ xzmp: '峨眉派', qishu: Q0, yzjf: 10 })
    // The draw decides which: the stake of 10 is lost, or it earns 10 % of 10 = 1.
    expect([-10, 1]).toContain(records[0].jg)
    for (const p of players) expect(await t.jifen(p.user.id)).toBe(await t.ledgerSum(p.user.id))
  })

  it('draws the same sects from the same seed, whatever the requests in between', async () => {
    // Plays six minutes on a fresh app and collects the defeated sects. The draw depends on the
    // seed and the period's start alone, so the stakes placed in the second run must not shift it.
    const drawn = async (extraRequests: boolean) => {
      const t = await setup({ GAME_SEED: 'replay' })
      const me = await t.player()
      const out: number[] = []
      for (let k = 0; k < 6; k++) {
        t.clock.set(T0 + k * 60_000 + 10_000)
        if (extraRequests) await t.stake(me.headers, { mp_id: 1 + k, qishu: Q0 + k, jifen: 10 })
        t.clock.set(T0 + k * 60_000 + 58_000)
        out.push((await t.board(me.headers)).zbmp_id)
      }
      return out
    }
    const first = await drawn(false)
    expect(await drawn(true)).toEqual(first)
    // Guards against a draw that returns the same sect every time, which would satisfy the
    // comparison above.
    expect(new Set(first).size).toBeGreaterThan(1)
  })
})

describe('records', () => {
  it('tallies the defeats of the last 50 drawn periods for all nine sects', async () => {
    const t = await setup()
    const me = await t.player()
    // No period exists yet, so the next request creates and draws the last 50 closed minutes, not
    // all 80. That is why the counts below add up to exactly 50.
    t.clock.set(T0 + 80 * 60_000)
    const tally = (await t.get('api/Mpdj/duijueLog', me.headers)).data as Array<{ id: number; name: string; img: string; zb_count: number }>
    expect(tally.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(tally[2]).toMatchObject({ name: '崆峒派', img: '/media/sects/sect3.png' })
    expect(tally.reduce((n, s) => n + s.zb_count, 0)).toBe(50)
    // Recounts from the period rows, newest first, so the tally is checked against the data and
    // not only against its own total.
    const recent = (await t.db.selectFrom('sect_periods').select('zbmp_id').where('status', '=', 'drawn').orderBy('start_at', 'desc').limit(50).execute()).map((r) => r.zbmp_id)
    for (const s of tally) expect(s.zb_count).toBe(recent.filter((id) => id === s.id).length)
  })

  it("lists the user's last eight staked periods, newest first, the open one at 0", async () => {
    const t = await setup()
    const me = await t.player(10_000)
    const other = await t.player()
    for (let k = 0; k < 10; k++) {
      t.clock.set(T0 + k * 60_000 + 5_000)
      await t.stake(me.headers, { mp_id: (k % 9) + 1, qishu: Q0 + k, jifen: 20 })
      // A second user stakes in the same periods; those stakes must not appear in the first user's
      // record.
      await t.stake(other.headers, { mp_id: 1, qishu: Q0 + k, jifen: 10 })
    }
    const records = (await t.get('api/Mpdj/getUserDuijueLog', me.headers)).data as Array<{ qishu: number; xzmp: string; yzjf: number; jg: number }>
    // Ten periods were staked, so the two oldest, Q0 and Q0 + 1, fall off the list.
    expect(records.map((r) => r.qishu)).toEqual([9, 8, 7, 6, 5, 4, 3, 2].map((k) => Q0 + k))
    // The newest is k = 9, where 9 % 9 + 1 leads back to sect 1. The clock stands 5 seconds into
    // that minute, so it has no result yet.
    expect(records[0]).toMatchObject({ xzmp: '少林派', yzjf: 20, jg: 0 })
    for (const r of records.slice(1)) expect([-20, 2]).toContain(r.jg)
  })
})
