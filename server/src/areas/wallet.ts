import { maskAccount, maskIdCard, WITHDRAWAL_LIMIT, WITHDRAWAL_LIMIT_MESSAGE, WITHDRAWAL_MESSAGE, type InputFor, type PagedList } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { localDateTime, type Clock } from '../clock.ts'
import { InsufficientFunds, move } from '../db/ledger.ts'
import { transaction, type Db } from '../db/open.ts'
import { findUserById } from '../db/users.ts'
import {
  countLedgerEntries,
  countWithdrawalsOf,
  decideWithdrawal,
  findBinding,
  findPendingWithdrawal,
  insertBinding,
  insertWithdrawal,
  ledgerEntries,
  pendingWithdrawalsUntil,
  withdrawalsOf,
  type BindingRow,
  type Decider,
  type WithdrawalRow,
} from '../db/wallet.ts'
import { ok, pageOf, pagedList, Refusal } from '../envelope.ts'
import { toDisplay, toStored, UNIT, type Currency } from '../money.ts'
import type { Settings } from '../settings.ts'

export const WITHDRAWAL_SOURCE = '平台币提现'
export const REFUND_SOURCE = '提现驳回退回'
/** The weekly-settled wallet shares the platform-coin ledger screen; its rows say which wallet moved. */
const WEEKLY_SUFFIX = '（周结钱包）'

/** Smallest withdrawal and its step, in cents: 10 platform coins and whole multiples of 10. */
const WITHDRAWAL_STEP = 1000

// ----- ledgers -----

/**
 * One page of a user's ledger, newest first. `field` names the amount as the screen reads it; outflows
 * carry their minus sign. The platform-coin ledger lists both wallets.
 */
export async function ledgerPage(
  db: Db,
  userId: number,
  currencies: readonly [Currency, Currency?],
  field: string,
  page: { page: number; limit: number },
  timezone: string,
): Promise<PagedList<Record<string, unknown>>> {
  const { limit, offset } = pageOf(page)
  const wanted = currencies.filter((c): c is Currency => c !== undefined)
  const rows = await ledgerEntries(db, userId, wanted, { limit, offset })
  const n = await countLedgerEntries(db, userId, wanted)
  const list = rows.map((r) => ({
    id: r.id,
    laiyuan_txt: r.currency === 'ptb2' ? `${r.laiyuan_txt}${WEEKLY_SUFFIX}` : r.laiyuan_txt,
    create_time_txt: localDateTime(r.created_at, timezone),
    type: r.type,
    [field]: toDisplay(r.currency, r.amount),
  }))
  return pagedList(list, n, limit)
}

// ----- payment binding -----

export { findBinding, insertBinding, type BindingRow }

export const NOT_VERIFIED_TEXT = '请先完成实名认证再绑定支付账户'
export const OTHER_NAME_TEXT = '姓名须与实名认证的姓名一致'

/** The binding form's last test, once the row's schema has checked each field in the client's order. */
export function readBinding(input: InputFor<'api/user/bangdingZfb'>): Omit<BindingRow, 'user_id' | 'created_at'> {
  const { name, sfzh, zh, yhkh, yhkhs } = input
  if (yhkhs !== yhkh) throw new Refusal('请确定两次输入的银行卡号一致')
  return { name, sfzh, zh, yhkh }
}

// ----- withdrawals -----

export type { WithdrawalRow }

export interface WithdrawalRequest {
  userId: number
  wallet: 'ptb' | 'ptb2'
  channel: 1 | 2
  /** Cents. */
  amount: number
}

/**
 * Takes the amount out of the wallet at once and files the request for review, in one transaction:
 * the balance check is the ledger's own, so no request is ever accepted beyond the balance.
 */
export async function requestWithdrawal(db: Db, w: WithdrawalRequest, at: number): Promise<WithdrawalRow> {
  return transaction(db, async (tx) => {
    const entry = await move(tx, { userId: w.userId, currency: w.wallet, amount: -w.amount, source: WITHDRAWAL_SOURCE, at })
    return insertWithdrawal(tx, { ...w, debitEntry: entry.id, at })
  })
}

/**
 * Decides a pending request: approval only records it (the money left at the request), rejection pays the
 * amount back into its wallet through the ledger. A request already decided is left as it is (undefined):
 * the decision is an update conditional on the request still pending, so of two reviewers (or a reviewer
 * and the timer) acting at once exactly one decides, and the refund of the other is rolled back with it.
 */
export async function reviewWithdrawal(
  db: Db,
  id: number,
  decision: 'approve' | 'reject',
  at: number,
  by: Decider = {},
): Promise<WithdrawalRow | undefined> {
  return transaction(db, async (tx) => {
    const row = await findPendingWithdrawal(tx, id)
    if (!row) return undefined
    if (decision === 'approve') return decideWithdrawal(tx, id, { status: 1 }, at, by)
    const refund = await move(tx, { userId: row.user_id, currency: row.wallet, amount: row.amount, source: REFUND_SOURCE, ref: `withdrawal:${id}:refund`, at })
    const decided = await decideWithdrawal(tx, id, { status: 2, refundEntry: refund.id }, at, by)
    // Another decision landed between the read and the update: undo this refund with the transaction.
    if (!decided) throw new AlreadyDecided()
    return decided
  }).catch((err: unknown) => {
    if (err instanceof AlreadyDecided) return undefined
    throw err
  })
}

class AlreadyDecided extends Error {}

/**
 * The demo's reviewer: every request older than the review delay is decided. An account still in good
 * standing is paid; one frozen or cancelled since the request gets its money back instead. With
 * WITHDRAW_REVIEW=manual it decides nothing: only a reviewer in the console does.
 */
