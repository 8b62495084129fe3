import { distinctRoutes, endpoints, type EndpointPath, type HttpMethod } from '@vantelo/protocol'
import fc from 'fast-check'
import { tmpdir } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { engineOf } from '../db/open.ts'
import { createSession } from '../db/sessions.ts'
import { seedIfNew } from '../db/seed.ts'
import { findUserByPhone } from '../db/users.ts'
import { fieldsOf } from '../openapi.ts'
import { testApp } from '../testing.ts'
import { contentTypes, hostileBody, hostileHeader, hostileQuery, hostileValue, rawBodies } from './hostile.ts'

/**
 * Every row of the endpoint table, fed random and adversarial input as the demo player, a stranger and
 * a caller with a made-up token. Every answer must be the JSON envelope with a Chinese message, never a
 * 5xx, a stack or a path of this machine, and a refused call must change no row.
 */

const t = await testApp()
await seedIfNew({ db: t.db, settings: t.settings, clock: t.clock })
afterAll(() => t.app.close())

/** Tables a refused call may still write: sign-in and SMS bookkeeping, sessions, recorded answers. */
const BOOKKEEPING = new Set(['sessions', 'sms_codes', 'password_attempts', 'revealing_answers', 'request_answers', 'fuzz_changes', 'schema_migrations'])

/**
 * Makes every write to a table outside the bookkeeping leave a row in `fuzz_changes`, and returns how to count
 * them: triggers of the engine the tests run on.
 */
