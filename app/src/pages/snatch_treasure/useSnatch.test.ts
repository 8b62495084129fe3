/*
 * Plays through the useSnatch screen: entry, draws, reviving by video, the popup buttons and
 * leaving. setup injects a faked API, video, sound, prompt and navigation, and entered also starts
 * the screen and lets the first reads arrive. The faked state answer can be changed midway with
 * setStatus, which stands for the server moving on between two reads. Time is faked, because a
 * draw shows its result only after a 3500 ms animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope, SnatchDraw } from '@vantelo/protocol'
import { fakeRewardedVideo as fakeVideo } from '@/composables/fakeRewardedVideo'
import { useSnatch, type SnatchApi } from './useSnatch'

// vi.mock is hoisted above the imports, so modules that import the router get these empty
// functions and no test changes a real page.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }))

const ok = <T>(data: T, info = ''): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info, data })
/**
 * A failed request is a rejected promise here, not an envelope with another code.
 */
const failed = () => Promise.reject(new Error('code 0'))

/**
 * For type 1 the code is the amount: points(50) shows 50 in the popup and adds 50 to the score.
 */
const points = (code: number, img = `/media/prizes/p${code}.png`): SnatchDraw => ({ type: 1, code, img })
/**
 * For type 2 the popup shows the number 1 and the draw itself joins the equipment list.
 */
const item = (img = '/media/equipment/1-1.png'): SnatchDraw => ({ type: 2, code: 1, img, name: '青锋剑' })
const bomb: SnatchDraw = { type: 3, code: 0, img: '/media/prizes/snatch-bomb.png' }


/**
 * What the faked server answers. Left out, it gives state 1, 3 rounds and 7 draws left, no prizes
 * so far, and a draw worth 10 points. A function for status or draw lets a test control the
 * promise itself, to delay or fail it.
 */
interface Fixture {
  status?: number | (() => Promise<ResponseEnvelope<number>>)
  counts?: { sy_lunshu: number; sy_cishu: number }
  goods?: SnatchDraw[]
  draw?: () => Promise<ResponseEnvelope<SnatchDraw>>
}

function setup(f: Fixture = {}) {
  // getstatus reads this variable at each call, so setStatus changes the next answer without
  // building the screen again.
  let status = f.status ?? 1
  const api = {
    gettip: vi.fn(() => ok({ content: '<p>夺宝规则</p>' })),
    getnum: vi.fn(() => ok(f.counts ?? { sy_lunshu: 3, sy_cishu: 7 })),
    getstatus: vi.fn(() => (typeof status === 'function' ? status() : ok(status))),
    getgoods: vi.fn(() => ok(f.goods ?? [])),
    treasureHunt: vi.fn(f.draw ?? (() => ok(points(10)))),
    revive: vi.fn(() => ok(null, '复活成功')),
    abandon: vi.fn(() => ok(null)),
    receivegoods: vi.fn(() => ok(null, '领取成功，奖励已发放')),
  } satisfies SnatchApi
  const video = fakeVideo()
  // Every player made by createAudio shares these spies, so the play and pause counts cover the
  // whole test.
  const sound = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), release: vi.fn() }
  const created: unknown[] = []
  const toast = vi.fn()
  // The prompt is accepted unless a test overrides it once.
  const confirm = vi.fn(() => Promise.resolve({ confirm: true }))
  const navigateBack = vi.fn(() => Promise.resolve())
  // The scope takes the place of the screen's lifetime: stopping it runs the cleanup that closing
  // the screen would. run can return undefined for a stopped scope, hence the assertion at the
  // end.
  const scope = effectScope()
  const snatch = scope.run(() =>
    useSnatch({
      api,
      toast,
      confirm,
      navigateBack,
      rewardVideoId: () => 'vantelo-reward-1',
      video: video.deps,
      createAudio: (opts) => {
        created.push(opts)
        return { ...sound, src: opts.src, loop: !!opts.loop, volume: opts.volume ?? 1 }
      },
    }),
  )!
  const setStatus = (s: typeof status) => (status = s)
  return { snatch, api, video, sound, created, toast, confirm, navigateBack, scope, setStatus }
}

