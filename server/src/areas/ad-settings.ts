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
  proof: AdProofSettings
}

/** How a signed callback is checked: an HMAC with a shared secret, or an Ed25519 signature. */
export type AdCallbackScheme = 'hmac-sha256' | 'ed25519'

/**
 * What a credit for a watched ad rests on. `client`: the client's word, as a simulated network can give
 * no more. `callback`: a view the ad network confirmed to this server with a signed callback.
 */
export interface AdProofSettings {
  mode: 'client' | 'callback'
  scheme: AdCallbackScheme
  /**
   * Keys by key id, as the network names them in its callbacks: the shared secret (hmac-sha256) or the
   * public key, base64 DER (SPKI) or PEM (ed25519). The development network's key is added as "dev".
   */
  keys: ReadonlyMap<string, string>
  /** A confirmed view pays within this many seconds after its callback, or never. */
  viewWindowSeconds: number
  /** A callback older than this (by its own time), or as far ahead, is refused. */
  callbackMaxAgeSeconds: number
  /** The development ad network's endpoints, and its signing key (secret or base64 DER PKCS#8 private key). */
  devNetwork: { enabled: boolean; key: string }
}

/** The development network's key: only ever good for the simulated network of a development server. */
export const DEV_NETWORK_KEY = 'vantelo-development-ad-network'
export const DEV_KEY_ID = 'dev'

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
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const oneOf = <T extends string>(name: string, choices: readonly T[], fallback: T): T => {
    const value = text(name) ?? fallback
    if (!(choices as readonly string[]).includes(value)) refuse(`${name} must be one of ${choices.join(', ')}, got "${value}"`)
    return value as T
  }
  const mode = oneOf('AD_REWARD_PROOF', ['client', 'callback'] as const, 'client')
  const scheme = oneOf('AD_CALLBACK_SCHEME', ['hmac-sha256', 'ed25519'] as const, 'hmac-sha256')
  const devEnabled = oneOf('AD_DEV_NETWORK', ['on', 'off'] as const, 'on') === 'on'
  const devKey = text('AD_DEV_NETWORK_KEY') ?? (scheme === 'hmac-sha256' ? DEV_NETWORK_KEY : '')
  if (devEnabled && devKey === '') refuse('AD_DEV_NETWORK_KEY must name the development network\'s Ed25519 private key (base64 DER, PKCS#8) when AD_CALLBACK_SCHEME is ed25519, or set AD_DEV_NETWORK=off')
  const keys = new Map<string, string>()
  for (const entry of (text('AD_CALLBACK_KEYS') ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const at = entry.indexOf('=')
    const id = entry.slice(0, at).trim()
    const key = entry.slice(at + 1).trim()
    if (at <= 0 || key === '' || !/^[\w.-]{1,64}$/.test(id)) refuse(`AD_CALLBACK_KEYS must list key-id=key pairs separated by commas, got "${entry.slice(0, 20)}…"`)
    if (id === DEV_KEY_ID) refuse(`AD_CALLBACK_KEYS: the key id "${DEV_KEY_ID}" belongs to the development network`)
    keys.set(id, key)
  }
  if (devEnabled) keys.set(DEV_KEY_ID, devKey)
  if (mode === 'callback' && keys.size === 0) refuse('AD_REWARD_PROOF=callback needs the ad network\'s keys in AD_CALLBACK_KEYS, or the development network (AD_DEV_NETWORK=on)')
  return {
    proof: {
      mode,
      scheme,
      keys,
      viewWindowSeconds: int('AD_VIEW_WINDOW_SECONDS', 600, 1, 86_400),
      callbackMaxAgeSeconds: int('AD_CALLBACK_MAX_AGE_SECONDS', 600, 1, 86_400),
      devNetwork: { enabled: devEnabled, key: devKey },
    },
    videoSeconds: int('AD_VIDEO_SECONDS', 15, 1, 600),
    videoJifen: int('AD_VIDEO_JIFEN', 10, 1, 1_000_000),
    videoDailyCap: int('AD_VIDEO_DAILY_CAP', 20, 0, 10_000),
    interstitialJifen: int('AD_INTERSTITIAL_JIFEN', 2, 1, 1_000_000),
    interstitialDailyCap: int('AD_INTERSTITIAL_DAILY_CAP', 30, 0, 10_000),
  }
}
