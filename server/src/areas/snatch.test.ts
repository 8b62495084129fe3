/*
 * Plays the snatch game through its endpoints and checks run states, refusals, payouts, the daily
 * limit and the seeded draws. Each test builds an app with setup; where a certain outcome is
 * needed, rig replaces the odds before the draw is requested. Tests of waiting times and day
 * changes move the app's clock instead of sleeping. The state helper joins two endpoints into one
 * object, so a single comparison covers the status, the runs left and the draws left.
 */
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

/**
 * The fixed seed makes draws repeatable. A test's own env is spread last, so it can replace the
 * seed as well as add limits on runs and draws.
 */
async function setup(env: Env = {}) {
  const t = await testApp({ env: { GAME_SEED: 'snatch-tests', ...env } })
  apps.push(t.app)
  await arcadeRules(t.db)
  const me = await signedIn(t.db)
  /** From now on every draw gives this: the seeded odds are replaced by one outcome. */
  const rig = async (outcome: Outcome, code = 30) => {
    // The old odds must go first: with a single row left, the weighted draw has nothing else to
    // pick. The code argument matters for points alone.
    await t.db.deleteFrom('snatch_odds').execute()
    const row = {
      points: { type: 1, code, catalogue_id: null, name: `${code}积分`, img: '/media/prizes/snatch-points.png' },
      item: { type: 2, code: 1, catalogue_id: 32, name: '装备3-2', img: '/media/equipment/3-2.png' },
      bomb: { type: 3, code: 0, catalogue_id: null, name: '炸弹', img: '/media/prizes/snatch-bomb.png' },
    }[outcome]
    await t.db.insertInto('snatch_odds').values({ ...row, weight: 1 }).execute()
  }
  const call = async (path: string, headers = me.headers) =>
    (await t.app.inject({ method: 'POST', url: `/api/JifenDuobao/${path}`, headers, payload: {} })).json()
  // Status 0 means no run is left today, 1 ready to draw, 2 stopped by a bomb, 3 complete and
  // waiting for its claim. sy_lunshu counts the runs left to start, sy_cishu the draws left in the
  // run.
  const state = async () => ({
    status: (await call('getJifenduobaoStatus')).data,
    ...(await call('getJifenDuobaoSycishu')).data,
  })
  const entries = () => t.db.selectFrom('ledger').select(['currency', 'amount', 'laiyuan_txt']).where('user_id', '=', me.user.id).orderBy('id').execute()
  return { ...t, me, rig, call, state, entries }
}

