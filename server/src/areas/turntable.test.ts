/*
 * Plays the turntable through its GET routes: a watched video gives a credit, a draw spends it and
 * pays a prize, and notices report the wins. `setup` fixes the random seed and loads the arcade
 * rules, and `watchAndDraw` moves the clock far enough for the next video before it draws. `rig`
 * removes the other prizes when a test needs a known result. Two limits act together in the tests,
 * the draws per day and the credits not yet spent, so many assertions depend on how many of each
 * were used before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { heldPieces } from '../db/equipment.ts'
import type { Env } from '../settings.ts'
import { addUser, signedIn, testApp } from '../testing.ts'
import { arcadeRules } from './arcade-fixture.ts'
import { maskId } from './turntable.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` leaves the shared list empty, so each app is closed after its own test only.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** One video (15 s) less a second: the shortest gap between two video rewards. */
const VIDEO_GAP = 14_000

async function setup(env: Env = {}) {
  // `env` is spread last, so a test can replace the seed as well as the limits.
  const t = await testApp({ env: { GAME_SEED: 'turntable-tests', ...env } })
  apps.push(t.app)
  await arcadeRules(t.db)
  const me = await signedIn(t.db, { idbm: '10000001' })
  const get = async (path: string, query: Record<string, string> = {}, headers = me.headers) =>
    (await t.app.inject({ method: 'GET', url: `/api/Qkdny/${path}`, headers, query })).json()
  /** A watched video, then the draw. */
  const watchAndDraw = async () => {
    // Advancing before the request keeps repeated calls from being refused as too frequent. The
    // credit is asserted here, and only the draw's answer is returned.
    t.clock.advance(VIDEO_GAP)
    expect((await get('ggChongzhi')).code).toBe(1)
    return get('choujiang')
  }
  /** Leaves only the wheel prize at `position` drawable. */
  const rig = async (position: number) => {
    // With one row left, the weighted draw has a single possible outcome. The wheel list shrinks
    // as well, so the remaining prize is then `wheel[0]`, whatever its position.
    await t.db.deleteFrom('turntable_prizes').where('position', '<>', position).execute()
  }
  // Sorted by id, so the rows come in the order they were booked.
  const entries = () => t.db.selectFrom('ledger').select(['currency', 'amount', 'laiyuan_txt']).where('user_id', '=', me.user.id).orderBy('id').execute()
  return { ...t, me, get, watchAndDraw, rig, entries }
}

describe('the wheel', () => {
  it('lists at least eight prizes in wheel order', async () => {
    const t = await setup()
    const wheel = (await t.get('getWpList')).data
    expect(wheel.length).toBeGreaterThanOrEqual(8)
    // The list calls the kind `wp_type`, while a draw's answer calls it `type`. Index 0 is
    // position 1, so index 3 below is position 4.
    expect(wheel[0]).toEqual({ id: expect.any(Number), img: '/media/prizes/turntable1.png', wp_type: 1, code: 10, name: '10积分' })
    expect(wheel[3]).toMatchObject({ wp_type: 2, code: 1, name: '神兵宝匣' })
  })
})

