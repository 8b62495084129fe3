/** Account changes outside the balances: the password, the real-name identity, the profile fields, cancellation. */
import type { Db } from './open.ts'

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** Records the verified identity; false when the account was verified already (an identity is final). */
export async function verifyIdentity(db: Db, userId: number, username: string, sfzh: string): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ is_smrz: 1, username, sfzh })
    .where('id', '=', userId)
    .where('is_smrz', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export interface ProfileFields {
  nickname?: string
  headimg?: string
  wxh?: string
}

export async function updateProfile(db: Db, userId: number, change: ProfileFields): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute()
}

export async function insertFeedback(db: Db, f: { userId: number; type: number; tname: string; content: string; at: number }): Promise<void> {
  await db.insertInto('feedback').values({ user_id: f.userId, type: f.type, tname: f.tname, content: f.content, created_at: f.at }).execute()
}

/** Cancels an account in good standing; false when it was frozen or cancelled meanwhile. */
export async function cancelAccount(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .updateTable('users')
    .set({ status: 'cancelled' })
    .where('id', '=', userId)
    .where('status', '=', 'normal')
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
