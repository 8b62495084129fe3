/**
 * The console's API under "/console/api/": one route per row of the console catalogue, with the operator's
 * session and role checked here, once, before any handler runs. Handlers return the answer's `data` and
 * throw a `Refusal` to refuse; every answer is the `{ code, info, data }` envelope.
 */
import {
  CONSOLE_API_PATH,
  CONSOLE_TOKEN_HEADER,
  ConsoleCode,
  consoleEndpoints,
  ConsoleTexts,
  roleAllows,
  type ConsoleAnswer,
  type ConsoleEndpoint,
  type ConsoleEndpointName,
  type ConsoleRequest,
} from '@vantelo/protocol'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyError, FastifyInstance } from 'fastify'
import type { Deps } from '../api.ts'
import { addressKey } from '../client-address.ts'
import { operatorForToken, type OperatorRow } from '../db/console-operators.ts'
import { fail, ok, Refusal, type Envelope } from '../envelope.ts'

export interface ConsoleContext<N extends ConsoleEndpointName> extends Deps {
  /** The query or body, checked against the row's schema, defaults filled in. */
  input: ConsoleRequest<N>
  /** The `:id` of the path; 0 for rows without one. */
  id: number
  /** Who is calling, as the sign-in lock counts it. */
  address: string
  /** Null only on the public row (sign-in). */
  operator: OperatorRow
  token: string
  /** When the caller's session ends. */
  expiresAt: number
}

export type ConsoleHandler<N extends ConsoleEndpointName> = (ctx: ConsoleContext<N>) => Promise<ConsoleAnswer<N>> | ConsoleAnswer<N>

export type ConsoleHandlers<K extends ConsoleEndpointName = ConsoleEndpointName> = { [N in K]: ConsoleHandler<N> }

// Queries arrive as texts: the query validator reads digit texts as numbers. Bodies are taken as sent.
const queryAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: true, allErrors: false, strict: false })
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false, strict: false })
const validators = new WeakMap<object, ValidateFunction>()

function validator(ajv: Ajv, schema: object): ValidateFunction {
  let v = validators.get(schema)
  if (!v) validators.set(schema, (v = ajv.compile(schema)))
  return v
}

/** A refused field named in its own words where a form field has one, else the general refusal. */
function refusalText(errors: readonly ErrorObject[] | null | undefined): string {
  const e = errors?.[0]
  const field = e ? (e.instancePath.split('/')[1] ?? (e.params as { missingProperty?: string }).missingProperty) : undefined
  if (field === 'reason') return ConsoleTexts.reasonMissing
  return field ? `${ConsoleTexts.badRequest}（${field}）` : ConsoleTexts.badRequest
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function answer(code: number, info: string): Envelope {
  return { code, info, data: null }
}

/**
 * Registers the rows with their handlers. Registered under no prefix: the paths are the full
 * `CONSOLE_API_PATH` ones, so the console's static pages can sit beside them.
 */
export async function consoleRoutes(app: FastifyInstance, opts: { deps: Deps; handlers: ConsoleHandlers }): Promise<void> {
  const { deps, handlers } = opts

  // Answers of this plugin's routes stay envelopes: a malformed body is a refusal like any other.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.envelope())
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error({ err }, 'console request failed')
      return reply.code(500).send(fail(ConsoleTexts.busy))
    }
    return reply.code(200).send(fail(ConsoleTexts.badRequest))
  })

  for (const name of Object.keys(consoleEndpoints) as ConsoleEndpointName[]) {
    const row: ConsoleEndpoint = consoleEndpoints[name]
    const handler = handlers[name] as ConsoleHandler<ConsoleEndpointName>
    const inputSchema = row.method === 'GET' ? row.query : row.body
    const validate = inputSchema && validator(row.method === 'GET' ? queryAjv : bodyAjv, inputSchema)
    app.route({
      method: row.method,
      url: CONSOLE_API_PATH + row.path,
      exposeHeadRoute: false,
      async handler(req): Promise<Envelope> {
        const now = deps.clock.now()
        let operator: OperatorRow | null = null
        let token = ''
        let expiresAt = 0
        if (row.access !== 'public') {
          const header = req.headers[CONSOLE_TOKEN_HEADER]
          const session = typeof header === 'string' && header !== '' ? await operatorForToken(deps.db, header, now) : undefined
          if (!session) return answer(ConsoleCode.Unauthorized, ConsoleTexts.unauthorized)
          ;({ operator, expiresAt } = session)
          token = header as string
          if (row.access !== 'session') {
            if (operator.must_change) return answer(ConsoleCode.PasswordChange, ConsoleTexts.passwordChange)
            if (!roleAllows(operator.role, row.access)) return answer(ConsoleCode.Forbidden, ConsoleTexts.forbidden)
          }
        }
        const params = req.params as Record<string, string> | undefined
        let id = 0
        if (params?.id !== undefined) {
          id = /^[1-9]\d{0,14}$/.test(params.id) ? Number(params.id) : NaN
          if (!Number.isSafeInteger(id)) return fail(ConsoleTexts.badRequest)
        }
        let input: Record<string, unknown> = {}
        if (validate) {
          const source = row.method === 'GET' ? req.query : (req.body ?? {})
          if (!isRecord(source)) return fail(ConsoleTexts.badRequest)
          // Validated on a copy: defaults and conversions land on it, not on Fastify's own objects.
          input = structuredClone(source)
          if (!validate(input)) return fail(refusalText(validate.errors))
        }
        const ctx = { ...deps, input, id, address: addressKey(req.ip), operator: operator!, token, expiresAt } as ConsoleContext<ConsoleEndpointName>
        return ok(await handler(ctx))
      },
    })
  }

  app.all(`${CONSOLE_API_PATH}*`, { schema: { hide: true } }, async (_req, reply) => reply.code(404).send(fail(ConsoleTexts.notFound)))
}
