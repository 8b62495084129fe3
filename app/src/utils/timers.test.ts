/*
 * Runs createTimers on vitest's fake clock, so long delays pass at once and callback counts are
 * exact. The fake clock goes in before each test and the real one returns after it;
 * defaultScheduler picks up the fake because it looks up the global timers at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createTimers, type Scheduler } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('scope-bound timers', () => {
  it('stop when their scope stops', () => {
    const tick = vi.fn()
    const once = vi.fn()
    const later = vi.fn()
    const scope = effectScope()
    scope.run(() => {
      const timers = createTimers()
      timers.setInterval(tick, 100)
      timers.setTimeout(once, 150)
      createTimers().setTimeout(later, 500)
    })
    // By 250 ms the interval has fired at 100 and 200 and the first timeout at 150; the 500 ms one
    // still waits.
    vi.advanceTimersByTime(250)
    expect([tick.mock.calls.length, once.mock.calls.length]).toEqual([2, 1])

    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect([tick.mock.calls.length, once.mock.calls.length, later.mock.calls.length]).toEqual([2, 1, 0])
  })

  it('can be stopped one by one, and count the ones still pending', () => {
    const fn = vi.fn()
    const timers = createTimers()
    timers.setTimeout(fn, 100)
    const interval = timers.setInterval(fn, 100)
    timers.clear(interval)
    // The second clear finds no entry for the id and returns, so size drops by one only.
    timers.clear(interval)
    expect(timers.size).toBe(1)
    vi.advanceTimersByTime(100)
    expect(timers.size).toBe(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('forget a timeout once it has fired, so clearAll cancels only live ones', () => {
    const scheduler: Scheduler = {
      setTimeout: vi.fn((fn: () => void, ms: number) => setTimeout(fn, ms)),
      clearTimeout: vi.fn((handle: unknown) => clearTimeout(handle as number)),
      setInterval: vi.fn((fn: () => void, ms: number) => setInterval(fn, ms)),
      clearInterval: vi.fn((handle: unknown) => clearInterval(handle as number)),
    }
    const timers = createTimers(scheduler)
    timers.setTimeout(() => {}, 10)
    timers.setTimeout(() => {}, 1000)
    timers.setInterval(() => {}, 50)
    vi.advanceTimersByTime(20)
    // The 10 ms timeout removed its own entry when it fired, leaving one timeout and one interval
    // for clearAll to cancel.
    expect(timers.size).toBe(2)
    timers.clearAll()
    expect([vi.mocked(scheduler.clearTimeout).mock.calls.length, vi.mocked(scheduler.clearInterval).mock.calls.length]).toEqual([1, 1])
    expect(vi.getTimerCount()).toBe(0)
  })
})
