/**
 * The storage seam: one Kysely handle over either engine. SQLite (better-sqlite3, a file in `DATA_DIR`) is the
 * embedded default; `DATABASE_URL` (postgres://…) selects PostgreSQL, which several server instances share.
 * Repositories in this folder take a `Db` — the handle itself or a transaction of it — and nothing else of the
 * engine; areas never see SQL.
 */
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely'
import pg from 'pg'
import type { Tables } from './tables.ts'

export type Engine = 'sqlite' | 'postgres'

/** The database, or a transaction of it: repositories take either and cannot tell them apart. */
export type Db = Kysely<Tables>

export interface OpenOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite in `file` (":memory:" when neither is given). */
  url?: string
  file?: string
  /** Largest number of PostgreSQL connections this process holds. */
  poolSize?: number
  /** PostgreSQL: the schema every connection works in (its search_path), instead of the user's default. */
  schema?: string
  /** PostgreSQL: how long to wait for a statement's answer at all; `QUERY_TIMEOUT_MS` unless given. */
  queryTimeoutMs?: number
}

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const CONNECT_TIMEOUT_MS = 3000
/** A statement that runs (or waits for a lock) longer than this is stopped, so no request hangs on one. */
export const STATEMENT_TIMEOUT_MS = 10_000
/**
 * How long a statement waits for any answer before its connection is given up. Beyond the server's own limit,
 * so it acts only when the server cannot be heard at all (a network that drops everything, a frozen host), which
 * would otherwise hold the request until the operating system gives the connection up, many minutes later.
 */
export const QUERY_TIMEOUT_MS = STATEMENT_TIMEOUT_MS + CONNECT_TIMEOUT_MS

const engines = new WeakMap<Db, Engine>()
/** Handles that are an open transaction: a `transaction()` inside one runs on it instead of opening another. */
const open = new WeakSet<Db>()
let savepoints = 0

// PostgreSQL sends 64-bit integers and sums as text, to spare values beyond 2^53; ours are milliseconds, cents
// and counts far below that, and every caller works with numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url)
}

/** Opens (or creates) the database. Nothing is migrated here: `prepareDatabase` does that under a lock. */
export function openDatabase(options: OpenOptions = {}): Db {
  if (isPostgresUrl(options.url)) {
    const schema = options.schema
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      query_timeout: options.queryTimeoutMs ?? QUERY_TIMEOUT_MS,
      // A transaction left open by a request that lost its way must not hold its row locks for ever.
      idle_in_transaction_session_timeout: 2 * STATEMENT_TIMEOUT_MS,
      keepAlive: true,
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    })
    // A connection dropped while idle (a database restart) must not take the process down; the next query
    // takes a new one, and the requests that failed meanwhile were answered as busy.
    pool.on('error', () => {})
    // A connection dropped while a request holds it fails that request's query, which is answered as busy; the
    // client raises an 'error' event as well, and one that nobody hears ends the process.
    pool.on('connect', (client) => client.on('error', () => {}))
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: discardingLost(pool) }) })
    engines.set(db, 'postgres')
    return db
  }
  const file = options.file ?? ':memory:'
  const lite = new SqliteDatabase(file)
  // First, so that switching a new file to WAL waits for another process opening it at the same moment.
  lite.pragma('busy_timeout = 5000')
  lite.pragma('journal_mode = WAL')
  // Foreign keys are off in SQLite unless asked for, and every reference in the schema relies on them.
  lite.pragma('foreign_keys = ON')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepStatements(lite) }) })
  engines.set(db, 'sqlite')
  return db
}

/** How many prepared statements one SQLite handle keeps for reuse. */
const KEPT_STATEMENTS = 500

/**
 * The query builder prepares every statement it runs afresh, and on SQLite preparing costs about as much as running
 * a small statement: the handle keeps the statements it prepared, by their text, for the next call. A kept
 * statement is only run to its end (all rows or run), never left part-read, so reuse is safe; SQLite prepares it
 * again by itself after a change of the schema.
 */
function keepStatements(lite: SqliteDatabase.Database): SqliteDatabase.Database {
  const prepare = lite.prepare.bind(lite)
  const kept = new Map<string, SqliteDatabase.Statement>()
  const cached = (source: string): SqliteDatabase.Statement => {
    let statement = kept.get(source)
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      kept.delete(source)
    } else {
      statement = prepare(source)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    }
    kept.set(source, statement)
    return statement
  }
  lite.prepare = cached as typeof lite.prepare
  return lite
}

/**
 * Whether the connection is of no further use after this error: the server ends it after a fatal one (its backend
 * was terminated, the server shuts down) or a connection failure, and one whose statement got no answer in time
 * still waits for that answer. The rest (a refused statement, the server's own timeout) leave it usable.
 */
function connectionLost(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { severity, code, message } = err as { severity?: unknown; code?: unknown; message?: unknown }
  return severity === 'FATAL' || severity === 'PANIC' || /^(08|57P)/.test(String(code ?? '')) || message === 'Query read timeout'
}

/**
 * The pool as the query builder takes it, except that a connection whose query met `connectionLost` takes no
 * further statement and is closed when it is given back instead of waiting in the pool: the server's goodbye
 * reaches the client before the socket closes, and in between the next request would take the dead connection
 * and fail as well.
 */
function discardingLost(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect()
      let lost = false
      return {
        async query(text: string, values: ReadonlyArray<unknown>) {
          // The rollback after a lost statement would wait its own timeout behind the unanswered one.
          if (lost) throw new Error('connection lost')
          try {
            return await client.query(text, [...values])
          } catch (err) {
            if (connectionLost(err)) lost = true
            throw err
          }
        },
        release(destroy?: boolean) {
          client.release(destroy === true || lost)
        },
        // Only the form with a text and its parameters: the query builder streams through a cursor only when
        // given one, and none is.
      } as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}

