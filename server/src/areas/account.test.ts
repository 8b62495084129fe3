import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { findUserByPhone } from '../db/users.ts'
import { verifyPassword } from '../passwords.ts'
import type { SmsSender } from '../sms.ts'
import { addUser, signedIn, TEST_PASSWORD, testApp } from '../testing.ts'

/**
 * Password comparisons wait for `comparisons.held` to resolve: a test that holds them can have checks still
 * running when another one starts, however fast the database lets each one in.
 */
const comparisons = vi.hoisted(() => ({ held: Promise.resolve() }))
vi.mock('../passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords.ts')>()
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      await comparisons.held
      return real.verifyPassword(password, stored)
    },
  }
})

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

const INVITER_ID = '10000001'
const NEW_PHONE = '13712345678'
/** Codes never start with 0, so this one is always wrong. */
const WRONG_CODE = '0000'

async function count(db: Db, table: 'users' | 'sessions' | 'sms_codes'): Promise<number> {
  return Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

async function checksRunning(db: Db): Promise<number> {
  return Number((await db.selectFrom('password_attempts').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'checking').executeTakeFirstOrThrow()).n)
}

/** The full identity number stored for the account of that name. */
async function sfzhOf(db: Db, username: string): Promise<string | undefined> {
  return (await db.selectFrom('users').select('sfzh').where('username', '=', username).executeTakeFirst())?.sfzh
}

async function setup(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options)
  apps.push(t.app)
  const user = await addUser(t.db, { phone: '13800138000', nickname: '江湖少侠', idbm: INVITER_ID, isSmrz: 1, vipCode: 2, username: '李逍遥', sfzh: '110101199003074514', wxh: 'wx1' })
  const post = (path: string, payload: unknown = {}, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: `/${path}`, payload: payload as object, headers }).then((res) => res.json())
  const login = (body: unknown) => post('data/api.login/in', body)
  const countUsers = () => count(t.db, 'users')
  return { ...t, user, post, login, countUsers }
}

type Setup = Awaited<ReturnType<typeof setup>>

/** Requests a registration code for `phone` and answers it. */
async function registrationCode(t: Setup, phone = NEW_PHONE): Promise<string> {
  expect(await t.post('api/index/sendsms_new', { phone })).toMatchObject({ code: 1 })
  return t.sms.lastCode(phone)!
}

function registration(fields: Record<string, unknown> = {}) {
  return { nickname: '新侠客', phone: NEW_PHONE, verify: '', password: 'abc12345', passwords: 'abc12345', yqm_temp: INVITER_ID, ...fields }
}

const PROFILE = {
  headimg: '',
  nickname: '江湖少侠',
  idbm: INVITER_ID,
  vip_code: 2,
  ptb: 100.5,
  ptb2: 0.07,
  nlz: 4,
  jifen: 300,
  gxb: 9,
  is_smrz: 1,
  username: '李逍遥',
  // Masked as the screens show it: the full number stays on the server.
  sfzh: '110101********4514',
  wxh: 'wx1',
}

