import type { PagedList, PoolClaim, PoolInfo, PoolRules } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { localDate, localDateTime, localParts, startOfLocalDay } from '../clock.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'
import { toDisplay } from '../money.ts'
import type { Settings } from '../settings.ts'

/**
 * The dividend pool. A local day is clocked in by one partner-game top-up of at least 10; the day's pool is
 * a base plus an amount per ad reward credited that day. At 14:00 the next day half of it goes in equal
 * shares to that day's clocked-in users whose clocked-in direct referrals topped up at least 800 that day,
 * half to those whose two generations of clocked-in referrals reached 3000. Shares wait until claimed:
 * one claim a day takes all of them into platform coins.
 *
 * Settling is lazy: every pool request first settles the days whose settlement time has passed, so the
 * rule runs on the injectable clock without a timer.
 */

const HOUR = 3_600_000
export const SETTLE_HOUR = 14
/** Thresholds in cents of money. */
export const CLOCK_IN_MIN = 10_00
export const FIRST_GENERATION_MIN = 800_00
export const TWO_GENERATIONS_MIN = 3000_00

export const CLAIM_SOURCE = '分红池分红'
/** The ledger source of a rewarded-video credit: each one credited in a day adds to that day's pool. */
export const AD_REWARD_SOURCE = '观看广告奖励'

export const NOTHING_TO_CLAIM = '暂无可领取的分红'
export const CLAIMED_TODAY = '今日已领取分红，请明日再来'

const RULES_HTML = [
  '<p>1. 每日在任意合作游戏平台单次充值满10元即算打卡成功。</p>',
  '<p>2. 只有完成打卡的用户，才能参与当日的广告分红。</p>',
  '<p>3. 当日分红池由基础分红与当日激励视频广告收益组成。</p>',
  `<p>4. 次日${SETTLE_HOUR}:00结算：一半由一代内打卡收益≥800的用户平分，一半由二代内打卡收益≥3000的用户平分。</p>`,
  '<p>5. 分红计入平台币，每日可领取一次，未领取的分红累计保留。</p>',
].join('')

// Local days as "YYYY-MM-DD"

/** The calendar day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** The instant the local day `day` begins in `tz`. */
export function dayStart(day: string, tz: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  let guess = Date.UTC(y, m - 1, d, 12)
  // Noon UTC can fall on a neighbouring local day in zones far from Greenwich.
  const seen = localDate(guess, tz)
  if (seen > day) guess -= 24 * HOUR
  else if (seen < day) guess += 24 * HOUR
  return startOfLocalDay(guess, tz)
}

/** When day `day` is settled: 14:00 local on the next day. */
export function settleTime(day: string, tz: string): number {
  const guess = dayStart(addDays(day, 1), tz) + SETTLE_HOUR * HOUR
  // On a daylight-saving day the hours since midnight differ from the clock's reading.
  return guess + (SETTLE_HOUR - localParts(guess, tz).hour) * HOUR
}

/** The last day whose settlement time is not after `now`. */
export function lastSettleableDay(now: number, tz: string): string {
  const yesterday = addDays(localDate(now, tz), -1)
  return now >= settleTime(yesterday, tz) ? yesterday : addDays(yesterday, -1)
}

// Clock-in

/** The planned top-ups of `day` for the players there is a plan for; each is written once. */
export function writePlannedTopups(db: Db, day: string, at: number): void {
  sql<[Record<string, unknown>]>(
    db,
    `INSERT OR IGNORE INTO game_topups (user_id, day, amount, at, ref)
     SELECT user_id, @day, amount, @at, 'demo:' || user_id || ':' || @day FROM game_topup_plans`,
  ).run({ day, at })
}

/** The development stand-in: the seeded players' top-ups of `day`, made in the morning (or now, if earlier). */
export function ensureDemoTopups(db: Db, settings: Settings, day: string, now: number): void {
  if (settings.pool.demoTopups) writePlannedTopups(db, day, Math.min(now, dayStart(day, settings.timezone) + 9 * HOUR))
}

export function isClockedIn(db: Db, userId: number, day: string): boolean {
  return (
    sql<[number, string, number], { one: 1 }>(db, 'SELECT 1 AS one FROM game_topups WHERE user_id = ? AND day = ? AND amount >= ? LIMIT 1').get(
      userId,
      day,
      CLOCK_IN_MIN,
    ) !== undefined
  )
}

