/** Customer service: its contact record and each user's conversation. */
import type { Db } from './open.ts'

export interface KefuRow {
  nickname: string
  headimg: string
  wxma: string
  wxh: string
}

/**
 * The contact record is the single row with id 1; undefined when that row does not exist.
 */
export async function findKefu(db: Db): Promise<KefuRow | undefined> {
  return db.selectFrom('kefu').select(['nickname', 'headimg', 'wxma', 'wxh']).where('id', '=', 1).executeTakeFirst()
}

export interface NewMessage {
  userId: number
  /** 1 when the user wrote it, 0 for the service. */
  isZj: 0 | 1
  xiaoxi: string
  at: number
}

/**
 * One INSERT carries the whole array, so either all messages are stored or none. The array must
 * not be empty, as there would be no values to insert.
 */
export async function insertMessages(db: Db, messages: NewMessage[]): Promise<void> {
  await db
    .insertInto('customer_messages')
    .values(messages.map((m) => ({ user_id: m.userId, is_zj: m.isZj, xiaoxi: m.xiaoxi, created_at: m.at })))
    .execute()
}

export async function hasMessages(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('customer_messages').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
  return row !== undefined
}

/** The newest `limit` messages of the user's conversation written by `until`, newest first. */
export async function messagesOf(db: Db, userId: number, until: number, limit: number): Promise<{ id: number; is_zj: 0 | 1; xiaoxi: string; created_at: number }[]> {
  // `until` is inclusive and the limit counts from the newest end. With messages at 10, 20, 20 and
  // 30, `until` 20 and `limit` 2 give the two at 20, higher id first.
  const rows = await db
    .selectFrom('customer_messages')
    .select(['id', 'is_zj', 'xiaoxi', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '<=', until)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows as { id: number; is_zj: 0 | 1; xiaoxi: string; created_at: number }[]
}
