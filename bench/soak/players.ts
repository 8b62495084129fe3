/** The soak's players, made in the database while the servers are down. */
import { sql } from 'kysely'
import { move } from '../../server/src/db/ledger.ts'
import { transaction, type Db } from '../../server/src/db/open.ts'
import { createSession } from '../../server/src/db/sessions.ts'
import { findUserByPhone, insertUser } from '../../server/src/db/users.ts'
import { hashPasswordSync } from '../../server/src/passwords.ts'
import { takeBaseline, type Baseline } from './check.ts'
import { rows } from './database.ts'
import type { World } from './operations.ts'

/**
 * Credited to every player through `move`, on top of whatever a demo player already holds. The
 * keys drive the funding loop, so a currency added here is funded without further change.
 */
const FUNDING = { jifen: 5_000_000, gxb: 1_000_000, ptb: 10_000_000, ptb2: 10_000_000, nlz: 100_000 } as const

/** The players: the two funded demo players and new ones, each funded, bound for withdrawals, signed in. */
export async function setUpPlayers(db: Db, count: number, startedAt: number): Promise<{ users: { id: number; token: string }[]; world: World; baseline: Baseline }> {
  // Hashed once, outside the transaction, and shared by all new players; they act through their
  // session tokens, and demo players found by phone keep their own password.
  const hash = hashPasswordSync('soak-pass-1', 16)
  const users = await transaction(db, async (tx) => {
    const made: { id: number; token: string }[] = []
    for (let i = 0; i < count; i++) {
      const demo = i === 0 ? await findUserByPhone(tx, '13800138000') : i === 1 ? await findUserByPhone(tx, '13800138002') : undefined
      const user = demo ?? (await insertUser(tx, { phone: `1370000${String(i).padStart(4, '0')}`, nickname: `压测${i}`, passwordHash: hash, createdAt: startedAt }))
      for (const [currency, amount] of Object.entries(FUNDING)) {
        await move(tx, { userId: user.id, currency: currency as keyof typeof FUNDING, amount, source: '压测注资', at: startedAt })
      }
      // A binding that already exists is left as it is, so a demo player may keep an earlier one.
      // The padded index keeps new values distinct: i = 7 gives zh 13700000007.
      await tx
        .insertInto('payment_bindings')
        .values({ user_id: user.id, name: '测试者', sfzh: '110101199001011234', zh: `1370000${String(i).padStart(4, '0')}`, yhkh: `622202${String(i).padStart(10, '0')}`, created_at: startedAt })
        .onConflict((oc) => oc.doNothing())
        .execute()
      // Order matters: the replays take their roles by position, with the first demo player as the
      // pool claimant.
      made.push({ id: user.id, token: await createSession(tx, user.id, startedAt) })
    }
    return made
  })
  // Steps and catalogue come from the seeded tables; the literals are fixed here and don't follow
  // a change in server settings.
  const world: World = {
    steps: new Map((await rows<{ bs: number; jifen: number }>(db, sql`SELECT bs, jifen FROM activity_steps`)).map((s) => [s.bs, s.jifen])),
    videoJifen: 10,
    interstitialJifen: 2,
    catalogue: await rows<World['catalogue'][number]>(db, sql`SELECT id, jifen, gxb FROM equipment_catalogue`),
    types: (await rows<{ bw_id: number }>(db, sql`SELECT DISTINCT bw_id FROM equipment_catalogue`)).map((r) => r.bw_id),
    timezone: 'Asia/Shanghai',
    sectAnimationSeconds: 5,
  }
  // Taken last, once the funding is committed, so entries counted with an id above `lastEntry`
  // leave the funding out.
  return { users, world, baseline: await takeBaseline(db, startedAt) }
}
