import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from './open.ts'
import type { UserRow } from './users.ts'

/** Only the hash of a token is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its token: 32 random bytes as hex. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  )
  return token
}

/** `last_seen` is refreshed at most this often, so reads do not turn every request into a write. */
const SEEN_RESOLUTION_MS = 60_000

/**
 * The user behind a token, or undefined for an unknown one or one older than `maxAgeMs`; an expired
 * session is deleted on the way. Marks the session as seen.
 */
export function userForToken(db: Db, token: string, now: number, maxAgeMs: number): UserRow | undefined {
  const hash = hashToken(token)
  const row = sql<[string], UserRow & { session_created_at: number; session_last_seen: number }>(
    db,
    `SELECT users.*, sessions.created_at AS session_created_at, sessions.last_seen AS session_last_seen
       FROM sessions JOIN users ON users.id = sessions.user_id
      WHERE sessions.token_hash = ?`,
  ).get(hash)
  if (!row) return undefined
  const { session_created_at: createdAt, session_last_seen: lastSeen, ...user } = row
  if (now - createdAt >= maxAgeMs) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - lastSeen >= SEEN_RESOLUTION_MS) {
    sql(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash)
  }
  return user
}

/** Ends the one session of a token (sign-out on this device). */
export function deleteSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends every session of a user (sign-out everywhere, password change, cancellation). */
export function deleteSessionsOf(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
