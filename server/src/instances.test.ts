/**
 * Several instances of the server on one database: two apps in this process, each with its own handle (on
 * PostgreSQL, its own pool on one schema), that must behave as one server; an instance whose database goes
 * away and comes back; and the server as separate processes: stopped by a signal while a request is in
 * flight, several started at once on one new database, two sharing one while the sect battle's periods close,
 * and one whose database cannot be reached.
 */
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { placeStake, periodStart, qishuOf } from './areas/sect.ts'
import { createTestClock } from './clock.ts'
import { move } from './db/ledger.ts'
import { closeDatabase, openDatabase, type Db } from './db/open.ts'
import { prepareDatabase } from './db/seed.ts'
import { createSession } from './db/sessions.ts'
import { Texts } from './envelope.ts'
import { startServerProcess, type ServerProcess } from './server-process.ts'
import { memoryOutbox } from './sms.ts'
import { adminConnection, closeTestDatabase, sharedTestDatabase, testDatabaseUrl, type SharedTestDatabase } from './test-databases.ts'
import { addUser, signedIn, TEST_PASSWORD, testApp, testSettings } from './testing.ts'
import type { Env } from './settings.ts'

const folders: string[] = []
const running: ServerProcess[] = []
const cleanups: Array<() => Promise<unknown>> = []

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-instances-'))
  folders.push(dir)
  return dir
}

function start(env: Record<string, string>): ServerProcess {
  const server = startServerProcess(env)
  running.push(server)
  return server
}

/** A new database shared by what the test starts, dropped after it. */
async function sharedDatabase(dir = dataDir()): Promise<SharedTestDatabase> {
  const shared = await sharedTestDatabase(dir)
  cleanups.push(() => shared.drop())
  return shared
}

/** A handle on `shared` for the test's own reads and writes, closed after it. */
function handle(shared: SharedTestDatabase): Db {
  const db = shared.open()
  cleanups.push(() => closeTestDatabase(db))
  return db
}

