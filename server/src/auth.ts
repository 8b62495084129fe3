import type { Db } from './db/open.ts'
import { userForToken } from './db/sessions.ts'
import type { UserRow } from './db/users.ts'
import { Texts } from './envelope.ts'

export type AuthResult = { user: UserRow } | { user: null; code: 401 | 402; info: string }

const DAY_MS = 86_400_000

/**
 * Who is calling. A missing, unknown or expired token (older than `sessionDays`), or one of a cancelled
 * account, is 401 (sign in again); a frozen account is 402. Both make the client sign out.
 */
export async function authenticate(db: Db, token: string | undefined, now: number, sessionDays: number): Promise<AuthResult> {
  const user = token ? await userForToken(db, token, now, sessionDays * DAY_MS) : undefined
  if (!user || user.status === 'cancelled') return { user: null, code: 401, info: Texts.unauthorized }
  if (user.status === 'frozen') return { user: null, code: 402, info: Texts.frozen }
  return { user }
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1]
}
