import type { PagedList } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { localDateTime, type Clock } from '../clock.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import { ok, pagedList, Refusal } from '../envelope.ts'
import { toDisplay, type Currency } from '../money.ts'
import type { Settings } from '../settings.ts'
import { money, oneOf, paging, text, type Fields } from '../validate.ts'

export const WITHDRAWAL_SOURCE = '平台币提现'
export const REFUND_SOURCE = '提现驳回退回'
/** The weekly-settled wallet shares the platform-coin ledger screen; its rows say which wallet moved. */
const WEEKLY_SUFFIX = '（周结钱包）'

/** Smallest withdrawal and its step, in cents: 10 platform coins and whole multiples of 10. */
const WITHDRAWAL_STEP = 1000

export const Patterns = {
  /** 2 to 4 CJK unified ideographs. */
  name: /^[\u4e00-\u9fa5]{2,4}$/,
  /** 18 characters: region, year 18xx–20xx, month, day 01–31 (not checked against the month), sequence, check. */
  sfzh: /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/,
  mobile: /^1[3-9]\d{9}$/,
  card: /^[1-9](\d{15}|\d{18})$/,
} as const

// ----- ledgers -----

interface EntryRow {
  id: number
  currency: Currency
  amount: number
  type: 1 | 2
  laiyuan_txt: string
  created_at: number
}

const LEDGER_PAGE = `
  SELECT id, currency, amount, type, laiyuan_txt, created_at FROM ledger
   WHERE user_id = @userId AND currency IN (@a, @b)
   ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`
const LEDGER_COUNT = 'SELECT COUNT(*) AS n FROM ledger WHERE user_id = @userId AND currency IN (@a, @b)'

/**
 * One page of a user's ledger, newest first. `field` names the amount as the screen reads it; outflows
 * carry their minus sign. The platform-coin ledger lists both wallets.
 */
