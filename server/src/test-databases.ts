/**
 * Databases for tests: an in-memory SQLite, or with `TEST_DATABASE_URL` (postgres://…) a database or schema of
 * its own on that server, so the same tests run on both engines.
 *
 * On PostgreSQL, running every migration for every test costs far more than the test itself once many files run
 * at once. The run's global setup (`test-global-setup.ts`) therefore migrates one template database, and a test
 * that wants a migrated database gets a copy of it: a file copy inside the server, a fraction of the cost. Every
 * name the run makes starts with the run's prefix, so its global teardown finds what a crashed file left behind.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { migrate } from './db/migrate.ts'
import { closeDatabase, isPostgresUrl, openDatabase, type Db } from './db/open.ts'

/** What the global setup hands every test file when the run is on PostgreSQL. */
export interface PostgresTestRun {
  /** Starts every database and schema name of this run; other runs on the same server have another. */
  prefix: string
  /** The database holding every migration, copied for each test; none when the user may not create databases. */
  template?: string
  /** What `CREATE DATABASE … TEMPLATE` takes besides on this server's version. */
  copyOptions: string
  /** What `DROP DATABASE` takes on this server's version, so that a connection still closing does not hold it. */
  dropOptions: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTestRun?: PostgresTestRun
  }
}

/** The PostgreSQL server the tests run on, when they do. */
export const testDatabaseUrl = isPostgresUrl(process.env.TEST_DATABASE_URL) ? process.env.TEST_DATABASE_URL : undefined

/** Connections of one test database: enough for requests fired together to race, few enough for many files at once. */
const TEST_POOL = 4

let admin: pg.Pool | undefined
/** What closing each open test database removes: its schema, or the copy it is. */
const made = new Map<Db, { schema: string } | { database: string }>()
/** Schemas of shared test databases not dropped yet. */
const shared = new Set<string>()
/**
 * The copy the next test of this file will get, made while the current one runs: a test then waits neither for
 * its copy nor for the drop of the one before. The file's last spare is dropped with its leftovers.
 */
let spare: Promise<string> | undefined
/** Drops under way; the end of the file waits for them. */
const dropping = new Set<Promise<unknown>>()

function adminPool(url: string): pg.Pool {
  // Idle connections let the worker exit; what it made is dropped as its databases close.
  admin ??= new pg.Pool({ connectionString: url, max: 3, idleTimeoutMillis: 1000, allowExitOnIdle: true })
  return admin
}

/** The run as the global setup prepared it; a file run without that setup makes its own names and migrates. */
function run(): PostgresTestRun {
  return inject('postgresTestRun') ?? { prefix: 't', copyOptions: '', dropOptions: '' }
}

/** A new name of this run, for a schema or a database. */
export function testObjectName(): string {
  return `${run().prefix}_${randomBytes(8).toString('hex')}`
}

/** `url` with another database. */
function withDatabase(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = `/${database}`
  return u.toString()
}

/**
 * A new, empty database (not migrated): in-memory SQLite, or a new schema on the `TEST_DATABASE_URL` server.
 * Close it with `closeTestDatabase`, which drops the schema.
 */
export async function testDatabase(): Promise<Db> {
  if (!testDatabaseUrl) return openDatabase()
  const schema = await newSchema(testDatabaseUrl)
  const db = openDatabase({ url: testDatabaseUrl, schema, poolSize: TEST_POOL })
  made.set(db, { schema })
  return db
}

/**
 * A new database with every migration applied, as `migrate` leaves an empty one: on PostgreSQL a copy of the
 * run's template when there is one. Close it with `closeTestDatabase`, which drops it.
 */
export async function migratedTestDatabase(): Promise<Db> {
  const template = testDatabaseUrl ? run().template : undefined
  if (!testDatabaseUrl || template === undefined) {
    const db = await testDatabase()
    await migrate(db)
    return db
  }
  const next = spare ?? copyTemplate(testDatabaseUrl, template)
  spare = copyTemplate(testDatabaseUrl, template)
  // Waited for by the next test or the end of the file; until then its failure must not count as unhandled.
  spare.catch(() => {})
  const database = await next
  const db = openDatabase({ url: withDatabase(testDatabaseUrl, database), poolSize: TEST_POOL })
  made.set(db, { database })
  return db
}

async function copyTemplate(url: string, template: string): Promise<string> {
  const database = testObjectName()
  await adminPool(url).query(`CREATE DATABASE ${database} TEMPLATE ${template} ${run().copyOptions}`)
  return database
}

/** Drops a copy without holding up the test that closed it; the end of the file waits for it. */
function dropCopy(url: string, database: string): void {
  const drop = adminPool(url).query(`DROP DATABASE IF EXISTS ${database} ${run().dropOptions}`)
  dropping.add(drop)
  // A copy that cannot be dropped now is dropped with the run's other leftovers at its end.
  drop.catch(() => {}).finally(() => dropping.delete(drop))
}

export async function closeTestDatabase(db: Db): Promise<void> {
  await closeDatabase(db)
  const what = made.get(db)
  if (what === undefined || !testDatabaseUrl) return
  made.delete(db)
  if ('schema' in what) await adminPool(testDatabaseUrl).query(`DROP SCHEMA IF EXISTS ${what.schema} CASCADE`)
  else dropCopy(testDatabaseUrl, what.database)
}

async function newSchema(url: string): Promise<string> {
  const schema = testObjectName()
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

/** Closes the test databases a test file left open, dropping their schemas and copies, and the unused spare. */
export async function closeLeftoverTestDatabases(): Promise<void> {
  await Promise.all([...made.keys()].map((db) => closeTestDatabase(db).catch(() => {})))
  if (!testDatabaseUrl) return
  await Promise.all([...shared].map((schema) => dropShared(testDatabaseUrl!, schema).catch(() => {})))
  const unused = spare
  spare = undefined
  const name = await unused?.catch(() => undefined)
  if (name !== undefined) dropCopy(testDatabaseUrl, name)
  await Promise.allSettled([...dropping])
}
