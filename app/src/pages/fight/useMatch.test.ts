/*
 * Runs the matchmaking search under fake timers and checks which requests go out, when, and what
 * state each ending leaves. The cases build the composable through one helper, which feeds poll
 * answers from a queue and logs calls in order, and then move the clock by hand. The 4 s wait
 * after an answer and the 2.5 s before the fight are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { FightResult, FightResultHolder, ResponseEnvelope } from '@vantelo/protocol'
import { useMatch, type MatchDeps } from './useMatch'

vi.mock('@/platform/router', () => ({}))

const FOUND = { to_user_nickname: '红衣女侠', to_user_headimg: '/media/avatars/avatar5.png', jg: 1, val: 10 } as FightResult
/**
 * Null data alone is enough to make answered() poll again.
 */
const searching: ResponseEnvelope<null> = { code: 2, info: '匹配中', data: null }
const found: ResponseEnvelope<FightResult> = { code: 1, info: '', data: FOUND }

function setup(answers: Array<ResponseEnvelope<FightResult | null> | Error>, overrides: Partial<MatchDeps> = {}) {
  const scope = effectScope()
  const holder: FightResultHolder = { obj: {} }
  const calls: string[] = []
  const deps = {
    pipei: vi.fn(async () => {
      calls.push('pipei')
      return { code: 1, info: '', data: null }
    }),
    getJieguo: vi.fn(async () => {
      calls.push('getJieguo')
      // Once the queue is empty, each further poll gets "still searching", so a search that should
      // have ended shows up as extra calls rather than an error.
      const next = answers.shift() ?? searching
      if (next instanceof Error) throw next
      return next
    }),
    quxiao: vi.fn(async () => {
      calls.push('quxiao')
      return { code: 1, info: '', data: null }
    }),
    redirectTo: vi.fn(async (url: string) => void calls.push(`redirectTo ${url}`)),
    navigateBack: vi.fn(async () => void calls.push('navigateBack')),
    holder,
  }
  // An override replaces the mock inside deps itself, so t.deps exposes the spy in use, but its
  // calls no longer reach the calls log.
  Object.assign(deps, overrides)
  const match = scope.run(() => useMatch(deps))!
  /** The screen goes away: the page's unload, then its scope. */
  const unload = () => {
    match.leave()
    scope.stop()
  }
  return { match, deps, holder, calls, unload }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('matchmaking', () => {
  it('shows a match found on the third poll 4 s after its answer and opens the fight 6.5 s after it', async () => {
    const t = setup([searching, searching, found])
    void t.match.start()
    // Advancing by 0 ms lets the join's promise settle, which sends the first poll with no wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual(['pipei', 'getJieguo'])
    await vi.advanceTimersByTimeAsync(4000)
    expect(t.deps.getJieguo).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(4000)
    // The third answer (a match) has come at 8 s.
    expect([t.deps.getJieguo.mock.calls.length, t.match.status.value]).toEqual([3, 0])
    // A match waits 4 s like the other answers, so it shows at 12 s and the fight opens at 14.5 s.
    await vi.advanceTimersByTimeAsync(3999)
    expect(t.match.status.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.match.status.value, t.match.obj.value, t.holder.obj]).toEqual([1, FOUND, FOUND])
    await vi.advanceTimersByTimeAsync(2499)
    expect(t.deps.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls.slice(-1)).toEqual(['redirectTo /pages/fight/userFight'])
    expect(t.deps.getJieguo).toHaveBeenCalledTimes(3)

    // The fight replaces this screen: the cancel request goes as it leaves.
    t.unload()
    expect(t.calls.filter((c) => c === 'quxiao')).toHaveLength(1)
  })

  it('cancels back to the lobby, sending quxiao once, and nothing of the search runs on', async () => {
    const t = setup([searching, found])
    void t.match.start()
    await vi.advanceTimersByTimeAsync(1000)
    t.match.cancel()
    // The cancelling flag stops this second tap; the phase is still searching until leave() runs.
    t.match.cancel()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateBack).toHaveBeenCalledTimes(1)
    t.unload()
    // The phase is left by now, so this sends no second quxiao.
    t.unload()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.calls).toEqual(['pipei', 'getJieguo', 'navigateBack', 'quxiao'])
    expect(t.holder.obj).toEqual({})
  })

  it('lets the hand-over die with the screen when it goes in the 2.5 s before the fight', async () => {
    const t = setup([found])
    void t.match.start()
    // Found at 4 s, so the screen goes 1 s into the 2.5 s hand-over.
    await vi.advanceTimersByTimeAsync(4000 + 1000)
    expect(t.match.status.value).toBe(1)
    t.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.deps.redirectTo).not.toHaveBeenCalled()
  })

  it('drops an answer that arrives after the screen has gone', async () => {
    let answer!: (res: ResponseEnvelope<FightResult>) => void
    const t = setup([], { getJieguo: vi.fn(() => new Promise<ResponseEnvelope<FightResult | null>>((r) => (answer = r))) })
    void t.match.start()
    await vi.advanceTimersByTimeAsync(0)
    t.unload()
    // The reply comes after the unload: the phase is left, so poll() drops it without setting a
    // timer.
    answer(found)
    await vi.advanceTimersByTimeAsync(20_000)
    expect([t.deps.getJieguo.mock.calls.length, t.deps.redirectTo.mock.calls.length, t.match.status.value]).toEqual([1, 0, 0])
  })

  it.each([
    { what: 'the join', pipei: () => Promise.reject(new Error('不在开放时间')), answers: [], polls: 0 },
    { what: 'a poll', pipei: undefined, answers: [searching, new Error('匹配已超时')], polls: 2 },
  ])('stops searching when $what fails and stays until the player leaves', async ({ pipei, answers, polls }) => {
    const t = setup(answers, pipei ? { pipei: vi.fn(pipei) } : {})
    // start() catches a failed join and resolves, so awaiting it does not throw.
    await t.match.start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect([t.deps.getJieguo.mock.calls.length, t.match.phase.value, t.match.status.value]).toEqual([polls, 'stopped', 0])
    t.unload()
    // A stopped search still sends quxiao, since leave() returns early only when the phase is
    // left.
    expect(t.deps.quxiao).toHaveBeenCalledTimes(1)
  })
})
