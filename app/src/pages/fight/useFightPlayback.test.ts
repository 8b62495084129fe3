/*
 * Checks the fight replay on a fake clock, to the millisecond, without a page or a network. The
 * setup helper builds a replay in its own Vue effect scope with injected skill, picture and
 * navigation functions and starts the countdown at once, so the tests count time from that moment.
 * The chosen speed still goes through the stored record in localStorage, which has to be emptied
 * between tests. The cases follow a replay from the countdown through its steps to the popup and
 * the way back, then cover a missing fight, leaving early and pictures that arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { FightResult, SkillInfo } from '@vantelo/protocol'
import { createLock } from '@/utils/locks'
import { storedSpeed, useFightPlayback, type FightDeps } from './useFightPlayback'

// Vitest hoists this call above the imports, so the empty module is in place before the playback
// code loads. Going back is observed through the injected navigateBack instead.
vi.mock('@/platform/router', () => ({}))

/**
 * Powers of 300 and 100 give the numbers of the worked example: a hit by the player costs the
 * opponent 37.5, a hit by the opponent costs the player 12.5. With jg 1 the player wins, and val
 * 10 is what the popup shows.
 */
const FIGHT: FightResult = {
  user_headimg: '/media/avatars/avatar1.png',
  user_nickname: '江湖少侠',
  user_nlz: 50,
  user_zhanli: 300,
  user_renwu_id: 1,
  user_jineng_id: 1,
  to_user_headimg: '/media/avatars/avatar5.png',
  to_user_nickname: '红衣女侠',
  to_user_nlz: 20,
  to_user_zhanli: 100,
  to_user_renwu_id: 2,
  to_user_jineng_id: 5,
  jg: 1,
  val: 10,
}

const skill = (id: number, shuliang: number): SkillInfo => ({ id, name: `技能${id}`, img: `/media/skills/skill${id}.png`, donghua: `/media/skills/skill${id}-strip.png`, shuliang })

/**
 * Null leaves the holder empty, as after a reload; an object replaces single fields of FIGHT. Each
 * setup gets a fresh speed lock unless the test passes one, so a tap in one test cannot block a
 * tap in the next.
 */
function setup(fight: Partial<FightResult> | null = {}, overrides: Partial<FightDeps> = {}) {
  const scope = effectScope()
  const deps = {
    holder: { obj: fight === null ? {} : { ...FIGHT, ...fight } },
    jinengInfo: vi.fn(async ({ jn_id }: { jn_id: number }) => ({ code: 1, info: '', data: skill(jn_id, 8 + jn_id) })),
    loadImage: vi.fn(async (url: string) => `blob:copy${url}`),
    releaseImage: vi.fn(),
    navigateBack: vi.fn(() => Promise.resolve()),
    speedLock: createLock(2000),
  } satisfies Partial<FightDeps>
  // Must happen before the replay is built, because useFightPlayback spreads these deps into its
  // own object and would miss a later change.
  Object.assign(deps, overrides)
  const fightPage = scope.run(() => useFightPlayback(deps))!
  fightPage.onLoaded()
  return { fight: fightPage, deps, scope }
}

/** Health of both sides, rounded the way the bars show them. */
const hp = (f: ReturnType<typeof setup>['fight']) => [f.myHp.value, f.antagonistHp.value]

