/**
 * The one way a balance changes. `move` writes the new balance and its ledger entry together, so the
 * balance always equals the sum of the user's entries in that currency, and a ledger screen can show
 * every change.
 */
import { Refusal } from '../envelope.ts'
import { CURRENCY_NAME, type Currency } from '../money.ts'
import { inTransaction, transaction, type Db } from './open.ts'

export { transaction }

export interface Move {
  userId: number
  currency: Currency
  /** Signed, in stored units (cents for `ptb`/`ptb2`): positive pays in, negative pays out. */
  amount: number
  /** Why, as the ledger screens show it ("观看广告奖励"). */
  source: string
  /** Idempotency key: a move whose `ref` is already in the ledger does nothing and returns that entry. */
  ref?: string
  /** When, from the clock. */
  at: number
}

export interface LedgerEntry {
  id: number
  user_id: number
  currency: Currency
  amount: number
  balance_after: number
  /** 1 in, 2 out. */
  type: 1 | 2
  laiyuan_txt: string
  ref: string | null
  created_at: number
}

/** The balance would go below zero. Answered as code 0 with "积分不足" and the like. */
export class InsufficientFunds extends Refusal {
  override name = 'InsufficientFunds'
  constructor(readonly currency: Currency) {
    super(`${CURRENCY_NAME[currency]}不足`)
  }
}

const COLUMNS = ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const satisfies readonly Currency[]

export async function findEntryByRef(db: Db, ref: string): Promise<LedgerEntry | undefined> {
  const row = await db.selectFrom('ledger').selectAll().where('ref', '=', ref).executeTakeFirst()
  return row as LedgerEntry | undefined
}

/**
 * Moves `amount` into (or out of) the user's `currency` balance. Throws `InsufficientFunds` when the
 * balance would go below zero, leaving everything as it was. Inside `transaction(db, …)` several moves
 * land together or not at all; pass that transaction's handle.
 */
export async function move(db: Db, m: Move): Promise<LedgerEntry> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) {
    throw new RangeError(`ledger amount must be a non-zero whole number of stored units, got ${m.amount}`)
  }
  const column = COLUMNS.find((c) => c === m.currency)
  if (!column) throw new RangeError(`unknown currency ${String(m.currency)}`)
  const run = async (tx: Db): Promise<LedgerEntry> => {
    if (m.ref !== undefined) {
      const earlier = await findEntryByRef(tx, m.ref)
      if (earlier) {
        // A replay pays once; the same key for a different move is a bug in the caller, not a replay.
        if (earlier.user_id !== m.userId || earlier.currency !== m.currency || earlier.amount !== m.amount) {
          throw new Error(`ledger ref "${m.ref}" already used for another move`)
        }
        return earlier
      }
    }
    // The balance check and the change are one statement, so two moves at once cannot both pass the check.
    const updated = await tx
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, '+', m.amount) }))
      .where('id', '=', m.userId)
      .where((eb) => eb(eb(column, '+', m.amount), '>=', 0))
      .returning(column)
      .executeTakeFirst()
    if (!updated) {
      const known = await tx.selectFrom('users').select('id').where('id', '=', m.userId).executeTakeFirst()
      if (!known) throw new Error(`no user ${m.userId}`)
      throw new InsufficientFunds(m.currency)
    }
    const entry = await tx
      .insertInto('ledger')
      .values({
        user_id: m.userId,
        currency: m.currency,
        amount: m.amount,
        balance_after: Number(updated[column]),
        type: m.amount > 0 ? 1 : 2,
        laiyuan_txt: m.source,
        ref: m.ref ?? null,
        created_at: m.at,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return entry as LedgerEntry
  }
  // Inside a transaction no savepoint is needed: a refusal is decided before anything is written.
  return inTransaction(db) ? run(db) : transaction(db, run)
}
