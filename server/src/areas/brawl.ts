import {
  RequestTexts,
  type BoundSkill,
  type BrawlCharacter,
  type BrawlProfile,
  type EquipmentOverview,
  type SkillInfo,
  type SkillUpgradeInfo,
  type SmeltingTip,
  type WornSlot,
} from '@vantelo/protocol'
import { avatarMedia, vipBadgeMedia } from '../../../tools/assets/src/media.ts'
import type { AreaPlugin } from '../api.ts'
import { findHeldPiece, givePiece, gradeName, heldPieces, movePiece, PIECE_UNKNOWN, type HeldPiece } from '../db/equipment.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import type { UserRow } from '../db/users.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { drawFor, joinQueue, leaveQueue, MAX_ENERGY_LOST, pollQueue, WIN_GXB } from './brawl-match.ts'
import { combatPower, SKILL_MAX_LEVEL, SKILL_POWER_PER_LEVEL, skillPower } from './power.ts'

/** The body parts the bag lays out, `bw_id` 1–6. */
export const BODY_PARTS = [1, 2, 3, 4, 5, 6] as const
/** A first bind comes with this many grade-1 pieces, each of another type. */
export const STARTER_PIECES = 3
/** Points per skill level of the level now held. */
export const UPGRADE_JIFEN_PER_LEVEL = 50
/** Smelting gives between these shares of the piece's power, at least 1. */
export const SMELT_SHARE = { min: 0.1, max: 0.3 } as const

export const Texts = {
  characterUnknown: RequestTexts.characterUnknown,
  skillUnknown: RequestTexts.skillUnknown,
  skillNotOfCharacter: '该技能不属于所选角色',
  alreadyBound: '您已选择过角色',
  notYourSkill: '只能升级当前角色的技能',
  skillMaxed: '技能已升到最高等级',
  wornFirst: '请先将装备脱下',
  listed: '该装备正在出售中',
  alreadyWorn: '该装备已穿戴',
  notWorn: '该装备未穿戴',
} as const

interface PlayerRow {
  user_id: number
  character_id: number
  skill_id: number
  skill_level: number
}

interface CharacterRow {
  id: number
  name: string
  img: string
}

interface SkillRow extends SkillInfo {
  character_id: number
}

export function findPlayer(db: Db, userId: number): PlayerRow | undefined {
  return sql<[number], PlayerRow>(db, 'SELECT user_id, character_id, skill_id, skill_level FROM brawl_players WHERE user_id = ?').get(userId)
}

function findSkill(db: Db, id: number): SkillRow | undefined {
  return sql<[number], SkillRow>(db, 'SELECT id, character_id, name, img, donghua, shuliang FROM brawl_skills WHERE id = ?').get(id)
}

function skillInfo(s: SkillRow): SkillInfo {
  return { id: s.id, name: s.name, img: s.img, donghua: s.donghua, shuliang: s.shuliang }
}

export function characterList(db: Db): BrawlCharacter[] {
  const skills = sql<[], SkillRow>(db, 'SELECT id, character_id, name, img, donghua, shuliang FROM brawl_skills ORDER BY character_id, id').all()
  return sql<[], CharacterRow>(db, 'SELECT id, name, img FROM brawl_characters ORDER BY id')
    .all()
    .map((c) => ({ ...c, jn_list: skills.filter((s) => s.character_id === c.id).map(skillInfo) }))
}

function vipImg(user: UserRow): string | undefined {
  return vipBadgeMedia[user.vip_code]
}

export function brawlProfile(db: Db, user: UserRow): BrawlProfile {
  const player = findPlayer(db, user.id)
  const badge = vipImg(user)
  return {
    headimg: user.headimg || avatarMedia[0]!,
    ...(badge ? { vip_img: badge } : {}),
    nickname: user.nickname,
    zhanli: combatPower(db, user.id),
    nlz: user.nlz,
    gxb: user.gxb,
    renwu_id: player?.character_id ?? '',
  }
}

