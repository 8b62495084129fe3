import { afterEach, describe, expect, it } from 'vitest'
import { heldPieces } from '../db/equipment.ts'
import type { Env } from '../settings.ts'
import { signedIn, testApp } from '../testing.ts'
import { arcadeRules } from './arcade-fixture.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

type Outcome = 'points' | 'item' | 'bomb'

/** A revive may come one video (15 s) less a second after the bomb and after the last video reward. */
const VIDEO_GAP = 14_000

function setup(env: Env = {}) {
  const t = testApp({ env: { GAME_SEED: 'snatch-tests', ...env } })
  apps.push(t.app)
  arcadeRules(t.db)
  const me = signedIn(t.db)
  /** From now on every draw gives this: the seeded odds are replaced by one outcome. */
  const rig = (outcome: Outcome, code = 30) => {
    t.db.exec('DELETE FROM snatch_odds')
    const row = { points: [1, code, null, `${code}积分`, '/media/prizes/snatch-points.png'], item: [2, 1, 32, '装备3-2', '/media/equipment/3-2.png'], bomb: [3, 0, null, '炸弹', '/media/prizes/snatch-bomb.png'] }[outcome]
    t.db.prepare('INSERT INTO snatch_odds (type, code, catalogue_id, name, img, weight) VALUES (?, ?, ?, ?, ?, 1)').run(...row)
  }
  const call = async (path: string, headers = me.headers) =>
    (await t.app.inject({ method: 'POST', url: `/api/JifenDuobao/${path}`, headers, payload: {} })).json()
  const state = async () => ({
    status: (await call('getJifenduobaoStatus')).data,
    ...(await call('getJifenDuobaoSycishu')).data,
  })
  const entries = () => t.db.prepare('SELECT currency, amount, laiyuan_txt FROM ledger WHERE user_id = ? ORDER BY id').all(me.user.id)
  return { ...t, me, rig, call, state, entries }
}

describe('a run', () => {
  it('goes from ready through seven draws to complete, then pays points and items once', async () => {
    const t = setup()
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 3, sy_cishu: 7 })
    t.rig('points', 50)
    for (let i = 1; i <= 4; i++) expect((await t.call('duobao')).data).toEqual({ type: 1, code: 50, img: '/media/prizes/snatch-points.png', name: '50积分' })
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 2, sy_cishu: 3 })
    t.rig('item')
    for (let i = 5; i <= 7; i++) expect((await t.call('duobao')).data).toMatchObject({ type: 2, code: 1, img: '/media/equipment/3-2.png' })
    expect(await t.state()).toEqual({ status: 3, sy_lunshu: 2, sy_cishu: 0 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '本轮已完成，请先领取奖励' })
    expect((await t.call('duobaoWpList')).data.map((d: { type: number }) => d.type)).toEqual([1, 1, 1, 1, 2, 2, 2])

    expect(await t.call('lingqu')).toMatchObject({ code: 1, info: '领取成功，奖励已发放' })
    expect(t.entries()).toEqual([{ currency: 'jifen', amount: 200, laiyuan_txt: '积分夺宝' }])
    expect(heldPieces(t.db, t.me.user.id, 'bag').map((p) => p.catalogue_id)).toEqual([32, 32, 32])
    expect(await t.call('lingqu')).toMatchObject({ code: 0, info: '没有可领取的奖励' })
    expect(t.entries()).toHaveLength(1)
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 2, sy_cishu: 7 })
    expect((await t.call('duobaoWpList')).data).toEqual([])
  })

  it('stops at a bomb until a revive, which waits one video after the bomb and after the last video reward', async () => {
    const t = setup()
    t.rig('points', 10)
    await t.call('duobao')
    t.rig('bomb')
    expect((await t.call('duobao')).data).toMatchObject({ type: 3, img: '/media/prizes/snatch-bomb.png' })
    expect(await t.state()).toEqual({ status: 2, sy_lunshu: 2, sy_cishu: 5 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '开出炸弹了，请先复活或放弃奖励' })
    expect((await t.call('duobaoWpList')).data).toEqual([{ type: 1, code: 10, img: '/media/prizes/snatch-points.png', name: '10积分' }])

    t.clock.advance(VIDEO_GAP - 1)
    expect(await t.call('fuhuo')).toMatchObject({ code: 0, info: '操作过于频繁，请稍后再试' })
    t.clock.advance(1)
    expect(await t.call('fuhuo')).toMatchObject({ code: 1, info: '复活成功' })
    expect(await t.call('fuhuo')).toMatchObject({ code: 0, info: '当前不需要复活' })
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 2, sy_cishu: 5 })

    // A second bomb right away: the bomb is old enough soon, but the last video reward was only now.
    await t.call('duobao')
    t.clock.advance(VIDEO_GAP - 1)
    expect((await t.call('fuhuo')).code).toBe(0)
    t.clock.advance(1)
    expect((await t.call('fuhuo')).code).toBe(1)
    expect(t.db.prepare("SELECT COUNT(*) FROM ad_rewards WHERE purpose = 'fuhuo'").pluck().get()).toBe(2)
  })

  it('shares the video pace with the ad page: a revive soon after a credited ad video is refused', async () => {
    const t = setup()
    t.rig('bomb')
    await t.call('duobao')
    t.clock.advance(VIDEO_GAP)
    t.db.prepare("INSERT INTO ad_rewards (user_id, lane, purpose, created_at) VALUES (?, 'video', 'ggJifen', ?)").run(t.me.user.id, t.clock.now() - 1000)
    expect((await t.call('fuhuo')).info).toBe('操作过于频繁，请稍后再试')
  })

  it('is complete after a revive when the bomb was its last draw', async () => {
    const t = setup({ SNATCH_DRAWS_PER_RUN: '2' })
    t.rig('points', 20)
    await t.call('duobao')
    t.rig('bomb')
    await t.call('duobao')
    expect(await t.state()).toEqual({ status: 2, sy_lunshu: 2, sy_cishu: 0 })
    t.clock.advance(VIDEO_GAP)
    await t.call('fuhuo')
    expect(await t.state()).toEqual({ status: 3, sy_lunshu: 2, sy_cishu: 0 })
    await t.call('lingqu')
    expect(t.entries()).toEqual([{ currency: 'jifen', amount: 20, laiyuan_txt: '积分夺宝' }])
  })
})

