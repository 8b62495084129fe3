/**
 * Where a soak keeps its data: the SQLite file in the servers' DATA_DIR, or a throwaway PostgreSQL cluster the
 * soak starts (and restarts, to cut every connection of every instance) itself. The checks read either
 * through the server's own storage seam.
 */
import { sql } from 'kysely'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../server/src/db/open.ts'
import { startCluster, type Cluster } from '../../tools/postgres/cluster.mjs'

export type Engine = 'sqlite' | 'postgres'

export interface SoakStore {
  engine: Engine
  /** What the servers are given on top of DATA_DIR: DATABASE_URL on PostgreSQL. */
  env: Record<string, string>
  /** PostgreSQL only. */
  cluster?: Cluster
  open(): Db
  close(): Promise<void>
}

export async function soakStore(engine: Engine, dataDir: string): Promise<SoakStore> {
  if (engine === 'sqlite') {
    const file = join(dataDir, 'vantelo.db')
    return { engine, env: {}, open: () => openDatabase({ file }), close: async () => {} }
  }
  const cluster = await startCluster()
  return {
    engine,
    env: { DATABASE_URL: cluster.url },
    cluster,
    open: () => openDatabase({ url: cluster.url, poolSize: 2 }),
    close: () => cluster.stop(),
  }
}

/**
 * Another, empty database beside `store`'s: a new file in `dataDir` on SQLite, a new database in the same cluster on
 * PostgreSQL (closing it leaves the cluster to its owner).
 */
export async function siblingStore(store: SoakStore, name: string, dataDir: string): Promise<SoakStore> {
  if (store.engine === 'sqlite' || !store.cluster) return soakStore('sqlite', dataDir)
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const admin = store.open()
  try {
    // A name of our own making: database names cannot be parameters.
    await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin)
  } finally {
    await admin.destroy()
  }
  const url = new URL(store.cluster.url)
  url.pathname = `/${name}`
  return { engine: 'postgres', env: { DATABASE_URL: url.toString() }, open: () => openDatabase({ url: url.toString(), poolSize: 2 }), close: async () => {} }
}

/** Runs `fn` on one consistent snapshot of the database, whatever the servers write meanwhile. */
export async function snapshot<T>(db: Db, engine: Engine, fn: (tx: Db) => Promise<T>): Promise<T> {
  if (engine === 'postgres') return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn)
  // SQLite in WAL: a deferred transaction reads the state of its first read until it ends, taking no lock.
  return db.transaction().execute(fn)
}

/** Every row of a query; `sql` keeps every value a parameter. */
export async function rows<T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows
}

/** The first column of the first row, as a number (counts and sums come back as text from some drivers). */
export async function value(db: Db, query: ReturnType<typeof sql>): Promise<number> {
  const [row] = (await query.execute(db)).rows as Record<string, unknown>[]
  return Number(row ? Object.values(row)[0] : 0)
}
