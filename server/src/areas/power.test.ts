/*
 * Drives `rankList` directly, without HTTP, against the database of a fresh test app per test.
 * Power comes from a map held by the test rather than from equipment, so a test can set exact
 * values and change them between calls. The fixed instants passed as `now` decide which local day
 * a list belongs to, and row counts show how often it was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/open.ts'
import { addUser, testApp } from '../testing.ts'
import { rankList } from './power.ts'

/**
 * The instants below carry +08:00, so the date written in each is also the local day in this zone.
 */
const ZONE = 'Asia/Shanghai'
const at = (text: string) => Date.parse(text)

const apps: { close(): Promise<unknown> }[] = []
// `splice(0)` empties the array while handing over its apps, so the next test does not close them
// again.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** Players with the given power; the rank list reads power only through the function it is given. */
async function players(powers: number[]) {
  // Accounts are added one after another, so a lower index means an earlier account; the tie test
  // relies on that.
  const { app, db } = await testApp()
  apps.push(app)
  const ids: number[] = []
  for (let i = 0; i < powers.length; i++) ids.push((await addUser(db)).id)
  const power = new Map(ids.map((id, i) => [id, powers[i]!]))
  // Looks the value up at call time, so a later `power.set` shows only if the list is worked out
  // again.
  const read = (_db: Db, userId: number) => power.get(userId) ?? 0
  const stored = async () => (await db.selectFrom('rank_snapshots').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
  return { db, ids, power, read, stored }
}

describe('rank list', () => {
  // Of twelve players, the one with 0 is filtered out and the one with 50 comes eleventh, past the
  // cut. The two with 500 share places 5 and 6 by account id.
  it('keeps the ten strongest, best first, the earlier account first on a tie, without players of no power', async () => {
    const { db, ids, read } = await players([300, 900, 0, 500, 500, 100, 200, 800, 700, 600, 400, 50])
    const list = await rankList(db, at('2024-05-01T10:00:00+08:00'), ZONE, read)
    expect(list.map((p) => p.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.map((p) => p.zhanli)).toEqual([900, 800, 700, 600, 500, 500, 400, 300, 200, 100])
    expect(list[4]!.userId).toBe(ids[3])
    expect(list[5]!.userId).toBe(ids[4])
  })

  it('leaves out frozen and cancelled accounts', async () => {
    const { db, ids, read } = await players([100, 200, 300])
    await db.updateTable('users').set({ status: 'frozen' }).where('id', '=', ids[1]!).execute()
    await db.updateTable('users').set({ status: 'cancelled' }).where('id', '=', ids[2]!).execute()
    expect((await rankList(db, at('2024-05-01T10:00:00+08:00'), ZONE, read)).map((p) => p.userId)).toEqual([ids[0]])
  })

  it('stays as it was worked out until local midnight', async () => {
    const { db, ids, power, read } = await players([100, 200])
    const morning = await rankList(db, at('2024-05-01T08:00:00+08:00'), ZONE, read)
    expect(morning.map((p) => p.userId)).toEqual([ids[1], ids[0]])

    // This would put the weaker player first, so an unchanged answer at 23:59:59 proves the stored
    // list was used.
    power.set(ids[0]!, 999)
    expect(await rankList(db, at('2024-05-01T23:59:59+08:00'), ZONE, read)).toEqual(morning)
    expect((await rankList(db, at('2024-05-02T00:00:00+08:00'), ZONE, read)).map((p) => [p.userId, p.zhanli])).toEqual([
      [ids[0], 999],
      [ids[1], 200],
    ])
  })

  it('is stored once when the first requests of a day come at the same moment', async () => {
    const { db, ids, read, stored } = await players([100, 200, 300])
    const lists = await Promise.all([1, 2, 3].map(() => rankList(db, at('2024-05-01T10:00:00+08:00'), ZONE, read)))
    for (const list of lists) expect(list.map((p) => p.userId)).toEqual([ids[2], ids[1], ids[0]])
    // One row is kept per ranked player, so 3 means a single list; three stored lists would make
    // 9.
    expect(Number(await stored())).toBe(3)
  })
})
