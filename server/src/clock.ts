/**
 * Every rule that depends on time reads it from a `Clock`, so periods, daily resets and countdowns can be
 * tested by moving a test clock instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface TestClock extends Clock {
  set(at: number | string | Date): void
  advance(ms: number): void
}

/** A clock that stands still until told to move. `start` accepts anything `Date` parses, e.g. an ISO text with offset. */
export function createTestClock(start: number | string | Date = '2024-05-01T10:00:00+08:00'): TestClock {
  const toMs = (at: number | string | Date): number => {
    const ms = typeof at === 'number' ? at : new Date(at).getTime()
    if (!Number.isFinite(ms)) throw new RangeError(`not a time: ${String(at)}`)
    return ms
  }
  let current = toMs(start)
  return {
    now: () => current,
    set: (at) => {
      current = toMs(at)
    },
    advance: (ms) => {
      current += ms
    },
  }
}

export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday … 6 Saturday. */
  weekday: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()
const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 }

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** The wall-clock reading of `ms` in `timeZone`. */
export function localParts(ms: number, timeZone: string): LocalParts {
  const parts: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(ms)) parts[p.type] = p.value
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS[parts.weekday!]!,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day as "YYYY-MM-DD": the key for "once per day" rules. */
export function localDate(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** The local time as "YYYY-MM-DD HH:mm:ss", the form lists and ledgers show. */
export function localDateTime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone)
  return `${localDate(ms, timeZone)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** Offset of local time from UTC at `ms`, in ms (positive east of Greenwich). */
function offsetAt(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The instant the local day containing `ms` began (the daily reset moment). */
export function startOfLocalDay(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone)
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day)
  // The offset at midnight can differ from the offset now on a daylight-saving day; a second pass settles it.
  let guess = midnightAsUtc - offsetAt(ms, timeZone)
  guess = midnightAsUtc - offsetAt(guess, timeZone)
  return guess
}
