import { sql, type Db } from './open.ts'

/** So many wrong passwords for one phone within the window lock its sign-in for the lock time. */
export const MAX_LOGIN_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

interface FailureRow {
  failures: number
  last_failed_at: number
  locked_until: number
}

function read(db: Db, phone: string): FailureRow | undefined {
  return sql<[string], FailureRow>(db, 'SELECT failures, last_failed_at, locked_until FROM login_failures WHERE phone = ?').get(phone)
}

/** Milliseconds the phone's sign-in stays refused, 0 when it is open. */
export function lockedFor(db: Db, phone: string, now: number): number {
  const row = read(db, phone)
  return row && row.locked_until > now ? row.locked_until - now : 0
}

/**
 * Counts a wrong password. Unknown phones are counted like known ones, so the lock itself does not tell
 * which numbers have accounts.
 */
export function recordFailure(db: Db, phone: string, now: number): void {
  const row = read(db, phone)
  // A lock that ran out left the count at 0, so the next failure starts a new round.
  const recent = row && now - row.last_failed_at < FAILURE_WINDOW_MS ? row.failures : 0
  const failures = recent + 1
  const lockedUntil = failures >= MAX_LOGIN_FAILURES ? now + LOCK_MS : 0
  sql(
    db,
    `INSERT INTO login_failures (phone, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
                                       locked_until = excluded.locked_until`,
  ).run(phone, failures >= MAX_LOGIN_FAILURES ? 0 : failures, now, lockedUntil)
}

export function clearFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone)
}
