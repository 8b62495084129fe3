/**
 * How identity and account numbers are shown. The server answers them already masked, so the same
 * rules must leave a masked value as it is: both keep the characters they show and nothing else.
 */
const absent = (value: unknown) => value === undefined || value === null

/** An ID-card number of 10 characters or more: its first 6, eight asterisks and its last 4. */
export function maskIdCard(value: unknown): string {
  if (absent(value)) return ''
  const text = String(value)
  return text.length >= 10 ? `${text.slice(0, 6)}********${text.slice(-4)}` : text
}

/** An account of only digits, at least 8: its first 3, four asterisks and its last 4. */
export function maskAccount(value: unknown): string {
  if (absent(value)) return ''
  const text = String(value)
  return /^\d{8,}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}
