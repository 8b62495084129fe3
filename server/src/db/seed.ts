import { sql } from 'kysely'
import type { Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'
import { migrate } from './migrate.ts'
import { engineOf, exclusiveTransaction, transaction, type Db } from './open.ts'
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
  /**
   * Runs inside the seed's one transaction (`ctx.db` is that transaction), so a new database is seeded whole or
   * not at all. On PostgreSQL the transaction may be run again from the start: database work only, or work
   * that may safely be done twice.
   */
  run(ctx: SeedContext): Promise<void>
}

/** Every seeder in order. An area appends its own (`seeds/<area>.ts`); later seeders may use earlier data. */
export const seeders: readonly Seeder[] = [users, wallet, market, home, tasks, brawl, arcade]

const SEEDED_KEY = 'seeded_at'

/** Seeds a database that has never been seeded; returns whether it did. Run after `migrate`. */
export async function seedIfNew(ctx: SeedContext, list: readonly Seeder[] = seeders): Promise<boolean> {
  return transaction(ctx.db, async (tx) => {
    if (await tx.selectFrom('meta').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst()) return false
    for (const seeder of list) await seeder.run({ ...ctx, db: tx })
    await tx.insertInto('meta').values({ key: SEEDED_KEY, value: String(ctx.clock.now()) }).execute()
    await identitiesPastSeededIds(tx)
    return true
  })
}

/**
 * Reference rows are seeded with ids of their own choosing (the brawl banner is 1, the catalogue is type × grade).
 * PostgreSQL's identity columns do not see those, and would hand the same ids out again: each is moved past the
 * largest id its table holds. SQLite's rowid always follows the largest id.
 */
async function identitiesPastSeededIds(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE(MAX(${sql.ref(column)}), 0) + 1, false)
      FROM ${sql.table(table)}`.execute(db)
  }
}

/** How long a starting process waits for another one that is migrating or seeding the same database. */
const STARTUP_WAIT_MS = 60_000

/**
 * Brings a database up to date at start: the migrations, then the seed of a new database, in one transaction
 * under the database's lock. Processes started at the same moment on one new database take turns: the first
 * migrates and seeds, the others then find nothing left to do.
 */
export async function prepareDatabase(ctx: SeedContext): Promise<{ migrated: number[]; seeded: boolean }> {
  return exclusiveTransaction(ctx.db, STARTUP_WAIT_MS, async (tx) => {
    const migrated = await migrate(tx)
    return { migrated, seeded: await seedIfNew({ ...ctx, db: tx }) }
  })
}
