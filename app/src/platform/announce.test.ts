/*
 * Checks the live region's text over time on fake timers, so the 50 ms between emptying and
 * filling is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

const region = () => document.getElementById('vt-live')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('announce', () => {
  it('fills one polite region a moment after emptying it, so a repeated message is read again', () => {
    announce('押注成功')
    vi.advanceTimersByTime(50)
    expect(region()?.textContent).toBe('押注成功')
    expect(region()?.getAttribute('aria-live')).toBe('polite')
    announce('押注成功')
    // Empty here because announce clears the region synchronously; only the refill waits for the
    // timer.
    expect(region()?.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(region()?.textContent).toBe('押注成功')
    expect(document.querySelectorAll('#vt-live')).toHaveLength(1)
  })

  it('reads only the newest of two quick messages, with its spacing tidied', () => {
    announce('第一条')
    announce('  恭喜\n  获得  ')
    // At 100 ms the first message's timer would also have fired, had the second call not cleared
    // it.
    vi.advanceTimersByTime(100)
    expect(region()?.textContent).toBe('恭喜 获得')
  })
})