describe('login', () => {
  it('answers the profile record with the session token, which then signs requests', async () => {
    const t = await setup()
    for (const [currency, amount] of [['ptb', 10_050], ['ptb2', 7], ['jifen', 300], ['nlz', 4], ['gxb', 9]] as const) {
      await move(t.db, { userId: t.user.id, currency, amount, source: '测试', at: t.clock.now() })
    }
    const body = await t.login({ phone: '13800138000', password: TEST_PASSWORD })
    expect(body).toMatchObject({ code: 1, info: '登录成功', data: { id: t.user.id, ...PROFILE } })
    expect(body.data.token.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.data).not.toHaveProperty('password_hash')
    expect(body.data).not.toHaveProperty('phone')

    const profile = await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'api-token': body.data.token.token } })
    expect(profile.json()).toEqual({ code: 1, info: '', data: { id: t.user.id, ...PROFILE } })
  })

  it('stores only a hash of the token', async () => {
    const { login, db } = await setup()
    const token = (await login({ phone: '13800138000', password: TEST_PASSWORD })).data.token.token
    const stored = (await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash)
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it.each([
    { what: 'a wrong password', body: { phone: '13800138000', password: 'wrong-one' } },
    { what: 'an unknown phone', body: { phone: '13900000000', password: TEST_PASSWORD } },
  ])('refuses $what with the one message for both', async ({ body }) => {
    const { login } = await setup()
    expect(await login(body)).toEqual({ code: 0, info: '手机号或密码错误', data: null })
  })

  it.each([
    { what: 'no phone', body: { password: TEST_PASSWORD }, info: '请输入手机号' },
    { what: 'no password', body: { phone: '13800138000' }, info: '请输入密码' },
    { what: 'a numeric phone', body: { phone: 13800138000, password: TEST_PASSWORD }, info: '请输入手机号' },
    { what: 'a password object', body: { phone: '13800138000', password: { $ne: '' } }, info: '请输入密码' },
    { what: 'an overlong phone', body: { phone: '1'.repeat(33), password: TEST_PASSWORD }, info: '请输入手机号' },
  ])('refuses $what', async ({ body, info }) => {
    const { login } = await setup()
    expect(await login(body)).toEqual({ code: 0, info, data: null })
  })

  it.each([
    { status: 'frozen', expected: { code: 402, info: '账户已被冻结!' } },
    { status: 'cancelled', expected: { code: 0, info: '该账户已注销' } },
  ] as const)('gives a $status account no session', async ({ status, expected }) => {
    const { login, db } = await setup()
    await addUser(db, { phone: '13800138009', status })
    expect(await login({ phone: '13800138009', password: TEST_PASSWORD })).toEqual({ ...expected, data: null })
    expect(await count(db, 'sessions')).toBe(0)
  })

  describe('repeated failures', () => {
    const wrong = { phone: '13800138000', password: 'wrong-one' }
    const right = { phone: '13800138000', password: TEST_PASSWORD }

    it('refuse the phone for 15 minutes from the fifth wrong password, even the right one', async () => {
      const t = await setup()
      for (let i = 0; i < 4; i++) expect((await t.login(wrong)).info).toBe('手机号或密码错误')
      expect(await t.login(wrong)).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试', data: null })
      t.clock.advance(5 * 60_000)
      expect(await t.login(right)).toEqual({ code: 0, info: '登录失败次数过多，请10分钟后再试', data: null })
      t.clock.advance(10 * 60_000)
      expect(await t.login(right)).toMatchObject({ code: 1 })
    })

    it('start counting again after a success or once the window has passed', async () => {
      const t = await setup()
      for (let i = 0; i < 4; i++) await t.login(wrong)
      expect(await t.login(right)).toMatchObject({ code: 1 })
      for (let i = 0; i < 4; i++) await t.login(wrong)
      t.clock.advance(15 * 60_000)
      expect((await t.login(wrong)).info).toBe('手机号或密码错误')
      expect(await t.login(right)).toMatchObject({ code: 1 })
    })

    it('lock an unknown phone the same way, so the lock does not tell which numbers have accounts', async () => {
      const t = await setup()
      const unknown = { phone: '13900000000', password: 'whatever1' }
      for (let i = 0; i < 4; i++) await t.login(unknown)
      expect((await t.login(unknown)).info).toBe('登录失败次数过多，请15分钟后再试')
      expect(await t.login(right)).toMatchObject({ code: 1 })
    })

    // Checks of their own for these: the bound on checks running at once is not what is being tested.
    const unbounded = { env: { PASSWORD_CHECKS: '100', PASSWORD_CHECKS_PER_ADDRESS: '100' } }
    const tally = (answers: { info: string }[]) => answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.info]: (n[a.info] ?? 0) + 1 }), {})
    const LOCKED = '登录失败次数过多，请15分钟后再试'

    it('compare no more than five of a burst sent at once, so the right password at its end is refused', async () => {
      const t = await setup(unbounded)
      const answers = await Promise.all([...Array.from({ length: 39 }, () => t.login(wrong)), t.login(right)])
      expect(answers.at(-1)).toEqual({ code: 0, info: LOCKED, data: null })
      expect(tally(answers)).toEqual({ 手机号或密码错误: 4, [LOCKED]: 36 })
      expect(await count(t.db, 'sessions')).toBe(0)
    })

    it('do not forgive, on a success, the failures that were still being checked', async () => {
      const t = await setup(unbounded)
      let release!: () => void
      comparisons.held = new Promise((resolve) => (release = resolve))
      const sent = Promise.all([...Array.from({ length: 4 }, () => t.login(wrong)), t.login(right)])
      // All five are counted before any is compared, as when each comparison takes its real time.
      while ((await checksRunning(t.db)) < 5) await new Promise((resolve) => setImmediate(resolve))
      release()
      comparisons.held = Promise.resolve()
      const answers = await sent
      expect(answers.at(-1)).toMatchObject({ code: 1 })
      expect(await t.login(wrong)).toMatchObject({ info: LOCKED })
    })

    const from = (t: Setup, remoteAddress: string, body: object, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'POST', url: '/data/api.login/in', payload: body, remoteAddress, headers }).then((res) => res.json())

    it.each([
      { what: "one stranger's guesses lock only the stranger's address", strangers: ['10.0.0.1'], owner: '10.0.0.2', expected: { code: 1 } },
      { what: 'the guesses of an IPv6 /64 count as one address', strangers: ['2001:db8::1', '2001:db8:0:0:ffff::2'], owner: '2001:db8::3', expected: { info: LOCKED } },
      { what: 'four addresses together reach the cap of the phone', strangers: ['10.0.0.1', '10.0.0.3', '10.0.0.4', '10.0.0.5'], owner: '10.0.0.2', expected: { info: LOCKED } },
    ])('count per phone and address: $what', async ({ strangers, owner, expected }) => {
      const t = await setup()
      for (const stranger of strangers) for (let i = 0; i < 5; i++) await from(t, stranger, wrong)
      expect((await from(t, strangers[0]!, right)).info).toBe(LOCKED)
      expect(await from(t, owner, right)).toMatchObject(expected)
    })

    it.each([
      { what: 'no proxy is trusted', env: {}, socket: '10.0.0.9', counted: '10.0.0.9' },
      { what: 'the socket is the trusted proxy', env: { TRUSTED_PROXY: '10.0.0.9' }, socket: '10.0.0.9', counted: '203.0.113.7' },
      { what: 'the socket lies in a trusted range', env: { TRUSTED_PROXY: '192.168.0.1, 10.0.0.0/8' }, socket: '10.1.2.3', counted: '203.0.113.7' },
      { what: 'the socket is not the trusted proxy', env: { TRUSTED_PROXY: '10.0.0.9' }, socket: '198.51.100.4', counted: '198.51.100.4' },
    ])('take the forwarded address only from a trusted proxy: $what', async ({ env, socket, counted }) => {
      const t = await setup({ env })
      await from(t, socket, wrong, { 'x-forwarded-for': '203.0.113.7' })
      expect((await t.db.selectFrom('password_attempts').select('address').execute()).map((r) => r.address)).toEqual([counted])
    })
  })
})

