import { createHash, randomInt } from 'node:crypto'
import { sql, type Db } from './open.ts'
import type { SmsPurpose } from '../sms.ts'

/** How long a code may be used, and how many wrong guesses void it (4 digits are quickly guessed otherwise). */
export const CODE_TTL_MS = 5 * 60_000
export const MAX_CODE_FAILURES = 5
/** At most one code per phone and purpose this often, and so many per local day. */
export const RESEND_INTERVAL_MS = 60_000
export const DAILY_LIMIT = 10
/** Rows older than this no longer count for any limit. */
const KEEP_MS = 2 * 24 * 60 * 60_000

// The phone and purpose are part of the hash, so a code's hash is worth nothing for another number.
function hashCode(phone: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest('hex')
}

/** Four digits without a leading zero, so a client that sends the code as a number loses nothing. */
export function newCode(): string {
  return String(randomInt(1000, 10_000))
}

export type SendVerdict = { ok: true } | { ok: false; retryInMs: number } | { ok: false; dailyLimit: true }

/** Whether another code may be sent now; `dayStart` is the start of the caller's local day. */
export function canSend(db: Db, phone: string, purpose: SmsPurpose, now: number, dayStart: number): SendVerdict {
  const last = sql<[string, string], number | null>(db, 'SELECT MAX(sent_at) FROM sms_codes WHERE phone = ? AND purpose = ?')
    .pluck()
    .get(phone, purpose)
  if (last != null && now - last < RESEND_INTERVAL_MS) return { ok: false, retryInMs: RESEND_INTERVAL_MS - (now - last) }
  const today = sql<[string, string, number], number>(db, 'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND purpose = ? AND sent_at >= ?')
    .pluck()
    .get(phone, purpose, dayStart)!
  if (today >= DAILY_LIMIT) return { ok: false, dailyLimit: true }
  return { ok: true }
}

/** Records a code about to be sent; earlier unused codes of the phone and purpose stop working. Returns its row id. */
export function recordCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): number {
  sql(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - KEEP_MS)
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
  const id = sql<[string, string, string, number, number], number>(
    db,
    'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
    .pluck()
    .get(phone, purpose, hashCode(phone, purpose, code), now, now + CODE_TTL_MS)!
  return id
}

/** Takes back a code whose message could not be sent, so it neither works nor counts against the limits. */
export function forgetCode(db: Db, id: number): void {
  sql(db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
}

export type CodeCheck = { ok: true; id: number } | { ok: false; reason: 'missing' | 'wrong' }

interface LiveCode {
  id: number
  code_hash: string
}

/**
 * Checks a typed code against the phone's live code for the purpose. A wrong guess is counted at once
 * (and voids the code at the limit); a right one is only marked used by `useCode`, in the caller's
 * transaction, so a refusal later in the request leaves the code usable.
 */
export function checkCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): CodeCheck {
  const live = sql<[string, string, number, number], LiveCode>(
    db,
    `SELECT id, code_hash FROM sms_codes
      WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND failures < ?
      ORDER BY sent_at DESC, id DESC LIMIT 1`,
  ).get(phone, purpose, now, MAX_CODE_FAILURES)
  if (!live) return { ok: false, reason: 'missing' }
  if (live.code_hash !== hashCode(phone, purpose, code)) {
    sql(db, 'UPDATE sms_codes SET failures = failures + 1 WHERE id = ?').run(live.id)
    return { ok: false, reason: 'wrong' }
  }
  return { ok: true, id: live.id }
}

/** Marks a checked code used; false when another request used it first. */
export function useCode(db: Db, id: number, now: number): boolean {
  return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id).changes === 1
}
