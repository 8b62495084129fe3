/*
 * Drives `useSectBattle` through whole betting periods on Vitest's fake clock, with the server
 * calls, toasts, navigation and sound players replaced by mocks. A test builds a screen with
 * `setup`, lets its first requests answer with `enter`, changes the server's board with `serve`,
 * advances the clock, and then reads the returned refs and the call counts. The order matters: a
 * refresh takes the answer in force when it is sent, so a new board must be served before the
 * second that asks for it. The countdown, strike and pause timers and `Date.now` share the one
 * fake clock, which is why exact seconds can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope, SectBoard } from '@vantelo/protocol'
import type { AudioOptions } from '@/platform/audio'
import { stakeLock, useSectBattle, voidNoticeGuard, type SectBattleApi } from './useSectBattle'

// Vitest hoists this call above the imports, so a module that loads the router while
// `useSectBattle` is being imported already gets these stubs.
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }))

/**
 * Code 1 is the success answer here; the refusal path is covered by `failed`, which rejects
 * instead of returning another code.
 */
const ok = <T>(data: T, info = ''): ResponseEnvelope<T> => ({ code: 1, info, data })
/** A failed call, as the request layer leaves it after its toast. */
const failed = () => Promise.reject(new Error('code 0'))

/** Device clock at 10:00:<second> in Shanghai (the minute's seconds are the same in every zone). */
const at = (second: number, minute = 0) => Date.parse(`2024-05-01T10:${String(minute).padStart(2, '0')}:00+08:00`) + second * 1000
/**
 * The period the default board reports. Tests move on with `Q + 1`, because an end reported again
 * for the same number is ignored by `handledQishu`.
 */
const Q = 202405011000

/**
 * An open betting period with nine sects, ids 1 to 9, so a sect's index is its id minus 1.
 * Overrides replace whole fields: passing `mp_list` drops all nine default entries instead of
 * merging with them.
 */
function boardOf(b: Partial<SectBoard> = {}): SectBoard {
  return {
    jifen: 1000,
    nickname: '江湖少侠',
    qishu: Q,
    mp_list: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: '', yy_jifen: 0 })).map(({ id, yy_jifen }) => ({ id, yy_jifen }) as SectBoard['mp_list'][number]),
    type: 0,
    is_end: 0,
    zbmp_id: 0,
    ...b,
  }
}

/**
 * Answers fixed for the life of one screen; those left out default to a 5 s animation, a result of
 * 0 and an accepted stake. The board is not among them because it has to change in mid-test,
 * through `serve`.
 */
interface Fixture {
  animation?: () => Promise<ResponseEnvelope<number>>
  result?: (qishu: number) => Promise<ResponseEnvelope<number>>
  stake?: () => Promise<ResponseEnvelope<unknown>>
}

/**
 * Builds one screen in its own effect scope, so a test can leave it with `scope.stop()`. The
 * clock, the scheduler and both guards are not overridden: time comes from the faked globals, and
 * two screens in one test share the same stake lock and void notice guard.
 */
function setup(f: Fixture = {}) {
  /** What the next board refreshes answer; a test changes it as the server's period moves on. */
  let nextBoard: () => Promise<ResponseEnvelope<SectBoard>> = () => Promise.resolve(ok(boardOf()))
  // Filled in creation order, which tests rely on: index 0 is the background sound and index 1 the
  // strike sound.
  const players: Array<{ opts: AudioOptions; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; release: ReturnType<typeof vi.fn> }> = []
  // The board call goes through an arrow function that reads `nextBoard` each time. Handing over
  // `nextBoard` itself would pin the first answer, and `serve` would have no effect.
  const api = {
    getTips: vi.fn(() => Promise.resolve(ok({ content: '<p>规则</p>' }))),
    getMenpaiList: vi.fn(() => nextBoard()),
    getDonghuaSc: vi.fn(f.animation ?? (() => Promise.resolve(ok(5)))),
    yazhu: vi.fn(f.stake ?? (() => Promise.resolve(ok(null, '押注成功')))),
    getDuijueJg: vi.fn(({ qishu }: { qishu: number }) => (f.result ?? (() => Promise.resolve(ok(0))))(qishu)),
  } satisfies SectBattleApi
  const toast = vi.fn()
  const navigateTo = vi.fn(() => Promise.resolve())
  const scope = effectScope()
  const battle = scope.run(() =>
    useSectBattle({
      api,
      toast,
      navigateTo,
      // The returned player is a copy that shares its mock functions with `p`, so calls made by
      // the screen show up in `players`.
      createAudio: (opts) => {
        const p = { opts, play: vi.fn(), pause: vi.fn(), stop: vi.fn(), release: vi.fn() }
        players.push(p)
        return { ...p, src: opts.src, loop: !!opts.loop, volume: opts.volume ?? 1 }
      },
    }),
  )!
  // A partial is laid over the default board, not over the one served before, so `qishu` falls
  // back to `Q` unless it is given again. A function allows answers that fail or stay pending.
  const serve = (b: Partial<SectBoard> | (() => Promise<ResponseEnvelope<SectBoard>>)) => {
    nextBoard = typeof b === 'function' ? b : () => Promise.resolve(ok(boardOf(b)))
  }
  // Counts every board request of this screen, including the one sent on entry, so a freshly
  // entered screen is already at 1.
  const refreshes = () => api.getMenpaiList.mock.calls.length
  const second = () => Math.floor(Date.now() / 1000) % 60
  return { battle, api, toast, navigateTo, players, scope, serve, refreshes, second }
}

