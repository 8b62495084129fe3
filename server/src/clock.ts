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

/** The zone's reading of `ms`, from the (slow) formatter. */
export function formattedParts(ms: number, timeZone: string): LocalParts {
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

/**
 * A zone's offset changes only at its transitions, and those fall on a quarter hour of UTC in every zone
 * of our time (offsets are whole quarter hours and clocks change on the hour or half hour), so one
 * formatter call per zone and quarter hour serves every instant inside it. A ledger page of a hundred
 * rows would otherwise format each of them.
 */
const QUARTER_HOUR_MS = 900_000
const offsets = new Map<string, number>()

/** Offset of local time from UTC at `ms`, in ms (positive east of Greenwich). */
function cachedOffset(ms: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(ms / QUARTER_HOUR_MS)}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const p = formattedParts(ms, timeZone)
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
    if (offsets.size >= 4096) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

/** The wall-clock reading of `ms` in `timeZone`. */
export function localParts(ms: number, timeZone: string): LocalParts {
  const d = new Date(ms + cachedOffset(ms, timeZone))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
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
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** The instant the local day containing `ms` began (the daily reset moment). */
export function startOfLocalDay(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone)
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day)
  // The offset at midnight can differ from the offset now on a daylight-saving day; a second pass settles it.
  let guess = midnightAsUtc - cachedOffset(ms, timeZone)
  guess = midnightAsUtc - cachedOffset(guess, timeZone)
  return guess
}
