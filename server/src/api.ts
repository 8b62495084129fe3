import { decodeFields, distinctRoutes, firstRefusal, firstUnshowable, objectSchema, requestOf, type EndpointPath, type FieldRecord, type InputFor } from '@vantelo/protocol'
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { publicPaths, type PublicPath } from './areas/public.ts'
import { authenticate } from './auth.ts'
import { addressKey } from './client-address.ts'
import type { Clock } from './clock.ts'
import type { Db } from './db/open.ts'
import type { UserRow } from './db/users.ts'
import { fail, Texts, type Envelope } from './envelope.ts'
import { answerOnce, answersOnce, REQUEST_ID_HEADER } from './idempotency.ts'
import type { PasswordGate } from './password-checks.ts'
import type { Settings } from './settings.ts'
import type { SmsSender } from './sms.ts'

export type Fields = Record<string, unknown>

/** What every handler may use besides its request. */
export interface Deps {
  /** The database; for a paying call with a request id, the transaction its answer is recorded in. */
  db: Db
  clock: Clock
  settings: Settings
  sms: SmsSender
  passwordChecks: PasswordGate
}

interface BaseContext extends Deps {
  /** The JSON body of a POST ({} when it had none); {} for GET. */
  body: Fields
  /** The URL query (texts); the fields of a GET endpoint travel here. */
  query: Fields
  log: FastifyBaseLogger
  /** Who is calling, as the abuse limits count it (`addressKey` of the socket's or the trusted proxy's address). */
  address: string
}

/** A context with the row's fields, checked by the route's schema and decoded (numbers as numbers, defaults filled). */
interface WithInput<P extends EndpointPath> {
  input: InputFor<P>
}

/** A protected endpoint's context: the caller is signed in with an account in good standing. */
export interface UserContext extends BaseContext {
  /** Read when the request arrived; read again after changing the row. */
  user: UserRow
  /** The caller's session token, to end this one session. */
  token: string
}

export interface PublicContext extends BaseContext {
  user: null
}

export type ContextFor<P extends EndpointPath> = (P extends PublicPath ? PublicContext : UserContext) & WithInput<P>

export type Handler<P extends EndpointPath> = (ctx: ContextFor<P>) => Promise<Envelope> | Envelope

export interface Registrar {
  /** Gives a catalogue row its behaviour. The method comes from the catalogue; auth from `publicPaths`. */
  handle<P extends EndpointPath>(path: P, handler: Handler<P>): void
}

/** A server area: registers the handlers of its catalogue rows. */
export type AreaPlugin = (r: Registrar) => void

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    token: string
  }
}

const publicSet = new Set<string>(publicPaths)

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

interface SchemaError {
  instancePath: string
  keyword: string
  params: { missingProperty?: string }
}

/** The fields the validator's errors name; `undefined` when the record as a whole is not an object. */
function refusedFields(errors: readonly SchemaError[]): Set<string> | undefined {
  const names = new Set<string>()
  for (const e of errors) {
    if (e.instancePath === '') {
      if (e.keyword !== 'required' || e.params.missingProperty === undefined) return undefined
      names.add(e.params.missingProperty)
    } else {
      names.add(e.instancePath.split('/')[1]!.replaceAll('~1', '/').replaceAll('~0', '~'))
    }
  }
  return names
}

/**
 * Whether no text in a parsed body (keys too) matches `bad`. Walked without recursion: a body may nest deeply.
 */
function noText(value: unknown, bad: RegExp): boolean {
  const stack: unknown[] = [value]
  while (stack.length > 0) {
    const v = stack.pop()
    if (typeof v === 'string') {
      if (bad.test(v)) return false
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) {
        if (bad.test(key)) return false
        stack.push(item)
      }
    }
  }
  return true
}

/** JSON lets "\ud800" stand alone; such a text cannot be stored as UTF-8 and would come back as "�". */
const LONE_SURROGATE = /\p{Cs}/u
const wellFormed = (value: unknown) => noText(value, LONE_SURROGATE)

/** PostgreSQL cannot hold U+0000 in a text, and no field has a use for one. */
const NUL = new RegExp(String.fromCharCode(0))
export const storable = (value: unknown) => noText(value, NUL)

/**
 * The route schemas check what clients send as they send it: digit texts stay texts (the schema says which
 * texts a number field takes), nothing is removed or filled in, and every refused field is reported so the
 * first one in the row's order gives the message. The rows never change, so each schema is compiled once
 * for every server built in this process.
 */
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: true, keywords: ['x-label'] })
const validators = new WeakMap<object, ValidateFunction>()
const schemas = new WeakMap<FieldRecord, Record<string, unknown>>()

function compiled(schema: object): ValidateFunction {
  let validate = validators.get(schema)
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)))
  return validate
}

