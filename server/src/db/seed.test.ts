import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestClock } from '../clock.ts'
import { verifyPassword } from '../passwords.ts'
import { testSettings } from '../testing.ts'
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './fresh-database.ts'
import { migrate } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import type { Db } from './open.ts'
import { prepareDatabase, seedIfNew, type Seeder } from './seed.ts'
import type { Tables } from './tables.ts'
import { findUserByPhone } from './users.ts'

const settings = testSettings({ DEMO_PASSWORD: 'demo-pass' })
const clock = createTestClock()

const count = async (db: Db, table: keyof Tables) =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('seedIfNew', () => {
  let fresh: FreshDatabase
  let db: Db
  beforeEach(async () => {
    fresh = await freshDatabase()
    db = fresh.db
    await migrate(db)
  })
  afterEach(() => fresh.drop())

  it('seeds a new database once', async () => {
    expect(await seedIfNew({ db, settings, clock })).toBe(true)
    const users = await count(db, 'users')
    expect(await seedIfNew({ db, settings, clock })).toBe(false)
    expect(await count(db, 'users')).toBe(users)
  })

  it('leaves the database unseeded when a seeder fails, so the next start tries again', async () => {
    const writes: Seeder = {
      name: 'writes',
      run: async ({ db }) => {
        await db.insertInto('meta').values({ key: 'x', value: '1' }).execute()
      },
    }
    const fails: Seeder = {
      name: 'fails',
      run: async () => {
        throw new Error('no')
      },
    }
    await expect(seedIfNew({ db, settings, clock }, [writes, fails])).rejects.toThrow('no')
    expect(await count(db, 'meta')).toBe(0)
    expect(await seedIfNew({ db, settings, clock })).toBe(true)
  })

  it('creates the demo accounts with the demo password setting', async () => {
    await seedIfNew({ db, settings, clock })
    const main = (await findUserByPhone(db, '13800138000'))!
    expect(main).toMatchObject({ idbm: '10000001', is_smrz: 1, status: 'normal' })
    expect(await verifyPassword('demo-pass', main.password_hash)).toBe(true)
    expect(await verifyPassword('vantelo123', main.password_hash)).toBe(false)
    expect(await findUserByPhone(db, '13800138001')).toMatchObject({ is_smrz: 0, status: 'normal' })
    expect(await findUserByPhone(db, '13800138009')).toMatchObject({ status: 'frozen' })

    const direct = await db.selectFrom('users').select('phone').where('inviter_id', '=', main.id).execute()
    expect(direct.length).toBeGreaterThanOrEqual(2)
  })

  it('funds the main account in every currency through the ledger', async () => {
    await seedIfNew({ db, settings, clock })
    const main = (await findUserByPhone(db, '13800138000'))!
    for (const currency of ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const) {
      const { sum } = await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
        .where('user_id', '=', main.id)
        .where('currency', '=', currency)
        .executeTakeFirstOrThrow()
      expect(main[currency]).toBeGreaterThan(0)
      expect(main[currency]).toBe(Number(sum))
    }
  })

  it('leaves the ids it chose for reference rows to itself: rows added later get ids of their own', async () => {
    await seedIfNew({ db, settings, clock })
    const banner = await db.insertInto('banners').values({ img: 'b.png', yxname: 'later' }).returning('id').executeTakeFirstOrThrow()
    expect(banner.id).toBeGreaterThan(5)
    const piece = await db
      .insertInto('equipment_catalogue')
      .values({ bw_id: 1, dw_id: 1, name: 'later', img: '', zhanli: 1, gxb: 1, jifen: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(piece.id).toBeGreaterThan(30)
    const task = await db
      .insertInto('tasks')
      .values({ rwmc: 'later', hyd: 1, cishu: 1, jump_type: 0, url: '', event: 'game_centre_opened', sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(task.id).toBeGreaterThan(8)
  })
})

describe('SEED_DEMO=0', () => {
  const reference = testSettings({ SEED_DEMO: '0' })
  let fresh: FreshDatabase
  beforeAll(async () => {
    fresh = await freshDatabase()
    await migrate(fresh.db)
    await seedIfNew({ db: fresh.db, settings: reference, clock })
  })
  afterAll(() => fresh.drop())

  it.each<keyof Tables>(['sects', 'equipment_catalogue', 'tasks', 'activity_steps', 'banners', 'games', 'articles', 'brawl_characters', 'brawl_bots', 'snatch_odds', 'turntable_prizes'])(
    'still seeds the reference table %s',
    async (table) => {
      expect(await count(fresh.db, table)).toBeGreaterThan(0)
    },
  )

  it.each<keyof Tables>(['users', 'ledger', 'sessions', 'sect_stakes', 'market_listings'])('leaves %s empty: no demo accounts, nothing of theirs', async (table) => {
    expect(await count(fresh.db, table)).toBe(0)
  })
})

describe('prepareDatabase', () => {
  let fresh: FreshDatabase
  afterEach(() => fresh.drop())

  it('migrates and seeds a new database, and finds nothing to do the second time', async () => {
    fresh = await freshDatabase()
    const db = fresh.db
    expect(await prepareDatabase({ db, settings, clock })).toMatchObject({ seeded: true })
    expect(await prepareDatabase({ db, settings, clock })).toEqual({ migrated: [], seeded: false })
    if (!testDatabaseUrl) {
      // The other way of waiting for another starting process is for the start only.
      const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(db)
      expect(rows[0]!.timeout).toBe(5000)
    }
  })

  it('lets two starts on one new database at the same moment both succeed, the database migrated and seeded once', async () => {
    fresh = await freshDatabase({ shared: true })
    const handles = [fresh.db, fresh.another(), fresh.another()]
    const results = await Promise.all(handles.map((db) => prepareDatabase({ db, settings, clock })))
    expect(results.filter((r) => r.seeded)).toHaveLength(1)
    expect(results.map((r) => r.migrated).sort((a, b) => b.length - a.length)).toEqual([migrations.map((m) => m.id), [], []])
    const db = fresh.db
    expect(await db.selectFrom('users').select('id').where('phone', '=', '13800138000').execute()).toHaveLength(1)
    expect(await count(db, 'sects')).toBe(9)
    expect(await db.selectFrom('meta').select('key').where('key', '=', 'seeded_at').execute()).toHaveLength(1)
  })
})
