/**
 * Sect battle. A period is one wall-clock minute; its `qishu` is its start as YYYYMMDDHHmm in the local
 * zone. Betting runs from second 0 to 60 − A (A = the strike animation's seconds); at that moment the
 * period is settled once: a defeated sect is drawn uniformly, blind to the stakes, and every stake is paid
 * in one transaction. Until the minute ends the board shows the settled period. Settlement runs from a
 * timer at every close and, in case the timer was late or the server was down, before every sect request.
 */
import { STAKE_AMOUNTS, type SectBoard, type SectBoardEntry, type SectDefeatTally, type SectStakeRecord } from '@vantelo/protocol'
import type { AreaPlugin, Deps } from '../api.ts'
import { localParts } from '../clock.ts'
import { move, transaction } from '../db/ledger.ts'
import { inTransaction, type Db } from '../db/open.ts'
import {
  claimPeriod,
  defeatCounts,
  drawnResult,
  ensurePeriod,
  findPeriod,
  findStake,
  holdOpenPeriod,
  insertStake,
  markDrawn,
  newestSettled,
  openPeriodsUpTo,
  raiseStake,
  sectExists,
  sects,
  setStakeResult,
  stakeRecords as userStakeRecords,
  stakesOf,
  stakeTotals,
  dropStakelessBefore,
} from '../db/sect.ts'
import { findUserById } from '../db/users.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { drawIndex } from './rng.ts'
import { recordTaskEvent } from './task-progress.ts'

const MINUTE = 60_000

/** Most a user may stake in one period. */
export const PERIOD_CAP = 1000
/** Periods the defeat tally looks back over. */
export const TALLY_PERIODS = 50
/** Staked periods a user's record shows. */
export const RECORD_PERIODS = 8

export const Texts = {
  closed: '现在不是下注时间',
  notStarted: '本期尚未开始',
  oneSect: '每期只能押注一个门派',
  cap: `每期最多押注${PERIOD_CAP}积分`,
  unknownSect: '门派不存在',
  staked: '押注成功',
} as const

export const SOURCES = { stake: '门派对决押注', win: '门派对决获胜', refund: '门派对决退还' } as const

type SectDeps = Pick<Deps, 'db' | 'settings'>

/** The start of the minute that contains `ms`. Every zone's offset is a whole number of minutes. */
export function periodStart(ms: number): number {
  return Math.floor(ms / MINUTE) * MINUTE
}

/** The end of betting in the period that starts at `start`. */
export function closeAt(settings: Pick<Settings, 'arcade'>, start: number): number {
  return start + MINUTE - settings.arcade.sectAnimationSeconds * 1000
}

/** A period's number: its start as YYYYMMDDHHmm on the local clock. */
export function qishuOf(start: number, timezone: string): number {
  const p = localParts(start, timezone)
  return p.year * 1e8 + p.month * 1e6 + p.day * 1e4 + p.hour * 100 + p.minute
}

/** The most recent period whose betting has closed at `now`. */
function latestClosed(settings: Pick<Settings, 'arcade'>, now: number): number {
  const current = periodStart(now)
  return now >= closeAt(settings, current) ? current : current - MINUTE
}

/**
 * Draws and pays one closed period, unless it is already settled. With stakers, but fewer than the
 * minimum, the period is void and every stake goes back; otherwise a stake on the defeated sect is lost
 * and every other stake comes back with its gain.
 */
async function settlePeriod(tx: Db, settings: Settings, start: number, at: number): Promise<void> {
  // The claim comes first: of the processes that settle, only the one whose update finds the period still
  // open goes on, and a stake can no longer join it (`placeStake` needs the period open, in the same row).
  // Closed as void until the draw below, all in this transaction, so no other reader sees that state.
  if (!(await claimPeriod(tx, start, at))) return

  const stakes = await stakesOf(tx, start)
  const isVoid = stakes.length > 0 && stakes.length < settings.arcade.sectMinStakers
  const board = await sects(tx)
  if (!isVoid && board.length === 0) throw new Error('the sect battle has no sects')
  const defeated = isVoid ? null : board[drawIndex(settings, `sect:${start}`, board.length)]!.id
  if (defeated !== null) await markDrawn(tx, start, defeated)

  for (const stake of stakes) {
    if (isVoid) {
      await move(tx, { userId: stake.user_id, currency: 'jifen', amount: stake.jifen, source: SOURCES.refund, ref: `sect:${start}:${stake.user_id}`, at })
      continue
    }
    if (stake.mp_id === defeated) {
      await setStakeResult(tx, stake.id, -stake.jifen)
      continue
    }
    const gain = Math.floor((stake.jifen * settings.arcade.sectWinBasisPoints) / 10_000)
    await move(tx, { userId: stake.user_id, currency: 'jifen', amount: stake.jifen + gain, source: SOURCES.win, ref: `sect:${start}:${stake.user_id}`, at })
    await setStakeResult(tx, stake.id, gain)
  }
}

