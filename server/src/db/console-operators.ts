/** Operator accounts and their sessions. */
import type { OperatorRole } from '@vantelo/protocol'
import { hashToken } from './sessions.ts'
import type { Db } from './open.ts'
import { randomBytes } from 'node:crypto'

export interface OperatorRow {
  id: number
  name: string
  role: OperatorRole
  password_hash: string
  must_change: 0 | 1
  created_at: number
}

export async function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return (await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()) as OperatorRow | undefined
}

export async function countOperators(db: Db): Promise<number> {
  const row = await db.selectFrom('operators').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Undefined when the name is taken: the unique name decides between two creations at once. */
export async function insertOperator(db: Db, o: { name: string; role: OperatorRole; passwordHash: string; at: number }): Promise<OperatorRow | undefined> {
  const row = await db
    .insertInto('operators')
    .values({ name: o.name, role: o.role, password_hash: o.passwordHash, must_change: 1, created_at: o.at })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst()
  return row as OperatorRow | undefined
}

export async function setOperatorPassword(db: Db, id: number, passwordHash: string, mustChange: 0 | 1): Promise<void> {
  await db.updateTable('operators').set({ password_hash: passwordHash, must_change: mustChange }).where('id', '=', id).execute()
}

export interface OperatorSession {
  operator: OperatorRow
  expiresAt: number
}

/** Opens a session that stops working at `expiresAt`; returns its token (32 random bytes as hex, only its hash stored). */
export async function createOperatorSession(db: Db, operatorId: number, now: number, expiresAt: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, expires_at: expiresAt }).execute()
  return token
}

/** The operator behind a token, or undefined for an unknown or expired one (deleted on the way). */
export async function operatorForToken(db: Db, token: string, now: number): Promise<OperatorSession | undefined> {
  const hash = hashToken(token)
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select('operator_sessions.expires_at')
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return undefined
  const { expires_at: expiresAt, ...operator } = row
  if (now >= expiresAt) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
    return undefined
  }
  return { operator: operator as OperatorRow, expiresAt }
}

export async function deleteOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Ends the operator's sessions but the one of `keepToken`. */
export async function deleteOtherOperatorSessions(db: Db, operatorId: number, keepToken: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '!=', hashToken(keepToken)).execute()
}
