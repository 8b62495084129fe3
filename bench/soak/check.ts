/**
 * The ledger's invariants, read from the database (SQLite or PostgreSQL, through the server's seam): integrity, no balance below zero, every balance
 * its opening value plus its entries, every entry's running balance, every source of money known and
 * accounted (market sales against purchases and fees, sect payouts against stakes, prizes against draws,
 * claims against their records, withdrawals against their review, fights against their settlements), and
 * every operation a client saw succeed with exactly its entries, every refused one with none.
 */
import { sql } from 'kysely'
import type { Db } from '../../server/src/db/open.ts'
import { rows, value, type Engine } from './database.ts'
import type { Currency, Expected, OpRecord } from './player.ts'

export const CURRENCIES: readonly Currency[] = ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb']

/** Every source the run may book, with the direction it moves money. */
export const SOURCES: Record<string, { sign: 1 | -1; kind: 'credit' | 'sink' | 'transfer' | 'payout' }> = {
  观看广告奖励: { sign: 1, kind: 'credit' },
  插屏广告奖励: { sign: 1, kind: 'credit' },
  活跃度奖励: { sign: 1, kind: 'credit' },
  积分夺宝: { sign: 1, kind: 'payout' },
  乾坤大挪移: { sign: 1, kind: 'payout' },
  分红池分红: { sign: 1, kind: 'payout' },
  门派对决押注: { sign: -1, kind: 'sink' },
  门派对决获胜: { sign: 1, kind: 'payout' },
  门派对决退还: { sign: 1, kind: 'payout' },
  市场购买装备: { sign: -1, kind: 'transfer' },
  市场出售装备: { sign: 1, kind: 'transfer' },
  商城购买装备: { sign: -1, kind: 'sink' },
  平台币提现: { sign: -1, kind: 'sink' },
  提现驳回退回: { sign: 1, kind: 'payout' },
  江湖大乱斗胜利: { sign: 1, kind: 'payout' },
  江湖大乱斗失败: { sign: -1, kind: 'sink' },
  江湖大乱斗赢取能量值: { sign: 1, kind: 'payout' },
  乱斗技能升级: { sign: -1, kind: 'sink' },
}

/** Entries a player books through its own requests; the others come from other players, timers and reviews. */
const OWN_SOURCES = new Set(['观看广告奖励', '插屏广告奖励', '活跃度奖励', '积分夺宝', '乾坤大挪移', '分红池分红', '门派对决押注', '市场购买装备', '商城购买装备', '平台币提现', '乱斗技能升级'])

export interface Baseline {
  /** Balances at the start, `${userId}:${currency}`. */
  balances: Map<string, number>
  lastEntry: number
  startedAt: number
}

export interface Entry {
  id: number
  user_id: number
  currency: Currency
  amount: number
  balance_after: number
  type: number
  laiyuan_txt: string
  ref: string | null
  created_at: number
}

export interface CheckResult {
  violations: string[]
  /** Ledger entries of the run examined. */
  entriesChecked: number
  /** Net change of every currency over all users, by source. */
  flows: Record<string, Partial<Record<Currency, number>>>
}

const balanceRows = (db: Db) => rows<Record<string, number>>(db, sql`SELECT id, jifen, ptb, ptb2, nlz, gxb FROM users`)

export async function takeBaseline(db: Db, startedAt: number): Promise<Baseline> {
  const balances = new Map<string, number>()
  for (const r of await balanceRows(db)) {
    for (const c of CURRENCIES) balances.set(`${r.id}:${c}`, r[c]!)
  }
  const lastEntry = await value(db, sql`SELECT COALESCE(MAX(id), 0) AS n FROM ledger`)
  return { balances, lastEntry, startedAt }
}

