import { getStorage, removeStorage, setStorage } from '@/platform/storage'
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
