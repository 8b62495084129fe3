import type { BrowserContext } from 'playwright-core'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'vantelo123'

export interface Envelope<T = any> {
  code: number | string
  info: string
  data: T
}

/**
 * An ad watched to its end as the development ad network sees it: started, then ended, so that with
 * `AD_REWARD_PROOF=callback` the next credit of that kind has a confirmed view to spend. The server must
 * count the ad as played by then (its `AD_VIDEO_SECONDS` of 1 asks for no wait).
 */
export async function watchedAd(baseURL: string, token: string, kind: 'video' | 'interstitial' = 'video'): Promise<void> {
  const started = await api<{ id: string }>(baseURL, 'ad-network/dev/start', { kind }, token)
  const ended = await api(baseURL, 'ad-network/dev/end', { id: started.data.id }, token)
  if (ended.code !== 1) throw new Error(`the development ad network did not confirm the view: ${ended.info}`)
}

/** Calls the reference server directly, as the client would (for setup and for checking balances). */
export async function api<T = any>(baseURL: string, path: string, body?: Record<string, unknown>, token?: string, method = 'POST'): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'api-name': 'android' }
  if (token) headers['api-token'] = token
  let url = baseURL + path
  let payload: string | undefined
  if (method === 'GET') {
    if (body) url += '?' + new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  } else {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body ?? {})
  }
  const res = await fetch(url, { method, headers, body: payload })
  return (await res.json()) as Envelope<T>
}

/** Signs in through the API and returns the token and the profile record. */
export async function login(baseURL: string, phone: string, password = DEMO_PASSWORD) {
  const res = await api(baseURL, 'data/api.login/in', { phone, password })
  if (Number(res.code) !== 1) throw new Error(`login ${phone} failed: ${res.info}`)
  return { token: String(res.data.token.token), user: res.data as Record<string, unknown> }
}

/**
 * Puts a signed-in session on the device before the app starts, as the login screen leaves it, so a
 * test can begin on a screen behind the sign-in.
 */
export async function signInContext(context: BrowserContext, baseURL: string, phone: string, password = DEMO_PASSWORD) {
  const session = await login(baseURL, phone, password)
  await context.addInitScript(
    ([token, user]) => {
      if (sessionStorage.getItem('vantelo-e2e-seeded')) return
      sessionStorage.setItem('vantelo-e2e-seeded', '1')
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_user_info: user, vuex_loginPopup: false }))
      localStorage.setItem('islook', 'true')
    },
    [session.token, session.user] as const,
  )
  return session
}
