/*
 * Holds the OpenAPI document served at /openapi.json against the endpoint catalogue and against
 * the running server. One seeded app and one fetched document serve all the tests. The first group
 * compares routes, security, headers and field names; the second sends sample bodies to the
 * server, puts the same bodies to Ajv, and expects one verdict from both. Those sample cases are
 * computed while the tests are being collected, before beforeAll has fetched the document, so they
 * must come from the catalogue's field definitions and not from the document.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { distinctRoutes, endpoints, payingPaths, requestOf, type EndpointPath, type Field } from '@vantelo/protocol'
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publicPaths } from './areas/public.ts'
import { createSession } from './db/sessions.ts'
import { seedIfNew } from './db/seed.ts'
import { findUserByPhone } from './db/users.ts'
import { testApp } from './testing.ts'

type Schema = Record<string, unknown>
type Op = {
  security?: unknown[]
  'x-not-open'?: boolean
  parameters?: { name: string; in: string; required?: boolean; schema: Schema }[]
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema & { properties: Record<string, Schema>; required?: string[] } }> }
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>
}
type Doc = { openapi: string; paths: Record<string, Record<string, Op>>; components: { schemas: Record<string, Schema>; securitySchemes: Record<string, unknown> } }

const t = await testApp()
// Must finish before the demo user is looked up, since the non-null assertion there relies on the
// seeded row.
await seedIfNew({ db: t.db, settings: t.settings, clock: t.clock })
afterAll(() => t.app.close())
const demo = (await findUserByPhone(t.db, '13800138000'))!
const member = async () => ({ 'api-token': await createSession(t.db, demo.id, t.clock.now()) })

let doc: Doc
beforeAll(async () => {
  const res = await t.app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  doc = res.json() as Doc
})

/**
 * Catalogue paths come with a leading slash (/logout) or without one (api/user/getJifenLog), while
 * the document's keys and inject need it.
 */
const url = (path: string) => (path.startsWith('/') ? path : `/${path}`)
const op = (method: string, path: string) => doc.paths[url(path)]![method.toLowerCase()]!

/** The request fields an operation documents, as one object schema (a GET's query parameters gathered). */
function requestSchema(method: string, path: string): Schema & { properties: Record<string, Schema>; required: string[] } {
  const o = op(method, path)
  if (method !== 'GET') {
    const schema = o.requestBody?.content['application/json']?.schema
    // The spread comes before properties and required, so the schema keeps its own limits while
    // those two are always present. An operation without a JSON body becomes an object schema that
    // takes anything.
    return { type: 'object', ...schema, properties: schema?.properties ?? {}, required: schema?.required ?? [] }
  }
  const query = (o.parameters ?? []).filter((p) => p.in === 'query')
  return {
    type: 'object',
    properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
    required: query.filter((p) => p.required).map((p) => p.name),
  }
}

/**
 * Without strict: false Ajv throws on keywords it does not know, and an OpenAPI schema may carry
 * some.
 */
const ajv = new Ajv({ strict: false, allErrors: true })
/** Whether the document takes these fields; a GET's fields are all texts. */
function documentAccepts(method: string, path: string, fields: Record<string, unknown>): boolean {
  return ajv.validate(requestSchema(method, path), fields) as boolean
}

/**
 * Sends the fields as the method carries them: texts in the query for GET, typed JSON for POST.
 * The HTTP status is not looked at; callers tell a refusal by code and info in the body.
 */
