/**
 * Databases for tests: an in-memory SQLite, or with `TEST_DATABASE_URL` (postgres://…) a schema of its own on
 * that server, so the same tests run on both engines.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { closeDatabase, isPostgresUrl, openDatabase, type Db } from './db/open.ts'

/** The PostgreSQL server the tests run on, when they do. */
export const testDatabaseUrl = isPostgresUrl(process.env.TEST_DATABASE_URL) ? process.env.TEST_DATABASE_URL : undefined

/** Connections of one test database: enough for requests fired together to race, few enough for many files at once. */
const TEST_POOL = 4

let admin: pg.Pool | undefined
const schemas = new Map<Db, string>()
/** Schemas of shared test databases not dropped yet. */
const shared = new Set<string>()

function adminPool(url: string): pg.Pool {
  // Idle connections let the worker exit; the schemas it made are dropped as their databases close.
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  return admin
}

/**
 * A new, empty database (not migrated): in-memory SQLite, or a new schema on the `TEST_DATABASE_URL` server.
 * Close it with `closeTestDatabase`, which drops the schema.
 */
export async function testDatabase(): Promise<Db> {
  if (!testDatabaseUrl) return openDatabase()
  const schema = await newSchema(testDatabaseUrl)
  const db = openDatabase({ url: testDatabaseUrl, schema, poolSize: TEST_POOL })
  schemas.set(db, schema)
  return db
}

export async function closeTestDatabase(db: Db): Promise<void> {
  await closeDatabase(db)
  const schema = schemas.get(db)
  if (schema === undefined || !testDatabaseUrl) return
  schemas.delete(db)
  await adminPool(testDatabaseUrl).query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
}

async function newSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(8).toString('hex')}`
  await adminPool(url).query(`CREATE SCHEMA ${schema}`)
  return schema
}

/** One database that several handles open, as server instances share one. */
export interface SharedTestDatabase {
  /**
   * A new handle on it (not migrated); close it with `closeTestDatabase`, which leaves the database. On
   * PostgreSQL its connections carry `applicationName` when given, so a test can find them in the server's list.
   */
  open(options?: { applicationName?: string }): Db
  /** What a server process is given to reach it: `DATABASE_URL` on PostgreSQL, its `DATA_DIR` file on SQLite. */
  env: Record<string, string>
  /** Removes it, once every handle is closed. */
  drop(): Promise<void>
}

/**
 * A new, empty database for several handles: on SQLite `vantelo.db` in `dir` (which the caller removes), on the
 * `TEST_DATABASE_URL` server a schema of its own, which the URL given to processes selects.
 */
export async function sharedTestDatabase(dir: string): Promise<SharedTestDatabase> {
  if (!testDatabaseUrl) {
    const file = join(dir, 'vantelo.db')
    return { open: () => openDatabase({ file }), env: { DATA_DIR: dir }, drop: async () => {} }
  }
  const url = testDatabaseUrl
  const schema = await newSchema(url)
  shared.add(schema)
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  return {
    open: (options = {}) => {
      const named = new URL(url)
      if (options.applicationName !== undefined) named.searchParams.set('application_name', options.applicationName)
      return openDatabase({ url: named.toString(), schema, poolSize: TEST_POOL })
    },
    env: { DATABASE_URL: withSchema.toString() },
    drop: () => dropShared(url, schema),
  }
}

async function dropShared(url: string, schema: string): Promise<void> {
  if (!shared.delete(schema)) return
  await adminPool(url).query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
}

/**
 * A connection to the `TEST_DATABASE_URL` server that is no handle of the app's: what a test uses to do to
 * the app's connections what an operator or an outage would.
 */
export function adminConnection(): pg.Pool {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not a postgres:// URL')
  return adminPool(testDatabaseUrl)
}

/** Closes the test databases a test file left open, dropping their schemas. */
export async function closeLeftoverTestDatabases(): Promise<void> {
  await Promise.all([...schemas.keys()].map((db) => closeTestDatabase(db).catch(() => {})))
  if (testDatabaseUrl) await Promise.all([...shared].map((schema) => dropShared(testDatabaseUrl!, schema).catch(() => {})))
}

