import { readFileSync } from 'node:fs'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './fresh-database.ts'
import { migrate, type Migration } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import type { Db } from './open.ts'
import { sqliteShape, type TableShape } from './schema-shape.ts'

/** The SQLite schema as the migrations up to id 100 made it when they were hand-written DDL. */
const shipped = JSON.parse(readFileSync(new URL('./fixtures/sqlite-schema-100.json', import.meta.url), 'utf8')) as Record<string, TableShape>
const upTo100 = migrations.filter((m) => m.id <= 100)

let fresh: FreshDatabase
let db: Db
beforeEach(async () => {
  fresh = await freshDatabase()
  db = fresh.db
})
afterEach(() => fresh.drop())

const recorded = async (d: Db) => (await d.selectFrom('schema_migrations').select('id').orderBy('id').execute()).map((r) => r.id)

describe('migrate', () => {
  it('applies every migration once and records it', async () => {
    expect(await migrate(db)).toEqual(migrations.map((m) => m.id))
    expect(await migrate(db)).toEqual([])
    expect(await recorded(db)).toEqual(migrations.map((m) => m.id))
  })

  it('brings an older database up to date without replaying what it has', async () => {
    const later: Migration = {
      id: 999,
      name: 'later',
      up: (d) => d.schema.createTable('later').addColumn('id', 'integer', (c) => c.primaryKey()).execute(),
    }
    await migrate(db, migrations.slice(0, 4))
    expect(await migrate(db, [...migrations, later])).toEqual([...migrations.slice(4).map((m) => m.id), 999])
  })

  it('leaves no trace of a migration that fails', async () => {
    const broken: Migration = {
      id: 999,
      name: 'broken',
      async up(d) {
        await d.schema.createTable('half').addColumn('id', 'integer', (c) => c.primaryKey()).execute()
        await d.schema.createTable('half').addColumn('id', 'integer', (c) => c.primaryKey()).execute()
      },
    }
    await expect(migrate(db, [...migrations, broken])).rejects.toThrow()
    await expect(sql`SELECT * FROM half`.execute(db)).rejects.toThrow()
    expect(await recorded(db)).toEqual(migrations.map((m) => m.id))
  })

  it('refuses a list whose ids do not increase', async () => {
    await expect(migrate(db, [migrations[1]!, migrations[0]!])).rejects.toThrow(/must increase/)
  })
})

describe('the migrated schema holds its rules', () => {
  beforeEach(async () => {
    await migrate(db)
  })
  const user = (fields: Record<string, unknown> = {}) =>
    db.insertInto('users').values({ phone: '13900000000', nickname: 'n', password_hash: 'h', idbm: '12345678', created_at: 1_714_521_600_000, ...fields })

  const ownerId = async () => (await user().returning('id').executeTakeFirstOrThrow()).id
  const wornSetup = async (d: Db) => {
    const id = await ownerId()
    await d.insertInto('equipment_types').values({ id: 1, name: 't' }).execute()
    await d.insertInto('equipment_catalogue').values({ id: 1, bw_id: 1, dw_id: 1, name: 'p', img: '', zhanli: 1, gxb: 1, jifen: 1 }).execute()
    const piece = { user_id: id, catalogue_id: 1, bw_id: 1, acquired_at: 0, moved_at: 0 }
    // Any number in the bag; one worn.
    await d.insertInto('equipment_held').values([{ ...piece, place: 'bag' }, { ...piece, place: 'bag' }, { ...piece, place: 'worn' }]).execute()
    return piece
  }

  // Each case readies the database (which must go through) and hands back the one write the rule refuses.
  type Write = () => Promise<unknown>
  it.each<[string, (d: Db) => Promise<Write>]>([
    ['a player ID with a letter', async () => () => user({ idbm: '1234567a' }).execute()],
    ['a player ID of seven digits', async () => () => user({ idbm: '1234567' }).execute()],
    ['a negative balance', async () => () => user({ jifen: -1 }).execute()],
    ['a session of nobody', async (d) => () => d.insertInto('sessions').values({ token_hash: 'x', user_id: 42, created_at: 0, last_seen: 0 }).execute()],
    ['a ledger entry of nothing', async (d) => {
      const entry = { user_id: await ownerId(), currency: 'jifen', balance_after: 0, type: 1, laiyuan_txt: 's', created_at: 0 }
      await d.insertInto('ledger').values({ ...entry, amount: 1 }).execute()
      return () => d.insertInto('ledger').values({ ...entry, amount: 0 }).execute()
    }],
    ['a second worn piece on one body part', async (d) => {
      const piece = await wornSetup(d)
      return () => d.insertInto('equipment_held').values({ ...piece, place: 'worn' }).execute()
    }],
  ])('refuses %s', async (_, ready) => {
    const write = await ready(db)
    await expect(write()).rejects.toThrow(/constraint/i)
  })

  it('keeps ids the database hands out and times in milliseconds', async () => {
    const first = await user().returning(['id', 'created_at']).executeTakeFirstOrThrow()
    const second = await user({ phone: '13900000001', idbm: '12345679' }).returning('id').executeTakeFirstOrThrow()
    expect(first.created_at).toBe(1_714_521_600_000)
    expect(second.id).toBeGreaterThan(first.id)
  })
})

