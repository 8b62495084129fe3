import { getStorage } from '../storage'

/**
 * Switches of the simulated ad network, read from device storage at each load and show so that a
 * browser test (or a developer in the console) can set them before the app starts or between ads:
 *
 *   localStorage.setItem('vantelo-ads', JSON.stringify({ videoSeconds: 2, fail: { interstitial: -5005 } }))
 *
 * Nothing in the app writes this key.
 */
export const AD_SETTINGS_KEY = 'vantelo-ads'

export type AdKind = 'rewardedVideo' | 'interstitial' | 'contentFeed' | 'banner' | 'native'

export const AD_KINDS: readonly AdKind[] = ['rewardedVideo', 'interstitial', 'contentFeed', 'banner', 'native']

/** Error codes of the network. Callers only tell -5005 apart; the others are there to be logged. */
export const AdErrorCode = {
  /** Loading failed for another reason. */
  loadFailed: -5001,
  /** The component was placed without a placement id. */
  noPlacement: -5002,
  /** No advert to fill the placement. */
  noFill: -5005,
} as const

export interface AdSettings {
  /** Length of a rewarded video and of the no-ad page's video, seconds. */
  videoSeconds: number
  /** Time an advert takes to load, ms. */
  loadMs: number
  /** Components that fail, with the error code they report. */
  fail: Partial<Record<AdKind, number>>
}

export const DEFAULT_AD_SETTINGS: Readonly<AdSettings> = { videoSeconds: 15, loadMs: 300, fail: {} }

function isKind(value: unknown): value is AdKind {
  return typeof value === 'string' && (AD_KINDS as readonly string[]).includes(value)
}

function number(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : fallback
}

/**
 * `fail` may list kinds (`["rewardedVideo"]`, each failing with "no fill") or map them to `true` or to
 * the code to report (`{ "interstitial": -5001 }`). Anything unreadable is left out, never fatal.
 */
function readFail(value: unknown): Partial<Record<AdKind, number>> {
  const fail: Partial<Record<AdKind, number>> = {}
  if (Array.isArray(value)) {
    for (const kind of value) if (isKind(kind)) fail[kind] = AdErrorCode.noFill
  } else if (value && typeof value === 'object') {
    for (const [kind, code] of Object.entries(value)) {
      if (!isKind(kind)) continue
      if (code === true) fail[kind] = AdErrorCode.noFill
      else if (typeof code === 'number' && Number.isInteger(code) && code !== 0) fail[kind] = code
    }
  }
  return fail
}

export function adSettings(): AdSettings {
  const raw = getStorage(AD_SETTINGS_KEY)
  const given = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  return {
    videoSeconds: Math.round(number(given.videoSeconds, 1, 600, DEFAULT_AD_SETTINGS.videoSeconds)),
    loadMs: number(given.loadMs, 0, 60_000, DEFAULT_AD_SETTINGS.loadMs),
    fail: readFail(given.fail),
  }
}
