import { sql, type Db } from './open.ts'

export const BUDGET_WINDOW_MS = 60 * 60_000

export type BudgetVerdict = { ok: true } | { ok: false; overall: false; retryInMs: number } | { ok: false; overall: true }

/** Milliseconds until the oldest of the newest `cap` times in the window leaves it. */
function retryIn(times: number[], cap: number, now: number): number {
  return Math.max(0, times[cap - 1]! + BUDGET_WINDOW_MS - now)
}

/**
 * Takes one from the hourly budgets of SMS sends and existence-revealing answers: the client address's and
 * everyone's. Taken before the phone is looked up, so being refused tells nothing about it.
 */
export function takeBudget(db: Db, address: string, now: number, limits: { smsPerAddressPerHour: number; smsPerHour: number }): BudgetVerdict {
  const since = now - BUDGET_WINDOW_MS
  sql(db, 'DELETE FROM revealing_answers WHERE at <= ?').run(since)
  const own = sql<[string, number, number], number>(db, 'SELECT at FROM revealing_answers WHERE address = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(address, since, limits.smsPerAddressPerHour)
  if (own.length >= limits.smsPerAddressPerHour) return { ok: false, overall: false, retryInMs: retryIn(own, limits.smsPerAddressPerHour, now) }
  const all = sql<[number], number>(db, 'SELECT COUNT(*) FROM revealing_answers WHERE at > ?').pluck().get(since)!
  if (all >= limits.smsPerHour) return { ok: false, overall: true }
  sql(db, 'INSERT INTO revealing_answers (address, at) VALUES (?, ?)').run(address, now)
  return { ok: true }
}
