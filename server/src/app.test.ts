/*
 * Tests the server as a client meets it, by injecting requests into an app built afresh for each
 * case: the envelope around good and bad requests, the sign-in check, the registration of the
 * catalogue's routes, and the health check. Cases that need a special handler, or none, pass their
 * own `areas` in place of the real ones; an empty list leaves the catalogue's rows registered but
 * not open. The apps collect in `apps` and are closed after each test.
 */
import { distinctRoutes } from '@vantelo/protocol'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { AreaPlugin } from './api.ts'
import { publicPaths } from './areas/public.ts'
import { closeDatabase } from './db/open.ts'
import { ok, Refusal } from './envelope.ts'
import { signedIn, testApp } from './testing.ts'

const apps: { close(): Promise<unknown> }[] = []
async function fresh(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options)
  apps.push(t.app)
  return t
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * Catalogue paths come with and without a leading slash: `/logout` stays as it is,
 * `api/user/getUserinfo` gains one. The routes are registered by the same rule.
 */
const url = (path: string) => (path.startsWith('/') ? path : `/${path}`)

describe('answers are always the envelope', () => {
  // A path spelled differently from the catalogue's is unknown, not a known path with a wrong
  // method, so the answer is 404 rather than 405.
  it.each([
    { method: 'GET', path: '/nothing/here' },
    { method: 'POST', path: '/api/nothing' },
    // Paths are matched exactly, case and trailing slash included.
    { method: 'POST', path: '/API/index/getGuanggaoInfo' },
    { method: 'POST', path: '/api/index/getGuanggaoInfo/' },
  ] as const)('$method $path is "接口不存在"', async ({ method, path }) => {
    const { app } = await fresh()
    const res = await app.inject({ method, url: path })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 0, info: '接口不存在', data: null })
  })

  // The bodies are refused at different stages. Broken JSON and the `__proto__` key fail in the
  // parser, and `classify` turns the client error into a 400. The array, text, null and number
  // parse well, but the route handler takes only an object as a body.
  it.each([
    { what: 'broken JSON', type: 'application/json', payload: '{"phone": ' },
    { what: 'a JSON array', type: 'application/json', payload: '[1, 2]' },
    { what: 'a JSON text', type: 'application/json', payload: '"13800138000"' },
    { what: 'JSON null', type: 'application/json', payload: 'null' },
    { what: 'a JSON number', type: 'application/json', payload: '42' },
    { what: 'a prototype key', type: 'application/json', payload: '{"__proto__": {"admin": true}}' },
    { what: 'plain text', type: 'text/plain', payload: 'phone=13800138000' },
    { what: 'a form', type: 'application/x-www-form-urlencoded', payload: 'phone=13800138000' },
    { what: 'a multipart body', type: 'multipart/form-data; boundary=x', payload: '--x\r\n\r\n--x--' },
  ])('$what is "请求参数错误"', async ({ type, payload }) => {
    const { app } = await fresh()
    // Signing in is a public row, so no 401 for a missing token comes before the body is judged.
    const res = await app.inject({ method: 'POST', url: '/data/api.login/in', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, info: '请求参数错误', data: null })
  })

  it('answers a URL that cannot be decoded with "请求参数错误"', async () => {
    const { app } = await fresh()
    // The last escape has one hex digit instead of two, so the router cannot decode the path. No
    // route is chosen; `frameworkErrors` gives the answer.
    const res = await app.inject({ method: 'GET', url: '/api/%E0%A4%A' })
    expect(res.json()).toEqual({ code: 0, info: '请求参数错误', data: null })
  })

  it('takes an empty JSON body as a call without fields', async () => {
    const { app } = await fresh()
    // Fastify's default parser refuses an empty body of this type. The app's own parser passes it
    // on as undefined, which the route handler treats as a call without fields.
    const res = await app.inject({ method: 'POST', url: '/api/index/getGuanggaoInfo', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('refuses a body over the limit', async () => {
    const { app } = await fresh()
    // Two MiB of text against a body limit of one MiB, so reading the body ends in a 413.
    const payload = JSON.stringify({ content: 'x'.repeat(2 * 1024 * 1024) })
    const res = await app.inject({ method: 'POST', url: '/data/api.login/in', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ code: 0, info: '请求内容过大', data: null })
  })

  it('answers an unexpected failure generically and logs it without the request body or token', async () => {
    // Collects what the logger writes, so the test can search the log for what must and must not
    // be in it.
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const boom: AreaPlugin = (r) =>
      r.handle('api/Home/sendMessage', () => {
        // A plain `Error` has no `statusCode`, so `classify` falls back to 500, the range that is
        // also logged.
        throw new Error('disk on fire')
      })
    const { app, db } = await fresh({ areas: [boom], logger: { level: 'info', stream } })
    const { headers, token } = await signedIn(db)
    const res = await app.inject({ method: 'POST', url: '/api/Home/sendMessage', headers, payload: { mes: 'my secret message' } })

    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, info: '服务器繁忙，请稍后重试', data: null })
    // The cause belongs in the log alone; the client gets the general text.
    expect(res.body).not.toContain('disk on fire')
    const log = lines.join('')
    expect(log).toContain('disk on fire')
    expect(log).not.toContain('my secret message')
    expect(log).not.toContain(token)
  })

  it('answers a refusal thrown anywhere below a handler as code 0 with its message', async () => {
    const strict: AreaPlugin = (r) => {
      const deepBelow = (): never => {
        // The error handler recognises the `Refusal` class before it classifies anything, so the
        // depth of the throw does not matter and the HTTP status stays 200.
        throw new Refusal('消息格式错误')
      }
      r.handle('api/Home/sendMessage', () => deepBelow())
    }
    const { app, db } = await fresh({ areas: [strict] })
    const res = await app.inject({ method: 'POST', url: '/api/Home/sendMessage', headers: (await signedIn(db)).headers, payload: { mes: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, info: '消息格式错误', data: null })
  })
})

describe('auth', () => {
  // Only the `api-token` header is read. A missing token and an unknown one get the same answer,
  // so the caller cannot tell them apart.
  it.each([
    { who: 'no token', headers: {} as Record<string, string>, expected: { code: 401, info: '登录认证无效，请重新登陆' } },
    { who: 'an unknown token', headers: { 'api-token': 'f'.repeat(64) }, expected: { code: 401, info: '登录认证无效，请重新登陆' } },
    { who: 'a token sent as Bearer only', headers: { authorization: 'Bearer x' }, expected: { code: 401, info: '登录认证无效，请重新登陆' } },
  ])('a protected row with $who answers $expected.code', async ({ headers, expected }) => {
    const { app } = await fresh()
    const res = await app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers })
    // The 401 is the envelope's `code`; the guard returns it without setting an HTTP status.
    expect(res.json()).toEqual({ ...expected, data: null })
  })

  // Only a frozen account is told its state; a cancelled one is answered like an unknown token.
  it.each([
    { status: 'frozen', expected: { code: 402, info: '账户已被冻结!' } },
    { status: 'cancelled', expected: { code: 401, info: '登录认证无效，请重新登陆' } },
  ] as const)('a $status account with a valid token answers $expected.code', async ({ status, expected }) => {
    const { app, db } = await fresh()
    const { headers } = await signedIn(db, { status })
    const res = await app.inject({ method: 'POST', url: '/api/Home/isUserStatus', headers })
    expect(res.json()).toEqual({ ...expected, data: null })
  })

  it('checks the token before saying a row is not open yet', async () => {
    // Without areas no row has a handler, so the two answers show the order inside the route:
    // first the guard, then the "not open" text.
    const { app, db } = await fresh({ areas: [] })
    const anonymous = await app.inject({ method: 'POST', url: '/api/Home/getKefu' })
    expect(anonymous.json()).toMatchObject({ code: 401 })
    const member = await app.inject({ method: 'POST', url: '/api/Home/getKefu', headers: (await signedIn(db)).headers })
    expect(member.json()).toEqual({ code: 0, info: '功能暂未开放', data: null })
  })

  it('opens public rows without a token, built or not', async () => {
    const { app } = await fresh({ areas: [] })
    // A public row skips the guard, so even an anonymous caller gets as far as the "not open"
    // answer.
    const unbuilt = await app.inject({ method: 'POST', url: '/api/index/getYhxy' })
    expect(unbuilt.json()).toEqual({ code: 0, info: '功能暂未开放', data: null })
  })
})

