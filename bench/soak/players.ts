/** The soak's players, made in the database while the server is down. */
import { move } from '../../server/src/db/ledger.ts'
import { createSession } from '../../server/src/db/sessions.ts'
import { findUserByPhone, insertUser } from '../../server/src/db/users.ts'
import { hashPasswordSync } from '../../server/src/passwords.ts'
import { openDb, takeBaseline, type Baseline } from './check.ts'
import type { World } from './operations.ts'

const FUNDING = { jifen: 5_000_000, gxb: 1_000_000, ptb: 10_000_000, ptb2: 10_000_000, nlz: 100_000 } as const

/** The players: the two funded demo players and new ones, each funded, bound for withdrawals, signed in. */
export function setUpPlayers(file: string, count: number, startedAt: number): { users: { id: number; token: string }[]; world: World; baseline: Baseline } {
  const db = openDb(file)
  try {
    const users: { id: number; token: string }[] = []
    const hash = hashPasswordSync('soak-pass-1', 16)
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const demo = i === 0 ? findUserByPhone(db, '13800138000') : i === 1 ? findUserByPhone(db, '13800138002') : undefined
        const user = demo ?? insertUser(db, { phone: `1370000${String(i).padStart(4, '0')}`, nickname: `压测${i}`, passwordHash: hash, createdAt: startedAt })
        for (const [currency, amount] of Object.entries(FUNDING)) {
          move(db, { userId: user.id, currency: currency as keyof typeof FUNDING, amount, source: '压测注资', at: startedAt })
        }
        db.prepare('INSERT OR IGNORE INTO payment_bindings (user_id, name, sfzh, zh, yhkh, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          '测试者',
          '110101199001011234',
          `1370000${String(i).padStart(4, '0')}`,
          `622202${String(i).padStart(10, '0')}`,
          startedAt,
        )
        users.push({ id: user.id, token: createSession(db, user.id, startedAt) })
      }
    })()
    const world: World = {
      steps: new Map((db.prepare('SELECT bs, jifen FROM activity_steps').all() as { bs: number; jifen: number }[]).map((s) => [s.bs, s.jifen])),
      videoJifen: 10,
      interstitialJifen: 2,
      catalogue: db.prepare('SELECT id, jifen, gxb FROM equipment_catalogue').all() as World['catalogue'],
      types: db.prepare('SELECT DISTINCT bw_id FROM equipment_catalogue').pluck().all() as number[],
      timezone: 'Asia/Shanghai',
      sectAnimationSeconds: 5,
    }
    return { users, world, baseline: takeBaseline(db, startedAt) }
  } finally {
    db.close()
  }
}

