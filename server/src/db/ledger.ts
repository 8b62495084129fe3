/**
 * The one way a balance changes. `move` writes the new balance and its ledger entry together, so the
 * balance always equals the sum of the user's entries in that currency, and a ledger screen can show
 * every change.
 */
import { Refusal } from '../envelope.ts'
import { CURRENCY_NAME, type Currency } from '../money.ts'
import { sql, transaction, type Db } from './open.ts'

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

// Column names cannot be parameters; they come from this fixed table, never from input.
const UPDATE: Record<Currency, string> = {
  jifen: 'UPDATE users SET jifen = jifen + @amount WHERE id = @userId AND jifen + @amount >= 0 RETURNING jifen AS balance',
  ptb: 'UPDATE users SET ptb = ptb + @amount WHERE id = @userId AND ptb + @amount >= 0 RETURNING ptb AS balance',
  ptb2: 'UPDATE users SET ptb2 = ptb2 + @amount WHERE id = @userId AND ptb2 + @amount >= 0 RETURNING ptb2 AS balance',
  nlz: 'UPDATE users SET nlz = nlz + @amount WHERE id = @userId AND nlz + @amount >= 0 RETURNING nlz AS balance',
  gxb: 'UPDATE users SET gxb = gxb + @amount WHERE id = @userId AND gxb + @amount >= 0 RETURNING gxb AS balance',
}

export function findEntryByRef(db: Db, ref: string): LedgerEntry | undefined {
  return sql<[string], LedgerEntry>(db, 'SELECT * FROM ledger WHERE ref = ?').get(ref)
}

/**
 * Moves `amount` into (or out of) the user's `currency` balance. Throws `InsufficientFunds` when the
 * balance would go below zero, leaving everything as it was. Inside `transaction(db, …)` several moves
 * land together or not at all.
 */
export function move(db: Db, m: Move): LedgerEntry {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) {
    throw new RangeError(`ledger amount must be a non-zero whole number of stored units, got ${m.amount}`)
  }
  return transaction(db, () => {
    if (m.ref !== undefined) {
      const earlier = findEntryByRef(db, m.ref)
      if (earlier) {
        // A replay pays once; the same key for a different move is a bug in the caller, not a replay.
        if (earlier.user_id !== m.userId || earlier.currency !== m.currency || earlier.amount !== m.amount) {
          throw new Error(`ledger ref "${m.ref}" already used for another move`)
        }
        return earlier
      }
    }
    const updated = sql<[Record<string, number>], { balance: number }>(db, UPDATE[m.currency]).get({
      amount: m.amount,
      userId: m.userId,
    })
    if (!updated) {
      if (!sql(db, 'SELECT 1 FROM users WHERE id = ?').get(m.userId)) throw new Error(`no user ${m.userId}`)
      throw new InsufficientFunds(m.currency)
    }
    return sql<[Record<string, unknown>], LedgerEntry>(
      db,
      `INSERT INTO ledger (user_id, currency, amount, balance_after, type, laiyuan_txt, ref, created_at)
       VALUES (@userId, @currency, @amount, @balance, @type, @source, @ref, @at)
       RETURNING *`,
    ).get({
      userId: m.userId,
      currency: m.currency,
      amount: m.amount,
      balance: updated.balance,
      type: m.amount > 0 ? 1 : 2,
      source: m.source,
      ref: m.ref ?? null,
      at: m.at,
    })!
  })
}
