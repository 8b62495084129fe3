/**
 * Today's figures (or another day's), worked out from the ledger entries of the local day and the rows of
 * record (accounts, returns, the settled pool, withdrawal requests), so they always agree with the balances.
 */
import { ConsoleTexts, type ConsoleCurrency, type ConsoleFiguresRecord } from '@vantelo/protocol'
import { INTERSTITIAL_REWARD_SOURCE, VIDEO_REWARD_SOURCE } from '../areas/ads.ts'
import { SOURCE as BRAWL_SOURCE } from '../areas/brawl-match.ts'
import { CLAIM_SOURCE as POOL_CLAIM_SOURCE } from '../areas/pool.ts'
import { SOURCES as SECT_SOURCES } from '../areas/sect.ts'
import { CLAIM_SOURCE as SNATCH_SOURCE } from '../areas/snatch.ts'
import { SOURCE as TURNTABLE_SOURCE } from '../areas/turntable.ts'
import { REFUND_SOURCE, WITHDRAWAL_SOURCE } from '../areas/wallet.ts'
import { localDate, startOfLocalDay } from '../clock.ts'
import { activePlayers, brawlFights, ledgerTotals, paidWithdrawals, pendingWithdrawals, settledPool, signups, type SourceTotal } from '../db/console-figures.ts'
import type { Db } from '../db/open.ts'
import { Refusal } from '../envelope.ts'
import { toDisplay, type Currency } from '../money.ts'
import type { ConsoleHandlers } from './routes.ts'

const DAY_MS = 86_400_000

interface Game {
  game: string
  name: string
  /** Entries players pay into the game with. */
  stakes: readonly string[]
  /** Entries the game pays out (a stake given back included). */
  payouts: readonly string[]
  /** How many times it was played, where the ledger does not say (a fight moves nothing for a beaten bot). */
  played?: (db: Db, from: number, to: number) => Promise<number>
}

/** The games as the ledger names their entries. */
export const GAMES: readonly Game[] = [
  { game: 'sect', name: '门派对决', stakes: [SECT_SOURCES.stake], payouts: [SECT_SOURCES.win, SECT_SOURCES.refund] },
  { game: 'snatch', name: '积分夺宝', stakes: [], payouts: [SNATCH_SOURCE] },
  { game: 'turntable', name: '乾坤大挪移', stakes: [], payouts: [TURNTABLE_SOURCE] },
  { game: 'brawl', name: '江湖大乱斗', stakes: [BRAWL_SOURCE.loss], payouts: [BRAWL_SOURCE.win, BRAWL_SOURCE.energy], played: brawlFights },
]

/** The local day's bounds [from, to), or a refusal for a day that is no calendar day. */
export function dayBounds(day: string, timezone: string): { from: number; to: number } {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const noon = Date.UTC(y, m - 1, d, 12)
  if (!Number.isFinite(noon) || new Date(noon).getUTCDate() !== d) throw new Refusal(`${ConsoleTexts.badRequest}（day）`)
  // Noon UTC falls on the same local date in zones from −11 to +11; beyond that the day is found by stepping.
  let from = startOfLocalDay(noon, timezone)
  if (localDate(from, timezone) < day) from = startOfLocalDay(from + DAY_MS + 3_600_000, timezone)
  if (localDate(from, timezone) > day) from = startOfLocalDay(from - 3_600_000, timezone)
  return { from, to: startOfLocalDay(from + DAY_MS + 3 * 3_600_000, timezone) }
}

async function gameRows(db: Db, totals: readonly SourceTotal[], from: number, to: number): Promise<ConsoleFiguresRecord['games']> {
  const out: ConsoleFiguresRecord['games'] = []
  for (const g of GAMES) {
    const played = g.played ? await g.played(db, from, to) : undefined
    const mine = totals.filter((t) => g.stakes.includes(t.source) || g.payouts.includes(t.source))
    // One row per currency the game moved; a quiet game still shows its first currency with zeros.
    const currencies = [...new Set(mine.map((t) => t.currency))].sort()
    if (currencies.length === 0) currencies.push(g.game === 'brawl' ? 'gxb' : 'jifen')
    for (const currency of currencies as Currency[]) {
      const of = (sources: readonly string[]) => mine.filter((t) => t.currency === currency && sources.includes(t.source))
      const stakes = of(g.stakes)
      out.push({
        game: g.game,
        name: g.name,
        currency: currency as ConsoleCurrency,
        stakes: toDisplay(currency, -stakes.reduce((s, t) => s + t.sum, 0)),
        payouts: toDisplay(currency, of(g.payouts).reduce((s, t) => s + t.sum, 0)),
        count: played ?? (g.stakes.length > 0 ? stakes : of(g.payouts)).reduce((s, t) => s + t.entries, 0),
      })
    }
  }
  return out
}

export const figureHandlers: ConsoleHandlers<'figures'> = {
  async figures({ db, settings, clock, input }) {
    const tz = settings.timezone
    const day = input.day ?? localDate(clock.now(), tz)
    const { from, to } = dayBounds(day, tz)
    const totals = await ledgerTotals(db, from, to)
    const sum = (source: string, currency?: string) => totals.filter((t) => t.source === source && (currency === undefined || t.currency === currency))
    const cents = (rows: SourceTotal[]) => toDisplay('ptb', rows.reduce((s, t) => s + t.sum, 0))
    const entries = (rows: SourceTotal[]) => rows.reduce((s, t) => s + t.entries, 0)
    const pending = await pendingWithdrawals(db)
    const claims = [...sum(POOL_CLAIM_SOURCE, 'ptb'), ...sum(POOL_CLAIM_SOURCE, 'ptb2')]
    return {
      day,
      signups: await signups(db, from, to),
      activePlayers: await activePlayers(db, day),
      adPoints: [...sum(VIDEO_REWARD_SOURCE, 'jifen'), ...sum(INTERSTITIAL_REWARD_SOURCE, 'jifen')].reduce((s, t) => s + t.sum, 0),
      games: await gameRows(db, totals, from, to),
      pool: { fenhong: toDisplay('ptb', await settledPool(db, day)), claims: entries(claims), claimed: cents(claims) },
      withdrawals: {
        pending: pending.count,
        pendingAmount: toDisplay('ptb', pending.amount),
        requested: -cents([...sum(WITHDRAWAL_SOURCE, 'ptb'), ...sum(WITHDRAWAL_SOURCE, 'ptb2')]),
        paid: toDisplay('ptb', await paidWithdrawals(db, from, to)),
        rejected: cents([...sum(REFUND_SOURCE, 'ptb'), ...sum(REFUND_SOURCE, 'ptb2')]),
      },
    }
  },
}