describe('a draw', () => {
  it('needs a credited video, and pays the prize it lands on', async () => {
    const t = await setup()
    // Five draws are left before any video was watched: this number is the day's allowance, not
    // the credits in hand, which is why the draw below is still refused.
    expect((await t.get('getUserSycishu')).data).toBe(5)
    expect(await t.get('choujiang')).toMatchObject({ code: 0, info: '请先观看视频获取抽奖机会' })
    await t.rig(3)
    // Read after `rig`, so the only entry is the prize at position 3.
    const wheel = (await t.get('getWpList')).data
    expect((await t.watchAndDraw()).data).toEqual({ id: wheel[0].id, img: '/media/prizes/turntable3.png', type: 1, code: 50, name: '50积分' })
    expect(await t.entries()).toEqual([{ currency: 'jifen', amount: 50, laiyuan_txt: '乾坤大挪移' }])
    // One draw used, 5 - 1 = 4. The refused draw before it cost nothing.
    expect((await t.get('getUserSycishu')).data).toBe(4)
    // The credit is spent: a replayed draw pays nothing.
    expect((await t.get('choujiang')).code).toBe(0)
    expect(await t.entries()).toHaveLength(1)
  })

  // Prizes of type 3 and 4 are booked in the ledger under their own currency. The type 2 prize
  // puts a piece in the bag and leaves the ledger empty.
  it.each([
    { position: 2, ledger: [{ currency: 'gxb', amount: 20, laiyuan_txt: '乾坤大挪移' }], pieces: 0, type: 3, code: 20 },
    { position: 6, ledger: [{ currency: 'nlz', amount: 5, laiyuan_txt: '乾坤大挪移' }], pieces: 0, type: 4, code: 5 },
    { position: 8, ledger: [], pieces: 1, type: 2, code: 1 },
  ])('pays prize $position in its own kind', async ({ position, ledger, pieces, type, code }) => {
    const t = await setup()
    await t.rig(position)
    expect((await t.watchAndDraw()).data).toMatchObject({ type, code })
    expect(await t.entries()).toEqual(ledger)
    expect((await heldPieces(t.db, t.me.user.id, 'bag')).map((p) => p.catalogue_id)).toEqual(pieces ? [32] : [])
  })

  it('credits one of several videos sent at once, and spends that credit on one of several draws sent at once', async () => {
    const t = await setup()
    await t.rig(3)
    // The clock moves once, so all five videos arrive at the same moment and only one can pass the
    // pacing.
    t.clock.advance(VIDEO_GAP)
    const credits = await Promise.all(Array.from({ length: 5 }, () => t.get('ggChongzhi')))
    expect(credits.filter((c) => c.code === 1)).toHaveLength(1)
    const draws = await Promise.all(Array.from({ length: 5 }, () => t.get('choujiang')))
    expect(draws.filter((d) => d.code === 1)).toHaveLength(1)
    // The losers are refused for lack of a credit, not because the day is used up: four draws are
    // still left.
    expect(draws.filter((d) => d.code !== 1).map((d) => d.info)).toEqual(Array(4).fill('请先观看视频获取抽奖机会'))
    expect(await t.entries()).toEqual([{ currency: 'jifen', amount: 50, laiyuan_txt: '乾坤大挪移' }])
    expect((await t.get('getUserSycishu')).data).toBe(4)
  })

  it('credits no more videos than draws are left today, one per video length', async () => {
    const t = await setup()
    // The test moves the clock by 84 seconds in all before the jump to the next day, so starting
    // at 23:00 keeps it within one local day.
    t.clock.set('2024-05-01T23:00:00+08:00')
    for (let i = 0; i < 3; i++) expect((await t.watchAndDraw()).code).toBe(1)
    t.clock.advance(VIDEO_GAP)
    expect((await t.get('ggChongzhi')).code).toBe(1)
    // One millisecond short of the gap is refused, and the next millisecond makes it exact and is
    // accepted. The refused attempt therefore does not restart the wait.
    t.clock.advance(VIDEO_GAP - 1)
    expect(await t.get('ggChongzhi')).toMatchObject({ code: 0, info: '操作过于频繁，请稍后再试' })
    t.clock.advance(1)
    expect((await t.get('ggChongzhi')).code).toBe(1)
    // Three drawn, two credited: the day is full.
    t.clock.advance(VIDEO_GAP)
    // 3 draws made + 2 credits unspent = 5, the daily limit. The full gap has passed, so pacing is
    // not the reason.
    expect(await t.get('ggChongzhi')).toMatchObject({ code: 0, info: '今日已经没有次数了' })
    // Credits can be saved up, and draws have no pacing of their own: both are spent at the same
    // clock time.
    expect((await t.get('choujiang')).code).toBe(1)
    expect((await t.get('choujiang')).code).toBe(1)
    expect((await t.get('getUserSycishu')).data).toBe(0)
    expect(await t.get('choujiang')).toMatchObject({ code: 0, info: '今日已经没有次数了' })

    t.clock.set('2024-05-02T00:00:01+08:00')
    expect((await t.get('getUserSycishu')).data).toBe(5)
    // Midnight restores the allowance of five but gives no credit. The earlier ones are all spent,
    // so a draw needs a new video first.
    expect((await t.get('choujiang')).code).toBe(0)
  })

  // Two runs of 200 rounds with two requests each make 800 requests, hence the longer timeout.
  it('draws by weight, reproducibly from a seed', { timeout: 30_000 }, async () => {
    const run = async () => {
      // The daily limit must exceed the 200 draws. With one-second videos, the 14 seconds that
      // `watchAndDraw` advances are more than enough.
      const t = await setup({ GAME_SEED: 'wheel', TURNTABLE_DRAWS_PER_DAY: '1000', AD_VIDEO_SECONDS: '1' })
      const ids: number[] = []
      for (let i = 0; i < 200; i++) ids.push((await t.watchAndDraw()).data.id)
      const wheel = (await t.get('getWpList')).data as Array<{ id: number; name: string }>
      // Translates ids into wheel places counted from 1, so the two runs are compared without
      // relying on equal database ids. An id not on the wheel would become 0.
      return ids.map((id) => wheel.findIndex((p) => p.id === id) + 1)
    }
    const positions = await run()
    expect(await run()).toEqual(positions)
    const share = (p: number) => positions.filter((x) => x === p).length / positions.length
    // 10 points weighs 30 of 98, 500 points 2 of 98.
    expect(share(1)).toBeGreaterThan(share(7))
    // The expected share is 30 / 98, about 0.31, so half of that leaves room for chance in 200
    // draws. The fixed seed makes the result the same on each run.
    expect(share(1)).toBeGreaterThan(0.15)
  })
})

