import { findEndpoint } from '@vantelo/protocol'
import { httpRequest } from '@/platform/http'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { config } from '@/config'
import { TOKEN_KEY } from '@/constants'

/**
 * The session token on the device. Storage keeps JSON text, but a token put there by hand is plain
 * text; storage hands that back as it is, and an all-digit one comes back as a number, so both are
 * turned back into the text they were.
 */
export function getToken(): string {
  const value = getStorage(TOKEN_KEY)
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

export function setToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

export function removeToken(): void {
  removeStorage(TOKEN_KEY)
}

/**
 * Asks the server to end the session of `token`, so a copy of it stops working too. Nothing waits for
 * the answer and nothing is shown: signing out on the device does not depend on the network, and a
 * token the server already dropped just gets its 401 unread.
 */
export function endServerSession(token: string): void {
  if (!token) return
  const { path } = findEndpoint('account', 'logout')
  void Promise.resolve()
    .then(() => httpRequest({ url: config.baseUrl + path, method: 'POST', header: { 'api-token': token, 'api-name': config.apiname }, timeout: 5000 }))
    .catch(() => undefined)
}
