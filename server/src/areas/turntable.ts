/**
 * Turntable. A few draws a day; each is earned by a watched video (`ggChongzhi`, paced with every other
 * video reward) and spent by `choujiang`, which picks a prize of the wheel by its weight and pays it:
 * points, contribution coins or energy through the ledger, an item into the bag. The notice bar cycles
 * through the last prizes won, or the seeded lines while nobody has won anything.
 */
import type { TurntableDraw, TurntableNotice, TurntablePrize, TurntablePrizeType } from '@vantelo/protocol'
import type { AreaPlugin, Deps } from '../api.ts'
import { localDate } from '../clock.ts'
import { givePiece } from '../db/equipment.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Currency } from '../money.ts'
import type { Settings } from '../settings.ts'
import { drawWeighted } from './rng.ts'
import { recordTaskEvent } from './task-progress.ts'
import { paceVideoReward } from './video-pace.ts'

export const Texts = {
  noneLeft: '今日已经没有次数了',
  noCredit: '请先观看视频获取抽奖机会',
  credited: '获得一次抽奖机会',
} as const

export const SOURCE = '乾坤大挪移'
/** How many wins the notice bar shows. */
export const NOTICE_WINS = 20

type PrizeKind = 'jifen' | 'item' | 'gxb' | 'nlz'

interface PrizeRow {
  id: number
  position: number
  name: string
  img: string
  kind: PrizeKind
  amount: number
  catalogue_id: number | null
  weight: number
}

const TYPE: Record<PrizeKind, TurntablePrizeType> = { jifen: 1, item: 2, gxb: 3, nlz: 4 }
const UNIT_NAME: Record<Exclude<PrizeKind, 'item'>, string> = { jifen: '积分', gxb: '贡献币', nlz: '能量值' }

type TurntableDeps = Pick<Deps, 'db' | 'settings'>

export function prizes(db: Db): PrizeRow[] {
  return sql<[], PrizeRow>(db, 'SELECT * FROM turntable_prizes ORDER BY position, id').all()
}

function wheelEntry(p: PrizeRow): TurntablePrize {
  return { id: p.id, img: p.img, wp_type: TYPE[p.kind], code: p.kind === 'item' ? 1 : p.amount, name: p.name }
}

function drawsOn(db: Db, userId: number, day: string): number {
  return sql<[number, string], { n: number }>(db, 'SELECT COUNT(*) AS n FROM turntable_draws WHERE user_id = ? AND day = ?').get(userId, day)!.n
}

function unusedCredit(db: Db, userId: number, day: string): { id: number } | undefined {
  return sql<[number, string], { id: number }>(
    db,
    'SELECT id FROM turntable_credits WHERE user_id = ? AND day = ? AND draw_id IS NULL ORDER BY id LIMIT 1',
  ).get(userId, day)
}

function unusedCredits(db: Db, userId: number, day: string): number {
  return sql<[number, string], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM turntable_credits WHERE user_id = ? AND day = ? AND draw_id IS NULL',
  ).get(userId, day)!.n
}

/** Draws left today (`getUserSycishu`). */
export function drawsLeft(deps: TurntableDeps, userId: number, at: number): number {
  const day = localDate(at, deps.settings.timezone)
  return Math.max(0, deps.settings.arcade.turntableDrawsPerDay - drawsOn(deps.db, userId, day))
}

/** One draw earned by a watched video; never more than the draws left today. */
export function credit(deps: TurntableDeps & { settings: Pick<Settings, 'adRewards' | 'arcade' | 'timezone'> }, userId: number, at: number): void {
  const { db, settings } = deps
  const day = localDate(at, settings.timezone)
  transaction(db, () => {
    if (drawsOn(db, userId, day) + unusedCredits(db, userId, day) >= settings.arcade.turntableDrawsPerDay) {
      throw new Refusal(Texts.noneLeft)
    }
    paceVideoReward(db, settings, { userId, purpose: 'ggChongzhi', at })
    sql(db, 'INSERT INTO turntable_credits (user_id, day, created_at) VALUES (?, ?, ?)').run(userId, day, at)
  })
}

