import { payingPaths } from '@vantelo/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import type { AreaPlugin } from './api.ts'
import { areas } from './areas/index.ts'
import { move } from './db/ledger.ts'
import { ANSWER_KEEP_MS, REUSED_ID_TEXT } from './idempotency.ts'
import { signedIn, testApp } from './testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function setup() {
  const t = testApp()
  apps.push(t.app)
  t.db.exec("INSERT INTO equipment_types (id, name) VALUES (1, '武器')")
  t.db.prepare("INSERT INTO equipment_catalogue (id, bw_id, dw_id, name, img, zhanli, gxb, jifen) VALUES (1, 1, 1, '剑', '/media/w.png', 10, 100, 1000)").run()
  const fund = (userId: number) => move(t.db, { userId, currency: 'jifen', amount: 10_000, source: '测试', at: t.clock.now() })
  const me = signedIn(t.db)
  fund(me.user.id)
  t.db.prepare("INSERT INTO equipment_catalogue (id, bw_id, dw_id, name, img, zhanli, gxb, jifen) VALUES (2, 1, 1, '刀', '/media/d.png', 10, 100, 1000)").run()
  const buy = (id: string | undefined, headers: Record<string, string> = me.headers, payload: Record<string, unknown> = { zb_id: 1, buy_type: 'jifen' }) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/userBuyShopZb',
      headers: id === undefined ? headers : { ...headers, 'api-request-id': id },
      payload,
    })
  const entries = (userId = me.user.id) => (t.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND laiyuan_txt = '商城购买装备'").get(userId) as { n: number }).n
  return { ...t, me, fund, buy, entries }
}

describe('a paying request with a request id', () => {
  it('runs once for twenty copies sent together, each answered with the first answer', async () => {
    const t = setup()
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.buy('retry-0001')))
    expect(t.entries()).toBe(1)
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    expect(answers[0]!.json()).toMatchObject({ code: 1 })
  })

  it.each([
    { case: 'no id, as older clients send', ids: [undefined, undefined], paid: 2 },
    { case: 'two different ids', ids: ['first-0001', 'second-001'], paid: 2 },
    { case: 'one id sent again later', ids: ['same-00001', 'same-00001'], paid: 1 },
  ])('pays per call with $case', async ({ ids, paid }) => {
    const t = setup()
    for (const id of ids) expect((await t.buy(id)).json().code).toBe(1)
    expect(t.entries()).toBe(paid)
  })

  it('replays a refusal too, so a retry answers as the first call did', async () => {
    const t = setup()
    const poor = signedIn(t.db)
    const first = await t.buy('poor-00001', poor.headers)
    expect(first.json()).toMatchObject({ code: 0, info: '积分不足' })
    t.fund(poor.user.id)
    expect((await t.buy('poor-00001', poor.headers)).body).toBe(first.body)
    expect(t.entries(poor.user.id)).toBe(0)
  })

  it('keeps ids apart per user', async () => {
    const t = setup()
    const other = signedIn(t.db)
    t.fund(other.user.id)
    await t.buy('shared-001')
    await t.buy('shared-001', other.headers)
    expect([t.entries(), t.entries(other.user.id)]).toEqual([1, 1])
  })

  it('refuses an id reused for another path, running nothing', async () => {
    const t = setup()
    await t.buy('reused-001')
    const res = await t.app.inject({ method: 'POST', url: '/api/user/ggJifen', headers: { ...t.me.headers, 'api-request-id': 'reused-001' } })
    expect(res.json()).toMatchObject({ code: 0, info: REUSED_ID_TEXT })
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE laiyuan_txt = '观看广告奖励'").get()).toEqual({ n: 0 })
  })

  it.each([
    { case: 'another piece', payload: { zb_id: 2, buy_type: 'jifen' } },
    { case: 'another currency', payload: { zb_id: 1, buy_type: 'gxb' } },
    { case: 'an added field', payload: { zb_id: 1, buy_type: 'jifen', extra: 1 } },
  ])('refuses an id reused with $case, running nothing', async ({ payload }) => {
    const t = setup()
    expect((await t.buy('reused-002')).json().code).toBe(1)
    expect((await t.buy('reused-002', t.me.headers, payload)).json()).toEqual({ code: 0, info: REUSED_ID_TEXT, data: null })
    expect(t.entries()).toBe(1)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM equipment_held WHERE user_id = ?').get(t.me.user.id)).toEqual({ n: 1 })
  })

  it('replays for the same fields sent in another order', async () => {
    const t = setup()
    const first = await t.buy('order-0001')
    expect((await t.buy('order-0001', t.me.headers, { buy_type: 'jifen', zb_id: 1 })).body).toBe(first.body)
    expect(t.entries()).toBe(1)
  })

  it.each(['short', 'x'.repeat(65), 'has space1', '../../etc/pw', "1' OR '1'='1"])('refuses the malformed id %j, running nothing', async (id) => {
    const t = setup()
    expect((await t.buy(id)).json()).toMatchObject({ code: 0, info: '请求参数错误' })
    expect(t.entries()).toBe(0)
  })

  it('forgets answers after a day', async () => {
    const t = setup()
    await t.buy('old-000001')
    t.clock.advance(ANSWER_KEEP_MS + 60_000)
    await t.buy('new-000001')
    expect(t.db.prepare('SELECT request_id FROM request_answers').all()).toEqual([{ request_id: 'new-000001' }])
  })

  it('leaves paths that do not pay as they were', async () => {
    const t = setup()
    const headers = { ...t.me.headers, 'api-request-id': 'read-00001' }
    await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM request_answers').get()).toEqual({ n: 0 })
  })
})

describe('paying handlers', () => {
  it('are synchronous, so each shares one transaction with its answer', () => {
    const kinds = new Map<string, string>()
    for (const area of areas) area({ handle: (path, handler) => void kinds.set(path, handler.constructor.name) })
    for (const path of payingPaths) if (kinds.has(path)) expect(kinds.get(path), path).toBe('Function')
  })

  it('stop the start when one is asynchronous', async () => {
    const bad: AreaPlugin = (r) => r.handle('api/user/ggJifen', async () => ({ code: 1, info: '', data: null }))
    const t = testApp({ areas: [bad] })
    apps.push(t.app)
    await expect(t.app.ready()).rejects.toThrow(/synchronous/)
  })
})
