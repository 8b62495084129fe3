/** `npm run operator -- …`: manages console operators on the server's database (see `console/operator-command.ts`). */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { systemClock } from './clock.ts'
import { OperatorError } from './console/operators.ts'
import { runOperatorCommand, USAGE } from './console/operator-command.ts'
import { closeDatabase, openDatabase } from './db/open.ts'
import { prepareDatabase } from './db/seed.ts'
import { loadSettings, SettingsError } from './settings.ts'

async function main(args: string[]): Promise<void> {
  if (args.length === 0 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE)
    return
  }
  const settings = loadSettings()
  if (settings.databaseUrl === undefined) mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(
    settings.databaseUrl === undefined ? { file: join(settings.dataDir, 'vantelo.db') } : { url: settings.databaseUrl, poolSize: 2 },
  )
  try {
    // The same preparation as a start, so the command also works before the server first ran.
    await prepareDatabase({ db, settings, clock: systemClock })
    await runOperatorCommand({ db, clock: systemClock, settings, print: (line) => console.log(line) }, args)
  } finally {
    await closeDatabase(db)
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  if (err instanceof OperatorError || err instanceof SettingsError) console.error(err.message)
  else console.error(err)
  process.exit(1)
})
