import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate.ts'
import { openDatabase, type Db } from '../db/open.ts'
import { addUser } from '../testing.ts'
import { rankList } from './power.ts'

const ZONE = 'Asia/Shanghai'
const at = (text: string) => Date.parse(text)

/** Players with the given power; the rank list reads power only through the function it is given. */
function players(powers: number[]) {
  const db: Db = openDatabase()
  migrate(db)
  const ids = powers.map(() => addUser(db).id)
  const power = new Map(ids.map((id, i) => [id, powers[i]!]))
  const read = (_db: Db, userId: number) => power.get(userId) ?? 0
  return { db, ids, power, read }
}

describe('rank list', () => {
  it('keeps the ten strongest, best first, the earlier account first on a tie, without players of no power', () => {
    const { db, ids, read } = players([300, 900, 0, 500, 500, 100, 200, 800, 700, 600, 400, 50])
    const list = rankList(db, at('2024-05-01T10:00:00+08:00'), ZONE, read)
    expect(list.map((p) => p.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.map((p) => p.zhanli)).toEqual([900, 800, 700, 600, 500, 500, 400, 300, 200, 100])
    expect(list[4]!.userId).toBe(ids[3])
    expect(list[5]!.userId).toBe(ids[4])
  })

  it('leaves out frozen and cancelled accounts', () => {
    const { db, ids, read } = players([100, 200, 300])
    db.prepare("UPDATE users SET status = 'frozen' WHERE id = ?").run(ids[1])
    db.prepare("UPDATE users SET status = 'cancelled' WHERE id = ?").run(ids[2])
    expect(rankList(db, at('2024-05-01T10:00:00+08:00'), ZONE, read).map((p) => p.userId)).toEqual([ids[0]])
  })

  it('stays as it was worked out until local midnight', () => {
    const { db, ids, power, read } = players([100, 200])
    const morning = rankList(db, at('2024-05-01T08:00:00+08:00'), ZONE, read)
    expect(morning.map((p) => p.userId)).toEqual([ids[1], ids[0]])

    power.set(ids[0]!, 999)
    expect(rankList(db, at('2024-05-01T23:59:59+08:00'), ZONE, read)).toEqual(morning)
    expect(rankList(db, at('2024-05-02T00:00:00+08:00'), ZONE, read).map((p) => [p.userId, p.zhanli])).toEqual([
      [ids[0], 999],
      [ids[1], 200],
    ])
  })
})