export function ledgerPage(
  db: Db,
  userId: number,
  currencies: readonly [Currency, Currency?],
  field: string,
  body: Fields,
  timezone: string,
): PagedList<Record<string, unknown>> {
  const { limit, offset } = paging(body, 15)
  const params = { userId, a: currencies[0], b: currencies[1] ?? currencies[0] }
  const rows = sql<[Record<string, unknown>], EntryRow>(db, LEDGER_PAGE).all({ ...params, limit, offset })
  const { n } = sql<[Record<string, unknown>], { n: number }>(db, LEDGER_COUNT).get(params)!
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

export interface BindingRow {
  user_id: number
  name: string
  sfzh: string
  zh: string
  yhkh: string
  created_at: number
}

export function findBinding(db: Db, userId: number): BindingRow | undefined {
  return sql<[number], BindingRow>(db, 'SELECT * FROM payment_bindings WHERE user_id = ?').get(userId)
}

export function insertBinding(db: Db, b: BindingRow): void {
  sql(db, 'INSERT INTO payment_bindings (user_id, name, sfzh, zh, yhkh, created_at) VALUES (@user_id, @name, @sfzh, @zh, @yhkh, @created_at)').run(b)
}

/** The binding form's tests, in the client's order and with its messages. */
export function readBinding(body: Fields): Omit<BindingRow, 'user_id' | 'created_at'> {
  const name = text(body, 'name', { max: 4, pattern: Patterns.name, message: '请输入真实姓名' })
  const sfzh = text(body, 'sfzh', { max: 18, pattern: Patterns.sfzh, message: '请检查身份证号' })
  const zh = text(body, 'zh', { max: 11, pattern: Patterns.mobile, message: '支付宝账号应为手机号' })
  const yhkh = text(body, 'yhkh', { max: 19, pattern: Patterns.card, message: '银行卡号格式不正确' })
  const yhkhs = body.yhkhs
  if (yhkhs !== yhkh) throw new Refusal('请确定两次输入的银行卡号一致')
  return { name, sfzh, zh, yhkh }
}

// ----- withdrawals -----

export interface WithdrawalRow {
  id: number
  user_id: number
  wallet: 'ptb' | 'ptb2'
  channel: 1 | 2
  amount: number
  status: 0 | 1 | 2
  debit_entry: number
  refund_entry: number | null
  created_at: number
  reviewed_at: number | null
}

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
export function requestWithdrawal(db: Db, w: WithdrawalRequest, at: number): WithdrawalRow {
  return transaction(db, () => {
    const entry = move(db, { userId: w.userId, currency: w.wallet, amount: -w.amount, source: WITHDRAWAL_SOURCE, at })
    return sql<[Record<string, unknown>], WithdrawalRow>(
      db,
      `INSERT INTO withdrawals (user_id, wallet, channel, amount, status, debit_entry, created_at)
       VALUES (@userId, @wallet, @channel, @amount, 0, @debit, @at) RETURNING *`,
    ).get({ ...w, debit: entry.id, at })!
  })
}

/**
 * Decides a pending request: approval only records it (the money left at the request), rejection pays the
 * amount back into its wallet. A request already decided is left as it is.
 */
export function reviewWithdrawal(db: Db, id: number, decision: 'approve' | 'reject', at: number): WithdrawalRow | undefined {
  return transaction(db, () => {
    const row = sql<[number], WithdrawalRow>(db, 'SELECT * FROM withdrawals WHERE id = ? AND status = 0').get(id)
    if (!row) return undefined
    if (decision === 'approve') {
      return sql<[number, number], WithdrawalRow>(db, 'UPDATE withdrawals SET status = 1, reviewed_at = ? WHERE id = ? RETURNING *').get(at, id)
    }
    const refund = move(db, { userId: row.user_id, currency: row.wallet, amount: row.amount, source: REFUND_SOURCE, ref: `withdrawal:${id}:refund`, at })
    return sql<[number, number, number], WithdrawalRow>(
      db,
      'UPDATE withdrawals SET status = 2, refund_entry = ?, reviewed_at = ? WHERE id = ? RETURNING *',
    ).get(refund.id, at, id)
  })
}

/**
 * The demo's reviewer: every request older than the review delay is decided. An account still in good
 * standing is paid; one frozen or cancelled since the request gets its money back instead.
 */
export function reviewDue(db: Db, clock: Clock, settings: Settings): number {
  const now = clock.now()
  const due = sql<[number], { id: number; status: string }>(
    db,
    `SELECT withdrawals.id, users.status FROM withdrawals JOIN users ON users.id = withdrawals.user_id
      WHERE withdrawals.status = 0 AND withdrawals.created_at <= ? ORDER BY withdrawals.id`,
  ).all(now - settings.wallet.reviewMinutes * 60_000)
  for (const d of due) reviewWithdrawal(db, d.id, d.status === 'normal' ? 'approve' : 'reject', now)
  return due.length
}

const WALLETS = { 1: 'ptb', 2: 'ptb2' } as const

/** The withdrawal's tests in the order the user meets them: amount, wallet, channel, binding; the ledger checks the balance. */
export function readWithdrawal(body: Fields, settings: Settings): Omit<WithdrawalRequest, 'userId'> {
  const amountMessage = '提现金额必须是10或10的整数倍'
  const amount = money(body, 'money', 'ptb', { min: 0, max: 10_000_000, message: amountMessage })
  if (amount < WITHDRAWAL_STEP || amount % WITHDRAWAL_STEP !== 0) throw new Refusal(amountMessage)
  const type = oneOf(body, 'type', [1, 2] as const, { message: '请选择提现钱包' })
  const channel = oneOf(body, 'tixian_type', [1, 2] as const, { message: '请选择提现方式' })
  if (type === 1 && !settings.wallet.dailyOpen) throw new Refusal('日结钱包提现暂未开启')
  if (type === 2 && !settings.wallet.weeklyOpen) throw new Refusal('周结钱包提现暂未开启')
  if (channel === 2 && !settings.wallet.bankOpen) throw new Refusal('银行卡提现暂未开启')
  return { wallet: WALLETS[type], channel, amount }
}

const LOG_PAGE = 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'

/** Money, ledgers, withdrawals and the payout binding. */
const wallet: AreaPlugin = (r) => {
  r.handle('api/user/getUserPtbLogList', ({ user, body, db, clock, settings }) => {
    // A rejection due now pays back before the list is read, so the list and the balance agree.
    reviewDue(db, clock, settings)
    return ok(ledgerPage(db, user.id, ['ptb', 'ptb2'], 'ptb', body, settings.timezone))
  })
  r.handle('api/user/getNlzLog', ({ user, body, db, settings }) => ok(ledgerPage(db, user.id, ['nlz'], 'nlz', body, settings.timezone)))
  r.handle('api/user/getJifenLog', ({ user, body, db, settings }) => ok(ledgerPage(db, user.id, ['jifen'], 'jifen', body, settings.timezone)))
  r.handle('api/user/getGxbLog', ({ user, body, db, settings }) => ok(ledgerPage(db, user.id, ['gxb'], 'gxb', body, settings.timezone)))

  r.handle('api/index/getTxsm', ({ settings }) =>
    ok({
      tx_status: settings.wallet.dailyOpen ? 1 : 0,
      tx2_status: settings.wallet.weeklyOpen ? 1 : 0,
      yhk_tixian: settings.wallet.bankOpen ? 1 : 0,
      txsm: settings.wallet.rulesHtml,
    }),
  )

  r.handle('api/user/postUserTixian', ({ user, body, db, clock, settings }) => {
    const request = readWithdrawal(body, settings)
    if (!findBinding(db, user.id)) throw new Refusal('请先绑定支付宝和银行卡')
    reviewDue(db, clock, settings)
    requestWithdrawal(db, { userId: user.id, ...request }, clock.now())
    return ok(null, '提现申请已提交，请等待审核')
  })

  r.handle('api/user/getUserTixianLog', ({ user, body, db, clock, settings }) => {
    reviewDue(db, clock, settings)
    const { limit, offset } = paging(body, 15)
    const rows = sql<[number, number, number], WithdrawalRow>(db, LOG_PAGE).all(user.id, limit, offset)
    const total = sql<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id)!.n
    const list = rows.map((w) => ({
      id: w.id,
      create_time_txt: localDateTime(w.created_at, settings.timezone),
      money: toDisplay(w.wallet, w.amount).toFixed(2),
      tixian_status: w.status,
      type: w.wallet === 'ptb' ? 1 : 2,
      tixian_type: w.channel,
    }))
    return ok(pagedList(list, total, limit))
  })

  r.handle('api/user/getBangding', ({ user, db }) => {
    const b = findBinding(db, user.id)
    return ok(b ? { name: b.name, sfzh: b.sfzh, zh: b.zh, yhkh: b.yhkh } : null)
  })

  r.handle('api/user/bangdingZfb', ({ user, body, db, clock }) => {
    const fields = readBinding(body)
    transaction(db, () => {
      // Bound once: the payout accounts are what withdrawals are paid to, so they are not changed here.
      if (findBinding(db, user.id)) throw new Refusal('您已绑定支付账户，如需修改请联系客服')
      insertBinding(db, { user_id: user.id, ...fields, created_at: clock.now() })
    })
    return ok(null, '支付绑定成功')
  })
}

export default wallet
