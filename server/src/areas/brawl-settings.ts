/**
 * Settings of the brawl's fights. Kept apart from the handlers so `settings.ts` can read them without
 * loading the areas. Opening periods and daily entries are the schedule's (`brawl-schedule.ts`).
 */
export interface BrawlFightSettings {
  /** How long a player waits for another player before a bot takes the fight. */
  botAfterMs: number
  /** Seeds every draw (outcomes, bots, smelting gains) so a run can be repeated; random when absent. */
  seed?: string
}

type Env = Record<string, string | undefined>

export function readBrawlFightSettings(env: Env, refuse: (message: string) => never): BrawlFightSettings {
  const raw = (name: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const botAfter = raw('BRAWL_BOT_AFTER_MS') ?? '6000'
  if (!/^\d{1,9}$/.test(botAfter)) refuse(`BRAWL_BOT_AFTER_MS must be a whole number of milliseconds, got "${botAfter}"`)
  const seed = raw('BRAWL_SEED')
  return { botAfterMs: Number(botAfter), ...(seed === undefined ? {} : { seed }) }
}
