/** The console's daily figures, read from the ledger and the rows of record, never from counters of their own. */
import type { Db } from './open.ts'

export interface SourceTotal {
  source: string
  currency: string
  /** Signed sum of the entries, in stored units. */
  sum: number
  entries: number
}

/** Every ledger source and currency moved in [from, to), with their sums. */
export async function ledgerTotals(db: Db, from: number, to: number): Promise<SourceTotal[]> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => ['laiyuan_txt as source', 'currency', eb.fn.sum<number>('amount').as('sum'), eb.fn.countAll<number>().as('entries')])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy(['laiyuan_txt', 'currency'])
    .execute()
  return rows.map((r) => ({ source: r.source, currency: r.currency, sum: Number(r.sum), entries: Number(r.entries) }))
}

export async function signups(db: Db, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Players who opened the app on the local day (their returns are recorded per day). */
export async function activePlayers(db: Db, day: string): Promise<number> {
  const row = await db.selectFrom('user_returns').select((eb) => eb.fn.countAll().as('n')).where('day', '=', day).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The day's settled pool in platform-coin cents; 0 while it is not settled. */
export async function settledPool(db: Db, day: string): Promise<number> {
  const row = await db.selectFrom('pool_days').select('fenhong').where('day', '=', day).executeTakeFirst()
  return row?.fenhong ?? 0
}

/** Requests waiting for a decision, whenever made: how many and their amount in cents. */
export async function pendingWithdrawals(db: Db): Promise<{ count: number; amount: number }> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s')])
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), amount: Number(row.s) }
}

/** The amount in cents of the requests approved in [from, to). */
export async function paidWithdrawals(db: Db, from: number, to: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('status', '=', 1)
    .where('reviewed_at', '>=', from)
    .where('reviewed_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

/** Fights fought in [from, to). */
export async function brawlFights(db: Db, from: number, to: number): Promise<number> {
  const row = await db.selectFrom('brawl_fights').select((eb) => eb.fn.countAll().as('n')).where('at', '>=', from).where('at', '<', to).executeTakeFirstOrThrow()
  return Number(row.n)
}
