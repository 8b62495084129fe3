import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { fail, Texts } from './envelope.ts'
import { PROTECTION_HEADERS } from './security-headers.ts'

/** What a request that Node's parser refused is told; anything else it refuses is a malformed request. */
const ANSWERS: Record<string, { status: number; info: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, info: Texts.headersTooLarge },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, info: '请求超时，请稍后重试' },
}

/**
 * Answers a request that never reached the router (a control character in a header, headers over the
 * 16 kB limit, a broken request line) in the envelope and with the protection headers every other answer
 * carries, then closes the connection, since the parser cannot tell where the next request would start.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection is already gone; there is no one to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const { status, info } = ANSWERS[err.code ?? ''] ?? { status: 400, info: Texts.badRequest }
    const body = JSON.stringify(fail(info))
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(PROTECTION_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'connection: close',
    ]
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`)
  }
  socket.destroy()
}