describe('the catalogue', () => {
  it.each([
    {
      what: 'a path outside the catalogue',
      area: ((r) => r.handle('api/not/there' as 'api/Home/getKefu', () => ok(null))) satisfies AreaPlugin,
      error: /not in the catalogue/,
    },
    {
      what: 'a second handler for a path',
      area: ((r) => {
        r.handle('api/Home/getKefu', () => ok(1))
        // The first call has already stored a handler for this path, so this one throws instead of
        // replacing it.
        r.handle('api/Home/getKefu', () => ok(2))
      }) satisfies AreaPlugin,
      error: /two handlers/,
    },
  ])('refuses to start with $what', async ({ area, error }) => {
    // Areas run when the routes plugin loads, not while the app is being built. Creating the app
    // therefore succeeds, and the error surfaces as a rejected `ready()`.
    const { app } = await fresh({ areas: [area] })
    await expect(app.ready()).rejects.toThrow(error)
  })

  it('types handlers by path: only catalogue paths, a user only where auth is required', () => {
    const typed: AreaPlugin = (r) => {
      // @ts-expect-error not a catalogue path
      r.handle('api/not/there', () => ok(null))
      // Compiles only while a public row's `user` is typed as null.
      r.handle('data/api.login/in', ({ user }) => ok(user satisfies null))
      // Reading `user.id` without a check compiles only while a protected row's `user` cannot be
      // null.
      r.handle('api/user/getUserinfo', ({ user }) => ok(user.id satisfies number))
    }
    expect(typed).toBeTypeOf('function')
  })

  it('registers every method and path, each answering the envelope', async () => {
    const { app, db } = await fresh()
    const { headers } = await signedIn(db)
    const open = new Set<string>(publicPaths)
    // Signing out ends the member's session, so it goes last.
    const routes = distinctRoutes().sort((a, b) => Number(a.path === '/logout') - Number(b.path === '/logout'))
    for (const { method, path } of routes) {
      // No fields are sent, so a row with required fields may well refuse the call. That is fine
      // here: the loop checks the envelope and the sign-in rule, not success.
      const anonymous = await app.inject({ method, url: url(path) })
      const member = await app.inject({ method, url: url(path), headers })
      for (const res of [anonymous, member]) {
        expect(res.headers['content-type'], `${method} ${path}`).toMatch(/^application\/json/)
        const body = res.json()
        expect(Object.keys(body).sort(), `${method} ${path}`).toEqual(['code', 'data', 'info'])
        // The not-found answer is an envelope too, so the shape alone would not prove that the
        // route is registered.
        expect(body.info, `${method} ${path}`).not.toBe('接口不存在')
      }
      // Works in both directions: a protected row must answer 401 without a token, and a public
      // row must not.
      expect(anonymous.json().code === 401, `${method} ${path}`).toBe(!open.has(path))
      expect(member.json().code, `${method} ${path}`).not.toBe(401)
    }
  })

  it('gives the ad configuration from the settings', async () => {
    // One id is overridden and the others are left alone, so the answer shows that the override
    // reaches its own field and no other.
    const { app } = await fresh({ env: { AD_BANNER_ID: 'banner-x' } })
    const res = await app.inject({ method: 'POST', url: '/api/index/getGuanggaoInfo' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      code: 1,
      info: '',
      data: { reward_video_id: 'vantelo-reward-1', interstitial_id: 'vantelo-interstitial-1', banner_id: 'banner-x', video_draw_id: 'vantelo-draw-1' },
    })
  })
})

