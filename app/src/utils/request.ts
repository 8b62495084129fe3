import { Code, isPayingPath, REQUEST_ID_HEADER, type ResponseEnvelope } from '@vantelo/protocol'
import { httpRequest } from '@/platform/http'
import { toast } from '@/platform/ui'
import { $tab } from '@/facilities'
import { config } from '@/config'
import { useUserStore } from '@/store'
import { getToken } from './auth'
import { RequestFailure, failureText } from './failure'
import { ROUTE } from '@/pages/routes'

export interface RequestOptions {
  /** The endpoint's path, appended to the base URL as it is. */
  url: string
  /** Default "get". */
  method?: string
  /** POST: the JSON body; GET: query parameters. */
  data?: Record<string, unknown>
  /** Further query parameters appended to the path. */
  params?: Record<string, unknown>
  /** ms; default 10000. */
  timeout?: number
  header?: Record<string, string>
  /** Only `isToken: false` is read: the call then goes without the token. */
  headers?: { isToken?: boolean }
}

export const REQUEST_TIMEOUT = 10000
export const NO_ANSWER_TEXT = '出错了，请稍后重试'
export const UNAUTHORIZED_TEXT = '登录认证无效，请重新登陆'
/** The toast and the failure text differ in their exclamation mark, as they always have. */
export const FROZEN_TOAST = '账户已被冻结!'
export const FROZEN_TEXT = '账户已被冻结！'

/**
 * Texts that replace the server's own message for a code. Only `default` is set: every message the
 * server sends is meant for the user, so nothing hides it; `default` covers an answer without one.
 */
export const ResultCodeTexts: Record<string, string> & { default: string } = {
  default: '系统未知错误，请反馈给管理员',
}

/** The message shown for a code: its own text if it has one, else the server's, else `default`. */
export function resultMessage(code: unknown, serverText: unknown): string {
  const key = String(code)
  if (key !== 'default' && Object.hasOwn(ResultCodeTexts, key)) return ResultCodeTexts[key]
  if (typeof serverText === 'string' && serverText !== '') return serverText
  return ResultCodeTexts.default
}

/** Encodes query parameters as "a=1&b=2"; absent values are left out. */
export function tansParams(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Base URL + path (+ query), joined as plain text: no slash is added or removed. */
export function requestUrl(path: string, params?: Record<string, unknown>): string {
  const query = params ? tansParams(params) : ''
  return config.baseUrl + path + (query ? `?${query}` : '')
}

/** Signs out and returns to the login screen; the relaunch runs on its own once `LogOut` is done. */
export async function endSession(): Promise<void> {
  await useUserStore().LogOut()
  $tab.reLaunch(ROUTE.login).catch((failure: unknown) => console.warn('relaunch of the login screen failed', failure))
}

/** An answer as screens see it: `code` is a number whatever the server sent ("1" and 1 alike). */
export type Answer<T = unknown> = ResponseEnvelope<T>

/** What an endpoint call gives a screen's collaborators: the answer, once it arrives. */
export type Answering<T = unknown> = Promise<Answer<T>>

/** A successful answer (code 1); its `data` is what the endpoint's model says. */
export function isOk<T>(res: Answer<T> | null | undefined): res is Answer<T> {
  return res?.code === Code.Ok
}

/** The code of an answer as a number: digit texts read as their number, an empty one as 0, anything else as NaN. */
/**
 * The call's answer, or undefined when it failed: the request layer has already told the user why, so
 * a game step that needs the answer simply does not go on.
 */
export function settle<T>(call: Promise<Answer<T>>): Promise<Answer<T> | undefined> {
  return call.catch(() => undefined)
}

export function codeOf(code: unknown): number {
  if (typeof code === 'number') return code
  if (code === '' || code === null || code === undefined) return code === '' ? 0 : NaN
  if (typeof code === 'string' && /^-?[0-9]+$/.test(code.trim())) return Number(code.trim())
  return NaN
}

/** Raised for an answer that cannot be read as an envelope. */
export class UnreadableAnswer extends Error {
  override readonly name = 'UnreadableAnswer'
}

function envelopeOf(body: unknown): { code?: unknown; info?: unknown } {
  // The platform hands over "" for an empty body and the raw text for one that is not JSON.
  if (body === '' || body === null || body === undefined) throw new UnreadableAnswer('服务器没有返回内容')
  if (typeof body === 'string') throw new UnreadableAnswer('服务器返回的内容无法识别')
  return body as { code?: unknown; info?: unknown }
}

type Verdict = { ok: true; code: number } | { ok: false; reason: unknown }

/** Applies the code table to an answer; throws when the answer cannot be read. */
async function judge(body: unknown): Promise<Verdict> {
  const { code: sent, info } = envelopeOf(body)
  const code = codeOf(sent)
  const message = resultMessage(sent, info)
  // Only the numbers 401 and 402 end the session; the texts "401" and "402" are handed to the screen.
  if (sent === 401) {
    toast(UNAUTHORIZED_TEXT, { duration: 3000, icon: 'none' })
    await endSession()
    return { ok: false, reason: UNAUTHORIZED_TEXT }
  }
  if (sent === 402) {
    toast(FROZEN_TOAST, { duration: 3000, icon: 'none' })
    await endSession()
    return { ok: false, reason: FROZEN_TEXT }
  }
  if (code === 0) {
    toast(message)
    return { ok: false, reason: sent }
  }
  return { ok: true, code }
}

/** 16 random bytes as hex; `getRandomValues` also works on pages served over plain http. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The one way to the server for JSON calls. A call that pays (a stake, a purchase, a claim) carries a
 * request id of its own and, when no answer arrives, is sent once more with the same id: the server
 * answers a repeated id with its first answer, so the retry cannot pay twice. Resolves with the envelope for every code the screens
 * decide on (1 and any other but 0, 401 and 402); otherwise shows why, and rejects with a
 * `RequestFailure`. It never throws outside the returned promise.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<Answer<T>> {
  const header: Record<string, string> = { ...options.header }
  const token = getToken()
  if (token && options.headers?.isToken !== false) header['api-token'] = token
  header['api-name'] = config.apiname
  const pays = isPayingPath(options.url.replace(/^\//, ''))
  if (pays) header[REQUEST_ID_HEADER] = newRequestId()

  const send = () =>
    httpRequest({
      url: requestUrl(options.url, options.params),
      method: options.method ?? 'get',
      data: options.data,
      header,
      timeout: options.timeout ?? REQUEST_TIMEOUT,
    })
  let body: unknown
  try {
    body = (await send().catch((failure: unknown) => (pays ? send() : Promise.reject(failure)))).data
  } catch {
    toast(NO_ANSWER_TEXT)
    throw new RequestFailure(NO_ANSWER_TEXT)
  }

  let verdict: Verdict
  try {
    verdict = await judge(body)
  } catch (failure) {
    toast(failureText(failure) || ResultCodeTexts.default)
    throw new RequestFailure(failure)
  }
  if (!verdict.ok) throw new RequestFailure(verdict.reason)
  return { ...(body as Answer<T>), code: verdict.code }
}
