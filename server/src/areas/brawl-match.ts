/**
 * Matchmaking and fights. A player joins the queue (`joinQueue`) and polls (`pollQueue`); the poll that
 * finds a partner — the longest-waiting other player, or a bot once the wait is long enough — decides
 * the fight and settles it in one transaction, and every later poll answers the same fight until the
 * player joins again. Places that stop polling lapse.
 */
import { createHash, randomInt } from 'node:crypto'
import { replayFight, type FightResult } from '@vantelo/protocol'
import { avatarMedia } from '../../../tools/assets/src/media.ts'
import {
  allBots,
  findPlayer,
  insertFight,
  leaveQueue as removePlace,
  lockPlaces,
  queuePlace,
  recordSide,
  sideResult,
  startSearch,
  touchPlace,
  waitingPlaces,
} from '../db/brawl.ts'
import { move } from '../db/ledger.ts'
import { transaction, type Db } from '../db/open.ts'
import { findUserById, type UserRow } from '../db/users.ts'
import { Refusal, type Envelope } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { brawlEntriesLeft, isBrawlOpenNow, takeBrawlEntry, BRAWL_CLOSED, NO_ENTRIES_LEFT } from './brawl-schedule.ts'
import { combatPower } from './power.ts'

/** A place not polled for this long is given up. */
export const QUEUE_LAPSE_MS = 20_000
/** What the winner takes in contribution coins, and the most energy a loser gives up. */
export const WIN_GXB = 10
export const MAX_ENERGY_LOST = 10
/** A player's winning chance is kept within these bounds, so every fight can go either way. */
export const CHANCE_MIN = 0.1
export const CHANCE_MAX = 0.9
/** Bots fight at the player's power give or take this share. */
export const BOT_SPREAD = 0.2

export const NOT_BOUND = '请先选择角色'
export const NOT_QUEUED = '请先开始匹配'
export const QUEUE_LAPSED = '匹配已超时，请重新匹配'
export const SEARCHING = { code: 2, info: '匹配中', data: null } as const satisfies Envelope

export const SOURCE = {
  win: '江湖大乱斗胜利',
  loss: '江湖大乱斗失败',
  energy: '江湖大乱斗赢取能量值',
} as const

type BrawlSettings = Pick<Settings, 'brawl' | 'brawlFight' | 'timezone'>

/** A draw in [0, 1). With `BRAWL_SEED` the same key always draws the same numbers, whatever the order of requests. */
export type Draw = () => number

export function drawFor(settings: Pick<Settings, 'brawlFight'>, key: string): Draw {
  const seed = settings.brawlFight.seed
  if (seed === undefined) return () => randomInt(0, 2 ** 32) / 2 ** 32
  // mulberry32 from a hash of seed and key
  let state = createHash('sha256').update(`${seed}:${key}`).digest().readUInt32LE(0)
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** The chance that a player of power `p` beats one of power `o`. */
export function winChance(p: number, o: number): number {
  const chance = p + o > 0 ? p / (p + o) : 0.5
  return Math.min(CHANCE_MAX, Math.max(CHANCE_MIN, chance))
}

interface Fighter {
  userId?: number
  botId?: number
  headimg: string
  nickname: string
  nlz: number
  zhanli: number
  renwuId: number
  jinengId: number
}

async function playerFighter(db: Db, user: UserRow): Promise<Fighter | undefined> {
  const bound = await findPlayer(db, user.id)
  if (!bound) return undefined
  return {
    userId: user.id,
    headimg: user.headimg || avatarMedia[0]!,
    nickname: user.nickname,
    nlz: user.nlz,
    zhanli: await combatPower(db, user.id),
    renwuId: bound.character_id,
    jinengId: bound.skill_id,
  }
}

async function botFighter(db: Db, settings: BrawlSettings, key: string, against: number): Promise<Fighter | undefined> {
  const bots = await allBots(db)
  if (bots.length === 0) return undefined
  const draw = drawFor(settings, `bot:${key}`)
  const bot = bots[Math.floor(draw() * bots.length)]!
  const spread = 1 - BOT_SPREAD + draw() * 2 * BOT_SPREAD
  return {
    botId: bot.id,
    headimg: bot.headimg,
    nickname: bot.nickname,
    nlz: bot.nlz,
    zhanli: Math.max(1, Math.round(against * spread)),
    renwuId: bot.character_id,
    jinengId: bot.skill_id,
  }
}

function view(self: Fighter, other: Fighter, jg: 1 | 2, val: number): FightResult {
  return {
    user_headimg: self.headimg,
    user_nickname: self.nickname,
    user_nlz: self.nlz,
    user_zhanli: self.zhanli,
    user_renwu_id: self.renwuId,
    user_jineng_id: self.jinengId,
    to_user_headimg: other.headimg,
    to_user_nickname: other.nickname,
    to_user_nlz: other.nlz,
    to_user_zhanli: other.zhanli,
    to_user_renwu_id: other.renwuId,
    to_user_jineng_id: other.jinengId,
    jg,
    val,
  }
}

/**
 * Decides and settles a fight between `a` (who polled) and `b`, inside the caller's transaction: each
 * player uses one of today's entries; the loser gives up at most 10 energy, the winner takes 10
 * contribution coins and, from a player, the lost energy as platform coins. Returns `a`'s view.
 */
async function fight(tx: Db, settings: BrawlSettings, a: Fighter, b: Fighter, key: string, at: number): Promise<FightResult> {
  const aWins = drawFor(settings, `fight:${key}`)() < winChance(a.zhanli, b.zhanli)
  const { hits } = replayFight({ user_zhanli: a.zhanli, to_user_zhanli: b.zhanli, jg: aWins ? 1 : 2 })
  await lockPlaces(tx, [a.userId!, ...(b.userId === undefined ? [] : [b.userId])])
  const fightId = await insertFight(tx, {
    at,
    aUserId: a.userId!,
    bUserId: b.userId ?? null,
    bBotId: b.botId ?? null,
    aZhanli: a.zhanli,
    bZhanli: b.zhanli,
    winner: aWins ? 'a' : 'b',
    hits: JSON.stringify(hits),
  })

  const [winner, loser] = aWins ? [a, b] : [b, a]
  const lost = Math.min(MAX_ENERGY_LOST, loser.nlz)
  for (const f of [a, b]) if (f.userId !== undefined) await takeBrawlEntry(tx, settings, f.userId, at)
  if (loser.userId !== undefined && lost > 0) {
    await move(tx, { userId: loser.userId, currency: 'nlz', amount: -lost, source: SOURCE.loss, ref: `brawl:${fightId}:${loser.userId}:nlz`, at })
  }
  if (winner.userId !== undefined) {
    await move(tx, { userId: winner.userId, currency: 'gxb', amount: WIN_GXB, source: SOURCE.win, ref: `brawl:${fightId}:${winner.userId}:gxb`, at })
    if (loser.userId !== undefined && lost > 0) {
      // Energy won from a player turns into platform coins at one coin per point (stored in cents).
      await move(tx, { userId: winner.userId, currency: 'ptb', amount: lost * 100, source: SOURCE.energy, ref: `brawl:${fightId}:${winner.userId}:ptb`, at })
    }
  }

  let answer: FightResult | undefined
  for (const [self, other] of [
    [a, b],
    [b, a],
  ] as const) {
    if (self.userId === undefined) continue
    const won = self === winner
    const result = view(self, other, won ? 1 : 2, won ? WIN_GXB : lost)
    await recordSide(tx, { fightId, userId: self.userId, jg: result.jg, val: result.val, result: JSON.stringify(result) })
    if (self === a) answer = result
  }
  return answer!
}

/** The tests every start of a search makes: open now, an entry left, a character bound. */
async function checkCanFight(db: Db, settings: BrawlSettings, userId: number, now: number): Promise<void> {
  if (!(await isBrawlOpenNow(db, settings, now))) throw new Refusal(BRAWL_CLOSED)
  if ((await brawlEntriesLeft(db, settings, userId, now)) <= 0) throw new Refusal(NO_ENTRIES_LEFT)
  if (!(await findPlayer(db, userId))) throw new Refusal(NOT_BOUND)
}

/** Joins the queue, or keeps the place already held; a matched place is replaced by a new search. */
export async function joinQueue(db: Db, settings: BrawlSettings, userId: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    await checkCanFight(tx, settings, userId, now)
    const held = await queuePlace(tx, userId)
    if (held && held.fight_id === null && now - held.polled_at <= QUEUE_LAPSE_MS) {
      await touchPlace(tx, userId, now)
      return
    }
    await startSearch(tx, userId, now)
  })
}