export function equipmentOverview(db: Db, user: UserRow): EquipmentOverview {
  const worn = new Map(heldPieces(db, user.id, 'worn').map((p) => [p.bw_id, p]))
  const zb_info: WornSlot[] = BODY_PARTS.map((bw_id) => {
    const p = worn.get(bw_id)
    return p ? { bw_id, zb_id: p.id, img: p.img, zbdw_name: gradeName(p.dw_id), zhanli: p.zhanli } : { bw_id, zb_id: 0, img: '', zbdw_name: '', zhanli: 0 }
  })
  const player = findPlayer(db, user.id)
  const badge = vipImg(user)
  const overview: EquipmentOverview = { zb_info, zhanli: combatPower(db, user.id), ...(badge ? { vip_img: badge } : {}) }
  if (!player) return overview
  const character = sql<[number], CharacterRow>(db, 'SELECT id, name, img FROM brawl_characters WHERE id = ?').get(player.character_id)!
  const skill = findSkill(db, player.skill_id)!
  const jn_info: BoundSkill = { jineng_id: skill.id, img: skill.img, name: skill.name, jibie: player.skill_level, zhanli: skillPower(player.skill_level) }
  return { ...overview, renwu_img: character.img, jn_info }
}

/** The bound skill named by `jn_id`, with the player it belongs to. */
function ownSkill(db: Db, userId: number, jnId: number): PlayerRow {
  const player = findPlayer(db, userId)
  if (!player || player.skill_id !== jnId) throw new Refusal(Texts.notYourSkill)
  return player
}

function upgradeInfo(player: PlayerRow): SkillUpgradeInfo {
  if (player.skill_level >= SKILL_MAX_LEVEL) throw new Refusal(Texts.skillMaxed)
  return { jifen: UPGRADE_JIFEN_PER_LEVEL * player.skill_level, zhanli: SKILL_POWER_PER_LEVEL }
}

export function smeltRange(zhanli: number): SmeltingTip {
  const low = Math.max(1, Math.ceil(zhanli * SMELT_SHARE.min))
  return { rl_zhanli: low, rl_zhanli2: Math.max(low, Math.floor(zhanli * SMELT_SHARE.max)) }
}


/** One of the caller's pieces that is in the bag now; a worn, listed, smelted or foreign piece is refused. */
function bagPiece(db: Db, userId: number, id: number): HeldPiece {
  const piece = findHeldPiece(db, userId, id)
  if (!piece || piece.place === 'smelted') throw new Refusal(PIECE_UNKNOWN)
  if (piece.place === 'worn') throw new Refusal(Texts.wornFirst)
  if (piece.place === 'listed') throw new Refusal(Texts.listed)
  return piece
}

function rules(settings: Pick<Settings, 'brawl' | 'brawlFight'>): string {
  const { dailyEntries } = settings.brawl
  return [
    '<p>江湖大乱斗：与其他侠客一对一切磋，胜负由双方战力决定，战力越高胜算越大。</p>',
    `<p>每位侠客每日可参与${dailyEntries}次乱斗，次数于每日零点重置。</p>`,
    `<p>胜利一方获得${WIN_GXB}贡献币；失败一方失去身上携带的能量值，最多${MAX_ENERGY_LOST}点。对手为其他侠客时，胜者赢取败者失去的能量值，即刻转化为平台币。</p>`,
    '<p>战力＝角色基础战力＋穿戴装备战力＋技能战力（每级10点）＋熔炼所得战力。</p>',
    `<p>匹配时若${Math.round(settings.brawlFight.botAfterMs / 1000)}秒内没有其他侠客加入，将由江湖散人与您切磋。</p>`,
  ].join('')
}

