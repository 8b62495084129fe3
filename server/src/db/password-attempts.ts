import { transaction, type Db } from './open.ts'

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
  phone: string
  address: string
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
export async function lockedFor(db: Db, phone: string, address: string, now: number, failedOnly = false): Promise<number> {
  let q = db
    .selectFrom('password_attempts')
    .select(['address', 'started_at'])
    .where('phone', '=', phone)
    .where('started_at', '>', now - WINDOW_MS)
  if (failedOnly) q = q.where('state', '=', 'failed')
  const rows = await q.orderBy('started_at').orderBy('id').execute()
  const own = rows.filter((r) => r.address === address).map((r) => r.started_at)
  return Math.max(waitFor(own, MAX_CHECKS, now), waitFor(rows.map((r) => r.started_at), MAX_CHECKS_PER_PHONE, now))
}

/**
 * Counts a check before it starts, so a request that arrives while it runs already meets it. The caller
 * has just seen `lockedFor` answer 0 in the same transaction.
 */
export async function reserve(db: Db, phone: string, address: string, now: number): Promise<Attempt> {
  await db.deleteFrom('password_attempts').where('started_at', '<=', now - WINDOW_MS).execute()
  const failed = await db
    .selectFrom('password_attempts')
    .select('id')
    .where('phone', '=', phone)
    .where('address', '=', address)
    .where('state', '=', 'failed')
    .execute()
  const row = await db
    .insertInto('password_attempts')
    .values({ phone, address, started_at: now, state: 'checking' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, phone, address, forgiven: failed.map((f) => f.id) }
}

/**
 * A right password takes back its own check and the failures it forgives; a wrong one stays counted. Answers
 * how long the phone is now locked for this address by settled failures (0 after a right password). The
 * failure and the lock it reports are one transaction, so of failures settling at once each reports the
 * lock as it stood with the earlier ones and itself: only the one that reached the cap says "locked".
 */
export async function settle(db: Db, attempt: Attempt, matched: boolean, now: number): Promise<number> {
  if (matched) {
    await db.deleteFrom('password_attempts').where('id', 'in', [attempt.id, ...attempt.forgiven]).execute()
    return 0
  }
  return transaction(db, async (tx) => {
    await tx.updateTable('password_attempts').set({ state: 'failed' }).where('id', '=', attempt.id).execute()
    return lockedFor(tx, attempt.phone, attempt.address, now, true)
  })
}

/** A new password, proven by an SMS code, lifts the phone's lock from every address. */
export async function clearFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('password_attempts').where('phone', '=', phone).where('state', '=', 'failed').execute()
}
