import { createHash, randomInt } from 'node:crypto'
import type { Db } from './open.ts'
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
export async function canSend(db: Db, phone: string, purpose: SmsPurpose, now: number, dayStart: number): Promise<SendVerdict> {
  const sent = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('last'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst()
  const last = sent?.last ?? null
  if (last !== null && now - last < RESEND_INTERVAL_MS) return { ok: false, retryInMs: RESEND_INTERVAL_MS - (now - last) }
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('sent_at', '>=', dayStart)
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= DAILY_LIMIT) return { ok: false, dailyLimit: true }
  return { ok: true }
}

/** Records a code about to be sent; earlier unused codes of the phone and purpose stop working. Returns its row id. */
export async function recordCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<number> {
  await db.deleteFrom('sms_codes').where('sent_at', '<', now - KEEP_MS).execute()
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: hashCode(phone, purpose, code), sent_at: now, expires_at: now + CODE_TTL_MS })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Takes back a code whose message could not be sent, so it neither works nor counts against the limits. */
export async function forgetCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export type CodeCheck = { ok: true; id: number } | { ok: false; reason: 'missing' | 'wrong' }

/**
 * Checks a typed code against the phone's live code for the purpose. A wrong guess is counted at once
 * (and voids the code at the limit); a right one is only marked used by `useCode`, in the caller's
 * transaction, so a refusal later in the request leaves the code usable.
 */
export async function checkCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<CodeCheck> {
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('failures', '<', MAX_CODE_FAILURES)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!live) return { ok: false, reason: 'missing' }
  if (live.code_hash !== hashCode(phone, purpose, code)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('id', '=', live.id)
      .execute()
    return { ok: false, reason: 'wrong' }
  }
  return { ok: true, id: live.id }
}

/** Marks a checked code used; false when another request used it first. */
export async function useCode(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
