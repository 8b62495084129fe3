/**
 * The `operator` command: creating operators and giving one a new one-time password, on the database the
 * server uses (the same settings). Kept apart from its entry point so tests run it on a test database.
 */
import { OPERATOR_ROLES, ROLE_NAMES } from '@vantelo/protocol'
import type { Clock } from '../clock.ts'
import { appendAudit } from '../db/console-audit.ts'
import { findOperatorByName, setOperatorPassword } from '../db/console-operators.ts'
import { transaction, type Db } from '../db/open.ts'
import { hashPassword } from '../passwords.ts'
import { addOperator, COMMAND_LINE_ACTOR, isOperatorRole, oneTimePassword, OperatorError } from './operators.ts'

/**
 * The role list is joined from `OPERATOR_ROLES`, the same list `isOperatorRole` checks against, so
 * the help text and the accepted values stay in step. The text also serves as the message of the
 * `OperatorError` thrown for a malformed command.
 */
export const USAGE = `Usage:
  npm run operator -- add NAME [--role ${OPERATOR_ROLES.join('|')}]
      Creates an operator and prints a one-time password, to be changed at the first sign-in.
      Without --role the first operator is an admin, later ones are viewers.
  npm run operator -- reset NAME
      Gives the operator a new one-time password and ends their sessions.
  npm run operator -- list
      Lists the operators.`

/**
 * Handed on whole to `addOperator`, which needs the database, the clock and `scryptCost`. The host
 * and port serve just to print the sign-in address.
 */
export interface CommandDeps {
  db: Db
  clock: Clock
  settings: { scryptCost: number; port: number; host: string }
  /** Where the command's lines go. */
  print: (line: string) => void
}

function consoleAddress(settings: { port: number; host: string }): string {
  const host = ['0.0.0.0', '::', 'localhost'].includes(settings.host) ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/console/`
}

/** Runs the command given by `args` (what follows `npm run operator --`). Throws `OperatorError` with a message for the user. */
export async function runOperatorCommand(deps: CommandDeps, args: readonly string[]): Promise<void> {
  const [command, name, ...rest] = args
  if (command === 'list') {
    const rows = await deps.db.selectFrom('operators').select(['name', 'role', 'must_change']).orderBy('id').execute()
    if (rows.length === 0) deps.print('No operators yet. Create the first: npm run operator -- add NAME')
    for (const r of rows) deps.print(`${r.name}\t${r.role} (${ROLE_NAMES[r.role]})${r.must_change ? '\tmust change the one-time password' : ''}`)
    return
  }
  // The leading "-" test catches a forgotten name: in `add --role admin`, "--role" would otherwise
  // be taken as the operator's name.
  if ((command !== 'add' && command !== 'reset') || name === undefined || name.startsWith('-')) throw new OperatorError(USAGE)

  if (command === 'add') {
    let role: (typeof OPERATOR_ROLES)[number] | undefined
    for (let i = 0; i < rest.length; i++) {
      const arg = rest[i]!
      // Both spellings work: `--role=viewer` is cut after the "=", while `--role viewer` moves `i`
      // on so that the value is not read again as an option. If the option is repeated, the last
      // one wins.
      const value = arg.startsWith('--role=') ? arg.slice('--role='.length) : arg === '--role' ? rest[++i] : undefined
      if (value === undefined) throw new OperatorError(`unknown option "${arg}"\n\n${USAGE}`)
      if (!isOperatorRole(value)) throw new OperatorError(`--role must be one of ${OPERATOR_ROLES.join(', ')}, got "${value}"`)
      role = value
    }
    const { operator, password } = await addOperator(deps, name, role)
    deps.print(`Operator "${operator.name}" created with role ${operator.role} (${ROLE_NAMES[operator.role]}).`)
    deps.print(`One-time password: ${password}`)
    deps.print(`Sign in at ${consoleAddress(deps.settings)} and choose a new password; this one is shown only now.`)
    return
  }

  if (rest.length > 0) throw new OperatorError(USAGE)
  const password = oneTimePassword()
  // Hashed before the transaction opens, because scrypt is slow by design and would otherwise hold
  // the transaction open while it runs.
  const hash = await hashPassword(password, deps.settings.scryptCost)
  const found = await transaction(deps.db, async (tx) => {
    const operator = await findOperatorByName(tx, name)
    if (!operator) return false
    await setOperatorPassword(tx, operator.id, hash, 1)
    // Deleted in the transaction that stores the new hash, so a failure cannot leave the password
    // changed with the old sessions still alive, or the reverse.
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
    await appendAudit(tx, {
      at: deps.clock.now(),
      operatorId: null,
      operatorName: COMMAND_LINE_ACTOR,
      action: 'operator.password',
      target: `operator:${operator.name}`,
      before: { mustChangePassword: operator.must_change === 1 },
      after: { mustChangePassword: true },
    })
    return true
  })
  // The password is printed after the transaction has succeeded, so one that was never stored is
  // not shown.
  if (!found) throw new OperatorError(`no operator named "${name}"`)
  deps.print(`New one-time password for "${name}": ${password}`)
  deps.print('Their sessions have ended; they choose a new password at the next sign-in.')
}
