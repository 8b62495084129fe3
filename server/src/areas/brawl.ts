/*
 * Answers the brawl's routes: characters, binding, skill upgrades, wearing, smelting and the match
 * queue. Reads are put together by exported functions that take the database, while changes run in
 * handlers. A handler that writes more than once does so in one transaction, and a Refusal thrown
 * inside undoes what was written before it. Pieces and levels change through conditional updates
 * that name the state just read, so of two equal requests one gets through. Pairing and settling
 * fights are left to brawl-match, which these routes only call.
 */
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
import {
  allCharacters,
  allSkills,
  bindPlayer,
  findCharacter,
  findPlayer,
  findSkill,
  raiseSkill,
  recordSmelt,
  starterPieceIds,
  type PlayerRow,
  type SkillRow,
} from '../db/brawl.ts'
import { move } from '../db/ledger.ts'
import { transaction, type Db } from '../db/open.ts'
import type { UserRow } from '../db/users.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { drawFor, joinQueue, leaveQueue, MAX_ENERGY_LOST, pollQueue, WIN_GXB } from './brawl-match.ts'
import { brawlRules } from './brawl-schedule.ts'
import { combatPower, SKILL_MAX_LEVEL, SKILL_POWER_PER_LEVEL, skillPower } from './power.ts'

/** The body parts the bag lays out, `bw_id` 1–6. */
export const BODY_PARTS = [1, 2, 3, 4, 5, 6] as const
/** A first bind comes with this many grade-1 pieces, each of another type. */
export const STARTER_PIECES = 3
/** Points per skill level of the level now held. */
export const UPGRADE_JIFEN_PER_LEVEL = 50
/** Smelting gives between these shares of the piece's power, at least 1. */
export const SMELT_SHARE = { min: 0.1, max: 0.3 } as const

/**
 * What a Refusal thrown here tells the player. Tests compare these texts word for word.
 */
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

/**
 * Copies the fields one by one so that character_id, which the row also carries, stays out of the
 * answer.
 */
function skillInfo(s: SkillRow): SkillInfo {
  return { id: s.id, name: s.name, img: s.img, donghua: s.donghua, shuliang: s.shuliang }
}

/**
 * Reads all skills once and shares them out in memory, instead of asking the database again for
 * each character.
 */
export async function characterList(db: Db): Promise<BrawlCharacter[]> {
  const skills = await allSkills(db)
  return (await allCharacters(db)).map((c) => ({ ...c, jn_list: skills.filter((s) => s.character_id === c.id).map(skillInfo) }))
}

/**
 * undefined when the badge table has nothing for the user's code; callers then leave vip_img out
 * altogether.
 */
function vipImg(user: UserRow): string | undefined {
  return vipBadgeMedia[user.vip_code]
}

/**
 * An empty headimg falls back to the first stock avatar, which is why the test there is || and not
 * ??. A player without a character gets renwu_id '' and still has a profile.
 */
export async function brawlProfile(db: Db, user: UserRow): Promise<BrawlProfile> {
  const player = await findPlayer(db, user.id)
  const badge = vipImg(user)
  return {
    headimg: user.headimg || avatarMedia[0]!,
    ...(badge ? { vip_img: badge } : {}),
    nickname: user.nickname,
    zhanli: await combatPower(db, user.id),
    nlz: user.nlz,
    gxb: user.gxb,
    renwu_id: player?.character_id ?? '',
  }
}

export async function equipmentOverview(db: Db, user: UserRow): Promise<EquipmentOverview> {
  // Keyed by body part. This relies on one worn piece per part, which the wear handler keeps; of
  // two, the later would hide the earlier.
  const worn = new Map((await heldPieces(db, user.id, 'worn')).map((p) => [p.bw_id, p]))
  // Built from the fixed list of parts and not from the worn pieces, so the six slots come in
  // order and an empty one has zb_id 0.
  const zb_info: WornSlot[] = BODY_PARTS.map((bw_id) => {
    const p = worn.get(bw_id)
    return p ? { bw_id, zb_id: p.id, img: p.img, zbdw_name: gradeName(p.dw_id), zhanli: p.zhanli } : { bw_id, zb_id: 0, img: '', zbdw_name: '', zhanli: 0 }
  })
  const player = await findPlayer(db, user.id)
  const badge = vipImg(user)
  const overview: EquipmentOverview = { zb_info, zhanli: await combatPower(db, user.id), ...(badge ? { vip_img: badge } : {}) }
  // Without a character, the slots and total power are answered and the character picture and
  // skill are left out.
  if (!player) return overview
  // Both lookups are taken to succeed, because binding stores ids it has just found. Removing a
  // character or skill that players hold would break this.
  const character = (await findCharacter(db, player.character_id))!
  const skill = (await findSkill(db, player.skill_id))!
  const jn_info: BoundSkill = { jineng_id: skill.id, img: skill.img, name: skill.name, jibie: player.skill_level, zhanli: skillPower(player.skill_level) }
  return { ...overview, renwu_img: character.img, jn_info }
}

