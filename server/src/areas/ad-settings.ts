/**
 * Settings of the ad rewards. Kept apart from the area handlers so `settings.ts` can read them without
 * loading the areas.
 */
export interface AdRewardSettings {
  /** Length of one rewarded video, seconds (the client's video plays as long). */
  videoSeconds: number
  /** Points per watched video on the ad page, and how many of them a day. */
  videoJifen: number
  videoDailyCap: number
  /** Points per closed interstitial, and how many of them a day. */
  interstitialJifen: number
  interstitialDailyCap: number
}

type Env = Record<string, string | undefined>

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming it. */
export function readAdRewardSettings(env: Env, refuse: (message: string) => never): AdRewardSettings {
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name]?.trim()
    if (value === undefined || value === '') return fallback
    const n = /^\d{1,9}$/.test(value) ? Number(value) : NaN
    if (!(n >= min && n <= max)) refuse(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
    return n
  }
  return {
    videoSeconds: int('AD_VIDEO_SECONDS', 15, 1, 600),
    videoJifen: int('AD_VIDEO_JIFEN', 10, 1, 1_000_000),
    videoDailyCap: int('AD_VIDEO_DAILY_CAP', 20, 0, 10_000),
    interstitialJifen: int('AD_INTERSTITIAL_JIFEN', 2, 1, 1_000_000),
    interstitialDailyCap: int('AD_INTERSTITIAL_DAILY_CAP', 30, 0, 10_000),
  }
}
