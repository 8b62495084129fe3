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
import { sql, type Db } from '../db/open.ts'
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

interface SectRow {
  id: number
  name: string
  img: string
}

interface PeriodRow {
  start_at: number
  qishu: number
  status: 'open' | 'drawn' | 'void'
  zbmp_id: number | null
  settled_at: number | null
}

interface StakeRow {
  id: number
  period_start: number
  user_id: number
  mp_id: number
  jifen: number
  jg: number
}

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

export function sects(db: Db): SectRow[] {
  return sql<[], SectRow>(db, 'SELECT id, name, img FROM sects ORDER BY id').all()
}

function findPeriod(db: Db, start: number): PeriodRow | undefined {
  return sql<[number], PeriodRow>(db, 'SELECT * FROM sect_periods WHERE start_at = ?').get(start)
}

function ensurePeriod(db: Db, start: number, timezone: string): void {
  sql(db, "INSERT OR IGNORE INTO sect_periods (start_at, qishu, status) VALUES (?, ?, 'open')").run(start, qishuOf(start, timezone))
}

/**
 * Draws and pays one closed period, unless it is already settled. With stakers, but fewer than the
 * minimum, the period is void and every stake goes back; otherwise a stake on the defeated sect is lost
 * and every other stake comes back with its gain.
 */
function settlePeriod(deps: SectDeps, start: number, at: number): void {
  const { db, settings } = deps
  // The claim comes first: of the processes that settle, only the one whose update finds the period still
  // open goes on, and a stake can no longer join it (`placeStake` needs the period open, in the same row).
  // Closed as void until the draw below, all in this transaction, so no other reader sees that state.
  const claimed = sql<[number, number]>(db, "UPDATE sect_periods SET status = 'void', settled_at = ? WHERE start_at = ? AND status = 'open'").run(at, start)
  if (claimed.changes !== 1) return

  const stakes = sql<[number], StakeRow>(db, 'SELECT * FROM sect_stakes WHERE period_start = ? ORDER BY id').all(start)
  const isVoid = stakes.length > 0 && stakes.length < settings.arcade.sectMinStakers
  const board = sects(db)
  if (!isVoid && board.length === 0) throw new Error('the sect battle has no sects')
  const defeated = isVoid ? null : board[drawIndex(settings, `sect:${start}`, board.length)]!.id
  if (defeated !== null) sql<[number, number]>(db, "UPDATE sect_periods SET status = 'drawn', zbmp_id = ? WHERE start_at = ?").run(defeated, start)

  const setResult = sql<[number, number]>(db, 'UPDATE sect_stakes SET jg = ? WHERE id = ?')
  for (const stake of stakes) {
    if (isVoid) {
      move(db, { userId: stake.user_id, currency: 'jifen', amount: stake.jifen, source: SOURCES.refund, ref: `sect:${start}:${stake.user_id}`, at })
      continue
    }
    if (stake.mp_id === defeated) {
      setResult.run(-stake.jifen, stake.id)
      continue
    }
    const gain = Math.floor((stake.jifen * settings.arcade.sectWinBasisPoints) / 10_000)
    move(db, { userId: stake.user_id, currency: 'jifen', amount: stake.jifen + gain, source: SOURCES.win, ref: `sect:${start}:${stake.user_id}`, at })
    setResult.run(gain, stake.id)
  }
}

/**
 * Settles every period whose betting closed by `now`: the ones with stakes, whatever their age, and the
 * stakeless minutes the tally can still show. Stakeless periods older than that are dropped again.
 */