type T = ReturnType<typeof setup>

/** Lets the entry requests answer. */
async function enter(t: T) {
  t.battle.start()
  // Advancing by 0 ms lets the resolved promises run without moving the clock, so the countdown is
  // computed from the same second the screen was entered in.
  await vi.advanceTimersByTimeAsync(0)
}

/** Runs the clock until the countdown has ended and the end has been answered. */
async function toEnd(t: T) {
  // The remaining seconds are read once, before the clock moves: 43 on the display means 43 000
  // ms.
  await vi.advanceTimersByTimeAsync(t.battle.timeData.value * 1000)
}

/** Runs the countdown out, the server answering `board` from its last second on. */
async function endWith(t: T, board: Partial<SectBoard>) {
  // Stops with 1 s on display, so the refresh at 5 still got the old board and the one at 0 gets
  // the new one. Served after that last tick, the end would be seen only by the retry 1000 ms
  // later.
  await vi.advanceTimersByTimeAsync((t.battle.timeData.value - 1) * 1000)
  t.serve(board)
  await vi.advanceTimersByTimeAsync(1000)
}

// Second 12 with the default 5 s animation gives the 43 s countdown many tests count on (60 - 5 -
// 12). The guards live at module level, so one left closed by a test would refuse the next test's
// stake or toast.
beforeEach(() => {
  vi.useFakeTimers({ now: at(12) })
  stakeLock.reset()
  voidNoticeGuard.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entry', () => {
  it('asks for the rules, the board and the animation length at once, and starts the background sound', async () => {
    const t = setup()
    t.battle.start()
    // Checked before anything is awaited, which shows that the three requests leave together and
    // none waits for another's answer.
    expect([t.api.getTips, t.api.getMenpaiList, t.api.getDonghuaSc].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1])
    expect(t.players.map((p) => p.opts)).toEqual([
      { src: '/static/audio/could.mp3', autoplay: true, loop: true, volume: 0.3 },
      { src: '/static/audio/light.mp3' },
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.battle.tipContent.value).toBe('<p>规则</p>')
    expect(t.battle.userMsg.value).toEqual({ jifen: 1000, nickname: '江湖少侠' })
    expect(t.battle.qishu.value).toBe(Q)
  })

  // The expected value is 60 - animation - second, with 60 added while that is 0 or less. Second
  // 54 gives 1, second 55 gives 0 and so 60, second 57 gives -2 and so 58.
  it.each([
    { second: 12, animation: 5, djstime: 43 },
    { second: 0, animation: 5, djstime: 55 },
    { second: 54, animation: 5, djstime: 1 },
    // In the strike seconds the countdown runs to the next minute's close instead of starting at 0 or less.
    { second: 55, animation: 5, djstime: 60 },
    { second: 57, animation: 5, djstime: 58 },
    { second: 12, animation: 10, djstime: 38 },
  ])('at second $second with a $animation s animation counts down from $djstime', async ({ second, animation, djstime }) => {
    vi.setSystemTime(at(second))
    const t = setup({ animation: () => Promise.resolve(ok(animation)) })
    await enter(t)
    expect([t.battle.djstime.value, t.battle.timeData.value, t.battle.showcount.value, t.battle.DonghuaTime.value]).toEqual([djstime, djstime, true, animation * 1000])
  })

  it('without the animation length shows no countdown and refreshes nothing more', async () => {
    const t = setup({ animation: failed })
    await enter(t)
    await vi.advanceTimersByTimeAsync(120_000)
    // The single refresh is the one sent on entry, and 5000 is the initial `DonghuaTime`,
    // untouched by the failed call. Two minutes would have been long enough for any countdown to
    // refresh again.
    expect([t.battle.showcount.value, t.refreshes(), t.battle.DonghuaTime.value]).toEqual([false, 1, 5000])
  })
})

