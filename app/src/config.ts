import { pageOrigin } from '@/platform/system'

/** Paths are appended to the base URL as plain text, so it must end with exactly the one "/". */
export function resolveBaseUrl(configured: string, origin: () => string): string {
  const base = configured.trim() || origin()
  return base.endsWith('/') ? base : `${base}/`
}

// Tests and tools run this module without the build's define; the app then talks to its own origin.
const configuredBaseUrl = typeof __VANTELO_BASE_URL__ === 'string' ? __VANTELO_BASE_URL__ : ''

/**
 * `$config`. The base URL is worked out when first read rather than at import, so the platform
 * module it asks can itself import this record.
 */
export const config = {
  get baseUrl(): string {
    return resolveBaseUrl(configuredBaseUrl, pageOrigin)
  },
  /** Sent as "api-name" on every phone, whatever its system. */
  apiname: 'android',
  version: '1.0.31',
} as const