/** Spends a credit on a prize drawn by weight and pays it. */
export function spin(deps: TurntableDeps, userId: number, at: number): TurntableDraw {
  const { db, settings } = deps
  const day = localDate(at, settings.timezone)
  return transaction(db, () => {
    const done = drawsOn(db, userId, day)
    if (done >= settings.arcade.turntableDrawsPerDay) throw new Refusal(Texts.noneLeft)
    const ticket = unusedCredit(db, userId, day)
    if (!ticket) throw new Refusal(Texts.noCredit)
    const prize = drawWeighted(settings, `turntable:${userId}:${day}:${done + 1}`, prizes(db))
    const drawId = sql<[number, string, number, number], { id: number }>(
      db,
      'INSERT INTO turntable_draws (user_id, day, prize_id, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    ).get(userId, day, prize.id, at)!.id
    sql(db, 'UPDATE turntable_credits SET draw_id = ? WHERE id = ?').run(drawId, ticket.id)
    if (prize.kind === 'item') {
      givePiece(db, { userId, catalogueId: prize.catalogue_id!, at })
    } else {
      const currency: Currency = prize.kind
      move(db, { userId, currency, amount: prize.amount, source: SOURCE, ref: `turntable:${drawId}`, at })
    }
    recordTaskEvent(db, userId, 'turntable_drawn', at)
    const entry = wheelEntry(prize)
    return { id: entry.id, img: entry.img, type: entry.wp_type, code: entry.code, name: entry.name }
  })
}

/** A player's public ID with its middle hidden: "10000001" → "100****1". */
export function maskId(idbm: string): string {
  if (idbm.length <= 4) return `${idbm.slice(0, 1)}***`
  return `${idbm.slice(0, 3)}****${idbm.slice(-1)}`
}

function noticeLines(db: Db): string[] {
  const wins = sql<[number], { idbm: string; name: string; kind: PrizeKind; amount: number }>(
    db,
    `SELECT u.idbm, p.name, p.kind, p.amount FROM turntable_draws d
     JOIN users u ON u.id = d.user_id JOIN turntable_prizes p ON p.id = d.prize_id
     ORDER BY d.id DESC LIMIT ?`,
  ).all(NOTICE_WINS)
  if (wins.length > 0) {
    return wins.map((w) => `恭喜玩家${maskId(w.idbm)}抽中${w.kind === 'item' ? w.name : `${w.amount}${UNIT_NAME[w.kind]}`}`)
  }
  return sql<[], { text: string }>(db, 'SELECT text FROM turntable_notices ORDER BY position').all().map((n) => n.text)
}

/** The line after `after` (1 after the last one, and at first); an empty text when there is nothing to say. */
export function nextNotice(db: Db, after: number | undefined): TurntableNotice {
  const lines = noticeLines(db)
  if (lines.length === 0) return { id: 1, text: '' }
  const id = after === undefined || after >= lines.length ? 1 : after + 1
  return { id, text: lines[id - 1]! }
}

export function rulesText(settings: Pick<Settings, 'arcade'>): string {
  const lines = [
    `每天可抽奖${settings.arcade.turntableDrawsPerDay}次，每次抽奖前需完整观看一段广告视频。`,
    '转盘停在哪件奖品上，即获得该奖品：积分、贡献币和能量值立即到账，装备放入背包。',
    '每天零点重置抽奖次数，当天未使用的抽奖机会不保留。',
  ]
  return lines.map((line, i) => `<p>${i + 1}. ${line}</p>`).join('')
}

const turntable: AreaPlugin = (r) => {
  r.handle('api/index/getQkdnywxts', ({ settings }) => ok({ content: rulesText(settings) }))
  r.handle('api/Qkdny/getUserSycishu', (ctx) => ok(drawsLeft(ctx, ctx.user.id, ctx.clock.now())))
  r.handle('api/Qkdny/getWpList', ({ db }) => ok(prizes(db).map(wheelEntry)))
  r.handle('api/Qkdny/getGg', ({ db, input }) => {
    const after = input.gg_id
    return ok(nextNotice(db, after === 0 ? undefined : after))
  })
  r.handle('api/Qkdny/ggChongzhi', (ctx) => {
    credit(ctx, ctx.user.id, ctx.clock.now())
    return ok(null, Texts.credited)
  })
  r.handle('api/Qkdny/choujiang', (ctx) => ok(spin(ctx, ctx.user.id, ctx.clock.now())))
}

export default turntable
