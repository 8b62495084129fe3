/*
 * Checks the dividend pool by writing top-ups and ad rewards on chosen days, setting the test
 * clock and calling the routes. A day can be settled from 14:00 on the following day, so most
 * tests turn on which side of that moment the clock stands. The settlement tests make a request
 * first and read the stored shares afterwards. Tables hold cents while the routes answer in whole
 * units with decimals, so 2575 in `pool_shares` appears as 25.75. Claims are checked against the
 * balance, the ledger and the claim log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { findUserById } from '../db/users.ts'
import { addUser, signedIn, testApp, testSettings } from '../testing.ts'
import { AD_REWARD_SOURCE, dayStart, lastSettleableDay } from './pool.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // Takes the apps out of the list before closing them, so each run of the hook handles only those
  // of the test just finished.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * Reads a local time without an offset as UTC+8, the zone these tests write their days and top-up
 * times in.
 */
const at = (local: string) => Date.parse(`${local}+08:00`)

/** A (signed in) invites B and C; B invites D. The pool holds 100.00 a day plus 1.00 per ad reward. */
async function setup(env: Record<string, string> = {}) {
  // `env` comes last so a test can override a setting, as the clock-in test does with
  // `POOL_DEMO_TOPUPS`. The round amounts keep expected shares easy to work out.
  const t = await testApp({ env: { POOL_BASE_CENTS: '10000', POOL_PER_AD_CENTS: '100', ...env } })
  apps.push(t.app)
  const a = await signedIn(t.db)
  const b = await addUser(t.db, { inviterId: a.user.id })
  const c = await addUser(t.db, { inviterId: a.user.id })
  const d = await addUser(t.db, { inviterId: b.id })
  const call = async (path: string, headers = a.headers, payload: object = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload })).json()
  const shares = (userId: number) =>
    t.db.selectFrom('pool_shares').select(['generation', 'amount']).where('user_id', '=', userId).orderBy('day').orderBy('generation').execute()
  // The platform-coin balance in cents, so a claim of 100 raises it by 10,000.
  const ptb = async (userId: number) => (await findUserById(t.db, userId))!.ptb
  return { ...t, a, b, c, d, call, shares, ptb }
}

/** A partner-game top-up of `yuan` on the local day `day`. */
async function topUp(db: Db, userId: number, day: string, yuan: number) {
  // The column holds whole cents. Rounding removes what floating-point multiplication may leave
  // behind, so 9.99 is stored as 999.
  await db.insertInto('game_topups').values({ user_id: userId, day, amount: Math.round(yuan * 100), at: at(`${day}T09:00:00`) }).execute()
}

async function adReward(db: Db, userId: number, when: string) {
  // The pool counts such entries and ignores their size: the 50 points here have no bearing on the
  // 1.00 each reward adds.
  await move(db, { userId, currency: 'jifen', amount: 50, source: AD_REWARD_SOURCE, at: at(when) })
}

