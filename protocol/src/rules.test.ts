/*
 * Runs the patterns built in rules.ts as regular expressions and checks which texts they take. The
 * first suite holds them to plain numeric comparison, partly on random probes; the second reads
 * one from a finished field's schema and tries fixed amounts.
 */
import { describe, expect, it } from 'vitest'
import { digitRangePattern, TEXT_MAX } from './rules.ts'
import { withdrawalAmount } from './requests.ts'

describe('digit texts of a range', () => {
  const ranges = [
    [0, 9],
    [1, 9],
    [0, 4],
    [10, 99],
    [7, 123],
    [1, 1_000_000],
    [0, 1_000_000],
    [1, 50],
    [345, 78_912],
    [1, TEXT_MAX],
  ] as const

  it.each(ranges.map(([min, max]) => ({ min, max })))('$min..$max takes exactly the numbers inside', ({ min, max }) => {
    const re = new RegExp(digitRangePattern(min, max), 'u')
    const probes = new Set<number>([0, 1, 9, 10, 11, 99, 100, 101, 999, 1000, min - 1, min, min + 1, max - 1, max, max + 1])
    // Probes fall on both sides of `max`: for 1..50 they run from 0 to 109.
    for (let i = 0; i < 300; i++) probes.add(Math.floor(Math.random() * Math.min(max * 2 + 10, Number.MAX_SAFE_INTEGER)))
    for (const n of probes) {
      // `min - 1` is -1 for ranges starting at 0, and the patterns cover no negative numbers.
      if (n < 0 || !Number.isSafeInteger(n)) continue
      expect(re.test(String(n)), `${n}`).toBe(n >= min && n <= max)
    }
    expect(re.test(`00${max}`)).toBe(true)
    for (const bad of ['', '-1', '1.0', ' 1', '1e3', '١']) expect(re.test(bad), bad).toBe(false)
  })
})

describe('the withdrawal amount', () => {
  // Number-like builders put the text branch second in `oneOf`; this lookup depends on that order.
  const re = new RegExp((withdrawalAmount.schema as { oneOf: { pattern?: string }[] }).oneOf[1]!.pattern!, 'u')
  it.each([
    ['10', true],
    ['10.00', true],
    ['20.0', true],
    ['10000000', true],
    // Beyond the single-withdrawal limit, still an amount: the handler answers it.
    ['10000010', true],
    ['999999999990', true],
    ['1000000000000', false],
    ['15', false],
    ['10.01', false],
    ['0', false],
    ['5', false],
    ['10.000', false],
  ])('%s → %s', (text, accepted) => expect(re.test(text)).toBe(accepted))
})