async function watchChanges(): Promise<() => Promise<number>> {
  await sql`CREATE TABLE fuzz_changes (tbl TEXT NOT NULL)`.execute(t.db)
  if (engineOf(t.db) === 'postgres') {
    await sql`CREATE FUNCTION fuzz_note() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO fuzz_changes (tbl) VALUES (TG_TABLE_NAME); RETURN NULL; END $$`.execute(t.db)
  }
  const { rows } =
    engineOf(t.db) === 'postgres'
      ? await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(t.db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(t.db)
  for (const { name } of rows.filter((r) => !BOOKKEEPING.has(r.name))) {
    if (engineOf(t.db) === 'postgres') {
      await sql`CREATE TRIGGER ${sql.id(`fuzz_${name}`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.id(name)} FOR EACH ROW EXECUTE FUNCTION fuzz_note()`.execute(t.db)
      continue
    }
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.id(`fuzz_${op}_${name}`)} AFTER ${sql.raw(op)} ON ${sql.id(name)} BEGIN INSERT INTO fuzz_changes (tbl) VALUES (${sql.lit(name)}); END`.execute(t.db)
    }
  }
  return async () => Number((await sql<{ n: unknown }>`SELECT COUNT(*) AS n FROM fuzz_changes`.execute(t.db)).rows[0]!.n)
}

const demo = (await findUserByPhone(t.db, '13800138000'))!
const url = (path: string) => (path.startsWith('/') ? path : `/${path}`)
const machinePaths = [process.cwd(), new URL('../../..', import.meta.url).pathname.replace(/\/$/, ''), tmpdir()].filter((p) => p.length > 4)

type Auth = 'member' | 'stranger' | 'forged'

interface Case {
  auth: Auth
  token?: string
  requestId?: string
  body?: Record<string, unknown>
  raw?: string | Buffer
  contentType?: string
  query?: string
}

let changes: () => Promise<number>
let opening: Map<string, number>
let lastEntry: number
const CURRENCIES = ['jifen', 'ptb', 'ptb2', 'nlz', 'gxb'] as const
const balances = () => t.db.selectFrom('users').select(['id', ...CURRENCIES]).execute()

beforeAll(async () => {
  // Lazy work of the day (settlements, demo top-ups, caches) happens on a first look; do it before watching.
  const token = await createSession(t.db, demo.id, t.clock.now())
  for (const { method, path } of distinctRoutes()) {
    if (path === '/logout') continue
    await t.app.inject({ method, url: url(path), headers: { 'api-token': token } })
  }
  changes = await watchChanges()
  opening = new Map()
  for (const r of await balances()) {
    for (const c of CURRENCIES) opening.set(`${r.id}:${c}`, r[c])
  }
  const last = await t.db.selectFrom('ledger').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  lastEntry = Number(last?.id ?? 0)
})

async function send(method: HttpMethod, path: string, c: Case) {
  const headers: Record<string, string> = {}
  if (c.auth === 'member') headers['api-token'] = await createSession(t.db, demo.id, t.clock.now())
  if (c.auth === 'forged' && c.token !== undefined) headers['api-token'] = c.token
  if (c.requestId !== undefined) headers['api-request-id'] = c.requestId
  let payload: string | Buffer | undefined
  if (method === 'POST') {
    payload = c.raw ?? JSON.stringify(c.body ?? {})
    headers['content-type'] = c.contentType ?? 'application/json'
  }
  return t.app.inject({ method, url: url(path) + (c.query ? `?${c.query}` : ''), headers, ...(payload === undefined ? {} : { payload }) })
}

/** Codes beside 0, 1, 401 and 402 that the client expects from a path: the brawl poll's "still matching". */
const OTHER_CODES: Record<string, number[]> = { 'api/Daluandou/getJieguo': [2] }

/** What must hold for every answer; returns the envelope. */
function checkAnswer(path: string, label: string, res: Awaited<ReturnType<typeof send>>, changedRows: number) {
  expect([200, 400, 404, 413], `${label}: status ${res.statusCode} ${res.body.slice(0, 200)}`).toContain(res.statusCode)
  expect(res.headers['content-type'], label).toMatch(/^application\/json/)
  const text = res.body
  expect(text, label).not.toMatch(/\n\s+at |node_modules|\.ts:\d+|"stack"|SqliteError|DatabaseError|TypeError|RangeError/)
  for (const p of machinePaths) expect(text.includes(p), `${label}: answer names ${p}`).toBe(false)
  const body = JSON.parse(text) as { code: unknown; info: unknown; data: unknown }
  expect(Object.keys(body).sort(), label).toEqual(['code', 'data', 'info'])
  expect([0, 1, 401, 402, ...(OTHER_CODES[path] ?? [])], `${label}: code ${String(body.code)}`).toContain(body.code)
  if (body.code !== 1 && !OTHER_CODES[path]?.includes(body.code as number)) {
    expect(body.info, label).toMatch(/[\u4e00-\u9fff]/)
    expect(changedRows, `${label}: a refused call changed ${changedRows} rows: ${text}`).toBe(0)
  }
  if (res.statusCode !== 200) expect(body.code, label).toBe(0)
  return body
}

function caseFor(method: HttpMethod, path: EndpointPath): fc.Arbitrary<Case> {
  const fields = Object.keys(fieldsOf(path))
  const auth = fc.constantFrom<Auth>('member', 'member', 'member', 'stranger', 'forged')
  return fc.record(
    {
      auth,
      token: hostileHeader,
      requestId: hostileHeader,
      body: hostileBody(fields),
      query: hostileQuery(fields),
      raw: rawBodies,
      contentType: contentTypes,
    },
    { requiredKeys: ['auth'] },
  ).map((c) => (method === 'GET' ? { auth: c.auth, token: c.token, requestId: c.requestId, query: c.query } : c))
}

const routes = distinctRoutes()
const RUNS = Number(process.env.FUZZ_RUNS ?? 50)

describe('every row of the endpoint table under hostile input', () => {
  it.each(routes.map((r) => ({ ...r, name: `${r.method} ${r.path}` })))('$name', async ({ method, path }) => {
    await fc.assert(
      fc.asyncProperty(caseFor(method, path), async (c) => {
        const before = await changes()
        const res = await send(method, path, c)
        checkAnswer(path, `${method} ${path} ${JSON.stringify(c).slice(0, 300)}`, res, (await changes()) - before)
      }),
      { numRuns: RUNS },
    )
  })
})

describe('documented limits', () => {
  const cases = routes.flatMap(({ method, path }) =>
    Object.entries(fieldsOf(path)).flatMap(([field, schema]) => {
      const int = (schema.oneOf as { type?: string; minimum?: number; maximum?: number }[] | undefined)?.find((s) => s.type === 'integer')
      if (!int || int.minimum === undefined) return []
      const outside = [int.minimum - 1, ...(int.maximum !== undefined && int.maximum < Number.MAX_SAFE_INTEGER ? [int.maximum + 1] : [])]
      return outside.map((value) => ({ method, path, field, value, name: `${path} ${field}=${value}` }))
    }),
  )

  it.each(cases)('$name is refused and changes nothing', async ({ method, path, field, value }) => {
    const before = await changes()
    const c: Case = method === 'GET' ? { auth: 'member', query: `${field}=${value}` } : { auth: 'member', body: { [field]: value } }
    const res = await send(method, path, c)
    const body = checkAnswer(path, `${path} ${field}=${value}`, res, (await changes()) - before)
    expect(body.code, `${path} ${field}=${value}: ${body.info}`).not.toBe(1)
  })
})

describe('bodies that are not what a client sends', () => {
  const posts = routes.filter((r) => r.method === 'POST')

  it('raw bytes, broken JSON, other top-level values and foreign content types', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...posts), rawBodies, contentTypes, fc.constantFrom<Auth>('member', 'stranger'), async (route, raw, contentType, auth) => {
        const before = await changes()
        const res = await send('POST', route.path, { auth, raw, contentType })
        checkAnswer(route.path, `${route.path} raw ${JSON.stringify(String(raw).slice(0, 80))} as ${contentType}`, res, (await changes()) - before)
      }),
      { numRuns: RUNS * 10 },
    )
  })

  it.each([
    { case: 'a 10 MB text field', make: () => JSON.stringify({ mes: 'x'.repeat(10 * 1024 * 1024) }) },
    { case: '10 MB of nested arrays', make: () => '['.repeat(5 * 1024 * 1024) + ']'.repeat(5 * 1024 * 1024) },
    { case: '10 MB of binary', make: () => Buffer.alloc(10 * 1024 * 1024, 0xff) },
  ])('$case is answered 413 with the envelope', async ({ make }) => {
    const payload = make()
    for (const path of ['api/Home/sendMessage', 'data/api.login/in', 'api/Mpdj/yazhu']) {
      const before = await changes()
      const res = await send('POST', path, { auth: 'member', raw: payload })
      const body = checkAnswer(path, path, res, (await changes()) - before)
      expect(res.statusCode).toBe(413)
      expect(body.info).toBe('请求内容过大')
    }
  })

  it('a JSON body just under the limit, with every field of the row, is read and answered', async () => {
    const big = 'y'.repeat(900 * 1024)
    for (const path of ['api/Home/sendMessage', 'api/user/updateUserInfo', 'data/api.login/register']) {
      const fields = Object.keys(fieldsOf(path as EndpointPath))
      const before = await changes()
      const res = await send('POST', path, { auth: 'member', body: Object.fromEntries(fields.map((f) => [f, big])) })
      expect(checkAnswer(path, path, res, (await changes()) - before).code).toBe(0)
    }
  })

  it('prototype keys never reach an object the server reads later', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...posts), hostileValue, async (route, value) => {
        const raw = `{"__proto__":${JSON.stringify(value) ?? 'null'},"constructor":{"prototype":{"polluted":1}}}`
        await send('POST', route.path, { auth: 'member', raw })
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
        expect(Object.prototype).not.toHaveProperty('polluted')
      }),
      { numRuns: RUNS },
    )
  })
})

describe('after the fuzzing', () => {
  it('every balance is its opening value plus its new ledger entries, and no entry broke its chain', async () => {
    const sums = new Map<string, number>()
    const entries = await t.db.selectFrom('ledger').select(['user_id', 'currency', 'amount']).where('id', '>', lastEntry).execute()
    for (const e of entries) sums.set(`${e.user_id}:${e.currency}`, (sums.get(`${e.user_id}:${e.currency}`) ?? 0) + e.amount)
    for (const r of await balances()) {
      for (const c of CURRENCIES) {
        const key = `${r.id}:${c}`
        expect(r[c], key).toBe((opening.get(key) ?? 0) + (sums.get(key) ?? 0))
        expect(r[c], key).toBeGreaterThanOrEqual(0)
      }
    }
    const { rows } = await sql<{ n: unknown }>`
      SELECT COUNT(*) AS n FROM ledger l JOIN ledger p ON p.id = (SELECT MAX(id) FROM ledger WHERE user_id = l.user_id AND currency = l.currency AND id < l.id)
        WHERE l.balance_after <> p.balance_after + l.amount`.execute(t.db)
    expect(Number(rows[0]!.n)).toBe(0)
    expect(endpoints.length).toBeGreaterThan(0)
  })
})
