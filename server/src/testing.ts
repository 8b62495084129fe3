/** Builders shared by the server's tests: a fresh app on a fresh in-memory database, and users in it. */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app.ts'
import { createTestClock } from './clock.ts'
import { migrate } from './db/migrate.ts'
import { openDatabase, type Db } from './db/open.ts'
import { createSession } from './db/sessions.ts'
import { insertUser, type NewUser, type UserRow } from './db/users.ts'
import { hashPasswordSync } from './passwords.ts'
import { loadSettings, type Env, type Settings } from './settings.ts'
import { memoryOutbox } from './sms.ts'

const nowhere = join(tmpdir(), 'vantelo-test-nowhere')

/** Settings for tests: cheap password hashing and folders that do not exist unless a test makes them. */
export function testSettings(env: Env = {}): Settings {
  return loadSettings({
    SCRYPT_COST: '16',
    DATA_DIR: nowhere,
    APP_DIST: join(nowhere, 'dist'),
    STATIC_DIR: join(nowhere, 'static'),
    MEDIA_DIR: join(nowhere, 'media'),
    ...env,
  })
}

export function testApp(options: { env?: Env } & Partial<Omit<AppOptions, 'settings'>> = {}) {
  const { env, ...rest } = options
  const settings = testSettings(env)
  const clock = createTestClock()
  const db = options.db ?? openDatabase(':memory:')
  migrate(db)
  const sms = memoryOutbox(clock)
  const app = buildApp({ settings, clock, db, sms, ...rest })
  app.addHook('onClose', async () => db.close())
  return { app, db, clock, settings, sms }
}

export const TEST_PASSWORD = 'secret123'

let phones = 0

/** A user with the test password; each call gets a new phone number unless one is given. */
export function addUser(db: Db, fields: Partial<Omit<NewUser, 'passwordHash'>> = {}): UserRow {
  return insertUser(db, {
    phone: `1390000${String(++phones).padStart(4, '0')}`,
    nickname: '测试用户',
    createdAt: Date.parse('2024-05-01T00:00:00Z'),
    ...fields,
    passwordHash: hashPasswordSync(TEST_PASSWORD, 16),
  })
}

/** A user with an open session: the "api-token" header to call as them. */
export function signedIn(db: Db, fields: Partial<Omit<NewUser, 'passwordHash'>> = {}) {
  const user = addUser(db, fields)
  const token = createSession(db, user.id, Date.parse('2024-05-01T00:00:00Z'))
  return { user, token, headers: { 'api-token': token } }
}