describe('the period countdown', () => {
  it('counts the device seconds and refreshes the board at every multiple of 5, 0 included', async () => {
    const t = setup()
    await enter(t)
    const seen: Array<[number, number]> = []
    for (let s = 0; s < 43; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push([t.battle.timeData.value, t.refreshes()])
    }
    expect(seen.slice(0, 4)).toEqual([[42, 1], [41, 1], [40, 2], [39, 2]])
    // Ten requests: the one on entry plus nine at 40, 35 and so on down to 0. Starting a countdown
    // asks for nothing by itself.
    expect(seen.at(-1)).toEqual([0, 10])
    expect(t.battle.showcount.value).toBe(false)
    expect(t.second()).toBe(55)
  })

  it('stays on the device clock when timers run late', async () => {
    const t = setup()
    await enter(t)
    // The page was frozen: the device clock moved on 8.3 s while one timer was due.
    vi.setSystemTime(Date.now() + 7_300)
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown began at second 12 and closes at 55. The late tick runs at 20.3, leaving 34.7
    // s, which rounds up to 35; counting ticks would have shown 42.
    expect(t.battle.timeData.value).toBe(35)
    // The next tick is set for the whole second at which 34 s remain, second 21, only 700 ms away.
    // A fixed 1000 ms interval would keep the 0.3 s offset.
    await vi.advanceTimersByTimeAsync(700)
    expect(t.battle.timeData.value).toBe(34)
  })

  it('asks again every second while an ended countdown is still answered as betting', async () => {
    const t = setup()
    await enter(t)
    await toEnd(t)
    const atEnd = t.refreshes()
    await vi.advanceTimersByTimeAsync(3000)
    // `atEnd` already includes the refresh at 0. Its answer arrives once the phase is `closing`,
    // and each answer that still says betting schedules one more request 1000 ms later.
    expect(t.refreshes()).toBe(atEnd + 3)
    expect(t.battle.play.value).toBe(false)
    t.serve({ is_end: 1, zbmp_id: 4 })
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.battle.play.value, t.battle.playIndex.value, t.battle.isEnd.value]).toEqual([true, 3, 1])
    await vi.advanceTimersByTimeAsync(4000)
    // The one extra request is the retry that brought the end. The strike cancels further polling,
    // and 4000 ms is still inside its 5000 ms animation.
    expect(t.refreshes()).toBe(atEnd + 4)
  })
})

