import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import {
  endpoints,
  isPayingPath,
  objectSchema,
  REQUEST_ID_HEADER,
  requestOf,
  type EndpointPath,
  type EndpointRow,
  type FieldRecord,
} from '@vantelo/protocol'
import { answers, type AnswerPath } from '@vantelo/protocol/answers'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { publicPaths } from './areas/public.ts'
import { answerExamples } from './answer-examples.ts'
import { Texts } from './envelope.ts'
import { UPLOAD_URL } from './upload.ts'

export const OPENAPI_URL = '/openapi.json'

type Schema = Record<string, unknown>

/** The fields a row names, merged over its rows (a path may serve more than one client function). */
function catalogueFields(path: string): string[] {
  const names = new Set<string>()
  for (const e of endpoints) {
    if (e.path === path && e.fields.kind !== 'none') for (const f of e.fields.fields) names.add(f)
  }
  return [...names]
}

/** Every field of a path: the row's own names first (any value where the server reads none), then its checked fields. */
export function fieldsOf(path: EndpointPath): Record<string, Schema> {
  const checked = (objectSchema(requestOf(path)).properties ?? {}) as Record<string, Schema>
  const out: Record<string, Schema> = {}
  for (const name of catalogueFields(path)) out[name] = checked[name] ?? {}
  for (const [name, schema] of Object.entries(checked)) out[name] ??= schema
  return out
}

/** A request body or query of the row's fields as the document shows it: its checked schema with an example. */
function documentedFields(path: EndpointPath, open: boolean): Schema | undefined {
  const fields: FieldRecord = requestOf(path)
  const names = catalogueFields(path)
  if (Object.keys(fields).length === 0) {
    // A row not built yet lists the fields its callers send; what they may hold is not decided.
    if (open || names.length === 0) return undefined
    return { type: 'object', properties: Object.fromEntries(names.map((n) => [n, {}])), additionalProperties: true }
  }
  const example = Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.example]))
  return { ...objectSchema(fields), examples: [example] }
}

/** The envelope of one answer: `code` and `info` as given, `data` as its model says. */
function envelope(o: { code: Schema; info?: Schema; data?: Schema; description: string; example?: unknown }): Schema {
  return {
    description: o.description,
    type: 'object',
    required: ['code', 'info', 'data'],
    properties: { code: o.code, info: o.info ?? { type: 'string' }, data: o.data ?? {} },
    ...(o.example !== undefined ? { examples: [o.example] } : {}),
  }
}

/** An error status: the envelope with code 0, the status's own words and no data. */
function failure(description: string, info: string): Schema {
  return envelope({ description, code: { const: 0 }, info: { const: info }, data: { type: 'null' }, example: { code: 0, info, data: null } })
}

/** What any path may answer besides its own 200. */
const ERRORS: Record<string, Schema> = {
  '400': failure('A body that is not a JSON object, broken JSON, a multipart body, an undecodable URL, or a request the HTTP parser refuses (a control character in a header value)', Texts.badRequest),
  '404': failure('No such path', Texts.notFound),
  '405': failure('A method the path does not take; the Allow header names the one it does', Texts.wrongMethod),
  '413': failure('A body over 1 MB', Texts.tooLarge),
  '500': failure('A failure of the server itself, logged without the request', Texts.busy),
}

/** Request headers beyond what the HTTP parser takes; the connection is closed after the answer. */
const HEADERS_TOO_LARGE = failure('Request headers over 16 kB', Texts.headersTooLarge)

/** Codes of a 200 answer beside 1: 0 refused with a message, 401 sign in again, 402 frozen; the brawl poll's 2. */
function okCodes(path: string): Schema {
  return { enum: path === 'api/Daluandou/getJieguo' ? [1, 0, 2, 401, 402] : [1, 0, 401, 402] }
}

const examples = answerExamples()

const publicSet = new Set<string>(publicPaths)
const url = (path: string) => (path.startsWith('/') ? path : `/${path}`)
const rowsByUrl = new Map<string, EndpointRow[]>()
for (const e of endpoints as readonly EndpointRow[]) rowsByUrl.set(`${e.method} ${url(e.path)}`, [...(rowsByUrl.get(`${e.method} ${url(e.path)}`) ?? []), e])

