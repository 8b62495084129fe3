/**
 * Treasure snatch. A user has a few runs a day; a run is a fixed number of draws from the seeded odds.
 * Points and items collect during the run. A bomb stops it until a revive (one watched video, paced with
 * every other video reward, and no sooner than one video length after the bomb) or a give-up, which
 * forfeits what was collected. A run whose draws are all made is complete and waits for its claim, which
 * pays the points and puts the items in the bag in one transaction.
 */
import type { SnatchCounts, SnatchDraw, SnatchStatus } from '@vantelo/protocol'
import type { AreaPlugin, Deps } from '../api.ts'
import { localDate } from '../clock.ts'
import { givePiece } from '../db/equipment.ts'
import { move, transaction } from '../db/ledger.ts'
import {
  addDraw,
  advanceRun,
  closeRun,
  forfeitRun,
  liveRun,
  reviveRun,
  runDraws,
  runsStartedOn,
  snatchOdds,
  startRun,
  type DrawRow,
  type RunStatus,
} from '../db/arcade.ts'
import type { Db } from '../db/open.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { drawWeighted } from './rng.ts'
import { recordTaskEvent } from './task-progress.ts'
import { paceMs, paceVideoReward, TOO_SOON_TEXT } from './video-pace.ts'

export const Texts = {
  noDraws: '没有抽奖次数了',
  bomb: '开出炸弹了，请先复活或放弃奖励',
  complete: '本轮已完成，请先领取奖励',
  noBomb: '当前不需要复活',
  nothingToClaim: '没有可领取的奖励',
  claimed: '领取成功，奖励已发放',
  revived: '复活成功',
  gaveUp: '已放弃本轮奖励',
  nothingToGiveUp: '没有需要放弃的奖励',
} as const

export const CLAIM_SOURCE = '积分夺宝'

type SnatchDeps = Pick<Deps, 'db' | 'settings'>

const STATUS_CODE: Record<'ready' | 'bomb' | 'complete', SnatchStatus> = { ready: 1, bomb: 2, complete: 3 }

async function runsLeft(deps: SnatchDeps, userId: number, at: number): Promise<number> {
  const day = localDate(at, deps.settings.timezone)
  return Math.max(0, deps.settings.arcade.snatchRunsPerDay - (await runsStartedOn(deps.db, userId, day)))
}

export async function status(deps: SnatchDeps, userId: number, at: number): Promise<SnatchStatus> {
  const run = await liveRun(deps.db, userId)
  if (run) return STATUS_CODE[run.status as keyof typeof STATUS_CODE]
  return (await runsLeft(deps, userId, at)) > 0 ? 1 : 0
}

export async function counts(deps: SnatchDeps, userId: number, at: number): Promise<SnatchCounts> {
  const perRun = deps.settings.arcade.snatchDrawsPerRun
  const left = await runsLeft(deps, userId, at)
  const run = await liveRun(deps.db, userId)
  return { sy_lunshu: left, sy_cishu: run ? Math.max(0, perRun - run.draws) : left > 0 ? perRun : 0 }
}

function record(d: DrawRow): SnatchDraw {
  return { type: d.type, code: d.code, img: d.img, name: d.name }
}

/** The points and items the live run has collected, in the order drawn. */
export async function collected(db: Db, userId: number): Promise<SnatchDraw[]> {
  const run = await liveRun(db, userId)
  if (!run) return []
  return (await runDraws(db, run.id, true)).map(record)
}

/** One draw of the live run, starting a run of the day's when none is live. */
export async function draw(deps: SnatchDeps, userId: number, at: number): Promise<SnatchDraw> {
  const { settings } = deps
  return transaction(deps.db, async (tx) => {
    let run = await liveRun(tx, userId)
    if (run?.status === 'bomb') throw new Refusal(Texts.bomb)
    if (run?.status === 'complete') throw new Refusal(Texts.complete)
    if (!run) {
      if ((await runsLeft({ db: tx, settings }, userId, at)) <= 0) throw new Refusal(Texts.noDraws)
      run = await startRun(tx, { userId, day: localDate(at, settings.timezone), at })
    }
    const odds = await snatchOdds(tx)
    const seq = run.draws + 1
    const prize = drawWeighted(settings, `snatch:${run.id}:${seq}`, odds)
    const next: RunStatus = prize.type === 3 ? 'bomb' : seq >= settings.arcade.snatchDrawsPerRun ? 'complete' : 'ready'
    await advanceRun(tx, { id: run.id, draws: seq, status: next, bombAt: prize.type === 3 ? at : null })
    await addDraw(tx, { runId: run.id, seq, type: prize.type, code: prize.code, catalogue_id: prize.catalogue_id, name: prize.name, img: prize.img, at })
    await recordTaskEvent(tx, userId, 'snatch_played', at)
    return record(prize)
  })
}