/** The bound skill named by `jn_id`, with the player it belongs to. */
async function ownSkill(db: Db, userId: number, jnId: number): Promise<PlayerRow> {
  // A player who has no character yet gets the same refusal as one who names another skill.
  const player = await findPlayer(db, userId)
  if (!player || player.skill_id !== jnId) throw new Refusal(Texts.notYourSkill)
  return player
}

/**
 * Used by both the price prompt and the upgrade itself, so the two cannot disagree. Level 1 costs
 * 50, level 2 costs 100, and the last payable step, from 19, costs 950.
 */
function upgradeInfo(player: PlayerRow): SkillUpgradeInfo {
  if (player.skill_level >= SKILL_MAX_LEVEL) throw new Refusal(Texts.skillMaxed)
  return { jifen: UPGRADE_JIFEN_PER_LEVEL * player.skill_level, zhanli: SKILL_POWER_PER_LEVEL }
}

/**
 * Both bounds are whole and rounded inwards. Power 41 gives 5 to 12; power 3 gives 1 to 1, where
 * the outer Math.max lifts the upper bound from 0 so that it never falls below the lower.
 */
export function smeltRange(zhanli: number): SmeltingTip {
  const low = Math.max(1, Math.ceil(zhanli * SMELT_SHARE.min))
  return { rl_zhanli: low, rl_zhanli2: Math.max(low, Math.floor(zhanli * SMELT_SHARE.max)) }
}


/** One of the caller's pieces that is in the bag now; a worn, listed, smelted or foreign piece is refused. */
async function bagPiece(db: Db, userId: number, id: number): Promise<HeldPiece> {
  // A smelted piece keeps its row, so it has to be refused by its place, with the same text as a
  // piece that was never there.
  const piece = await findHeldPiece(db, userId, id)
  if (!piece || piece.place === 'smelted') throw new Refusal(PIECE_UNKNOWN)
  if (piece.place === 'worn') throw new Refusal(Texts.wornFirst)
  if (piece.place === 'listed') throw new Refusal(Texts.listed)
  return piece
}

