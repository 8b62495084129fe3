import { afterEach, describe, expect, it } from 'vitest'
import { signedIn, testApp } from '../testing.ts'
import { TOO_SOON_TEXT } from './video-pace.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function setup(env: Record<string, string> = {}) {
  const t = testApp({ env })
  apps.push(t.app)
  const { user, headers } = signedIn(t.db)
  // An opening balance, so a credit shows as a change rather than as the first entry.
  t.db.prepare('UPDATE users SET jifen = 100 WHERE id = ?').run(user.id)
  const post = (path: string) => t.app.inject({ method: 'POST', url: `/${path}`, payload: {}, headers }).then((res) => res.json())
  const balance = () => t.db.prepare('SELECT jifen FROM users WHERE id = ?').pluck().get(user.id) as number
  const ledger = () =>
    t.db.prepare('SELECT amount, laiyuan_txt, balance_after FROM ledger WHERE user_id = ? ORDER BY id').all(user.id)
  return { ...t, user, post, balance, ledger }
}

const ENDPOINTS: { path: string; amount: number; source: string; env: Record<string, string> }[] = [
  { path: 'api/user/ggJifen', amount: 10, source: '观看广告奖励', env: { AD_VIDEO_DAILY_CAP: '2' } },
  { path: 'api/user/chapingJifen', amount: 2, source: '插屏广告奖励', env: { AD_INTERSTITIAL_DAILY_CAP: '2' } },
]

describe.each(ENDPOINTS)('$path', ({ path, amount, source, env }) => {
  it('credits its points through the ledger and says so', async () => {
    const t = setup()
    expect(await t.post(path)).toEqual({ code: 1, info: `${path.endsWith('ggJifen') ? '观看完成，' : ''}获得${amount}积分`, data: { jifen: amount, balance: 100 + amount } })
    expect(t.balance()).toBe(100 + amount)
    expect(t.ledger()).toEqual([{ amount, laiyuan_txt: source, balance_after: 100 + amount }])
  })

  it('refuses a second credit within one video length', async () => {
    const t = setup()
    await t.post(path)
    t.clock.advance(13_000)
    expect(await t.post(path)).toMatchObject({ code: 0, info: TOO_SOON_TEXT })
    t.clock.advance(1_000)
    expect(await t.post(path)).toMatchObject({ code: 1 })
    expect(t.balance()).toBe(100 + 2 * amount)
  })

  it('stops at its daily cap until the next local day', async () => {
    const t = setup(env)
    for (let i = 0; i < 2; i++) {
      expect(await t.post(path)).toMatchObject({ code: 1 })
      t.clock.advance(60_000)
    }
    expect(await t.post(path)).toMatchObject({ code: 0, info: expect.stringContaining('已达上限') })
    t.clock.set('2024-05-02T00:00:05+08:00')
    expect(await t.post(path)).toMatchObject({ code: 1 })
    expect(t.ledger()).toHaveLength(3)
  })
})

describe('ad rewards together', () => {
  it('a video and an interstitial are paced apart; the video task shares the video pace', async () => {
    const t = setup({ AD_VIDEO_JIFEN: '25', AD_INTERSTITIAL_JIFEN: '3' })
    expect(await t.post('api/user/ggJifen')).toMatchObject({ code: 1, data: { jifen: 25 } })
    expect(await t.post('api/user/chapingJifen')).toMatchObject({ code: 1, data: { jifen: 3 } })
    expect(await t.post('api/home/RenwuGuanggao')).toMatchObject({ code: 0, info: TOO_SOON_TEXT })
    expect(t.balance()).toBe(128)
  })

  it('answers 401 without a session and credits nothing', async () => {
    const t = setup()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', payload: {} })
    expect(res.json()).toMatchObject({ code: 401 })
    expect(t.ledger()).toEqual([])
  })
})
