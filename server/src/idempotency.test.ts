/*
 * Checks that a paying request carrying an `api-request-id` takes effect once and that repeats get
 * the recorded answer. The first group buys equipment through the real route and counts ledger
 * rows to see how often it was paid. The second swaps in a handler that can fail after paying, to
 * show that payment and recorded answer stand or fall together. Every test builds its own app and
 * database rows, so ids and counts don't carry over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AreaPlugin } from './api.ts'
import { move } from './db/ledger.ts'
import { inTransaction } from './db/open.ts'
import { ANSWER_KEEP_MS, REUSED_ID_TEXT } from './idempotency.ts'
import { signedIn, testApp } from './testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so an app is closed once and not again
  // after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup() {
  const t = await testApp()
  apps.push(t.app)
  await t.db.insertInto('equipment_types').values({ id: 1, name: '武器' }).execute()
  await t.db
    .insertInto('equipment_catalogue')
    .values({ id: 1, bw_id: 1, dw_id: 1, name: '剑', img: '/media/w.png', zhanli: 10, gxb: 100, jifen: 1000 })
    .execute()
  // 10,000 covers ten pieces at the listed 1000, so a second purchase isn't stopped by an empty
  // balance. The source text differs from the shop's, which keeps funding out of what `entries`
  // counts.
  const fund = (userId: number) => move(t.db, { userId, currency: 'jifen', amount: 10_000, source: '测试', at: t.clock.now() })
  const me = await signedIn(t.db)
  await fund(me.user.id)
  await t.db
    .insertInto('equipment_catalogue')
    .values({ id: 2, bw_id: 1, dw_id: 1, name: '刀', img: '/media/d.png', zhanli: 10, gxb: 100, jifen: 1000 })
    .execute()
  // An undefined id leaves the header out altogether instead of sending an empty one. Passing
  // other headers buys as another user.
  const buy = (id: string | undefined, headers: Record<string, string> = me.headers, payload: Record<string, unknown> = { zb_id: 1, buy_type: 'jifen' }) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/userBuyShopZb',
      headers: id === undefined ? headers : { ...headers, 'api-request-id': id },
      payload,
    })
  const entries = async (userId = me.user.id, source = '商城购买装备') => {
    const row = await t.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('laiyuan_txt', '=', source)
      .executeTakeFirstOrThrow()
    // The count may arrive as a string or bigint depending on the database driver, so it is
    // converted before comparing.
    return Number(row.n)
  }
  const count = async (table: 'request_answers' | 'equipment_held' | 'ledger', where: { user_id?: number; laiyuan_txt?: string } = {}) => {
    let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
    if (where.user_id !== undefined) q = q.where('user_id', '=', where.user_id)
    if (where.laiyuan_txt !== undefined) q = q.where('laiyuan_txt', '=', where.laiyuan_txt)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }
  return { ...t, me, fund, buy, entries, count }
}

describe('a paying request with a request id', () => {
  it('runs once for twenty copies sent together, each answered with the first answer', async () => {
    const t = await setup()
    // The calls start without waiting for one another, so copies can arrive before the first has
    // an answer to replay.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.buy('retry-0001')))
    expect(await t.entries()).toBe(1)
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    expect(answers[0]!.json()).toMatchObject({ code: 1 })
  })

  it.each([
    { case: 'no id, as older clients send', ids: [undefined, undefined], paid: 2 },
    { case: 'two different ids', ids: ['first-0001', 'second-001'], paid: 2 },
    { case: 'one id sent again later', ids: ['same-00001', 'same-00001'], paid: 1 },
  ])('pays per call with $case', async ({ ids, paid }) => {
    const t = await setup()
    // These calls run one after another, so the repeated id meets an answer that is already
    // finished.
    for (const id of ids) expect((await t.buy(id)).json().code).toBe(1)
    expect(await t.entries()).toBe(paid)
  })

  it('replays a refusal too, so a retry answers as the first call did', async () => {
    const t = await setup()
    const poor = await signedIn(t.db)
    const first = await t.buy('poor-00001', poor.headers)
    expect(first.json()).toMatchObject({ code: 0, info: '积分不足' })
    // With the balance now sufficient, running the purchase again would succeed. Getting the same
    // refusal back therefore proves a replay and not a second refusal.
    await t.fund(poor.user.id)
    expect((await t.buy('poor-00001', poor.headers)).body).toBe(first.body)
    expect(await t.entries(poor.user.id)).toBe(0)
  })

  it('keeps ids apart per user', async () => {
    const t = await setup()
    const other = await signedIn(t.db)
    await t.fund(other.user.id)
    await t.buy('shared-001')
    await t.buy('shared-001', other.headers)
    expect([await t.entries(), await t.entries(other.user.id)]).toEqual([1, 1])
  })

  it('refuses an id reused for another path, running nothing', async () => {
    const t = await setup()
    await t.buy('reused-001')
    // The path is different but the user and id are the same, so the id alone must not fetch the
    // purchase's answer.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: { ...t.me.headers, 'api-request-id': 'reused-001' } })
    expect(res.json()).toMatchObject({ code: 0, info: REUSED_ID_TEXT })
    expect(await t.count('ledger', { laiyuan_txt: '观看广告奖励' })).toBe(0)
  })

  it.each([
    { case: 'another piece', payload: { zb_id: 2, buy_type: 'jifen' } },
    { case: 'another currency', payload: { zb_id: 1, buy_type: 'gxb' } },
    { case: 'an added field', payload: { zb_id: 1, buy_type: 'jifen', extra: 1 } },
  ])('refuses an id reused with $case, running nothing', async ({ payload }) => {
    const t = await setup()
    expect((await t.buy('reused-002')).json().code).toBe(1)
    // The original purchase succeeded, yet its answer must not be replayed for different fields.
    // Even an extra field makes it a different request.
    expect((await t.buy('reused-002', t.me.headers, payload)).json()).toEqual({ code: 0, info: REUSED_ID_TEXT, data: null })
    expect(await t.entries()).toBe(1)
    expect(await t.count('equipment_held', { user_id: t.me.user.id })).toBe(1)
  })

  it('replays for the same fields sent in another order', async () => {
    const t = await setup()
    const first = await t.buy('order-0001')
    // The same two fields are swapped in the JSON text, so requests have to be compared by their
    // fields and not by their raw body.
    expect((await t.buy('order-0001', t.me.headers, { buy_type: 'jifen', zb_id: 1 })).body).toBe(first.body)
    expect(await t.entries()).toBe(1)
  })

  // `short` and the 65 characters differ from the accepted ids in length. `has space1` has ten
  // characters, just like the accepted `first-0001`, so there it is the space that must be
  // refused.
  it.each(['short', 'x'.repeat(65), 'has space1', '../../etc/pw', "1' OR '1'='1"])('refuses the malformed id %j, running nothing', async (id) => {
    const t = await setup()
    expect((await t.buy(id)).json()).toMatchObject({ code: 0, info: '请求参数错误' })
    expect(await t.entries()).toBe(0)
  })

  it('forgets answers after a day', async () => {
    const t = await setup()
    await t.buy('old-000001')
    // This goes one minute past the keeping time. The table is read only after another purchase,
    // so the test doesn't settle whether the old row goes before that call or during it.
    t.clock.advance(ANSWER_KEEP_MS + 60_000)
    await t.buy('new-000001')
    expect(await t.db.selectFrom('request_answers').select('request_id').execute()).toEqual([{ request_id: 'new-000001' }])
  })

  it('leaves paths that do not pay as they were', async () => {
    const t = await setup()
    const headers = { ...t.me.headers, 'api-request-id': 'read-00001' }
    await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers })
    // A valid id on a reading route must leave no recorded answer behind.
    expect(await t.count('request_answers')).toBe(0)
  })
})

describe('a paying handler', () => {
  /** A paying row whose handler pays in on the database it is given, then fails as often as told. */
  async function failing(failures: number) {
    let left = failures
    let calls = 0
    let inside = false
    const area: AreaPlugin = (r) =>
      r.handle('api/user/ggJifen', async (ctx) => {
        calls++
        // Noted on the handler's own `ctx.db`, because the outer `t.db` would not show whether the
        // handler was given a transaction.
        inside = inTransaction(ctx.db)
        await move(ctx.db, { userId: ctx.user.id, currency: 'jifen', amount: 5, source: '观看广告奖励', at: ctx.clock.now() })
        // The throw comes after the payment, so only a rollback can undo it. With `failures` at 1,
        // the first call sees 1 > 0 and throws, and the second sees 0 > 0 and returns; with 0 it
        // doesn't throw at all.
        if (left-- > 0) throw new Error('lost its way after paying')
        return { code: 1, info: '领取成功', data: null }
      })
    const t = await testApp({ areas: [area] })
    apps.push(t.app)
    const me = await signedIn(t.db)
    // The id is fixed, so every `watch` within a test is a retry of the same request.
    const watch = () => t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: { ...me.headers, 'api-request-id': 'ad-view-001' } })
    const paid = async () =>
      Number(
        (
          await t.db
            .selectFrom('ledger')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', me.user.id)
            .where('laiyuan_txt', '=', '观看广告奖励')
            .executeTakeFirstOrThrow()
        ).n,
      )
    // `calls` and `inside` are functions because the handler changes the variables later; plain
    // values would stay at 0 and false.
    return { ...t, watch, paid, calls: () => calls, inside: () => inside }
  }

  it('works on the transaction its answer is recorded in', async () => {
    const t = await failing(0)
    expect((await t.watch()).json()).toMatchObject({ code: 1 })
    expect(t.inside()).toBe(true)
  })

  it('that fails after paying leaves neither its payment nor an answer, so a retry runs it again and pays once', async () => {
    const t = await failing(1)
    const first = await t.watch()
    // An unexpected error answers 500 and is not recorded, unlike the refusal for lack of points,
    // which is replayed.
    expect(first.statusCode).toBe(500)
    expect(await t.paid()).toBe(0)
    expect(await t.db.selectFrom('request_answers').select('request_id').execute()).toEqual([])
    expect((await t.watch()).json()).toMatchObject({ code: 1 })
    expect((await t.watch()).json()).toMatchObject({ code: 1 })
    // Of three requests, the first runs and is rolled back, the second runs and pays, and the
    // third is replayed. That makes two handler calls and one payment.
    expect([t.calls(), await t.paid()]).toEqual([2, 1])
  })
})
