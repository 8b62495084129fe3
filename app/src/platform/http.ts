/**
 * HTTP transfers over fetch — CONTRACT STUB. Signatures are fixed; the bodies are being written.
 * The status of an answer is reported, never judged: callers decide what a status means.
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

export declare function httpRequest(opts: HttpRequestOptions): Promise<HttpResponse>
export declare function uploadFile(opts: UploadOptions): Promise<UploadResponse>
export declare function downloadFile(opts: DownloadOptions): Promise<DownloadResponse>
