/** Sign-in, password change, sign-out and the session record of an operator. */
import { ConsoleTexts, type OperatorSessionRecord } from '@vantelo/protocol'
import { localDateTime } from '../clock.ts'
import { appendAudit } from '../db/console-audit.ts'
import {
  createOperatorSession,
  deleteOperatorSession,
  deleteOtherOperatorSessions,
  findOperatorByName,
  setOperatorPassword,
  type OperatorRow,
} from '../db/console-operators.ts'
import { transaction } from '../db/open.ts'
import { Refusal } from '../envelope.ts'
import { checkPassword, type CheckTexts } from '../password-checks.ts'
import { hashPassword } from '../passwords.ts'
import type { Settings } from '../settings.ts'
import type { ConsoleHandlers } from './routes.ts'

const HOUR_MS = 3_600_000

const CHECK_TEXTS: CheckTexts = { locked: () => ConsoleTexts.locked, busy: ConsoleTexts.busy }

/**
 * The sign-in lock's key: the players' machinery counts checks per "phone" and address, and an operator's name
 * is kept apart from every phone number by its prefix.
 */
export const lockKey = (name: string) => `operator:${name}`

/**
 * The change flag and the expiry are passed in, not read from the row: after a password change the
 * row in hand still holds the old flag, and the expiry belongs to the session.
 */
function sessionRecord(o: OperatorRow, mustChange: boolean, expiresAt: number, settings: Settings): OperatorSessionRecord {
  return {
    name: o.name,
    role: o.role,
    mustChangePassword: mustChange,
    expiresAt: localDateTime(expiresAt, settings.timezone),
    withdrawReview: settings.wallet.review,
  }
}

export const authHandlers: ConsoleHandlers<'login' | 'password' | 'logout' | 'me'> = {
  async login(ctx) {
    const { db, clock, settings, input, address } = ctx
    // The trimmed name serves the lookup, the lock key and the audit row, so " alice " counts
    // against the same lock as "alice".
    const name = input.name.trim()
    const operator = await findOperatorByName(db, name)
    // Runs for an unknown name as well, with an undefined hash, so such a try takes the same path
    // as a wrong password.
    const check = await checkPassword(ctx, { phone: lockKey(name), address }, input.password, operator?.password_hash, CHECK_TEXTS)
    const now = clock.now()
    if (!operator || !check.matched) {
      // Written before the throw and outside a transaction, so the refusal does not undo the
      // record. An unknown name has a null id and is kept as typed, apart from the trimming.
      await appendAudit(db, { at: now, operatorId: operator?.id ?? null, operatorName: name, action: 'operator.signin_failed', address })
      // An unknown name and a wrong password share one text; only a running lock is told apart.
      throw new Refusal(!check.matched && check.lockedMs > 0 ? ConsoleTexts.locked : ConsoleTexts.wrongSignIn)
    }
    // With sessionHours at 2, the session ends 7,200,000 ms after now.
    const expiresAt = now + settings.console.sessionHours * HOUR_MS
    // The audit row and the session are stored together or not at all, so no session exists
    // without its sign-in record.
    const token = await transaction(db, async (tx) => {
      await appendAudit(tx, { at: now, operatorId: operator.id, operatorName: operator.name, action: 'operator.signin', address })
      return createOperatorSession(tx, operator.id, now, expiresAt)
    })
    return { token, ...sessionRecord(operator, operator.must_change === 1, expiresAt, settings) }
  },

  async password(ctx) {
    const { db, clock, settings, input, operator, address, token, expiresAt } = ctx
    // Under the sign-in lock too: a stolen session must not make the password guessable.
    const check = await checkPassword(ctx, { phone: lockKey(operator.name), address }, input.old, operator.password_hash, CHECK_TEXTS)
    if (!check.matched) throw new Refusal(check.lockedMs > 0 ? ConsoleTexts.locked : ConsoleTexts.wrongOldPassword)
    // The plain texts can be compared because the old one has just been matched against the stored
    // hash.
    if (input.new === input.old) throw new Refusal(ConsoleTexts.samePassword)
    // Hashed before the transaction opens, so the deliberately slow scrypt work does not hold it
    // open.
    const hash = await hashPassword(input.new, settings.scryptCost)
    await transaction(db, async (tx) => {
      // The 0 clears must_change, which lifts the limit on a one-time password.
      await setOperatorPassword(tx, operator.id, hash, 0)
      // Keeps the session that made the change and ends the operator's others, which were opened
      // with the old password.
      await deleteOtherOperatorSessions(tx, operator.id, token)
      await appendAudit(tx, {
        at: clock.now(),
        operatorId: operator.id,
        operatorName: operator.name,
        action: 'operator.password',
        target: `operator:${operator.name}`,
        before: { mustChangePassword: operator.must_change === 1 },
        after: { mustChangePassword: false },
        address,
      })
    })
    // The flag is given as false because the operator row was read before the update. The expiry
    // is unchanged: a new password does not lengthen the session.
    return sessionRecord(operator, false, expiresAt, settings)
  },

  async logout({ db, clock, operator, token, address }) {
    // Ending the session and recording it succeed or fail together.
    await transaction(db, async (tx) => {
      await deleteOperatorSession(tx, token)
      await appendAudit(tx, { at: clock.now(), operatorId: operator.id, operatorName: operator.name, action: 'operator.signout', address })
    })
    return null
  },

  // Built from what the request context already holds, without a query of its own.
  me: ({ operator, expiresAt, settings }) => sessionRecord(operator, operator.must_change === 1, expiresAt, settings),
}
