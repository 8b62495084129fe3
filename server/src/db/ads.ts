/**
 * Ad rewards and the views behind them: one row per credit paid for a watched ad (its lane paces the next),
 * the views ad networks confirmed by callback (each spent by one credit), and the development network's
 * views in play.
 */
import type { Db } from './open.ts'

/** When the user's last credit in the lane was paid; undefined before the first. */
export async function lastRewardAt(db: Db, userId: number, lane: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('ad_rewards')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('user_id', '=', userId)
    .where('lane', '=', lane)
    .executeTakeFirst()
  return row?.at === null || row?.at === undefined ? undefined : Number(row.at)
}

export async function addReward(db: Db, r: { userId: number; lane: string; purpose: string; at: number }): Promise<void> {
  await db.insertInto('ad_rewards').values({ user_id: r.userId, lane: r.lane, purpose: r.purpose, created_at: r.at }).execute()
}

/** Credits of `purpose` the user had in [from, to). */
export async function rewardsBetween(db: Db, userId: number, purpose: string, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('ad_rewards')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface ViewRecord {
  transId: string
  userId: number
  placement: string
  viewedAt: number
}

/** Keeps a confirmed view of a known user; a view already kept changes nothing. Whether it was new. */
export async function addView(db: Db, view: ViewRecord, now: number): Promise<boolean> {
  const known = await db.selectFrom('users').select('id').where('id', '=', view.userId).executeTakeFirst()
  if (!known) return false
  const rows = await db
    .insertInto('ad_views')
    .values({ trans_id: view.transId, user_id: view.userId, placement: view.placement, viewed_at: view.viewedAt, recorded_at: now })
    .onConflict((oc) => oc.column('trans_id').doNothing())
    .returning('trans_id')
    .execute()
  return rows.length > 0
}

/**
 * Spends the user's oldest unused view of `placement` recorded since `since`, for `purpose` at `at`: one
 * conditional update, so two credits racing for one view cannot both spend it. Whether there was one.
 */
export async function spendOldestView(db: Db, v: { userId: number; placement: string; since: number; purpose: string; at: number }): Promise<boolean> {
  const rows = await db
    .updateTable('ad_views')
    .set({ used_at: v.at, used_for: v.purpose })
    .where('used_at', 'is', null)
    .where('trans_id', '=', (eb) =>
      eb
        .selectFrom('ad_views')
        .select('trans_id')
        .where('user_id', '=', v.userId)
        .where('placement', '=', v.placement)
        .where('used_at', 'is', null)
        .where('recorded_at', '>=', v.since)
        .orderBy('recorded_at')
        .orderBy('trans_id')
        .limit(1),
    )
    .returning('trans_id')
    .execute()
  return rows.length > 0
}

export interface DevView {
  id: string
  placement: string
  started_at: number
  min_ms: number
}

export async function dropDevViewsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('ad_dev_views').where('started_at', '<', before).execute()
}

export async function addDevView(db: Db, v: { id: string; userId: number; placement: string; at: number; minMs: number }): Promise<void> {
  await db.insertInto('ad_dev_views').values({ id: v.id, user_id: v.userId, placement: v.placement, started_at: v.at, min_ms: v.minMs }).execute()
}

/** The user's development view `id`, while it is not yet delivered. */
export async function findUndeliveredDevView(db: Db, id: string, userId: number): Promise<DevView | undefined> {
  return db
    .selectFrom('ad_dev_views')
    .select(['id', 'placement', 'started_at', 'min_ms'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('delivered_at', 'is', null)
    .executeTakeFirst()
}

export async function markDevViewDelivered(db: Db, id: string, at: number): Promise<void> {
  await db.updateTable('ad_dev_views').set({ delivered_at: at }).where('id', '=', id).execute()
}