afterEach(async () => {
  for (const s of running.splice(0)) {
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL')
    await s.exited
  }
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n)

describe('two app instances on one database', () => {
  /** Two apps with one clock and one SMS gateway, as two servers behind a load balancer. */
  async function pair(env: Env = {}) {
    const shared = await sharedDatabase()
    const clock = createTestClock()
    const sms = memoryOutbox(clock)
    const apps = []
    for (const name of ['a', 'b']) {
      const t = await testApp({ env, clock, sms, db: shared.open({ applicationName: `vantelo_${name}` }) })
      cleanups.push(() => t.app.close())
      apps.push(t.app)
    }
    const [a, b] = apps as [(typeof apps)[0], (typeof apps)[0]]
    const db = handle(shared)
    const post = async (app: typeof a, path: string, payload: object = {}, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/${path}`, payload, headers })).json() as { code: number; info: string; data: any }
    const profile = async (app: typeof a, token: string) =>
      (await app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'api-token': token } })).json().code as number
    return { a, b, db, clock, sms, post, profile }
  }

  it('share sessions: a sign-in through one is known to the other, and a sign-out through either ends it on both', async () => {
    const t = await pair()
    const user = await addUser(t.db)
    const signIn = await t.post(t.a, 'data/api.login/in', { phone: user.phone, password: TEST_PASSWORD })
    expect(signIn).toMatchObject({ code: 1, info: '登录成功' })
    const token = signIn.data.token.token as string
    expect([await t.profile(t.a, token), await t.profile(t.b, token)]).toEqual([1, 1])
    expect(await t.post(t.b, '/logout', {}, { 'api-token': token })).toMatchObject({ code: 1 })
    expect([await t.profile(t.a, token), await t.profile(t.b, token)]).toEqual([401, 401])
  })

  it('share request ids: copies of one paying request sent to both at once run once, each answered with the first answer', async () => {
    const t = await pair()
    await t.db.insertInto('equipment_types').values({ id: 1, name: '武器' }).execute()
    await t.db
      .insertInto('equipment_catalogue')
      .values({ id: 1, bw_id: 1, dw_id: 1, name: '剑', img: '/media/w.png', zhanli: 10, gxb: 100, jifen: 1000 })
      .execute()
    const me = await signedIn(t.db)
    await move(t.db, { userId: me.user.id, currency: 'jifen', amount: 10_000, source: '测试', at: t.clock.now() })
    const headers = { ...me.headers, 'api-request-id': 'both-00001' }
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? t.b : t.a).inject({ method: 'POST', url: '/api/user/userBuyShopZb', headers, payload: { zb_id: 1, buy_type: 'jifen' } }),
      ),
    )
    expect(new Set(answers.map((r) => r.body)).size).toBe(1)
    expect(answers[0]!.json()).toMatchObject({ code: 1 })
    const bought = t.db.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', me.user.id).where('laiyuan_txt', '=', '商城购买装备')
    expect(await count(bought)).toBe(1)
    expect(await count(t.db.selectFrom('equipment_held').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', me.user.id))).toBe(1)
  })

  it('share SMS codes: a code sent through one is used through the other, and the resend wait holds on both', async () => {
    const t = await pair()
    const phone = '13712345678'
    expect(await t.post(t.a, 'api/index/sendsms_new', { phone })).toMatchObject({ code: 1, info: '验证码已发送' })
    expect(await t.post(t.b, 'api/index/sendsms_new', { phone })).toEqual({ code: 0, info: '验证码发送过于频繁，请60秒后再试', data: null })
    const verify = t.sms.lastCode(phone)
    const registered = await t.post(t.b, 'data/api.login/register', { nickname: '江湖客', phone, verify, password: 'abc12345', passwords: 'abc12345' })
    expect(registered).toMatchObject({ code: 1, info: '注册成功' })
    expect(await t.post(t.a, 'data/api.login/in', { phone, password: 'abc12345' })).toMatchObject({ code: 1 })
    // Used through one, the code is gone on both.
    expect(await t.post(t.a, 'data/api.login/register', { nickname: '江湖客', phone: '13712345679', verify, password: 'abc12345', passwords: 'abc12345' })).toMatchObject({
      code: 0,
    })
    expect(t.sms.messages).toHaveLength(1)
  })

  it('share the hourly SMS budget of an address: what one has given counts on the other', async () => {
    const t = await pair({ SMS_PER_ADDRESS_PER_HOUR: '3' })
    const phones = ['13712340001', '13712340002', '13712340003', '13712340004']
    const answers = []
    for (const [i, phone] of phones.entries()) answers.push(await t.post(i % 2 ? t.b : t.a, 'api/index/sendsms_new', { phone }))
    expect(answers.map((a) => a.info)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '操作过于频繁，请60分钟后再试'])
    expect(await t.post(t.a, 'api/index/sendsms_new', { phone: phones[3] })).toMatchObject({ code: 0, info: '操作过于频繁，请60分钟后再试' })
  })

  it('share sign-in locks: wrong passwords through both lock the phone for the address on both', async () => {
    const t = await pair()
    const user = await addUser(t.db)
    const wrong = []
    for (let i = 0; i < 5; i++) wrong.push((await t.post(i % 2 ? t.b : t.a, 'data/api.login/in', { phone: user.phone, password: 'wrong123' })).info)
    expect(wrong).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '登录失败次数过多，请15分钟后再试'])
    for (const app of [t.a, t.b]) {
      expect(await t.post(app, 'data/api.login/in', { phone: user.phone, password: TEST_PASSWORD })).toEqual({ code: 0, info: '登录失败次数过多，请15分钟后再试', data: null })
    }
    t.clock.advance(15 * 60_000)
    expect(await t.post(t.b, 'data/api.login/in', { phone: user.phone, password: TEST_PASSWORD })).toMatchObject({ code: 1 })
  })
})

/**
 * A TCP relay between an app and its PostgreSQL server: `cut()` drops every connection through it and refuses
 * new ones, as a database that went away; `freeze()` lets every byte get lost while the connections stay open,
 * as a network that drops everything or a host that froze; `mend()` lets them through again.
 */
async function relay(target: { host: string; port: number }) {
  const sockets = new Set<Socket>()
  let server: Server | undefined
  let port = 0
  let frozen = false
  const listen = () =>
    new Promise<void>((resolve) => {
      frozen = false
      server = createServer((inbound) => {
        const outbound = connect(target.port, target.host)
        for (const [from, to] of [
          [inbound, outbound],
          [outbound, inbound],
        ] as const) {
          sockets.add(from)
          from.on('error', () => {})
          from.on('close', () => sockets.delete(from))
          from.on('data', (chunk) => void (frozen || to.write(chunk)))
          from.on('end', () => to.end())
        }
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port
        resolve()
      })
    })
  await listen()
  const cut = async () => {
    const closed = new Promise<void>((resolve) => server!.close(() => resolve()))
    for (const s of sockets) s.destroy()
    await closed
  }
  const freeze = () => {
    frozen = true
  }
  const mend = async () => {
    if (server?.listening) frozen = false
    else await listen()
  }
  return { port: () => port, cut, freeze, mend, close: cut }
}

describe.runIf(testDatabaseUrl)('an instance whose PostgreSQL database goes away', () => {
  const busy = { code: 0, info: Texts.busy, data: null }

  async function instance(db: Db) {
    const t = await testApp({ db })
    cleanups.push(() => t.app.close())
    const me = await signedIn(t.db)
    const profile = async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: me.headers })
      return { status: res.statusCode, body: res.json() }
    }
    const health = async () => (await t.app.inject({ method: 'GET', url: '/health' })).statusCode
    return { ...t, me, profile, health }
  }

  it('answers a request whose connection is killed with the busy text, and the next one as before', async () => {
    const shared = await sharedDatabase()
    const name = `vantelo_${randomBytes(6).toString('hex')}`
    const t = await instance(shared.open({ applicationName: name }))
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })

    // A request held on a lock, so it is in the middle of its query when its connection is killed.
    const admin = await adminConnection().connect()
    try {
      await admin.query('BEGIN')
      await admin.query(`LOCK TABLE ${(await schemaOf(t.db))}.sessions IN ACCESS EXCLUSIVE MODE`)
      const held = t.profile()
      await waitUntil(async () => (await admin.query(`SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'`, [name])).rowCount! > 0)
      const killed = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name])
      expect(killed.rowCount).toBeGreaterThan(0)
      expect(await held).toEqual({ status: 500, body: busy })
    } finally {
      await admin.query('ROLLBACK')
      admin.release()
    }
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })
    expect(await t.health()).toBe(200)
  })

  it('answers busy and fails its health check while the database cannot be reached, and serves again once it can', async () => {
    const shared = await sharedDatabase()
    const target = new URL(testDatabaseUrl!)
    const link = await relay({ host: target.hostname, port: Number(target.port || 5432) })
    cleanups.push(() => link.close())
    const through = new URL(shared.env.DATABASE_URL!)
    through.hostname = '127.0.0.1'
    through.port = String(link.port())
    const t = await instance(openDatabase({ url: through.toString(), poolSize: 2 }))
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })

    await link.cut()
    const started = Date.now()
    expect(await t.profile()).toEqual({ status: 500, body: busy })
    expect(await t.health()).toBe(503)
    expect(await t.profile()).toEqual({ status: 500, body: busy })
    // Refused at once, not after the connection timeout: a cut database never holds a request for long.
    expect(Date.now() - started).toBeLessThan(2000)

    await link.mend()
    expect(await t.health()).toBe(200)
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })
  })

  it('answers busy within its timeouts when the database stops answering at all, and serves again after', async () => {
    const shared = await sharedDatabase()
    const target = new URL(testDatabaseUrl!)
    const link = await relay({ host: target.hostname, port: Number(target.port || 5432) })
    cleanups.push(() => link.close())
    const through = new URL(shared.env.DATABASE_URL!)
    through.hostname = '127.0.0.1'
    through.port = String(link.port())
    // A short wait for an answer stands for the default, which sits above the server's own statement limit.
    const t = await instance(openDatabase({ url: through.toString(), poolSize: 2, queryTimeoutMs: 300 }))
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })

    link.freeze()
    expect(await t.profile()).toEqual({ status: 500, body: busy })
    expect(await t.health()).toBe(503)

    await link.mend()
    expect(await t.profile()).toMatchObject({ status: 200, body: { code: 1 } })
    expect(await t.health()).toBe(200)
  })
})