describe('the strike', () => {
  // Returns a screen at the very start of the strike, at second 55. The default sect 6 stands at
  // index 5.
  async function struck(f: Fixture = {}, defeated = 6) {
    const t = setup(f)
    await enter(t)
    await endWith(t, { is_end: 1, zbmp_id: defeated })
    return t
  }

  it('plays the lightning and its sound at once, the foot from 2000 ms, and both until the animation ends', async () => {
    const t = await struck({ result: () => Promise.resolve(ok(-50)) })
    const strike = t.players[1]!
    expect([t.battle.play.value, t.battle.playIndex.value, t.battle.playFoot.value]).toEqual([true, 5, false])
    // The sound is stopped before it is played, so a strike starts it from the beginning even if
    // the last one is still sounding.
    expect([strike.stop.mock.calls.length, strike.play.mock.calls.length]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.battle.playFoot.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.battle.playFoot.value).toBe(true)
    expect(t.api.getDuijueJg).not.toHaveBeenCalled()
    // Served before the animation ends because the result is followed at once by a board refresh.
    // With the old answer still in force, `qishu` and `isEnd` would stay those of the ended
    // period.
    t.serve({ qishu: Q + 1 })
    await vi.advanceTimersByTimeAsync(3000)
    expect([t.battle.play.value, t.battle.playFoot.value]).toEqual([false, false])
    expect(t.api.getDuijueJg).toHaveBeenCalledWith({ qishu: Q })
    expect([t.battle.winscore.value, t.battle.showLose.value, t.battle.showWin.value]).toEqual([-50, true, false])
    // Next period: 55 s of betting from second 0, and a fresh board.
    expect([t.second(), t.battle.djstime.value, t.battle.showcount.value, t.battle.qishu.value, t.battle.isEnd.value]).toEqual([0, 55, true, Q + 1, 0])
  })

  it.each([
    { result: 30, win: true, lose: false },
    { result: 0, win: false, lose: false },
  ])('with a result of $result opens the win popup: $win', async ({ result, win, lose }) => {
    const t = await struck({ result: () => Promise.resolve(ok(result)) })
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.battle.showWin.value, t.battle.showLose.value]).toEqual([win, lose])
  })

  it.each([
    { case: 'a win', first: 3, popup: 'showWin', next: 0 },
    { case: 'a win', first: 3, popup: 'showWin', next: -20 },
    { case: 'a loss', first: -20, popup: 'showLose', next: 0 },
    { case: 'a loss', first: -20, popup: 'showLose', next: 3 },
  ] as const)('keeps $case popup left open as it opened when the next period ends with $next', async ({ first, popup, next }) => {
    // Each period takes one result from the front of the list; an empty list answers 0.
    const results: number[] = [first, next]
    const t = await struck({ result: () => Promise.resolve(ok(results.shift() ?? 0)) })
    t.serve({ qishu: Q + 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.battle.winscore.value, t.battle[popup].value]).toEqual([first, true])
    await endWith(t, { is_end: 1, zbmp_id: 2, qishu: Q + 1 })
    t.serve({ qishu: Q + 2 })
    await vi.advanceTimersByTimeAsync(5000)
    // The second result is still requested while the popup is open. It is only kept off the
    // screen, so `winscore` and the popup go on showing the first one.
    expect(t.api.getDuijueJg).toHaveBeenLastCalledWith({ qishu: Q + 1 })
    expect([t.battle.winscore.value, t.battle.showWin.value, t.battle.showLose.value]).toEqual([first, popup === 'showWin', popup === 'showLose'])
    // Once closed, the next result shows again.
    t.battle[popup].value = false
    results.push(7)
    await endWith(t, { is_end: 1, zbmp_id: 2, qishu: Q + 2 })
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.battle.winscore.value, t.battle.showWin.value]).toEqual([7, true])
  })

  it('strikes nothing on a sect that is not on the board, and the period still ends on time', async () => {
    // Id 12 is not among the default ids 1 to 9, so no index is found. The timer that ends the
    // strike is set regardless, which is why the result and the next countdown still come after
    // 5000 ms.
    const t = await struck({}, 12)
    expect(t.battle.play.value).toBe(false)
    expect(t.players[1]!.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.battle.playFoot.value, t.api.getDuijueJg.mock.calls.length, t.battle.showcount.value]).toEqual([false, 1, true])
  })

  it('plays once for a period however many refreshes report its end', async () => {
    vi.setSystemTime(at(56))
    const t = setup()
    // This answer never changes, so the refresh after the strike reports the end of the same
    // period again. `handledQishu` is what keeps it from striking a second time.
    t.serve({ is_end: 1, zbmp_id: 2 })
    await enter(t)
    expect([t.battle.play.value, t.battle.playIndex.value]).toEqual([true, 1])
    await vi.advanceTimersByTimeAsync(4000)
    // The animation length also answers on entry, and must leave no countdown running under the
    // strike.
    expect(t.battle.showcount.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.players[1]!.play).toHaveBeenCalledTimes(1)
    expect(t.api.getDuijueJg).toHaveBeenCalledTimes(1)
  })

  it('stops after a failed result: no countdown, no more refreshes', async () => {
    const t = await struck({ result: failed })
    // Taken after the strike has begun, so it includes the refresh that reported the end. The
    // failed result puts the phase back to `idle`, and nothing there schedules another request.
    const before = t.refreshes()
    await vi.advanceTimersByTimeAsync(120_000)
    expect([t.battle.showcount.value, t.refreshes()]).toEqual([false, before])
  })

  it('keeps every later countdown on the device clock, however long the result takes', async () => {
    // The delay uses the faked `setTimeout`, so it passes only as the test advances the clock.
    const slowResult = () => new Promise<ResponseEnvelope<number>>((resolve) => setTimeout(() => resolve(ok(0)), 900))
    const t = setup({ result: slowResult })
    await enter(t)
    const closes: number[] = []
    for (let period = 0; period < 4; period++) {
      t.serve({ qishu: Q + period })
      await toEnd(t)
      closes.push(t.second())
      t.serve({ is_end: 1, zbmp_id: 1, qishu: Q + period })
      await vi.advanceTimersByTimeAsync(1000)
      t.serve({ qishu: Q + period + 1 })
      await vi.advanceTimersByTimeAsync(5000 + 900)
    }
    // The first strike ends at second 1 and its result comes at 1.9. That leaves 60 - 5 - 1 = 54
    // s, so the next countdown closes at 55.9, still second 55. Reusing a fixed 55 s would push
    // each close later.
    expect(closes).toEqual([55, 55, 55, 55])
  })
})

