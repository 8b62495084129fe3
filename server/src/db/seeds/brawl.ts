import { avatarMedia, characterMedia, skillMedia } from '../../../../tools/assets/src/media.ts'
import { givePiece, heldPieces, movePiece } from '../equipment.ts'
import type { Seeder } from '../seed.ts'
import { findUserByPhone } from '../users.ts'
import { pieceId } from './market.ts'

/** Every character starts from this combat power. */
export const CHARACTER_BASE = 100

const BOTS: ReadonlyArray<[nickname: string, character: 1 | 2, skill: number, nlz: number]> = [
  ['无名刀客', 1, 1, 36],
  ['山野剑童', 1, 2, 12],
  ['醉八仙', 1, 3, 88],
  ['铁面判官', 1, 1, 140],
  ['红衣女侠', 2, 4, 54],
  ['峨眉小师妹', 2, 5, 20],
  ['天山雪莲', 2, 6, 102],
  ['江南烟雨', 2, 5, 7],
]

/**
 * Players the seed gives a character: the demo user (character 1, skill level 3, wearing three of the
 * pieces the market seed put in its bag), the second demo player, and the rank list's players, whose
 * builds follow the order the home seed ranked them in.
 */
const DEMO_PLAYERS: ReadonlyArray<[phone: string, character: 1 | 2, skill: number, level: number, wear: number]> = [
  ['13800138000', 1, 1, 3, 3],
  ['13800138002', 2, 5, 5, 4],
  ['13800138003', 2, 4, 2, 2],
  ['13800138005', 1, 2, 1, 0],
]

/** Characters, skills, bots and the players already in the arena. */
const brawl: Seeder = {
  name: 'brawl',
  async run({ db, clock }) {
    const now = clock.now()
    await db
      .insertInto('brawl_characters')
      .values([characterMedia.male, characterMedia.female].map((c) => ({ id: c.id, name: c.name, img: c.url, base_zhanli: CHARACTER_BASE })))
      .execute()
    await db
      .insertInto('brawl_skills')
      .values(skillMedia.map((s) => ({ id: s.id, character_id: s.character, name: s.name, img: s.icon, donghua: s.strip, shuliang: s.shuliang })))
      .execute()

    // The avatars alternate a man and a woman; each bot gets one that matches its character.
    const next = { 1: 4, 2: 5 }
    for (const [nickname, characterId, skillId, nlz] of BOTS) {
      await db
        .insertInto('brawl_bots')
        .values({ nickname, headimg: avatarMedia[next[characterId] % avatarMedia.length]!, character_id: characterId, skill_id: skillId, nlz })
        .execute()
      next[characterId] += 2
    }

    const bind = (userId: number, characterId: number, skillId: number, level: number) =>
      db.insertInto('brawl_players').values({ user_id: userId, character_id: characterId, skill_id: skillId, skill_level: level, bound_at: now }).execute()
    const wear = async (userId: number, count: number) => {
      const seen = new Set<number>()
      // Oldest first, one per body part, as a player dresses from the bag.
      for (const p of (await heldPieces(db, userId, 'bag')).reverse()) {
        if (seen.size >= count || seen.has(p.bw_id)) continue
        seen.add(p.bw_id)
        await movePiece(db, { id: p.id, userId, from: 'bag', to: 'worn', at: now })
      }
    }
    for (const [phone, characterId, skillId, level, count] of DEMO_PLAYERS) {
      const user = await findUserByPhone(db, phone)
      if (!user) continue
      await bind(user.id, characterId, skillId, level)
      await wear(user.id, count)
    }

    // The rank list's players: fully dressed, better grades and skills the higher they were ranked.
    const ranked = await db
      .selectFrom('users as u')
      .select('u.id')
      .where('u.phone', 'like', '137%')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('brawl_players as p').select('p.user_id').whereRef('p.user_id', '=', 'u.id'))),
      )
      .orderBy('u.id')
      .execute()
    for (const [i, { id }] of ranked.entries()) {
      const grade = Math.max(1, 5 - Math.floor(i / 2))
      const characterId = i % 2 === 0 ? 1 : 2
      await bind(id, characterId, characterId === 1 ? 3 : 6, Math.max(1, 20 - i * 2))
      for (let bwId = 1; bwId <= 6; bwId++) {
        const piece = await givePiece(db, { userId: id, catalogueId: pieceId(bwId, grade), at: now })
        await movePiece(db, { id: piece.id, userId: id, from: 'bag', to: 'worn', at: now })
      }
    }
  },
}

export default brawl
