/**
 * Calls of the console's API, by the name of their row in the shared catalogue: the row gives method and
 * path, the catalogue's types give what goes in and what comes back. A refused call throws a
 * `ConsoleFailure` carrying the server's own words; the lost-session and password-change answers are
 * handed to the hooks first, so every page need not handle them.
 */
import {
  CONSOLE_TOKEN_HEADER,
  ConsoleCode,
  consoleEndpoints,
  consolePath,
  ConsoleTexts,
  type ConsoleAnswer,
  type ConsoleEndpointName,
  type ConsoleRequest,
} from '@vantelo/protocol'

export const NETWORK_TEXT = '网络异常，请检查网络后重试'
/** Long enough for a slow figures day, short enough that a dead connection does not spin for ever. */
const TIME_LIMIT_MS = 20_000

export class ConsoleFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ConsoleFailure'
  }
}

export interface ApiHooks {
  token(): string
  /** The server no longer knows the session (expired, signed out elsewhere, operator gone). */
  sessionLost(info: string): void
  /** The one-time password must be changed before anything else. */
  passwordChangeNeeded(): void
}

export type Send = (url: string, init: RequestInit) => Promise<Response>

export type ConsoleCall = <N extends ConsoleEndpointName>(
  name: N,
  input?: ConsoleRequest<N>,
  id?: number,
) => Promise<ConsoleAnswer<N>>

function queryOf(input: unknown): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(input ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createApi(hooks: ApiHooks, send: Send = (url, init) => fetch(url, init)): ConsoleCall {
  return async (name, input, id) => {
    const row = consoleEndpoints[name]
    const headers: Record<string, string> = { accept: 'application/json' }
    const token = hooks.token()
    if (token) headers[CONSOLE_TOKEN_HEADER] = token
    let url = consolePath(name, id)
    let body: string | undefined
    if (row.method === 'GET') {
      url += queryOf(input)
    } else {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(input ?? {})
    }

    let envelope: { code?: unknown; info?: unknown; data?: unknown } | null
    try {
      const res = await send(url, { method: row.method, headers, body, signal: AbortSignal.timeout(TIME_LIMIT_MS) })
      envelope = (await res.json()) as typeof envelope
    } catch {
      throw new ConsoleFailure(ConsoleCode.Fail, NETWORK_TEXT)
    }
    const code = Number(envelope?.code)
    if (code === ConsoleCode.Ok) return envelope!.data as never
    const info = typeof envelope?.info === 'string' && envelope.info !== '' ? envelope.info : ConsoleTexts.busy
    if (code === ConsoleCode.Unauthorized) hooks.sessionLost(info)
    else if (code === ConsoleCode.PasswordChange) hooks.passwordChangeNeeded()
    throw new ConsoleFailure(Number.isFinite(code) ? code : ConsoleCode.Fail, info)
  }
}
