/*
 * Exercises the turntable composable without a screen: draws paid for by a video, the pointer's
 * timing, the notice poll and the cleanup on leaving. `setup` builds it inside an effect scope
 * with spies for the API, sound, toast and video, and `entered` also starts it and lets the first
 * answers land. Time is faked, so the tests step to the millisecond on either side of a deadline.
 * Many expectations compare running call counts, which include the calls made on entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope, TurntableDraw, TurntableNotice, TurntablePrize } from '@vantelo/protocol'
import { fakeRewardedVideo as fakeVideo } from '@/composables/fakeRewardedVideo'
import { pointerAngle, useTurntable, type TurntableApi } from './useTurntable'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }))

/**
 * `code` can be set so that a test may resolve with an answer that is not a success, as the third
 * notice does with 2.
 */
const ok = <T>(data: T, code = 1): Promise<ResponseEnvelope<T>> => Promise.resolve({ code, info: '', data })
/**
 * A function, so each rejection is created when the call is made; a shared rejected promise could
 * be reported as unhandled before anything awaits it.
 */
const failed = () => Promise.reject(new Error('code 0'))

/**
 * Nine prizes, one more than the wheel has cells. Ids run in tens so that they cannot be confused
 * with indexes: id 30 sits at index 2. Index 3 is the one entry of type 2.
 */
const wheel: TurntablePrize[] = [10, 20, 30, 40, 50, 60, 70, 80, 90].map((id, i) => ({
  id,
  img: `/media/prizes/turntable${i + 1}.png`,
  wp_type: i === 3 ? 2 : 1,
  code: i === 3 ? 1 : (i + 1) * 10,
  name: `奖品${i + 1}`,
}))
const drawOf = (id: number, over: Partial<TurntableDraw> = {}): TurntableDraw => ({ id, img: `/media/prizes/${id}.png`, type: 1, code: 50, name: '50积分', ...over })

interface Fixture {
  num?: number
  draw?: () => Promise<ResponseEnvelope<TurntableDraw>>
  /**
   * Answers for successive polls, used up in order.
   */
  notices?: Array<() => Promise<ResponseEnvelope<TurntableNotice>>>
}

function setup(f: Fixture = {}) {
  // Copied because `shift` below consumes it, which would otherwise empty the caller's array.
  const notices = [...(f.notices ?? [])]
  // Once the notices run out, `getGg` returns a promise that never settles, so the poll stays
  // pending and sets no further timer.
  const api = {
    getTips: vi.fn(() => ok({ content: '<p>转盘规则</p>' })),
    getnum: vi.fn(() => ok(f.num ?? 5)),
    getWpList: vi.fn(() => ok(wheel)),
    getGg: vi.fn((_fields: { gg_id: number | string }) => (notices.shift() ?? (() => new Promise<never>(() => {})))()),
    ggChongzhi: vi.fn(() => ok(null)),
    choujiang: vi.fn(f.draw ?? (() => ok(drawOf(30)))),
  } satisfies TurntableApi
  const video = fakeVideo()
  const sound = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), release: vi.fn() }
  const created: unknown[] = []
  const toast = vi.fn()
  // Stands in for the component's lifetime: the composable registers its cleanup here, and
  // `scope.stop()` acts as leaving the screen.
  const scope = effectScope()
  const table = scope.run(() =>
    useTurntable({
      api,
      toast,
      rewardVideoId: () => 'vantelo-reward-1',
      video: video.deps,
      createAudio: (opts) => {
        created.push(opts)
        // The spies are shared by reference, so calls made on this player are counted on the
        // `sound` returned to the test.
        return { ...sound, src: opts.src, loop: !!opts.loop, volume: opts.volume ?? 1 }
      },
    }),
  )!
  return { table, api, video, sound, created, toast, scope }
}

async function entered(f: Fixture = {}) {
  const t = setup(f)
  t.table.start()
  // Advancing by 0 ms moves no deadline but lets the promise callbacks of the entry requests run.
  await vi.advanceTimersByTimeAsync(0)
  return t
}

// Installed before each setup, so that every timer a test causes is a fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('entry', () => {
  it('reads rules, draws left, the wheel and the first notice, plays the background and loads a video', async () => {
    const t = await entered({ num: 3 })
    expect(t.created).toEqual([{ src: '/static/audio/bg.mp3', autoplay: true, loop: true, volume: 0.3 }])
    expect(t.video.ad.load).toHaveBeenCalledTimes(1)
    expect(t.api.getGg).toHaveBeenCalledWith({ gg_id: '' })
    // All nine prizes are kept, while `cells` is cut to eight.
    expect([t.table.tipContent.value, t.table.num.value, t.table.WpList.value.length, t.table.cells.value.length]).toEqual(['<p>转盘规则</p>', 3, 9, 8])
  })
})