describe('a void period', () => {
  it('toasts once, pauses 6000 ms, then shows the board emptied and counts down again', async () => {
    const t = setup()
    await enter(t)
    t.battle.chooseSect(3)
    await endWith(t, { type: 1, is_end: 1, mp_list: [{ id: 3, name: '崆峒派', yy_jifen: 120 }, { id: 1, name: '少林派', yy_jifen: 40 }] })
    await vi.advanceTimersByTimeAsync(1000)
    // Entering again within the pause brings a second report of the same void period. The closed
    // guard holds back the toast, `handledQishu` keeps the pause from restarting, and the `void`
    // phase keeps the animation answer from starting a countdown.
    t.battle.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toast.mock.calls.filter(([text]) => text === '本局押注人数不足，积分已返还')).toHaveLength(1)
    expect([t.battle.showcount.value, t.battle.play.value]).toEqual([false, false])

    // The refresh at the end of the pause never answers, so the zeros checked below must come from
    // the void report's own entries and not from a new board.
    t.serve(() => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.battle.showcount.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.battle.sectList.value.map((s) => [s.id, s.yy_jifen])).toEqual([[3, 0], [1, 0]])
    // The void came at second 55, and the 6000 ms pause ends at second 1 of the next minute: 60 -
    // 5 - 1 = 54.
    expect([t.battle.canCheckMp.value, t.battle.showcount.value, t.battle.djstime.value, t.second()]).toEqual([true, true, 54, 1])
  })

  it('shows its toast again only after 2000 ms, across screens', async () => {
    const a = setup()
    const b = setup()
    a.serve({ type: 1, is_end: 1, qishu: Q })
    b.serve({ type: 1, is_end: 1, qishu: Q })
    await enter(a)
    await enter(b)
    // Both screens saw the void, but the first one closed the shared guard, so the second stayed
    // silent.
    expect(a.toast.mock.calls.length + b.toast.mock.calls.length).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    b.serve({ type: 1, is_end: 1, qishu: Q + 1 })
    b.battle.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.toast).toHaveBeenCalledWith('本局押注人数不足，积分已返还')
  })
})

describe('the board', () => {
  it('shows only the sects the server lists, in its order, its fields over the local ones', async () => {
    const t = setup()
    t.serve({ mp_list: [{ id: 9, name: '昆仑', yy_jifen: 12.5 }, { id: 42, name: '?', yy_jifen: 1 }, { id: 2, name: '武当派', yy_jifen: 0 }] })
    await enter(t)
    // Id 42 has no local entry and is dropped. Names and points come from the answer, while `left`
    // and `top`, which the server did not send, come from the local list.
    expect(t.battle.sectList.value.map((s) => [s.id, s.name, s.yy_jifen, s.left, s.top])).toEqual([
      [9, '昆仑', 12.5, 600, 682],
      [2, '武当派', 0, 62, 688],
    ])
  })
})

