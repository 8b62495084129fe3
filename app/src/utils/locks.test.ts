/*
 * Drives locks and the delay on fake timers, so the millisecond before an opening and the opening
 * itself are checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLock } from './locks'
import { $dDelay } from './delay'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createLock', () => {
  it('accepts one tap, refuses the next, and opens again after its time', () => {
    const lock = createLock(500)
    expect([lock.tryAcquire(), lock.tryAcquire()]).toEqual([true, false])
    vi.advanceTimersByTime(499)
    expect(lock.isOpen()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(lock.tryAcquire()).toBe(true)
  })

  it('measures the time from the accepted tap, not from refused ones', () => {
    const lock = createLock(500)
    lock.tryAcquire()
    vi.advanceTimersByTime(400)
    lock.tryAcquire()
    // Now 500 ms since the accepted tap but only 100 since the refused one, which scheduled
    // nothing.
    vi.advanceTimersByTime(100)
    expect(lock.isOpen()).toBe(true)
  })

  it('opens at once on reset, and an old timer does not re-open a later acquire early', () => {
    const lock = createLock(500)
    lock.tryAcquire()
    vi.advanceTimersByTime(300)
    lock.reset()
    expect(lock.tryAcquire()).toBe(true)
    // 600 ms in: the first timer was due at 500, but reset cleared it; the second acquire, at 300,
    // holds until 800.
    vi.advanceTimersByTime(300)
    expect(lock.isOpen()).toBe(false)
  })

  it('without a time stays closed until reset', () => {
    const lock = createLock()
    lock.tryAcquire()
    // Without `ms` the acquire schedules no timer, so advancing the clock has nothing to fire.
    vi.advanceTimersByTime(60_000)
    expect(lock.isOpen()).toBe(false)
    lock.reset()
    expect(lock.isOpen()).toBe(true)
  })
})

describe('$dDelay', () => {
  it('completes after the given time and not before', async () => {
    const done = vi.fn()
    void $dDelay(1000).then(done)
    // The async form also lets promise callbacks run, so a `done` called too early would show
    // here.
    await vi.advanceTimersByTimeAsync(999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith(undefined)
  })
})
