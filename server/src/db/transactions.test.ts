import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '../envelope.ts'
import { answerOnce } from '../idempotency.ts'
import { addUser } from '../testing.ts'
import { freshDatabase, testDatabaseUrl, type FreshDatabase } from './fresh-database.ts'
import { move } from './ledger.ts'
import { migrate } from './migrate.ts'
import { transaction } from './open.ts'

let fresh: FreshDatabase | undefined
afterEach(async () => {
  await fresh?.drop()
  fresh = undefined
})

describe('transactions racing on a new database', () => {
  // On PostgreSQL a small table's index is one page, so every paying request's look-up of its earlier answer
  // conflicts with every other one's record of its own: the losers are run again until each one commits.
  it('answers every one of many players paying at once, none as busy', async () => {
    fresh = await freshDatabase()
    await migrate(fresh.db)
    // PostgreSQL: three handles, as three server instances would hold them. SQLite is one process's file.
    const handles = testDatabaseUrl ? [fresh.db, fresh.another(), fresh.another()] : [fresh.db]
    const users = await Promise.all(Array.from({ length: 30 }, () => addUser(fresh!.db)))
    const at = Date.parse('2024-05-01T02:00:00Z')
    const answers = await Promise.all(
      users.map((u, i) =>
        answerOnce(handles[i % handles.length]!, { userId: u.id, requestId: `race-request-${i}`, path: 'api/user/ggJifen', fields: { body: {}, query: {} }, now: at }, async (tx) => {
          const entry = await move(tx, { userId: u.id, currency: 'jifen', amount: 10, source: '观看广告奖励', at })
          return ok({ balance: entry.balance_after })
        }),
      ),
    )
    expect(answers.map((a) => a.code)).toEqual(users.map(() => 1))
    const recorded = await fresh.db.selectFrom('request_answers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(recorded.n)).toBe(users.length)
  })
})

describe('a connection cut under a transaction', () => {
  // A database restart ends every connection, also those a transaction holds between two statements: the
  // driver then reports the loss as an event of its own, which must fail that transaction and not the process.
  it.runIf(testDatabaseUrl)('fails the transaction; the next one runs on a new connection', async () => {
    fresh = await freshDatabase()
    await migrate(fresh.db)
    const other = fresh.another()
    const cut = await transaction(fresh.db, async (tx) => {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(tx)
      await sql`SELECT pg_terminate_backend(${rows[0]!.pid})`.execute(other)
      while ((await sql`SELECT 1 FROM pg_stat_activity WHERE pid = ${rows[0]!.pid}`.execute(other)).rows.length > 0);
      // The connection's end arrives while this transaction runs no statement.
      await new Promise((resolve) => setTimeout(resolve, 50))
      await sql`SELECT 1`.execute(tx)
    }).then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(cut).toBeInstanceOf(Error)
    expect(await transaction(fresh.db, async (tx) => (await sql<{ n: number }>`SELECT 1 AS n`.execute(tx)).rows[0]!.n)).toBe(1)
  })
})