/** The route's schema of its fields: a POST's body, a GET's query. */
function routeSchema(method: string, fields: FieldRecord) {
  if (Object.keys(fields).length === 0) return undefined
  let schema = schemas.get(fields)
  if (!schema) schemas.set(fields, (schema = objectSchema(fields)))
  return method === 'GET' ? { querystring: schema } : { body: schema }
}

/**
 * Registers every method + path of the catalogue. Rows no area handles yet answer "功能暂未开放" — after
 * the auth check, so a protected row answers 401 without a token whether or not it is built.
 */
export async function apiRoutes(app: FastifyInstance, opts: { deps: Deps; areas: readonly AreaPlugin[] }): Promise<void> {
  const { deps, areas } = opts
  const routes = distinctRoutes()
  const known = new Set<string>(routes.map((r) => r.path))
  const handlers = new Map<string, Handler<EndpointPath>>()
  const registrar: Registrar = {
    handle(path, handler) {
      // The types already refuse both; these guard callers that cast their way past them.
      if (!known.has(path)) throw new Error(`${path} is not in the catalogue`)
      if (handlers.has(path)) throw new Error(`two handlers for ${path}`)
      handlers.set(path, handler as Handler<EndpointPath>)
    },
  }
  for (const area of areas) area(registrar)

  app.setValidatorCompiler(({ schema }) => compiled(schema))
  app.decorateRequest('user', null)
  app.decorateRequest('token', '')

  for (const { method, path } of routes) {
    const handler = handlers.get(path)
    const guarded = !publicSet.has(path)
    const fields = requestOf(path)
    const schema = handler ? routeSchema(method, fields) : undefined
    const required = Object.keys(fields).filter((name) => fields[name]!.required)
    app.route({
      method,
      url: path.startsWith('/') ? path : `/${path}`,
      // A HEAD beside every GET would run the GET's handler, and some GETs pay (a draw, a recharge).
      exposeHeadRoute: false,
      ...(schema ? { schema, attachValidation: true } : {}),
      // Read by the document, which marks the rows no area has built yet.
      config: { notOpen: !handler },
      // The guard runs inside the handler rather than as a hook: one step per request instead of two.
      // What it throws (a database that does not answer too), Fastify hands to the error handler.
      async handler(req, reply): Promise<Envelope> {
        if (guarded) {
          const header = req.headers['api-token']
          const result = await authenticate(deps.db, typeof header === 'string' ? header : undefined, deps.clock.now(), deps.settings.sessionDays)
          if (!result.user) return { code: result.code, info: result.info, data: null }
          req.user = result.user
          req.token = header as string
        }
        if (!handler) return fail(Texts.notOpen)
        const body = method === 'POST' && req.body !== undefined ? req.body : {}
        const query = isRecord(req.query) ? req.query : {}
        if (!isRecord(body) || !wellFormed(body) || !wellFormed(query)) {
          reply.code(400)
          return fail(Texts.badRequest)
        }
        const source = method === 'GET' ? query : body
        let refused: Set<string> | undefined
        if (req.body === undefined && method === 'POST') {
          // No body at all: a call without fields, refused only for the fields it must carry.
          refused = new Set(required)
        } else if (req.validationError) {
          refused = refusedFields((req.validationError as { validation?: SchemaError[] }).validation ?? [])
          if (!refused) {
            reply.code(400)
            return fail(Texts.badRequest)
          }
        }
        const refusal = refused && firstRefusal(fields, refused, source)
        if (refusal) return fail(refusal.message)
        const unshowable = firstUnshowable(fields, source)
        if (unshowable) return fail(unshowable.message)
        // After the shown fields, which name their own label for it.
        if (!storable(body) || !storable(query)) {
          reply.code(400)
          return fail(Texts.badRequest)
        }
        const input = decodeFields(fields, source)
        const ctx = { ...deps, body, query, input, log: req.log, address: addressKey(req.ip), user: req.user, token: req.token } as ContextFor<EndpointPath>
        const requestId = req.headers[REQUEST_ID_HEADER]
        if (req.user && answersOnce(path, requestId)) {
          // The handler works on the transaction its answer is recorded in, so both land or neither.
          return answerOnce(deps.db, { userId: req.user.id, requestId, path, fields: { body, query }, now: deps.clock.now() }, (tx) =>
            handler({ ...ctx, db: tx }),
          )
        }
        return handler(ctx)
      },
    })
  }

  // Any other method on a known path is told which ones it takes, instead of "not found".
  const allowed = new Map<string, string[]>()
  for (const { method, path } of routes) allowed.set(path, [...(allowed.get(path) ?? []), method])
  for (const [path, methods] of allowed) {
    const others = app.supportedMethods.filter((m) => !methods.includes(m))
    const allow = methods.join(', ')
    app.route({
      method: others,
      url: path.startsWith('/') ? path : `/${path}`,
      exposeHeadRoute: false,
      handler(_req, reply): Envelope {
        reply.code(405).header('allow', allow)
        return fail(Texts.wrongMethod)
      },
    })
  }
}
