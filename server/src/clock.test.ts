/*
 * Checks the time zone conversions against fixed instants and against the formatter, then the
 * hand-moved clock. The table pins the local text, date and start of day, including days on which
 * the offset changes. The property test compares `localParts`, which works from remembered
 * offsets, with `formattedParts`, which asks the formatter each time.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createTestClock, formattedParts, localDate, localDateTime, localParts, startOfLocalDay } from './clock.ts'

describe('local time in the configured zone', () => {
  it.each([
    { utc: '2024-03-01T15:59:59Z', zone: 'Asia/Shanghai', local: '2024-03-01 23:59:59', dayStart: '2024-02-29T16:00:00Z' },
    { utc: '2024-03-01T16:00:00Z', zone: 'Asia/Shanghai', local: '2024-03-02 00:00:00', dayStart: '2024-03-01T16:00:00Z' },
    { utc: '2024-12-31T23:30:00Z', zone: 'UTC', local: '2024-12-31 23:30:00', dayStart: '2024-12-31T00:00:00Z' },
    // A daylight-saving day: Lisbon moves from UTC+0 to UTC+1 at 01:00 UTC on 31 March 2024.
    { utc: '2024-03-31T12:00:00Z', zone: 'Europe/Lisbon', local: '2024-03-31 13:00:00', dayStart: '2024-03-31T00:00:00Z' },
    // Back to UTC+0 at 01:00 UTC on 27 October: that day began under UTC+1.
    { utc: '2024-10-27T23:30:00Z', zone: 'Europe/Lisbon', local: '2024-10-27 23:30:00', dayStart: '2024-10-26T23:00:00Z' },
  ])('$utc in $zone is $local; its day began at $dayStart', ({ utc, zone, local, dayStart }) => {
    const ms = Date.parse(utc)
    expect(localDateTime(ms, zone)).toBe(local)
    expect(localDate(ms, zone)).toBe(local.slice(0, 10))
    // The October row needs both passes: the offset at 23:30 is 0, so the first guess is 00:00 UTC
    // on the 27th; the offset there is still one hour, which moves the result to 23:00 UTC on the
    // 26th.
    expect(startOfLocalDay(ms, zone)).toBe(Date.parse(dayStart))
  })

  it('gives the weekday of the local day', () => {
    // Sunday 23:00 in UTC is already Monday in Shanghai.
    expect(localParts(Date.parse('2024-05-05T23:00:00Z'), 'UTC').weekday).toBe(0)
    expect(localParts(Date.parse('2024-05-05T23:00:00Z'), 'Asia/Shanghai').weekday).toBe(1)
  })
})

describe('the remembered zone offsets', () => {
  // Zones with daylight saving on either hemisphere, a half-hour saving (Lord Howe) and a 45-minute offset.
  const zones = ['Asia/Shanghai', 'Europe/Lisbon', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns']
  // Three hours either side of a clock change, so instants land on both sides of it.
  const around = (iso: string) => fc.integer({ min: Date.parse(iso) - 3 * 3_600_000, max: Date.parse(iso) + 3 * 3_600_000 })

  it.each(zones)('read %s exactly as the formatter does, across its clock changes', (zone) => {
    // `oneof` weighs its branches equally, so about five in six instants fall near a listed
    // change; drawn from the forty years alone, they would rarely come close to one.
    const instants = fc.oneof(
      fc.integer({ min: Date.parse('2000-01-01T00:00:00Z'), max: Date.parse('2040-01-01T00:00:00Z') }),
      around('2024-03-10T07:00:00Z'),
      around('2024-03-31T01:00:00Z'),
      around('2024-04-06T15:00:00Z'),
      around('2024-10-06T15:30:00Z'),
      around('2024-11-03T06:00:00Z'),
    )
    fc.assert(fc.property(instants, (ms) => {
        expect(localParts(ms, zone)).toEqual(formattedParts(ms, zone))
      }), { numRuns: 2000 })
  })
})

describe('test clock', () => {
  it('stands still until set or advanced', () => {
    const clock = createTestClock('2024-05-01T23:59:00+08:00')
    expect(clock.now()).toBe(clock.now())
    clock.advance(60_000)
    // One minute after 23:59 in Shanghai is midnight, so the local date has already turned.
    expect(localDate(clock.now(), 'Asia/Shanghai')).toBe('2024-05-02')
    clock.set('2024-01-01T00:00:00Z')
    expect(clock.now()).toBe(Date.parse('2024-01-01T00:00:00Z'))
    // An unparsable text gives NaN, which is refused before the current time is assigned.
    expect(() => clock.set('not a date')).toThrow(RangeError)
  })
})