/** The database-only invariants; cheap enough to run after every kill. */
export async function checkDatabase(db: Db, engine: Engine, base: Baseline, options: { sectWinBasisPoints: number }): Promise<CheckResult> {
  const violations: string[] = []
  const v = (message: string) => {
    if (violations.length < 200) violations.push(message)
  }

  // PostgreSQL keeps its references and pages checked itself; SQLite is asked.
  if (engine === 'sqlite') {
    const integrity = (await rows<Record<string, string>>(db, sql`PRAGMA integrity_check`)).map((r) => Object.values(r)[0])
    if (integrity.join() !== 'ok') v(`integrity_check: ${integrity.slice(0, 5).join('; ')}`)
    const foreign = await rows(db, sql`PRAGMA foreign_key_check`)
    if (foreign.length > 0) v(`foreign_key_check: ${JSON.stringify(foreign.slice(0, 3))}`)
  }

  const entries = await rows<Entry>(db, sql`SELECT * FROM ledger WHERE id > ${base.lastEntry} ORDER BY id`)
  const sums = new Map<string, number>()
  const flows: CheckResult['flows'] = {}
  const byRef = new Map<string, Entry>()
  for (const e of entries) {
    const key = `${e.user_id}:${e.currency}`
    sums.set(key, (sums.get(key) ?? 0) + e.amount)
    const flow = (flows[e.laiyuan_txt] ??= {})
    flow[e.currency] = (flow[e.currency] ?? 0) + e.amount
    const known = SOURCES[e.laiyuan_txt]
    if (!known) v(`entry ${e.id}: unknown source "${e.laiyuan_txt}"`)
    else if (Math.sign(e.amount) !== known.sign) v(`entry ${e.id}: ${e.laiyuan_txt} moves ${e.amount}`)
    if (e.type !== (e.amount > 0 ? 1 : 2)) v(`entry ${e.id}: type ${e.type} for amount ${e.amount}`)
    if (e.ref !== null) byRef.set(e.ref, e)
  }

  for (const r of await balanceRows(db)) {
    for (const c of CURRENCIES) {
      const key = `${r.id}:${c}`
      if (r[c]! < 0) v(`user ${r.id} ${c} below zero: ${r[c]}`)
      const expected = (base.balances.get(key) ?? 0) + (sums.get(key) ?? 0)
      if (r[c] !== expected) v(`user ${r.id} ${c}: balance ${r[c]}, opening plus entries ${expected}`)
    }
  }

  const broken = await rows(
    db,
    sql`SELECT id, balance_after, amount, prev FROM (
          SELECT id, balance_after, amount, LAG(balance_after) OVER (PARTITION BY user_id, currency ORDER BY id) AS prev FROM ledger
        ) AS running WHERE prev IS NOT NULL AND balance_after <> prev + amount LIMIT 5`,
  )
  for (const b of broken) v(`running balance broken at entry ${JSON.stringify(b)}`)

  const refOf = (ref: string) => byRef.get(ref)
  const expectEntry = (what: string, ref: string, want: { user: number; currency: string; amount: number; source: string }) => {
    const e = refOf(ref)
    if (!e) return v(`${what}: no entry ${ref}`)
    if (e.user_id !== want.user || e.currency !== want.currency || e.amount !== want.amount || e.laiyuan_txt !== want.source) {
      v(`${what}: entry ${ref} is ${e.user_id}/${e.currency}/${e.amount}/${e.laiyuan_txt}, wanted ${JSON.stringify(want)}`)
    }
  }
  const accounted = new Set<number>()
  const account = (ref: string) => {
    const e = refOf(ref)
    if (e) accounted.add(e.id)
  }

  // Market: each sale of the run has the buyer's payment, the seller's proceeds and the 5 % fee between them.
  const sold = await rows<{ id: number; seller_id: number; buyer_id: number; paid_currency: string; paid: number; fee: number }>(
    db,
    sql`SELECT id, seller_id, buyer_id, paid_currency, paid, fee FROM market_listings WHERE status = 'sold' AND closed_at >= ${base.startedAt}`,
  )
  for (const l of sold) {
    if (!refOf(`market:buy:${l.id}`)) continue // sold before the run
    if (l.fee !== Math.floor(l.paid * 0.05)) v(`listing ${l.id}: fee ${l.fee} of ${l.paid}`)
    expectEntry(`listing ${l.id} buy`, `market:buy:${l.id}`, { user: l.buyer_id, currency: l.paid_currency, amount: -l.paid, source: '市场购买装备' })
    expectEntry(`listing ${l.id} sale`, `market:sale:${l.id}`, { user: l.seller_id, currency: l.paid_currency, amount: l.paid - l.fee, source: '市场出售装备' })
    account(`market:buy:${l.id}`)
    account(`market:sale:${l.id}`)
  }

  // Sect battle: every settled stake of the run is paid back with its gain, refunded, or lost, once.
  const stakes = await rows<{ period_start: number; user_id: number; mp_id: number; jifen: number; status: string; zbmp_id: number | null }>(
    db,
    sql`SELECT s.period_start, s.user_id, s.mp_id, s.jifen, p.status, p.zbmp_id FROM sect_stakes s JOIN sect_periods p ON p.start_at = s.period_start
         WHERE s.created_at >= ${base.startedAt}`,
  )
  for (const s of stakes) {
    const ref = `sect:${s.period_start}:${s.user_id}`
    const staked = await value(
      db,
      sql`SELECT COALESCE(SUM(-amount), 0) AS n FROM ledger WHERE user_id = ${s.user_id} AND laiyuan_txt = '门派对决押注'
            AND created_at >= ${s.period_start} AND created_at < ${s.period_start + 60_000} AND id > ${base.lastEntry}`,
    )
    if (staked !== s.jifen) v(`stake ${ref}: ${s.jifen} recorded, ${staked} taken`)
    if (s.status === 'open') {
      if (refOf(ref)) v(`stake ${ref}: paid while the period is open`)
    } else if (s.status === 'void') {
      expectEntry(`stake ${ref} void`, ref, { user: s.user_id, currency: 'jifen', amount: s.jifen, source: '门派对决退还' })
    } else if (s.mp_id === s.zbmp_id) {
      if (refOf(ref)) v(`stake ${ref}: paid on the defeated sect`)
    } else {
      const gain = Math.floor((s.jifen * options.sectWinBasisPoints) / 10_000)
      expectEntry(`stake ${ref} won`, ref, { user: s.user_id, currency: 'jifen', amount: s.jifen + gain, source: '门派对决获胜' })
    }
    account(ref)
  }

  // Turntable: a prize in money is paid once per draw; a piece is never paid in money.
  const draws = await rows<{ id: number; user_id: number; kind: string; amount: number }>(
    db,
    sql`SELECT d.id, d.user_id, p.kind, p.amount FROM turntable_draws d JOIN turntable_prizes p ON p.id = d.prize_id WHERE d.created_at >= ${base.startedAt}`,
  )
  for (const d of draws) {
    const ref = `turntable:${d.id}`
    if (d.kind === 'item') {
      if (refOf(ref)) v(`turntable draw ${d.id}: a piece paid in money`)
    } else {
      expectEntry(`turntable draw ${d.id}`, ref, { user: d.user_id, currency: d.kind, amount: d.amount, source: '乾坤大挪移' })
    }
    account(ref)
  }

  // Treasure snatch: a claimed run pays the points of its draws, once.
  const runs = await rows<{ id: number; user_id: number; jifen: number }>(
    db,
    sql`SELECT r.id, r.user_id, COALESCE((SELECT SUM(code) FROM snatch_draws WHERE run_id = r.id AND type = 1), 0) AS jifen
          FROM snatch_runs r WHERE r.status = 'claimed' AND r.ended_at >= ${base.startedAt}`,
  )
  for (const r of runs) {
    const ref = `snatch:${r.id}`
    r.jifen = Number(r.jifen)
    if (r.jifen > 0) expectEntry(`snatch run ${r.id}`, ref, { user: r.user_id, currency: 'jifen', amount: r.jifen, source: '积分夺宝' })
    else if (refOf(ref)) v(`snatch run ${r.id}: paid without points`)
    account(ref)
  }
  const unclaimedPaid = await value(db, sql`SELECT COUNT(*) AS n FROM snatch_runs r WHERE r.status <> 'claimed' AND EXISTS (SELECT 1 FROM ledger WHERE ref = 'snatch:' || r.id)`)
  if (unclaimedPaid > 0) v(`${unclaimedPaid} snatch runs paid but not claimed`)

  // Dividend pool: each claim of the run is its shares, paid once.
  const claims = await rows<{ id: number; user_id: number; amount: number }>(db, sql`SELECT id, user_id, amount FROM pool_claims WHERE at >= ${base.startedAt}`)
  for (const c of claims) {
    expectEntry(`pool claim ${c.id}`, `pool:claim:${c.id}`, { user: c.user_id, currency: 'ptb', amount: c.amount, source: '分红池分红' })
    const shares = await value(db, sql`SELECT COALESCE(SUM(amount), 0) AS n FROM pool_shares WHERE claim_id = ${c.id}`)
    if (shares !== c.amount) v(`pool claim ${c.id}: ${c.amount} paid for shares of ${shares}`)
    account(`pool:claim:${c.id}`)
  }

  // Withdrawals: the debit at the request; a rejection, and only one, pays it back.
  const withdrawals = await rows<{
    id: number
    user_id: number
    wallet: string
    amount: number
    status: number
    debit_entry: number
    refund_entry: number | null
    reviewed_at: number | null
  }>(db, sql`SELECT * FROM withdrawals WHERE created_at >= ${base.startedAt}`)
  const entryById = new Map(entries.map((e) => [e.id, e]))
  for (const w of withdrawals) {
    const debit = entryById.get(w.debit_entry)
    if (!debit || debit.user_id !== w.user_id || debit.currency !== w.wallet || debit.amount !== -w.amount || debit.laiyuan_txt !== '平台币提现') {
      v(`withdrawal ${w.id}: debit ${JSON.stringify(debit)}`)
    } else accounted.add(debit.id)
    if ((w.status === 0) !== (w.reviewed_at === null)) v(`withdrawal ${w.id}: status ${w.status}, reviewed ${w.reviewed_at}`)
    if (w.status === 2) {
      expectEntry(`withdrawal ${w.id} refund`, `withdrawal:${w.id}:refund`, { user: w.user_id, currency: w.wallet, amount: w.amount, source: '提现驳回退回' })
      account(`withdrawal:${w.id}:refund`)
    } else if (refOf(`withdrawal:${w.id}:refund`)) v(`withdrawal ${w.id}: refunded with status ${w.status}`)
  }

  // Brawl: the loser's energy, the winner's coins and the energy won turned into platform coins, once a fight.
  const fights = await rows<{ id: number; a_user_id: number; b_user_id: number | null; winner: 'a' | 'b' }>(
    db,
    sql`SELECT id, a_user_id, b_user_id, winner FROM brawl_fights WHERE at >= ${base.startedAt}`,
  )
  for (const f of fights) {
    const [winner, loser] = f.winner === 'a' ? [f.a_user_id, f.b_user_id] : [f.b_user_id, f.a_user_id]
    const lost = loser === null ? undefined : refOf(`brawl:${f.id}:${loser}:nlz`)
    if (lost) {
      if (lost.amount < -10 || lost.currency !== 'nlz' || lost.laiyuan_txt !== '江湖大乱斗失败') v(`fight ${f.id}: loss ${JSON.stringify(lost)}`)
      account(`brawl:${f.id}:${loser}:nlz`)
    }
    if (winner !== null) {
      expectEntry(`fight ${f.id} win`, `brawl:${f.id}:${winner}:gxb`, { user: winner, currency: 'gxb', amount: 10, source: '江湖大乱斗胜利' })
      account(`brawl:${f.id}:${winner}:gxb`)
      if (lost) {
        expectEntry(`fight ${f.id} energy`, `brawl:${f.id}:${winner}:ptb`, { user: winner, currency: 'ptb', amount: -lost.amount * 100, source: '江湖大乱斗赢取能量值' })
        account(`brawl:${f.id}:${winner}:ptb`)
      } else if (refOf(`brawl:${f.id}:${winner}:ptb`)) v(`fight ${f.id}: energy paid without a loss`)
    }
  }

  // Every entry that belongs to a record above must have been matched to one.
  const familyRefs = /^(market|sect|turntable|snatch|pool|withdrawal|brawl):/
  for (const e of entries) {
    if (e.ref && familyRefs.test(e.ref) && !accounted.has(e.id) && !/^brawl:skill:/.test(e.ref)) v(`entry ${e.id} (${e.ref}) belongs to no record of the run`)
    if (['市场购买装备', '市场出售装备', '门派对决获胜', '门派对决退还', '乾坤大挪移', '积分夺宝', '分红池分红', '提现驳回退回', '江湖大乱斗胜利', '江湖大乱斗失败', '江湖大乱斗赢取能量值'].includes(e.laiyuan_txt) && !e.ref) {
      v(`entry ${e.id}: ${e.laiyuan_txt} without a pay-once key`)
    }
  }

  return { violations, entriesChecked: entries.length, flows }
}

