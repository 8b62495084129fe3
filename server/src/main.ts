import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { systemClock, type Clock } from './clock.ts'
import { openDatabase } from './db/open.ts'
import { prepareDatabase } from './db/seed.ts'
import { loadSettings, SettingsError } from './settings.ts'
import { uploadsDir } from './upload-store.ts'

async function main(): Promise<void> {
  const settings = loadSettings()
  const clock = runningClock(settings.clockStart)
  mkdirSync(uploadsDir(settings.dataDir), { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'vantelo.db'))
  const { seeded } = prepareDatabase({ db, settings, clock })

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
      db.close()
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
    console.log(`New data folder ${settings.dataDir}: created and seeded with ${what}.`)
  }
  console.log(`Vantelo is running at http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)
  if (settings.seedDemo) {
    // The documented default is no secret; a password chosen for a deployment stays out of the log.
    const shownPassword = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : 'as set in DEMO_PASSWORD'
    console.log(`Demo sign-in: phone 13800138000, password ${shownPassword} (the DEMO_PASSWORD setting)`)
  }
}

const DEFAULT_DEMO_PASSWORD = 'vantelo123'

/** The wall clock, or (with `CLOCK_START`) a clock that starts at the given time and runs on from there. */
function runningClock(start: number | undefined): Clock {
  if (start === undefined) return systemClock
  const bootedAt = Date.now()
  return { now: () => start + (Date.now() - bootedAt) }
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Settings: ${err.message}` : err)
  process.exit(1)
})
