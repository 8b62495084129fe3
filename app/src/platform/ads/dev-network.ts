import { httpRequest } from '../http'

/**
 * The simulated network's backend, on the app's own server. A real network confirms a watched ad to the
 * app's server itself; ours is told when a simulated video starts and when it has played to its end,
 * and confirms the view from the server side once the video's length has passed on the server's clock.
 * Nothing is sent until the app says who is watching (`configureAdViewer`), as a real SDK is given the
 * user before its first rewarded ad.
 */
export interface AdViewer {
  /** The server's base URL, ending in "/". */
  baseUrl: string
  /** The signed-in user's session token, or "" when nobody is signed in. */
  token: () => string
}

export const DEV_VIEW_START_PATH = 'ad-network/dev/start'
export const DEV_VIEW_END_PATH = 'ad-network/dev/end'

/** A confirmation that does not come soon is given up; the app's server then simply has no view. */
const TIMEOUT_MS = 5000

let viewer: AdViewer | undefined

export function configureAdViewer(next: AdViewer | undefined): void {
  viewer = next
}

export interface DevView {
  /**
   * Tells the network the ad played to its end, settling once it has confirmed (or failed to);
   * `undefined` when there is nobody to confirm for, so the caller goes on at once.
   */
  ended(): Promise<void> | undefined
}

function post(to: AdViewer, token: string, path: string, data: Record<string, unknown>) {
  return httpRequest({ url: `${to.baseUrl}${path}`, method: 'POST', data, header: { 'api-token': token }, timeout: TIMEOUT_MS })
}

/** Announces a view starting now; every failure is quiet, as the reward is the server's to decide. */
export function startDevView(kind: 'video' | 'interstitial'): DevView {
  const to = viewer
  const token = to?.token() ?? ''
  if (!to || token === '') return { ended: () => undefined }
  const id = post(to, token, DEV_VIEW_START_PATH, { kind })
    .then((res) => {
      const data = (res.data as { data?: { id?: unknown } } | undefined)?.data
      return typeof data?.id === 'string' ? data.id : undefined
    })
    .catch(() => undefined)
  return {
    ended: () =>
      id.then(async (got) => {
        if (got !== undefined) await post(to, token, DEV_VIEW_END_PATH, { id: got }).catch(() => undefined)
      }),
  }
}
