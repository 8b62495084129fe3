/** The withdrawal queue: read by anyone, decided by reviewers, each decision audited with the request before and after. */
import { CONSOLE_PAGE_SIZE, ConsoleTexts, RECENT_LEDGER, type ConsoleWithdrawalRecord } from '@vantelo/protocol'
import { reviewWithdrawal } from '../areas/wallet.ts'
import { appendAudit } from '../db/console-audit.ts'
import { findConsoleWithdrawal, recentEntries, withdrawalPage, type ConsoleWithdrawalRow } from '../db/console-withdrawals.ts'
import { transaction, type Db } from '../db/open.ts'
import { findUserById } from '../db/users.ts'
import { pagedList, pageOf, Refusal } from '../envelope.ts'
import { toDisplay } from '../money.ts'
import { balances, ledgerEntry, maskPhone, reasonOf, time } from './records.ts'
import type { ConsoleContext, ConsoleHandlers } from './routes.ts'

/**
 * The one shape for a request in the list, the detail view, a decision's answer and the audit's
 * snapshots, so a field changed here changes in all of them. The phone and the account leave
 * masked, and the amount is converted from stored to display units.
 */
function record(r: ConsoleWithdrawalRow, timezone: string): ConsoleWithdrawalRecord {
  // Channel 1 pays to Alipay and any other value falls to the bank card; a missing account becomes
  // an empty string below.
  const account = r.channel === 1 ? r.alipay : r.bank_card
  return {
    id: r.id,
    playerId: r.user_id,
    idbm: r.idbm,
    phone: maskPhone(r.phone),
    nickname: r.nickname,
    wallet: r.wallet,
    channel: r.channel,
    amount: toDisplay(r.wallet, r.amount),
    account: account === null ? '' : maskPhone(account),
    accountName: r.binding_name ?? '',
    status: r.status,
    reason: r.reason,
    createdAt: time(r.created_at, timezone),
    reviewedAt: r.reviewed_at === null ? null : time(r.reviewed_at, timezone),
    reviewer: r.reviewer,
  }
}

async function found(db: Db, id: number): Promise<ConsoleWithdrawalRow> {
  const row = await findConsoleWithdrawal(db, id)
  // Thrown rather than returned, so inside `decide` it also abandons the transaction.
  if (!row) throw new Refusal(ConsoleTexts.withdrawalUnknown)
  return row
}

/** The decision, its refund (for a rejection) and its audit row land together, or none of them. */
async function decide(ctx: ConsoleContext<'approveWithdrawal' | 'rejectWithdrawal'>, decision: 'approve' | 'reject', reason?: string) {
  const { db, clock, settings, operator, id, address } = ctx
  // Read once, so the review and its audit row carry the same time.
  const now = clock.now()
  const after = await transaction(db, async (tx) => {
    // Read through `tx`, not `db`, so the snapshot belongs to the same transaction as the
    // decision.
    const before = await found(tx, id)
    if (before.status !== 0) throw new Refusal(ConsoleTexts.alreadyDecided)
    const decided = await reviewWithdrawal(tx, id, decision, now, { reviewerId: operator.id, ...(reason === undefined ? {} : { reason }) })
    // The status check above can pass for two reviewers at once; a falsy result here means this
    // call did not decide, and throwing keeps it from writing an audit row.
    if (!decided) throw new Refusal(ConsoleTexts.alreadyDecided)
    // Read again after the write, so the answer and the audit show the stored status, reason and
    // reviewer.
    const after = record(await found(tx, id), settings.timezone)
    await appendAudit(tx, {
      at: now,
      operatorId: operator.id,
      operatorName: operator.name,
      action: decision === 'approve' ? 'withdrawal.approve' : 'withdrawal.reject',
      target: `withdrawal:${id}`,
      before: record(before, settings.timezone),
      after,
      address,
    })
    return after
  })
  return after
}

export const withdrawalHandlers: ConsoleHandlers<'withdrawals' | 'withdrawal' | 'approveWithdrawal' | 'rejectWithdrawal'> = {
  async withdrawals({ db, input, settings }) {
    // Pages count from 1, and a request without a page gets the first; without a status the list
    // below shows pending requests.
    const { limit, offset } = pageOf({ page: input.page ?? 1, limit: CONSOLE_PAGE_SIZE })
    const { rows, total } = await withdrawalPage(db, input.status ?? 'pending', { limit, offset })
    return pagedList(rows.map((r) => record(r, settings.timezone)), total, limit)
  },

  async withdrawal({ db, id, settings }) {
    // Comes first so that an unknown id is refused before its player is looked up.
    const row = await found(db, id)
    const user = await findUserById(db, row.user_id)
    const entries = await recentEntries(db, row.user_id, ['ptb', 'ptb2'], RECENT_LEDGER)
    return {
      ...record(row, settings.timezone),
      balances: balances(user!),
      recentLedger: entries.map((e) => ledgerEntry(e, settings.timezone)),
    }
  },

  approveWithdrawal: (ctx) => decide(ctx, 'approve'),

  // `reasonOf` runs before `decide` is entered, so a reason it refuses never opens a transaction.
  rejectWithdrawal: (ctx) => decide(ctx, 'reject', reasonOf(ctx.input.reason)),
}
