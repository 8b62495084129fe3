/**
 * The five balances. The database and the ledger hold integers in each currency's smallest unit, so sums
 * are exact: platform coins (`ptb`, `ptb2`) in cents, the others in whole units. Conversion happens only at
 * the edge, when a record is answered or an amount is read from a request.
 */
export const CURRENCIES = ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const
export type Currency = (typeof CURRENCIES)[number]

/** Smallest units per displayed unit. */
export const UNIT: Record<Currency, 1 | 100> = { jifen: 1, ptb: 100, ptb2: 100, nlz: 1, gxb: 1 }

/** Names the app shows for each balance (the profile screen's balance row). */
export const CURRENCY_NAME: Record<Currency, string> = {
  jifen: '积分',
  ptb: '平台币',
  ptb2: '平台币',
  nlz: '能量值',
  gxb: '贡献币',
}

/** A stored amount as the client sees it: 12345 cents of `ptb` is 123.45. */
export function toDisplay(currency: Currency, stored: number): number {
  return UNIT[currency] === 1 ? stored : Math.round(stored) / UNIT[currency]
}

/**
 * A displayed amount as stored, or `undefined` when it has more decimals than the currency keeps
 * (0.001 ptb, or 1.5 jifen). Rounding happens on the decimal text, so 0.29 stays 29 cents.
 */
export function toStored(currency: Currency, display: number): number | undefined {
  if (!Number.isFinite(display)) return undefined
  const decimals = UNIT[currency] === 1 ? 0 : 2
  const [whole, fraction = ''] = Math.abs(display).toFixed(10).replace(/0+$/, '').replace(/\.$/, '').split('.')
  if (fraction.length > decimals) return undefined
  const stored = Number(whole) * UNIT[currency] + Number(fraction.padEnd(decimals, '0') || '0')
  return Number.isSafeInteger(stored) ? Math.sign(display) * stored || 0 : undefined
}
