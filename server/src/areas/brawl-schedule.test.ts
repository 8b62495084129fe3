/*
 * Checks the brawl's opening periods and daily entries at two levels: the parser and settings on
 * their own, and a test app whose clock is set to chosen local times. Status and remaining entries
 * are read through the two HTTP routes, while entries are taken by calling takeBrawlEntry
 * directly. Both sides use the same database and clock, so what one call takes the next read must
 * show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Env } from '../settings.ts'
import { signedIn, testApp, testSettings } from '../testing.ts'
import { parsePeriods, takeBrawlEntry } from './brawl-schedule.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup(env: Env = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  const me = await signedIn(t.db)
  const openTime = () =>
    t.app.inject({ method: 'GET', url: '/api/Daluandou/getUserLuandouOpentime', headers: me.headers }).then((r) => r.json())
  const entriesLeft = () =>
    t.app.inject({ method: 'POST', url: '/api/Daluandou/getUserLuandouSyCishu', headers: me.headers, payload: {} }).then((r) => r.json().data)
  // Reads the clock at the moment of the call, so a test can move time between two takes.
  const take = () => takeBrawlEntry(t.db, t.settings, me.user.id, t.clock.now())
  return { ...t, me, openTime, entriesLeft, take }
}

describe('opening periods', () => {
  it.each([
    { value: '00:00-24:00', texts: ['00:00-24:00'] },
    { value: '20:00-22:00, 9:30-11:00', texts: ['09:30-11:00', '20:00-22:00'] },
  ])('reads "$value"', ({ value, texts }) => {
    // Periods come back sorted by start with padded hours, so 9:30 is listed first as 09:30. A
    // failed parse returns a message instead of an array, which the array check turns into a plain
    // mismatch.
    const periods = parsePeriods(value)
    expect(Array.isArray(periods) && periods.map((p) => p.text)).toEqual(texts)
  })

  // In order: no end, zero length, end before start, end past 24:00, start at 24:00, two
  // overlapping periods, and no times at all.
  it.each(['12:00', '12:00-12:00', '14:00-12:00', '23:00-24:30', '24:00-24:00', '10:00-12:00,11:00-13:00', 'a-b'])('refuses "%s"', (value) => {
    expect(typeof parsePeriods(value)).toBe('string')
    // The same value must also stop the settings from loading, with an error naming the variable.
    expect(() => testSettings({ BRAWL_PERIODS: value })).toThrow('BRAWL_PERIODS')
  })

  // The start minute is included and the end minute is not. Seconds are dropped, so 13:59:59
  // counts as minute 839 and is open, while 14:00 is minute 840 and closed.
  it.each([
    { at: '2024-05-01T11:59:59+08:00', status: 0 },
    { at: '2024-05-01T12:00:00+08:00', status: 1 },
    { at: '2024-05-01T13:59:59+08:00', status: 1 },
    { at: '2024-05-01T14:00:00+08:00', status: 0 },
    { at: '2024-05-01T20:30:00+08:00', status: 1 },
  ])('at $at local time the brawl status is $status', async ({ at, status }) => {
    const t = await setup({ BRAWL_PERIODS: '12:00-14:00,20:00-22:00' })
    t.clock.set(at)
    expect(await t.openTime()).toEqual({ code: 1, info: '', data: { status, timelist: ['12:00-14:00', '20:00-22:00'] } })
  })

  it('is open all day by default', async () => {
    const t = await setup()
    t.clock.set('2024-05-01T03:00:00+08:00')
    expect((await t.openTime()).data).toEqual({ status: 1, timelist: ['00:00-24:00'] })
  })
})

describe('daily entries', () => {
  it('starts each local day with the daily entries and counts the ones taken', async () => {
    const t = await setup({ BRAWL_DAILY_ENTRIES: '2' })
    t.clock.set('2024-05-01T23:58:00+08:00')
    expect(await t.entriesLeft()).toBe(2)
    expect(await t.take()).toBe(1)
    expect(await t.take()).toBe(0)
    expect(await t.entriesLeft()).toBe(0)
    await expect(t.take()).rejects.toThrow('今日乱斗次数已用完')

    // Use is counted per local date, so two minutes later a new day starts with the full two
    // entries.
    t.clock.set('2024-05-02T00:00:00+08:00')
    expect(await t.entriesLeft()).toBe(2)
  })

  it('gives the last entry to one of two fights taking it at once', async () => {
    const t = await setup({ BRAWL_DAILY_ENTRIES: '1' })
    // Waits for both outcomes instead of failing on the first rejection; sorting the statuses
    // keeps the test independent of which take wins.
    const taken = await Promise.allSettled([t.take(), t.take()])
    expect(taken.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(taken.find((r) => r.status === 'rejected')).toMatchObject({ reason: { info: '今日乱斗次数已用完' } })
    expect(await t.entriesLeft()).toBe(0)
  })

  it('counts nothing while the brawl is closed', async () => {
    const t = await setup({ BRAWL_PERIODS: '20:00-22:00' })
    t.clock.set('2024-05-01T10:00:00+08:00')
    await expect(t.take()).rejects.toThrow('大乱斗暂未开启')
    // The closed check comes before the counter is touched, so the default ten entries are all
    // still there.
    expect(await t.entriesLeft()).toBe(10)
  })

  it('has nothing to take with no daily entries', async () => {
    const t = await setup({ BRAWL_DAILY_ENTRIES: '0' })
    expect(await t.entriesLeft()).toBe(0)
    await expect(t.take()).rejects.toThrow('今日乱斗次数已用完')
  })

  it('refuses an unusable entry count at start', () => {
    // The count must be digits only, so the minus sign alone is enough to refuse it.
    expect(() => testSettings({ BRAWL_DAILY_ENTRIES: '-1' })).toThrow('BRAWL_DAILY_ENTRIES')
  })
})
