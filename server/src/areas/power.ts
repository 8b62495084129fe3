/**
 * Combat power (战力) and the rank list built from it. Combat power is the brawl's to work out (character,
 * skills, worn equipment); until the brawl does, it is the seeded figure of `combat_power`, 0 for anyone
 * without one. The rank list only ever asks `combatPower`, so a new rule changes the list with it.
 */
import { localDate } from '../clock.ts'
import { sql, transaction, type Db } from '../db/open.ts'

export function combatPower(db: Db, userId: number): number {
  return sql<[number], { zhanli: number }>(db, 'SELECT zhanli FROM combat_power WHERE user_id = ?').get(userId)?.zhanli ?? 0
}

export interface RankEntry {
  place: number
  userId: number
  zhanli: number
}

export const RANK_SIZE = 10

const SNAPSHOT = 'SELECT place, user_id AS userId, zhanli FROM rank_snapshots WHERE day = ? ORDER BY place'
const PLAYERS = "SELECT id FROM users WHERE status = 'normal' ORDER BY id"
const STORE = 'INSERT INTO rank_snapshots (day, place, user_id, zhanli) VALUES (?, ?, ?, ?)'

/**
 * Today's top ten. The list is worked out once per local day, at the first request after midnight, and
 * then stays as it is until the next day, as the screen's note "每日24点刷新排行榜" promises.
 */
export function rankList(db: Db, now: number, timezone: string, power: (db: Db, userId: number) => number = combatPower): RankEntry[] {
  const day = localDate(now, timezone)
  const kept = sql<[string], RankEntry>(db, SNAPSHOT).all(day)
  if (kept.length > 0) return kept
  return transaction(db, () => {
    // Another request may have stored it between the read and this write.
    const again = sql<[string], RankEntry>(db, SNAPSHOT).all(day)
    if (again.length > 0) return again
    const ranked = sql<[], { id: number }>(db, PLAYERS)
      .all()
      .map(({ id }) => ({ userId: id, zhanli: power(db, id) }))
      .filter((p) => p.zhanli > 0)
      .sort((a, b) => b.zhanli - a.zhanli || a.userId - b.userId)
      .slice(0, RANK_SIZE)
      .map((p, i) => ({ place: i + 1, ...p }))
    for (const p of ranked) sql(db, STORE).run(day, p.place, p.userId, p.zhanli)
    return ranked
  })
}
