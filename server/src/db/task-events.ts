/*
 * Stores each task event as its own row and derives a user's counts by grouping those rows on
 * read.
 */
import type { Db } from './open.ts'

export async function insertTaskEvent(db: Db, userId: number, event: string, at: number): Promise<void> {
  await db.insertInto('task_events').values({ user_id: userId, event, created_at: at }).execute()
}

/** How often the user did each event in [from, to), by event. */
export async function countTaskEvents(db: Db, userId: number, from: number, to: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('task_events')
    .select(['event', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('event')
    .execute()
  // PostgreSQL's driver returns counts as strings, hence Number. An event without rows in the
  // window is absent, not 0.
  return new Map(rows.map((r) => [r.event, Number(r.n)]))
}