/** The schema a PostgreSQL handle works in. */
async function schemaOf(db: Db): Promise<string> {
  const { rows } = await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)
  return rows[0]!.s
}

/** Polls `done` until it holds; for a state of another server that sends no event (a lock wait). */
async function waitUntil(done: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await done())) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

// Each test starts real processes (tsx compiles the server as it loads).
const slow = { timeout: 30_000 }

describe('SIGTERM', slow, () => {
  it('stops the server only after the request in flight is answered, and exits with 0', async () => {
    const dir = dataDir()
    const shared = await sharedDatabase(dir)
    const server = start({ DATA_DIR: dir, ...shared.env, SEED_DEMO: '0', LOG_LEVEL: 'info' })
    const port = await server.ready

    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    // The headers and half of the body: the server holds the request until the rest comes.
    socket.write(
      'POST /api/index/getGuanggaoInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
    )
    await server.waitFor('incoming request')

    server.child.kill('SIGTERM')
    await server.waitFor('SIGTERM: closing')
    socket.write('}')
    await closed

    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toContain('"code":1')
    expect(await server.exited).toBe(0)
  })
})

describe('several processes started at once on one new database', slow, () => {
  it('migrate and seed it once; every one of them serves', async () => {
    const dir = dataDir()
    const shared = await sharedDatabase(dir)
    const servers = [1, 2, 3].map(() => start({ DATA_DIR: dir, ...shared.env }))
    const ports = await Promise.all(servers.map((s) => s.ready))

    for (const port of ports) {
      const res = await fetch(`http://127.0.0.1:${port}/health`)
      expect(res.status).toBe(200)
    }
    expect(servers.filter((s) => s.output().includes('created and seeded'))).toHaveLength(1)
    const db = handle(shared)
    expect(await count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('phone', '=', '13800138000'))).toBe(1)
    expect(await count(db.selectFrom('sects').select((eb) => eb.fn.countAll().as('n')))).toBe(9)
  })
})

