/*
 * Exercises `move` and `transaction` against a real migrated database, checking each time that the
 * balance on the user's row and the ledger entries tell the same story. Before each test a
 * database is made and one user added; the helpers read `db` and `userId` when called, so they
 * follow that setup. `pay` makes the moves, `balance` reads the user's row, and `entries` and
 * `sumOf` read the ledger independently of it. The tests go from single moves, through many
 * started at once, to several grouped in one transaction that must roll back together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, closeTestDatabase, migratedTestDatabase } from '../testing.ts'
import { InsufficientFunds, move, transaction, type Move } from './ledger.ts'
import type { Db } from './open.ts'
import { findUserById } from './users.ts'

const AT = Date.parse('2024-05-01T02:00:00Z')
const CURRENCIES = ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const
let db: Db
let userId: number

// The tests count entries exactly, one of them over the whole table without a user filter, so the
// ledger has to be empty at the start of each.
beforeEach(async () => {
  db = await migratedTestDatabase()
  userId = (await addUser(db)).id
})
afterEach(() => closeTestDatabase(db))

/**
 * `m` is spread last, so a test names only what matters to it. Inside a transaction its handle
 * must be given as `on`; with the default `db` the move would commit by itself and survive a
 * rollback.
 */
const pay = (m: Partial<Move>, on: Db = db) => move(on, { userId, currency: 'jifen', amount: 100, source: '测试', at: AT, ...m })
const balance = async (currency: Move['currency'], id = userId) => (await findUserById(db, id))![currency]
const entries = () =>
  db.selectFrom('ledger').select(['currency', 'amount', 'balance_after', 'type']).where('user_id', '=', userId).orderBy('id').execute()
/**
 * SUM over no rows is NULL, hence the coalesce to 0 for a currency never moved. `Number` is there
 * because a driver may hand over a sum as a string, which the strict `toBe` comparisons would
 * reject.
 */
const sumOf = async (currency: Move['currency'], id = userId) => {
  const { sum } = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('user_id', '=', id)
    .where('currency', '=', currency)
    .executeTakeFirstOrThrow()
  return Number(sum)
}

describe('move', () => {
  it('writes the balance and an entry with the balance after it, in or out', async () => {
    await pay({ amount: 500, source: '观看广告奖励' })
    const out = await pay({ amount: -120, source: '门派对决押注' })
    expect(out).toMatchObject({ amount: -120, balance_after: 380, type: 2, laiyuan_txt: '门派对决押注', created_at: AT })
    expect(await entries()).toEqual([
      { currency: 'jifen', amount: 500, balance_after: 500, type: 1 },
      { currency: 'jifen', amount: -120, balance_after: 380, type: 2 },
    ])
    expect(await balance('jifen')).toBe(380)
  })

  it.each([
    { currency: 'jifen', message: '积分不足' },
    { currency: 'ptb', message: '平台币不足' },
    { currency: 'nlz', message: '能量值不足' },
    { currency: 'gxb', message: '贡献币不足' },
  ] as const)('refuses to take $currency below zero with "$message" and changes nothing', async ({ currency, message }) => {
    await pay({ currency, amount: 50 })
    // 50 - 51 is -1, so the guarded update matches no row and `move` refuses. The expected error
    // here takes its text from the class itself; the next check pins the actual words.
    await expect(pay({ currency, amount: -51 })).rejects.toThrow(new InsufficientFunds(currency))
    await expect(pay({ currency, amount: -51 })).rejects.toThrow(message)
    expect(await balance(currency)).toBe(50)
    expect(await entries()).toHaveLength(1)
  })

  it('lets a balance reach exactly zero', async () => {
    await pay({ amount: 50 })
    expect((await pay({ amount: -50 })).balance_after).toBe(0)
  })

  it('pays a replayed ref once and returns the earlier entry', async () => {
    const first = await pay({ amount: 30, ref: 'ad:1' })
    // The ref is looked up before the balance is touched, so the replay gets the stored entry
    // back, with its old id and `balance_after`. The call with 31 shares the key but not the
    // amount, and is an error rather than a replay.
    const again = await pay({ amount: 30, ref: 'ad:1' })
    expect(again).toEqual(first)
    expect(await balance('jifen')).toBe(30)
    await expect(pay({ amount: 31, ref: 'ad:1' })).rejects.toThrow(/already used/)
  })

  // 0 is a safe integer and needs its own condition in `move`; 1.5 and NaN fail the integer test.
  it.each([{ amount: 0 }, { amount: 1.5 }, { amount: Number.NaN }])('refuses the amount $amount as a programming error', async ({ amount }) => {
    await expect(pay({ amount })).rejects.toThrow(RangeError)
  })

  it('keeps every balance equal to the sum of its entries', async () => {
    await pay({ currency: 'ptb', amount: 10_050 })
    await pay({ currency: 'ptb', amount: -2_000 })
    await pay({ currency: 'ptb2', amount: 99 })
    await pay({ currency: 'gxb', amount: 7 })
    await expect(pay({ currency: 'gxb', amount: -8 })).rejects.toThrow(InsufficientFunds)
    // `jifen` and `nlz` have no entries here, so they compare 0 with 0; the refused -8 must leave
    // `gxb` at 7 on both sides.
    for (const currency of CURRENCIES) expect(await balance(currency)).toBe(await sumOf(currency))
  })
})

