/**
 * Settings of the dividend pool. Kept apart from the area handlers so `settings.ts` can read them without
 * loading the areas.
 */
export interface PoolSettings {
  /** What the pool holds every day before any ad reward, in platform-coin cents. */
  baseCents: number
  /** What each ad reward credited that day adds, in platform-coin cents. */
  perAdCents: number
  /** The development stand-in makes the seeded players' daily partner-game top-ups. */
  demoTopups: boolean
}

type Env = Record<string, string | undefined>

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming the variable. */
export function readPoolSettings(env: Env, refuse: (message: string) => never): PoolSettings {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const cents = (name: string, fallback: number): number => {
    const value = raw(name)
    if (value === undefined) return fallback
    if (!/^\d{1,12}$/.test(value)) refuse(`${name} must be a whole number of cents, got "${value}"`)
    return Number(value)
  }
  const demo = raw('POOL_DEMO_TOPUPS') ?? '1'
  if (demo !== '0' && demo !== '1') refuse(`POOL_DEMO_TOPUPS must be 0 or 1, got "${demo}"`)
  return {
    baseCents: cents('POOL_BASE_CENTS', 100_000),
    perAdCents: cents('POOL_PER_AD_CENTS', 50),
    demoTopups: demo === '1',
  }
}