function rules(settings: Pick<Settings, 'brawl' | 'brawlFight'>): string {
  // The numbers are filled in from settings and constants, so the text follows them. The 10 points
  // per skill level are written out and must be changed by hand along with SKILL_POWER_PER_LEVEL.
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
  // brawlRules supplies the brawl part in place of the one in settings; the fight settings pass
  // through unchanged.
  r.handle('api/index/getDldwxts', async ({ db, settings }) => ok({ content: rules({ ...settings, brawl: await brawlRules(db, settings) }) }))

  r.handle('api/Daluandou/getJueseList', async ({ db }) => ok(await characterList(db)))

  r.handle('api/Daluandou/getUserinfo', async ({ db, user }) => ok(await brawlProfile(db, user)))

  r.handle('api/Daluandou/UserBandingJuese', async ({ db, input, user, clock }) => {
    const { rw_id: rwId, jn_id: jnId } = input
    const at = clock.now()
    // The bind and the starter pieces stand or fall together: if giving a piece failed, the player
    // would otherwise be bound for good without them.
    await transaction(db, async (tx) => {
      if (!(await findCharacter(tx, rwId))) throw new Refusal(Texts.characterUnknown)
      const skill = await findSkill(tx, jnId)
      if (!skill) throw new Refusal(Texts.skillUnknown)
      if (skill.character_id !== rwId) throw new Refusal(Texts.skillNotOfCharacter)
      // The pieces follow only after a successful bind, so a repeated request is refused before it
      // can collect a second set.
      if (!(await bindPlayer(tx, { userId: user.id, characterId: rwId, skillId: jnId, at }))) throw new Refusal(Texts.alreadyBound)
      for (const id of await starterPieceIds(tx, STARTER_PIECES)) await givePiece(tx, { userId: user.id, catalogueId: id, at })
    })
    return ok(null, '角色选择成功')
  })

  r.handle('api/Daluandou/jinengInfo', async ({ db, input }) => {
    const skill = await findSkill(db, input.jn_id)
    if (!skill) throw new Refusal(Texts.skillUnknown)
    return ok(skillInfo(skill))
  })

  r.handle('api/Daluandou/getUpJinengInfo', async ({ db, input, user }) => ok(upgradeInfo(await ownSkill(db, user.id, input.jn_id))))

  r.handle('api/Daluandou/userUpJineng', async ({ db, input, user, clock }) => {
    const at = clock.now()
    await transaction(db, async (tx) => {
      const player = await ownSkill(tx, user.id, input.jn_id)
      const { jifen } = upgradeInfo(player)
      const next = player.skill_level + 1
      // The level only moves from the one just read, so a replay of the same upgrade cannot pay twice.
      if (!(await raiseSkill(tx, user.id, player.skill_level, next))) throw new Refusal(Texts.skillMaxed)
      // Paying comes after the raise. When the points fall short, the refusal rolls the raise back
      // too. The ref names the level reached, so each step of each player has its own.
      await move(tx, { userId: user.id, currency: 'jifen', amount: -jifen, source: '乱斗技能升级', ref: `brawl:skill:${user.id}:${next}`, at })
    })
    return ok(null, '技能升级成功')
  })

  r.handle('api/user/userZbInfo', async ({ db, user }) => ok(await equipmentOverview(db, user)))

  r.handle('api/user/userWearZb', async ({ db, input, user, clock }) => {
    const { id } = input
    const at = clock.now()
    await transaction(db, async (tx) => {
      // Asked before bagPiece, which would tell the player to take the piece off first, a
      // misleading answer to a request to wear it.
      if ((await findHeldPiece(tx, user.id, id))?.place === 'worn') throw new Refusal(Texts.alreadyWorn)
      const piece = await bagPiece(tx, user.id, id)
      // One piece per body part: whatever is worn there goes back to the bag first.
      const current = (await heldPieces(tx, user.id, 'worn')).find((p) => p.bw_id === piece.bw_id)
      if (current) await movePiece(tx, { id: current.id, userId: user.id, from: 'worn', to: 'bag', at })
      // If the piece has left the bag since it was read, the refusal also undoes the move above,
      // and the old piece stays on.
      if (!(await movePiece(tx, { id, userId: user.id, from: 'bag', to: 'worn', at }))) throw new Refusal(PIECE_UNKNOWN)
    })
    return ok(null, '穿戴成功')
  })

  r.handle('api/user/userRemoveZb', async ({ db, input, user, clock }) => {
    const { bw_id: bwId, zb_id: id } = input
    const piece = await findHeldPiece(db, user.id, id)
    // A piece that is the caller's but sits on another body part counts as unknown, so a stale
    // slot on the screen cannot take off the wrong thing.
    if (!piece || piece.place === 'smelted' || piece.bw_id !== bwId) throw new Refusal(PIECE_UNKNOWN)
    // The conditional move alone decides a race with another take-off, wear or listing of the piece.
    if (!(await movePiece(db, { id, userId: user.id, from: 'worn', to: 'bag', at: clock.now() }))) throw new Refusal(Texts.notWorn)
    return ok(null, '装备已脱下')
  })

  r.handle('api/user/userRonglianZbTishiNew', async ({ db, input, user }) => ok(smeltRange((await bagPiece(db, user.id, input.id)).zhanli)))

  r.handle('api/user/userRonglianZb', async ({ db, input, user, settings, clock }) => {
    const { id } = input
    const at = clock.now()
    // The move comes before the draw and the record. A second smelt of the same piece fails at the
    // move and records no gain.
    const gain = await transaction(db, async (tx) => {
      const piece = await bagPiece(tx, user.id, id)
      if (!(await movePiece(tx, { id, userId: user.id, from: 'bag', to: 'smelted', at }))) throw new Refusal(PIECE_UNKNOWN)
      const { rl_zhanli, rl_zhanli2 } = smeltRange(piece.zhanli)
      // The + 1 makes the upper bound reachable. For 5 to 12 there are 8 values, so a draw of 0.5
      // gives 5 + 4 = 9. The draw is keyed by the piece's id.
      const gained = rl_zhanli + Math.floor(drawFor(settings, `smelt:${id}`)() * (rl_zhanli2 - rl_zhanli + 1))
      await recordSmelt(tx, { heldId: id, userId: user.id, gain: gained, at })
      return gained
    })
    return ok(gain, '熔炼成功')
  })

  r.handle('api/Daluandou/pipei', async ({ db, settings, user, clock }) => {
    await joinQueue(db, settings, user.id, clock.now())
    return ok(null, '开始匹配')
  })

  // Passed on without ok(), because the poll has answers of its own, such as code 2 while still
  // matching.
  r.handle('api/Daluandou/getJieguo', async ({ db, settings, user, clock }) => pollQueue(db, settings, user.id, clock.now()))

  r.handle('api/Daluandou/quxiao', async ({ db, user }) => {
    // Succeeds after a settled fight as well, and leaves that fight's result to be polled again.
    await leaveQueue(db, user.id)
    return ok(null, '已取消匹配')
  })
}

export default brawl