describe('notices', () => {
  it('cycle through the seeded lines while nobody has won: k → k + 1, after the last 1 again', async () => {
    const t = await setup()
    const seen: Array<{ id: number; text: string }> = []
    let after = ''
    // Six requests against four lines, so the wrap from 4 back to 1 is covered. Each request
    // passes the id just received, and the first passes an empty one.
    for (let i = 0; i < 6; i++) {
      const n = (await t.get('getGg', { gg_id: after })).data
      seen.push(n)
      after = String(n.id)
    }
    expect(seen.map((n) => n.id)).toEqual([1, 2, 3, 4, 1, 2])
    expect(seen[0]!.text).toBe('欢迎来到乾坤大挪移，每天都有抽奖机会')
  })

  it('show the last twenty wins, newest first, with the player ID masked', async () => {
    // The limit of 30 leaves room for 22 wins, two more than the notices keep.
    const t = await setup({ TURNTABLE_DRAWS_PER_DAY: '30', AD_VIDEO_SECONDS: '1' })
    await addUser(t.db)
    await t.rig(5)
    for (let i = 0; i < 22; i++) await t.watchAndDraw()
    const first = (await t.get('getGg', { gg_id: '' })).data
    // The rigged prize pays 100 points, and the player is the signed-in `10000001`, shown masked.
    expect(first).toEqual({ id: 1, text: '恭喜玩家100****1抽中100积分' })
    expect((await t.get('getGg', { gg_id: '19' })).data.id).toBe(20)
    // After 20 comes 1 again, although 22 wins were made: the two beyond twenty are not shown.
    expect((await t.get('getGg', { gg_id: '20' })).data.id).toBe(1)
  })

  // Text, a negative number and a fraction are refused, while the empty id used above asks for the
  // first notice.
  it.each(['abc', '-1', '1.5'])('refuses the notice id %s', async (gg_id) => {
    const t = await setup()
    expect((await t.get('getGg', { gg_id })).code).toBe(0)
  })

  // Of eight digits the first three and the last stay visible, and the four between them become
  // asterisks.
  it.each([
    { idbm: '10000001', masked: '100****1' },
    { idbm: '98765432', masked: '987****2' },
  ])('masks $idbm as $masked', ({ idbm, masked }) => {
    expect(maskId(idbm)).toBe(masked)
  })
})
