import { avatarMedia, characterMedia, skillMedia } from '../../../../tools/assets/src/media.ts'
import { givePiece, heldPieces, movePiece } from '../equipment.ts'
import { sql } from '../open.ts'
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
  run({ db, clock }) {
    const now = clock.now()
    const character = sql<[number, string, string, number]>(db, 'INSERT INTO brawl_characters (id, name, img, base_zhanli) VALUES (?, ?, ?, ?)')
    for (const c of [characterMedia.male, characterMedia.female]) character.run(c.id, c.name, c.url, CHARACTER_BASE)
    const skill = sql<[number, number, string, string, string, number]>(
      db,
      'INSERT INTO brawl_skills (id, character_id, name, img, donghua, shuliang) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const s of skillMedia) skill.run(s.id, s.character, s.name, s.icon, s.strip, s.shuliang)

    const bot = sql<[string, string, number, number, number]>(
      db,
      'INSERT INTO brawl_bots (nickname, headimg, character_id, skill_id, nlz) VALUES (?, ?, ?, ?, ?)',
    )
    // The avatars alternate a man and a woman; each bot gets one that matches its character.
    const next = { 1: 4, 2: 5 }
    for (const [nickname, characterId, skillId, nlz] of BOTS) {
      bot.run(nickname, avatarMedia[next[characterId] % avatarMedia.length]!, characterId, skillId, nlz)
      next[characterId] += 2
    }

    const bind = sql<[number, number, number, number, number]>(
      db,
      'INSERT INTO brawl_players (user_id, character_id, skill_id, skill_level, bound_at) VALUES (?, ?, ?, ?, ?)',
    )
    const wear = (userId: number, count: number) => {
      const seen = new Set<number>()
      // Oldest first, one per body part, as a player dresses from the bag.
      for (const p of heldPieces(db, userId, 'bag').reverse()) {
        if (seen.size >= count || seen.has(p.bw_id)) continue
        seen.add(p.bw_id)
        movePiece(db, { id: p.id, userId, from: 'bag', to: 'worn', at: now })
      }
    }
    for (const [phone, characterId, skillId, level, count] of DEMO_PLAYERS) {
      const user = findUserByPhone(db, phone)
      if (!user) continue
      bind.run(user.id, characterId, skillId, level, now)
      wear(user.id, count)
    }

    // The rank list's players: fully dressed, better grades and skills the higher they were ranked.
    const ranked = sql<[], { id: number }>(
      db,
      "SELECT u.id FROM users u WHERE u.phone LIKE '137%' AND NOT EXISTS (SELECT 1 FROM brawl_players p WHERE p.user_id = u.id) ORDER BY u.id",
    ).all()
    ranked.forEach(({ id }, i) => {
      const grade = Math.max(1, 5 - Math.floor(i / 2))
      const characterId = i % 2 === 0 ? 1 : 2
      bind.run(id, characterId, characterId === 1 ? 3 : 6, Math.max(1, 20 - i * 2), now)
      for (let bwId = 1; bwId <= 6; bwId++) {
        const piece = givePiece(db, { userId: id, catalogueId: pieceId(bwId, grade), at: now })
        movePiece(db, { id: piece.id, userId: id, from: 'bag', to: 'worn', at: now })
      }
    })
  },
}

export default brawl