async function countTopups(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('game_topups').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

async function countEntries(db: Db, source: string): Promise<number> {
  const row = await db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('laiyuan_txt', '=', source).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The sum of the user's platform-coin entries: what the balance must always equal. */
async function ledgerSum(db: Db, userId: number): Promise<number> {
  // A sum over no rows is null in SQL, so `coalesce` turns a user without entries into 0.
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('currency', '=', 'ptb')
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

describe('pool days', () => {
  // At 14:00 on 2 May the day of 1 May becomes settleable; one second earlier the latest is still
  // 30 April. The zones at UTC+14 and UTC-11 would expose a calculation that uses the UTC date or
  // a fixed offset.
  it.each([
    { now: '2024-05-02T13:59:59+08:00', tz: 'Asia/Shanghai', day: '2024-04-30' },
    { now: '2024-05-02T14:00:00+08:00', tz: 'Asia/Shanghai', day: '2024-05-01' },
    { now: '2024-05-02T00:00:00+08:00', tz: 'Asia/Shanghai', day: '2024-04-30' },
    { now: '2024-05-02T14:00:00+14:00', tz: 'Pacific/Kiritimati', day: '2024-05-01' },
    { now: '2024-05-02T13:59:59-11:00', tz: 'Pacific/Pago_Pago', day: '2024-04-30' },
    // The day after the spring-forward night is settled at 14:00 on the clock, not 14 hours after midnight.
    { now: '2024-03-11T14:00:00-04:00', tz: 'America/New_York', day: '2024-03-10' },
    { now: '2024-03-11T13:59:59-04:00', tz: 'America/New_York', day: '2024-03-09' },
  ])('at $now in $tz the last settled day is $day', ({ now, tz, day }) => {
    expect(lastSettleableDay(Date.parse(now), tz)).toBe(day)
  })

  // Local midnight can fall on another UTC date: 1 May begins at 16:00 UTC on 30 April in
  // Shanghai, but at 11:00 UTC on 1 May in Pago Pago.
  it.each([
    { day: '2024-05-01', tz: 'Asia/Shanghai', start: '2024-05-01T00:00:00+08:00' },
    { day: '2024-05-01', tz: 'Pacific/Kiritimati', start: '2024-05-01T00:00:00+14:00' },
    { day: '2024-05-01', tz: 'Pacific/Pago_Pago', start: '2024-05-01T00:00:00-11:00' },
  ])('$day begins at $start in $tz', ({ day, tz, start }) => {
    expect(dayStart(day, tz)).toBe(Date.parse(start))
  })
})

describe('settlement at 14:00 the next day', () => {
  // The letters hold each user's top-up for the day. A needs 10 of their own, 800 from direct
  // referrals for share 1, and 3000 from both generations for share 2. In the third row 795 + 9.99
  // would pass 800, but 9.99 is below the clock-in amount of 10 and is dropped. In the fifth, 500
  // + 300 + 2200 is exactly 3000.
  it.each([
    { what: 'direct referrals at 800 exactly', a: 10, b: 500, c: 300, d: 0, expected: [1] },
    { what: 'direct referrals at 799.99', a: 10, b: 500, c: 299.99, d: 0, expected: [] },
    { what: 'a referral below the clock-in amount, who does not count', a: 10, b: 795, c: 9.99, d: 0, expected: [] },
    { what: 'a user who has not clocked in', a: 9.99, b: 800, c: 0, d: 0, expected: [] },
    { what: 'two generations at 3000', a: 10, b: 500, c: 300, d: 2200, expected: [1, 2] },
    { what: 'two generations at 3000 without the first share', a: 10, b: 0, c: 0, d: 3000, expected: [2] },
  ])('$what: shares $expected', async ({ a: ya, b: yb, c: yc, d: yd, expected }) => {
    const { db, clock, a, b, c, d, call, shares } = await setup()
    for (const [user, yuan] of [
      [a.user.id, ya],
      [b.id, yb],
      [c.id, yc],
      [d.id, yd],
    ] as const) {
      // A zero means no top-up row at all, not a row with amount 0.
      if (yuan) await topUp(db, user, '2024-05-01', yuan)
    }
    await topUp(db, b.id, '2024-05-02', 5000) // another day's top-up counts for that day only
    clock.set('2024-05-02T14:00:00+08:00')
    // Called for its effect: the shares read on the next line are there once the pool has been
    // asked for. The answer itself is not needed.
    await call('api/user/getDaineiPfAmount')
    expect((await shares(a.user.id)).map((s) => s.generation)).toEqual(expected)
  })

  it('splits each half of the day\'s pool equally and shows the last shares and today\'s pool', async () => {
    const { db, clock, a, b, c, d, call, shares } = await setup()
    // E and F form a second team. F's 800 earns E the first share, but is far from the 3000 needed
    // for the second.
    const e = await addUser(db)
    const f = await addUser(db, { inviterId: e.id })
    // A reaches 800 through C alone and 3000 through C and D together, so A takes part in both
    // halves of the pool.
    for (const [user, yuan] of [
      // B has not clocked in: D still counts for A's two generations, and B gets no share for D.
      [a.user.id, 10],
      [c.id, 800],
      [d.id, 2200],
      [e.id, 10],
      [f.id, 800],
    ] as const) {
      await topUp(db, user, '2024-05-01', yuan)
    }
    // The five rewards sit around the edges of 1 May. The first and last fall on the neighbouring
    // days, while those at 00:00:00 and 23:59:59 count, which makes three.
    await adReward(db, b.id, '2024-04-30T23:59:59')
    await adReward(db, b.id, '2024-05-01T00:00:00')
    await adReward(db, c.id, '2024-05-01T12:00:00')
    await adReward(db, d.id, '2024-05-01T23:59:59')
    await adReward(db, d.id, '2024-05-02T08:00:00')

    clock.set('2024-05-02T13:59:59+08:00')
    // `fenhong` is the pool of the current day, 2 May: 100 plus the one reward at 08:00. The
    // shares stay 0 because 1 May is settled only a second later.
    expect((await call('api/user/getDaineiPfAmount')).data).toEqual({ fenhong: 101, dainei1_jine: 0, dainei2_jine: 0 })
    expect((await call('api/user/getFenhongDaiLingqu')).data).toBe(0)

    clock.advance(1000)
    // 100 + 3 ads = 103.00: 51.50 between A and E, 51.50 to A alone.
    expect((await call('api/user/getDaineiPfAmount')).data).toEqual({ fenhong: 101, dainei1_jine: 25.75, dainei2_jine: 51.5 })
    expect(await shares(a.user.id)).toEqual([
      { generation: 1, amount: 2575 },
      { generation: 2, amount: 5150 },
    ])
    expect(await shares(e.id)).toEqual([{ generation: 1, amount: 2575 }])
    // Both of A's shares wait to be claimed together: 25.75 + 51.50.
    expect((await call('api/user/getFenhongDaiLingqu')).data).toBe(77.25)
  })
})

describe('claiming', () => {
  /** A alone qualifies, for both shares, on 2024-05-01 and 2024-05-02: 100.00 a day. */
  async function qualified() {
    const t = await setup()
    // B and C are both direct referrals, so their 800 + 2200 meets both thresholds at once.
    // Without ad rewards the pool is 100.00, and A gets both halves of 50.00.
    for (const day of ['2024-05-01', '2024-05-02']) {
      await topUp(t.db, t.a.user.id, day, 10)
      await topUp(t.db, t.b.id, day, 800)
      await topUp(t.db, t.c.id, day, 2200)
    }
    return t
  }

  it('takes the shares into platform coins once a day and logs the claim', async () => {
    const { db, clock, a, call, ptb } = await qualified()
    // At this time only 1 May is settled. The shares of 2 May follow a day later, so the claim
    // pays 100 and not 200.
    clock.set('2024-05-02T14:30:00+08:00')
    const before = await ptb(a.user.id)
    expect(await call('api/user/fenhongLingqu')).toMatchObject({ code: 1, info: '领取成功，100平台币已到账' })
    expect(await ptb(a.user.id)).toBe(before + 10_000)
    expect(await db.selectFrom('ledger').select(['currency', 'amount', 'laiyuan_txt']).where('user_id', '=', a.user.id).execute()).toEqual([
      { currency: 'ptb', amount: 10_000, laiyuan_txt: '分红池分红' },
    ])
    expect((await call('api/user/getFenhongDaiLingqu')).data).toBe(0)
    // Claiming twice on one day has its own message, different from the one for having nothing to
    // claim further down.
    expect(await call('api/user/fenhongLingqu')).toMatchObject({ code: 0, info: '今日已领取分红，请明日再来' })
    expect(await ptb(a.user.id)).toBe(before + 10_000)
    expect((await call('api/user/fenhongLog', a.headers, { page: 1, limit: 15 })).data).toEqual({
      list: [{ lingqu_time_txt: '2024-05-02 14:30:00', jine: 100 }],
      total: 1,
      last_page: 1,
    })

    // The next morning nothing new is settled yet; at 14:00 the second day's shares come in.
    clock.set('2024-05-03T09:00:00+08:00')
    expect((await call('api/user/getFenhongDaiLingqu')).data).toBe(0)
    expect(await call('api/user/fenhongLingqu')).toMatchObject({ code: 0, info: '暂无可领取的分红' })
    clock.set('2024-05-03T14:00:00+08:00')
    expect((await call('api/user/getFenhongDaiLingqu')).data).toBe(100)
  })

  it('keeps unclaimed shares: one claim takes every day\'s', async () => {
    const { clock, a, call, ptb } = await qualified()
    clock.set('2024-05-02T09:00:00+08:00')
    await call('api/user/getDaineiPfAmount') // the pool was looked at before both days were settled
    // It is not yet 14:00 on 4 May, so 3 May is still open and the last settled day is 2 May. The
    // claim has to settle both earlier days and pay 2 × 100.00.
    clock.set('2024-05-04T10:00:00+08:00')
    const before = await ptb(a.user.id)
    expect((await call('api/user/fenhongLingqu')).code).toBe(1)
    expect(await ptb(a.user.id)).toBe(before + 20_000)
  })

  it('of concurrent claims exactly one pays', async () => {
    const { db, clock, a, call, ptb } = await qualified()
    clock.set('2024-05-02T15:00:00+08:00')
    const before = await ptb(a.user.id)
    // Five claims at once for the same shares. One may pay, and the others must find the day
    // already claimed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('api/user/fenhongLingqu')))
    expect(answers.map((r) => r.code).sort()).toEqual([0, 0, 0, 0, 1])
    expect(await ptb(a.user.id)).toBe(before + 10_000)
    expect(await countEntries(db, '分红池分红')).toBe(1)
    // Balance and ledger must move together, so a payment booked on one side only would show here.
    expect(await ptb(a.user.id)).toBe(await ledgerSum(db, a.user.id))
  })

  it('pages the log newest first', async () => {
    const { db, a, call } = await setup()
    for (let i = 1; i <= 20; i++) {
      const day = `2024-04-${String(i).padStart(2, '0')}`
      // Written straight into the table to get twenty days of history without settling each one.
      // Day `i` gets `i` × 100 cents, so `jine` in the answer tells which day a row belongs to.
      await db.insertInto('pool_claims').values({ user_id: a.user.id, day, amount: i * 100, at: at(`${day}T15:00:00`) }).execute()
    }
    const first = (await call('api/user/fenhongLog', a.headers, { page: 1, limit: 15 })).data
    expect(first).toMatchObject({ total: 20, last_page: 2 })
    expect(first.list[0]).toEqual({ lingqu_time_txt: '2024-04-20 15:00:00', jine: 20 })
    // Page 1 takes the newest fifteen, 20 down to 6, and leaves the five oldest for page 2.
    expect((await call('api/user/fenhongLog', a.headers, { page: 2, limit: 15 })).data.list.map((c: { jine: number }) => c.jine)).toEqual([5, 4, 3, 2, 1])
    expect((await call('api/user/fenhongLog', a.headers, { page: 1, limit: 51 })).code).toBe(0)
  })
})

describe('clock-in', () => {
  // Clocking in takes a single top-up of at least 10 on the current day. Two of 6 add up to 12 and
  // still don't count.
  it.each([
    { what: 'no top-up', topUps: [], expected: 0 },
    { what: 'a top-up of 9.99', topUps: [['2024-05-01', 9.99]], expected: 0 },
    { what: 'several small top-ups adding up to more than 10', topUps: [['2024-05-01', 6], ['2024-05-01', 6]], expected: 0 },
    { what: 'a top-up of 10', topUps: [['2024-05-01', 10]], expected: 1 },
    { what: 'yesterday\'s top-up', topUps: [['2024-04-30', 100]], expected: 0 },
  ] as const)('$what today: $expected', async ({ topUps, expected }) => {
    // The clock is left as the app starts it, on 2024-05-01, which is why that date is today in
    // the rows above.
    const { db, a, call } = await setup()
    for (const [day, yuan] of topUps) await topUp(db, a.user.id, day, yuan)
    expect((await call('api/user/getDayIsDaka')).data).toBe(expected)
  })

  it.each([
    { env: {} as Record<string, string>, expected: 1 },
    { env: { POOL_DEMO_TOPUPS: '0' }, expected: 0 },
  ])('the development stand-in makes a planned player\'s daily top-up (settings $env)', async ({ env, expected }) => {
    const { db, a, b, call } = await setup(env)
    // 2000 cents is 20.00, enough to clock in with one top-up.
    await db.insertInto('game_topup_plans').values({ user_id: a.user.id, amount: 2000 }).execute()
    expect((await call('api/user/getDayIsDaka')).data).toBe(expected)
    // Asking again must not add a second top-up for the day; the count below confirms there is at
    // most one.
    expect((await call('api/user/getDayIsDaka')).data).toBe(expected)
    expect(await countTopups(db, a.user.id)).toBe(expected)
    expect(await countTopups(db, b.id)).toBe(0)
  })
})

it('answers the rules as HTML', async () => {
  const { call } = await setup()
  const { data } = await call('api/index/getFhcts')
  expect(data.content).toMatch(/^<p>/)
  // The rules shown to players have to name the hour at which settlement really happens.
  expect(data.content).toContain('14:00')
})

describe('settings', () => {
  it.each([
    { env: { CLOCK_START: 'tomorrow' }, message: /CLOCK_START/ },
    { env: { POOL_BASE_CENTS: '12.5' }, message: /POOL_BASE_CENTS/ },
    { env: { POOL_PER_AD_CENTS: '-1' }, message: /POOL_PER_AD_CENTS/ },
    { env: { POOL_DEMO_TOPUPS: 'yes' }, message: /POOL_DEMO_TOPUPS/ },
  ])('refuses $env', ({ env, message }) => {
    // Each message must name its variable, so whoever starts the server knows what to correct.
    // "12.5" and "-1" fail because an amount may consist of digits only.
    expect(() => testSettings(env)).toThrow(message)
  })

  it('reads the clock start and the pool amounts', () => {
    // `POOL_PER_AD_CENTS` is not set here, so `perAdCents` falls back to its default of 50.
    expect(testSettings({ CLOCK_START: '2024-05-02T13:59:00+08:00', POOL_BASE_CENTS: '5000', POOL_DEMO_TOPUPS: '0' })).toMatchObject({
      clockStart: Date.parse('2024-05-02T13:59:00+08:00'),
      pool: { baseCents: 5000, perAdCents: 50, demoTopups: false },
    })
  })
})