describe('a run', () => {
  it('goes from ready through seven draws to complete, then pays points and items once', async () => {
    const t = await setup()
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 3, sy_cishu: 7 })
    await t.rig('points', 50)
    for (let i = 1; i <= 4; i++) expect((await t.call('duobao')).data).toEqual({ type: 1, code: 50, img: '/media/prizes/snatch-points.png', name: '50积分' })
    // The first draw starts the run, so the runs left fall from 3 to 2 at that point and not at
    // the claim; four of seven draws leave 3.
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 2, sy_cishu: 3 })
    await t.rig('item')
    for (let i = 5; i <= 7; i++) expect((await t.call('duobao')).data).toMatchObject({ type: 2, code: 1, img: '/media/equipment/3-2.png' })
    expect(await t.state()).toEqual({ status: 3, sy_lunshu: 2, sy_cishu: 0 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '本轮已完成，请先领取奖励' })
    expect((await t.call('duobaoWpList')).data.map((d: { type: number }) => d.type)).toEqual([1, 1, 1, 1, 2, 2, 2])

    expect(await t.call('lingqu')).toMatchObject({ code: 1, info: '领取成功，奖励已发放' })
    // Four draws of 50 points are paid as one entry of 200; the three items go to the bag and
    // leave no ledger entry.
    expect(await t.entries()).toEqual([{ currency: 'jifen', amount: 200, laiyuan_txt: '积分夺宝' }])
    expect((await heldPieces(t.db, t.me.user.id, 'bag')).map((p) => p.catalogue_id)).toEqual([32, 32, 32])
    expect(await t.call('lingqu')).toMatchObject({ code: 0, info: '没有可领取的奖励' })
    expect(await t.entries()).toHaveLength(1)
    // With the claimed run closed, the next one is offered with all seven draws, though it is not
    // started yet and still counts among the 2 left.
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 2, sy_cishu: 7 })
    expect((await t.call('duobaoWpList')).data).toEqual([])
  })

  it('stops at a bomb until a revive, which waits one video after the bomb and after the last video reward', async () => {
    const t = await setup()
    await t.rig('points', 10)
    await t.call('duobao')
    await t.rig('bomb')
    expect((await t.call('duobao')).data).toMatchObject({ type: 3, img: '/media/prizes/snatch-bomb.png' })
    // The bomb uses up a draw like any other outcome: 7 - 2 = 5.
    expect(await t.state()).toEqual({ status: 2, sy_lunshu: 2, sy_cishu: 5 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '开出炸弹了，请先复活或放弃奖励' })
    expect((await t.call('duobaoWpList')).data).toEqual([{ type: 1, code: 10, img: '/media/prizes/snatch-points.png', name: '10积分' }])

    // One millisecond short of the gap is refused; the next advance lands exactly on it, which is
    // enough.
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
    // Four early or accepted tries were made on the two bombs, plus one without a bomb, yet just
    // the two accepted revives left a reward row.
    expect(await t.db.selectFrom('ad_rewards').select('id').where('purpose', '=', 'fuhuo').execute()).toHaveLength(2)
  })

  it('shares the video pace with the ad page: a revive soon after a credited ad video is refused', async () => {
    const t = await setup()
    await t.rig('bomb')
    await t.call('duobao')
    t.clock.advance(VIDEO_GAP)
    // The bomb is already old enough, so this reward of one second ago is the sole reason left for
    // a refusal.
    await t.db.insertInto('ad_rewards').values({ user_id: t.me.user.id, lane: 'video', purpose: 'ggJifen', created_at: t.clock.now() - 1000 }).execute()
    expect((await t.call('fuhuo')).info).toBe('操作过于频繁，请稍后再试')
  })

  it('takes draws sent at once one after another in one run, and pays claims sent at once once', async () => {
    const t = await setup()
    await t.rig('points', 10)
    // Nine requests for seven draws: the surplus two must meet a complete run, neither adding an
    // eighth draw nor starting a second run.
    const draws = await Promise.all(Array.from({ length: 9 }, () => t.call('duobao')))
    expect(draws.filter((d) => d.code === 1)).toHaveLength(7)
    expect(draws.filter((d) => d.code !== 1).map((d) => d.info)).toEqual(['本轮已完成，请先领取奖励', '本轮已完成，请先领取奖励'])
    expect(await t.state()).toEqual({ status: 3, sy_lunshu: 2, sy_cishu: 0 })
    const claims = await Promise.all(Array.from({ length: 4 }, () => t.call('lingqu')))
    expect(claims.filter((c) => c.code === 1)).toHaveLength(1)
    expect(await t.entries()).toEqual([{ currency: 'jifen', amount: 70, laiyuan_txt: '积分夺宝' }])
  })

  it('is complete after a revive when the bomb was its last draw', async () => {
    const t = await setup({ SNATCH_DRAWS_PER_RUN: '2' })
    await t.rig('points', 20)
    await t.call('duobao')
    await t.rig('bomb')
    await t.call('duobao')
    // No draws are left, but the bomb takes precedence over completion, so the status is 2 and the
    // claim has to wait for the revive.
    expect(await t.state()).toEqual({ status: 2, sy_lunshu: 2, sy_cishu: 0 })
    t.clock.advance(VIDEO_GAP)
    await t.call('fuhuo')
    expect(await t.state()).toEqual({ status: 3, sy_lunshu: 2, sy_cishu: 0 })
    await t.call('lingqu')
    expect(await t.entries()).toEqual([{ currency: 'jifen', amount: 20, laiyuan_txt: '积分夺宝' }])
  })
})