export async function reviewDue(db: Db, clock: Clock, settings: Settings): Promise<number> {
  if (settings.wallet.review === 'manual') return 0
  const now = clock.now()
  const due = await pendingWithdrawalsUntil(db, now - settings.wallet.reviewMinutes * 60_000)
  for (const d of due) await reviewWithdrawal(db, d.id, d.status === 'normal' ? 'approve' : 'reject', now)
  return due.length
}

const WALLETS = { 1: 'ptb', 2: 'ptb2' } as const

/** The withdrawal's tests in the order the user meets them: amount, wallet, channel, binding; the ledger checks the balance. */
export function readWithdrawal(input: InputFor<'api/user/postUserTixian'>, settings: Settings): Omit<WithdrawalRequest, 'userId'> {
  // The schema keeps amounts to multiples of 10 with two decimals; in cents they are checked once more.
  const amount = toStored('ptb', input.money)
  if (amount === undefined || amount < WITHDRAWAL_STEP || amount % WITHDRAWAL_STEP !== 0) throw new Refusal(WITHDRAWAL_MESSAGE)
  const { type, tixian_type: channel } = input
  if (type === 1 && !settings.wallet.dailyOpen) throw new Refusal('日结钱包提现暂未开启')
  if (type === 2 && !settings.wallet.weeklyOpen) throw new Refusal('周结钱包提现暂未开启')
  if (channel === 2 && !settings.wallet.bankOpen) throw new Refusal('银行卡提现暂未开启')
  return { wallet: WALLETS[type], channel, amount }
}

/** Money, ledgers, withdrawals and the payout binding. */
const wallet: AreaPlugin = (r) => {
  r.handle('api/user/getUserPtbLogList', async ({ user, input, db, clock, settings }) => {
    // A rejection due now pays back before the list is read, so the list and the balance agree.
    await reviewDue(db, clock, settings)
    return ok(await ledgerPage(db, user.id, ['ptb', 'ptb2'], 'ptb', input, settings.timezone))
  })
  r.handle('api/user/getNlzLog', async ({ user, input, db, settings }) => ok(await ledgerPage(db, user.id, ['nlz'], 'nlz', input, settings.timezone)))
  r.handle('api/user/getJifenLog', async ({ user, input, db, settings }) => ok(await ledgerPage(db, user.id, ['jifen'], 'jifen', input, settings.timezone)))
  r.handle('api/user/getGxbLog', async ({ user, input, db, settings }) => ok(await ledgerPage(db, user.id, ['gxb'], 'gxb', input, settings.timezone)))

  r.handle('api/index/getTxsm', ({ settings }) =>
    ok({
      tx_status: settings.wallet.dailyOpen ? 1 : 0,
      tx2_status: settings.wallet.weeklyOpen ? 1 : 0,
      yhk_tixian: settings.wallet.bankOpen ? 1 : 0,
      txsm: settings.wallet.rulesHtml,
    }),
  )

  r.handle('api/user/postUserTixian', async ({ user, input, db, clock, settings }) => {
    const request = readWithdrawal(input, settings)
    if (!(await findBinding(db, user.id))) throw new Refusal('请先绑定支付宝和银行卡')
    await reviewDue(db, clock, settings)
    // Beyond the limit, the balance is what the user is usually short of; only a balance that covers
    // the amount leaves the limit as the reason.
    if (request.amount > WITHDRAWAL_LIMIT * UNIT[request.wallet]) {
      const balance = (await findUserById(db, user.id))?.[request.wallet] ?? 0
      throw balance < request.amount ? new InsufficientFunds(request.wallet) : new Refusal(WITHDRAWAL_LIMIT_MESSAGE)
    }
    await requestWithdrawal(db, { userId: user.id, ...request }, clock.now())
    return ok(null, '提现申请已提交，请等待审核')
  })

  r.handle('api/user/getUserTixianLog', async ({ user, input, db, clock, settings }) => {
    await reviewDue(db, clock, settings)
    const { limit, offset } = pageOf(input)
    const rows = await withdrawalsOf(db, user.id, { limit, offset })
    const total = await countWithdrawalsOf(db, user.id)
    const list = rows.map((w) => ({
      id: w.id,
      create_time_txt: localDateTime(w.created_at, settings.timezone),
      money: toDisplay(w.wallet, w.amount).toFixed(2),
      tixian_status: w.status,
      type: w.wallet === 'ptb' ? 1 : 2,
      tixian_type: w.channel,
      // A rejection says why; the log shows it under the status.
      ...(w.status === 2 && w.reason !== '' ? { reason: w.reason } : {}),
    }))
    return ok(pagedList(list, total, limit))
  })

  r.handle('api/user/getBangding', async ({ user, db }) => {
    const b = await findBinding(db, user.id)
    // The screen only ever shows the numbers masked, so they leave the server masked the same way.
    return ok(b ? { name: b.name, sfzh: maskIdCard(b.sfzh), zh: b.zh, yhkh: maskAccount(b.yhkh) } : null)
  })

  r.handle('api/user/bangdingZfb', async ({ user, input, db, clock }) => {
    // Payouts go to the verified person only: the accounts are bound in the real name, never another.
    if (Number(user.is_smrz) !== 1) throw new Refusal(NOT_VERIFIED_TEXT)
    const fields = readBinding(input)
    if (fields.name !== user.username) throw new Refusal(OTHER_NAME_TEXT)
    // Bound once: the payout accounts are what withdrawals are paid to, so they are not changed here. The
    // insert itself decides between two bindings sent at once.
    if (!(await insertBinding(db, { user_id: user.id, ...fields, created_at: clock.now() }))) {
      throw new Refusal('您已绑定支付账户，如需修改请联系客服')
    }
    return ok(null, '支付绑定成功')
  })
}

export default wallet