// The pool

/** What the pool holds for `day`, in cents. */
export function dayPool(db: Db, settings: Settings, day: string): number {
  const from = dayStart(day, settings.timezone)
  const to = dayStart(addDays(day, 1), settings.timezone)
  const ads = sql<[string, number, number], { n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM ledger WHERE laiyuan_txt = ? AND currency = 'jifen' AND amount > 0 AND created_at >= ? AND created_at < ?",
  ).get(AD_REWARD_SOURCE, from, to)!.n
  return settings.pool.baseCents + settings.pool.perAdCents * ads
}

interface Standing {
  user_id: number
  first: number
  two: number
}

/** Each user clocked in on `day` with the top-ups of their clocked-in first and second generations that day. */
function standings(db: Db, day: string): Standing[] {
  return sql<[Record<string, unknown>], Standing>(
    db,
    `WITH clocked AS (
       SELECT user_id, SUM(amount) AS total FROM game_topups WHERE day = @day GROUP BY user_id HAVING MAX(amount) >= @min
     ),
     g1 AS (
       SELECT u.inviter_id AS uid, SUM(c.total) AS s FROM clocked c JOIN users u ON u.id = c.user_id
       WHERE u.inviter_id IS NOT NULL GROUP BY u.inviter_id
     ),
     g2 AS (
       SELECT p.inviter_id AS uid, SUM(c.total) AS s FROM clocked c JOIN users u ON u.id = c.user_id JOIN users p ON p.id = u.inviter_id
       WHERE p.inviter_id IS NOT NULL GROUP BY p.inviter_id
     )
     SELECT c.user_id, COALESCE(g1.s, 0) AS first, COALESCE(g1.s, 0) + COALESCE(g2.s, 0) AS two
     FROM clocked c LEFT JOIN g1 ON g1.uid = c.user_id LEFT JOIN g2 ON g2.uid = c.user_id
     ORDER BY c.user_id`,
  ).all({ day, min: CLOCK_IN_MIN })
}

/** Settles one day once: its pool, both groups' shares (half the pool each, in equal parts, rounded down). */
export function settleDay(db: Db, settings: Settings, day: string, now: number): void {
  transaction(db, () => {
    ensureDemoTopups(db, settings, day, now)
    const fenhong = dayPool(db, settings, day)
    const rows = standings(db, day)
    const first = rows.filter((r) => r.first >= FIRST_GENERATION_MIN)
    const two = rows.filter((r) => r.two >= TWO_GENERATIONS_MIN)
    const half = Math.floor(fenhong / 2)
    const share1 = first.length ? Math.floor(half / first.length) : 0
    const share2 = two.length ? Math.floor(half / two.length) : 0
    const inserted = sql<[Record<string, unknown>]>(
      db,
      `INSERT OR IGNORE INTO pool_days (day, fenhong, share1, share2, count1, count2, settled_at)
       VALUES (@day, @fenhong, @share1, @share2, @count1, @count2, @at)`,
    ).run({ day, fenhong, share1, share2, count1: first.length, count2: two.length, at: settleTime(day, settings.timezone) })
    if (inserted.changes === 0) return
    const share = sql<[string, number, number, number]>(db, 'INSERT INTO pool_shares (day, user_id, generation, amount) VALUES (?, ?, ?, ?)')
    for (const [generation, group, amount] of [
      [1, first, share1],
      [2, two, share2],
    ] as const) {
      if (amount > 0) for (const r of group) share.run(day, r.user_id, generation, amount)
    }
  })
}

/** Settles every day whose time has come since the last settled one (at most a year back). */
export function settleDue(db: Db, settings: Settings, now: number): void {
  const target = lastSettleableDay(now, settings.timezone)
  const last = sql<[], { day: string | null }>(db, 'SELECT MAX(day) AS day FROM pool_days').get()!.day
  if (last !== null && last >= target) return
  let day = last === null ? target : addDays(last, 1)
  const earliest = addDays(target, -366)
  if (day < earliest) day = earliest
  transaction(db, () => {
    for (; day <= target; day = addDays(day, 1)) settleDay(db, settings, day, now)
  })
}

