/** Creating operators: what the `operator` command does, also used by the tests. */
import { OPERATOR_NAME_PATTERN, OPERATOR_ROLES, type OperatorRole } from '@vantelo/protocol'
import { randomInt } from 'node:crypto'
import type { Clock } from '../clock.ts'
import { appendAudit } from '../db/console-audit.ts'
import { countOperators, insertOperator, type OperatorRow } from '../db/console-operators.ts'
import { transaction, type Db } from '../db/open.ts'
import { hashPassword } from '../passwords.ts'

/** What the audit trail names as the actor of a creation from the command line (no operator's name looks so). */
export const COMMAND_LINE_ACTOR = '命令行'

export class OperatorError extends Error {
  override name = 'OperatorError'
}

// No 0/O, 1/l/I: the password is read off a terminal and typed in once.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function oneTimePassword(length = 14): string {
  let out = ''
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)]
  return out
}

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value)
}

/**
 * Adds an operator with a one-time password that must be changed at the first sign-in. Without a role the
 * first operator is an admin (someone must be able to do everything) and every later one a viewer.
 */
export async function addOperator(
  deps: { db: Db; clock: Clock; settings: { scryptCost: number } },
  name: string,
  role?: OperatorRole,
): Promise<{ operator: OperatorRow; password: string }> {
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(name)) {
    throw new OperatorError(`operator names are 2 to 32 letters, digits, "_", "." or "-", got "${name}"`)
  }
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password, deps.settings.scryptCost)
  const at = deps.clock.now()
  const operator = await transaction(deps.db, async (tx) => {
    const chosen = role ?? ((await countOperators(tx)) === 0 ? 'admin' : 'viewer')
    const row = await insertOperator(tx, { name, role: chosen, passwordHash, at })
    if (!row) return undefined
    await appendAudit(tx, { at, operatorId: null, operatorName: COMMAND_LINE_ACTOR, action: 'operator.add', target: `operator:${row.name}`, after: { name: row.name, role: row.role } })
    return row
  })
  if (!operator) throw new OperatorError(`an operator named "${name}" already exists`)
  return { operator, password }
}
