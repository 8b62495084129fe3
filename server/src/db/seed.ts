import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import { migrate } from './migrate.ts'
import { sql, transaction, type Db } from './open.ts'
import home from './seeds/home.ts'
import arcade from './seeds/arcade.ts'
import brawl from './seeds/brawl.ts'
import market from './seeds/market.ts'
import tasks from './seeds/tasks.ts'
import users from './seeds/users.ts'
import wallet from './seeds/wallet.ts'

export interface SeedContext {
  db: Db
  settings: Settings
  clock: Clock
}

export interface Seeder {
  name: string
  /** Synchronous, so every seeder runs inside one transaction: a new database is seeded whole or not at all. */
  run(ctx: SeedContext): void
}

/** Every seeder in order. An area appends its own (`seeds/<area>.ts`); later seeders may use earlier data. */
export const seeders: readonly Seeder[] = [users, wallet, market, home, tasks, brawl, arcade]

const SEEDED_KEY = 'seeded_at'

/** Seeds a database that has never been seeded; returns whether it did. Run after `migrate`. */
export function seedIfNew(ctx: SeedContext, list: readonly Seeder[] = seeders): boolean {
  const { db } = ctx
  if (sql(db, 'SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)) return false
  transaction(db, () => {
    for (const seeder of list) seeder.run(ctx)
    sql(db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, String(ctx.clock.now()))
  })
  return true
}

/** How long a starting process waits for another one that is migrating or seeding the same database. */
const STARTUP_WAIT_MS = 60_000

/**
 * Brings a database up to date at start: the migrations, then the seed of a new database, all under the
 * database's write lock. Processes started at the same moment on one new database take turns: the first
 * migrates and seeds, the others then find nothing left to do.
 */
export function prepareDatabase(ctx: SeedContext): { migrated: number[]; seeded: boolean } {
  const { db } = ctx
  const wait = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma(`busy_timeout = ${STARTUP_WAIT_MS}`)
  try {
    return transaction(db, () => {
      const migrated = migrate(db)
      return { migrated, seeded: seedIfNew(ctx) }
    })
  } finally {
    db.pragma(`busy_timeout = ${wait}`)
  }
}