export function settleDue(deps: SectDeps, now: number): void {
  const { db, settings } = deps
  const last = latestClosed(settings, now)
  // Every server process settles, from its timer and before its sect requests. The transaction takes the
  // write lock first, so a process that waited finds the periods the other one closed no longer open;
  // each period's row is claimed by the conditional update in `settlePeriod`, and only the claim pays.
  transaction(db, () => {
    const open = sql<[number], { start_at: number }>(
      db,
      "SELECT start_at FROM sect_periods WHERE status = 'open' AND start_at <= ? ORDER BY start_at",
    ).all(last)
    for (const { start_at } of open) settlePeriod(deps, start_at, now)

    const newest = sql<[], { start_at: number | null }>(db, "SELECT MAX(start_at) AS start_at FROM sect_periods WHERE status <> 'open'").get()
    const from = Math.max((newest?.start_at ?? -Infinity) + MINUTE, last - (TALLY_PERIODS - 1) * MINUTE)
    for (let start = from; start <= last; start += MINUTE) {
      ensurePeriod(db, start, settings.timezone)
      settlePeriod(deps, start, now)
    }

    sql(
      db,
      `DELETE FROM sect_periods WHERE start_at < ? AND status <> 'open'
       AND NOT EXISTS (SELECT 1 FROM sect_stakes WHERE period_start = sect_periods.start_at)`,
    ).run(last - 2 * TALLY_PERIODS * MINUTE)
  })
}

/** A stake of `jifen` on sect `mpId` in period `qishu`, at `at`; refused with a message when it may not be taken. */
export function placeStake(deps: SectDeps, s: { userId: number; mpId: number; qishu: number; jifen: number; at: number }): void {
  const { db, settings } = deps
  const start = periodStart(s.at)
  const current = qishuOf(start, settings.timezone)
  if (s.at >= closeAt(settings, start) || s.qishu < current) throw new Refusal(Texts.closed)
  if (s.qishu > current) throw new Refusal(Texts.notStarted)
  if (!sql(db, 'SELECT 1 FROM sects WHERE id = ?').get(s.mpId)) throw new Refusal(Texts.unknownSect)
  transaction(db, () => {
    ensurePeriod(db, start, settings.timezone)
    // A period already drawn or made void takes no stake: settlement would never pay or return it (the
    // clock can stand again in a settled minute, say after a restart with an earlier clock setting). The
    // check writes the period's row, so that it holds until this stake is in: a settlement claims the
    // period by writing the same row and then reads the stakes.
    const open = sql<[number]>(db, "UPDATE sect_periods SET qishu = qishu WHERE start_at = ? AND status = 'open'").run(start)
    if (open.changes !== 1) throw new Refusal(Texts.closed)
    const earlier = sql<[number, number], StakeRow>(db, 'SELECT * FROM sect_stakes WHERE period_start = ? AND user_id = ?').get(start, s.userId)
    if (earlier && earlier.mp_id !== s.mpId) throw new Refusal(Texts.oneSect)
    if ((earlier?.jifen ?? 0) + s.jifen > PERIOD_CAP) throw new Refusal(Texts.cap)
    move(db, { userId: s.userId, currency: 'jifen', amount: -s.jifen, source: SOURCES.stake, at: s.at })
    if (earlier) {
      sql(db, 'UPDATE sect_stakes SET jifen = jifen + ? WHERE id = ?').run(s.jifen, earlier.id)
    } else {
      sql(db, 'INSERT INTO sect_stakes (period_start, user_id, mp_id, jifen, created_at) VALUES (?, ?, ?, ?, ?)').run(start, s.userId, s.mpId, s.jifen, s.at)
      recordTaskEvent(db, s.userId, 'sect_battle_joined', s.at)
    }
  })
}

/** The board at `now`: the open period while betting, the settled one in the strike seconds. */
export function board(deps: SectDeps, userId: number, now: number): SectBoard {
  const { db, settings } = deps
  const start = periodStart(now)
  const betting = now < closeAt(settings, start)
  const period = betting ? undefined : findPeriod(db, start)
  const totals = new Map(
    sql<[number], { mp_id: number; total: number }>(db, 'SELECT mp_id, SUM(jifen) AS total FROM sect_stakes WHERE period_start = ? GROUP BY mp_id')
      .all(start)
      .map((r) => [r.mp_id, r.total]),
  )
  const user = findUserById(db, userId)!
  return {
    jifen: user.jifen,
    nickname: user.nickname,
    qishu: qishuOf(start, settings.timezone),
    mp_list: sects(db).map<SectBoardEntry>((s) => ({ id: s.id, name: s.name, yy_jifen: totals.get(s.id) ?? 0 })),
    type: period?.status === 'void' ? 1 : 0,
    is_end: betting ? 0 : 1,
    zbmp_id: period?.zbmp_id ?? 0,
  }
}

