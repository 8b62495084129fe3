/*
 * Passes small hand-made environments to `loadSettings` and checks either the settings it returns
 * or the error it throws. The variables come in as an argument, so no test changes `process.env`
 * or depends on another test. Where paths matter, a working directory is passed as well; elsewhere
 * the process's own applies.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('loadSettings', () => {
  it('uses the defaults on an empty environment', () => {
    const s = loadSettings({}, '/srv/run')
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/run/data',
      demoPassword: 'vantelo123',
      seedDemo: true,
      uploadStore: 'folder',
      timezone: 'Asia/Shanghai',
      uploadMaxBytes: 2 * 1024 * 1024,
      scryptCost: 16384,
      trustedProxies: [],
      limits: { smsPerAddressPerHour: 20, smsPerHour: 1000, passwordChecks: 2, passwordChecksPerAddress: 1 },
      ads: { rewardVideoId: 'vantelo-reward-1' },
      wallet: { review: 'timer', reviewMinutes: 30 },
      console: { sessionHours: 12 },
    })
    // Only the end is matched, since the start is wherever the repository lies.
    expect(s.console.dist).toMatch(/\/console\/dist$/)
    // The repository's own folders do not depend on where the process was started.
    expect(s.appDist).toMatch(/\/app\/dist$/)
    expect(s.appDist).not.toContain('/srv/run')
  })

  it('reads the environment, resolving given paths from the working directory', () => {
    // `DATA_DIR` is relative and lands under `/srv/run`, while the absolute `APP_DIST` stays as
    // given.
    const s = loadSettings(
      { PORT: '9000', DATA_DIR: 'var/db', APP_DIST: '/opt/dist', DEMO_PASSWORD: 'pw', TIMEZONE: 'Europe/Lisbon', UPLOAD_MAX_BYTES: '1024' },
      '/srv/run',
    )
    expect(s).toMatchObject({ port: 9000, dataDir: '/srv/run/var/db', appDist: '/opt/dist', demoPassword: 'pw', timezone: 'Europe/Lisbon', uploadMaxBytes: 1024 })
    expect(loadSettings({ SEED_DEMO: '0', UPLOAD_STORE: 'database' })).toMatchObject({ seedDemo: false, uploadStore: 'database' })
  })

  it('selects PostgreSQL only with DATABASE_URL, with a pool of DATABASE_POOL connections', () => {
    // The key is left out of the result altogether when the variable is not set.
    expect(loadSettings({}).databaseUrl).toBeUndefined()
    expect(loadSettings({ DATABASE_URL: 'postgres://vantelo:pw@db:5432/vantelo', DATABASE_POOL: '25' })).toMatchObject({
      databaseUrl: 'postgres://vantelo:pw@db:5432/vantelo',
      databasePool: 25,
    })
  })

  it('prefers TZ_NAME over TIMEZONE', () => {
    expect(loadSettings({ TZ_NAME: 'UTC', TIMEZONE: 'Europe/Lisbon' }).timezone).toBe('UTC')
  })

  // Some rows fail on a rule beyond the number format: 1000 is no power of two (1000 & 999 is 992,
  // not 0), an IPv4 range has at most 32 bits, and the two password limits are each in range but 3
  // per address exceeds 2 overall.
  it.each([
    { env: { PORT: 'http' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { UPLOAD_MAX_BYTES: '2.5' }, names: 'UPLOAD_MAX_BYTES' },
    { env: { TIMEZONE: 'Mars/Olympus' }, names: 'TIMEZONE' },
    { env: { SCRYPT_COST: '1000' }, names: 'SCRYPT_COST' },
    { env: { LOG_LEVEL: 'loud' }, names: 'LOG_LEVEL' },
    { env: { TRUSTED_PROXY: 'proxy.internal' }, names: 'TRUSTED_PROXY' },
    { env: { TRUSTED_PROXY: '10.0.0.0/33' }, names: 'TRUSTED_PROXY' },
    { env: { SMS_PER_HOUR: '0' }, names: 'SMS_PER_HOUR' },
    { env: { SEED_DEMO: 'no' }, names: 'SEED_DEMO' },
    { env: { UPLOAD_STORE: 's3' }, names: 'UPLOAD_STORE' },
    { env: { PASSWORD_CHECKS: '2', PASSWORD_CHECKS_PER_ADDRESS: '3' }, names: 'PASSWORD_CHECKS_PER_ADDRESS' },
    { env: { DATABASE_URL: 'mysql://vantelo:s3cret-pw@db/vantelo' }, names: 'DATABASE_URL' },
    { env: { DATABASE_POOL: '0' }, names: 'DATABASE_POOL' },
    { env: { WITHDRAW_REVIEW: 'auto' }, names: 'WITHDRAW_REVIEW' },
    { env: { CONSOLE_SESSION_HOURS: '0' }, names: 'CONSOLE_SESSION_HOURS' },
  ])('refuses $env with a message naming $names', ({ env, names }) => {
    // A string given to `toThrow` needs only to occur in the message, so `TIMEZONE` matches the
    // text "TZ_NAME/TIMEZONE".
    expect(() => loadSettings(env)).toThrow(names)
  })

  it('does not repeat a refused DATABASE_URL, which may hold a password', () => {
    // Other refusals quote the value they got, so this one needs its own check. It also fails when
    // nothing is thrown.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://vantelo:s3cret-pw@db/vantelo' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret-pw') }))
  })
})