describe('watching for a draw', () => {
  it('with no draws left shows why and plays no video', async () => {
    const t = await entered({ num: 0 })
    t.table.watchForDraw()
    expect(t.toast).toHaveBeenCalledWith('今日已经没有次数了')
    expect(t.video.ad.show).not.toHaveBeenCalled()
    expect(t.sound.pause).not.toHaveBeenCalled()
  })

  it('credits and draws only after a video watched to its end; the sound resumes and the next video loads either way', async () => {
    const t = await entered()
    t.table.watchForDraw()
    // Watching pauses the sound and shows the video; nothing is credited yet.
    expect([t.sound.pause.mock.calls.length, t.video.ad.show.mock.calls.length]).toEqual([1, 1])
    t.video.close(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.api.ggChongzhi.mock.calls.length, t.api.choujiang.mock.calls.length]).toEqual([0, 0])
    // `play` stands at 1, not 2, because the background starts by autoplay and not by a call. The
    // second load follows the one made on entry.
    expect([t.sound.play.mock.calls.length, t.video.ad.load.mock.calls.length]).toEqual([1, 2])

    t.table.watchForDraw()
    t.video.close(true)
    await vi.advanceTimersByTimeAsync(0)
    // The full view costs one draw, 5 - 1 = 4; the abandoned one before it cost none.
    expect([t.api.ggChongzhi.mock.calls.length, t.api.choujiang.mock.calls.length, t.table.num.value]).toEqual([1, 1, 4])
    expect([t.sound.play.mock.calls.length, t.video.ad.load.mock.calls.length]).toEqual([2, 3])
  })

  it('draws nothing when the credit fails', async () => {
    const t = await entered()
    // Only the next credit fails; it must stop the chain before `choujiang`, since `creditAndDraw`
    // draws only after a good answer.
    t.api.ggChongzhi.mockImplementationOnce(failed)
    t.table.watchForDraw()
    t.video.close(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.api.choujiang).not.toHaveBeenCalled()
    expect([t.sound.play.mock.calls.length, t.video.ad.load.mock.calls.length]).toEqual([1, 2])
  })

  it('uses the no-ad page after a video error; its close credits and draws, and the sound comes back on return', async () => {
    const t = await entered()
    // The error comes before the tap, so the watch finds no video to show and opens the page
    // instead.
    t.video.fail()
    t.table.watchForDraw()
    expect(t.table.noAdDataFlag.value).toBe(true)
    expect(t.video.navigateTo.mock.calls[0]![0]).toMatch(/^\/pages\/ad-kit\/no-ad\?ticket=/)
    t.video.noAdClosed()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.api.ggChongzhi.mock.calls.length, t.api.choujiang.mock.calls.length]).toEqual([1, 1])
    // Closing the page credits at once, but the music waits for `shown`, the signal that this
    // screen is visible again.
    expect(t.sound.play).not.toHaveBeenCalled()
    t.table.shown()
    expect(t.sound.play).toHaveBeenCalledTimes(1)
  })
})

