/*
 * Applies the first `n` migrations, `n` being the command-line argument, to a default database and
 * prints the tables whose shape differs from the JSON fixture, then runs the same list on
 * PostgreSQL.
 */
import { migrate } from './src/db/migrate.ts'
import { migrations } from './src/db/migrations/index.ts'
import { openDatabase } from './src/db/open.ts'
import { sqliteShape } from './src/db/schema-shape.ts'
import { readFileSync } from 'node:fs'
const n = Number(process.argv[2])
const list = migrations.slice(0, n)
const db = openDatabase()
await migrate(db, list)
const shape = await sqliteShape(db)
const want = JSON.parse(readFileSync('src/db/fixtures/sqlite-schema-100.json', 'utf8'))
for (const t of Object.keys(shape)) if (JSON.stringify(shape[t]) !== JSON.stringify(want[t])) console.log('DIFF', t, JSON.stringify(shape[t], null, 0), '\nWANT', JSON.stringify(want[t]))
console.log('sqlite tables', Object.keys(shape).length)
/**
 * The `search_path` option makes unqualified table names resolve to the f2try schema.
 */
const url = 'postgres://postgres@127.0.0.1:55432/postgres?options=-c%20search_path%3Df2try'
const admin = openDatabase({ url: 'postgres://postgres@127.0.0.1:55432/postgres' })
const { sql } = await import('kysely')
// CASCADE also drops the tables an earlier run left, so the migrations start from an empty schema.
await sql`DROP SCHEMA IF EXISTS f2try CASCADE`.execute(admin)
await sql`CREATE SCHEMA f2try`.execute(admin)
const pgdb = openDatabase({ url })
console.log('pg', await migrate(pgdb, list))
await pgdb.destroy(); await admin.destroy()
