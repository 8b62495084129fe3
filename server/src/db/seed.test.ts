import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClock } from '../clock.ts'
import { verifyPassword } from '../passwords.ts'
import { testSettings } from '../testing.ts'
import { migrate } from './migrate.ts'
import { openDatabase, type Db } from './open.ts'
import { prepareDatabase, seedIfNew, type Seeder } from './seed.ts'
import { findUserByPhone } from './users.ts'

const settings = testSettings({ DEMO_PASSWORD: 'demo-pass' })
const clock = createTestClock()
let db: Db

beforeEach(() => {
  db = openDatabase()
  migrate(db)
})

describe('seedIfNew', () => {
  it('seeds a new database once', () => {
    expect(seedIfNew({ db, settings, clock })).toBe(true)
    const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    expect(seedIfNew({ db, settings, clock })).toBe(false)
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(count)
  })

  it('leaves the database unseeded when a seeder fails, so the next start tries again', () => {
    const writes: Seeder = { name: 'writes', run: ({ db }) => db.exec("INSERT INTO meta VALUES ('x', '1')") }
    const fails: Seeder = {
      name: 'fails',
      run: () => {
        throw new Error('no')
      },
    }
    expect(() => seedIfNew({ db, settings, clock }, [writes, fails])).toThrow('no')
    expect(db.prepare('SELECT COUNT(*) FROM meta').pluck().get()).toBe(0)
    expect(seedIfNew({ db, settings, clock })).toBe(true)
  })

  it('creates the demo accounts with the demo password setting', async () => {
    seedIfNew({ db, settings, clock })
    const main = findUserByPhone(db, '13800138000')!
    expect(main).toMatchObject({ idbm: '10000001', is_smrz: 1, status: 'normal' })
    expect(await verifyPassword('demo-pass', main.password_hash)).toBe(true)
    expect(await verifyPassword('vantelo123', main.password_hash)).toBe(false)
    expect(findUserByPhone(db, '13800138001')).toMatchObject({ is_smrz: 0, status: 'normal' })
    expect(findUserByPhone(db, '13800138009')).toMatchObject({ status: 'frozen' })

    const direct = db.prepare('SELECT phone FROM users WHERE inviter_id = ?').pluck().all(main.id)
    expect(direct.length).toBeGreaterThanOrEqual(2)
  })

  it('funds the main account in every currency through the ledger', () => {
    seedIfNew({ db, settings, clock })
    const main = findUserByPhone(db, '13800138000')!
    for (const currency of ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const) {
      const sum = db.prepare('SELECT SUM(amount) FROM ledger WHERE user_id = ? AND currency = ?').pluck().get(main.id, currency)
      expect(main[currency]).toBeGreaterThan(0)
      expect(main[currency]).toBe(sum)
    }
  })
})

describe('SEED_DEMO=0', () => {
  const reference = testSettings({ SEED_DEMO: '0' })

  it.each(['sects', 'equipment_catalogue', 'tasks', 'activity_steps', 'banners', 'games', 'articles', 'brawl_characters', 'brawl_bots', 'snatch_odds', 'turntable_prizes'])(
    'still seeds the reference table %s',
    (table) => {
      seedIfNew({ db, settings: reference, clock })
      expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBeGreaterThan(0)
    },
  )

  it.each(['users', 'ledger', 'sessions', 'sect_stakes', 'market_listings'])('leaves %s empty: no demo accounts, nothing of theirs', (table) => {
    seedIfNew({ db, settings: reference, clock })
    expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0)
  })
})

describe('prepareDatabase', () => {
  it('migrates and seeds a new database, and finds nothing to do the second time', () => {
    const fresh = openDatabase()
    expect(prepareDatabase({ db: fresh, settings, clock })).toMatchObject({ seeded: true })
    expect(prepareDatabase({ db: fresh, settings, clock })).toEqual({ migrated: [], seeded: false })
    // The longer wait for another starting process is for the start only.
    expect(fresh.pragma('busy_timeout', { simple: true })).toBe(5000)
  })
})