describe('a draw', () => {
  it('turns the pointer to the prize, lights its cell from 3.5 s to 4.5 s, then opens the popup at rest', async () => {
    const t = await entered()
    await t.table.draw()
    const s = t.table
    // Id 30 is at index 2, so the angle is 720 + 45 × 3 = 855. `litIndex` stays -1 while the
    // pointer turns, even though the target is already known.
    expect([s.pointIndex.value, s.angle.value, s.isrotate.value, s.litIndex.value, s.num.value]).toEqual([2, 855, true, -1, 4])
    await vi.advanceTimersByTimeAsync(3499)
    expect(s.litIndex.value).toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    // At exactly 3500 ms the turn ends, and that alone lights the cell, because `litIndex` then
    // follows `pointIndex`.
    expect([s.isrotate.value, s.litIndex.value, s.showjl.value]).toEqual([false, 2, false])
    await vi.advanceTimersByTimeAsync(999)
    expect(s.showjl.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // 3500 + 1000 = 4500 ms. Resetting `pointIndex` returns the angle to 0 and puts out the cell
    // in the same step; it also permits the next draw.
    expect([s.showjl.value, s.pointIndex.value, s.angle.value, s.litIndex.value]).toEqual([true, -1, 0, -1])
    expect(s.jlData.value).toEqual(drawOf(30))
  })

  // Index 7, the last cell, gives 720 + 360 = 1080, a third full turn. The -1 case is the resting
  // state and skips the formula.
  it.each([0, 1, 7])('points prize %i at 720 + 45 × (index + 1) degrees', (index) => {
    expect(pointerAngle(index)).toBe(720 + 45 * (index + 1))
    expect(pointerAngle(-1)).toBe(0)
  })

  it('is refused while a result is shown and while its answer is out', async () => {
    // Filled in by the promise's executor, which runs during the `draw()` call, so the test
    // decides when the answer arrives.
    let answer!: (res: ResponseEnvelope<TurntableDraw>) => void
    const t = await entered({ draw: () => new Promise((resolve) => (answer = resolve)) })
    const first = t.table.draw()
    // The first call has run up to its await and set `asking`, so this one returns without a
    // request.
    void t.table.draw()
    answer({ code: 1, info: '', data: drawOf(50) })
    await first
    t.api.choujiang.mockImplementation(() => ok(drawOf(50)))
    // The answer is in, but `pointIndex` is now 4 and refuses the draw; at 4000 ms it still does.
    await t.table.draw()
    await vi.advanceTimersByTimeAsync(4000)
    await t.table.draw()
    expect(t.api.choujiang).toHaveBeenCalledTimes(1)
    // Completes 4500 ms, when `pointIndex` goes back to -1. The popup is open by then, but it is
    // not what `draw` checks.
    await vi.advanceTimersByTimeAsync(500)
    await t.table.draw()
    expect(t.api.choujiang).toHaveBeenCalledTimes(2)
  })

  it('leaves the pointer at rest for a prize that is not on the wheel, and still opens the popup at 4.5 s', async () => {
    const t = await entered({ draw: () => ok(drawOf(999)) })
    await t.table.draw()
    // `findIndex` finds no id 999 and gives -1, the same value as at rest, so no cell lights up
    // later either.
    expect([t.table.pointIndex.value, t.table.angle.value]).toEqual([-1, 0])
    await vi.advanceTimersByTimeAsync(3500)
    expect(t.table.litIndex.value).toBe(-1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.table.showjl.value).toBe(true)
  })

  it('changes nothing when it fails', async () => {
    const t = await entered({ draw: failed })
    await t.table.draw()
    // Runs past the 4500 ms popup time to show that a failed draw set no timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.table.num.value, t.table.pointIndex.value, t.table.showjl.value]).toEqual([5, -1, false])
  })

  // Type 2 shows 1 for an item; otherwise the code itself is shown, and a code of 0 leaves the
  // number blank.
  it.each([
    { name: 'an item', prize: drawOf(40, { type: 2, code: 1 }), shown: '1' },
    { name: 'points', prize: drawOf(30, { type: 1, code: 50 }), shown: '50' },
    { name: 'a prize without an amount', prize: drawOf(30, { code: 0 }), shown: '' },
  ])('shows $name in the popup with "$shown"', async ({ prize, shown }) => {
    const t = await entered({ draw: () => ok(prize) })
    await t.table.draw()
    // Readable before the popup opens, since it derives from `jlData`, which is set as soon as the
    // draw is answered.
    expect(t.table.prizeNumber.value).toBe(shown)
  })
})

describe('notices', () => {
  it('asks for the next one 4000 ms after each answer, empties the list at id 1 and skips empty texts', async () => {
    const t = await entered({
      notices: [
        () => ok({ id: 1, text: '恭喜玩家100****1抽中50积分' }),
        () => ok({ id: 2, text: '' }),
        () => ok({ id: 3, text: '恭喜玩家100****3抽中5能量值' }, 2),
        () => ok({ id: 1, text: '新的一轮' }),
      ],
    })
    expect(t.table.textlist.value).toEqual(['恭喜玩家100****1抽中50积分'])
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.api.getGg).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // Each request carries the id of the last notice read, here 1. Its answer, id 2, has no text,
    // so the list keeps one entry while the id still moves on.
    expect(t.api.getGg).toHaveBeenLastCalledWith({ gg_id: 1 })
    expect(t.table.textlist.value).toHaveLength(1)
    // An answer with another code is not read, but the polling goes on.
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.table.textlist.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4000)
    // The id is still 2 because the answer with code 2 was not read. This fourth answer has id 1,
    // so the earlier text is dropped before the new one is added.
    expect(t.api.getGg).toHaveBeenLastCalledWith({ gg_id: 2 })
    expect(t.table.textlist.value).toEqual(['新的一轮'])
  })

  it('stop for the visit after a failed request, keeping the texts received', async () => {
    const t = await entered({ notices: [() => ok({ id: 1, text: '第一条' }), failed, () => ok({ id: 2, text: '第二条' })] })
    // Room for fifteen intervals, yet the count stays at 2: the rejection at 4000 ms returns
    // before the next timer is set, and the third notice is never requested.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.api.getGg).toHaveBeenCalledTimes(2)
    expect(t.table.textlist.value).toEqual(['第一条'])
  })
})

describe('leaving', () => {
  it('ends the poll and every timer, and releases the sound', async () => {
    const t = await entered({ notices: [() => ok({ id: 1, text: 'a' }), () => ok({ id: 2, text: 'b' })] })
    // Leaves the turn and popup timers pending alongside the poll's, so stopping the scope has all
    // three to clear.
    await t.table.draw()
    t.scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.api.getGg).toHaveBeenCalledTimes(1)
    // `isrotate` still being true is the proof: the turn timer would have set it to false at 3500
    // ms.
    expect([t.table.showjl.value, t.table.isrotate.value]).toEqual([false, true])
    expect([t.sound.release.mock.calls.length, t.video.ad.destroy.mock.calls.length]).toEqual([1, 1])
  })
})