describe.skipIf(testDatabaseUrl)('on SQLite', () => {
  it('builds the schema the hand-written migrations built, so existing data folders go on as they are', async () => {
    await migrate(db, upTo100)
    expect(await sqliteShape(db)).toEqual(shipped)
  })
})

describe.skipIf(!testDatabaseUrl)('on PostgreSQL', () => {
  beforeEach(async () => {
    await migrate(db, upTo100)
  })

  interface Column {
    table_name: string
    column_name: string
    data_type: string
    is_nullable: 'YES' | 'NO'
    is_identity: 'YES' | 'NO'
  }
  const columns = async () =>
    (
      await sql<Column>`SELECT table_name, column_name, data_type, is_nullable, is_identity FROM information_schema.columns
        WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db)
    ).rows

  it('has the tables and columns of SQLite, every integer 64-bit, every id the database hands out an identity', async () => {
    const got: Record<string, string[]> = {}
    for (const c of await columns()) {
      const type = { bigint: 'INTEGER', text: 'TEXT', bytea: 'BLOB', 'double precision': 'REAL' }[c.data_type] ?? c.data_type
      ;(got[c.table_name] ??= []).push(`${c.column_name} ${type}${c.is_nullable === 'NO' ? ' not null' : ''}`)
    }
    const want: Record<string, string[]> = {}
    for (const [table, shape] of Object.entries(shipped)) {
      want[table] = shape.columns.map((line) => {
        const [name, type] = line.split(' ')
        // SQLite lets a rowid key be NULL on paper; PostgreSQL's keys are never NULL.
        return `${name} ${type}${/ not null| pk/.test(line) ? ' not null' : ''}`
      })
    }
    expect(got).toEqual(want)

    // SQLite hands out a rowid for every single INTEGER key; PostgreSQL does where the ids are not chosen.
    const identities = (await columns()).filter((c) => c.is_identity === 'YES').map((c) => `${c.table_name}.${c.column_name}`)
    expect(identities).toContain('users.id')
    expect(identities).toContain('ledger.id')
    expect(identities).not.toContain('sects.id')
    for (const name of identities) {
      const [table] = name.split('.')
      expect(shipped[table!]!.columns[0]).toMatch(/^id INTEGER pk1$/)
    }
  })

  it('has every named index, uniqueness, reference and check of SQLite', async () => {
    const { rows: indexes } = await sql<{ indexname: string; indexdef: string }>`SELECT indexname, indexdef FROM pg_indexes
      WHERE schemaname = current_schema()`.execute(db)
    const byName = new Map(indexes.map((i) => [i.indexname, i.indexdef.toLowerCase()]))
    const { rows: constraints } = await sql<{ table: string; contype: string; n: number }>`SELECT rel.relname AS table, c.contype, count(*) AS n
      FROM pg_constraint c JOIN pg_class rel ON rel.oid = c.conrelid
      WHERE c.connamespace = current_schema()::regnamespace GROUP BY 1, 2`.execute(db)
    const count = (table: string, type: string) => Number(constraints.find((c) => c.table === table && c.contype === type)?.n ?? 0)

    for (const [table, shape] of Object.entries(shipped)) {
      for (const line of shape.indexes) {
        const [name, ...rest] = line.split(' ')
        if (name!.startsWith('sqlite_autoindex_')) continue
        const def = byName.get(name!)
        expect(def, name).toBeDefined()
        expect(def!.startsWith('create unique'), name).toBe(rest[0] === 'unique')
        expect(def!.includes(' where '), name).toBe(line.includes(' where '))
      }
      const autoUnique = shape.indexes.filter((l) => l.startsWith('sqlite_autoindex_') && / u$/.test(l)).length
      expect(count(table, 'u'), `${table} unique`).toBe(autoUnique)
      expect(count(table, 'p'), `${table} primary key`).toBe(shape.columns.some((l) => / pk1/.test(l)) ? 1 : 0)
      expect(count(table, 'f'), `${table} references`).toBe(shape.foreignKeys.length)
      expect(count(table, 'c'), `${table} checks`).toBe(shape.checks.length)
    }
  })
})
