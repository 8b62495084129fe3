import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import { addUser, TEST_PASSWORD, testApp } from '../testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function setup() {
  const t = testApp()
  apps.push(t.app)
  const user = addUser(t.db, { phone: '13800138000', nickname: '江湖少侠', idbm: '10000001', isSmrz: 1, vipCode: 2, username: '李逍遥', sfzh: '110101199003074514', wxh: 'wx1' })
  for (const [currency, amount] of [['ptb', 10_050], ['ptb2', 7], ['jifen', 300], ['nlz', 4], ['gxb', 9]] as const) {
    move(t.db, { userId: user.id, currency, amount, source: '测试', at: t.clock.now() })
  }
  const login = (body: unknown) => t.app.inject({ method: 'POST', url: '/data/api.login/in', payload: body as object })
  return { ...t, user, login }
}

const PROFILE = {
  headimg: '',
  nickname: '江湖少侠',
  idbm: '10000001',
  vip_code: 2,
  ptb: 100.5,
  ptb2: 0.07,
  nlz: 4,
  jifen: 300,
  gxb: 9,
  is_smrz: 1,
  username: '李逍遥',
  sfzh: '110101199003074514',
  wxh: 'wx1',
}

describe('login', () => {
  it('answers the profile record with the session token, which then signs requests', async () => {
    const { login, user, app } = setup()
    const res = await login({ phone: '13800138000', password: TEST_PASSWORD })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, info: '登录成功', data: { id: user.id, ...PROFILE } })
    expect(body.data.token.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.data).not.toHaveProperty('password_hash')
    expect(body.data).not.toHaveProperty('phone')

    const profile = await app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'api-token': body.data.token.token } })
    expect(profile.json()).toEqual({ code: 1, info: '', data: { id: user.id, ...PROFILE } })
  })

  it('stores only a hash of the token', async () => {
    const { login, db } = setup()
    const token = (await login({ phone: '13800138000', password: TEST_PASSWORD })).json().data.token.token
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it.each([
    { what: 'a wrong password', body: { phone: '13800138000', password: 'wrong-one' } },
    { what: 'an unknown phone', body: { phone: '13900000000', password: TEST_PASSWORD } },
  ])('refuses $what with the one message for both', async ({ body }) => {
    const { login } = setup()
    expect((await login(body)).json()).toEqual({ code: 0, info: '手机号或密码错误', data: null })
  })

  it.each([
    { what: 'no phone', body: { password: TEST_PASSWORD }, info: '请输入手机号' },
    { what: 'no password', body: { phone: '13800138000' }, info: '请输入密码' },
    { what: 'a numeric phone', body: { phone: 13800138000, password: TEST_PASSWORD }, info: '请输入手机号' },
    { what: 'a password object', body: { phone: '13800138000', password: { $ne: '' } }, info: '请输入密码' },
  ])('refuses $what', async ({ body, info }) => {
    const { login } = setup()
    expect((await login(body)).json()).toEqual({ code: 0, info, data: null })
  })

  it.each([
    { status: 'frozen', expected: { code: 402, info: '账户已被冻结!' } },
    { status: 'cancelled', expected: { code: 0, info: '该账户已注销' } },
  ] as const)('gives a $status account no session', async ({ status, expected }) => {
    const { login, db } = setup()
    addUser(db, { phone: '13800138009', status })
    expect((await login({ phone: '13800138009', password: TEST_PASSWORD })).json()).toEqual({ ...expected, data: null })
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })
})

describe('account status', () => {
  it('is 1 for a signed-in account in good standing', async () => {
    const { login, app } = setup()
    const token = (await login({ phone: '13800138000', password: TEST_PASSWORD })).json().data.token.token
    const res = await app.inject({ method: 'POST', url: '/api/Home/isUserStatus', headers: { 'api-token': token } })
    expect(res.json()).toEqual({ code: 1, info: '', data: { val: 1 } })
  })
})