/**
 * Each player's own entries, in order, against its operations in order: a code-1 operation has
 * exactly its expected entries, a refused or unanswered one none (an unanswered one may have all).
 */
export async function checkOperations(db: Db, base: Baseline, logs: OpRecord[][]): Promise<{ violations: string[]; matched: number }> {
  const violations: string[] = []
  let matched = 0
  const fits = (e: Entry, x: Expected) =>
    e.laiyuan_txt === x.source && Math.sign(e.amount) === x.sign && (x.currency === undefined || e.currency === x.currency) && (x.amount === undefined || Math.abs(e.amount) === x.amount)

  for (const log of logs) {
    if (log.length === 0) continue
    const userId = log[0]!.userId
    const entries = (await rows<Entry>(db, sql`SELECT * FROM ledger WHERE user_id = ${userId} AND id > ${base.lastEntry} ORDER BY id`)).filter((e) => OWN_SOURCES.has(e.laiyuan_txt))
    let i = 0
    for (const op of log) {
      const expected = op.code === 1 ? op.expected : op.code === undefined ? op.expected.map((x) => ({ ...x, optional: true })) : []
      for (const x of expected) {
        const e = entries[i]
        if (e && fits(e, x)) {
          i++
          matched++
        } else if (!x.optional) {
          violations.push(`client ${op.client} op ${op.seq} ${op.name} answered ${op.code} "${op.info}": no entry ${x.source} ${x.sign * (x.amount ?? 1)}${x.currency ?? ''} (next: ${e ? `${e.id} ${e.laiyuan_txt} ${e.amount}${e.currency}` : 'none'})`)
        }
      }
    }
    for (; i < entries.length; i++) {
      const e = entries[i]!
      violations.push(`client ${log[0]!.client}: entry ${e.id} ${e.laiyuan_txt} ${e.amount}${e.currency} matches no successful operation`)
    }
  }
  return { violations: violations.slice(0, 200), matched }
}
