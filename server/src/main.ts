import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { systemClock, type Clock } from './clock.ts'
import { sql } from 'kysely'
import { countOperators } from './db/console-operators.ts'
import { closeDatabase, openDatabase, type Db } from './db/open.ts'
import { prepareDatabase } from './db/seed.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { uploadsDir } from './upload-store.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const clock = runningClock(settings.clockStart)
  mkdirSync(uploadsDir(settings.dataDir), { recursive: true })
  const url = settings.databaseUrl
  const db = openDatabase(url === undefined ? { file: join(settings.dataDir, 'vantelo.db') } : { url, poolSize: settings.databasePool })
  // On PostgreSQL the start has a connection of its own: it may wait for another process preparing the same
  // database far longer than a request is let wait for an answer.
  const startup = url === undefined ? db : openDatabase({ url, poolSize: 1, queryTimeoutMs: STARTUP_QUERY_TIMEOUT_MS })
  let seeded = false
  try {
    if (url !== undefined) await reachable(startup, url)
    seeded = (await prepareDatabase({ db: startup, settings, clock })).seeded
  } finally {
    if (startup !== db) await closeDatabase(startup)
  }

  const app = buildApp({
    settings,
    clock,
    db,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers["api-token"]'],
    },
  })

  let closing = false
  const shutdown = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    try {
      await app.close()
    } finally {
      await closeDatabase(db)
    }
    process.exit(0)
  }
  process.once('SIGTERM', () => void shutdown('SIGTERM'))
  process.once('SIGINT', () => void shutdown('SIGINT'))

  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const shownHost = ['0.0.0.0', '::', 'localhost'].includes(settings.host) ? '127.0.0.1' : settings.host
  if (seeded) {
    const what = settings.seedDemo ? 'reference and demo data' : 'reference data only, no demo accounts (SEED_DEMO=0)'
    const where = settings.databaseUrl === undefined ? `New data folder ${settings.dataDir}` : `New database ${shownUrl(settings.databaseUrl)}`
    console.log(`${where}: created and seeded with ${what}.`)
  }
  console.log(`Vantelo is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)
  if (settings.seedDemo) {
    // The documented default is no secret; a password chosen for a deployment stays out of the log.
    const shownPassword = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : 'as set in DEMO_PASSWORD'
    console.log(`Demo sign-in: phone 13800138000, password ${shownPassword} (the DEMO_PASSWORD setting)`)
  }
  const consoleUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/console/`
  console.log(
    (await countOperators(db)) === 0
      ? `Operator console: ${consoleUrl} (create the first operator with: npm run operator -- add NAME)`
      : `Operator console: ${consoleUrl}`,
  )
}

const DEFAULT_DEMO_PASSWORD = 'vantelo123'

/** Longer than the start waits for another process that prepares the same database (a minute). */
const STARTUP_QUERY_TIMEOUT_MS = 2 * 60_000

/** A start that cannot reach its database stops here, with a line naming the setting. */
class Unreachable extends Error {}

async function reachable(db: Db, url: string): Promise<void> {
  try {
    await sql`SELECT 1`.execute(db)
  } catch (err) {
    // The driver's own text names the host or the refusal; it never holds the URL's password. Some failures
    // (every address of a host refused at once) come without a text, only a code.
    const text = err instanceof Error ? err.message || String((err as { code?: unknown }).code ?? err.name) : String(err)
    const reason = text.replaceAll(url, shownUrl(url)).split('\n')[0]!.trim()
    throw new Unreachable(`DATABASE_URL: cannot reach the database at ${shownUrl(url)} (${reason})`)
  }
}

/** The URL as it may be shown: the password replaced. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password !== '') u.password = '***'
    return u.toString()
  } catch {
    return 'the DATABASE_URL setting'
  }
}

/** The wall clock, or (with `CLOCK_START`) a clock that starts at the given time and runs on from there. */
function runningClock(start: number | undefined): Clock {
  if (start === undefined) return systemClock
  const bootedAt = Date.now()
  return { now: () => start + (Date.now() - bootedAt) }
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`Settings: ${err.message}`)
  else if (err instanceof Unreachable) console.error(err.message)
  else console.error(err)
  process.exit(1)
})
