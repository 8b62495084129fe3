/** How the console writes amounts and names what the server sends as codes. */
import { CURRENCY_LABELS, ROLE_NAMES, type ConsoleCurrency, type OperatorRole } from '@vantelo/protocol'

/** Amounts with two decimals and a thousands separator; a signed one keeps its "+". */
export function money(value: number, opts: { signed?: boolean } = {}): string {
  const text = Math.abs(value).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  if (value < 0) return `-${text}`
  return opts.signed && value > 0 ? `+${text}` : text
}

/** A balance or ledger amount: platform coins with two decimals, the other currencies as whole numbers unless they are not. */
export function amount(currency: ConsoleCurrency, value: number, opts: { signed?: boolean } = {}): string {
  if (currency === 'ptb' || currency === 'ptb2') return money(value, opts)
  const text = Math.abs(value).toLocaleString('zh-CN', { maximumFractionDigits: 2 })
  if (value < 0) return `-${text}`
  return opts.signed && value > 0 ? `+${text}` : text
}

export const walletName = (wallet: 'ptb' | 'ptb2'): string => (wallet === 'ptb' ? '日结钱包' : '周结钱包')
export const channelName = (channel: 1 | 2): string => (channel === 1 ? '支付宝' : '银行卡')
export const currencyName = (currency: ConsoleCurrency): string => CURRENCY_LABELS[currency]
export const roleName = (role: OperatorRole): string => ROLE_NAMES[role]
