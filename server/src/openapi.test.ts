import { distinctRoutes, endpoints, payingPaths } from '@vantelo/protocol'
import { afterAll, describe, expect, it } from 'vitest'
import { publicPaths } from './areas/public.ts'
import { testApp } from './testing.ts'

const t = testApp()
afterAll(() => t.app.close())

type Op = {
  security?: unknown[]
  parameters?: { name: string; in: string; schema: Record<string, unknown> }[]
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> }
  responses: Record<string, { content?: Record<string, { schema: { $ref?: string } }> }>
}

async function document() {
  const res = await t.app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json() as { openapi: string; paths: Record<string, Record<string, Op>>; components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> } }
}

const url = (path: string) => (path.startsWith('/') ? path : `/${path}`)

describe('the published contract', () => {
  it('is an OpenAPI 3 document served without a token, with the envelope and the "api-token" header', async () => {
    const doc = await document()
    expect(doc.openapi).toMatch(/^3\./)
    expect(doc.components.securitySchemes.apiToken).toEqual({ type: 'apiKey', in: 'header', name: 'api-token' })
    expect(doc.components.schemas.ResponseEnvelope).toMatchObject({ required: ['code', 'info', 'data'] })
  })

  it('has every route of the catalogue and nothing else but the upload', async () => {
    const doc = await document()
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`))
    const catalogue = distinctRoutes().map((r) => `${r.method} ${url(r.path)}`)
    expect(documented.sort()).toEqual([...catalogue, 'POST /api/Upload/img'].sort())
  })

  it('marks exactly the public rows as needing no token, and answers every row with the envelope', async () => {
    const doc = await document()
    const open = new Set<string>(publicPaths)
    for (const { method, path } of distinctRoutes()) {
      const op = doc.paths[url(path)]![method.toLowerCase()]!
      expect(op.security, path).toEqual(open.has(path) ? [] : undefined)
      expect(op.responses['200']!.content!['application/json']!.schema.$ref, path).toBe('#/components/schemas/ResponseEnvelope')
    }
  })

  it('names every field a catalogue row sends, where the row sends it, with a type wherever the server reads one', async () => {
    const doc = await document()
    for (const e of endpoints) {
      if (e.fields.kind === 'none') continue
      const op = doc.paths[url(e.path)]![e.method.toLowerCase()]!
      const documented =
        e.method === 'GET'
          ? Object.fromEntries((op.parameters ?? []).filter((p) => p.in === 'query').map((p) => [p.name, p.schema]))
          : op.requestBody!.content['application/json']!.schema.properties
      for (const field of e.fields.fields) expect(documented, `${e.path} ${field}`).toHaveProperty(field)
    }
  })

  it('offers the request-id header on exactly the paying routes', async () => {
    const doc = await document()
    const paying = new Set<string>(payingPaths)
    for (const { method, path } of distinctRoutes()) {
      const op = doc.paths[url(path)]![method.toLowerCase()]!
      const has = (op.parameters ?? []).some((p) => p.in === 'header' && p.name === 'api-request-id')
      expect(has, path).toBe(paying.has(path))
    }
  })

  it.each([
    { path: 'api/Mpdj/yazhu', field: 'mp_id', schema: { oneOf: [{ type: 'integer', minimum: 1, maximum: 9 }, { type: 'string' }] } },
    { path: 'api/shichang/shangjiaZb', field: 'jifen', schema: { oneOf: [{ type: 'integer', minimum: 1, maximum: 1_000_000 }, {}] } },
    { path: 'api/Home/sendMessage', field: 'mes', schema: { type: 'string', maxLength: 300 } },
    { path: 'data/api.login/register', field: 'nickname', schema: { type: 'string', minLength: 2, maxLength: 6 } },
  ])('carries the limits the server reads $path $field with', async ({ path, field, schema }) => {
    const doc = await document()
    const op = doc.paths[url(path)]!.post!
    expect(op.requestBody!.content['application/json']!.schema.properties[field]).toMatchObject(schema)
  })
})
