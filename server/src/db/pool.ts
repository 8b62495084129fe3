/** The dividend pool: partner-game top-ups, settled days with their shares, and the daily claims. */
import type { Db } from './open.ts'

/** Each planned top-up of `day`, written once (its `ref` names the player and the day). */
export async function writePlannedTopups(db: Db, day: string, at: number): Promise<void> {
  const plans = await db.selectFrom('game_topup_plans').select(['user_id', 'amount']).orderBy('user_id').execute()
  if (plans.length === 0) return
  await db
    .insertInto('game_topups')
    .values(plans.map((p) => ({ user_id: p.user_id, day, amount: p.amount, at, ref: `demo:${p.user_id}:${day}` })))
    .onConflict((oc) => oc.column('ref').doNothing())
    .execute()
}

/** Whether the user has a top-up of at least `min` on `day`. */
export async function hasTopupOf(db: Db, userId: number, day: string, min: number): Promise<boolean> {
  const row = await db
    .selectFrom('game_topups')
    .select('id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('amount', '>=', min)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Credits in jifen with ledger source `source` made in [from, to). */
export async function countCredits(db: Db, source: string, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('laiyuan_txt', '=', source)
    .where('currency', '=', 'jifen')
    .where('amount', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface Standing {
  user_id: number
  /** What the user's clocked-in direct referrals topped up that day, in cents. */
  first: number
  /** The same over two generations. */
  two: number
}

/**
 * Each user clocked in on `day` (a top-up of at least `min`) with the top-ups of their clocked-in first and
 * second generations that day.
 */
export async function standings(db: Db, day: string, min: number): Promise<Standing[]> {
  const rows = await db
    .with('clocked', (qb) =>
      qb
        .selectFrom('game_topups')
        .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('total')])
        .where('day', '=', day)
        .groupBy('user_id')
        .having((eb) => eb.fn.max('amount'), '>=', min),
    )
    .with('g1', (qb) =>
      qb
        .selectFrom('clocked as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select((eb) => ['u.inviter_id as uid', eb.fn.sum<number>('c.total').as('s')])
        .where('u.inviter_id', 'is not', null)
        .groupBy('u.inviter_id'),
    )
    .with('g2', (qb) =>
      qb
        .selectFrom('clocked as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('users as p', 'p.id', 'u.inviter_id')
        .select((eb) => ['p.inviter_id as uid', eb.fn.sum<number>('c.total').as('s')])
        .where('p.inviter_id', 'is not', null)
        .groupBy('p.inviter_id'),
    )
    .selectFrom('clocked as c')
    .leftJoin('g1', 'g1.uid', 'c.user_id')
    .leftJoin('g2', 'g2.uid', 'c.user_id')
    .select((eb) => [
      'c.user_id',
      eb.fn.coalesce('g1.s', eb.lit(0)).as('first'),
      eb(eb.fn.coalesce('g1.s', eb.lit(0)), '+', eb.fn.coalesce('g2.s', eb.lit(0))).as('two'),
    ])
    .orderBy('c.user_id')
    .execute()
  return rows.map((r) => ({ user_id: r.user_id, first: Number(r.first), two: Number(r.two) }))
}

export interface PoolDay {
  day: string
  fenhong: number
  share1: number
  share2: number
  count1: number
  count2: number
  settled_at: number
}

/** Records a settled day; false when it was settled already (a day is settled once). */
export async function insertPoolDay(db: Db, d: PoolDay): Promise<boolean> {
  const row = await db
    .insertInto('pool_days')
    .values(d)
    .onConflict((oc) => oc.column('day').doNothing())
    .returning('day')
    .executeTakeFirst()
  return row !== undefined
}

export async function insertShares(db: Db, shares: { day: string; user_id: number; generation: 1 | 2; amount: number }[]): Promise<void> {
  if (shares.length > 0) await db.insertInto('pool_shares').values(shares).execute()
}

export async function lastSettledDay(db: Db): Promise<string | null> {
  const row = await db.selectFrom('pool_days').select((eb) => eb.fn.max('day').as('day')).executeTakeFirst()
  return row?.day ?? null
}

/** The shares of the newest settled day. */
export async function latestShares(db: Db): Promise<{ share1: number; share2: number } | undefined> {
  return db.selectFrom('pool_days').select(['share1', 'share2']).orderBy('day', 'desc').limit(1).executeTakeFirst()
}

export async function openShares(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pool_shares')
    .select((eb) => eb.fn.sum<number | null>('amount').as('s'))
    .where('user_id', '=', userId)
    .where('claim_id', 'is', null)
    .executeTakeFirst()
  return Number(row?.s ?? 0)
}

export async function claimedOn(db: Db, userId: number, day: string): Promise<boolean> {
  const row = await db.selectFrom('pool_claims').select('id').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return row !== undefined
}

/** Records the user's claim of `day`; undefined when there is one already (one claim a day). */
export async function insertClaim(db: Db, userId: number, day: string, amount: number, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('pool_claims')
    .values({ user_id: userId, day, amount, at })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** Gives every unclaimed share of the user to `claimId`; returns their amounts. */
export async function takeOpenShares(db: Db, userId: number, claimId: number): Promise<number[]> {
  const rows = await db
    .updateTable('pool_shares')
    .set({ claim_id: claimId })
    .where('user_id', '=', userId)
    .where('claim_id', 'is', null)
    .returning('amount')
    .execute()
  return rows.map((r) => r.amount)
}

export async function claimsOf(db: Db, userId: number, page: { limit: number; offset: number }): Promise<{ amount: number; at: number }[]> {
  return db
    .selectFrom('pool_claims')
    .select(['amount', 'at'])
    .where('user_id', '=', userId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countClaimsOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('pool_claims').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}
