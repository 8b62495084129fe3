import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Opens (or creates) the database. WAL lets readers go on while a write commits; foreign keys are off in
 * SQLite unless asked for, and every reference in the schema relies on them.
 */
export function openDatabase(file: string = ':memory:'): Db {
  const db = new Database(file)
  // First, so that switching a new file to WAL waits for another process opening it at the same moment.
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database. SQL texts are constants; values always travel as parameters. */
export function sql<P extends unknown[] | object = unknown[], R = unknown>(db: Db, text: string): Database.Statement<P, R> {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(text)
  if (!statement) {
    statement = db.prepare(text)
    statements.set(text, statement)
  }
  return statement as unknown as Database.Statement<P, R>
}

/**
 * Runs `fn` in one transaction (a savepoint when already inside one): all of its writes land, or none.
 * It takes the write lock before its first read: with several server processes on one database, a
 * deferred transaction that read and then wrote would find its snapshot outdated by another process's
 * commit and fail, where this one waits its turn (up to the busy timeout) and then reads that commit.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** Whether the database answers a query: what a load balancer's health check asks. */
export function databaseAnswers(db: Db): boolean {
  try {
    return sql<[], { ok: number }>(db, 'SELECT 1 AS ok').get()?.ok === 1
  } catch {
    return false
  }
}
