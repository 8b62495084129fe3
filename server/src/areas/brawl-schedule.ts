/**
 * When the brawl is open and how many entries a player has left today. The home screen's gate reads both;
 * the brawl itself takes an entry per fight through `takeBrawlEntry`. Kept free of the area registry so
 * `settings.ts` can read its settings without loading the areas.
 */
import type { AreaPlugin } from '../api.ts'
import { localDate, localParts } from '../clock.ts'
import { entriesUsed, takeEntry } from '../db/brawl.ts'
import { contentSetting } from '../db/console-content.ts'
import type { Db } from '../db/open.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'

export interface BrawlPeriod {
  /** Minutes after local midnight: the period runs from `start` up to (not including) `end`. */
  start: number
  end: number
  /** As the opening-time popup shows it, "12:00-14:00". */
  text: string
}

export interface BrawlSettings {
  periods: readonly BrawlPeriod[]
  /** Entries per player per local day. */
  dailyEntries: number
}

/** The opening-time record of the home gate: `status` 0 while closed, one text per period. */
export interface BrawlOpenTime {
  status: 0 | 1
  timelist: string[]
}

export const NO_ENTRIES_LEFT = '今日乱斗次数已用完'
export const BRAWL_CLOSED = '大乱斗暂未开启'

type Env = Record<string, string | undefined>

const PERIOD = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})$/
const pad = (n: number) => String(n).padStart(2, '0')

/** Reads "HH:MM-HH:MM[,HH:MM-HH:MM…]"; "24:00" may end a period. Periods may not overlap. */
export function parsePeriods(value: string): BrawlPeriod[] | string {
  const periods: BrawlPeriod[] = []
  for (const part of value.split(',').map((p) => p.trim())) {
    const m = PERIOD.exec(part)
    if (!m) return `"${part}" is not HH:MM-HH:MM`
    const [sh, sm, eh, em] = m.slice(1).map(Number) as [number, number, number, number]
    const start = sh * 60 + sm
    const end = eh * 60 + em
    if (sh > 23 || sm > 59 || em > 59 || end > 24 * 60 || end <= start) return `"${part}" is not a period within one day`
    periods.push({ start, end, text: `${pad(sh)}:${pad(sm)}-${pad(eh)}:${pad(em)}` })
  }
  periods.sort((a, b) => a.start - b.start)
  for (let i = 1; i < periods.length; i++) {
    if (periods[i]!.start < periods[i - 1]!.end) return `"${periods[i - 1]!.text}" and "${periods[i]!.text}" overlap`
  }
  return periods
}

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming the variable. */
export function readBrawlSettings(env: Env, refuse: (message: string) => never): BrawlSettings {
  const raw = (name: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const periods = parsePeriods(raw('BRAWL_PERIODS') ?? '00:00-24:00')
  if (typeof periods === 'string') refuse(`BRAWL_PERIODS: ${periods}`)
  const entries = raw('BRAWL_DAILY_ENTRIES') ?? '10'
  if (!/^\d{1,4}$/.test(entries)) refuse(`BRAWL_DAILY_ENTRIES must be a whole number from 0 to 9999, got "${entries}"`)
  return { periods, dailyEntries: Number(entries) }
}

/** What the console stores once an operator edits the opening periods and daily entries. */
export interface EditedBrawl {
  periods: string[]
  dailyEntries: number
}

export const BRAWL_CONTENT_KEY = 'brawl'

/**
 * The schedule in force: as last edited in the console, else as the settings give it. Read at every request,
 * so an edit reaches every instance at once.
 */
export async function brawlRules(db: Db, settings: Pick<Settings, 'brawl'>): Promise<BrawlSettings> {
  const edited = await contentSetting<EditedBrawl>(db, BRAWL_CONTENT_KEY)
  if (!edited) return settings.brawl
  const periods = parsePeriods(edited.periods.join(','))
  // Checked when saved; a row that no longer reads (edited by hand) leaves the settings in force.
  return typeof periods === 'string' ? settings.brawl : { periods, dailyEntries: edited.dailyEntries }
}

/** The settings with the schedule in force. */
async function inForce<S extends Pick<Settings, 'brawl' | 'timezone'>>(db: Db, settings: S): Promise<S> {
  return { ...settings, brawl: await brawlRules(db, settings) }
}

export function brawlOpenTime(settings: Pick<Settings, 'brawl' | 'timezone'>, now: number): BrawlOpenTime {
  const { hour, minute } = localParts(now, settings.timezone)
  const at = hour * 60 + minute
  const open = settings.brawl.periods.some((p) => at >= p.start && at < p.end)
  return { status: open ? 1 : 0, timelist: settings.brawl.periods.map((p) => p.text) }
}

export function isBrawlOpen(settings: Pick<Settings, 'brawl' | 'timezone'>, now: number): boolean {
  return brawlOpenTime(settings, now).status === 1
}

/** Whether the schedule in force has the brawl open now. */
export async function isBrawlOpenNow(db: Db, settings: Pick<Settings, 'brawl' | 'timezone'>, now: number): Promise<boolean> {
  return isBrawlOpen(await inForce(db, settings), now)
}

/** Entries left today (the day turns at local midnight). */
export async function brawlEntriesLeft(db: Db, settings: Pick<Settings, 'brawl' | 'timezone'>, userId: number, now: number): Promise<number> {
  const { dailyEntries } = await brawlRules(db, settings)
  const used = await entriesUsed(db, userId, localDate(now, settings.timezone))
  return Math.max(0, dailyEntries - used)
}

/**
 * Takes one of today's entries for a fight; refuses while the brawl is closed or none are left.
 * Returns the entries left afterwards. Call inside the transaction that starts the fight.
 */
export async function takeBrawlEntry(db: Db, given: Pick<Settings, 'brawl' | 'timezone'>, userId: number, now: number): Promise<number> {
  const settings = await inForce(db, given)
  if (!isBrawlOpen(settings, now)) throw new Refusal(BRAWL_CLOSED)
  if (settings.brawl.dailyEntries <= 0) throw new Refusal(NO_ENTRIES_LEFT)
  const day = localDate(now, settings.timezone)
  // Counts up only while entries remain, so two fights started at once cannot both take the last one.
  if (!(await takeEntry(db, userId, day, settings.brawl.dailyEntries))) throw new Refusal(NO_ENTRIES_LEFT)
  return brawlEntriesLeft(db, settings, userId, now)
}

/** The two answers the home gate reads; the brawl lobby reads the second one too. */
const brawlSchedule: AreaPlugin = (r) => {
  r.handle('api/Daluandou/getUserLuandouOpentime', async ({ db, settings, clock }) => ok(brawlOpenTime(await inForce(db, settings), clock.now())))
  r.handle('api/Daluandou/getUserLuandouSyCishu', async ({ db, settings, clock, user }) => ok(await brawlEntriesLeft(db, settings, user.id, clock.now())))
}

export default brawlSchedule