async function entered(f: Fixture = {}) {
  const t = setup(f)
  t.snatch.start()
  // Advancing by 0 ms also runs the pending promise callbacks, so the entry reads have been
  // applied when the test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('entry', () => {
  it('reads rules, counts, state and the run so far, plays the background and loads a video', async () => {
    const t = await entered({ goods: [points(20), item(), points(30, '/media/prizes/big.png'), bomb], counts: { sy_lunshu: 2, sy_cishu: 4 }, status: 1 })
    expect(t.created).toEqual([{ src: '/static/audio/bg.mp3', autoplay: true, loop: true, volume: 0.3 }])
    expect(t.video.ad.load).toHaveBeenCalledTimes(1)
    const s = t.snatch
    expect([s.tipContent.value, s.sy_lunshu.value, s.sy_cishu.value, s.status.value]).toEqual(['<p>夺宝规则</p>', 2, 4, 1])
    // The score is 20 + 30 = 50 and the picture comes from the last points prize. The item goes
    // into the equipment list, and the bomb adds to neither.
    expect([s.rewardscore.value, s.scoreImg.value, s.equipment.value]).toEqual([50, '/media/prizes/big.png', [item()]])
  })
})

describe('a draw', () => {
  it.each([
    { name: 'points', draw: points(50), status: 1, num: 50, rewardscore: 50, equipment: 0 },
    { name: 'an item', draw: item(), status: 1, num: 1, rewardscore: 0, equipment: 1 },
    { name: 'a bomb', draw: bomb, status: 2, num: 1, rewardscore: 0, equipment: 0 },
  ])('of $name animates 3500 ms, then shows it, counted down and tallied', async ({ draw, status, num, rewardscore, equipment }) => {
    const t = await entered({ draw: () => ok(draw) })
    await t.snatch.tapDisc()
    const s = t.snatch
    // tapDisc resolves once the answer is in, while the disc still turns. The count has gone from
    // 7 to 6 and the state is already set, but the popup stays closed.
    expect([s.play.value, s.showpop.value, s.sy_cishu.value, s.status.value]).toEqual([true, false, 6, status])
    expect([s.popgoodsimg.value, s.popgoodsnum.value, s.rewardscore.value, s.equipment.value.length]).toEqual([draw.img, num, rewardscore, equipment])
    // 3499 ms and then 1 ms more pin the end of the animation to exactly 3500 ms.
    await vi.advanceTimersByTimeAsync(3499)
    expect(s.showpop.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([s.play.value, s.showpop.value]).toEqual([false, true])
  })

  it('makes the latest points prize the points picture', async () => {
    const t = await entered({ draw: () => ok(points(50, '/media/prizes/snatch-points-big.png')) })
    await t.snatch.tapDisc()
    expect(t.snatch.scoreImg.value).toBe('/media/prizes/snatch-points-big.png')
  })

  it.each([
    { status: 0, toast: '没有抽奖次数了', popup: false },
    { status: 2, toast: undefined, popup: true },
    { status: 3, toast: undefined, popup: true },
  ])('in state $status sends nothing', async ({ status, toast, popup }) => {
    const t = await entered({ status })
    await t.snatch.tapDisc()
    expect(t.api.treasureHunt).not.toHaveBeenCalled()
    // Optional chaining gives undefined when no toast was shown, which is what the rows for states
    // 2 and 3 expect.
    expect(t.toast.mock.calls[0]?.[0]).toBe(toast)
    expect(t.snatch.showpop.value).toBe(popup)
  })

  it('ignores taps while the draw is unanswered', async () => {
    // Keeps the draw unanswered until the test resolves it, so the two extra taps fall inside the
    // waiting time.
    let answer!: (res: ResponseEnvelope<SnatchDraw>) => void
    const t = await entered({ draw: () => new Promise((resolve) => (answer = resolve)) })
    const first = t.snatch.tapDisc()
    void t.snatch.tapDisc()
    void t.snatch.tapDisc()
    answer({ code: 1, info: '', data: points(10) })
    await first
    expect(t.api.treasureHunt).toHaveBeenCalledTimes(1)
    // A single step down from 7 shows that the ignored taps did not count either.
    expect(t.snatch.sy_cishu.value).toBe(6)
  })

  it('changes nothing when it fails', async () => {
    const t = await entered({ draw: failed })
    await t.snatch.tapDisc()
    // Runs well past the 3500 ms animation, so a popup scheduled despite the failure would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000)
    const s = t.snatch
    expect([s.play.value, s.showpop.value, s.sy_cishu.value, s.status.value, s.drawing.value]).toEqual([false, false, 7, 1, false])
  })
})

describe('revive by video', () => {
  // Brings the screen to an open bomb view in state 2. The status argument is what the server will
  // answer at the next state read, after the revive, and not the state the screen is in now.
  async function bombed(status: number | (() => Promise<ResponseEnvelope<number>>) = 1) {
    const t = await entered({ draw: () => ok(bomb), counts: { sy_lunshu: 2, sy_cishu: 5 } })
    await t.snatch.tapDisc()
    await vi.advanceTimersByTimeAsync(3500)
    t.setStatus(status)
    return t
  }

  it('revives only after a video watched to its end, and closes the bomb view', async () => {
    const t = await bombed()
    t.snatch.watchToRevive()
    expect([t.sound.pause.mock.calls.length, t.video.ad.show.mock.calls.length]).toEqual([1, 1])
    // A video closed early earns nothing: the view stays in state 2, the sound resumes, and a
    // second load follows the one made on entry.
    t.video.close(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api.revive).not.toHaveBeenCalled()
    expect([t.snatch.showpop.value, t.snatch.status.value, t.sound.play.mock.calls.length, t.video.ad.load.mock.calls.length]).toEqual([true, 2, 1, 2])

    t.snatch.watchToRevive()
    t.video.close(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api.revive).toHaveBeenCalledTimes(1)
    expect(t.toast).toHaveBeenCalledWith('复活成功')
    // State 1 comes from the new read. The second play call belongs to this video, the first to
    // the one closed early.
    expect([t.snatch.status.value, t.snatch.showpop.value, t.sound.play.mock.calls.length]).toEqual([1, false, 2])
  })

  it('keeps the popup for the claim when the revive completed the run', async () => {
    // State 3 is the one with a prize to claim, so the popup has to stay open for its claim
    // button.
    const t = await bombed(3)
    t.snatch.watchToRevive()
    t.video.close(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.snatch.status.value, t.snatch.showpop.value]).toEqual([3, true])
  })

  it('uses the no-ad page after a video error, and the sound comes back when the screen shows again', async () => {
    const t = await bombed()
    t.video.fail()
    expect(t.snatch.noAdDataFlag.value).toBe(true)
    t.snatch.watchToRevive()
    expect(t.video.navigateTo.mock.calls[0]![0]).toMatch(/^\/pages\/ad-kit\/no-ad\?ticket=/)
    expect(t.video.ad.show).not.toHaveBeenCalled()
    t.video.noAdClosed()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api.revive).toHaveBeenCalledTimes(1)
    // Closing the no-ad page does not restart the sound by itself; that waits for shown. The
    // second shown call changes nothing, because the sound is already back.
    expect(t.sound.play).not.toHaveBeenCalled()
    t.snatch.shown()
    expect(t.sound.play).toHaveBeenCalledTimes(1)
    t.snatch.shown()
    expect(t.sound.play).toHaveBeenCalledTimes(1)
  })

  it('leaves the bomb view open when the revive fails', async () => {
    const t = await bombed()
    t.api.revive.mockImplementationOnce(failed)
    t.snatch.watchToRevive()
    t.video.close(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.snatch.status.value, t.snatch.showpop.value]).toEqual([2, true])
    // The single read is the one made on entry, so a failed revive does not ask for the state
    // again.
    expect(t.api.getstatus).toHaveBeenCalledTimes(1)
  })
})

