/**
 * The treasure snatch's and the turntable's rows. A user has at most one live snatch run (a unique index
 * over the live states); its state changes are conditional updates on the state the caller saw. A turntable
 * draw spends one unused credit of the day.
 */
import type { Db } from './open.ts'

export type RunStatus = 'ready' | 'bomb' | 'complete' | 'claimed' | 'forfeited'

export interface RunRow {
  id: number
  user_id: number
  day: string
  status: RunStatus
  draws: number
  bomb_at: number | null
}

export interface OddsRow {
  id: number
  type: 1 | 2 | 3
  code: number
  catalogue_id: number | null
  name: string
  img: string
  weight: number
}

export interface DrawRow {
  type: 1 | 2 | 3
  code: number
  catalogue_id: number | null
  name: string
  img: string
}

const RUN = ['id', 'user_id', 'day', 'status', 'draws', 'bomb_at'] as const
const DRAW = ['type', 'code', 'catalogue_id', 'name', 'img'] as const

export async function liveRun(db: Db, userId: number): Promise<RunRow | undefined> {
  const row = await db
    .selectFrom('snatch_runs')
    .select(RUN)
    .where('user_id', '=', userId)
    .where('status', 'in', ['ready', 'bomb', 'complete'])
    .executeTakeFirst()
  return row as RunRow | undefined
}

export async function runsStartedOn(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('snatch_runs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function startRun(db: Db, r: { userId: number; day: string; at: number }): Promise<RunRow> {
  const row = await db
    .insertInto('snatch_runs')
    .values({ user_id: r.userId, day: r.day, status: 'ready', started_at: r.at })
    .returning(RUN)
    .executeTakeFirstOrThrow()
  return row as RunRow
}

export async function snatchOdds(db: Db): Promise<OddsRow[]> {
  const rows = await db.selectFrom('snatch_odds').select(['id', 'type', 'code', 'catalogue_id', 'name', 'img', 'weight']).orderBy('id').execute()
  return rows as OddsRow[]
}

export async function addDraw(db: Db, d: DrawRow & { runId: number; seq: number; at: number }): Promise<void> {
  await db
    .insertInto('snatch_draws')
    .values({ run_id: d.runId, seq: d.seq, type: d.type, code: d.code, catalogue_id: d.catalogue_id, name: d.name, img: d.img, created_at: d.at })
    .execute()
}

/**
 * Moves the run on by its draw. Written before the draw's own row, so that of two draws racing for one run
 * the second waits on this row (and on PostgreSQL is run again) instead of meeting the first one's draw.
 */
export async function advanceRun(db: Db, r: { id: number; draws: number; status: RunStatus; bombAt: number | null }): Promise<void> {
  await db.updateTable('snatch_runs').set({ draws: r.draws, status: r.status, bomb_at: r.bombAt }).where('id', '=', r.id).execute()
}

/** A revived run goes on (or is complete); false when it was no longer stopped by a bomb. */
export async function reviveRun(db: Db, id: number, next: RunStatus): Promise<boolean> {
  const result = await db.updateTable('snatch_runs').set({ status: next, bomb_at: null }).where('id', '=', id).where('status', '=', 'bomb').executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Forfeits the user's run in progress or stopped by a bomb; whether there was one. */
export async function forfeitRun(db: Db, userId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('snatch_runs')
    .set({ status: 'forfeited', ended_at: at })
    .where('user_id', '=', userId)
    .where('status', 'in', ['ready', 'bomb'])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Closes a complete run for its claim; false when another claim closed it first. */
export async function closeRun(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('snatch_runs')
    .set({ status: 'claimed', ended_at: at })
    .where('id', '=', id)
    .where('status', '=', 'complete')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The run's draws in the order drawn; only points and items with `collectedOnly`. */
export async function runDraws(db: Db, runId: number, collectedOnly = false): Promise<DrawRow[]> {
  let q = db.selectFrom('snatch_draws').select(DRAW).where('run_id', '=', runId)
  if (collectedOnly) q = q.where('type', 'in', [1, 2])
  return (await q.orderBy('seq').execute()) as DrawRow[]
}

export type PrizeKind = 'jifen' | 'item' | 'gxb' | 'nlz'

export interface PrizeRow {
  id: number
  position: number
  name: string
  img: string
  kind: PrizeKind
  amount: number
  catalogue_id: number | null
  weight: number
}

export async function turntablePrizes(db: Db): Promise<PrizeRow[]> {
  const rows = await db
    .selectFrom('turntable_prizes')
    .select(['id', 'position', 'name', 'img', 'kind', 'amount', 'catalogue_id', 'weight'])
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows as PrizeRow[]
}

export async function turntableDrawsOn(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('turntable_draws')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function unusedCredit(db: Db, userId: number, day: string): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('turntable_credits')
    .select('id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('draw_id', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export async function unusedCredits(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('turntable_credits')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('draw_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function addCredit(db: Db, userId: number, day: string, at: number): Promise<void> {
  await db.insertInto('turntable_credits').values({ user_id: userId, day, created_at: at }).execute()
}

export async function addTurntableDraw(db: Db, d: { userId: number; day: string; prizeId: number; at: number }): Promise<number> {
  const row = await db
    .insertInto('turntable_draws')
    .values({ user_id: d.userId, day: d.day, prize_id: d.prizeId, created_at: d.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function spendCredit(db: Db, creditId: number, drawId: number): Promise<void> {
  await db.updateTable('turntable_credits').set({ draw_id: drawId }).where('id', '=', creditId).execute()
}

export interface WinRow {
  idbm: string
  name: string
  kind: PrizeKind
  amount: number
}

/** The last `limit` prizes won, newest first, with the winner's public ID. */
export async function recentWins(db: Db, limit: number): Promise<WinRow[]> {
  const rows = await db
    .selectFrom('turntable_draws as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .innerJoin('turntable_prizes as p', 'p.id', 'd.prize_id')
    .select(['u.idbm', 'p.name', 'p.kind', 'p.amount'])
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute()
  return rows as WinRow[]
}

export async function noticeTexts(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('turntable_notices').select('text').orderBy('position').execute()
  return rows.map((r) => r.text)
}