/**
 * Settles every period whose betting closed by `now`: the ones with stakes, whatever their age, and the
 * stakeless minutes the tally can still show. Stakeless periods older than that are dropped again.
 */
export async function settleDue(deps: SectDeps, now: number): Promise<void> {
  const { db, settings } = deps
  const last = latestClosed(settings, now)
  // Every sect request of every instance comes here; most find the minute settled already and need no
  // transaction (which would only make them queue behind one another).
  if ((await openPeriodsUpTo(db, last)).length === 0 && ((await newestSettled(db)) ?? -Infinity) >= last) return
  // Every server process settles, from its timer and before its sect requests. Each period's row is claimed
  // by the conditional update in `settlePeriod`, and only the claim pays: on SQLite the transaction takes
  // the write lock first, so a process that waited finds the periods the other one closed no longer open; on
  // PostgreSQL the loser of two claims on one row is run again and then finds it settled.
  await transaction(db, async (tx) => {
    for (const start of await openPeriodsUpTo(tx, last)) await settlePeriod(tx, settings, start, now)

    const newest = await newestSettled(tx)
    const from = Math.max((newest ?? -Infinity) + MINUTE, last - (TALLY_PERIODS - 1) * MINUTE)
    for (let start = from; start <= last; start += MINUTE) {
      await ensurePeriod(tx, start, qishuOf(start, settings.timezone))
      await settlePeriod(tx, settings, start, now)
    }

    await dropStakelessBefore(tx, last - 2 * TALLY_PERIODS * MINUTE)
  })
}

/** A stake of `jifen` on sect `mpId` in period `qishu`, at `at`; refused with a message when it may not be taken. */
export async function placeStake(deps: SectDeps, s: { userId: number; mpId: number; qishu: number; jifen: number; at: number }): Promise<void> {
  const { db, settings } = deps
  const start = periodStart(s.at)
  const current = qishuOf(start, settings.timezone)
  if (s.at >= closeAt(settings, start) || s.qishu < current) throw new Refusal(Texts.closed)
  if (s.qishu > current) throw new Refusal(Texts.notStarted)
  if (!(await sectExists(db, s.mpId))) throw new Refusal(Texts.unknownSect)
  await transaction(db, async (tx) => {
    await ensurePeriod(tx, start, current)
    // A period already drawn or made void takes no stake: settlement would never pay or return it (the
    // clock can stand again in a settled minute, say after a restart with an earlier clock setting). The
    // check writes the period's row, so that it holds until this stake is in: a settlement claims the
    // period by writing the same row and then reads the stakes.
    if (!(await holdOpenPeriod(tx, start))) throw new Refusal(Texts.closed)
    const earlier = await findStake(tx, start, s.userId)
    if (earlier && earlier.mp_id !== s.mpId) throw new Refusal(Texts.oneSect)
    if ((earlier?.jifen ?? 0) + s.jifen > PERIOD_CAP) throw new Refusal(Texts.cap)
    await move(tx, { userId: s.userId, currency: 'jifen', amount: -s.jifen, source: SOURCES.stake, at: s.at })
    if (earlier) {
      await raiseStake(tx, earlier.id, s.jifen)
    } else {
      await insertStake(tx, { start, userId: s.userId, mpId: s.mpId, jifen: s.jifen, at: s.at })
      await recordTaskEvent(tx, s.userId, 'sect_battle_joined', s.at)
    }
  })
}

/** The board at `now`: the open period while betting, the settled one in the strike seconds. */
export async function board(deps: SectDeps, userId: number, now: number): Promise<SectBoard> {
  const { db, settings } = deps
  const start = periodStart(now)
  const betting = now < closeAt(settings, start)
  const period = betting ? undefined : await findPeriod(db, start)
  const totals = await stakeTotals(db, start)
  const user = (await findUserById(db, userId))!
  return {
    jifen: user.jifen,
    nickname: user.nickname,
    qishu: qishuOf(start, settings.timezone),
    mp_list: (await sects(db)).map<SectBoardEntry>((s) => ({ id: s.id, name: s.name, yy_jifen: totals.get(s.id) ?? 0 })),
    type: period?.status === 'void' ? 1 : 0,
    is_end: betting ? 0 : 1,
    zbmp_id: period?.zbmp_id ?? 0,
  }
}

/** The user's net result in the period numbered `qishu`: 0 for none, an open period or a void one. */
export async function periodResult(db: Db, userId: number, qishu: number): Promise<number> {
  return (await drawnResult(db, userId, qishu)) ?? 0
}