describe('the health check', () => {
  it('answers 200 while the database answers and 503 once it is gone, with the protection headers', async () => {
    const { app, db } = await fresh()
    // Signing in needs the database, so the headers are made before it is closed; the last call of
    // this test uses them.
    const { headers } = await signedIn(db)
    const up = await app.inject({ method: 'GET', url: '/health' })
    // Unlike the API's answers, this one is plain JSON without the envelope.
    expect([up.statusCode, up.json()]).toEqual([200, { status: 'ok' }])
    expect(up.headers['x-content-type-options']).toBe('nosniff')

    // Closes only the database; the server keeps running and has to answer for itself.
    await closeDatabase(db)
    const down = await app.inject({ method: 'GET', url: '/health' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }])
    expect(down.headers['x-content-type-options']).toBe('nosniff')
    // The API meanwhile answers in its envelope that the server is busy.
    const call = await app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers })
    // The guard looks up the session first, so the failure arises there and reaches the error
    // handler as a 500, not as a 401 that would send the user to sign in again.
    expect([call.statusCode, call.json()]).toEqual([500, { code: 0, info: '服务器繁忙，请稍后重试', data: null }])
  })

  it('needs no sign-in and is not part of the API document', async () => {
    const { app } = await fresh()
    const doc = (await app.inject({ method: 'GET', url: '/openapi.json' })).json() as { paths: Record<string, unknown> }
    // The route's `hide: true` keeps it out of the document.
    expect(Object.keys(doc.paths)).not.toContain('/health')
  })
})
