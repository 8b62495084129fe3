/**
 * Databases for tests: an in-memory SQLite, or with `TEST_DATABASE_URL` (postgres://…) a schema of its own on
 * that server, so the same tests run on both engines.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { closeDatabase, isPostgresUrl, openDatabase, type Db } from './db/open.ts'

/** The PostgreSQL server the tests run on, when they do. */
export const testDatabaseUrl = isPostgresUrl(process.env.TEST_DATABASE_URL) ? process.env.TEST_DATABASE_URL : undefined

/** Connections of one test database: enough for requests fired together to race, few enough for many files at once. */
const TEST_POOL = 4

let admin: pg.Pool | undefined
const schemas = new Map<Db, string>()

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
  const schema = `t_${randomBytes(8).toString('hex')}`
  await adminPool(testDatabaseUrl).query(`CREATE SCHEMA ${schema}`)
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

/** Closes the test databases a test file left open, dropping their schemas. */
export async function closeLeftoverTestDatabases(): Promise<void> {
  await Promise.all([...schemas.keys()].map((db) => closeTestDatabase(db).catch(() => {})))
}