describe('moves at the same moment', () => {
  it('take a balance down to zero and no further: as many pass as it covers, the others are refused', async () => {
    await pay({ amount: 500 })
    // 500 covers five moves of 100, so seven of the twelve must be refused. `allSettled` waits for
    // all of them, where `all` would reject at the first refusal with others still running.
    const outcomes = await Promise.allSettled(Array.from({ length: 12 }, () => pay({ amount: -100 })))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
    for (const o of outcomes) if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(InsufficientFunds)
    expect(await balance('jifen')).toBe(0)
    expect(await sumOf('jifen')).toBe(0)
    // Each entry's balance is the one after it, none below zero: every step of the way is accounted for.
    const after = (await entries()).map((e) => e.balance_after)
    expect(after).toEqual([500, 400, 300, 200, 100, 0])
  })

  it('pay one ref once, every caller answered with the same entry', async () => {
    const results = await Promise.all(Array.from({ length: 6 }, () => pay({ amount: 30, ref: 'ad:race' })))
    expect(new Set(results.map((r) => r.id)).size).toBe(1)
    expect(await balance('jifen')).toBe(30)
    expect(await entries()).toHaveLength(1)
  })

  it('in and out across users and currencies leave every balance the sum of its entries', { timeout: 60_000 }, async () => {
    const other = (await addUser(db)).id
    await pay({ amount: 300 })
    await pay({ userId: other, currency: 'gxb', amount: 300 })
    // Transfers each way at once, with single moves among them. On PostgreSQL the two ways take the users' rows in
    // opposite order and deadlock now and then; the loser is run again, so this may take a few seconds.
    const transfer = (from: number, to: number, currency: Move['currency'], amount: number) =>
      transaction(db, async (tx) => {
        await pay({ userId: from, currency, amount: -amount }, tx)
        await pay({ userId: to, currency, amount }, tx)
      })
    // Both single moves are started before the transfers and kept as promises, because the totals
    // at the end depend on whether each one landed.
    const spend = pay({ userId: other, currency: 'gxb', amount: -50 })
    const credit = pay({ amount: 40 })
    // Some transfers have to fail: five of 80 need 400 jifen, and the payer has at most 340. Their
    // outcomes are ignored, since a transfer leaves the totals unchanged whether it lands or rolls
    // back.
    await Promise.allSettled([
      credit,
      ...Array.from({ length: 5 }, () => transfer(userId, other, 'jifen', 80)),
      spend,
      ...Array.from({ length: 5 }, () => transfer(other, userId, 'gxb', 70)),
    ])
    // Under load a single move may be answered busy (no connection in time); then it left nothing either.
    const landed = (move: Promise<unknown>) =>
      move.then(
        () => true,
        () => false,
      )
    const spent = await landed(spend)
    const credited = await landed(credit)
    for (const id of [userId, other]) {
      for (const currency of ['jifen', 'gxb'] as const) {
        expect(await balance(currency, id)).toBeGreaterThanOrEqual(0)
        expect(await balance(currency, id)).toBe(await sumOf(currency, id))
      }
    }
    // Nothing made or lost: what one side paid the other got; only the single moves change the totals.
    expect((await balance('jifen', userId)) + (await balance('jifen', other))).toBe(credited ? 340 : 300)
    expect((await balance('gxb', userId)) + (await balance('gxb', other))).toBe(spent ? 250 : 300)
  })
})

describe('transaction', () => {
  it('rolls back earlier moves when a later one is refused', async () => {
    const buyer = userId
    const seller = (await addUser(db)).id
    await pay({ amount: 100 })
    // A purchase: the buyer pays jifen and gxb, the seller is paid; the buyer has no gxb, so nothing happens.
    await expect(
      transaction(db, async (tx) => {
        await pay({ userId: buyer, amount: -80 }, tx)
        await pay({ userId: seller, amount: 76 }, tx)
        // The buyer holds 0 gxb, so this is refused after the first two moves have already
        // written. The error leaves the callback and undoes them: the buyer is back from 20 to
        // 100, the seller from 76 to 0.
        await pay({ userId: buyer, currency: 'gxb', amount: -5 }, tx)
      }),
    ).rejects.toThrow('贡献币不足')
    expect(await balance('jifen')).toBe(100)
    expect(await balance('jifen', seller)).toBe(0)
    // The one entry left is the opening 100, paid outside the transaction.
    expect(await db.selectFrom('ledger').select('id').execute()).toHaveLength(1)
  })
})