/** The brawl: characters and skills, the player's record, equipment in the bag and worn, matchmaking. */
const brawl: AreaPlugin = (r) => {
  r.handle('api/index/getDldwxts', ({ settings }) => ok({ content: rules(settings) }))

  r.handle('api/Daluandou/getJueseList', ({ db }) => ok(characterList(db)))

  r.handle('api/Daluandou/getUserinfo', ({ db, user }) => ok(brawlProfile(db, user)))

  r.handle('api/Daluandou/UserBandingJuese', ({ db, input, user, clock }) => {
    const { rw_id: rwId, jn_id: jnId } = input
    const at = clock.now()
    transaction(db, () => {
      if (!sql<[number]>(db, 'SELECT 1 FROM brawl_characters WHERE id = ?').get(rwId)) throw new Refusal(Texts.characterUnknown)
      const skill = findSkill(db, jnId)
      if (!skill) throw new Refusal(Texts.skillUnknown)
      if (skill.character_id !== rwId) throw new Refusal(Texts.skillNotOfCharacter)
      const bound = sql<[number, number, number, number]>(
        db,
        'INSERT INTO brawl_players (user_id, character_id, skill_id, bound_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
      ).run(user.id, rwId, jnId, at)
      if (bound.changes === 0) throw new Refusal(Texts.alreadyBound)
      const starters = sql<[number], { id: number }>(
        db,
        'SELECT MIN(id) AS id FROM equipment_catalogue WHERE dw_id = 1 GROUP BY bw_id ORDER BY bw_id LIMIT ?',
      ).all(STARTER_PIECES)
      for (const { id } of starters) givePiece(db, { userId: user.id, catalogueId: id, at })
    })
    return ok(null, '角色选择成功')
  })

  r.handle('api/Daluandou/jinengInfo', ({ db, input }) => {
    const skill = findSkill(db, input.jn_id)
    if (!skill) throw new Refusal(Texts.skillUnknown)
    return ok(skillInfo(skill))
  })

  r.handle('api/Daluandou/getUpJinengInfo', ({ db, input, user }) => ok(upgradeInfo(ownSkill(db, user.id, input.jn_id))))

  r.handle('api/Daluandou/userUpJineng', ({ db, input, user, clock }) => {
    const at = clock.now()
    transaction(db, () => {
      const player = ownSkill(db, user.id, input.jn_id)
      const { jifen } = upgradeInfo(player)
      const next = player.skill_level + 1
      // The level only moves from the one just read, so a replay of the same upgrade cannot pay twice.
      const raised = sql<[number, number, number]>(db, 'UPDATE brawl_players SET skill_level = ? WHERE user_id = ? AND skill_level = ?').run(
        next,
        user.id,
        player.skill_level,
      )
      if (raised.changes !== 1) throw new Refusal(Texts.skillMaxed)
      move(db, { userId: user.id, currency: 'jifen', amount: -jifen, source: '乱斗技能升级', ref: `brawl:skill:${user.id}:${next}`, at })
    })
    return ok(null, '技能升级成功')
  })

  r.handle('api/user/userZbInfo', ({ db, user }) => ok(equipmentOverview(db, user)))

  r.handle('api/user/userWearZb', ({ db, input, user, clock }) => {
    const { id } = input
    const at = clock.now()
    transaction(db, () => {
      if (findHeldPiece(db, user.id, id)?.place === 'worn') throw new Refusal(Texts.alreadyWorn)
      const piece = bagPiece(db, user.id, id)
      // One piece per body part: whatever is worn there goes back to the bag first.
      const current = heldPieces(db, user.id, 'worn').find((p) => p.bw_id === piece.bw_id)
      if (current) movePiece(db, { id: current.id, userId: user.id, from: 'worn', to: 'bag', at })
      if (!movePiece(db, { id, userId: user.id, from: 'bag', to: 'worn', at })) throw new Refusal(PIECE_UNKNOWN)
    })
    return ok(null, '穿戴成功')
  })

  r.handle('api/user/userRemoveZb', ({ db, input, user, clock }) => {
    const { bw_id: bwId, zb_id: id } = input
    const piece = findHeldPiece(db, user.id, id)
    if (!piece || piece.place === 'smelted' || piece.bw_id !== bwId) throw new Refusal(PIECE_UNKNOWN)
    if (!movePiece(db, { id, userId: user.id, from: 'worn', to: 'bag', at: clock.now() })) throw new Refusal(Texts.notWorn)
    return ok(null, '装备已脱下')
  })

  r.handle('api/user/userRonglianZbTishiNew', ({ db, input, user }) => ok(smeltRange(bagPiece(db, user.id, input.id).zhanli)))

  r.handle('api/user/userRonglianZb', ({ db, input, user, settings, clock }) => {
    const { id } = input
    const at = clock.now()
    const gain = transaction(db, () => {
      const piece = bagPiece(db, user.id, id)
      if (!movePiece(db, { id, userId: user.id, from: 'bag', to: 'smelted', at })) throw new Refusal(PIECE_UNKNOWN)
      const { rl_zhanli, rl_zhanli2 } = smeltRange(piece.zhanli)
      const gained = rl_zhanli + Math.floor(drawFor(settings, `smelt:${id}`)() * (rl_zhanli2 - rl_zhanli + 1))
      sql<[number, number, number, number]>(db, 'INSERT INTO brawl_smelts (held_id, user_id, gain, at) VALUES (?, ?, ?, ?)').run(id, user.id, gained, at)
      return gained
    })
    return ok(gain, '熔炼成功')
  })

  r.handle('api/Daluandou/pipei', ({ db, settings, user, clock }) => {
    joinQueue(db, settings, user.id, clock.now())
    return ok(null, '开始匹配')
  })

  r.handle('api/Daluandou/getJieguo', ({ db, settings, user, clock }) => pollQueue(db, settings, user.id, clock.now()))

  r.handle('api/Daluandou/quxiao', ({ db, user }) => {
    leaveQueue(db, user.id)
    return ok(null, '已取消匹配')
  })
}

export default brawl
