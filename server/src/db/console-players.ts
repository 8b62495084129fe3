/** The console's reading of players, and the one change it makes to them: their standing (frozen or not). */
import { sql } from 'kysely'
import type { Db } from './open.ts'
import type { UserRow, UserStatus } from './users.ts'

/** `%`, `_` and the escape itself taken literally in a LIKE pattern. */
const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Players matching `q`, newest first: an 8-digit text is a player ID or part of a phone; other digits are
 * part of a phone; anything else part of a nickname. Compared in lower case on both engines (SQLite's LIKE
 * ignores ASCII case, PostgreSQL's does not).
 */
function matching(db: Db, q: string) {
  const contains = `%${literal(q.toLowerCase())}%`
  const like = (column: 'phone' | 'nickname') => sql<boolean>`lower(${sql.ref(column)}) LIKE ${contains} ESCAPE '\\'`
  const base = db.selectFrom('users')
  if (/^\d{8}$/.test(q)) return base.where((eb) => eb.or([eb('idbm', '=', q), like('phone')]))
  if (/^\d+$/.test(q)) return base.where(like('phone'))
  return base.where(like('nickname'))
}

export async function searchPlayers(db: Db, q: string, page: { limit: number; offset: number }): Promise<{ rows: UserRow[]; total: number }> {
  const rows = await matching(db, q).selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
  const count = await matching(db, q).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return { rows: rows as UserRow[], total: Number(count.n) }
}

/**
 * Changes a player's standing from `from` to `to`; false when the player was no longer in `from`, so of two
 * operators acting at once only one changes it (and is audited).
 */
export async function changeStanding(db: Db, userId: number, from: UserStatus, to: UserStatus): Promise<boolean> {
  const row = await db.updateTable('users').set({ status: to }).where('id', '=', userId).where('status', '=', from).returning('id').executeTakeFirst()
  return row !== undefined
}

export interface ConsolePieceRow {
  id: number
  name: string
  img: string
  part: string
  zhanli: number
  place: string
  acquired_at: number
}

/** What the player holds now (smelted pieces are gone), worn first, then by type. */
export async function piecesOf(db: Db, userId: number): Promise<ConsolePieceRow[]> {
  return db
    .selectFrom('equipment_held as h')
    .innerJoin('equipment_catalogue as c', 'c.id', 'h.catalogue_id')
    .innerJoin('equipment_types as t', 't.id', 'h.bw_id')
    .select(['h.id', 'c.name', 'c.img', 't.name as part', 'c.zhanli', 'h.place', 'h.acquired_at'])
    .where('h.user_id', '=', userId)
    .where('h.place', '!=', 'smelted')
    .orderBy(sql`CASE h.place WHEN 'worn' THEN 0 WHEN 'bag' THEN 1 ELSE 2 END`)
    .orderBy('h.bw_id')
    .orderBy('h.id')
    .execute()
}
