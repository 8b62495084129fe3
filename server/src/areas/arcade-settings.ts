/**
 * Settings of the arcade (sect battle, treasure snatch, turntable). Kept apart from the area handlers so
 * `settings.ts` can read them without loading the areas.
 */
export interface ArcadeSettings {
  /** The strike at the end of every sect battle minute, seconds: betting runs from second 0 to 60 − this. */
  sectAnimationSeconds: number
  /** A period with stakers, but fewer than this, is void and its stakes go back. */
  sectMinStakers: number
  /** What a stake on a sect that was not defeated gains, in hundredths of a percent (1000 = 10 %). */
  sectWinBasisPoints: number
  snatchRunsPerDay: number
  snatchDrawsPerRun: number
  turntableDrawsPerDay: number
  /** With a seed every draw of the three games is reproducible; without one they come from `crypto.randomInt`. */
  gameSeed?: string
}

type Env = Record<string, string | undefined>

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming the variable. */
export function readArcadeSettings(env: Env, refuse: (message: string) => never): ArcadeSettings {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = raw(name)
    if (value === undefined) return fallback
    const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN
    if (!(n >= min && n <= max)) refuse(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
    return n
  }
  const percent = raw('SECT_WIN_PERCENT') ?? '10'
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(percent)
  const basisPoints = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN
  if (!(basisPoints >= 1 && basisPoints <= 10_000)) {
    refuse(`SECT_WIN_PERCENT must be a percentage from 0.01 to 100 with at most two decimals, got "${percent}"`)
  }
  const seed = raw('GAME_SEED')
  return {
    sectAnimationSeconds: int('SECT_ANIMATION_SECONDS', 5, 1, 30),
    sectMinStakers: int('SECT_MIN_STAKERS', 1, 1, 10_000),
    sectWinBasisPoints: basisPoints,
    snatchRunsPerDay: int('SNATCH_RUNS_PER_DAY', 3, 0, 1000),
    snatchDrawsPerRun: int('SNATCH_DRAWS_PER_RUN', 7, 1, 50),
    turntableDrawsPerDay: int('TURNTABLE_DRAWS_PER_DAY', 5, 0, 1000),
    ...(seed === undefined ? {} : { gameSeed: seed }),
  }
}