/** Leaves the queue while still searching; a found fight stays as it is. */
export async function leaveQueue(db: Db, userId: number): Promise<void> {
  await removePlace(db, userId)
}

async function sideOf(db: Db, fightId: number, userId: number): Promise<FightResult> {
  const result = await sideResult(db, fightId, userId)
  if (result === undefined) throw new Error(`fight ${fightId} has no side for user ${userId}`)
  return JSON.parse(result) as FightResult
}

/**
 * A poll: the found fight (code 1, the same one on every poll until the next join), or "matching"
 * (code 2). A search that can no longer fight, or a place that lapsed, is refused and given up.
 *
 * The place is read in the same transaction that settles the fight, so two polls at once (one player's
 * repeated poll, or two waiting players each finding the other) settle one fight, never two.
 */
export async function pollQueue(db: Db, settings: BrawlSettings, userId: number, now: number): Promise<Envelope<FightResult | null>> {
  const outcome = await transaction(db, async (tx): Promise<Envelope<FightResult | null> | Refusal> => {
    const held = await queuePlace(tx, userId)
    if (!held) return new Refusal(NOT_QUEUED)
    if (held.fight_id !== null) return { code: 1, info: '', data: await sideOf(tx, held.fight_id, userId) }
    try {
      if (now - held.polled_at > QUEUE_LAPSE_MS) throw new Refusal(QUEUE_LAPSED)
      await checkCanFight(tx, settings, userId, now)
    } catch (refusal) {
      if (!(refusal instanceof Refusal)) throw refusal
      // Given up for good: the removal is kept, and the refusal answered once the transaction is over.
      await removePlace(tx, userId)
      return refusal
    }

    // The place is touched only once no fight is found: a fight locks both places in order before writing either.
    const me = (await playerFighter(tx, (await findUserById(tx, userId))!))!
    const key = `${userId}:${held.joined_at}`

    // Lapsed places stay until their owner polls again, so that poll can say the search timed out.
    for (const other of await waitingPlaces(tx, userId, now - QUEUE_LAPSE_MS)) {
      const user = await findUserById(tx, other.user_id)
      const fighter =
        user && user.status === 'normal' && (await brawlEntriesLeft(tx, settings, user.id, now)) > 0 ? await playerFighter(tx, user) : undefined
      if (!fighter) {
        await removePlace(tx, other.user_id)
        continue
      }
      return { code: 1, info: '', data: await fight(tx, settings, me, fighter, key, now) }
    }

    if (now - held.joined_at >= settings.brawlFight.botAfterMs) {
      const bot = await botFighter(tx, settings, key, me.zhanli)
      if (bot) return { code: 1, info: '', data: await fight(tx, settings, me, bot, key, now) }
    }
    await touchPlace(tx, userId, now)
    return SEARCHING
  })
  if (outcome instanceof Refusal) throw outcome
  return outcome
}
