/**
 * The brawl's rows: characters and skills (reference data), the players bound to one, smelting gains,
 * combat power and the daily rank list, the entries used per day, the matchmaking queue and the fights.
 *
 * The writes that decide races are conditional, and answer whether they took effect:
 * - `bindPlayer` inserts only when the user has no character yet;
 * - `raiseSkill` moves the level only from the one the caller read;
 * - `takeEntry` counts an entry only while some remain that day;
 * - `leaveQueue` removes a place only while it is still searching.
 * Call them with the transaction (`tx`) of the action they belong to.
 */
import type { SkillInfo } from '@vantelo/protocol'
import { engineOf, type Db } from './open.ts'

export interface PlayerRow {
  user_id: number
  character_id: number
  skill_id: number
  skill_level: number
}

export interface CharacterRow {
  id: number
  name: string
  img: string
}

export interface SkillRow extends SkillInfo {
  character_id: number
}

export interface QueuePlace {
  user_id: number
  joined_at: number
  polled_at: number
  fight_id: number | null
}

export interface BotRow {
  id: number
  nickname: string
  headimg: string
  character_id: number
  skill_id: number
  nlz: number
}

export interface RankRow {
  place: number
  userId: number
  zhanli: number
}

// Characters, skills and players

export async function findPlayer(db: Db, userId: number): Promise<PlayerRow | undefined> {
  return db.selectFrom('brawl_players').select(['user_id', 'character_id', 'skill_id', 'skill_level']).where('user_id', '=', userId).executeTakeFirst()
}

export async function findCharacter(db: Db, id: number): Promise<CharacterRow | undefined> {
  return db.selectFrom('brawl_characters').select(['id', 'name', 'img']).where('id', '=', id).executeTakeFirst()
}

export async function findSkill(db: Db, id: number): Promise<SkillRow | undefined> {
  return db.selectFrom('brawl_skills').select(['id', 'character_id', 'name', 'img', 'donghua', 'shuliang']).where('id', '=', id).executeTakeFirst()
}

export async function allCharacters(db: Db): Promise<CharacterRow[]> {
  return db.selectFrom('brawl_characters').select(['id', 'name', 'img']).orderBy('id').execute()
}

/** Every skill, grouped by character in the order the list shows them. */
export async function allSkills(db: Db): Promise<SkillRow[]> {
  return db
    .selectFrom('brawl_skills')
    .select(['id', 'character_id', 'name', 'img', 'donghua', 'shuliang'])
    .orderBy('character_id')
    .orderBy('id')
    .execute()
}

/** Binds a character and skill; false when the user has one already. */
export async function bindPlayer(db: Db, b: { userId: number; characterId: number; skillId: number; at: number }): Promise<boolean> {
  const row = await db
    .insertInto('brawl_players')
    .values({ user_id: b.userId, character_id: b.characterId, skill_id: b.skillId, bound_at: b.at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('user_id')
    .executeTakeFirst()
  return row !== undefined
}

/** The lowest grade-1 catalogue piece of each of the first `count` types: a new player's starter pieces. */
export async function starterPieceIds(db: Db, count: number): Promise<number[]> {
  const rows = await db
    .selectFrom('equipment_catalogue')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('dw_id', '=', 1)
    .groupBy('bw_id')
    .orderBy('bw_id')
    .limit(count)
    .execute()
  return rows.map((r) => Number(r.id))
}

/** Moves the skill level from `from` to `to`; false when it is no longer `from`. */
export async function raiseSkill(db: Db, userId: number, from: number, to: number): Promise<boolean> {
  const result = await db
    .updateTable('brawl_players')
    .set({ skill_level: to })
    .where('user_id', '=', userId)
    .where('skill_level', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function recordSmelt(db: Db, s: { heldId: number; userId: number; gain: number; at: number }): Promise<void> {
  await db.insertInto('brawl_smelts').values({ held_id: s.heldId, user_id: s.userId, gain: s.gain, at: s.at }).execute()
}

// Combat power and the rank list

/** What a user's power is made of: the character's base and skill level (null without one), worn pieces, smelting. */
export async function powerParts(db: Db, userId: number): Promise<{ base: number | null; level: number | null; worn: number; smelted: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('brawl_players as p')
        .innerJoin('brawl_characters as c', 'c.id', 'p.character_id')
        .select('c.base_zhanli')
        .where('p.user_id', '=', userId)
        .as('base'),
      eb.selectFrom('brawl_players').select('skill_level').where('user_id', '=', userId).as('level'),
      eb
        .selectFrom('equipment_held as h')
        .innerJoin('equipment_catalogue as c', 'c.id', 'h.catalogue_id')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('c.zhanli'), s.lit(0)).as('n'))
        .where('h.user_id', '=', userId)
        .where('h.place', '=', 'worn')
        .as('worn'),
      eb
        .selectFrom('brawl_smelts')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('gain'), s.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .as('smelted'),
    ])
    .executeTakeFirstOrThrow()
  return {
    base: row.base === null ? null : Number(row.base),
    level: row.level === null ? null : Number(row.level),
    worn: Number(row.worn),
    smelted: Number(row.smelted),
  }
}

