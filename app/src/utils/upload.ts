import type { UploadAnswer } from '@vantelo/protocol'
import { uploadFile } from '@/platform/http'
import { confirm as showConfirm, toast } from '@/platform/ui'
import { getToken } from './auth'
import { RequestFailure, failureText } from './failure'
import { REQUEST_TIMEOUT, ResultCodeTexts, endSession, requestUrl, resultMessage } from './request'

export interface UploadOptions {
  /** The local file to send. */
  filePath: string
  /** Default "api/Upload/img". */
  url?: string
  /** The multipart field that carries the file; default "img". */
  name?: string
  formData?: Record<string, string>
  params?: Record<string, unknown>
  /** ms; default 10000. */
  timeout?: number
  header?: Record<string, string>
  /** Only `isToken: false` is read: the upload then goes without the token. */
  headers?: { isToken?: boolean }
}

export const UPLOAD_PATH = 'api/Upload/img'
export const UPLOAD_CONFIRM_TEXT = '上传错误'
export const UPLOAD_SESSION_TEXT = 'Sessão inválida ou a sessão expirou, por favor faça login novamente。'

/** The upload's own wording for a transfer that got no answer. */
export function uploadFailureText(text: string): string {
  if (text === 'Network Error') return 'Conexão anormal da interface de back-end'
  if (text.includes('timeout')) return 'Solicitação de interface do sistema expira'
  if (text.includes('Request failed with status code')) return `Interface do sistema${text.slice(-3)}excepção`
  return text
}

function decode(text: string): Partial<UploadAnswer> {
  const body: unknown = JSON.parse(text)
  if (body === null || typeof body !== 'object') throw new SyntaxError('upload answer is not a JSON object')
  return body as Partial<UploadAnswer>
}

/**
 * Sends one picture as a multipart upload. Succeeds with the decoded answer when its `code` is 200
 * (an answer without a code, or with 0, counts as 200); otherwise shows why and rejects with a
 * `RequestFailure`.
 */
export async function uploadImage(options: UploadOptions): Promise<UploadAnswer> {
  const header: Record<string, string> = { ...options.header }
  const token = getToken()
  if (token && options.headers?.isToken !== false) header.Authorization = `Bearer ${token}`

  let text: string
  try {
    const answer = await uploadFile({
      url: requestUrl(options.url ?? UPLOAD_PATH, options.params),
      filePath: options.filePath,
      name: options.name ?? 'img',
      formData: options.formData,
      header,
      timeout: options.timeout ?? REQUEST_TIMEOUT,
    })
    text = answer.data
  } catch (failure) {
    toast(uploadFailureText(failureText(failure)) || ResultCodeTexts.default)
    throw new RequestFailure(failure)
  }

  let body: Partial<UploadAnswer>
  try {
    body = decode(text)
  } catch (failure) {
    toast(ResultCodeTexts.default)
    throw new RequestFailure(failure)
  }

  const code = body.code === undefined || body.code === null || body.code === 0 ? 200 : body.code
  if (code === 200) return body as UploadAnswer
  if (code === 401 || code === '401') {
    // The upload fails at once; signing out waits for the user's answer to the dialog.
    showConfirm(UPLOAD_CONFIRM_TEXT)
      .then(({ confirm }) => (confirm ? endSession() : undefined))
      .catch((failure: unknown) => console.warn('upload sign-out dialog failed', failure))
    throw new RequestFailure(UPLOAD_SESSION_TEXT)
  }
  toast(resultMessage(code, body.msg))
  throw new RequestFailure(code === 500 ? '500' : code)
}
