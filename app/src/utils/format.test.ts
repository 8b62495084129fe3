/*
 * Spreads each row into toMoney and compares the exact text; in the last row '' converts to 0,
 * while undefined and 'abc' become NaN and are skipped.
 */
import { describe, expect, it } from 'vitest'
import { toMoney } from './format'

describe('toMoney', () => {
  it.each([
    { values: [100, '25.5'], expected: '125.50' },
    { values: ['100.00', -20], expected: '80.00' },
    { values: [37], expected: '37.00' },
    { values: [0.1, 0.2], expected: '0.30' },
    { values: [1.005], expected: '1.01' },
    { values: ['', undefined, 'abc', 3], expected: '3.00' },
  ])('$values gives $expected', ({ values, expected }) => {
    expect(toMoney(...values)).toBe(expected)
  })
})
