import { distinctRoutes, endpoints, REQUEST_ID_HEADER, isPayingPath, type EndpointPath } from '@vantelo/protocol'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { publicPaths } from './areas/public.ts'
import { UPLOAD_URL } from './upload.ts'

export const OPENAPI_URL = '/openapi.json'

type Schema = Record<string, unknown>

const SAFE_MAX = Number.MAX_SAFE_INTEGER

/** Numbers travel as JSON numbers or digit texts (GET fields always as texts), as `validate.ts` reads them. */
function integer(minimum: number, maximum = SAFE_MAX): Schema {
  return {
    oneOf: [
      { type: 'integer', minimum, maximum },
      { type: 'string', pattern: minimum >= 0 ? '^\\d{1,15}$' : '^-?\\d{1,15}$' },
    ],
  }
}

function choice(values: readonly (string | number)[]): Schema {
  const texts = values.map(String)
  return values.every((v) => typeof v === 'number') ? { oneOf: [{ type: 'integer', enum: values }, { type: 'string', enum: texts }] } : { type: 'string', enum: values }
}

const SHOWN = 'Shown to other players: not blank, and no control, bidirectional or zero-width characters'

/** Lengths count characters (Unicode code points), as the server and the screens do: an emoji is one. */
function string(o: { min?: number; max?: number; pattern?: string; format?: string; shown?: boolean } = {}): Schema {
  return {
    type: 'string',
    ...(o.shown ? { description: SHOWN } : {}),
    ...(o.min !== undefined ? { minLength: o.min } : {}),
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : {}),
  }
}

const MOBILE = '^1[3-9]\\d{9}$'
const ID_NUMBER = '^[1-9]\\d{5}(18|19|20)\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])\\d{3}[\\dXx]$'
const page = integer(1, 1_000_000)

/**
 * The fields each handler reads, with the types and limits of its readers (`validate.ts` and the areas'
 * own checks). A field a row lists that is not here is documented as any value.
 */