function openShares(db: Db, userId: number): number {
  return sql<[number], { s: number | null }>(db, 'SELECT SUM(amount) AS s FROM pool_shares WHERE user_id = ? AND claim_id IS NULL').get(userId)!.s ?? 0
}

function claimedOn(db: Db, userId: number, day: string): boolean {
  return sql<[number, string], { one: 1 }>(db, 'SELECT 1 AS one FROM pool_claims WHERE user_id = ? AND day = ?').get(userId, day) !== undefined
}

/** What the user can claim now, in cents: nothing once claimed today. */
export function claimable(db: Db, settings: Settings, userId: number, now: number): number {
  if (claimedOn(db, userId, localDate(now, settings.timezone))) return 0
  return openShares(db, userId)
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Takes all of the user's unclaimed shares into platform coins; one claim per local day. Returns the cents paid. */
export function claimShares(db: Db, settings: Settings, userId: number, now: number): number {
  const day = localDate(now, settings.timezone)
  try {
    return transaction(db, () => {
      if (claimedOn(db, userId, day)) throw new Refusal(CLAIMED_TODAY)
      const amount = openShares(db, userId)
      if (amount <= 0) throw new Refusal(NOTHING_TO_CLAIM)
      // The unique (user, day) key decides between claims that raced past the checks above.
      const { id } = sql<[number, string, number, number], { id: number }>(
        db,
        'INSERT INTO pool_claims (user_id, day, amount, at) VALUES (?, ?, ?, ?) RETURNING id',
      ).get(userId, day, amount, now)!
      const taken = sql<[number, number], { amount: number }>(
        db,
        'UPDATE pool_shares SET claim_id = ? WHERE user_id = ? AND claim_id IS NULL RETURNING amount',
      ).all(id, userId)
      if (taken.reduce((sum, s) => sum + s.amount, 0) !== amount) throw new Refusal(NOTHING_TO_CLAIM)
      move(db, { userId, currency: 'ptb', amount, source: CLAIM_SOURCE, ref: `pool:claim:${id}`, at: now })
      return amount
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(CLAIMED_TODAY)
    throw err
  }
}

const ptb = (cents: number) => toDisplay('ptb', cents)

const pool: AreaPlugin = (r) => {
  r.handle('api/user/getDaineiPfAmount', ({ db, settings, clock }) => {
    const now = clock.now()
    settleDue(db, settings, now)
    const last = sql<[], { share1: number; share2: number }>(db, 'SELECT share1, share2 FROM pool_days ORDER BY day DESC LIMIT 1').get()
    return ok<PoolInfo>({
      fenhong: ptb(dayPool(db, settings, localDate(now, settings.timezone))),
      dainei1_jine: ptb(last?.share1 ?? 0),
      dainei2_jine: ptb(last?.share2 ?? 0),
    })
  })

  r.handle('api/user/getFenhongDaiLingqu', ({ db, settings, clock, user }) => {
    const now = clock.now()
    settleDue(db, settings, now)
    return ok(ptb(claimable(db, settings, user.id, now)))
  })

  r.handle('api/user/getDayIsDaka', ({ db, settings, clock, user }) => {
    const now = clock.now()
    const today = localDate(now, settings.timezone)
    ensureDemoTopups(db, settings, today, now)
    return ok(isClockedIn(db, user.id, today) ? 1 : 0)
  })

  r.handle('api/index/getFhcts', () => ok<PoolRules>({ content: RULES_HTML }))

  r.handle('api/user/fenhongLingqu', ({ db, settings, clock, user }) => {
    const now = clock.now()
    settleDue(db, settings, now)
    const paid = claimShares(db, settings, user.id, now)
    return ok(null, `领取成功，${ptb(paid)}平台币已到账`)
  })

  r.handle('api/user/fenhongLog', ({ db, settings, input, user }) => {
    const { limit, offset } = pageOf(input)
    const rows = sql<[number, number, number], { amount: number; at: number }>(
      db,
      'SELECT amount, at FROM pool_claims WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(user.id, limit, offset)
    const total = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM pool_claims WHERE user_id = ?').get(user.id)!.n
    const list = rows.map((c) => ({ lingqu_time_txt: localDateTime(c.at, settings.timezone), jine: ptb(c.amount) }))
    return ok<PagedList<PoolClaim>>(pagedList(list, total, limit))
  })
}

export default pool