describe('giving up', () => {
  it.each([
    { name: 'a run in progress', outcomes: ['points'] as Outcome[], kept: false },
    { name: 'a run stopped by a bomb', outcomes: ['points', 'bomb'] as Outcome[], kept: false },
    { name: 'a complete run', outcomes: ['points', 'points'] as Outcome[], kept: true },
  ])('$name: forfeited unless complete', async ({ outcomes, kept }) => {
    const t = setup({ SNATCH_DRAWS_PER_RUN: '2' })
    for (const o of outcomes) {
      t.rig(o)
      await t.call('duobao')
    }
    expect(await t.call('fangqi')).toMatchObject({ code: 1 })
    expect((await t.call('duobaoWpList')).data).toHaveLength(kept ? 2 : 0)
    expect(await t.state()).toEqual(kept ? { status: 3, sy_lunshu: 2, sy_cishu: 0 } : { status: 1, sy_lunshu: 2, sy_cishu: 2 })
    expect((await t.call('lingqu')).code).toBe(kept ? 1 : 0)
  })

  it('answers 1 with nothing to give up, as every exit of the screen sends it', async () => {
    const t = setup()
    expect(await t.call('fangqi')).toMatchObject({ code: 1, info: '没有需要放弃的奖励' })
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 3, sy_cishu: 7 })
  })
})

describe('runs of a day', () => {
  it('run out after the daily number is started, and come back the next local day', async () => {
    const t = setup({ SNATCH_RUNS_PER_DAY: '1', SNATCH_DRAWS_PER_RUN: '1' })
    t.clock.set('2024-05-01T23:59:00+08:00')
    t.rig('points')
    await t.call('duobao')
    await t.call('lingqu')
    expect(await t.state()).toEqual({ status: 0, sy_lunshu: 0, sy_cishu: 0 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '没有抽奖次数了' })
    t.clock.set('2024-05-02T00:00:00+08:00')
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 1, sy_cishu: 1 })
  })

  it('count a given-up run as played', async () => {
    const t = setup({ SNATCH_RUNS_PER_DAY: '1' })
    t.rig('points')
    await t.call('duobao')
    await t.call('fangqi')
    expect(await t.state()).toEqual({ status: 0, sy_lunshu: 0, sy_cishu: 0 })
  })
})

describe('draws from the seeded odds', () => {
  it('are reproducible with a seed and give every kind of outcome', async () => {
    const run = async () => {
      const t = setup({ GAME_SEED: 'odds', SNATCH_RUNS_PER_DAY: '1000' })
      const seen: number[] = []
      for (let i = 0; i < 120; i++) {
        const d = (await t.call('duobao')).data
        seen.push(d.type === 1 ? d.code : d.type * -1)
        if (d.type === 3) {
          t.clock.advance(VIDEO_GAP)
          await t.call('fangqi')
        }
        if ((await t.state()).status === 3) await t.call('lingqu')
      }
      return seen
    }
    const first = await run()
    expect(await run()).toEqual(first)
    expect(new Set(first.map((v) => Math.sign(v)))).toEqual(new Set([1, -1]))
    expect(first).toContain(-2)
    expect(first).toContain(-3)
  })
})