describe('giving up', () => {
  // With two draws a run, one points draw leaves it in progress, while points then bomb stops it
  // with its draws used up. Two points draws complete it, and the give-up must then leave the
  // prizes claimable.
  it.each([
    { name: 'a run in progress', outcomes: ['points'] as Outcome[], kept: false },
    { name: 'a run stopped by a bomb', outcomes: ['points', 'bomb'] as Outcome[], kept: false },
    { name: 'a complete run', outcomes: ['points', 'points'] as Outcome[], kept: true },
  ])('$name: forfeited unless complete', async ({ outcomes, kept }) => {
    const t = await setup({ SNATCH_DRAWS_PER_RUN: '2' })
    for (const o of outcomes) {
      await t.rig(o)
      await t.call('duobao')
    }
    // The answer is code 1 even when the complete run is kept, so the code alone does not tell
    // whether anything was forfeited.
    expect(await t.call('fangqi')).toMatchObject({ code: 1 })
    expect((await t.call('duobaoWpList')).data).toHaveLength(kept ? 2 : 0)
    expect(await t.state()).toEqual(kept ? { status: 3, sy_lunshu: 2, sy_cishu: 0 } : { status: 1, sy_lunshu: 2, sy_cishu: 2 })
    expect((await t.call('lingqu')).code).toBe(kept ? 1 : 0)
  })

  it('answers 1 with nothing to give up, as every exit of the screen sends it', async () => {
    const t = await setup()
    // Giving up without a run must not start one: all 3 runs and 7 draws remain.
    expect(await t.call('fangqi')).toMatchObject({ code: 1, info: '没有需要放弃的奖励' })
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 3, sy_cishu: 7 })
  })
})

describe('runs of a day', () => {
  it('run out after the daily number is started, and come back the next local day', async () => {
    const t = await setup({ SNATCH_RUNS_PER_DAY: '1', SNATCH_DRAWS_PER_RUN: '1' })
    t.clock.set('2024-05-01T23:59:00+08:00')
    await t.rig('points')
    await t.call('duobao')
    await t.call('lingqu')
    expect(await t.state()).toEqual({ status: 0, sy_lunshu: 0, sy_cishu: 0 })
    expect(await t.call('duobao')).toMatchObject({ code: 0, info: '没有抽奖次数了' })
    // One minute later on the clock, but a new date at +08:00, so the day's count of started runs
    // begins at zero again.
    t.clock.set('2024-05-02T00:00:00+08:00')
    expect(await t.state()).toEqual({ status: 1, sy_lunshu: 1, sy_cishu: 1 })
  })

  it('count a given-up run as played', async () => {
    const t = await setup({ SNATCH_RUNS_PER_DAY: '1' })
    await t.rig('points')
    await t.call('duobao')
    await t.call('fangqi')
    expect(await t.state()).toEqual({ status: 0, sy_lunshu: 0, sy_cishu: 0 })
  })
})

describe('draws from the seeded odds', () => {
  it('are reproducible with a seed and give every kind of outcome', { timeout: 30_000 }, async () => {
    const run = async () => {
      // 1000 runs a day keep the daily limit out of the way: 120 draws can start at most 120 runs.
      const t = await setup({ GAME_SEED: 'odds', SNATCH_RUNS_PER_DAY: '1000' })
      const seen: number[] = []
      for (let i = 0; i < 120; i++) {
        const d = (await t.call('duobao')).data
        // Points are noted as their positive code, an item as -2 and a bomb as -3, so one list of
        // numbers shows both the kind and the amount.
        seen.push(d.type === 1 ? d.code : d.type * -1)
        if (d.type === 3) {
          t.clock.advance(VIDEO_GAP)
          await t.call('fangqi')
        }
        // A complete run refuses further draws until it is claimed, so without this the loop would
        // stall.
        if ((await t.state()).status === 3) await t.call('lingqu')
      }
      return seen
    }
    const first = await run()
    // A draw is keyed by run id and draw number along with the seed, so a second app playing the
    // same steps must repeat the whole sequence.
    expect(await run()).toEqual(first)
    expect(new Set(first.map((v) => Math.sign(v)))).toEqual(new Set([1, -1]))
    expect(first).toContain(-2)
    expect(first).toContain(-3)
  })
})
