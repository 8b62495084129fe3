/**
 * Synchronous device storage. Values are kept as JSON text; a stored text that is not JSON (say a
 * token written by hand) reads back as that text, and a missing key reads as "".
 */
function area(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorage(key: string): unknown {
  const raw = area()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export function setStorage(key: string, value: unknown): void {
  area()?.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorage(key: string): void {
  area()?.removeItem(key)
}