describe('staking', () => {
  it.each([
    { name: 'without a sect', prepare: () => {}, toast: '请先选中需要投注的门派' },
    { name: 'once the period has ended', prepare: (t: T) => t.serve({ is_end: 1, zbmp_id: 1 }), toast: '现在不是下注时间' },
  ])('refuses $name and sends nothing', async ({ prepare, toast }) => {
    const t = setup()
    prepare(t)
    await enter(t)
    // The sect is set directly on the ref, so the refusal in this case is due to the ended period
    // and not to a missing choice.
    if (toast !== '请先选中需要投注的门派') t.battle.checkmpId.value = 3
    await t.battle.stake()
    expect(t.toast).toHaveBeenCalledWith(toast)
    expect(t.api.yazhu).not.toHaveBeenCalled()
  })

  it('sends the sect, period and amount, then locks the choice and moves the points on screen at once', async () => {
    const t = setup()
    t.serve({ mp_list: [{ id: 3, name: '崆峒派', yy_jifen: 10 }, { id: 5, name: '峨眉派', yy_jifen: 0 }] })
    await enter(t)
    t.battle.chooseSect(3)
    t.battle.chooseAmount(1)
    await t.battle.stake()
    expect(t.api.yazhu).toHaveBeenCalledWith({ mp_id: 3, qishu: Q, jifen: 20 })
    expect(t.toast).toHaveBeenLastCalledWith('押注成功')
    // The served board still says 10 and 1000, so 30 and 980 can only come from the screen's own
    // arithmetic with the 20 points staked.
    expect([t.battle.sectList.value[0]!.yy_jifen, t.battle.userMsg.value.jifen]).toEqual([30, 980])

    t.battle.chooseSect(5)
    expect(t.toast).toHaveBeenLastCalledWith('每期只能押注一个门派，您可以继续在次门派加注')
    expect(t.battle.checkmpId.value).toBe(3)
    // The shared lock opens 500 ms after a stake; sooner, this second stake on the same sect would
    // be turned away as a repeated tap.
    await vi.advanceTimersByTimeAsync(500)
    await t.battle.stake()
    expect(t.api.yazhu).toHaveBeenLastCalledWith({ mp_id: 3, qishu: Q, jifen: 20 })
  })

  it('opens the sect choice again when the period ends', async () => {
    const t = setup()
    await enter(t)
    t.battle.chooseSect(1)
    await t.battle.stake()
    expect(t.battle.canCheckMp.value).toBe(false)
    await endWith(t, { is_end: 1, zbmp_id: 2 })
    // Reopening lifts the restriction to one sect but keeps the sect last chosen selected.
    expect([t.battle.canCheckMp.value, t.battle.checkmpId.value]).toEqual([true, 1])
  })

  it('sends one stake for two taps within 500 ms, shared by every screen', async () => {
    const a = setup()
    const b = setup()
    await enter(a)
    await enter(b)
    a.battle.chooseSect(1)
    b.battle.chooseSect(2)
    await a.battle.stake()
    await vi.advanceTimersByTimeAsync(499)
    await b.battle.stake()
    expect(b.toast).toHaveBeenCalledWith('请勿重复点击！！！')
    expect(a.api.yazhu.mock.calls.length + b.api.yazhu.mock.calls.length).toBe(1)
    // This completes the 500 ms, the exact moment the lock opens for both screens.
    await vi.advanceTimersByTimeAsync(1)
    await b.battle.stake()
    expect(b.api.yazhu).toHaveBeenCalledTimes(1)
  })

  it('changes nothing after a failed stake, and the lock still opens after 500 ms', async () => {
    const t = setup({ stake: failed })
    await enter(t)
    t.battle.chooseSect(4)
    await t.battle.stake()
    // Index 3 is sect 4, the one chosen. Points move and the choice locks only on an accepted
    // stake.
    expect([t.battle.canCheckMp.value, t.battle.userMsg.value.jifen, t.battle.sectList.value[3]!.yy_jifen]).toEqual([true, 1000, 0])
    await vi.advanceTimersByTimeAsync(500)
    await t.battle.stake()
    expect(t.api.yazhu).toHaveBeenCalledTimes(2)
  })
})

describe('leaving', () => {
  it('pauses the background sound while hidden and plays it again when shown', () => {
    const t = setup()
    t.battle.hidden()
    t.battle.shown()
    // The mock player ignores `autoplay`, so the one `play` call is the one made by `shown`.
    expect([t.players[0]!.pause.mock.calls.length, t.players[0]!.play.mock.calls.length]).toEqual([1, 1])
  })

  it('ends every timer and releases both sound players', async () => {
    const t = setup({ result: () => Promise.resolve(ok(10)) })
    await enter(t)
    await endWith(t, { is_end: 1, zbmp_id: 3 })
    // One second into the strike, the foot timer (2000 ms) and the end timer (5000 ms) are both
    // pending. Stopping the scope must cancel them, or the foot would appear and a result would be
    // requested after the screen is gone.
    await vi.advanceTimersByTimeAsync(1000)
    const calls = [t.refreshes(), t.api.getDuijueJg.mock.calls.length]
    t.scope.stop()
    await vi.advanceTimersByTimeAsync(600_000)
    expect([t.refreshes(), t.api.getDuijueJg.mock.calls.length, t.battle.playFoot.value]).toEqual([...calls, false])
    expect(t.players.map((p) => p.release.mock.calls.length)).toEqual([1, 1])
    expect(t.players[1]!.play).toHaveBeenCalledTimes(1)
  })
})
