/** Ledger pages, payout bindings and withdrawal requests. */
import type { Currency } from '../money.ts'
import type { Db } from './open.ts'

export interface EntryRow {
  id: number
  currency: Currency
  amount: number
  type: 1 | 2
  laiyuan_txt: string
  created_at: number
}

/** One page of a user's entries in one or two currencies, newest first. */
export async function ledgerEntries(db: Db, userId: number, currencies: readonly Currency[], page: { limit: number; offset: number }): Promise<EntryRow[]> {
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'currency', 'amount', 'type', 'laiyuan_txt', 'created_at'])
    .where('user_id', '=', userId)
    .where('currency', 'in', currencies)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows as EntryRow[]
}

export async function countLedgerEntries(db: Db, userId: number, currencies: readonly Currency[]): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('currency', 'in', currencies)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface BindingRow {
  user_id: number
  name: string
  sfzh: string
  zh: string
  yhkh: string
  created_at: number
}

export async function findBinding(db: Db, userId: number): Promise<BindingRow | undefined> {
  return db.selectFrom('payment_bindings').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Keeps the user's payout accounts; false when the user already has them (a binding is written once). */
export async function insertBinding(db: Db, b: BindingRow): Promise<boolean> {
  const row = await db
    .insertInto('payment_bindings')
    .values(b)
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('user_id')
    .executeTakeFirst()
  return row !== undefined
}

export interface WithdrawalRow {
  id: number
  user_id: number
  wallet: 'ptb' | 'ptb2'
  channel: 1 | 2
  amount: number
  status: 0 | 1 | 2
  debit_entry: number
  refund_entry: number | null
  created_at: number
  reviewed_at: number | null
  /** Why it was rejected, as the player's log shows it; "" otherwise. */
  reason: string
  /** The operator who decided it; null while pending or when the review timer did. */
  reviewer_id: number | null
}

export interface NewWithdrawal {
  userId: number
  wallet: 'ptb' | 'ptb2'
  channel: 1 | 2
  amount: number
  debitEntry: number
  at: number
}

export async function insertWithdrawal(db: Db, w: NewWithdrawal): Promise<WithdrawalRow> {
  const row = await db
    .insertInto('withdrawals')
    .values({ user_id: w.userId, wallet: w.wallet, channel: w.channel, amount: w.amount, status: 0, debit_entry: w.debitEntry, created_at: w.at })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as WithdrawalRow
}

export async function findPendingWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  const row = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).where('status', '=', 0).executeTakeFirst()
  return row as WithdrawalRow | undefined
}

export interface Decider {
  /** The operator deciding; absent for the review timer. */
  reviewerId?: number
  /** A rejection's reason. */
  reason?: string
}

/**
 * Decides a pending request: 1 approved, 2 rejected with the entry that paid it back. Undefined when it was
 * no longer pending: the update itself is conditional, so of two decisions at once only one lands.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: { status: 1 } | { status: 2; refundEntry: number },
  at: number,
  by: Decider = {},
): Promise<WithdrawalRow | undefined> {
  const row = await db
    .updateTable('withdrawals')
    .set({
      status: decision.status,
      refund_entry: decision.status === 2 ? decision.refundEntry : null,
      reviewed_at: at,
      reviewer_id: by.reviewerId ?? null,
      reason: decision.status === 2 ? (by.reason ?? '') : '',
    })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returningAll()
    .executeTakeFirst()
  return row as WithdrawalRow | undefined
}

/** Pending requests made at or before `before`, oldest first, with the standing of the account behind each. */
export async function pendingWithdrawalsUntil(db: Db, before: number): Promise<{ id: number; status: string }[]> {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'users.status'])
    .where('withdrawals.status', '=', 0)
    .where('withdrawals.created_at', '<=', before)
    .orderBy('withdrawals.id')
    .execute()
}

export async function withdrawalsOf(db: Db, userId: number, page: { limit: number; offset: number }): Promise<WithdrawalRow[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows as WithdrawalRow[]
}

export async function countWithdrawalsOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}