describe('the popup buttons', () => {
  it('give up closes the popup and reads counts, state and prizes again', async () => {
    const t = await entered({ status: 2, goods: [points(30)] })
    // In state 2 a tap sends no draw and just opens the popup, a short way to reach its buttons.
    await t.snatch.tapDisc()
    // The entry read already returned 30 points; the next read finds the run empty, so a score of
    // 0 proves that the prizes were read again.
    t.api.getgoods.mockImplementationOnce(() => ok([]))
    t.setStatus(1)
    await t.snatch.giveUp()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.snatch.showpop.value, t.snatch.status.value, t.snatch.rewardscore.value]).toEqual([false, 1, 0])
    // Two calls each: one on entry and one after giving up.
    expect([t.api.getnum, t.api.getstatus, t.api.getgoods].map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2])
  })

  it('claim empties the tally, reads counts and state, closes the popup and shows the answer', async () => {
    const t = await entered({ status: 3, goods: [points(30), item()] })
    await t.snatch.tapDisc()
    t.setStatus(1)
    await t.snatch.claim()
    await vi.advanceTimersByTimeAsync(0)
    // The tally held 30 points and one item before the claim. State 1 comes from the read that
    // follows it.
    expect([t.snatch.rewardscore.value, t.snatch.equipment.value, t.snatch.showpop.value, t.snatch.status.value]).toEqual([0, [], false, 1])
    expect(t.toast).toHaveBeenCalledWith('领取成功，奖励已发放')
  })

  it('a failed claim keeps the popup and the tally', async () => {
    const t = await entered({ status: 3, goods: [points(30)] })
    await t.snatch.tapDisc()
    // The failure applies to this one call. The 30 points must survive it, so the player can still
    // see what there is to claim.
    t.api.receivegoods.mockImplementationOnce(failed)
    await t.snatch.claim()
    expect([t.snatch.rewardscore.value, t.snatch.showpop.value]).toEqual([30, true])
  })

  it.each([
    { now: 1, open: false },
    { now: 3, open: true },
  ])('confirm reads the state and closes the popup unless it is $now', async ({ now, open }) => {
    const t = await entered()
    await t.snatch.tapDisc()
    // The popup opens when the animation ends, so without this wait there would be nothing for
    // confirmPrize to close.
    await vi.advanceTimersByTimeAsync(3500)
    t.setStatus(now)
    await t.snatch.confirmPrize()
    expect(t.snatch.showpop.value).toBe(open)
  })
})

