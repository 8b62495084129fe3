/*
 * Sends requests to apps built by `testApp` and checks the headers that come back: the content
 * policy on different kinds of answers, CORS with and without named origins, and answers to
 * requests Node's HTTP parser rejects. The first two groups use `inject`, which hands the request
 * to the app without a socket. The last group opens a TCP connection, since injected requests do
 * not pass through that parser. Apps made by `app()` collect in one shared array, which is emptied
 * and closed after each test.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from './testing.ts'
import type { Env } from './settings.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the array as it hands over the apps, so none is closed a second time after
  // the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function app(env: Env = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  return t.app
}

/**
 * "img-src 'self' data:" becomes the key `img-src` with the values `'self'` and `data:`; the
 * quotes stay part of a value. Of a repeated name, the last one wins.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]))
}

describe('headers of every answer', () => {
  // The last row ends in an incomplete percent-encoding. Such a request misses the `onSend` hook,
  // so its headers depend on a direct `protectAnswer` call.
  it.each([
    { case: 'an API answer', method: 'POST', url: '/api/index/getGuanggaoInfo' },
    { case: 'a refusal behind sign-in', method: 'POST', url: '/api/user/ggJifen' },
    { case: 'an unknown path', method: 'GET', url: '/no/such/page' },
    { case: 'the first screen', method: 'GET', url: '/' },
    { case: 'the contract', method: 'GET', url: '/openapi.json' },
    { case: 'a malformed body', method: 'POST', url: '/api/index/getGuanggaoInfo', payload: '{', headers: { 'content-type': 'application/json' } },
    { case: 'an address the router cannot decode', method: 'GET', url: '/api/%E0%A4%A' },
  ] as const)('$case carries the policy and names no software', async ({ method, url, ...rest }) => {
    const res = await (await app()).inject({ method, url, ...rest })
    // A missing header turns into the text "undefined", which holds no directive, so the lookups
    // below fail instead of passing by accident.
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    for (const name of ['x-powered-by', 'server', 'access-control-allow-origin']) expect(res.headers[name]).toBeUndefined()
  })

  it('lets the web frame and game media load http(s) content while scripts stay on our origin', async () => {
    const csp = directives(String((await (await app()).inject({ method: 'GET', url: '/' })).headers['content-security-policy']))
    // `arrayContaining` leaves room for further sources such as `data:`; the second argument of
    // `expect` names the directive that failed.
    for (const kind of ['frame-src', 'img-src', 'media-src']) expect(csp.get(kind), kind).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'")
    expect(csp.get('script-src')).not.toContain("'unsafe-eval'")
  })
})

describe('cross-origin calls', () => {
  // The hook treats OPTIONS as a preflight only when `access-control-request-method` is present.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/user/getUserinfo',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'api-token, content-type' },
  })

  it('gives no CORS headers when the deployment names no origin', async () => {
    const a = await app()
    const res = await a.inject({ method: 'POST', url: '/api/index/getGuanggaoInfo', headers: { origin: 'https://evil.example' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    const pre = await a.inject(preflight('https://evil.example'))
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  // Origins are compared whole and in lower case, so the look-alike does not match. The upper-case
  // one does, and is echoed as it was sent.
  it.each([
    { case: 'a named origin', origin: 'https://app.example.com', allowed: true },
    { case: 'a named origin in other case', origin: 'HTTPS://APP.EXAMPLE.COM', allowed: true },
    { case: 'another origin', origin: 'https://evil.example', allowed: false },
    { case: 'a look-alike suffix', origin: 'https://app.example.com.evil.example', allowed: false },
    { case: 'the null origin', origin: 'null', allowed: false },
  ])('with CORS_ORIGINS set, answers $case accordingly', async ({ origin, allowed }) => {
    const a = await app({ CORS_ORIGINS: 'https://app.example.com, http://127.0.0.1:5173/' })
    const res = await a.inject({ method: 'POST', url: '/api/index/getGuanggaoInfo', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    // Expected for refused origins too: the answer depends on Origin, so a cache must not reuse it
    // for another one.
    expect(res.headers['vary']).toMatch(/Origin/)
    const pre = await a.inject(preflight(origin))
    // A refused preflight also gets 204; the missing allow headers are what make the browser block
    // the call.
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(String(pre.headers['access-control-allow-headers'])).toContain('api-token')
  })

  it('refuses to start with an origin that is not one', async () => {
    // The sound first entry shows that the whole list is checked, not just its start.
    await expect(testApp({ env: { CORS_ORIGINS: 'https://ok.example,*' } })).rejects.toThrow(/CORS_ORIGINS/)
    await expect(testApp({ env: { CORS_ORIGINS: 'https://a.example/path' } })).rejects.toThrow(/CORS_ORIGINS/)
  })
})

describe('requests the HTTP parser refuses', () => {
  /** Sends raw bytes to a listening server and reads the answer until the server closes the connection. */
  async function rawAnswer(request: string) {
    const server = await app()
    await server.listen({ host: '127.0.0.1', port: 0 })
    const { port } = server.server.address() as AddressInfo
    // Settles only when the server closes the connection; one kept open would leave the test
    // waiting until it times out.
    const text = await new Promise<string>((resolve, reject) => {
      let received = ''
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      // Keeps a multi-byte character whole when it is split between two chunks; the messages are
      // Chinese.
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    const [head, body] = text.split('\r\n\r\n') as [string, string]
    const [statusLine, ...lines] = head.split('\r\n')
    // Cuts at the first colon only, because the policy's value contains colons of its own, as in
    // `http:`.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
    return { status: Number(statusLine!.split(' ')[1]), headers, body: JSON.parse(body) }
  }

  // The long value has 17 * 1024 = 17408 characters, past 16 * 1024 = 16384.
  it.each([
    { what: 'a control character in a header value', extra: 'X-Note: a\u0001b\r\n', status: 400, info: '请求参数错误' },
    { what: 'headers over 16 kB', extra: `X-Note: ${'a'.repeat(17 * 1024)}\r\n`, status: 431, info: '请求头过大' },
  ])('answers $what with $status in the envelope and the protection headers', async ({ extra, status, info }) => {
    // `extra` brings its own line end, so the last `\r\n` forms the blank line that ends the
    // headers.
    const answer = await rawAnswer(`GET /api/index/getYhxy HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`)
    expect(answer.status).toBe(status)
    expect(answer.body).toEqual({ code: 0, info, data: null })
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    const usual = (await (await app()).inject({ method: 'POST', url: '/api/index/getYhxy' })).headers
    for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options']) {
      // Without this check, a header missing from both answers would compare as equal.
      expect(usual[name], name).toBeTruthy()
      expect(answer.headers[name], name).toBe(usual[name])
    }
  })
})
