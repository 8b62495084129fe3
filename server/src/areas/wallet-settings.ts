/**
 * Settings of the wallet and team areas. Kept apart from the area handlers so `settings.ts` can read them
 * without loading the areas.
 */
export interface WalletSettings {
  /** Withdrawals from the daily-settled wallet (`ptb`) are open. */
  dailyOpen: boolean
  /** Withdrawals from the weekly-settled wallet (`ptb2`) are open. */
  weeklyOpen: boolean
  /** Withdrawals to a bank card are open (Alipay always is). */
  bankOpen: boolean
  /** The rules HTML shown under "温馨提示" on the withdrawal screen. */
  rulesHtml: string
  /**
   * Who decides a pending withdrawal: `timer` pays it (or, for an account frozen or cancelled since, pays it
   * back) this many minutes after it was made unless a reviewer decided first; `manual` leaves every request
   * to a reviewer in the console.
   */
  review: 'timer' | 'manual'
  /** With `review` "timer": the delay in minutes. */
  reviewMinutes: number
  /** Player IDs (`idbm`) of the users who may set the grade of their direct referrals. */
  teamUpgraders: readonly string[]
  /** Where the app is reached from outside; the invitation QR code links to it. */
  publicUrl: string
}

type Env = Record<string, string | undefined>

const DEFAULT_RULES =
  '<p>1. 提现金额须为10或10的整数倍。</p>' +
  '<p>2. 日结钱包每日可提现，周结钱包按周结算后可提现。</p>' +
  '<p>3. 提现申请提交后进入审核，审核通过后到账；驳回的申请金额将退回原钱包。</p>' +
  '<p>4. 请先在「绑定账户」中绑定支付宝与银行卡，姓名须与实名一致。</p>'

/** Reads the group; an unusable value goes to `refuse`, which stops the start with a message naming the variable. */
export function readWalletSettings(env: Env, listen: { host: string; port: number }, refuse: (message: string) => never): WalletSettings {
  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const flag = (name: string, fallback: boolean): boolean => {
    const value = raw(name)
    if (value === undefined) return fallback
    if (value === '1' || value === '0') return value === '1'
    refuse(`${name} must be 0 or 1, got "${value}"`)
  }
  const minutes = raw('WITHDRAW_REVIEW_MINUTES') ?? '30'
  if (!/^\d{1,6}$/.test(minutes)) {
    refuse(`WITHDRAW_REVIEW_MINUTES must be a whole number of minutes, got "${minutes}"`)
  }
  const review = raw('WITHDRAW_REVIEW') ?? 'timer'
  if (review !== 'timer' && review !== 'manual') refuse(`WITHDRAW_REVIEW must be timer or manual, got "${review}"`)
  const upgraders = (raw('TEAM_UPGRADERS') ?? '10000001').split(',').map((s) => s.trim()).filter(Boolean)
  const bad = upgraders.find((id) => !/^\d{8}$/.test(id))
  if (bad) refuse(`TEAM_UPGRADERS must list 8-digit player IDs, got "${bad}"`)

  const publicUrl = raw('PUBLIC_URL') ?? `http://${listen.host}:${listen.port || 8080}/`
  if (!/^https?:\/\/[^/]+/i.test(publicUrl)) refuse(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)

  return {
    dailyOpen: flag('WITHDRAW_DAILY_OPEN', true),
    weeklyOpen: flag('WITHDRAW_WEEKLY_OPEN', true),
    bankOpen: flag('WITHDRAW_BANK_OPEN', true),
    rulesHtml: raw('WITHDRAW_RULES_HTML') ?? DEFAULT_RULES,
    review,
    reviewMinutes: Number(minutes),
    teamUpgraders: upgraders,
    publicUrl: publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`,
  }
}
