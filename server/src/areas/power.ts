/**
 * Combat power (战力) and the rank list built from it. A brawl player's power is the character's base,
 * the pieces worn, the skill (10 a level) and every smelting gain; someone without a character has only
 * what they wear and have smelted. Lobby, bag, fights and the rank list all ask `combatPower`.
 */
import { localDate } from '../clock.ts'
import { powerParts, rankCandidateIds, rankSnapshot, storeRankSnapshot, type RankRow } from '../db/brawl.ts'
import { transaction, type Db } from '../db/open.ts'

export const SKILL_POWER_PER_LEVEL = 10
export const SKILL_MAX_LEVEL = 20

/** What the bound skill adds at `level`. */
export function skillPower(level: number): number {
  return SKILL_POWER_PER_LEVEL * level
}

export async function combatPower(db: Db, userId: number): Promise<number> {
  const p = await powerParts(db, userId)
  return (p.base ?? 0) + (p.level === null ? 0 : skillPower(p.level)) + p.worn + p.smelted
}

export type RankEntry = RankRow

export const RANK_SIZE = 10

/**
 * Today's top ten. The list is worked out once per local day, at the first request after midnight, and
 * then stays as it is until the next day, as the screen's note "每日24点刷新排行榜" promises.
 */
export async function rankList(
  db: Db,
  now: number,
  timezone: string,
  power: (db: Db, userId: number) => number | Promise<number> = combatPower,
): Promise<RankEntry[]> {
  const day = localDate(now, timezone)
  const kept = await rankSnapshot(db, day)
  if (kept.length > 0) return kept
  return transaction(db, async (tx) => {
    // Another request, or another instance, may have stored it between the read and this write.
    const again = await rankSnapshot(tx, day)
    if (again.length > 0) return again
    const ranked: { userId: number; zhanli: number }[] = []
    for (const id of await rankCandidateIds(tx)) ranked.push({ userId: id, zhanli: await power(tx, id) })
    const top = ranked
      .filter((p) => p.zhanli > 0)
      .sort((a, b) => b.zhanli - a.zhanli || a.userId - b.userId)
      .slice(0, RANK_SIZE)
      .map((p, i) => ({ place: i + 1, ...p }))
    await storeRankSnapshot(tx, day, top)
    return top
  })
}
