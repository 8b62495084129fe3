/*
 * Checks the menu's position with plain numbers, first without an area and then kept inside one.
 */
import { describe, expect, it } from 'vitest'
import { menuPlace } from './usePieceMenu'

describe('piece menu place', () => {
  it.each([
    { case: 'in the middle', x: 100, left: 100 },
    { case: 'near the right edge', x: 300, left: 200 },
  ])('places the menu $case: left $left', ({ x, left }) => {
    expect(menuPlace({ x, y: 400 }, { width: 100, height: 220 }, 375)).toEqual({ left, top: 290 })
  })

  it('keeps the menu below the header and above the page’s end', () => {
    const menu = { width: 100, height: 220 }
    expect(menuPlace({ x: 10, y: 60 }, menu, 375, { top: 54, bottom: 900 }).top).toBe(54)
    // Centring gives 850 − 110 = 740, but the lowest allowed top is 900 − 220 = 680.
    expect(menuPlace({ x: 10, y: 850 }, menu, 375, { top: 54, bottom: 900 }).top).toBe(680)
  })
})
