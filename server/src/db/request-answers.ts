/*
 * Stores the answer to a user's request under user id and request id for later lookup, until
 * pruned by age.
 */
import type { Db } from './open.ts'

export interface KeptAnswer {
  path: string
  answer: string
  /**
   * Can be null when read, although `recordAnswer` requires a string.
   */
  fields_hash: string | null
}

/**
 * Matches on user and request id alone; `path` and `fields_hash` are returned for the caller to
 * compare.
 */
export async function findAnswer(db: Db, userId: number, requestId: string): Promise<KeptAnswer | undefined> {
  return db
    .selectFrom('request_answers')
    .select(['path', 'answer', 'fields_hash'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
}

export async function recordAnswer(
  db: Db,
  a: { userId: number; requestId: string; path: string; answer: string; fieldsHash: string; at: number },
): Promise<void> {
  await db
    .insertInto('request_answers')
    .values({ user_id: a.userId, request_id: a.requestId, path: a.path, answer: a.answer, fields_hash: a.fieldsHash, created_at: a.at })
    .execute()
}

/** Forgets the answers recorded before `before`. */
export async function pruneAnswers(db: Db, before: number): Promise<void> {
  // Strictly less: an answer recorded exactly at `before` stays.
  await db.deleteFrom('request_answers').where('created_at', '<', before).execute()
}
