/*
 * Checks how adSettings turns whatever is stored under the ad key into usable settings. Each case
 * writes JSON or broken text to localStorage and reads it back; since adSettings asks storage
 * again on every call, clearing it beforehand is enough to return to the defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { adSettings, AD_SETTINGS_KEY } from './settings'

beforeEach(() => localStorage.clear())

describe('ad network settings', () => {
  it('are 15 s videos, 300 ms loads and nothing failing by default', () => {
    expect(adSettings()).toEqual({ videoSeconds: 15, loadMs: 300, fail: {} })
  })

  // Out-of-range numbers fall back instead of being clamped: videoSeconds 0 is below the minimum
  // of 1 and gives 15, while loadMs 0 is in range and stays 0.
  it.each([
    { stored: { videoSeconds: 2, loadMs: 0 }, expected: { videoSeconds: 2, loadMs: 0, fail: {} } },
    { stored: { fail: ['rewardedVideo', 'banner', 'nonsense'] }, expected: { fail: { rewardedVideo: -5005, banner: -5005 } } },
    { stored: { fail: { interstitial: -5001, contentFeed: true, native: 0 } }, expected: { fail: { interstitial: -5001, contentFeed: -5005 } } },
    { stored: { videoSeconds: 0, loadMs: -1 }, expected: { videoSeconds: 15, loadMs: 300 } },
    { stored: { videoSeconds: '2' }, expected: { videoSeconds: 15 } },
    { stored: 'not a record', expected: { videoSeconds: 15, fail: {} } },
  ])('read $stored', ({ stored, expected }) => {
    localStorage.setItem(AD_SETTINGS_KEY, JSON.stringify(stored))
    expect(adSettings()).toMatchObject(expected)
  })

  it('ignore a stored text that is not JSON', () => {
    localStorage.setItem(AD_SETTINGS_KEY, '{videoSeconds: 2')
    expect(adSettings().videoSeconds).toBe(15)
  })
})
