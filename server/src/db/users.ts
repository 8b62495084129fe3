import { randomInt } from 'node:crypto'
import { sql, type Db } from './open.ts'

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

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql<[string], UserRow>(db, 'SELECT * FROM users WHERE phone = ?').get(phone)
}

export function findUserByIdbm(db: Db, idbm: string): UserRow | undefined {
  return sql<[string], UserRow>(db, 'SELECT * FROM users WHERE idbm = ?').get(idbm)
}

/** A free public player ID: 8 digits, never starting with 0 so it survives being read as a number. */
export function freeIdbm(db: Db): string {
  for (;;) {
    const idbm = String(randomInt(10_000_000, 100_000_000))
    if (!findUserByIdbm(db, idbm)) return idbm
  }
}

/** Inserts a user with zero balances (money arrives through the ledger) and returns the stored row. */
export function insertUser(db: Db, u: NewUser): UserRow {
  const row = sql<[Record<string, unknown>], UserRow>(
    db,
    `INSERT INTO users (phone, nickname, password_hash, idbm, vip_code, headimg, is_smrz, username, sfzh, wxh,
                        status, inviter_id, created_at)
     VALUES (@phone, @nickname, @passwordHash, @idbm, @vipCode, @headimg, @isSmrz, @username, @sfzh, @wxh,
             @status, @inviterId, @createdAt)
     RETURNING *`,
  ).get({
    phone: u.phone,
    nickname: u.nickname,
    passwordHash: u.passwordHash,
    idbm: u.idbm ?? freeIdbm(db),
    vipCode: u.vipCode ?? 0,
    headimg: u.headimg ?? '',
    isSmrz: u.isSmrz ?? 0,
    username: u.username ?? '',
    sfzh: u.sfzh ?? '',
    wxh: u.wxh ?? '',
    status: u.status ?? 'normal',
    inviterId: u.inviterId ?? null,
    createdAt: u.createdAt,
  })
  return row!
}