describe('SMS codes', () => {
  it('sends a 4-digit code through the provider, for registration and for the password apart', async () => {
    const t = await setup()
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toEqual({ code: 1, info: '验证码已发送', data: null })
    expect(await t.post('api/index/sendsms_pass', { phone: '13800138000' })).toMatchObject({ code: 1 })
    expect(t.sms.messages).toEqual([
      { phone: NEW_PHONE, code: expect.stringMatching(/^[1-9]\d{3}$/), purpose: 'register', time: '2024-05-01T02:00:00.000Z' },
      { phone: '13800138000', code: expect.stringMatching(/^[1-9]\d{3}$/), purpose: 'reset-password', time: '2024-05-01T02:00:00.000Z' },
    ])
    expect(JSON.stringify(await t.db.selectFrom('sms_codes').selectAll().execute())).not.toContain(`"${t.sms.messages[0]!.code}"`)
  })

  it.each([
    { path: 'api/index/sendsms_new', body: {}, expected: { code: 0, info: '请输入手机号' } },
    { path: 'api/index/sendsms_new', body: { phone: '12812345678' }, expected: { code: 0, info: '手机号格式不正确' } },
    { path: 'api/index/sendsms_new', body: { phone: 13712345678 }, expected: { code: 0, info: '手机号格式不正确' } },
    { path: 'api/index/sendsms_new', body: { phone: ['13712345678'] }, expected: { code: 0, info: '手机号格式不正确' } },
    { path: 'api/index/sendsms_new', body: { phone: '13800138000' }, expected: { code: 0, info: '该手机号已注册' } },
    { path: 'api/index/sendsms_pass', body: { phone: '13900000000' }, expected: { code: 0, info: '该手机号未注册' } },
    { path: 'api/index/sendsms_pass', body: { phone: '13800138009' }, expected: { code: 402, info: '账户已被冻结!' } },
    { path: 'api/index/sendsms_pass', body: { phone: '13800138008' }, expected: { code: 0, info: '该账户已注销' } },
  ])('$path refuses $body.phone with "$expected.info" and sends nothing', async ({ path, body, expected }) => {
    const t = await setup()
    await addUser(t.db, { phone: '13800138009', status: 'frozen' })
    await addUser(t.db, { phone: '13800138008', status: 'cancelled' })
    expect(await t.post(path, body)).toEqual({ ...expected, data: null })
    expect(t.sms.messages).toEqual([])
  })

  it('allows one request per phone and purpose a minute', async () => {
    const t = await setup()
    await registrationCode(t)
    t.clock.advance(20_500)
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toEqual({ code: 0, info: '验证码发送过于频繁，请40秒后再试', data: null })
    expect(await t.post('api/index/sendsms_new', { phone: '13712345679' })).toMatchObject({ code: 1 })
    t.clock.advance(39_500)
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
    expect(t.sms.messages).toHaveLength(3)
  })

  it('allows ten requests per phone and purpose a local day', async () => {
    const t = await setup()
    t.clock.set('2024-05-01T08:00:00+08:00')
    for (let i = 0; i < 10; i++) {
      expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
      t.clock.advance(61_000)
    }
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toEqual({ code: 0, info: '今日验证码发送次数已达上限，请明天再试', data: null })
    // Just after midnight in Shanghai (the default zone): a new local day.
    t.clock.set('2024-05-02T00:00:01+08:00')
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
  })

  it('takes a code back when the provider fails, so it neither works nor counts', async () => {
    let down = true
    const sent: string[] = []
    const flaky: SmsSender = {
      async send(_phone, code) {
        if (down) throw new Error('gateway down')
        sent.push(code)
      },
    }
    const t = await setup({ sms: flaky })
    const res = await t.app.inject({ method: 'POST', url: '/api/index/sendsms_new', payload: { phone: NEW_PHONE } })
    expect(res.json()).toEqual({ code: 0, info: '服务器繁忙，请稍后重试', data: null })
    expect(await count(t.db, 'sms_codes')).toBe(0)
    down = false
    expect(await t.post('api/index/sendsms_new', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
    expect(sent).toHaveLength(1)
  })

  it('never writes a code to the log', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    const t = await setup({ logger: { level: 'trace', stream } })
    const code = await registrationCode(t)
    await t.post('data/api.login/register', registration({ verify: code }))
    expect(log).toContain('sendsms_new')
    expect(log).not.toContain(code)
  })
})

describe('hourly budgets of SMS sends and of answers about accounts', () => {
  const call = (t: Setup, remoteAddress: string, path: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/${path}`, payload, remoteAddress }).then((res) => res.json())
  const newPhone = (i: number) => `1371234${String(i).padStart(4, '0')}`

  it('sends codes to 20 new numbers an hour from one address, and on from another address', async () => {
    const t = await setup()
    const answers = []
    for (let i = 0; i < 60; i++) answers.push(await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: newPhone(i) }))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(20)
    expect(answers.at(-1)).toEqual({ code: 0, info: '操作过于频繁，请60分钟后再试', data: null })
    expect(t.sms.messages).toHaveLength(20)
    expect(await call(t, '10.0.0.2', 'api/index/sendsms_new', { phone: newPhone(99) })).toMatchObject({ code: 1 })
    t.clock.advance(45 * 60_000)
    expect((await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: newPhone(98) })).info).toBe('操作过于频繁，请15分钟后再试')
    t.clock.advance(15 * 60_000)
    expect(await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: newPhone(98) })).toMatchObject({ code: 1 })
  })

  it('stops every address once the overall budget is spent', async () => {
    const t = await setup({ env: { SMS_PER_HOUR: '3' } })
    for (let i = 0; i < 3; i++) expect(await call(t, `10.0.0.${i + 1}`, 'api/index/sendsms_new', { phone: newPhone(i) })).toMatchObject({ code: 1 })
    expect(await call(t, '10.0.0.9', 'api/index/sendsms_new', { phone: newPhone(9) })).toEqual({ code: 0, info: '短信服务繁忙，请稍后再试', data: null })
    expect(t.sms.messages).toHaveLength(3)
  })

  // With a budget of one, each of these answers about the account once, then meets the budget instead.
  it.each([
    { what: 'a code for a registered phone', path: 'api/index/sendsms_new', body: { phone: '13800138000' }, first: '该手机号已注册' },
    { what: 'a reset code for an unknown phone', path: 'api/index/sendsms_pass', body: { phone: '13900000000' }, first: '该手机号未注册' },
    { what: 'a reset code for a frozen account', path: 'api/index/sendsms_pass', body: { phone: '13800138009' }, first: '账户已被冻结!' },
    { what: 'a reset code for a cancelled account', path: 'api/index/sendsms_pass', body: { phone: '13800138008' }, first: '该账户已注销' },
    { what: 'a reset code for an active account', path: 'api/index/sendsms_pass', body: { phone: '13800138000' }, first: '验证码已发送' },
    { what: 'a registration of a registered phone', path: 'data/api.login/register', body: registration({ phone: '13800138000', verify: '1234' }), first: '该手机号已注册' },
    { what: 'a registration under an unknown inviter', path: 'data/api.login/register', body: registration({ verify: '1234', yqm_temp: '99999999' }), first: '邀请码不存在' },
    { what: 'a registration under a frozen inviter', path: 'data/api.login/register', body: registration({ verify: '1234', yqm_temp: '10000009' }), first: '邀请码已失效' },
    {
      what: 'a password reset of an unknown phone',
      path: 'api/user/editUserPassword',
      body: { mobile: '13900000000', code: '1234', password: 'newpass88', passwords: 'newpass88' },
      first: '该手机号未注册',
    },
  ])('counts $what and runs the budget before answering it', async ({ path, body, first }) => {
    const t = await setup({ env: { SMS_PER_ADDRESS_PER_HOUR: '1' } })
    await addUser(t.db, { phone: '13800138009', idbm: '10000009', status: 'frozen' })
    await addUser(t.db, { phone: '13800138008', status: 'cancelled' })
    expect((await call(t, '10.0.0.1', path, body)).info).toBe(first)
    expect(await call(t, '10.0.0.1', path, body)).toEqual({ code: 0, info: '操作过于频繁，请60分钟后再试', data: null })
    expect((await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: NEW_PHONE })).info).toBe('操作过于频繁，请60分钟后再试')
  })

  it('spends nothing on a number that fails the rule', async () => {
    const t = await setup({ env: { SMS_PER_ADDRESS_PER_HOUR: '1' } })
    expect((await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: '12812345678' })).info).toBe('手机号格式不正确')
    expect(await call(t, '10.0.0.1', 'api/index/sendsms_new', { phone: NEW_PHONE })).toMatchObject({ code: 1 })
  })
})

describe('registration', () => {
  it('creates the account under the inviter; the code works once', async () => {
    const t = await setup()
    const code = await registrationCode(t)
    expect(await t.post('data/api.login/register', registration({ verify: code }))).toEqual({ code: 1, info: '注册成功', data: null })

    const created = (await findUserByPhone(t.db, NEW_PHONE))!
    expect(created).toMatchObject({ nickname: '新侠客', inviter_id: t.user.id, is_smrz: 0, status: 'normal', vip_code: 0, jifen: 0, ptb: 0 })
    expect(created.idbm).toMatch(/^[1-9]\d{7}$/)
    expect(created.idbm).not.toBe(INVITER_ID)
    expect(await verifyPassword('abc12345', created.password_hash)).toBe(true)
    expect(await t.login({ phone: NEW_PHONE, password: 'abc12345' })).toMatchObject({ code: 1, data: { nickname: '新侠客', is_smrz: 0 } })
    expect((await t.db.selectFrom('sms_codes').select('used_at').executeTakeFirstOrThrow()).used_at).not.toBeNull()
  })

  it.each([
    { what: 'an empty invitation code', fields: { yqm_temp: '' } },
    { what: 'no invitation code at all', fields: { yqm_temp: undefined } },
    { what: 'both codes sent as numbers', fields: { yqm_temp: Number(INVITER_ID) }, numeric: true },
  ])('accepts $what', async ({ fields, numeric }) => {
    const t = await setup()
    const code = await registrationCode(t)
    const verify = numeric ? Number(code) : code
    expect(await t.post('data/api.login/register', registration({ ...fields, verify }))).toMatchObject({ code: 1 })
    expect((await findUserByPhone(t.db, NEW_PHONE))!.inviter_id).toBe(fields.yqm_temp ? t.user.id : null)
  })

  it.each([
    { what: 'no nickname', fields: { nickname: '' }, info: '请输入角色名称' },
    { what: 'a one-letter nickname', fields: { nickname: '侠' }, info: '姓名长度在 2 到 6 个字符' },
    { what: 'a seven-letter nickname', fields: { nickname: '一二三四五六七' }, info: '姓名长度在 2 到 6 个字符' },
    { what: 'a nickname object', fields: { nickname: { a: 1 } }, info: '姓名长度在 2 到 6 个字符' },
    { what: 'no phone', fields: { phone: '' }, info: '请输入手机号' },
    { what: 'a phone with a comma', fields: { phone: '1371234,678' }, info: '请输入正确的手机号' },
    { what: 'no code', fields: { verify: '' }, info: '请输入手机验证码' },
    { what: 'a code of letters', fields: { verify: 'abcd' }, info: '验证码格式不正确' },
    { what: 'a code above 9999', fields: { verify: '10000' }, info: '验证码格式不正确' },
    { what: 'a code as a list', fields: { verify: [1234] }, info: '验证码格式不正确' },
    { what: 'no password', fields: { password: '' }, info: '请输入密码' },
    { what: 'a 5-character password', fields: { password: 'abc12', passwords: 'abc12' }, info: '密码格式是 6 到 16 个数字或字母' },
    { what: 'a 17-character password', fields: { password: 'a'.repeat(17), passwords: 'a'.repeat(17) }, info: '密码格式是 6 到 16 个数字或字母' },
    { what: 'no repeated password', fields: { passwords: '' }, info: '请输入密码' },
    { what: 'different passwords', fields: { passwords: 'abc12346' }, info: '请确定与之前输入密码一致' },
    { what: 'an unknown invitation code', fields: { yqm_temp: '99999999' }, info: '邀请码不存在' },
    { what: 'a malformed invitation code', fields: { yqm_temp: '1000000<' }, info: '邀请码不存在' },
    { what: 'a registered phone', fields: { phone: '13800138000' }, info: '该手机号已注册' },
  ])('refuses $what with "$info", changes nothing, and the code still works', async ({ fields, info }) => {
    const t = await setup()
    const code = await registrationCode(t)
    const before = await t.countUsers()
    expect(await t.post('data/api.login/register', registration({ verify: code, ...fields }))).toEqual({ code: 0, info, data: null })
    expect(await t.countUsers()).toBe(before)
    expect(await t.post('data/api.login/register', registration({ verify: code }))).toMatchObject({ code: 1 })
  })

  it('makes one account of two registrations of a phone sent at once', async () => {
    const t = await setup()
    const code = await registrationCode(t)
    const before = await t.countUsers()
    const answers = await Promise.all([1, 2].map(() => t.post('data/api.login/register', registration({ verify: code }))))
    const [won, lost] = answers[0].code === 1 ? answers : [answers[1], answers[0]]
    expect(won).toEqual({ code: 1, info: '注册成功', data: null })
    // Which refusal depends on how far the loser got before the winner's account landed: both are true.
    expect(lost).toEqual({ code: 0, info: expect.stringMatching(/^(该手机号已注册|验证码已失效，请重新获取)$/), data: null })
    expect(await t.countUsers()).toBe(before + 1)
  })

  it('refuses an invitation code of a frozen account', async () => {
    const t = await setup()
    await addUser(t.db, { phone: '13800138009', idbm: '10000009', status: 'frozen' })
    const code = await registrationCode(t)
    expect(await t.post('data/api.login/register', registration({ verify: code, yqm_temp: '10000009' }))).toEqual({ code: 0, info: '邀请码已失效', data: null })
  })

  it.each([
    { what: 'a code never sent', prepare: async () => '1234', info: '验证码已失效，请重新获取' },
    {
      what: 'a code older than 5 minutes',
      prepare: async (t: Setup) => {
        const code = await registrationCode(t)
        t.clock.advance(5 * 60_000)
        return code
      },
      info: '验证码已失效，请重新获取',
    },
    {
      what: 'the code of the password reset',
      prepare: async (t: Setup) => {
        const owner = await addUser(t.db, { phone: NEW_PHONE })
        await t.post('api/index/sendsms_pass', { phone: NEW_PHONE })
        await t.db.deleteFrom('users').where('id', '=', owner.id).execute()
        return t.sms.lastCode(NEW_PHONE)!
      },
      info: '验证码已失效，请重新获取',
    },
    {
      what: 'a code replaced by a newer one',
      prepare: async (t: Setup) => {
        const first = await registrationCode(t)
        t.clock.advance(60_000)
        await registrationCode(t)
        return first
      },
      // Only the newest code is live, so the older one is simply not it.
      info: '验证码错误',
    },
  ])('refuses $what', async ({ prepare, info }) => {
    const t = await setup()
    const code = await prepare(t)
    expect(await t.post('data/api.login/register', registration({ verify: code }))).toEqual({ code: 0, info, data: null })
    expect(await findUserByPhone(t.db, NEW_PHONE)).toBeUndefined()
  })

  it('voids a code after five wrong guesses', async () => {
    const t = await setup()
    const code = await registrationCode(t)
    for (let i = 0; i < 5; i++) {
      expect((await t.post('data/api.login/register', registration({ verify: WRONG_CODE }))).info).toBe('验证码错误')
    }
    expect((await t.post('data/api.login/register', registration({ verify: code }))).info).toBe('验证码已失效，请重新获取')
  })
})

describe('password reset', () => {
  async function resetCode(t: Setup, phone = '13800138000') {
    expect(await t.post('api/index/sendsms_pass', { phone })).toMatchObject({ code: 1 })
    return t.sms.lastCode(phone)!
  }
  const change = (fields: Record<string, unknown>) => ({ mobile: '13800138000', code: '', password: 'newpass88', passwords: 'newpass88', ...fields })

  it('sets the new password, ends every session and lifts a sign-in lock; the code works once', async () => {
    const t = await setup()
    const { token } = (await t.login({ phone: '13800138000', password: TEST_PASSWORD })).data.token
    for (let i = 0; i < 5; i++) await t.login({ phone: '13800138000', password: 'wrong-one' })
    const code = await resetCode(t)

    expect(await t.post('api/user/editUserPassword', change({ code }))).toEqual({ code: 1, info: '密码修改成功', data: null })
    expect(await t.post('api/Home/isUserStatus', {}, { 'api-token': token })).toMatchObject({ code: 401 })
    expect((await t.login({ phone: '13800138000', password: TEST_PASSWORD })).info).toBe('手机号或密码错误')
    expect(await t.login({ phone: '13800138000', password: 'newpass88' })).toMatchObject({ code: 1 })
    expect(await t.post('api/user/editUserPassword', change({ code, password: 'other999', passwords: 'other999' }))).toEqual({
      code: 0,
      info: '验证码已失效，请重新获取',
      data: null,
    })
  })

  it.each([
    { what: 'no number', fields: { mobile: '' }, expected: { code: 0, info: '请输入手机号' } },
    { what: 'a number starting 12', fields: { mobile: '12800138000' }, expected: { code: 0, info: '请输入正确的手机号' } },
    { what: 'no code', fields: { code: '' }, expected: { code: 0, info: '请输入手机验证码' } },
    { what: 'a wrong code', fields: { code: WRONG_CODE }, expected: { code: 0, info: '验证码错误' } },
    { what: 'a short password', fields: { password: '12345', passwords: '12345' }, expected: { code: 0, info: '密码格式是 6 到 16 个数字或字母' } },
    { what: 'a password as a number', fields: { password: 12345678, passwords: 12345678 }, expected: { code: 0, info: '密码格式是 6 到 16 个数字或字母' } },
    { what: 'different passwords', fields: { passwords: 'newpass89' }, expected: { code: 0, info: '请确定与之前输入密码一致' } },
    { what: 'an unknown number', fields: { mobile: '13900000000' }, expected: { code: 0, info: '该手机号未注册' } },
  ])('refuses $what and keeps the old password', async ({ fields, expected }) => {
    const t = await setup()
    const code = await resetCode(t)
    expect(await t.post('api/user/editUserPassword', change({ code, ...fields }))).toEqual({ ...expected, data: null })
    expect(await t.login({ phone: '13800138000', password: TEST_PASSWORD })).toMatchObject({ code: 1 })
  })

  it('answers a frozen account 402 and changes nothing', async () => {
    const t = await setup()
    const frozen = await addUser(t.db, { phone: '13800138009' })
    const code = await resetCode(t, '13800138009')
    await t.db.updateTable('users').set({ status: 'frozen' }).where('id', '=', frozen.id).execute()
    expect(await t.post('api/user/editUserPassword', change({ mobile: '13800138009', code }))).toEqual({ code: 402, info: '账户已被冻结!', data: null })
    expect(await verifyPassword(TEST_PASSWORD, (await findUserByPhone(t.db, '13800138009'))!.password_hash)).toBe(true)
  })
})

describe('real-name verification', () => {
  const profileOf = async (t: Setup, headers: Record<string, string>) =>
    (await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers })).json().data

  it.each([
    { sfzh: '11010119900307451X' },
    { sfzh: '11010119900307451x' },
    { sfzh: '110101200012310013' },
  ])('records the name and number $sfzh and marks the account verified', async ({ sfzh }) => {
    const t = await setup()
    const { headers } = await signedIn(t.db)
    expect(await t.post('api/user/smrz', { username: '张三', sfzh }, headers)).toEqual({ code: 1, info: '实名认证成功', data: null })
    expect(await profileOf(t, headers)).toMatchObject({ is_smrz: 1, username: '张三', sfzh: `${sfzh.slice(0, 6)}********${sfzh.slice(-4)}` })
    expect(await sfzhOf(t.db, '张三')).toBe(sfzh)
  })

  it.each([
    { what: 'no name', body: { sfzh: '110101199003074514' }, info: '请输入姓名' },
    { what: 'a one-character name', body: { username: '张', sfzh: '110101199003074514' }, info: '名称最少2个字' },
    { what: 'a 31-character name', body: { username: '张'.repeat(31), sfzh: '110101199003074514' }, info: '姓名不能超过30个字' },
    { what: 'no number', body: { username: '张三' }, info: '请输入身份证号' },
    { what: 'the day 00', body: { username: '张三', sfzh: '110101199003004514' }, info: '身份证号格式错误' },
    { what: 'the day 32', body: { username: '张三', sfzh: '110101199003324514' }, info: '身份证号格式错误' },
    { what: 'the month 13', body: { username: '张三', sfzh: '110101199013074514' }, info: '身份证号格式错误' },
    { what: 'the year 1790', body: { username: '张三', sfzh: '110101179003074514' }, info: '身份证号格式错误' },
    { what: 'seventeen digits', body: { username: '张三', sfzh: '11010119900307451' }, info: '身份证号格式错误' },
    // A JSON number is refused for its type, so the digits it keeps do not matter.
    // eslint-disable-next-line no-loss-of-precision
    { what: 'a number', body: { username: '张三', sfzh: 110101199003074514 }, info: '身份证号格式错误' },
  ])('refuses $what with "$info" and leaves the account unverified', async ({ body, info }) => {
    const t = await setup()
    const { headers } = await signedIn(t.db)
    expect(await t.post('api/user/smrz', body, headers)).toEqual({ code: 0, info, data: null })
    expect(await profileOf(t, headers)).toMatchObject({ is_smrz: 0, username: '', sfzh: '' })
  })

  it('keeps a verified identity', async () => {
    const t = await setup()
    const { headers } = await signedIn(t.db, { isSmrz: 1, username: '李四', sfzh: '110101199003074514' })
    expect(await t.post('api/user/smrz', { username: '王五', sfzh: '11010119900307451X' }, headers)).toEqual({ code: 0, info: '您已完成实名认证', data: null })
    expect(await profileOf(t, headers)).toMatchObject({ username: '李四', sfzh: '110101********4514' })
    expect(await sfzhOf(t.db, '李四')).toBe('110101199003074514')
  })

  it('needs a session', async () => {
    const t = await setup()
    expect(await t.post('api/user/smrz', { username: '张三', sfzh: '110101199003074514' })).toMatchObject({ code: 401 })
  })
})

describe('account status', () => {
  it('is 1 for a signed-in account in good standing', async () => {
    const t = await setup()
    const { headers } = await signedIn(t.db)
    expect(await t.post('api/Home/isUserStatus', {}, headers)).toEqual({ code: 1, info: '', data: { val: 1 } })
  })
})

describe('agreements', () => {
  it.each([
    { path: 'api/index/getYhxy', opening: '欢迎使用 Vantelo！本协议' },
    { path: 'api/index/getYszc', opening: 'Vantelo 运营方（以下简称“我们”）深知个人信息' },
  ])('$path answers its HTML without a session', async ({ path, opening }) => {
    const t = await setup()
    const body = await t.post(path)
    expect(body).toMatchObject({ code: 1, data: { content: expect.stringContaining(`<p>${opening}`) } })
    expect(body.data.content).not.toMatch(/<script|on\w+=/i)
  })
})
