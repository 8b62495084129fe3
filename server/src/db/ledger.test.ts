import { beforeEach, describe, expect, it } from 'vitest'
import { addUser } from '../testing.ts'
import { InsufficientFunds, move, transaction, type Move } from './ledger.ts'
import { migrate } from './migrate.ts'
import { openDatabase, type Db } from './open.ts'
import { findUserById } from './users.ts'

const AT = Date.parse('2024-05-01T02:00:00Z')
let db: Db
let userId: number

beforeEach(() => {
  db = openDatabase()
  migrate(db)
  userId = addUser(db).id
})

const pay = (m: Partial<Move>) => move(db, { userId, currency: 'jifen', amount: 100, source: '测试', at: AT, ...m })
const balance = (currency: Move['currency']) => findUserById(db, userId)![currency]
const entries = () => db.prepare('SELECT currency, amount, balance_after, type FROM ledger WHERE user_id = ? ORDER BY id').all(userId)
const sumOf = (currency: Move['currency']) =>
  db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ? AND currency = ?').pluck().get(userId, currency)

describe('move', () => {
  it('writes the balance and an entry with the balance after it, in or out', () => {
    pay({ amount: 500, source: '观看广告奖励' })
    const out = pay({ amount: -120, source: '门派对决押注' })
    expect(out).toMatchObject({ amount: -120, balance_after: 380, type: 2, laiyuan_txt: '门派对决押注', created_at: AT })
    expect(entries()).toEqual([
      { currency: 'jifen', amount: 500, balance_after: 500, type: 1 },
      { currency: 'jifen', amount: -120, balance_after: 380, type: 2 },
    ])
    expect(balance('jifen')).toBe(380)
  })

  it.each([
    { currency: 'jifen', message: '积分不足' },
    { currency: 'ptb', message: '平台币不足' },
    { currency: 'nlz', message: '能量值不足' },
    { currency: 'gxb', message: '贡献币不足' },
  ] as const)('refuses to take $currency below zero with "$message" and changes nothing', ({ currency, message }) => {
    pay({ currency, amount: 50 })
    expect(() => pay({ currency, amount: -51 })).toThrow(new InsufficientFunds(currency))
    expect(() => pay({ currency, amount: -51 })).toThrow(message)
    expect(balance(currency)).toBe(50)
    expect(entries()).toHaveLength(1)
  })

  it('lets a balance reach exactly zero', () => {
    pay({ amount: 50 })
    expect(pay({ amount: -50 }).balance_after).toBe(0)
  })

  it('pays a replayed ref once and returns the earlier entry', () => {
    const first = pay({ amount: 30, ref: 'ad:1' })
    const again = pay({ amount: 30, ref: 'ad:1' })
    expect(again).toEqual(first)
    expect(balance('jifen')).toBe(30)
    expect(() => pay({ amount: 31, ref: 'ad:1' })).toThrow(/already used/)
  })

  it.each([{ amount: 0 }, { amount: 1.5 }, { amount: Number.NaN }])('refuses the amount $amount as a programming error', ({ amount }) => {
    expect(() => pay({ amount })).toThrow(RangeError)
  })

  it('keeps every balance equal to the sum of its entries', () => {
    pay({ currency: 'ptb', amount: 10_050 })
    pay({ currency: 'ptb', amount: -2_000 })
    pay({ currency: 'ptb2', amount: 99 })
    pay({ currency: 'gxb', amount: 7 })
    expect(() => pay({ currency: 'gxb', amount: -8 })).toThrow(InsufficientFunds)
    for (const currency of ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const) expect(balance(currency)).toBe(sumOf(currency))
  })
})

describe('transaction', () => {
  it('rolls back earlier moves when a later one is refused', () => {
    const buyer = userId
    const seller = addUser(db).id
    pay({ amount: 100 })
    // A purchase: the buyer pays jifen and gxb, the seller is paid; the buyer has no gxb, so nothing happens.
    expect(() =>
      transaction(db, () => {
        pay({ userId: buyer, amount: -80 })
        pay({ userId: seller, amount: 76 })
        pay({ userId: buyer, currency: 'gxb', amount: -5 })
      }),
    ).toThrow('贡献币不足')
    expect(balance('jifen')).toBe(100)
    expect(findUserById(db, seller)!.jifen).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(1)
  })
})