/** The document's view of one catalogue route; `notOpen` for a row no area has built yet. */
function catalogueOperation(method: string, path: EndpointPath, rows: EndpointRow[], notOpen: boolean): Schema {
  const fields = documentedFields(path, !notOpen)
  const data = (answers as Record<AnswerPath, Schema>)[path as AnswerPath] as Schema | undefined
  const recorded = examples[path]
  const ok = notOpen
    ? envelope({
        description: `Not open yet: always ${Texts.notOpen} (after the token check on a protected path)`,
        code: { enum: [0, 401, 402] },
        info: { const: Texts.notOpen },
        data: { type: 'null' },
        example: { code: 0, info: Texts.notOpen, data: null },
      })
    : envelope({ description: 'Handled: code 1 with data, 0 refused with a message, 401 sign in again, 402 frozen account', code: okCodes(path),
        data: data ?? {},
        ...(recorded ? { example: { code: 1, info: recorded.info, data: recorded.data } } : {}),
      })
  return {
    operationId: `${method.toLowerCase()}_${path.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '')}`,
    tags: [...new Set(rows.map((r) => r.area))],
    summary: rows.map((r) => `${r.area}.${r.name}`).join(', '),
    ...(notOpen ? { description: `Not open yet: answers "${Texts.notOpen}".`, 'x-not-open': true } : {}),
    ...(publicSet.has(path) ? { security: [] } : {}),
    ...(fields ? { [method === 'GET' ? 'querystring' : 'body']: fields } : {}),
    ...(isPayingPath(path)
      ? {
          headers: {
            type: 'object',
            properties: {
              [REQUEST_ID_HEADER]: {
                type: 'string',
                pattern: '^[A-Za-z0-9_-]{8,64}$',
                description: 'A client-made id; a retry with the same id gets the first answer instead of paying again',
              },
            },
          },
        }
      : {}),
    response: { '200': ok, ...ERRORS, '431': HEADERS_TOO_LARGE },
  }
}

const uploadAnswer = (description: string, code: Schema, example: unknown): Schema => ({
  description,
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code, msg: { type: 'string' }, data: { type: 'string' } },
  examples: [example],
})

/** The picture upload: its own envelope (`code` 200, `msg`), a bearer token, a file size cap answered in words. */
function uploadOperation(maxBytes: string): Schema {
  return {
    operationId: 'post_api_Upload_img',
    tags: ['upload'],
    summary: 'Picture upload (PNG, JPEG, WebP or GIF, recognised by its bytes)',
    security: [{ bearer: [] }],
    consumes: ['multipart/form-data'],
    body: { type: 'object', properties: { img: { type: 'string', format: 'binary' } }, required: ['img'] },
    response: {
      '200': uploadAnswer(
        `code 200 with the picture's URL; 0 refused (no picture, not a picture, a file over ${maxBytes}: "图片不能超过${maxBytes}"); 401 sign in again`,
        { enum: [200, 0, 401, 402] },
        { code: 200, msg: '上传成功', data: '/uploads/0123456789abcdef0123456789abcdef.png' },
      ),
      '400': uploadAnswer('Not a multipart body the upload can read', { const: 0 }, { code: 0, msg: Texts.badRequest, data: '' }),
      '413': uploadAnswer('A request over the body limit', { const: 0 }, { code: 0, msg: Texts.tooLarge, data: '' }),
      '500': uploadAnswer('A failure of the server itself', { const: 500 }, { code: 500, msg: Texts.busy, data: '' }),
    },
  }
}

const VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** Fastify's document generator, fed from the routes; routes outside the catalogue and the upload stay out of it. */
export function registerDocument(app: FastifyInstance, o: { uploadMaxText: string }): void {
  const options: FastifyDynamicSwaggerOptions = {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Vantelo API', version: VERSION },
      servers: [{ url: '/' }],
      security: [{ apiToken: [] }],
      components: {
        securitySchemes: {
          apiToken: { type: 'apiKey', in: 'header', name: 'api-token' },
          bearer: { type: 'http', scheme: 'bearer' },
        },
        schemas: {
          ResponseEnvelope: {
            type: 'object',
            required: ['code', 'info', 'data'],
            properties: {
              code: { type: 'integer', enum: [0, 1, 2, 401, 402], description: '1 success, 0 refusal, 401 sign in again, 402 frozen; 2 only from the brawl poll, still matching' },
              info: { type: 'string' },
              data: {},
            },
          },
        },
      },
    },
    transform({ schema, url: routeUrl, route }) {
      const method = Array.isArray(route.method) ? undefined : String(route.method)
      if (method === 'POST' && routeUrl === UPLOAD_URL) return { schema: uploadOperation(o.uploadMaxText) as never, url: routeUrl }
      const rows = method ? rowsByUrl.get(`${method} ${routeUrl}`) : undefined
      if (!rows || !method) return { schema: { ...schema, hide: true }, url: routeUrl }
      const notOpen = (route.config as { notOpen?: boolean } | undefined)?.notOpen === true
      return { schema: catalogueOperation(method, rows[0]!.path as EndpointPath, rows, notOpen) as never, url: routeUrl }
    },
  }
  // A body whose fields may all be left out may be left out itself: an empty POST is a call without fields.
  options.transformObject = (documentObject) => {
    const doc = (documentObject as { openapiObject: { paths?: Record<string, Record<string, Schema>> } }).openapiObject
    for (const ops of Object.values(doc.paths ?? {})) {
      for (const op of Object.values(ops)) {
        const body = op.requestBody as { required?: boolean; content?: Record<string, { schema?: Schema }> } | undefined
        const json = body?.content?.['application/json']?.schema
        if (body && json && !Array.isArray(json.required)) body.required = false
      }
    }
    return doc as never
  }
  void app.register(swagger, options)
}

/** Serves the document at "/openapi.json", without a token. */
export function openApiRoute(app: FastifyInstance): void {
  let body: string | undefined
  app.get(OPENAPI_URL, { schema: { hide: true } }, (_req, reply) => reply.type('application/json; charset=utf-8').send((body ??= JSON.stringify(app.swagger()))))
}