export async function defeatTally(db: Db): Promise<SectDefeatTally[]> {
  const counts = await defeatCounts(db, TALLY_PERIODS)
  return (await sects(db)).map((s) => ({ id: s.id, img: s.img, name: s.name, zb_count: counts.get(s.id) ?? 0 }))
}

export async function stakeRecords(db: Db, userId: number): Promise<SectStakeRecord[]> {
  return userStakeRecords(db, userId, RECORD_PERIODS)
}

/** The rules popup, written from the settings in force. */
export function rulesText(settings: Pick<Settings, 'arcade'>): string {
  const a = settings.arcade
  const percent = (a.sectWinBasisPoints / 100).toString()
  const lines = [
    `每期1分钟：前${60 - a.sectAnimationSeconds}秒为押注时间，最后${a.sectAnimationSeconds}秒揭晓本期战败门派。`,
    `每期只能选择一个门派押注，可多次加注；每次押注${STAKE_AMOUNTS.join('、')}积分，每期最多押注${PERIOD_CAP}积分。`,
    `每期随机选出一个战败门派：押注战败门派的积分全部输掉，押注其他门派的积分如数返还，并额外获得押注积分${percent}%的奖励（不足1积分不计）。`,
  ]
  if (a.sectMinStakers > 1) lines.push(`本期押注人数不足${a.sectMinStakers}人时本期作废，押注积分全部退还。`)
  lines.push('战败记录与参与记录可在“记录”中查看。')
  return lines.map((line, i) => `<p>${i + 1}. ${line}</p>`).join('')
}

/**
 * One settlement timer per database, started by the first sect request, due at every close. It holds
 * no process open, and it stops by itself once its database has been closed.
 */
const timers = new WeakMap<Db, ReturnType<typeof setTimeout>>()

/** What the query builder throws once its database has been closed. */
function closedDatabase(err: unknown): boolean {
  return err instanceof Error && err.message === 'driver has already been destroyed'
}

function keepSettling(deps: Pick<Deps, 'db' | 'settings' | 'clock'>, log: { error(obj: unknown, msg: string): void }): void {
  const { db, settings, clock } = deps
  if (timers.has(db)) return
  const schedule = (): void => {
    const now = clock.now()
    const start = periodStart(now)
    const next = now < closeAt(settings, start) ? closeAt(settings, start) : closeAt(settings, start + MINUTE)
    // A little past the close, so the period is due when the timer runs; at least once a minute in
    // case the clock jumps.
    const wait = Math.min(MINUTE, Math.max(20, next - now + 5))
    const timer = setTimeout(() => {
      settleDue(deps, clock.now()).then(schedule, (err: unknown) => {
        if (closedDatabase(err)) return void timers.delete(db)
        log.error({ err }, 'sect battle settlement failed')
        schedule()
      })
    }, wait)
    timer.unref?.()
    timers.set(db, timer)
  }
  schedule()
}

const sect: AreaPlugin = (r) => {
  /** Every sect request starts from settled periods. */
  const settled = async (ctx: Deps & { log: { error(obj: unknown, msg: string): void } }): Promise<number> => {
    const now = ctx.clock.now()
    // The close timer runs on the database itself: a paying call's transaction ends with its answer.
    if (!inTransaction(ctx.db)) keepSettling(ctx, ctx.log)
    await settleDue(ctx, now)
    return now
  }

  r.handle('api/index/getMpdjwxts', ({ settings }) => ok({ content: rulesText(settings) }))

  r.handle('api/Mpdj/getDonghuaSc', ({ settings }) => ok(settings.arcade.sectAnimationSeconds))

  r.handle('api/Mpdj/getMenpaiList', async (ctx) => {
    const now = await settled(ctx)
    return ok(await board(ctx, ctx.user.id, now))
  })

  r.handle('api/Mpdj/yazhu', async (ctx) => {
    const { mp_id: mpId, qishu, jifen } = ctx.input
    const now = await settled(ctx)
    await placeStake(ctx, { userId: ctx.user.id, mpId, qishu, jifen, at: now })
    return ok(null, Texts.staked)
  })

  r.handle('api/Mpdj/getDuijueJg', async (ctx) => {
    await settled(ctx)
    return ok(await periodResult(ctx.db, ctx.user.id, ctx.input.qishu))
  })

  r.handle('api/Mpdj/duijueLog', async (ctx) => {
    await settled(ctx)
    return ok(await defeatTally(ctx.db))
  })

  r.handle('api/Mpdj/getUserDuijueLog', async (ctx) => {
    await settled(ctx)
    return ok(await stakeRecords(ctx.db, ctx.user.id))
  })
}

export default sect
