/*
 * Drives the customer-service endpoints end to end: requests are injected into a test app, and the
 * answers and the stored rows are compared. Tests that touch the app call `setup`, which seeds one
 * service record and one signed-in user; `send` and `list` then act as that user unless other
 * headers are given. Time moves through `t.clock`, because the automatic reply is stored with a
 * future time and stays hidden until the clock reaches it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedIn, testApp } from '../testing.ts'
import { GREETING, replyTo } from './customer.ts'
import { DEFAULT_AVATAR } from './home.ts'

const apps: { close(): Promise<unknown> }[] = []
// `splice(0)` empties the array as it hands over the apps, so no app is closed a second time after
// a later test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup() {
  const t = await testApp()
  apps.push(t.app)
  await t.db.insertInto('kefu').values({ id: 1, nickname: '官方客服', headimg: '/media/avatars/avatar12.png', wxma: '/media/qr/kefu.png', wxh: 'kf' }).execute()
  const me = await signedIn(t.db, { nickname: '江湖少侠' })
  // `mes` is `unknown` so malformed values can be sent as well; an undefined one drops out of the
  // JSON body. `send` gives the whole envelope, `list` just its `data`.
  const send = (mes: unknown, headers = me.headers) =>
    t.app.inject({ method: 'POST', url: '/api/Home/sendMessage', headers, payload: { mes } }).then((r) => r.json())
  const list = (headers = me.headers) =>
    t.app.inject({ method: 'GET', url: '/api/Home/getUserMessageList', headers }).then((r) => r.json().data as { is_zj: number; nickname: string; xiaoxi: string; headimg: string }[])
  return { ...t, me, send, list }
}

const texts = (messages: { xiaoxi: string }[]) => messages.map((m) => m.xiaoxi)

describe('customer-service record', () => {
  it('answers the QR picture of the service', async () => {
    const t = await setup()
    const res = await t.app.inject({ method: 'POST', url: '/api/Home/getKefu', headers: t.me.headers, payload: {} })
    expect(res.json().data).toEqual({ nickname: '官方客服', headimg: '/media/avatars/avatar12.png', wxma: '/media/qr/kefu.png', wxh: 'kf' })
  })
})

describe('conversation', () => {
  it('opens with the service greeting, once', async () => {
    const t = await setup()
    expect(await t.list()).toEqual([{ id: 1, is_zj: 0, nickname: '官方客服', xiaoxi: GREETING, headimg: '/media/avatars/avatar12.png', created_at: t.clock.now() }])
    expect(texts(await t.list())).toEqual([GREETING])
  })

  it('shows a sent message at once, newest first, and the automatic reply on a later poll', async () => {
    const t = await setup()
    await t.list()
    // With the greeting at T, the question lands at T+1000 and its reply at T+4000. The later step
    // of 3000 arrives exactly at T+4000, so a reply must show from its due moment on.
    t.clock.advance(1000)
    expect(await t.send('  我的提现什么时候到账？ ')).toMatchObject({ code: 1 })
    const now = await t.list()
    expect(now[0]).toMatchObject({ is_zj: 1, nickname: '江湖少侠', xiaoxi: '我的提现什么时候到账？', headimg: DEFAULT_AVATAR })
    expect(texts(now)).toEqual(['我的提现什么时候到账？', GREETING])

    t.clock.advance(3000)
    const later = await t.list()
    expect(later[0]).toMatchObject({ is_zj: 0, nickname: '官方客服', xiaoxi: replyTo('提现') })
    expect(later).toHaveLength(3)
  })

  it.each([
    { case: 'an empty message', mes: '', info: '请输入内容' },
    { case: 'spaces only', mes: '  \n ', info: '请输入内容' },
    { case: 'no message at all', mes: undefined, info: '请输入内容' },
    { case: 'a message over 300 characters', mes: '字'.repeat(301), info: '消息不能大于300个字符' },
    { case: 'a number', mes: 42, info: '消息格式错误' },
  ])('refuses $case and stores nothing', async ({ mes, info }) => {
    const t = await setup()
    expect(await t.send(mes)).toMatchObject({ code: 0, info })
    // The table is counted directly because listing would itself write the greeting. Drivers may
    // return a count as a string or bigint, hence `Number`.
    const { n } = await t.db.selectFrom('customer_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(0)
  })

  it('takes a message of exactly 300 characters', async () => {
    const t = await setup()
    // Each emoji takes two UTF-16 units, so this text has a `length` of 600 and passes only if the
    // limit counts code points.
    expect(await t.send('😀'.repeat(300))).toMatchObject({ code: 1 })
  })

  it('keeps each user\'s conversation to that user', async () => {
    const t = await setup()
    await t.send('只给我看')
    const other = await signedIn(t.db)
    expect(texts(await t.list(other.headers))).toEqual([GREETING])
  })

  it.each([
    { message: '乱斗次数用完了', topic: '大乱斗' },
    { message: '你好', topic: '客服已收到' },
  ])('replies to "$message" on its topic', ({ message, topic }) => {
    expect(replyTo(message)).toContain(topic)
  })
})