async function call(method: string, path: string, fields: Record<string, unknown>) {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'GET'
      ? await t.app.inject({ method: 'GET', url: `${url(path)}${query ? `?${query}` : ''}`, headers: await member() })
      : await t.app.inject({ method: 'POST', url: url(path), headers: { ...(await member()), 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
  return res.json() as { code: number; info: string; data: unknown }
}

describe('the published contract', () => {
  it('passes an OpenAPI validator', async () => {
    const result = await new Validator().validate(doc as never)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(doc.openapi).toMatch(/^3\.1\./)
    expect(doc.components.securitySchemes.apiToken).toEqual({ type: 'apiKey', in: 'header', name: 'api-token' })
  })

  it('has every route of the catalogue and nothing else but the upload', () => {
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
    const catalogue = distinctRoutes().map((r) => `${r.method} ${url(r.path)}`)
    expect(documented.sort()).toEqual([...catalogue, 'POST /api/Upload/img'].sort())
  })

  it('marks exactly the public rows as needing no token and documents every error status', () => {
    const open = new Set<string>(publicPaths)
    for (const { method, path } of distinctRoutes()) {
      const o = op(method, path)
      // In OpenAPI an empty security list lifts the document-wide requirement, while a missing one
      // inherits it, so the two must not be mixed up.
      expect(o.security, path).toEqual(open.has(path) ? [] : undefined)
      expect(Object.keys(o.responses).sort(), path).toEqual(['200', '400', '404', '405', '413', '431', '500'])
    }
  })

  it('offers the request-id header on exactly the paying routes', () => {
    const paying = new Set<string>(payingPaths)
    for (const { method, path } of distinctRoutes()) {
      const has = (op(method, path).parameters ?? []).some((p) => p.in === 'header' && p.name === 'api-request-id')
      expect(has, path).toBe(paying.has(path))
    }
  })

  it('names every field a catalogue row sends, and writes digit classes as [0-9], never \\d', () => {
    for (const e of endpoints) {
      if (e.fields.kind === 'none') continue
      const documented = requestSchema(e.method, e.path).properties
      for (const field of e.fields.fields) expect(documented, `${e.path} ${field}`).toHaveProperty(field)
    }
    // Stringifying doubles each backslash, so a pattern holding one backslash and a d shows up
    // here with two; the expression looks for that doubled form.
    expect(JSON.stringify(doc.paths)).not.toMatch(/\\\\d/)
  })

  it('marks the operations that are not open, and only those answer that they are not', async () => {
    const marked: string[] = []
    for (const { method, path } of distinctRoutes()) {
      if (path === '/logout') continue
      const notOpen = op(method, path)['x-not-open'] === true
      if (notOpen) marked.push(path)
      // Sent without fields, so an open route may well refuse the call, but it must do so in other
      // words than these.
      const answer = await call(method, path, {})
      expect(answer.info === '功能暂未开放', `${method} ${path}: ${answer.info}`).toBe(notOpen)
    }
    // If no operation were marked and none answered so, the loop would pass without having
    // compared a single closed route.
    expect(marked.length).toBeGreaterThan(0)
  })

  it('documents the upload\'s answer to a file over the cap in its own words', () => {
    const upload = doc.paths['/api/Upload/img']!.post!
    expect(JSON.stringify(upload.responses['200'])).toContain('图片不能超过2MB')
    expect(upload.security).toEqual([{ bearer: [] }])
  })
})

/**
 * For a sample of rows: the documented example is taken, and each documented limit broken on its own is
 * refused with that field's words; the document's verdict and the server's agree on every body.
 */
describe('the document and the server agree on each limit', () => {
  const SAMPLE: { method: 'GET' | 'POST'; path: EndpointPath }[] = [
    { method: 'POST', path: 'api/user/getJifenLog' },
    { method: 'POST', path: 'api/Tuandui/getZhituiList' },
    { method: 'POST', path: 'api/shichang/shangjiaZb' },
    { method: 'POST', path: 'api/Home/sendMessage' },
    { method: 'POST', path: 'data/api.login/register' },
    { method: 'POST', path: 'api/user/bangdingZfb' },
    { method: 'POST', path: 'api/user/postUserTixian' },
    { method: 'POST', path: 'api/user/userBuyShopZb' },
    { method: 'POST', path: 'api/user/updateUserInfo' },
    { method: 'POST', path: 'api/Youxi/getYouxiList' },
    { method: 'GET', path: 'api/Qkdny/getGg' },
    { method: 'GET', path: 'api/Mpdj/getDuijueJg' },
  ]

  /**
   * Words a handler also answers with once the shape is right: a record that is not there, a repetition
   * that differs. Such an answer to a body the document takes is the handler's, not the schema's.
   */
  const HANDLER_WORDS: Record<string, string[]> = {
    'api/shichang/shangjiaZb id': ['装备不存在'],
    'data/api.login/register passwords': ['请确定与之前输入密码一致'],
    'data/api.login/register yqm_temp': ['邀请码不存在'],
    'api/user/bangdingZfb yhkhs': ['请确定两次输入的银行卡号一致'],
  }

  /** The words a field is refused with; an answer with none of them was not refused for that field. */
  const wordsOf = (f: Field) => new Set([f.messages.missing, f.messages.malformed, f.messages.range, ...['short', 'long'].map((k) => (f as unknown as Record<string, string>)[k])].filter(Boolean))

  /** Values just outside (and, where there is one, on) each documented bound of a field. */
  function probes(schema: Schema, get: boolean): unknown[] {
    // Alternatives are probed branch by branch, so a value outside one branch may fit another.
    // That does no harm: no probe is presumed wrong, the document's verdict is worked out for each
    // case.
    const branches = ((schema.oneOf ?? schema.anyOf) as Schema[] | undefined) ?? [schema]
    const out: unknown[] = []
    for (const b of branches) {
      if (typeof b.minimum === 'number') out.push(b.minimum - 1, b.minimum)
      // A maximum of 100 gives 101 and 100. A maximum at the largest safe integer is passed over,
      // because one more is no longer a safe integer.
      if (typeof b.maximum === 'number' && b.maximum < Number.MAX_SAFE_INTEGER) out.push(b.maximum + 1, b.maximum)
      // This character is one unit of string length but three bytes in UTF-8, so a side that
      // counted bytes would disagree. A minLength of 2 gives one and two characters.
      if (typeof b.minLength === 'number' && b.minLength > 0) out.push('字'.repeat(b.minLength - 1), '字'.repeat(b.minLength))
      if (typeof b.maxLength === 'number' && b.maxLength > 0) out.push('字'.repeat(b.maxLength + 1))
      // The second value is an Arabic-Indic digit, which [0-9] refuses but a Unicode-wide digit
      // class would take.
      if (typeof b.pattern === 'string') out.push('!', '١')
      if (Array.isArray(b.enum)) out.push(typeof b.enum[0] === 'number' ? 999 : 'other')
      if (b.multipleOf) out.push(15)
    }
    // A GET turns values into text, where [1] would become a plain 1, so the wrongly typed values
    // are kept for JSON bodies.
    out.push(1.5, ...(get ? [] : [true, [1], { a: 1 }]))
    return out
  }

  const cases = SAMPLE.flatMap(({ method, path }) => {
    const fields = requestOf(path)
    // Optional fields stay out of the base body and enter only through their own probes, so each
    // case differs from the example in one field.
    const required = Object.fromEntries(Object.entries(fields).filter(([, f]) => f.required).map(([n, f]) => [n, f.example]))
    return [
      { name: `${method} ${path} its example`, method, path, body: required, field: undefined as string | undefined },
      ...Object.entries(fields).flatMap(([name, f]) => [
        ...(f.required ? [{ name: `${method} ${path} without ${name}`, method, path, body: Object.fromEntries(Object.entries(required).filter(([k]) => k !== name)), field: name }] : []),
        ...probes((f.schema as Schema), method === 'GET').map((value) => ({
          name: `${method} ${path} ${name}=${JSON.stringify(value).slice(0, 20)}`,
          method,
          path,
          body: { ...required, [name]: value },
          field: name,
        })),
      ]),
    ]
  })

  it.each(cases)('$name', async ({ method, path, body, field }) => {
    // Ajv has to judge what the server receives, so a GET's values get the same text conversion as
    // in call: 1.5 is judged as the text 1.5.
    const sent = method === 'GET' ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) : body
    const accepted = documentAccepts(method, path, sent)
    const answer = await call(method, path, body)
    const fields = requestOf(path)
    // With one field changed only that field's words count as its refusal; for the plain example,
    // those of any field do.
    const checked = field === undefined ? Object.values(fields) : [fields[field]!]
    // Handler words are excused only when the document takes the body. An acceptable id answered
    // with 装备不存在 is then no shape refusal, but if the document refuses the body the same words
    // count as one.
    const handlerWords = Object.keys(fields).flatMap((name) => (accepted ? (HANDLER_WORDS[`${path} ${name}`] ?? []) : []))
    const refusedForShape = answer.code === 0 && !handlerWords.includes(answer.info) && checked.some((f) => wordsOf(f).has(answer.info))
    expect(refusedForShape, `document ${accepted ? 'accepts' : 'refuses'} ${JSON.stringify(sent).slice(0, 120)}; server: ${answer.code} ${answer.info}`).toBe(!accepted)
    // Agreement alone would also hold if both sides refused the documented example, so its
    // acceptance is required separately.
    if (field === undefined) expect(accepted).toBe(true)
  })
})