describe('leaving', () => {
  it.each([
    { left: 0, asks: false },
    { left: 1, asks: true },
    { left: 6, asks: true },
    { left: 7, asks: false },
  ])('with $left draws left asks first: $asks', async ({ left, asks }) => {
    const t = await entered({ counts: { sy_lunshu: 2, sy_cishu: left } })
    await t.snatch.leave()
    // Comparing the whole call list checks the text, the title and the number of prompts at once.
    // With 1 or 6 draws left it asks; with 0 left, or with all 7 still there, it leaves straight
    // away.
    expect(t.confirm.mock.calls).toEqual(asks ? [['离开本页面将放弃您获取到的奖励！！！', { title: '提示' }]] : [])
    expect(t.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays when the prompt is cancelled, and takes every system back over', async () => {
    const t = await entered({ counts: { sy_lunshu: 2, sy_cishu: 3 } })
    t.confirm.mockImplementationOnce(() => Promise.resolve({ confirm: false }))
    // The true comes back at once, before the prompt is answered, so the system does not go back
    // on its own while the player decides.
    expect(t.snatch.backPressed()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.confirm.mock.calls.length, t.navigateBack.mock.calls.length]).toEqual([1, 0])
  })

  it('gives the run up as the screen closes, whatever the state, and leaves nothing running', async () => {
    const t = await entered()
    await t.snatch.tapDisc()
    // Stops the screen in the middle of the draw's animation. The run is given up without a
    // prompt, and the sound and the video are released.
    t.scope.stop()
    expect(t.api.abandon).toHaveBeenCalledTimes(1)
    expect(t.sound.release).toHaveBeenCalledTimes(1)
    expect(t.video.ad.destroy).toHaveBeenCalledTimes(1)
    // Far beyond the 3500 ms of the animation, so a timer left running would have opened the popup
    // by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.snatch.showpop.value).toBe(false)
  })
})