describe('two processes on one database', slow, () => {
  it('close every sect period once: each stake paid or lost once, every request answered', async () => {
    const dir = dataDir()
    const shared = await sharedDatabase(dir)
    const settings = testSettings({ DATA_DIR: dir, SEED_DEMO: '0' })
    // In the betting seconds of a period; the servers then start three minutes on.
    const staked = Date.parse('2024-05-01T12:00:10+08:00')
    const later = new Date(staked + 3 * 60_000).toISOString()

    const players: Array<{ id: number; token: string }> = []
    const setup = shared.open()
    try {
      await prepareDatabase({ db: setup, settings, clock: { now: () => staked } })
      const start = periodStart(staked)
      for (let i = 0; i < 6; i++) {
        const user = await addUser(setup)
        await move(setup, { userId: user.id, currency: 'jifen', amount: 1000, source: '测试', at: staked })
        await placeStake({ db: setup, settings }, { userId: user.id, mpId: (i % 3) + 1, qishu: qishuOf(start, settings.timezone), jifen: 100, at: staked })
        players.push({ id: user.id, token: await createSession(setup, user.id, staked) })
      }
    } finally {
      await closeDatabase(setup)
    }

    const servers = [1, 2].map(() => start({ DATA_DIR: dir, ...shared.env, SEED_DEMO: '0', CLOCK_START: later }))
    const ports = await Promise.all(servers.map((s) => s.ready))
    const answers = await Promise.all(
      players.flatMap((p, i) =>
        ports.map((port, j) =>
          fetch(`http://127.0.0.1:${port}/api/Mpdj/${(i + j) % 2 ? 'getMenpaiList' : 'getUserDuijueLog'}`, {
            headers: { 'api-token': p.token },
          }).then(async (res) => [res.status, ((await res.json()) as { code: number }).code]),
        ),
      ),
    )
    expect(answers.filter(([status, code]) => status !== 200 || code !== 1)).toEqual([])

    const check = handle(shared)
    const period = await check.selectFrom('sect_periods').select(['status', 'zbmp_id']).where('start_at', '=', periodStart(staked)).executeTakeFirstOrThrow()
    expect(period.status).toBe('drawn')
    expect(await count(check.selectFrom('sect_periods').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'open'))).toBe(0)
    for (const p of players) {
      const stake = await check.selectFrom('sect_stakes').select(['mp_id', 'jifen', 'jg']).where('user_id', '=', p.id).executeTakeFirstOrThrow()
      const paid = await count(
        check.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', p.id).where('ref', 'like', 'sect:%'),
      )
      expect({ paid, lost: stake.jg < 0 }).toEqual(stake.mp_id === period.zbmp_id ? { paid: 0, lost: true } : { paid: 1, lost: false })
      const { balance } = await check.selectFrom('users').select('jifen as balance').where('id', '=', p.id).executeTakeFirstOrThrow()
      const { sum } = await check
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount').as('sum'))
        .where('user_id', '=', p.id)
        .where('currency', '=', 'jifen')
        .executeTakeFirstOrThrow()
      expect(balance).toBe(Number(sum))
    }
  })
})

describe('a start whose DATABASE_URL cannot be reached', slow, () => {
  it.each([
    { case: 'a closed port', url: (port: number) => `postgres://vantelo:s3cret-pw@127.0.0.1:${port}/vantelo` },
    { case: 'an unknown host', url: () => 'postgres://vantelo:s3cret-pw@no-such-host.invalid:5432/vantelo' },
  ])('on $case stops with one line naming the setting, without the password', async ({ url }) => {
    const closed = await closedPort()
    const server = start({ DATA_DIR: dataDir(), DATABASE_URL: url(closed) })
    expect(await server.exited).toBe(1)
    const lines = server.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^DATABASE_URL: cannot reach the database at postgres:\/\/vantelo:\*\*\*@/)
    expect(server.output()).not.toContain('s3cret-pw')
  })
})

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as { port: number }
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}