/** A revive after a watched video: the run goes on, or is complete when the bomb was its last draw. */
export async function revive(deps: SnatchDeps & { settings: Pick<Settings, 'adRewards' | 'arcade'> }, userId: number, at: number): Promise<void> {
  const { settings } = deps
  await transaction(deps.db, async (tx) => {
    const run = await liveRun(tx, userId)
    if (run?.status !== 'bomb') throw new Refusal(Texts.noBomb)
    // The video that revives was started after the bomb; it cannot have ended sooner than it plays.
    if (at - (run.bomb_at ?? at) < paceMs(settings)) throw new Refusal(TOO_SOON_TEXT)
    await paceVideoReward(tx, settings, { userId, purpose: 'fuhuo', at })
    const next: RunStatus = run.draws >= settings.arcade.snatchDrawsPerRun ? 'complete' : 'ready'
    await reviveRun(tx, run.id, next)
  })
}

/** Gives up a run in progress or stopped by a bomb; a complete run is kept for its claim. Answers whether one was given up. */
export async function giveUp(db: Db, userId: number, at: number): Promise<boolean> {
  return forfeitRun(db, userId, at)
}

/** Pays a complete run: its points through the ledger, its items into the bag. */
export async function claim(deps: SnatchDeps, userId: number, at: number): Promise<{ jifen: number; items: number }> {
  return transaction(deps.db, async (tx) => {
    const run = await liveRun(tx, userId)
    if (run?.status !== 'complete') throw new Refusal(Texts.nothingToClaim)
    if (!(await closeRun(tx, run.id, at))) throw new Refusal(Texts.nothingToClaim)
    const draws = await runDraws(tx, run.id)
    const jifen = draws.filter((d) => d.type === 1).reduce((sum, d) => sum + d.code, 0)
    if (jifen > 0) await move(tx, { userId, currency: 'jifen', amount: jifen, source: CLAIM_SOURCE, ref: `snatch:${run.id}`, at })
    const items = draws.filter((d) => d.type === 2 && d.catalogue_id !== null)
    for (const item of items) await givePiece(tx, { userId, catalogueId: item.catalogue_id!, at })
    return { jifen, items: items.length }
  })
}

export function rulesText(settings: Pick<Settings, 'arcade'>): string {
  const a = settings.arcade
  const lines = [
    `每天可玩${a.snatchRunsPerDay}轮，每轮可抽取${a.snatchDrawsPerRun}次。`,
    '每次抽取可能获得积分、装备，也可能开出炸弹。',
    '开出炸弹后，观看一段广告视频即可复活继续抽取；放弃则本轮已获得的奖励全部作废。',
    `${a.snatchDrawsPerRun}次抽取全部完成后，点击领取即可获得本轮全部奖励：积分立即到账，装备放入背包。`,
    '本轮未完成时离开页面，视为放弃本轮奖励。',
  ]
  return lines.map((line, i) => `<p>${i + 1}. ${line}</p>`).join('')
}

const snatch: AreaPlugin = (r) => {
  r.handle('api/index/getJfdbwxts', ({ settings }) => ok({ content: rulesText(settings) }))
  r.handle('api/JifenDuobao/getJifenDuobaoSycishu', async (ctx) => ok(await counts(ctx, ctx.user.id, ctx.clock.now())))
  r.handle('api/JifenDuobao/getJifenduobaoStatus', async (ctx) => ok(await status(ctx, ctx.user.id, ctx.clock.now())))
  r.handle('api/JifenDuobao/duobaoWpList', async (ctx) => ok(await collected(ctx.db, ctx.user.id)))
  r.handle('api/JifenDuobao/duobao', async (ctx) => ok(await draw(ctx, ctx.user.id, ctx.clock.now())))
  r.handle('api/JifenDuobao/fuhuo', async (ctx) => {
    await revive(ctx, ctx.user.id, ctx.clock.now())
    return ok(null, Texts.revived)
  })
  r.handle('api/JifenDuobao/fangqi', async (ctx) => ok(null, (await giveUp(ctx.db, ctx.user.id, ctx.clock.now())) ? Texts.gaveUp : Texts.nothingToGiveUp))
  r.handle('api/JifenDuobao/lingqu', async (ctx) => {
    await claim(ctx, ctx.user.id, ctx.clock.now())
    return ok(null, Texts.claimed)
  })
}

export default snatch
