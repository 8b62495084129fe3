/**
 * HTTP transfers over fetch. The status of an answer is reported, never judged: callers decide
 * what a status means. A transfer fails only when no answer arrives.
 */
export type Method = 'GET' | 'POST' | 'get' | 'post' | string

export interface HttpRequestOptions {
  url: string
  method?: Method
  /** POST: JSON body. GET: appended as query parameters. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; default 60000 (the platform-wide limit). */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON; the raw text when it is not JSON; "" when empty. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** A local file path as `files.choosePicture` / canvas export give it (object URL or data URL). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** Raw body text. */
  data: string
}

export interface DownloadOptions {
  url: string
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResponse {
  statusCode: number
  /** Object URL of the downloaded copy ("" when the status is not 200). */
  tempFilePath: string
}

/** Raised when no answer arrives (no connection, aborted by the time limit). */
export class HttpFailure extends Error {
  constructor(readonly errMsg: string, readonly reason: 'network' | 'timeout' | 'abort') {
    super(errMsg)
  }
}

/** The platform-wide limit for a transfer that sets none of its own. */
export const DEFAULT_TIMEOUT = 60000

/** The upload's failure text for a lost connection, which the upload layer maps word for word. */
export const UPLOAD_NETWORK_ERROR = 'Network Error'

type Failures = { timeout: string; network: (message: string) => string }

/**
 * Runs `transfer` under a time limit. The limit aborts the fetch and, should a fetch ignore its
 * signal, still ends the wait. Anything thrown that is not already an `HttpFailure` means no answer.
 */
async function limited<T>(timeout: number | undefined, failures: Failures, transfer: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new HttpFailure(failures.timeout, 'timeout'))
    }, timeout ?? DEFAULT_TIMEOUT)
  })
  try {
    return await Promise.race([transfer(controller.signal), expired])
  } catch (err) {
    if (err instanceof HttpFailure) throw err
    if (controller.signal.aborted) throw new HttpFailure(failures.timeout, 'timeout')
    throw new HttpFailure(failures.network(err instanceof Error ? err.message : String(err)), 'network')
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => (header[key.toLowerCase()] = value))
  return header
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const hasHeader = (header: Record<string, string>, name: string) =>
  Object.keys(header).some((key) => key.toLowerCase() === name)

export function httpRequest(opts: HttpRequestOptions): Promise<HttpResponse> {
  const method = (opts.method ?? 'GET').toUpperCase()
  const bodiless = method === 'GET' || method === 'HEAD'
  const header = { ...opts.header }
  if (!bodiless && !hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
  const url = bodiless ? withQuery(opts.url, opts.data) : opts.url
  // Always a JSON object, even without fields: an empty body declared as JSON is refused by servers.
  const body = bodiless ? undefined : JSON.stringify(opts.data ?? {})

  return limited(opts.timeout, { timeout: 'request:fail timeout', network: (m) => `request:fail ${m}` }, async (signal) => {
    const res = await fetch(url, { method, headers: header, body, signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text), header: headersOf(res) }
  })
}

function fileNameFor(name: string, type: string): string {
  const ext = type.startsWith('image/') ? type.slice('image/'.length).replace('jpeg', 'jpg') : 'bin'
  return `${name}.${ext}`
}

export function uploadFile(opts: UploadOptions): Promise<UploadResponse> {
  // The browser writes the multipart content type with its boundary; a given one would lack it.
  const header = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))

  return limited(opts.timeout, { timeout: 'uploadFile:fail timeout', network: () => UPLOAD_NETWORK_ERROR }, async (signal) => {
    let file: Blob
    try {
      file = await (await fetch(opts.filePath, { signal })).blob()
    } catch (err) {
      if (signal.aborted) throw err
      throw new HttpFailure(`uploadFile:fail file not readable ${opts.filePath}`, 'network')
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, value)
    const fileName = fileNameFor(opts.name, file.type)
    form.append(opts.name, new File([file], fileName, { type: file.type }), fileName)
    const res = await fetch(opts.url, { method: 'POST', headers: header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

export function downloadFile(opts: DownloadOptions): Promise<DownloadResponse> {
  return limited(opts.timeout, { timeout: 'downloadFile:fail timeout', network: (m) => `downloadFile:fail ${m}` }, async (signal) => {
    const res = await fetch(opts.url, { signal })
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {})
      return { statusCode: res.status, tempFilePath: '' }
    }
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: BlobPart[] = []
    let written = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        opts.onProgress?.({
          progress: total ? Math.min(100, Math.floor((written * 100) / total)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
    } else {
      chunks.push(await res.arrayBuffer())
    }
    return { statusCode: 200, tempFilePath: URL.createObjectURL(new Blob(chunks, { type })) }
  })
}

/** Gives back a local copy that `downloadFile` made; any other address is left alone. */
export function releaseFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
