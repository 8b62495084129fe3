/*
 * Checks when a held press fires and what stops it, on a fake clock moved to either side of the
 * threshold. `setup` creates the press inside an effect scope, which plays the part of the page
 * that owns it. Stopping the scope is then the same as closing that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const fn = vi.fn()
  const scope = effectScope()
  const press = scope.run(() => useLongPress(fn))!
  return { fn, press, scope }
}

describe('long press', () => {
  it('runs once after the press is held, however long it is held on', () => {
    const { fn, press } = setup()
    press.start()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(10_000)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('a finger that lifts, leaves or is taken over by a scroll before then is no long press', () => {
    const { fn, press } = setup()
    press.start()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    press.cancel()
    vi.advanceTimersByTime(10_000)
    expect(fn).not.toHaveBeenCalled()
  })

  // The second start comes at 300 ms, so nothing has run 799 ms after the first one; the earlier
  // press was dropped, not left running.
  it('counts a new press from its own start', () => {
    const { fn, press } = setup()
    press.start()
    vi.advanceTimersByTime(300)
    press.start()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('a press held while its page goes away does nothing', () => {
    const { fn, press, scope } = setup()
    press.start()
    scope.stop()
    vi.advanceTimersByTime(10_000)
    expect(fn).not.toHaveBeenCalled()
    // The timer is really removed, not just left to fire without effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})
