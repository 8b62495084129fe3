import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readWalletSettings, type WalletSettings } from './areas/wallet-settings.ts'
import { readAdRewardSettings, type AdRewardSettings } from './areas/ad-settings.ts'
import { readHomeSettings, type HomeSettings } from './areas/home-settings.ts'
import { readBrawlSettings, type BrawlSettings } from './areas/brawl-schedule.ts'
import { readBrawlFightSettings, type BrawlFightSettings } from './areas/brawl-settings.ts'
import { readPoolSettings, type PoolSettings } from './areas/pool-settings.ts'
import { readArcadeSettings, type ArcadeSettings } from './areas/arcade-settings.ts'

/** Server settings, read once from the environment when the server starts. */
export interface Settings {
  port: number
  host: string
  /** Database, uploads and the SMS outbox. */
  dataDir: string
  /** postgres://… selects PostgreSQL, shared by every instance; without it the database is SQLite in `dataDir`. */
  databaseUrl?: string
  /** Largest number of PostgreSQL connections one instance holds. */
  databasePool: number
  /** Password of every seeded demo account. */
  demoPassword: string
  /** Whether a new database gets the demo accounts and their history besides the reference data. */
  seedDemo: boolean
  /** Where uploaded pictures live: a folder in DATA_DIR, or the database that every instance shares. */
  uploadStore: 'folder' | 'database'
  /** IANA zone that decides the local day for daily resets and periods. */
  timezone: string
  uploadMaxBytes: number
  /** The built client; "/" serves its index.html. */
  appDist: string
  /** Served at "/static/…" when the built client has no static folder of its own. */
  staticDir: string
  /** Server-side demo pictures, served at "/media/…". */
  mediaDir: string
  /** scrypt cost parameter N (a power of two); tests lower it, production keeps the default. */
  scryptCost: number
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Placement ids handed to the client's ad kit. */
  ads: {
    rewardVideoId: string
    interstitialId: string
    bannerId: string
    videoDrawId: string
  }
  wallet: WalletSettings
  /** Points of the ad page, their daily caps, and the video length that paces every video reward. */
  adRewards: AdRewardSettings
  home: HomeSettings
  brawl: BrawlSettings
  brawlFight: BrawlFightSettings
  pool: PoolSettings
  /** Sect battle, treasure snatch and turntable rules. */
  arcade: ArcadeSettings
  /** Where the server clock starts (epoch ms), running on from there; the wall clock when not given. */
  clockStart?: number
  /** A session token stops working this many days after sign-in. */
  sessionDays: number
  /** Origins allowed to call the API from another page (CORS); none unless a deployment names them. */
  corsOrigins: readonly string[]
  /**
   * Addresses or ranges (CIDR) of the proxies in front of the server. Only a request that comes from one of
   * them is taken to be from the address it forwards; without any, the client address is the socket's.
   */
  trustedProxies: readonly string[]
  limits: AbuseLimits
  /** The operator console at "/console/". */
  console: ConsoleSettings
  // Later areas add their own group here (and its reading in `loadSettings`), each value with a default.
}

export interface ConsoleSettings {
  /** The built console web app; "/console/" serves its index.html. */
  dist: string
  /** An operator's session stops working this many hours after sign-in. */
  sessionHours: number
}

/** What one client address, and all of them together, may ask of the costly or revealing endpoints. */
export interface AbuseLimits {
  /** SMS sends and answers that tell whether a phone has an account (or its state), per client address and hour. */
  smsPerAddressPerHour: number
  /** The same, from all addresses together. */
  smsPerHour: number
  /** Password checks (sign-in, cancellation) running at once, overall and per client address; more are refused as busy. */
  passwordChecks: number
  passwordChecksPerAddress: number
}

