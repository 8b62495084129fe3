import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './open.ts'
import type { UserRow } from './users.ts'

/** Only the hash of a token is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its token: 32 random bytes as hex. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen: now }).execute()
  return token
}

/** `last_seen` is refreshed at most this often, so reads do not turn every request into a write. */
const SEEN_RESOLUTION_MS = 60_000

/**
 * The user behind a token, or undefined for an unknown one or one older than `maxAgeMs`; an expired
 * session is deleted on the way. Marks the session as seen.
 */
export async function userForToken(db: Db, token: string, now: number, maxAgeMs: number): Promise<UserRow | undefined> {
  const hash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created_at', 'sessions.last_seen as session_last_seen'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return undefined
  const { session_created_at: createdAt, session_last_seen: lastSeen, ...user } = row
  if (now - createdAt >= maxAgeMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    return undefined
  }
  if (now - lastSeen >= SEEN_RESOLUTION_MS) {
    await db.updateTable('sessions').set({ last_seen: now }).where('token_hash', '=', hash).execute()
  }
  return user as UserRow
}

/** Ends the one session of a token (sign-out on this device). */
export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a user (sign-out everywhere, password change, cancellation). */
export async function deleteSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