export async function rankSnapshot(db: Db, day: string): Promise<RankRow[]> {
  return db.selectFrom('rank_snapshots').select(['place', 'user_id as userId', 'zhanli']).where('day', '=', day).orderBy('place').execute()
}

/** Accounts in good standing, the candidates of a rank list, oldest first. */
export async function rankCandidateIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('status', '=', 'normal').orderBy('id').execute()
  return rows.map((r) => r.id)
}

export async function storeRankSnapshot(db: Db, day: string, list: readonly RankRow[]): Promise<void> {
  if (list.length === 0) return
  await db
    .insertInto('rank_snapshots')
    .values(list.map((p) => ({ day, place: p.place, user_id: p.userId, zhanli: p.zhanli })))
    .execute()
}

// Daily entries

export async function entriesUsed(db: Db, userId: number, day: string): Promise<number> {
  const row = await db.selectFrom('brawl_entries').select('used').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return row?.used ?? 0
}

/** Counts one more entry that day while fewer than `max` are used; false when none was left. */
export async function takeEntry(db: Db, userId: number, day: string, max: number): Promise<boolean> {
  const row = await db
    .insertInto('brawl_entries')
    .values({ user_id: userId, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ used: eb('brawl_entries.used', '+', 1) }))
        .where('brawl_entries.used', '<', max),
    )
    .returning('used')
    .executeTakeFirst()
  return row !== undefined
}

// The queue and the fights

export async function queuePlace(db: Db, userId: number): Promise<QueuePlace | undefined> {
  return db.selectFrom('brawl_queue').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export async function touchPlace(db: Db, userId: number, now: number): Promise<void> {
  await db.updateTable('brawl_queue').set({ polled_at: now }).where('user_id', '=', userId).execute()
}

/**
 * Holds the places of the players about to meet, always in the same order, before anything of either is written:
 * two polls that find each other at once then take turns instead of each holding its own place and waiting for the
 * other's. SQLite's transactions already take turns.
 */
export async function lockPlaces(db: Db, userIds: number[]): Promise<void> {
  if (engineOf(db) !== 'postgres' || userIds.length === 0) return
  await db.selectFrom('brawl_queue').select('user_id').where('user_id', 'in', userIds).orderBy('user_id').forUpdate().execute()
}

/** A new search: the user's place, joined now, replacing whatever place they held. */
export async function startSearch(db: Db, userId: number, now: number): Promise<void> {
  await db
    .insertInto('brawl_queue')
    .values({ user_id: userId, joined_at: now, polled_at: now, fight_id: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ joined_at: now, polled_at: now, fight_id: null }))
    .execute()
}

/** Removes the user's place while it is still searching; a found fight stays. */
export async function leaveQueue(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('brawl_queue').where('user_id', '=', userId).where('fight_id', 'is', null).execute()
}

/** Other players searching and polled since `since`, longest waiting first. */
export async function waitingPlaces(db: Db, exceptUserId: number, since: number): Promise<QueuePlace[]> {
  return db
    .selectFrom('brawl_queue')
    .selectAll()
    .where('fight_id', 'is', null)
    .where('user_id', '<>', exceptUserId)
    .where('polled_at', '>=', since)
    .orderBy('joined_at')
    .orderBy('user_id')
    .execute()
}

export async function allBots(db: Db): Promise<BotRow[]> {
  return db.selectFrom('brawl_bots').selectAll().orderBy('id').execute()
}

export interface NewFight {
  at: number
  aUserId: number
  bUserId: number | null
  bBotId: number | null
  aZhanli: number
  bZhanli: number
  winner: 'a' | 'b'
  /** The replay's hits, as JSON. */
  hits: string
}

export async function insertFight(db: Db, f: NewFight): Promise<number> {
  const { id } = await db
    .insertInto('brawl_fights')
    .values({
      at: f.at,
      a_user_id: f.aUserId,
      b_user_id: f.bUserId,
      b_bot_id: f.bBotId,
      a_zhanli: f.aZhanli,
      b_zhanli: f.bZhanli,
      winner: f.winner,
      hits: f.hits,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** One player's side of a fight (their answer, as JSON), and their place marked as matched with it. */
export async function recordSide(db: Db, s: { fightId: number; userId: number; jg: number; val: number; result: string }): Promise<void> {
  await db.insertInto('brawl_fight_sides').values({ fight_id: s.fightId, user_id: s.userId, jg: s.jg, val: s.val, result: s.result }).execute()
  await db.updateTable('brawl_queue').set({ fight_id: s.fightId }).where('user_id', '=', s.userId).execute()
}

/** The answer stored for one player's side of a fight, as JSON. */
export async function sideResult(db: Db, fightId: number, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('brawl_fight_sides').select('result').where('fight_id', '=', fightId).where('user_id', '=', userId).executeTakeFirst()
  return row?.result
}
