/** The referral tree: who invited whom, read from `users.inviter_id`. */
import type { Db } from './open.ts'
import type { UserRow } from './users.ts'

/** Everyone below the user in the referral tree, at any depth. */
export async function teamSize(db: Db, userId: number): Promise<number> {
  const row = await db
    .withRecursive('team(id)', (qb) =>
      qb
        .selectFrom('users')
        .select('id')
        .where('inviter_id', '=', userId)
        .unionAll(qb.selectFrom('users').innerJoin('team', 'team.id', 'users.inviter_id').select('users.id')),
    )
    .selectFrom('team')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export type Depth = 'direct' | 'indirect'

/** The members at one depth below `me`, optionally only the one with player ID `idbm` ('' for all). */
function members(db: Db, me: number, depth: Depth, idbm: string) {
  let q =
    depth === 'direct'
      ? db.selectFrom('users as u').where('u.inviter_id', '=', me)
      : db.selectFrom('users as u').innerJoin('users as p', 'p.id', 'u.inviter_id').where('p.inviter_id', '=', me)
  if (idbm !== '') q = q.where('u.idbm', '=', idbm)
  return q
}

export async function memberRows(db: Db, me: number, depth: Depth, idbm: string, page: { limit: number; offset: number }): Promise<UserRow[]> {
  const rows = await members(db, me, depth, idbm)
    .selectAll('u')
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows as UserRow[]
}

export async function countMembers(db: Db, me: number, depth: Depth, idbm = ''): Promise<number> {
  const row = await members(db, me, depth, idbm)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Sets the grade of one of `inviterId`'s direct referrals; false when `memberId` is none of them. */
export async function setReferralGrade(db: Db, inviterId: number, memberId: number, level: number): Promise<boolean> {
  const row = await db
    .updateTable('users')
    .set({ vip_code: level })
    .where('id', '=', memberId)
    .where('inviter_id', '=', inviterId)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
