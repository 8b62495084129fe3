/*
 * Tests the betting countdown on a fake clock, where `Date.now` and the timers advance together.
 * The first group sets only the time of day and asks how many seconds remain; the second starts,
 * restarts, stops or disposes a countdown and follows its refs and refresh callback. `setup`
 * creates the clock in an effect scope, so that a case can end it as a leaving screen would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTimers } from '@/utils/timers'
import { usePeriodClock } from './usePeriodClock'

/** Device clock at 10:00:<second> (the minute's seconds are the same in every zone). */
const at = (second: number) => Date.parse('2024-05-01T10:00:00+08:00') + second * 1000

function setup() {
  const onRefreshDue = vi.fn()
  const scope = effectScope()
  const clock = scope.run(() => usePeriodClock({ now: () => Date.now(), timers: createTimers(), onRefreshDue }))!
  return { clock, onRefreshDue, scope }
}

beforeEach(() => vi.useFakeTimers({ now: at(0) }))
afterEach(() => vi.useRealTimers())

describe('seconds left for betting', () => {
  // The strike takes the last seconds of the minute: 60 − 5 − 54 leaves 1. At 55 that sum is 0, so
  // a full 60 is added, and at 59 it is −4 + 60 = 56. Fractions of a second are dropped: 30.9
  // counts as 30, giving 25.
  it.each([
    { second: 0, animationMs: 5000, left: 55 },
    { second: 54, animationMs: 5000, left: 1 },
    // The strike seconds close the minute: the countdown rolls over to the next minute's close.
    { second: 55, animationMs: 5000, left: 60 },
    { second: 59, animationMs: 5000, left: 56 },
    { second: 49, animationMs: 10_000, left: 1 },
    { second: 50, animationMs: 10_000, left: 60 },
    { second: 30.9, animationMs: 5000, left: 25 },
  ])('at second $second with a $animationMs ms strike: $left', ({ second, animationMs, left }) => {
    vi.setSystemTime(at(second))
    const t = setup()
    t.clock.DonghuaTime.value = animationMs
    expect(t.clock.secondsLeft()).toBe(left)
  })
})

describe('the countdown', () => {
  it('ticks down each device second, asks for a refresh at every multiple of 5 and closes at 0', async () => {
    const t = setup()
    t.clock.start(11)
    expect([t.clock.phase.value, t.clock.showcount.value, t.clock.djstime.value, t.clock.timeData.value]).toEqual(['betting', true, 11, 11])
    const seen: Array<[number, number]> = []
    for (let s = 0; s < 11; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push([t.clock.timeData.value, t.onRefreshDue.mock.calls.length])
    }
    // The refreshes fall at 10, 5 and 0, while `djstime` keeps the 11 the countdown started with.
    expect(seen).toEqual([[10, 1], [9, 1], [8, 1], [7, 1], [6, 1], [5, 2], [4, 2], [3, 2], [2, 2], [1, 2], [0, 3]])
    expect([t.clock.phase.value, t.clock.showcount.value, t.clock.djstime.value]).toEqual(['closing', false, 11])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.onRefreshDue).toHaveBeenCalledTimes(3)
  })

  it('starting again replaces the running countdown instead of running two', async () => {
    const t = setup()
    t.clock.start(30)
    // Stops half way between two ticks before restarting; three ticks from 20 then give 17, which
    // a surviving first countdown would disturb.
    await vi.advanceTimersByTimeAsync(2500)
    t.clock.start(20)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.clock.timeData.value).toBe(17)
  })

  it('stopped, it hides and stays where it was', async () => {
    const t = setup()
    t.clock.start(30)
    await vi.advanceTimersByTimeAsync(3000)
    t.clock.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    // No refresh was due: 30 was only the starting value and 25 was never reached.
    expect([t.clock.showcount.value, t.clock.timeData.value, t.clock.phase.value, t.onRefreshDue.mock.calls.length]).toEqual([false, 27, 'betting', 0])
  })

  it('ends with its scope: nothing ticks after the screen has gone', async () => {
    const t = setup()
    t.clock.start(30)
    await vi.advanceTimersByTimeAsync(1000)
    t.scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect([t.clock.timeData.value, t.onRefreshDue.mock.calls.length, vi.getTimerCount()]).toEqual([29, 0, 0])
  })
})
