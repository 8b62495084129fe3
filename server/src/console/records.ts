/** How the console's answers show rows: amounts in the units players see, times in the server's zone, numbers masked. */
import { ConsoleTexts, maskAccount, shownTextMessage, shownTextProblem, type ConsoleCurrency, type ConsoleLedgerEntryRecord } from '@vantelo/protocol'
import { localDateTime } from '../clock.ts'
import type { RecentEntryRow } from '../db/console-withdrawals.ts'
import type { UserRow } from '../db/users.ts'
import { Refusal } from '../envelope.ts'
import { toDisplay, type Currency } from '../money.ts'

export const time = (ms: number, timezone: string) => localDateTime(ms, timezone)

/** A phone as operators see it in lists: its first 3 and last 4 digits. */
export const maskPhone = (phone: string) => maskAccount(phone)

export function balances(u: Pick<UserRow, Currency>): Record<ConsoleCurrency, number> {
  return { ptb: toDisplay('ptb', u.ptb), ptb2: toDisplay('ptb2', u.ptb2), jifen: u.jifen, nlz: u.nlz, gxb: u.gxb }
}

export function ledgerEntry(r: RecentEntryRow, timezone: string): ConsoleLedgerEntryRecord {
  const currency = r.currency as Currency
  return {
    id: r.id,
    currency,
    amount: toDisplay(currency, r.amount),
    balanceAfter: toDisplay(currency, r.balance_after),
    source: r.laiyuan_txt,
    createdAt: time(r.created_at, timezone),
  }
}

/** A reason the player or the audit shows: trimmed, not blank, nothing hidden in it. */
export function reasonOf(text: string): string {
  const reason = text.trim()
  if (reason === '') throw new Refusal(ConsoleTexts.reasonMissing)
  const problem = shownTextProblem(reason)
  if (problem) throw new Refusal(problem === 'blank' ? ConsoleTexts.reasonMissing : shownTextMessage('原因', problem))
  return reason
}
