/**
 * Once per run of the server suites on PostgreSQL (`TEST_DATABASE_URL`): migrates the template database that
 * `migratedTestDatabase` copies for every test, and at the end drops every database and schema of the run,
 * including what a test file that crashed could not drop itself. On SQLite there is nothing to do.
 */
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { isPostgresUrl } from './db/open.ts'
import type { PostgresTestRun } from './test-databases.ts'

export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL
  if (!isPostgresUrl(url)) return
  // Loaded only here, so that a run on SQLite loads nothing of PostgreSQL.
  const { default: pg } = await import('pg')
  const { migrate } = await import('./db/migrate.ts')
  const { closeDatabase, openDatabase } = await import('./db/open.ts')

  const prefix = `vt_${randomBytes(4).toString('hex')}`
  const admin = new pg.Pool({ connectionString: url, max: 2 })
  const version = Number((await admin.query<{ v: string }>('SHOW server_version_num')).rows[0]!.v)
  const testRun: PostgresTestRun = {
    prefix,
    // From 15 on a copy is written to the WAL block by block unless asked otherwise; copying the files (with a
    // checkpoint) is several times faster for a database this small, the more so with many copies at once.
    copyOptions: version >= 150000 ? 'STRATEGY FILE_COPY' : '',
    dropOptions: version >= 130000 ? 'WITH (FORCE)' : '',
  }
  const teardown = async () => {
    const databases = await admin.query<{ name: string }>('SELECT datname AS name FROM pg_database WHERE starts_with(datname, $1)', [`${prefix}_`])
    // The template last: a copy being made at the moment the run was stopped holds it.
    const names = databases.rows.map((r) => r.name).sort((a, b) => Number(a === testRun.template) - Number(b === testRun.template))
    for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} ${testRun.dropOptions}`)
    const schemas = await admin.query<{ name: string }>('SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)', [`${prefix}_`])
    for (const { name } of schemas.rows) await admin.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`)
    await admin.end()
  }

  const template = `${prefix}_template`
  try {
    await admin.query(`CREATE DATABASE ${template}`)
  } catch (err) {
    if ((err as { code?: unknown }).code !== '42501') throw err
    // A user that may create schemas but no databases: each test migrates a schema of its own, slowly.
    console.warn(`\n  ${url} may not create databases: every test migrates a schema of its own instead of copying one.\n`)
    project.provide('postgresTestRun', testRun)
    return teardown
  }
  try {
    const templateUrl = new URL(url)
    templateUrl.pathname = `/${template}`
    const db = openDatabase({ url: templateUrl.toString(), poolSize: 1 })
    try {
      await migrate(db)
    } finally {
      await closeDatabase(db)
    }
    // Nobody may connect to it any more: a copy needs it untouched, and without anyone on it.
    await admin.query(`ALTER DATABASE ${template} WITH ALLOW_CONNECTIONS false`)
  } catch (err) {
    await teardown()
    throw err
  }
  testRun.template = template
  project.provide('postgresTestRun', testRun)
  return teardown
}
