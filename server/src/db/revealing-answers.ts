import { transaction, type Db } from './open.ts'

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
export async function takeBudget(
  db: Db,
  address: string,
  now: number,
  limits: { smsPerAddressPerHour: number; smsPerHour: number },
): Promise<BudgetVerdict> {
  const since = now - BUDGET_WINDOW_MS
  // Pruned apart from the decision, so that requests at once do not all conflict on deleting the same rows.
  await db.deleteFrom('revealing_answers').where('at', '<=', since).execute()
  // The count and the taking decide together: two requests at the cap cannot both get the last one.
  return transaction(db, async (tx) => {
    const own = await tx
      .selectFrom('revealing_answers')
      .select('at')
      .where('address', '=', address)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(limits.smsPerAddressPerHour)
      .execute()
    const times = own.map((r) => Number(r.at))
    if (times.length >= limits.smsPerAddressPerHour) return { ok: false, overall: false, retryInMs: retryIn(times, limits.smsPerAddressPerHour, now) }
    const all = await tx.selectFrom('revealing_answers').select((eb) => eb.fn.countAll().as('n')).where('at', '>', since).executeTakeFirstOrThrow()
    if (Number(all.n) >= limits.smsPerHour) return { ok: false, overall: true }
    await tx.insertInto('revealing_answers').values({ address, at: now }).execute()
    return { ok: true }
  })
}
