import { sql, type Db } from './open.ts'

/**
 * Password checks of one phone from one client address within the window, running or failed; at this many
 * the next one is refused until the oldest leaves the window.
 */
export const MAX_CHECKS = 5
/** The same across all addresses, so many addresses still cannot guess freely while one stranger cannot lock the owner out. */
export const MAX_CHECKS_PER_PHONE = 20
export const WINDOW_MS = 15 * 60_000

/** A reserved check, settled by `settle` when the password has been compared. */
export interface Attempt {
  id: number
  /** This key's failures already settled when the check was reserved: a success forgives these, not the ones still running. */
  forgiven: number[]
}

/** Milliseconds until the oldest of the newest `cap` start times leaves the window; 0 below the cap. */
function waitFor(starts: number[], cap: number, now: number): number {
  return starts.length >= cap ? Math.max(0, starts[starts.length - cap]! + WINDOW_MS - now) : 0
}

/**
 * Milliseconds the phone's password checks stay refused to this address, 0 when open. With `failedOnly`
 * only settled failures count (what the answer to a failed check reports), otherwise running checks too
 * (what decides whether another may start).
 */
export function lockedFor(db: Db, phone: string, address: string, now: number, failedOnly = false): number {
  const rows = sql<[string, number, number], { address: string; started_at: number }>(
    db,
    `SELECT address, started_at FROM password_attempts
      WHERE phone = ? AND started_at > ? AND (state = 'failed' OR ? = 0) ORDER BY started_at, id`,
  ).all(phone, now - WINDOW_MS, failedOnly ? 1 : 0)
  const own = rows.filter((r) => r.address === address).map((r) => r.started_at)
  return Math.max(waitFor(own, MAX_CHECKS, now), waitFor(rows.map((r) => r.started_at), MAX_CHECKS_PER_PHONE, now))
}

/**
 * Counts a check before it starts, so a request that arrives while it runs already meets it. The caller
 * has just seen `lockedFor` answer 0 with nothing awaited in between.
 */
export function reserve(db: Db, phone: string, address: string, now: number): Attempt {
  sql(db, 'DELETE FROM password_attempts WHERE started_at <= ?').run(now - WINDOW_MS)
  const forgiven = sql<[string, string], number>(db, "SELECT id FROM password_attempts WHERE phone = ? AND address = ? AND state = 'failed'")
    .pluck()
    .all(phone, address)
  const id = sql<[string, string, number], number>(
    db,
    "INSERT INTO password_attempts (phone, address, started_at, state) VALUES (?, ?, ?, 'checking') RETURNING id",
  )
    .pluck()
    .get(phone, address, now)!
  return { id, forgiven }
}

/** A right password takes back its own check and the failures it forgives; a wrong one stays counted. */
export function settle(db: Db, attempt: Attempt, matched: boolean): void {
  if (!matched) {
    sql(db, "UPDATE password_attempts SET state = 'failed' WHERE id = ?").run(attempt.id)
    return
  }
  sql(db, 'DELETE FROM password_attempts WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify([attempt.id, ...attempt.forgiven]))
}

/** A new password, proven by an SMS code, lifts the phone's lock from every address. */
export function clearFailures(db: Db, phone: string): void {
  sql(db, "DELETE FROM password_attempts WHERE phone = ? AND state = 'failed'").run(phone)
}
