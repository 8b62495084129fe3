/**
 * Combat power (战力) and the rank list built from it. A brawl player's power is the character's base,
 * the pieces worn, the skill (10 a level) and every smelting gain; someone without a character has only
 * what they wear and have smelted. Lobby, bag, fights and the rank list all ask `combatPower`.
 */
import { localDate } from '../clock.ts'
import { sql, transaction, type Db } from '../db/open.ts'

export const SKILL_POWER_PER_LEVEL = 10
export const SKILL_MAX_LEVEL = 20

/** What the bound skill adds at `level`. */
export function skillPower(level: number): number {
  return SKILL_POWER_PER_LEVEL * level
}

const POWER = `
  SELECT
    (SELECT c.base_zhanli FROM brawl_players p JOIN brawl_characters c ON c.id = p.character_id WHERE p.user_id = @userId) AS base,
    (SELECT skill_level FROM brawl_players WHERE user_id = @userId) AS level,
    (SELECT COALESCE(SUM(c.zhanli), 0) FROM equipment_held h JOIN equipment_catalogue c ON c.id = h.catalogue_id
      WHERE h.user_id = @userId AND h.place = 'worn') AS worn,
    (SELECT COALESCE(SUM(gain), 0) FROM brawl_smelts WHERE user_id = @userId) AS smelted`

export function combatPower(db: Db, userId: number): number {
  const p = sql<[{ userId: number }], { base: number | null; level: number | null; worn: number; smelted: number }>(db, POWER).get({ userId })!
  return (p.base ?? 0) + (p.level === null ? 0 : skillPower(p.level)) + p.worn + p.smelted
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