// The fake clock has to be in place before setup arms the countdown. Clearing the storage brings
// the speed back to 1, which most timings below assume.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('fight playback', () => {
  // The opening hit lands as the countdown ends, at 3 s; the times in the title count from there.
  // The opponent drops 100, 62.5, 25, 0, the last hit being cut off at zero, and the player drops
  // 100, 87.5, 75.
  it('plays the worked example at speed 1: hits at 3.4, 5.4, 7.4, 9.4 s, the win popup at 10 s', async () => {
    const { fight } = setup()
    await vi.advanceTimersByTimeAsync(2999)
    expect([fight.star.value, fight.timeData.value.seconds]).toEqual([false, 1])
    await vi.advanceTimersByTimeAsync(1)
    // The winner strikes at once.
    expect([fight.star.value, fight.status.value, fight.sjStatus.value, ...hp(fight)]).toEqual([true, 1, 2, 100, 62.5])
    expect([fight.playerPose.value, fight.opponentPose.value]).toEqual(['attack', 'hit'])
    await vi.advanceTimersByTimeAsync(500)
    expect(fight.sjStatus.value).toBe(0)

    // Times are milliseconds after the first step began. A step lasts 2000, its hit lands 1400 in
    // and the mark clears 600 later, just as the next step starts: 2000 + 1400 = 3400, then 4000.
    const timeline: Array<[at: number, status: number, sjStatus: number, myHp: number, antagonistHp: number]> = [
      [2000, 2, 0, 100, 62.5],
      [3399, 2, 0, 100, 62.5],
      [3400, 2, 1, 87.5, 62.5],
      [4000, 3, 0, 87.5, 62.5],
      [5400, 3, 2, 87.5, 25],
      [6000, 4, 0, 87.5, 25],
      [7400, 4, 1, 75, 25],
      [8000, 1, 0, 75, 25],
      [9400, 1, 2, 75, 0],
    ]
    // The clock already stands at 3000 for the countdown plus the 500 after which the opening hit
    // cleared, so the loop advances by differences from here.
    let now = 3500
    for (const [at, status, sj, mine, theirs] of timeline) {
      await vi.advanceTimersByTimeAsync(3000 + at - now)
      now = 3000 + at
      expect([at, fight.status.value, fight.sjStatus.value, ...hp(fight)]).toEqual([at, status, sj, mine, theirs])
    }
    // The opponent is empty at 9400, but the end is noticed when the next step timer fires, at
    // 10000 after the start or 13000 on the clock.
    await vi.advanceTimersByTimeAsync(13_000 - now - 1)
    expect(fight.showWinPop.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([fight.showWinPop.value, fight.status.value, fight.sjStatus.value, fight.won.value, fight.resultValue.value]).toEqual([true, 0, 0, true, 10])
    expect([fight.playerPose.value, fight.opponentPose.value]).toEqual(['idle', 'idle'])
  })

  it('at speed 2 a step lasts 1 s, its hit lands 0.7 s in and clears 0.3 s later; the first clear stays at 500 ms', async () => {
    // Has to be stored before setup, since the speed is read while the replay is being built.
    localStorage.setItem('storage_data', JSON.stringify({ fightspeed: 2 }))
    // The skill pair never arrives: the steps still run at the stored speed.
    const { fight } = setup({ user_zhanli: 100, to_user_zhanli: 100 }, { jinengInfo: () => new Promise(() => {}) })
    await vi.advanceTimersByTimeAsync(3000 + 499)
    expect(fight.sjStatus.value).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fight.sjStatus.value).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect([fight.status.value, fight.sjStatus.value]).toEqual([2, 0])
    await vi.advanceTimersByTimeAsync(699)
    expect(fight.sjStatus.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([fight.sjStatus.value, ...hp(fight)]).toEqual([1, 75, 75])
    await vi.advanceTimersByTimeAsync(300)
    expect([fight.status.value, fight.sjStatus.value]).toEqual([3, 0])
  })

  it('keeps the step in progress at its speed after a change and runs the next step at the new one', async () => {
    const { fight, deps } = setup()
    // Step 2 began at 5000 with its hit armed for 6400 and step 3 for 7000. The change at 5500
    // must leave both timers alone.
    await vi.advanceTimersByTimeAsync(3000 + 2000 + 500)
    expect(fight.status.value).toBe(2)
    fight.toggleSpeed()
    expect([fight.speed.value, storedSpeed()]).toEqual([2, 2])
    // The hit and the next step still come at speed 1's times: 3.4 s and 4 s after the start.
    await vi.advanceTimersByTimeAsync(899)
    expect(fight.sjStatus.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fight.sjStatus.value).toBe(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(fight.status.value).toBe(3)
    // Step 3 was armed at speed 2: its hit 700 ms in, step 4 a second after it began.
    await vi.advanceTimersByTimeAsync(700)
    expect([fight.sjStatus.value, fight.antagonistHp.value]).toEqual([2, 25])
    await vi.advanceTimersByTimeAsync(300)
    expect(fight.status.value).toBe(4)
    expect(deps.navigateBack).not.toHaveBeenCalled()
  })

  it('changes the speed once for two taps within 2 s, stores it, and the next fight starts at it', async () => {
    // One lock shared by two replays stands for the module's own speedLock, which outlives a
    // single fight screen.
    const lock = createLock(2000)
    const first = setup({}, { speedLock: lock })
    // Lets the skill pair arrive first; before that jinengVideo is empty and has no speed to
    // check.
    await vi.advanceTimersByTimeAsync(100)
    expect(first.fight.jinengVideo.value[2]).toBe(1)
    first.fight.toggleSpeed()
    // The first tap took the lock at 100, so it holds until 2100 and the tap at 2099 is refused.
    await vi.advanceTimersByTimeAsync(1999)
    first.fight.toggleSpeed()
    expect([first.fight.speed.value, first.fight.jinengVideo.value[2], first.fight.skillRules.value.player?.cycleMs]).toEqual([2, 2, 1000])
    first.scope.stop()

    const next = setup({}, { speedLock: lock })
    await vi.advanceTimersByTimeAsync(100)
    expect([next.fight.speed.value, next.fight.jinengVideo.value[2]]).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(1)
    next.fight.toggleSpeed()
    expect(next.fight.speed.value).toBe(1)
  })

  it('loads both skills in turn, then the local strip copies, one rule per side even for the same skill', async () => {
    const { fight, deps } = setup({ user_jineng_id: 4, to_user_jineng_id: 4 })
    // Advancing by zero moves no time but lets the chained skill and picture promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.jinengInfo.mock.calls).toEqual([[{ jn_id: 4 }], [{ jn_id: 4 }]])
    expect(deps.loadImage.mock.calls).toEqual([['/media/skills/skill4-strip.png'], ['/media/skills/skill4-strip.png']])
    expect(fight.skillRules.value).toEqual({
      player: { src: 'blob:copy/media/skills/skill4-strip.png', frames: 12, cycleMs: 2000, mode: 'once' },
      opponent: { src: 'blob:copy/media/skills/skill4-strip.png', frames: 12, cycleMs: 2000, mode: 'once' },
    })
  })

  // For a loss the popup negates val, so 5 shows as -5 and -5 shows as 5; for a win val shows
  // unchanged.
  it.each([
    { jg: 2, val: 5, shown: -5, winner: 'antagonistHp', loser: 'myHp' },
    { jg: 2, val: -5, shown: 5, winner: 'antagonistHp', loser: 'myHp' },
    { jg: 1, val: 10, shown: 10, winner: 'myHp', loser: 'antagonistHp' },
  ] as const)('with jg $jg and val $val the loser empties, the winner keeps 10, and the popup shows $shown', async ({ jg, val, shown, winner, loser }) => {
    // Equal powers give both sides equal hits, so the result must come from jg and not from the
    // difference in strength.
    const { fight } = setup({ jg, val, user_zhanli: 10, to_user_zhanli: 10 })
    const lowest = { myHp: 100, antagonistHp: 100 }
    // Steps, hits and clears at speed 1 fall on multiples of 100 ms, so polling at that pace
    // misses no health value. The 60 s limit ends the loop if the popup never comes.
    for (let t = 0; t < 60_000 && !fight.showWinPop.value; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      lowest.myHp = Math.min(lowest.myHp, fight.myHp.value)
      lowest.antagonistHp = Math.min(lowest.antagonistHp, fight.antagonistHp.value)
    }
    expect([fight.showWinPop.value, lowest[winner] >= 10, lowest[loser], fight.resultValue.value]).toEqual([true, true, 0, shown])
  })

  it('goes back 2 s after the popup closes', async () => {
    const { fight, deps } = setup({ user_zhanli: 1000, to_user_zhanli: 1 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fight.showWinPop.value).toBe(true)
    fight.closePop()
    // The second call finds the phase already closed and returns, so one timer is armed and the
    // screen goes back once.
    fight.closePop()
    await vi.advanceTimersByTimeAsync(1999)
    expect(deps.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes straight back without a fight to replay (a reload or a deep link)', async () => {
    // onLoaded returns before the countdown and the skill requests, hence no star and no
    // jinengInfo call even after 20 s.
    const { fight, deps } = setup(null)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
    expect([fight.star.value, deps.jinengInfo.mock.calls.length]).toEqual([false, 0])
  })

  it('after leaving mid-fight runs nothing on and gives the strip copies back', async () => {
    const { fight, deps, scope } = setup()
    // Stops 100 ms into step 2, while its hit and the next step are still pending, so timers that
    // survived leaving would change the values seen here.
    await vi.advanceTimersByTimeAsync(3000 + 2100)
    const seen = [fight.status.value, ...hp(fight)]
    fight.leave()
    scope.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect([fight.status.value, ...hp(fight), fight.showWinPop.value]).toEqual([...seen, false])
    expect(deps.releaseImage.mock.calls).toEqual([['blob:copy/media/skills/skill1-strip.png'], ['blob:copy/media/skills/skill5-strip.png']])
    expect(deps.navigateBack).not.toHaveBeenCalled()
  })

  it('gives back copies that arrive after the screen has gone', async () => {
    // Holds back the opponent's strip, skill 5, so that the screen can go while loadSkills is
    // still waiting for its second picture.
    let finish!: (path: string) => void
    const { fight, deps } = setup({}, { loadImage: vi.fn((url: string) => (url.includes('skill5') ? new Promise<string>((r) => (finish = r)) : Promise.resolve(`blob:${url}`))) })
    // Needed so that the second loadImage call has been made and finish is assigned before it is
    // used below.
    await vi.advanceTimersByTimeAsync(0)
    fight.leave()
    finish('blob:late')
    await vi.advanceTimersByTimeAsync(0)
    // Leaving releases the first copy and empties the list; the late one is added afterwards and
    // released by loadSkills itself, so neither goes back twice.
    expect(deps.releaseImage.mock.calls.flat()).toEqual(['blob:/media/skills/skill1-strip.png', 'blob:late'])
    expect(fight.jinengVideo.value).toEqual([])
  })
})
