import type { Db } from './open.ts'
import { migrations as registered } from './migrations/index.ts'

export interface Migration {
  /** Position in the history; never reused or renumbered once shipped. */
  id: number
  name: string
  up(db: Db): void
}

/** Applies the migrations a database has not seen yet, each in its own transaction; returns the ids applied. */
export function migrate(db: Db, migrations: readonly Migration[] = registered): number[] {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]!.id <= migrations[i - 1]!.id) throw new Error(`migration ids must increase: ${migrations[i]!.id}`)
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const done: number[] = []
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Date.now())
    })()
    done.push(m.id)
  }
  return done
}
