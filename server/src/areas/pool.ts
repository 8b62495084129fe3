import type { PagedList, PoolClaim, PoolInfo, PoolRules } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { localDate, localDateTime, localParts, startOfLocalDay } from '../clock.ts'
import { move } from '../db/ledger.ts'
import { transaction, type Db } from '../db/open.ts'
import {
  claimedOn,
  claimsOf,
  countClaimsOf,
  countCredits,
  hasTopupOf,
  insertClaim,
  insertPoolDay,
  insertShares,
  lastSettledDay,
  latestShares,
  openShares,
  standings,
  takeOpenShares,
  writePlannedTopups,
} from '../db/pool.ts'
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

export { writePlannedTopups }

/** The development stand-in: the seeded players' top-ups of `day`, made in the morning (or now, if earlier). */
export async function ensureDemoTopups(db: Db, settings: Settings, day: string, now: number): Promise<void> {
  if (settings.pool.demoTopups) await writePlannedTopups(db, day, Math.min(now, dayStart(day, settings.timezone) + 9 * HOUR))
}

export async function isClockedIn(db: Db, userId: number, day: string): Promise<boolean> {
  return hasTopupOf(db, userId, day, CLOCK_IN_MIN)
}

// The pool

/** What the pool holds for `day`, in cents. */
export async function dayPool(db: Db, settings: Settings, day: string): Promise<number> {
  const from = dayStart(day, settings.timezone)
  const to = dayStart(addDays(day, 1), settings.timezone)
  const ads = await countCredits(db, AD_REWARD_SOURCE, from, to)
  return settings.pool.baseCents + settings.pool.perAdCents * ads
}

/** Settles one day once: its pool, both groups' shares (half the pool each, in equal parts, rounded down). */
export async function settleDay(db: Db, settings: Settings, day: string, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    await ensureDemoTopups(tx, settings, day, now)
    const fenhong = await dayPool(tx, settings, day)
    const rows = await standings(tx, day, CLOCK_IN_MIN)
    const first = rows.filter((r) => r.first >= FIRST_GENERATION_MIN)
    const two = rows.filter((r) => r.two >= TWO_GENERATIONS_MIN)
    const half = Math.floor(fenhong / 2)
    const share1 = first.length ? Math.floor(half / first.length) : 0
    const share2 = two.length ? Math.floor(half / two.length) : 0
    const inserted = await insertPoolDay(tx, {
      day,
      fenhong,
      share1,
      share2,
      count1: first.length,
      count2: two.length,
      settled_at: settleTime(day, settings.timezone),
    })
    if (!inserted) return
    const shares = []
    for (const [generation, group, amount] of [
      [1, first, share1],
      [2, two, share2],
    ] as const) {
      if (amount > 0) for (const r of group) shares.push({ day, user_id: r.user_id, generation, amount })
    }
    await insertShares(tx, shares)
  })
}

/** Settles every day whose time has come since the last settled one (at most a year back). */
export async function settleDue(db: Db, settings: Settings, now: number): Promise<void> {
  const target = lastSettleableDay(now, settings.timezone)
  const last = await lastSettledDay(db)
  if (last !== null && last >= target) return
  await transaction(db, async (tx) => {
    // Read again in the transaction: another request (or instance) may have settled meanwhile.
    const settled = await lastSettledDay(tx)
    let day = settled === null ? target : addDays(settled, 1)
    const earliest = addDays(target, -366)
    if (day < earliest) day = earliest
    for (; day <= target; day = addDays(day, 1)) await settleDay(tx, settings, day, now)
  })
}

/** What the user can claim now, in cents: nothing once claimed today. */
export async function claimable(db: Db, settings: Settings, userId: number, now: number): Promise<number> {
  if (await claimedOn(db, userId, localDate(now, settings.timezone))) return 0
  return openShares(db, userId)
}

/** Takes all of the user's unclaimed shares into platform coins; one claim per local day. Returns the cents paid. */
export async function claimShares(db: Db, settings: Settings, userId: number, now: number): Promise<number> {
  const day = localDate(now, settings.timezone)
  return transaction(db, async (tx) => {
    if (await claimedOn(tx, userId, day)) throw new Refusal(CLAIMED_TODAY)
    const amount = await openShares(tx, userId)
    if (amount <= 0) throw new Refusal(NOTHING_TO_CLAIM)
    // The unique (user, day) key decides between claims that raced past the checks above.
    const id = await insertClaim(tx, userId, day, amount, now)
    if (id === undefined) throw new Refusal(CLAIMED_TODAY)
    const taken = await takeOpenShares(tx, userId, id)
    if (taken.reduce((sum, s) => sum + s, 0) !== amount) throw new Refusal(NOTHING_TO_CLAIM)
    await move(tx, { userId, currency: 'ptb', amount, source: CLAIM_SOURCE, ref: `pool:claim:${id}`, at: now })
    return amount
  })
}

const ptb = (cents: number) => toDisplay('ptb', cents)

const pool: AreaPlugin = (r) => {
  r.handle('api/user/getDaineiPfAmount', async ({ db, settings, clock }) => {
    const now = clock.now()
    await settleDue(db, settings, now)
    const last = await latestShares(db)
    return ok<PoolInfo>({
      fenhong: ptb(await dayPool(db, settings, localDate(now, settings.timezone))),
      dainei1_jine: ptb(last?.share1 ?? 0),
      dainei2_jine: ptb(last?.share2 ?? 0),
    })
  })

  r.handle('api/user/getFenhongDaiLingqu', async ({ db, settings, clock, user }) => {
    const now = clock.now()
    await settleDue(db, settings, now)
    return ok(ptb(await claimable(db, settings, user.id, now)))
  })

  r.handle('api/user/getDayIsDaka', async ({ db, settings, clock, user }) => {
    const now = clock.now()
    const today = localDate(now, settings.timezone)
    await ensureDemoTopups(db, settings, today, now)
    return ok((await isClockedIn(db, user.id, today)) ? 1 : 0)
  })

  r.handle('api/index/getFhcts', () => ok<PoolRules>({ content: RULES_HTML }))

  r.handle('api/user/fenhongLingqu', async ({ db, settings, clock, user }) => {
    const now = clock.now()
    await settleDue(db, settings, now)
    const paid = await claimShares(db, settings, user.id, now)
    return ok(null, `领取成功，${ptb(paid)}平台币已到账`)
  })

  r.handle('api/user/fenhongLog', async ({ db, settings, input, user }) => {
    const { limit, offset } = pageOf(input)
    const rows = await claimsOf(db, user.id, { limit, offset })
    const total = await countClaimsOf(db, user.id)
    const list = rows.map((c) => ({ lingqu_time_txt: localDateTime(c.at, settings.timezone), jine: ptb(c.amount) }))
    return ok<PagedList<PoolClaim>>(pagedList(list, total, limit))
  })
}

export default pool
