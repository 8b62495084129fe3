/**
 * Matchmaking and fights. A player joins the queue (`joinQueue`) and polls (`pollQueue`); the poll that
 * finds a partner — the longest-waiting other player, or a bot once the wait is long enough — decides
 * the fight and settles it in one transaction, and every later poll answers the same fight until the
 * player joins again. Places that stop polling lapse.
 */
import { createHash, randomInt } from 'node:crypto'
import { replayFight, type FightResult } from '@vantelo/protocol'
import { avatarMedia } from '../../../tools/assets/src/media.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import { findUserById, type UserRow } from '../db/users.ts'
import { Refusal, type Envelope } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { brawlEntriesLeft, isBrawlOpen, takeBrawlEntry, BRAWL_CLOSED, NO_ENTRIES_LEFT } from './brawl-schedule.ts'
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

interface Place {
  user_id: number
  joined_at: number
  polled_at: number
  fight_id: number | null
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

interface BotRow {
  id: number
  nickname: string
  headimg: string
  character_id: number
  skill_id: number
  nlz: number
}

const PLACE = 'SELECT * FROM brawl_queue WHERE user_id = ?'
const PLAYER = 'SELECT character_id, skill_id FROM brawl_players WHERE user_id = ?'

function place(db: Db, userId: number): Place | undefined {
  return sql<[number], Place>(db, PLACE).get(userId)
}

function boundCharacter(db: Db, userId: number): { character_id: number; skill_id: number } | undefined {
  return sql<[number], { character_id: number; skill_id: number }>(db, PLAYER).get(userId)
}

function playerFighter(db: Db, user: UserRow): Fighter | undefined {
  const bound = boundCharacter(db, user.id)
  if (!bound) return undefined
  return {
    userId: user.id,
    headimg: user.headimg || avatarMedia[0]!,
    nickname: user.nickname,
    nlz: user.nlz,
    zhanli: combatPower(db, user.id),
    renwuId: bound.character_id,
    jinengId: bound.skill_id,
  }
}

function botFighter(db: Db, settings: BrawlSettings, key: string, against: number): Fighter | undefined {
  const bots = sql<[], BotRow>(db, 'SELECT * FROM brawl_bots ORDER BY id').all()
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
function fight(db: Db, settings: BrawlSettings, a: Fighter, b: Fighter, key: string, at: number): FightResult {
  const aWins = drawFor(settings, `fight:${key}`)() < winChance(a.zhanli, b.zhanli)
  const { hits } = replayFight({ user_zhanli: a.zhanli, to_user_zhanli: b.zhanli, jg: aWins ? 1 : 2 })
  const fightId = sql<[Record<string, unknown>], { id: number }>(
    db,
    `INSERT INTO brawl_fights (at, a_user_id, b_user_id, b_bot_id, a_zhanli, b_zhanli, winner, hits)
     VALUES (@at, @a, @bUser, @bBot, @aZhanli, @bZhanli, @winner, @hits) RETURNING id`,
  ).get({
    at,
    a: a.userId!,
    bUser: b.userId ?? null,
    bBot: b.botId ?? null,
    aZhanli: a.zhanli,
    bZhanli: b.zhanli,
    winner: aWins ? 'a' : 'b',
    hits: JSON.stringify(hits),
  })!.id

  const [winner, loser] = aWins ? [a, b] : [b, a]
  const lost = Math.min(MAX_ENERGY_LOST, loser.nlz)
  for (const f of [a, b]) if (f.userId !== undefined) takeBrawlEntry(db, settings, f.userId, at)
  if (loser.userId !== undefined && lost > 0) {
    move(db, { userId: loser.userId, currency: 'nlz', amount: -lost, source: SOURCE.loss, ref: `brawl:${fightId}:${loser.userId}:nlz`, at })
  }
  if (winner.userId !== undefined) {
    move(db, { userId: winner.userId, currency: 'gxb', amount: WIN_GXB, source: SOURCE.win, ref: `brawl:${fightId}:${winner.userId}:gxb`, at })
    if (loser.userId !== undefined && lost > 0) {
      // Energy won from a player turns into platform coins at one coin per point (stored in cents).
      move(db, { userId: winner.userId, currency: 'ptb', amount: lost * 100, source: SOURCE.energy, ref: `brawl:${fightId}:${winner.userId}:ptb`, at })
    }
  }

  const side = sql<[number, number, number, number, string]>(
    db,
    'INSERT INTO brawl_fight_sides (fight_id, user_id, jg, val, result) VALUES (?, ?, ?, ?, ?)',
  )
  const mark = sql<[number, number]>(db, 'UPDATE brawl_queue SET fight_id = ? WHERE user_id = ?')
  let answer: FightResult | undefined
  for (const [self, other] of [
    [a, b],
    [b, a],
  ] as const) {
    if (self.userId === undefined) continue
    const won = self === winner
    const result = view(self, other, won ? 1 : 2, won ? WIN_GXB : lost)
    side.run(fightId, self.userId, result.jg, result.val, JSON.stringify(result))
    mark.run(fightId, self.userId)
    if (self === a) answer = result
  }
  return answer!
}

/** The tests every start of a search makes: open now, an entry left, a character bound. */
function checkCanFight(db: Db, settings: BrawlSettings, userId: number, now: number): void {
  if (!isBrawlOpen(settings, now)) throw new Refusal(BRAWL_CLOSED)
  if (brawlEntriesLeft(db, settings, userId, now) <= 0) throw new Refusal(NO_ENTRIES_LEFT)
  if (!boundCharacter(db, userId)) throw new Refusal(NOT_BOUND)
}

/** Joins the queue, or keeps the place already held; a matched place is replaced by a new search. */
export function joinQueue(db: Db, settings: BrawlSettings, userId: number, now: number): void {
  transaction(db, () => {
    checkCanFight(db, settings, userId, now)
    const held = place(db, userId)
    if (held && held.fight_id === null && now - held.polled_at <= QUEUE_LAPSE_MS) {
      sql(db, 'UPDATE brawl_queue SET polled_at = ? WHERE user_id = ?').run(now, userId)
      return
    }
    sql(db, `INSERT INTO brawl_queue (user_id, joined_at, polled_at, fight_id) VALUES (@userId, @now, @now, NULL)
      ON CONFLICT (user_id) DO UPDATE SET joined_at = @now, polled_at = @now, fight_id = NULL`).run({ userId, now })
  })
}

/** Leaves the queue while still searching; a found fight stays as it is. */
export function leaveQueue(db: Db, userId: number): void {
  sql(db, 'DELETE FROM brawl_queue WHERE user_id = ? AND fight_id IS NULL').run(userId)
}

function sideOf(db: Db, fightId: number, userId: number): FightResult {
  const row = sql<[number, number], { result: string }>(db, 'SELECT result FROM brawl_fight_sides WHERE fight_id = ? AND user_id = ?').get(fightId, userId)
  if (!row) throw new Error(`fight ${fightId} has no side for user ${userId}`)
  return JSON.parse(row.result) as FightResult
}

/**
 * A poll: the found fight (code 1, the same one on every poll until the next join), or "matching"
 * (code 2). A search that can no longer fight, or a place that lapsed, is refused and given up.
 */
export function pollQueue(db: Db, settings: BrawlSettings, userId: number, now: number): Envelope<FightResult | null> {
  const held = place(db, userId)
  if (!held) throw new Refusal(NOT_QUEUED)
  if (held.fight_id !== null) return { code: 1, info: '', data: sideOf(db, held.fight_id, userId) }
  try {
    if (now - held.polled_at > QUEUE_LAPSE_MS) throw new Refusal(QUEUE_LAPSED)
    checkCanFight(db, settings, userId, now)
  } catch (refusal) {
    leaveQueue(db, userId)
    throw refusal
  }

  return transaction(db, () => {
    sql(db, 'UPDATE brawl_queue SET polled_at = ? WHERE user_id = ?').run(now, userId)
    const me = playerFighter(db, findUserById(db, userId)!)!
    const key = `${userId}:${held.joined_at}`

    // Lapsed places stay until their owner polls again, so that poll can say the search timed out.
    const waiting = sql<[number, number], Place>(
      db,
      'SELECT * FROM brawl_queue WHERE fight_id IS NULL AND user_id <> ? AND polled_at >= ? ORDER BY joined_at, user_id',
    ).all(userId, now - QUEUE_LAPSE_MS)
    for (const other of waiting) {
      const user = findUserById(db, other.user_id)
      const fighter = user && user.status === 'normal' && brawlEntriesLeft(db, settings, user.id, now) > 0 ? playerFighter(db, user) : undefined
      if (!fighter) {
        leaveQueue(db, other.user_id)
        continue
      }
      return { code: 1, info: '', data: fight(db, settings, me, fighter, key, now) }
    }

    if (now - held.joined_at >= settings.brawlFight.botAfterMs) {
      const bot = botFighter(db, settings, key, me.zhanli)
      if (bot) return { code: 1, info: '', data: fight(db, settings, me, bot, key, now) }
    }
    return SEARCHING
  })
}
