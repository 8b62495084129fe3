/**
 * New, empty databases for the tests of migrations and the seed, on the engine the test run is for: with
 * `TEST_DATABASE_URL` (postgres://…) a schema of its own on that server, otherwise SQLite (in memory, or a
 * file when several handles must share it). Nothing is migrated: that is what those tests look at.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { testObjectName } from '../test-databases.ts'
import { isPostgresUrl, openDatabase, type Db } from './open.ts'

export interface FreshDatabase {
  db: Db
  /** Another handle on the same database, as a second server process would open it. */
  another(): Db
  /** Closes every handle and removes the database. */
  drop(): Promise<void>
}

export const testDatabaseUrl = isPostgresUrl(process.env.TEST_DATABASE_URL) ? process.env.TEST_DATABASE_URL : undefined

function withSearchPath(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

/** `shared`: on SQLite a file rather than memory, so that `another()` reaches the same data. */
export async function freshDatabase(options: { shared?: boolean } = {}): Promise<FreshDatabase> {
  const handles: Db[] = []
  const track = (db: Db) => (handles.push(db), db)
  const closeAll = async () => {
    await Promise.all(handles.map((h) => h.destroy()))
  }
  if (testDatabaseUrl) {
    const schema = testObjectName()
    const admin = openDatabase({ url: testDatabaseUrl, poolSize: 1 })
    await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
    const url = withSearchPath(testDatabaseUrl, schema)
    const open = () => track(openDatabase({ url }))
    return {
      db: open(),
      another: open,
      drop: async () => {
        await closeAll()
        await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin)
        await admin.destroy()
      },
    }
  }
  if (!options.shared) {
    const db = track(openDatabase())
    return {
      db,
      another: () => {
        throw new Error('an in-memory database has no second handle; ask for a shared one')
      },
      drop: closeAll,
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-db-'))
  const open = () => track(openDatabase({ file: join(dir, 'vantelo.db') }))
  return {
    db: open(),
    another: open,
    drop: async () => {
      await closeAll()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
