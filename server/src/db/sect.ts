/**
 * The sect battle's rows: the sects, one row per period (a wall-clock minute, keyed by its start) and the
 * stakes in it. A period's row is what settlement and stakes meet on: settlement claims it with a conditional
 * update (`claimPeriod`), and a stake takes it with a write (`holdOpenPeriod`) before its own row goes in, so
 * the two cannot cross on either engine.
 */
import type { SectStakeRecord } from '@vantelo/protocol'
import type { Db } from './open.ts'

export type PeriodStatus = 'open' | 'drawn' | 'void'

export interface SectRow {
  id: number
  name: string
  img: string
}

export interface PeriodRow {
  start_at: number
  qishu: number
  status: PeriodStatus
  zbmp_id: number | null
  settled_at: number | null
}

export interface StakeRow {
  id: number
  period_start: number
  user_id: number
  mp_id: number
  jifen: number
  jg: number
}

export async function sects(db: Db): Promise<SectRow[]> {
  return db.selectFrom('sects').select(['id', 'name', 'img']).orderBy('id').execute()
}

export async function sectExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('sects').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function findPeriod(db: Db, start: number): Promise<PeriodRow | undefined> {
  const row = await db.selectFrom('sect_periods').selectAll().where('start_at', '=', start).executeTakeFirst()
  return row as PeriodRow | undefined
}

/** The period's row, open, unless it is there already. */
export async function ensurePeriod(db: Db, start: number, qishu: number): Promise<void> {
  await db
    .insertInto('sect_periods')
    .values({ start_at: start, qishu, status: 'open' })
    .onConflict((oc) => oc.column('start_at').doNothing())
    .execute()
}

/**
 * Takes an open period for settlement: closed as void at `at` until its draw is written. Whether this caller
 * got it — of every process that tries, only one finds it still open.
 */
export async function claimPeriod(db: Db, start: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('sect_periods')
    .set({ status: 'void', settled_at: at })
    .where('start_at', '=', start)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function markDrawn(db: Db, start: number, defeated: number): Promise<void> {
  await db.updateTable('sect_periods').set({ status: 'drawn', zbmp_id: defeated }).where('start_at', '=', start).execute()
}

/**
 * Whether the period is open, checked by writing its row: the write holds until the caller's transaction
 * ends, so a settlement (which claims the same row before it reads the stakes) comes before or after it.
 */
export async function holdOpenPeriod(db: Db, start: number): Promise<boolean> {
  const r = await db
    .updateTable('sect_periods')
    .set((eb) => ({ qishu: eb.ref('qishu') }))
    .where('start_at', '=', start)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Open periods whose start is at most `last`, oldest first. */
export async function openPeriodsUpTo(db: Db, last: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sect_periods')
    .select('start_at')
    .where('status', '=', 'open')
    .where('start_at', '<=', last)
    .orderBy('start_at')
    .execute()
  return rows.map((r) => r.start_at)
}

/** The start of the newest period no longer open, or undefined when there is none. */
export async function newestSettled(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('sect_periods')
    .select((eb) => eb.fn.max('start_at').as('start_at'))
    .where('status', '<>', 'open')
    .executeTakeFirst()
  return row?.start_at === null || row?.start_at === undefined ? undefined : Number(row.start_at)
}

/** Drops settled periods that started before `before` and hold no stake. */
export async function dropStakelessBefore(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('sect_periods')
    .where('start_at', '<', before)
    .where('status', '<>', 'open')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('sect_stakes').select('sect_stakes.id').whereRef('sect_stakes.period_start', '=', 'sect_periods.start_at'))))
    .execute()
}

export async function stakesOf(db: Db, start: number): Promise<StakeRow[]> {
  return db
    .selectFrom('sect_stakes')
    .select(['id', 'period_start', 'user_id', 'mp_id', 'jifen', 'jg'])
    .where('period_start', '=', start)
    .orderBy('id')
    .execute()
}

export async function findStake(db: Db, start: number, userId: number): Promise<StakeRow | undefined> {
  return db
    .selectFrom('sect_stakes')
    .select(['id', 'period_start', 'user_id', 'mp_id', 'jifen', 'jg'])
    .where('period_start', '=', start)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function setStakeResult(db: Db, id: number, jg: number): Promise<void> {
  await db.updateTable('sect_stakes').set({ jg }).where('id', '=', id).execute()
}

export async function raiseStake(db: Db, id: number, jifen: number): Promise<void> {
  await db
    .updateTable('sect_stakes')
    .set((eb) => ({ jifen: eb('jifen', '+', jifen) }))
    .where('id', '=', id)
    .execute()
}

export async function insertStake(db: Db, s: { start: number; userId: number; mpId: number; jifen: number; at: number }): Promise<void> {
  await db
    .insertInto('sect_stakes')
    .values({ period_start: s.start, user_id: s.userId, mp_id: s.mpId, jifen: s.jifen, created_at: s.at })
    .execute()
}

/** Points staked on each sect in the period. */
export async function stakeTotals(db: Db, start: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('sect_stakes')
    .select((eb) => ['mp_id', eb.fn.sum<number>('jifen').as('total')])
    .where('period_start', '=', start)
    .groupBy('mp_id')
    .execute()
  return new Map(rows.map((r) => [r.mp_id, Number(r.total)]))
}

/** The user's net result in the newest drawn period numbered `qishu`, if they staked in it. */
export async function drawnResult(db: Db, userId: number, qishu: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('sect_stakes as s')
    .innerJoin('sect_periods as p', 'p.start_at', 's.period_start')
    .select('s.jg')
    .where('p.qishu', '=', qishu)
    .where('s.user_id', '=', userId)
    .where('p.status', '=', 'drawn')
    .orderBy('p.start_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.jg
}

/** How often each sect was defeated in the last `periods` drawn periods. */
export async function defeatCounts(db: Db, periods: number): Promise<Map<number, number>> {
  const recent = db
    .selectFrom('sect_periods')
    .select('zbmp_id')
    .where('status', '=', 'drawn')
    .orderBy('start_at', 'desc')
    .limit(periods)
    .as('recent')
  const rows = await db
    .selectFrom(recent)
    .select((eb) => ['recent.zbmp_id', eb.fn.countAll<number>().as('n')])
    .groupBy('recent.zbmp_id')
    .execute()
  return new Map(rows.filter((r) => r.zbmp_id !== null).map((r) => [r.zbmp_id!, Number(r.n)]))
}

/** The user's stakes of their last `periods` staked periods, newest first. */
export async function stakeRecords(db: Db, userId: number, periods: number): Promise<SectStakeRecord[]> {
  return db
    .selectFrom('sect_stakes as s')
    .innerJoin('sect_periods as p', 'p.start_at', 's.period_start')
    .innerJoin('sects as m', 'm.id', 's.mp_id')
    .select(['s.id', 'm.name as xzmp', 'p.qishu', 's.jifen as yzjf', 's.jg'])
    .where('s.user_id', '=', userId)
    .orderBy('s.period_start', 'desc')
    .limit(periods)
    .execute()
}
