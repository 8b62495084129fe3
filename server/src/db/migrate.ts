import { columnKit } from './columns.ts'
import { transaction, type Db } from './open.ts'
import { migrations as registered } from './migrations/index.ts'

export interface Migration {
  /** Position in the history; never reused or renumbered once shipped. */
  id: number
  name: string
  /** Runs inside the migration's transaction, on either engine (see `columnKit`). */
  up(db: Db): Promise<void>
}

/**
 * Applies the migrations a database has not seen yet, each in its own transaction; returns the ids applied.
 * Several processes on one database run it under `prepareDatabase`'s lock; should two meet without it, the
 * second finds the id recorded inside its own transaction and leaves that migration alone.
 */
export async function migrate(db: Db, migrations: readonly Migration[] = registered): Promise<number[]> {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.id <= migrations[i - 1]!.id) throw new Error(`migration ids must increase: ${migrations[i]!.id}`)
  }
  const { int, text } = columnKit(db)
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('id', int, (c) => c.primaryKey())
    .addColumn('name', text, (c) => c.notNull())
    .addColumn('applied_at', int, (c) => c.notNull())
    .execute()
  const applied = async (d: Db) => new Set((await d.selectFrom('schema_migrations').select('id').execute()).map((r) => Number(r.id)))
  const seen = await applied(db)
  const done: number[] = []
  for (const m of migrations) {
    if (seen.has(m.id)) continue
    const ran = await transaction(db, async (tx) => {
      if ((await applied(tx)).has(m.id)) return false
      await m.up(tx)
      await tx.insertInto('schema_migrations').values({ id: m.id, name: m.name, applied_at: Date.now() }).execute()
      return true
    })
    if (ran) done.push(m.id)
  }
  return done
}