const FIELDS: Partial<Record<EndpointPath, Record<string, Schema>>> = {
  'api/Youxi/getYouxiList': { fenlei_id: integer(0, 1_000_000), key: string({ min: 1, max: 10 }) },
  'api/index/getGfgg': { version: string({ max: 32 }) },
  'api/user/editUserPassword': {
    mobile: string({ pattern: MOBILE }),
    code: { oneOf: [{ type: 'integer', minimum: 0, maximum: 9999 }, { type: 'string', pattern: '^\\d{1,4}$' }] },
    password: string({ min: 6, max: 16 }),
    passwords: string({ min: 6, max: 16 }),
  },
  'data/api.login/in': { phone: string({ max: 32 }), password: string({ max: 128 }) },
  'data/api.login/register': {
    nickname: string({ min: 2, max: 6, shown: true }),
    phone: string({ pattern: MOBILE }),
    verify: { oneOf: [{ type: 'integer', minimum: 0, maximum: 9999 }, { type: 'string', pattern: '^\\d{1,4}$' }] },
    password: string({ min: 6, max: 16 }),
    passwords: string({ min: 6, max: 16 }),
    yqm_temp: { oneOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d{8}$' }] },
  },
  'api/index/sendsms_pass': { phone: string({ pattern: MOBILE }) },
  'api/index/sendsms_new': { phone: string({ pattern: MOBILE }) },
  'api/user/smrz': { username: string({ min: 2, max: 30, shown: true }), sfzh: string({ pattern: ID_NUMBER }) },
  'api/user/accountCancel': { pas: string({ max: 128 }) },
  'api/user/bangdingZfb': {
    name: string({ max: 4, pattern: '^[\\u4e00-\\u9fa5]{2,4}$' }),
    sfzh: string({ max: 18, pattern: ID_NUMBER }),
    zh: string({ max: 11, pattern: MOBILE }),
    yhkh: string({ max: 19, pattern: '^[1-9](\\d{15}|\\d{18})$' }),
    yhkhs: string({ max: 19, pattern: '^[1-9](\\d{15}|\\d{18})$' }),
  },
  'api/user/fenhongLog': { page, limit: integer(1, 50) },
  'api/user/getGxbLog': { page, limit: integer(1, 100) },
  'api/user/getJifenLog': { page, limit: integer(1, 100) },
  'api/user/getNlzLog': { page, limit: integer(1, 100) },
  'api/user/getUserPtbLogList': { page, limit: integer(1, 100) },
  'api/user/getUserTixianLog': { page, limit: integer(1, 100) },
  'api/Tuandui/getJiantuiList': { idbm: string({ max: 32 }), page, limit: integer(1, 100) },
  'api/Tuandui/getZhituiList': { idbm: string({ max: 32 }), page, limit: integer(1, 100) },
  'api/Tuandui/updateUserGrade': { zhitui_id: integer(1), level: integer(0, 4) },
  'api/user/postUserTixian': {
    money: { oneOf: [{ type: 'number', minimum: 10, maximum: 10_000_000, multipleOf: 10 }, { type: 'string', pattern: '^\\d{1,12}(\\.\\d{1,2})?$' }] },
    type: choice([1, 2]),
    tixian_type: choice([1, 2]),
  },
  'api/Home/sendFankui': { type: integer(1, 1_000_000), tname: string({ max: 50 }), content: string({ min: 1, max: 200, shown: true }) },
  'api/user/updateUserInfo': {
    nickname: string({ min: 2, max: 6, shown: true }),
    headimg: string({ max: 512 }),
    wxh: string({ max: 64, pattern: '[-_a-zA-Z0-9]{5}$', shown: true }),
  },
  'api/renwu/lingquJifen': { bs: integer(1) },
  'api/renwu/lingquRenwuJl': { renwu_id: integer(1) },
  'api/shichang/buyShichangZb': { sc_id: integer(1), buy_type: choice([1, 2]) },
  'api/user/userBuyShopZb': { zb_id: integer(1), buy_type: choice(['jifen', 'gxb']) },
  'api/shichang/getShopZhuangbeiList': { bw_id: integer(1, 1_000_000), page, limit: integer(1, 50) },
  'api/shichang/getShopZhuangbeiInfo': { id: integer(1) },
  'api/shichang/chakanUserZsList': { page, limit: integer(1, 50) },
  'api/shichang/chakanShichangZsList': { bw_id: integer(1, 1_000_000), page, limit: integer(1, 50) },
  'api/shichang/chakanUserYscList': { page, limit: integer(1, 50) },
  'api/shichang/xiajia': { sc_id: integer(1) },
  'api/shichang/shangjiaZb': { id: integer(1), jifen: integer(1, 1_000_000), gxb: integer(1, 1_000_000) },
  'api/Daluandou/UserBandingJuese': { rw_id: integer(1), jn_id: integer(1) },
  'api/Daluandou/getUpJinengInfo': { jn_id: integer(1) },
  'api/Daluandou/jinengInfo': { jn_id: integer(1) },
  'api/Daluandou/userUpJineng': { jn_id: integer(1) },
  'api/user/userRemoveZb': { bw_id: integer(1, 6), zb_id: integer(1) },
  'api/user/userRonglianZb': { id: integer(1) },
  'api/user/userRonglianZbTishiNew': { id: integer(1) },
  'api/user/userWearZb': { id: integer(1) },
  'api/Mpdj/getDuijueJg': { qishu: integer(1) },
  'api/Mpdj/yazhu': { mp_id: integer(1, 9), qishu: integer(1), jifen: choice([10, 20, 50, 100, 200]) },
  'api/Qkdny/getGg': { gg_id: integer(0, 1_000_000) },
  'api/Home/sendMessage': { mes: string({ min: 1, max: 300, shown: true }) },
}

/** The fields a row names, merged over its rows (a path may serve more than one client function). */
function catalogueFields(path: string): string[] {
  const names = new Set<string>()
  for (const e of endpoints) {
    if (e.path === path && e.fields.kind !== 'none') for (const f of e.fields.fields) names.add(f)
  }
  return [...names]
}

/** Every field of a path: the row's own names first, then any further field its handler reads. */
export function fieldsOf(path: EndpointPath): Record<string, Schema> {
  const known = FIELDS[path] ?? {}
  const out: Record<string, Schema> = {}
  for (const name of catalogueFields(path)) out[name] = known[name] ?? {}
  for (const [name, schema] of Object.entries(known)) out[name] ??= schema
  return out
}

const envelopeRef = { $ref: '#/components/schemas/ResponseEnvelope' }
const answer = (description: string) => ({ description, content: { 'application/json': { schema: envelopeRef } } })

const RESPONSES = {
  '200': answer('Handled: code 1 success, 0 refusal with a message, 401 sign in again, 402 frozen account'),
  '400': answer('Malformed body or query'),
  '404': answer('Unknown path'),
  '405': answer('A method the path does not take; the Allow header names the one it does'),
  '413': answer('Body too large'),
}

const publicSet = new Set<string>(publicPaths)

/** The OpenAPI 3 document of every catalogue route and the picture upload. */
export function openApiDocument(version: string): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const { method, path } of distinctRoutes()) {
    const rows = endpoints.filter((e) => e.path === path && e.method === method)
    const fields = fieldsOf(path)
    const op: Record<string, unknown> = {
      operationId: `${method.toLowerCase()}_${path.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '')}`,
      tags: [...new Set(rows.map((r) => r.area))],
      summary: rows.map((r) => `${r.area}.${r.name}`).join(', '),
      responses: RESPONSES,
      ...(publicSet.has(path) ? { security: [] } : {}),
    }
    const parameters: Schema[] = []
    if (isPayingPath(path)) {
      parameters.push({
        name: REQUEST_ID_HEADER,
        in: 'header',
        required: false,
        description: 'A client-made id; a retry with the same id gets the first answer instead of paying again',
        schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
      })
    }
    if (method === 'GET') {
      for (const [name, schema] of Object.entries(fields)) parameters.push({ name, in: 'query', required: false, schema })
    } else {
      op.requestBody = {
        required: false,
        content: { 'application/json': { schema: { type: 'object', properties: fields, additionalProperties: true } } },
      }
    }
    if (parameters.length > 0) op.parameters = parameters
    const url = path.startsWith('/') ? path : `/${path}`
    paths[url] = { ...paths[url], [method.toLowerCase()]: op }
  }

  paths[UPLOAD_URL] = {
    post: {
      operationId: 'post_api_Upload_img',
      tags: ['upload'],
      summary: 'Picture upload (PNG, JPEG, WebP or GIF, recognised by its bytes)',
      security: [{ bearer: [] }],
      requestBody: {
        required: true,
        content: { 'multipart/form-data': { schema: { type: 'object', properties: { img: { type: 'string', format: 'binary' } }, required: ['img'] } } },
      },
      responses: {
        '200': {
          description: 'code 200 with the picture URL, 0 refused, 401 sign in again',
          content: {
            'application/json': {
              schema: { type: 'object', required: ['code', 'msg', 'data'], properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'string' } } },
            },
          },
        },
        '413': { description: 'File too large' },
      },
    },
  }

  return {
    openapi: '3.0.3',
    info: { title: 'Vantelo API', version },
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
    paths,
  }
}

const VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/** Serves the document at "/openapi.json", without a token. */
export function openApiRoute(app: FastifyInstance): void {
  const body = JSON.stringify(openApiDocument(VERSION))
  app.get(OPENAPI_URL, (_req, reply) => reply.type('application/json; charset=utf-8').send(body))
}
