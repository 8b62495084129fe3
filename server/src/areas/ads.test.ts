/*
 * Runs the ad reward routes against a test app whose clock moves only when a test moves it. A
 * shared table puts the video and the interstitial route through the same cases: credit, pacing,
 * simultaneous requests and daily cap. A second group covers how the routes affect one another and
 * a request without a session. Each case checks the answer, and most also read the balance or the
 * ledger, so a refusal that still paid would show up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedIn, testApp } from '../testing.ts'
import { TOO_SOON_TEXT } from './video-pace.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // Emptying the list while closing means an app is closed once and the next test starts with
  // none.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup(env: Record<string, string> = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  const { user, headers } = await signedIn(t.db)
  // An opening balance, so a credit shows as a change rather than as the first entry.
  await t.db.updateTable('users').set({ jifen: 100 }).where('id', '=', user.id).execute()
  // Gives back the parsed body, so refusals are told apart by the envelope's code rather than the
  // HTTP status.
  const post = (path: string) => t.app.inject({ method: 'POST', url: `/${path}`, payload: {}, headers }).then((res) => res.json())
  const balance = async () => (await t.db.selectFrom('users').select('jifen').where('id', '=', user.id).executeTakeFirstOrThrow()).jifen
  const ledger = () =>
    t.db.selectFrom('ledger').select(['amount', 'laiyuan_txt', 'balance_after']).where('user_id', '=', user.id).orderBy('id').execute()
  return { ...t, user, post, balance, ledger }
}

/**
 * The amounts are what the routes pay with no override. The env is used by the cap test alone and
 * lowers the cap to 2 so it is reached quickly.
 */
const ENDPOINTS: { path: string; amount: number; source: string; env: Record<string, string> }[] = [
  { path: 'api/user/ggJifen', amount: 10, source: '观看广告奖励', env: { AD_VIDEO_DAILY_CAP: '2' } },
  { path: 'api/user/chapingJifen', amount: 2, source: '插屏广告奖励', env: { AD_INTERSTITIAL_DAILY_CAP: '2' } },
]

describe.each(ENDPOINTS)('$path', ({ path, amount, source, env }) => {
  it('credits its points through the ledger and says so', async () => {
    const t = await setup()
    expect(await t.post(path)).toEqual({ code: 1, info: `${path.endsWith('ggJifen') ? '观看完成，' : ''}获得${amount}积分`, data: { jifen: amount, balance: 100 + amount } })
    expect(await t.balance()).toBe(100 + amount)
    expect(await t.ledger()).toEqual([{ amount, laiyuan_txt: source, balance_after: 100 + amount }])
  })

  it('refuses a second credit within one video length', async () => {
    const t = await setup()
    await t.post(path)
    // Refused at 13 seconds and paid at 14, so the refused try in between must not restart the
    // wait.
    t.clock.advance(13_000)
    expect(await t.post(path)).toMatchObject({ code: 0, info: TOO_SOON_TEXT })
    t.clock.advance(1_000)
    expect(await t.post(path)).toMatchObject({ code: 1 })
    expect(await t.balance()).toBe(100 + 2 * amount)
  })

  it('pays one of several credits sent at once', async () => {
    const t = await setup()
    // The clock stands still here, so all eight requests carry the same time and only the pacing
    // can hold back the other seven.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.post(path)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.info === TOO_SOON_TEXT)).toBe(true)
    expect(await t.balance()).toBe(100 + amount)
    expect(await t.ledger()).toHaveLength(1)
  })

  it('stops at its daily cap until the next local day', async () => {
    const t = await setup(env)
    for (let i = 0; i < 2; i++) {
      expect(await t.post(path)).toMatchObject({ code: 1 })
      // A minute clears the pacing, which leaves the cap as the only reason to refuse the third
      // request.
      t.clock.advance(60_000)
    }
    expect(await t.post(path)).toMatchObject({ code: 0, info: expect.stringContaining('已达上限') })
    t.clock.set('2024-05-02T00:00:05+08:00')
    expect(await t.post(path)).toMatchObject({ code: 1 })
    // Two credits before midnight and one after; the capped request left no entry.
    expect(await t.ledger()).toHaveLength(3)
  })
})

describe('ad rewards together', () => {
  it('a video and an interstitial are paced apart; the video task shares the video pace', async () => {
    const t = await setup({ AD_VIDEO_JIFEN: '25', AD_INTERSTITIAL_JIFEN: '3' })
    expect(await t.post('api/user/ggJifen')).toMatchObject({ code: 1, data: { jifen: 25 } })
    expect(await t.post('api/user/chapingJifen')).toMatchObject({ code: 1, data: { jifen: 3 } })
    // The clock has not moved since the video credit, so the shared pace refuses this one, while
    // the interstitial passed in its own lane. The balance ends at 100 + 25 + 3 = 128.
    expect(await t.post('api/home/RenwuGuanggao')).toMatchObject({ code: 0, info: TOO_SOON_TEXT })
    expect(await t.balance()).toBe(128)
  })

  it('answers 401 without a session and credits nothing', async () => {
    const t = await setup()
    // Sent directly because the post helper adds the session headers.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', payload: {} })
    expect(res.json()).toMatchObject({ code: 401 })
    expect(await t.ledger()).toEqual([])
  })
})