/** Whether `db` is a transaction opened by `transaction()`. */
export function inTransaction(db: Db): boolean {
  return open.has(db)
}

export function engineOf(db: Db): Engine {
  const engine = engines.get(db)
  if (!engine) throw new Error('not a handle made by openDatabase')
  return engine
}

/**
 * How long a transaction PostgreSQL gave up is run again before the failure is the caller's. Its predicate locks
 * on an index cover a whole page, and a small table's index is a page or two: under steady load from many players
 * a run meets another one in flight about as often the twentieth time as the first, so the runs go on for a
 * while rather than a number of times, the waits between them growing (with jitter) to a ceiling.
 */
const RETRY_FOR_MS = 5000
const RETRY_WAIT_MAX_MS = 100
/** serialization_failure, deadlock_detected: PostgreSQL gave up one of two racing transactions; run it again. */
const RETRYABLE = new Set(['40001', '40P01'])

function retryable(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code))
}

/**
 * Runs `fn` in one transaction: all of its writes land, or none. Inside a transaction it runs on that one, under
 * a savepoint: when `fn` throws, its own writes are undone and the outer transaction goes on without them.
 *
 * SQLite: the write lock is taken before the first read (BEGIN IMMEDIATE), so that with several processes on one
 * file a transaction that read and then wrote cannot find its snapshot outdated; it waits its turn instead.
 * PostgreSQL: SERIALIZABLE, so a read that decides a write is decided by the database across instances; the loser
 * of a race is run again from the start (for a bounded time), so `fn` must do nothing but database work.
 */
export async function transaction<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (open.has(db)) return underSavepoint(db, fn)
  const engine = engineOf(db)
  if (engine === 'sqlite') {
    return db.connection().execute(async (conn) => {
      engines.set(conn, engine)
      await sql`BEGIN IMMEDIATE`.execute(conn)
      open.add(conn)
      try {
        const result = await fn(conn)
        await sql`COMMIT`.execute(conn)
        return result
      } catch (err) {
        await sql`ROLLBACK`.execute(conn)
        throw err
      } finally {
        open.delete(conn)
      }
    })
  }
  const giveUpAt = Date.now() + RETRY_FOR_MS
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (tx) => {
          engines.set(tx, engine)
          open.add(tx)
          return fn(tx)
        })
    } catch (err) {
      if (!retryable(err) || Date.now() >= giveUpAt) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, RETRY_WAIT_MAX_MS)))
    }
  }
}

/** Ours among PostgreSQL's advisory locks (the first of its two keys; the second is the schema's). */
const EXCLUSIVE_LOCK = 0x76616e74

function busy(err: unknown): boolean {
  return typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY')
}

/**
 * Runs `fn` in one transaction that no other `exclusiveTransaction` on the same database overlaps, however many
 * processes share it: what a start needs to migrate and seed a database that others start on at the same moment.
 * Waits up to `waitMs` for the one before to finish; not run again on conflict.
 *
 * SQLite: BEGIN IMMEDIATE is the database's write lock. The wait for it is a poll rather than SQLite's busy
 * handler, which would hold up the whole event loop, and with it the holder when that is another handle here.
 * PostgreSQL: an advisory lock (one per schema) taken first, in READ COMMITTED, so that every statement after
 * the wait sees what the holder before committed; a SERIALIZABLE snapshot would date from before the wait.
 */
export async function exclusiveTransaction<T>(db: Db, waitMs: number, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return db.transaction().execute(async (tx) => {
      engines.set(tx, 'postgres')
      await sql`SET LOCAL statement_timeout = ${sql.raw(String(Math.max(STATEMENT_TIMEOUT_MS, Math.ceil(waitMs))))}`.execute(tx)
      await sql`SELECT pg_advisory_xact_lock(${sql.lit(EXCLUSIVE_LOCK)}, hashtext(coalesce(current_schema(), '')))`.execute(tx)
      open.add(tx)
      try {
        return await fn(tx)
      } finally {
        open.delete(tx)
      }
    })
  }
  const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(db)
  const before = Number(rows[0]?.timeout ?? 0)
  await sql`PRAGMA busy_timeout = 0`.execute(db)
  const deadline = Date.now() + waitMs
  try {
    for (;;) {
      try {
        return await transaction(db, fn)
      } catch (err) {
        if (!busy(err) || Date.now() >= deadline) throw err
        await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 20))
      }
    }
  } finally {
    await sql`PRAGMA busy_timeout = ${sql.raw(String(before))}`.execute(db)
  }
}

async function underSavepoint<T>(tx: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  // A constant name of our own making: savepoint names cannot be parameters.
  const name = sql.raw(`sp_${++savepoints}`)
  await sql`SAVEPOINT ${name}`.execute(tx)
  let result: T
  try {
    result = await fn(tx)
  } catch (err) {
    try {
      await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(tx)
      await sql`RELEASE SAVEPOINT ${name}`.execute(tx)
    } catch {
      // The connection itself failed; the outer transaction fails with the first error.
    }
    throw err
  }
  await sql`RELEASE SAVEPOINT ${name}`.execute(tx)
  return result
}

/** Whether the database answers a query: what a load balancer's health check asks. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    const { rows } = await sql<{ ok: number }>`SELECT 1 AS ok`.execute(db)
    return Number(rows[0]?.ok) === 1
  } catch {
    return false
  }
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy()
}