/** The user's net result in the period numbered `qishu`: 0 for none, an open period or a void one. */
export function periodResult(db: Db, userId: number, qishu: number): number {
  const row = sql<[number, number], { jg: number }>(
    db,
    `SELECT s.jg FROM sect_stakes s JOIN sect_periods p ON p.start_at = s.period_start
     WHERE p.qishu = ? AND s.user_id = ? AND p.status = 'drawn'
     ORDER BY p.start_at DESC LIMIT 1`,
  ).get(qishu, userId)
  return row?.jg ?? 0
}

export function defeatTally(db: Db): SectDefeatTally[] {
  const counts = new Map(
    sql<[number], { zbmp_id: number; n: number }>(
      db,
      `SELECT zbmp_id, COUNT(*) AS n FROM
         (SELECT zbmp_id FROM sect_periods WHERE status = 'drawn' ORDER BY start_at DESC LIMIT ?)
       GROUP BY zbmp_id`,
    )
      .all(TALLY_PERIODS)
      .map((r) => [r.zbmp_id, r.n]),
  )
  return sects(db).map((s) => ({ id: s.id, img: s.img, name: s.name, zb_count: counts.get(s.id) ?? 0 }))
}

export function stakeRecords(db: Db, userId: number): SectStakeRecord[] {
  return sql<[number, number], SectStakeRecord>(
    db,
    `SELECT s.id, m.name AS xzmp, p.qishu, s.jifen AS yzjf, s.jg
     FROM sect_stakes s JOIN sect_periods p ON p.start_at = s.period_start JOIN sects m ON m.id = s.mp_id
     WHERE s.user_id = ? ORDER BY s.period_start DESC LIMIT ?`,
  ).all(userId, RECORD_PERIODS)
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
      if (!db.open) return void timers.delete(db)
      try {
        settleDue(deps, clock.now())
      } catch (err) {
        log.error({ err }, 'sect battle settlement failed')
      }
      schedule()
    }, wait)
    timer.unref?.()
    timers.set(db, timer)
  }
  schedule()
}

const sect: AreaPlugin = (r) => {
  /** Every sect request starts from settled periods. */
  const settled = (ctx: Deps & { log: { error(obj: unknown, msg: string): void } }): number => {
    const now = ctx.clock.now()
    keepSettling(ctx, ctx.log)
    settleDue(ctx, now)
    return now
  }

  r.handle('api/index/getMpdjwxts', ({ settings }) => ok({ content: rulesText(settings) }))

  r.handle('api/Mpdj/getDonghuaSc', ({ settings }) => ok(settings.arcade.sectAnimationSeconds))

  r.handle('api/Mpdj/getMenpaiList', (ctx) => {
    const now = settled(ctx)
    return ok(board(ctx, ctx.user.id, now))
  })

  r.handle('api/Mpdj/yazhu', (ctx) => {
    const { mp_id: mpId, qishu, jifen } = ctx.input
    const now = settled(ctx)
    placeStake(ctx, { userId: ctx.user.id, mpId, qishu, jifen, at: now })
    return ok(null, Texts.staked)
  })

  r.handle('api/Mpdj/getDuijueJg', (ctx) => {
    settled(ctx)
    return ok(periodResult(ctx.db, ctx.user.id, ctx.input.qishu))
  })

  r.handle('api/Mpdj/duijueLog', (ctx) => {
    settled(ctx)
    return ok(defeatTally(ctx.db))
  })

  r.handle('api/Mpdj/getUserDuijueLog', (ctx) => {
    settled(ctx)
    return ok(stakeRecords(ctx.db, ctx.user.id))
  })
}

export default sect
