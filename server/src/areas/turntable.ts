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
import {
  addCredit,
  addTurntableDraw,
  noticeTexts,
  recentWins,
  spendCredit,
  turntableDrawsOn,
  turntablePrizes,
  unusedCredit,
  unusedCredits,
  type PrizeKind,
  type PrizeRow,
} from '../db/arcade.ts'
import type { Db } from '../db/open.ts'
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

const TYPE: Record<PrizeKind, TurntablePrizeType> = { jifen: 1, item: 2, gxb: 3, nlz: 4 }
const UNIT_NAME: Record<Exclude<PrizeKind, 'item'>, string> = { jifen: '积分', gxb: '贡献币', nlz: '能量值' }

type TurntableDeps = Pick<Deps, 'db' | 'settings'>

export async function prizes(db: Db): Promise<PrizeRow[]> {
  return turntablePrizes(db)
}

function wheelEntry(p: PrizeRow): TurntablePrize {
  return { id: p.id, img: p.img, wp_type: TYPE[p.kind], code: p.kind === 'item' ? 1 : p.amount, name: p.name }
}

/** Draws left today (`getUserSycishu`). */
export async function drawsLeft(deps: TurntableDeps, userId: number, at: number): Promise<number> {
  const day = localDate(at, deps.settings.timezone)
  return Math.max(0, deps.settings.arcade.turntableDrawsPerDay - (await turntableDrawsOn(deps.db, userId, day)))
}

/** One draw earned by a watched video; never more than the draws left today. */
export async function credit(deps: TurntableDeps & { settings: Pick<Settings, 'adRewards' | 'arcade' | 'timezone'> }, userId: number, at: number): Promise<void> {
  const { settings } = deps
  const day = localDate(at, settings.timezone)
  await transaction(deps.db, async (tx) => {
    if ((await turntableDrawsOn(tx, userId, day)) + (await unusedCredits(tx, userId, day)) >= settings.arcade.turntableDrawsPerDay) {
      throw new Refusal(Texts.noneLeft)
    }
    await paceVideoReward(tx, settings, { userId, purpose: 'ggChongzhi', at })
    await addCredit(tx, userId, day, at)
  })
}

/** Spends a credit on a prize drawn by weight and pays it. */
export async function spin(deps: TurntableDeps, userId: number, at: number): Promise<TurntableDraw> {
  const { settings } = deps
  const day = localDate(at, settings.timezone)
  return transaction(deps.db, async (tx) => {
    const done = await turntableDrawsOn(tx, userId, day)
    if (done >= settings.arcade.turntableDrawsPerDay) throw new Refusal(Texts.noneLeft)
    const ticket = await unusedCredit(tx, userId, day)
    if (!ticket) throw new Refusal(Texts.noCredit)
    const prize = drawWeighted(settings, `turntable:${userId}:${day}:${done + 1}`, await turntablePrizes(tx))
    const drawId = await addTurntableDraw(tx, { userId, day, prizeId: prize.id, at })
    await spendCredit(tx, ticket.id, drawId)
    if (prize.kind === 'item') {
      await givePiece(tx, { userId, catalogueId: prize.catalogue_id!, at })
    } else {
      const currency: Currency = prize.kind
      await move(tx, { userId, currency, amount: prize.amount, source: SOURCE, ref: `turntable:${drawId}`, at })
    }
    await recordTaskEvent(tx, userId, 'turntable_drawn', at)
    const entry = wheelEntry(prize)
    return { id: entry.id, img: entry.img, type: entry.wp_type, code: entry.code, name: entry.name }
  })
}

/** A player's public ID with its middle hidden: "10000001" → "100****1". */
export function maskId(idbm: string): string {
  if (idbm.length <= 4) return `${idbm.slice(0, 1)}***`
  return `${idbm.slice(0, 3)}****${idbm.slice(-1)}`
}

async function noticeLines(db: Db): Promise<string[]> {
  const wins = await recentWins(db, NOTICE_WINS)
  if (wins.length > 0) {
    return wins.map((w) => `恭喜玩家${maskId(w.idbm)}抽中${w.kind === 'item' ? w.name : `${w.amount}${UNIT_NAME[w.kind]}`}`)
  }
  return noticeTexts(db)
}

/** The line after `after` (1 after the last one, and at first); an empty text when there is nothing to say. */
export async function nextNotice(db: Db, after: number | undefined): Promise<TurntableNotice> {
  const lines = await noticeLines(db)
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
  r.handle('api/Qkdny/getUserSycishu', async (ctx) => ok(await drawsLeft(ctx, ctx.user.id, ctx.clock.now())))
  r.handle('api/Qkdny/getWpList', async ({ db }) => ok((await prizes(db)).map(wheelEntry)))
  r.handle('api/Qkdny/getGg', async ({ db, input }) => {
    const after = input.gg_id
    return ok(await nextNotice(db, after === 0 ? undefined : after))
  })
  r.handle('api/Qkdny/ggChongzhi', async (ctx) => {
    await credit(ctx, ctx.user.id, ctx.clock.now())
    return ok(null, Texts.credited)
  })
  r.handle('api/Qkdny/choujiang', async (ctx) => ok(await spin(ctx, ctx.user.id, ctx.clock.now())))
}

export default turntable
