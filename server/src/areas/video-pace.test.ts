/*
 * Exercises the pacing of ad-video credits, the per-day count built on it and the reader of the ad
 * settings. Pacing and counting run on a fresh migrated database from `setup`. Every moment is
 * handed over explicitly as `at`, so no test waits or depends on the wall clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/open.ts'
import { addUser, closeTestDatabase, migratedTestDatabase, testSettings } from '../testing.ts'
import { readAdRewardSettings } from './ad-settings.ts'
import { localDayBounds, paceVideoReward, rewardsToday, TOO_SOON_TEXT } from './video-pace.ts'

const dbs: Db[] = []
// `splice(0)` empties the list while closing, so the next test's cleanup doesn't close the same
// databases again.
afterEach(async () => {
  await Promise.all(dbs.splice(0).map((db) => closeTestDatabase(db)))
})

async function setup(env: Record<string, string> = {}) {
  const db = await migratedTestDatabase()
  dbs.push(db)
  const settings = testSettings(env)
  const user = await addUser(db)
  const count = async () => Number((await db.selectFrom('ad_rewards').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return { db, settings, user, count }
}

const T0 = Date.parse('2024-05-01T10:00:00+08:00')

describe('paceVideoReward', () => {
  // The default gap is (15 - 1) * 1000 = 14,000 ms and the comparison is strict: 13,999 is
  // refused, exactly 14,000 passes.
  it.each([
    { gap: 0, allowed: false },
    { gap: 13_999, allowed: false },
    { gap: 14_000, allowed: true },
    { gap: 60_000, allowed: true },
  ])('with 15 s videos, a second credit $gap ms later is allowed: $allowed', async ({ gap, allowed }) => {
    const { db, settings, user, count } = await setup()
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'ggJifen', at: T0 })
    // The second credit has another purpose but the same default lane, which shows that purposes
    // share one pace.
    const second = paceVideoReward(db, settings, { userId: user.id, purpose: 'fuhuo', at: T0 + gap })
    if (allowed) await expect(second).resolves.toBeUndefined()
    else await expect(second).rejects.toThrow(TOO_SOON_TEXT)
    expect(await count()).toBe(allowed ? 2 : 1)
  })

  it('follows the video length setting and keeps lanes and users apart', async () => {
    const { db, settings, user } = await setup({ AD_VIDEO_SECONDS: '2' })
    const other = await addUser(db)
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'ggJifen', at: T0 })
    await expect(paceVideoReward(db, settings, { userId: other.id, purpose: 'ggJifen', at: T0 })).resolves.toBeUndefined()
    await expect(paceVideoReward(db, settings, { userId: user.id, purpose: 'chapingJifen', at: T0, lane: 'interstitial' })).resolves.toBeUndefined()
    // The refused try at 999 ms must leave no record. Had it been stored, the next credit at 1000
    // ms would be only 1 ms after it and be refused too.
    await expect(paceVideoReward(db, settings, { userId: user.id, purpose: 'ggChongzhi', at: T0 + 999 })).rejects.toThrow(TOO_SOON_TEXT)
    await expect(paceVideoReward(db, settings, { userId: user.id, purpose: 'ggChongzhi', at: T0 + 1000 })).resolves.toBeUndefined()
  })
})

describe('rewardsToday', () => {
  it('counts one purpose within the local day, which ends at local midnight', async () => {
    const { db, settings, user } = await setup()
    const at = (iso: string) => Date.parse(iso)
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'ggJifen', at: at('2024-05-01T00:00:00+08:00') })
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'renwuVideo', at: at('2024-05-01T12:00:00+08:00') })
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'ggJifen', at: at('2024-05-01T23:59:59+08:00') })
    // This comes 31 s after the previous credit, so the 14 s pace lets it through although it
    // belongs to the next local day.
    await paceVideoReward(db, settings, { userId: user.id, purpose: 'ggJifen', at: at('2024-05-02T00:00:30+08:00') })
    expect(await rewardsToday(db, 'Asia/Shanghai', user.id, 'ggJifen', at('2024-05-01T18:00:00+08:00'))).toBe(2)
    expect(await rewardsToday(db, 'Asia/Shanghai', user.id, 'ggJifen', at('2024-05-02T08:00:00+08:00'))).toBe(1)
    // In UTC the same moments fall into other days.
    expect(await rewardsToday(db, 'UTC', user.id, 'ggJifen', at('2024-05-01T18:00:00Z'))).toBe(2)
  })

  it('spans 23 hours on a spring-forward day', () => {
    // Local midnight is still at UTC-5 (05:00Z), while the next one is at UTC-4 (04:00Z), which
    // leaves 23 hours between them.
    const { from, to } = localDayBounds(Date.parse('2024-03-10T12:00:00-04:00'), 'America/New_York')
    expect((to - from) / 3600_000).toBe(23)
    expect(new Date(from).toISOString()).toBe('2024-03-10T05:00:00.000Z')
  })
})

describe('readAdRewardSettings', () => {
  // The reader expects a callback that doesn't return. Throwing the message lets the refusal test
  // look for the variable's name in it.
  const refuse = (m: string): never => {
    throw new Error(m)
  }
  it('has defaults: 15 s videos, 10 points 20 times a day, interstitials 2 points 30 times, on the client word', () => {
    expect(readAdRewardSettings({}, refuse)).toMatchObject({
      videoSeconds: 15,
      videoJifen: 10,
      videoDailyCap: 20,
      interstitialJifen: 2,
      interstitialDailyCap: 30,
      proof: { mode: 'client', scheme: 'hmac-sha256', viewWindowSeconds: 600, devNetwork: { enabled: true } },
    })
  })
  it.each([
    { name: 'AD_VIDEO_SECONDS', value: '0' },
    { name: 'AD_VIDEO_JIFEN', value: '-5' },
    { name: 'AD_INTERSTITIAL_DAILY_CAP', value: 'many' },
  ])('refuses $name=$value', ({ name, value }) => {
    expect(() => readAdRewardSettings({ [name]: value }, refuse)).toThrow(name)
  })
})
