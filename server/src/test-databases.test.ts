import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from './db/migrate.ts'
import type { Db } from './db/open.ts'
import { closeTestDatabase, migratedTestDatabase, testDatabase, testDatabaseUrl } from './test-databases.ts'
import { addUser } from './testing.ts'

const open: Db[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => closeTestDatabase(db)))
})
const kept = async (made: Promise<Db>) => {
  const db = await made
  open.push(db)
  return db
}

/** Every table's columns, constraints and indexes, and the migrations recorded, as lines without the schema's name. */
async function postgresShape(db: Db): Promise<string[]> {
  const { rows } = await sql<{ line: string }>`
    SELECT table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || is_identity || ' ' || coalesce(column_default, '') AS line
      FROM information_schema.columns WHERE table_schema = current_schema()
    UNION ALL
    SELECT conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid) FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
    UNION ALL
    SELECT replace(indexdef, current_schema() || '.', '') FROM pg_indexes WHERE schemaname = current_schema()
    UNION ALL
    SELECT 'migration ' || id || ' ' || name FROM schema_migrations
    ORDER BY 1`.execute(db)
  return rows.map((r) => r.line)
}

describe('test databases', () => {
  it('give each test a migrated database of its own', async () => {
    const [a, b] = await Promise.all([kept(migratedTestDatabase()), kept(migratedTestDatabase())])
    await addUser(a)
    expect(await a.selectFrom('users').select('id').execute()).toHaveLength(1)
    expect(await b.selectFrom('users').select('id').execute()).toHaveLength(0)
    // Nothing left to migrate.
    expect(await migrate(b)).toEqual([])
  })

  it('give an empty database to a test that asks for one', async () => {
    const db = await kept(testDatabase())
    expect((await migrate(db)).length).toBeGreaterThan(0)
  })

  it.runIf(testDatabaseUrl)('on PostgreSQL copy a database the same as one migrated from empty', async () => {
    const migrated = await kept(testDatabase())
    await migrate(migrated)
    const copy = await kept(migratedTestDatabase())
    const shape = await postgresShape(copy)
    expect(shape.length).toBeGreaterThan(100)
    expect(shape).toEqual(await postgresShape(migrated))
  })
})
