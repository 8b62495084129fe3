/** The console's reading of withdrawal requests: with the player, the bound accounts and the deciding operator. */
import type { Db } from './open.ts'

export interface ConsoleWithdrawalRow {
  id: number
  user_id: number
  wallet: 'ptb' | 'ptb2'
  channel: 1 | 2
  amount: number
  /**
   * 0 is waiting for a decision, the state `withdrawalPage` calls pending; 1 is approved, the
   * state `paidWithdrawals` sums.
   */
  status: 0 | 1 | 2
  reason: string
  created_at: number
  reviewed_at: number | null
  idbm: string
  phone: string
  nickname: string
  /**
   * This and the two account fields are null when the player has no row in `payment_bindings`.
   */
  binding_name: string | null
  alipay: string | null
  bank_card: string | null
  reviewer: string | null
}

/**
 * The left joins keep requests that have no bound account or no deciding operator yet; inner joins
 * would drop them from the queue. The user is required.
 */
function joined(db: Db) {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('payment_bindings', 'payment_bindings.user_id', 'withdrawals.user_id')
    .leftJoin('operators', 'operators.id', 'withdrawals.reviewer_id')
}

/**
 * Shared by the page and the single lookup so both yield the same row shape. The aliases keep the
 * binding's `name` and the operator's `name` apart, and `as const` preserves the literal names
 * from which Kysely infers the result type.
 */
const COLUMNS = [
  'withdrawals.id',
  'withdrawals.user_id',
  'withdrawals.wallet',
  'withdrawals.channel',
  'withdrawals.amount',
  'withdrawals.status',
  'withdrawals.reason',
  'withdrawals.created_at',
  'withdrawals.reviewed_at',
  'users.idbm',
  'users.phone',
  'users.nickname',
  'payment_bindings.name as binding_name',
  'payment_bindings.zh as alipay',
  'payment_bindings.yhkh as bank_card',
  'operators.name as reviewer',
] as const

/** Pending requests oldest first (the queue's order); with `all`, every request newest first. */
export async function withdrawalPage(db: Db, status: 'pending' | 'all', page: { limit: number; offset: number }): Promise<{ rows: ConsoleWithdrawalRow[]; total: number }> {
  let q = joined(db).select(COLUMNS)
  // The id settles ties between requests created at the same moment, so their order stays fixed
  // from page to page.
  q = status === 'pending' ? q.where('withdrawals.status', '=', 0).orderBy('withdrawals.created_at').orderBy('withdrawals.id') : q.orderBy('withdrawals.id', 'desc')
  const rows = await q.limit(page.limit).offset(page.offset).execute()
  // Counted without the joins, which matches the rows as long as each request has its user and a
  // user has at most one binding row.
  let c = db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n'))
  if (status === 'pending') c = c.where('status', '=', 0)
  const count = await c.executeTakeFirstOrThrow()
  return { rows: rows as ConsoleWithdrawalRow[], total: Number(count.n) }
}

export async function findConsoleWithdrawal(db: Db, id: number): Promise<ConsoleWithdrawalRow | undefined> {
  return (await joined(db).select(COLUMNS).where('withdrawals.id', '=', id).executeTakeFirst()) as ConsoleWithdrawalRow | undefined
}

export interface RecentEntryRow {
  id: number
  currency: string
  amount: number
  balance_after: number
  laiyuan_txt: string
  created_at: number
}

/** A player's newest entries in the given currencies. */
export async function recentEntries(db: Db, userId: number, currencies: readonly string[], limit: number): Promise<RecentEntryRow[]> {
  // `currencies` needs at least one entry, since PostgreSQL rejects an empty IN list. Entries with
  // equal times are ordered by id, the higher first.
  return db
    .selectFrom('ledger')
    .select(['id', 'currency', 'amount', 'balance_after', 'laiyuan_txt', 'created_at'])
    .where('user_id', '=', userId)
    .where('currency', 'in', currencies)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
