import { randomInt } from 'node:crypto'
import type { Db } from './open.ts'

export type UserStatus = 'normal' | 'frozen' | 'cancelled'

/** A row of `users`; balances in stored units (see money.ts). */
export interface UserRow {
  id: number
  phone: string
  nickname: string
  password_hash: string
  idbm: string
  vip_code: number
  jifen: number
  ptb: number
  ptb2: number
  nlz: number
  gxb: number
  headimg: string
  is_smrz: 0 | 1
  username: string
  sfzh: string
  wxh: string
  status: UserStatus
  inviter_id: number | null
  created_at: number
}

export interface NewUser {
  phone: string
  nickname: string
  passwordHash: string
  createdAt: number
  /** Chosen at random when not given. */
  idbm?: string
  inviterId?: number | null
  vipCode?: number
  isSmrz?: 0 | 1
  username?: string
  sfzh?: string
  wxh?: string
  headimg?: string
  status?: UserStatus
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as UserRow | undefined
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) as UserRow | undefined
}

export async function findUserByIdbm(db: Db, idbm: string): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('idbm', '=', idbm).executeTakeFirst()) as UserRow | undefined
}

/** A free public player ID: 8 digits, never starting with 0 so it survives being read as a number. */
export async function freeIdbm(db: Db): Promise<string> {
  for (;;) {
    const idbm = String(randomInt(10_000_000, 100_000_000))
    if (!(await findUserByIdbm(db, idbm))) return idbm
  }
}

/** Inserts a user with zero balances (money arrives through the ledger) and returns the stored row. */
export async function insertUser(db: Db, u: NewUser): Promise<UserRow> {
  const row = await db
    .insertInto('users')
    .values({
      phone: u.phone,
      nickname: u.nickname,
      password_hash: u.passwordHash,
      idbm: u.idbm ?? (await freeIdbm(db)),
      vip_code: u.vipCode ?? 0,
      headimg: u.headimg ?? '',
      is_smrz: u.isSmrz ?? 0,
      username: u.username ?? '',
      sfzh: u.sfzh ?? '',
      wxh: u.wxh ?? '',
      status: u.status ?? 'normal',
      inviter_id: u.inviterId ?? null,
      created_at: u.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return row as UserRow
}
