import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import { openDatabase } from './open.ts'

describe('migrate', () => {
  it('applies every migration once and records it', () => {
    const db = openDatabase()
    expect(migrate(db)).toEqual(migrations.map((m) => m.id))
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id))
  })

  it('brings an older database up to date without replaying what it has', () => {
    const db = openDatabase()
    const later: Migration = { id: 999, name: 'later', up: (d) => d.exec('CREATE TABLE later (id INTEGER PRIMARY KEY)') }
    migrate(db)
    expect(migrate(db, [...migrations, later])).toEqual([999])
  })

  it('leaves no trace of a migration that fails', () => {
    const db = openDatabase()
    const broken: Migration = {
      id: 999,
      name: 'broken',
      up: (d) => {
        d.exec('CREATE TABLE half (id INTEGER PRIMARY KEY)')
        d.exec('CREATE TABLE half (id INTEGER PRIMARY KEY)')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT id FROM schema_migrations WHERE id = 999').get()).toBeUndefined()
  })

  it('enforces the schema references', () => {
    const db = openDatabase()
    migrate(db)
    expect(() => db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, 42, 0, 0)').run('x')).toThrow(
      /FOREIGN KEY/,
    )
  })
})