export type Env = Record<string, string | undefined>

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** The repository root, so layout defaults do not depend on where the process was started. */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * Reads the settings from `env`. Paths given in the environment are resolved from `cwd`; the defaults of
 * the repository's own folders (client build, static files, media) are resolved from the repository root.
 * An unusable value stops the start with a message naming the variable.
 */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const text = (name: string, fallback: string): string => raw(name) ?? fallback
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = raw(name)
    if (value === undefined) return fallback
    const n = /^\d+$/.test(value) ? Number(value) : NaN
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
    }
    return n
  }
  const path = (name: string, fallback: string): string => {
    const value = raw(name)
    if (value === undefined) return isAbsolute(fallback) ? fallback : resolve(repoRoot, fallback)
    return resolve(cwd, value)
  }

  const timezone = raw('TZ_NAME') ?? raw('TIMEZONE') ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: timezone })
  } catch {
    throw new SettingsError(`TZ_NAME/TIMEZONE is not a known time zone: "${timezone}"`)
  }

  const scryptCost = int('SCRYPT_COST', 16384, 2, 1 << 20)
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new SettingsError(`SCRYPT_COST must be a power of two, got ${scryptCost}`)

  const clockStartText = raw('CLOCK_START')
  const clockStart = clockStartText === undefined ? undefined : Date.parse(clockStartText)
  if (clockStart !== undefined && !Number.isFinite(clockStart)) {
    throw new SettingsError(`CLOCK_START must be a time such as 2024-05-01T13:59:00+08:00, got "${clockStartText}"`)
  }

  const corsOrigins = (raw('CORS_ORIGINS') ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  const badOrigin = corsOrigins.find((o) => !/^https?:\/\/[^/\s?#]+$/i.test(o))
  if (badOrigin !== undefined) throw new SettingsError(`CORS_ORIGINS must list origins such as https://app.example.com, got "${badOrigin}"`)

  const trustedProxies = (raw('TRUSTED_PROXY') ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  const badProxy = trustedProxies.find((p) => !isAddressOrRange(p))
  if (badProxy !== undefined) throw new SettingsError(`TRUSTED_PROXY must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, got "${badProxy}"`)

  const passwordChecks = int('PASSWORD_CHECKS', 2, 1, 1000)
  const passwordChecksPerAddress = int('PASSWORD_CHECKS_PER_ADDRESS', 1, 1, 1000)
  if (passwordChecksPerAddress > passwordChecks) {
    throw new SettingsError(`PASSWORD_CHECKS_PER_ADDRESS (${passwordChecksPerAddress}) cannot be more than PASSWORD_CHECKS (${passwordChecks})`)
  }

  const seedDemo = text('SEED_DEMO', '1')
  if (seedDemo !== '0' && seedDemo !== '1') throw new SettingsError(`SEED_DEMO must be 0 or 1, got "${seedDemo}"`)

  const uploadStore = text('UPLOAD_STORE', 'folder')
  if (uploadStore !== 'folder' && uploadStore !== 'database') {
    throw new SettingsError(`UPLOAD_STORE must be one of folder, database, got "${uploadStore}"`)
  }

  const databaseUrl = raw('DATABASE_URL')
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // The value itself may hold a password: it is not repeated.
    throw new SettingsError('DATABASE_URL must be a postgres:// URL such as postgres://vantelo@127.0.0.1:5432/vantelo')
  }

  const logLevel = text('LOG_LEVEL', 'info')
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }

  return {
    port: int('PORT', 8080, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    dataDir: resolve(cwd, raw('DATA_DIR') ?? './data'),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    databasePool: int('DATABASE_POOL', 10, 1, 1000),
    demoPassword: text('DEMO_PASSWORD', 'vantelo123'),
    seedDemo: seedDemo === '1',
    uploadStore,
    timezone,
    uploadMaxBytes: int('UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1, 64 * 1024 * 1024),
    appDist: path('APP_DIST', 'app/dist'),
    staticDir: path('STATIC_DIR', 'app/public/static'),
    mediaDir: path('MEDIA_DIR', 'server/public/media'),
    scryptCost,
    logLevel: logLevel as Settings['logLevel'],
    sessionDays: int('SESSION_DAYS', 30, 1, 3650),
    console: { dist: path('CONSOLE_DIST', 'console/dist'), sessionHours: int('CONSOLE_SESSION_HOURS', 12, 1, 24 * 366) },
    corsOrigins,
    trustedProxies,
    limits: {
      smsPerAddressPerHour: int('SMS_PER_ADDRESS_PER_HOUR', 20, 1, 1_000_000),
      smsPerHour: int('SMS_PER_HOUR', 1000, 1, 100_000_000),
      passwordChecks,
      passwordChecksPerAddress,
    },
    ads: {
      rewardVideoId: text('AD_REWARD_VIDEO_ID', 'vantelo-reward-1'),
      interstitialId: text('AD_INTERSTITIAL_ID', 'vantelo-interstitial-1'),
      bannerId: text('AD_BANNER_ID', 'vantelo-banner-1'),
      videoDrawId: text('AD_VIDEO_DRAW_ID', 'vantelo-draw-1'),
    },
    pool: readPoolSettings(env, (m) => { throw new SettingsError(m) }),
    arcade: readArcadeSettings(env, (m) => { throw new SettingsError(m) }),
    ...(clockStart === undefined ? {} : { clockStart }),
    home: readHomeSettings(env, { host: text('HOST', '127.0.0.1'), port: int('PORT', 8080, 0, 65535) }, (m) => { throw new SettingsError(m) }),
    brawl: readBrawlSettings(env, (m) => { throw new SettingsError(m) }),
    brawlFight: readBrawlFightSettings(env, (m) => { throw new SettingsError(m) }),
    adRewards: readAdRewardSettings(env, (m) => { throw new SettingsError(m) }),
    wallet: readWalletSettings(env, { host: text('HOST', '127.0.0.1'), port: int('PORT', 8080, 0, 65535) }, (m) => { throw new SettingsError(m) }),
  }
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, extra] = value.split('/')
  const family = isIP(address ?? '')
  if (family === 0 || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}
