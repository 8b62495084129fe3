/**
 * Builders shared by the server's tests: a fresh app on a fresh database, and users in it. The database is an
 * in-memory SQLite, or with `TEST_DATABASE_URL` (postgres://…) a database of its own on that server, so the same
 * tests run on both engines.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app.ts'
import { createTestClock } from './clock.ts'
import { migrate } from './db/migrate.ts'
import type { Db } from './db/open.ts'
import { createSession } from './db/sessions.ts'
import { insertUser, type NewUser, type UserRow } from './db/users.ts'
import { hashPasswordSync } from './passwords.ts'
import { loadSettings, type Env, type Settings } from './settings.ts'
import { memoryOutbox } from './sms.ts'
import { closeTestDatabase, migratedTestDatabase } from './test-databases.ts'

export { closeTestDatabase, migratedTestDatabase } from './test-databases.ts'

const nowhere = join(tmpdir(), 'vantelo-test-nowhere')

/** Settings for tests: cheap password hashing and folders that do not exist unless a test makes them. */
export function testSettings(env: Env = {}): Settings {
  return loadSettings({
    SCRYPT_COST: '16',
    DATA_DIR: nowhere,
    APP_DIST: join(nowhere, 'dist'),
    CONSOLE_DIST: join(nowhere, 'console-dist'),
    STATIC_DIR: join(nowhere, 'static'),
    MEDIA_DIR: join(nowhere, 'media'),
    ...env,
  })
}

/** A fresh app on a fresh, migrated database (or on `db`), closed with the app. */
export async function testApp(options: { env?: Env } & Partial<Omit<AppOptions, 'settings'>> = {}) {
  const { env, ...rest } = options
  const settings = testSettings(env)
  const clock = createTestClock()
  const db = options.db ?? (await migratedTestDatabase())
  if (options.db) await migrate(db)
  const sms = memoryOutbox(clock)
  const app = buildApp({ settings, clock, db, sms, ...rest })
  app.addHook('onClose', async () => closeTestDatabase(db))
  return { app, db, clock, settings, sms }
}

export const TEST_PASSWORD = 'secret123'

let phones = 0

/** A user with the test password; each call gets a new phone number unless one is given. */
export async function addUser(db: Db, fields: Partial<Omit<NewUser, 'passwordHash'>> = {}): Promise<UserRow> {
  return insertUser(db, {
    phone: `1390000${String(++phones).padStart(4, '0')}`,
    nickname: '测试用户',
    createdAt: Date.parse('2024-05-01T00:00:00Z'),
    ...fields,
    passwordHash: hashPasswordSync(TEST_PASSWORD, 16),
  })
}

/** A user with an open session: the "api-token" header to call as them. */
export async function signedIn(db: Db, fields: Partial<Omit<NewUser, 'passwordHash'>> = {}) {
  const user = await addUser(db, fields)
  const token = await createSession(db, user.id, Date.parse('2024-05-01T00:00:00Z'))
  return { user, token, headers: { 'api-token': token } }
}
