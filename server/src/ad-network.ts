/**
 * The ad network's side of this server: the callback a network calls to confirm a watched ad, and the
 * development network that stands in for a real one while the client plays simulated ads.
 *
 * The development network knows a view from its start: the client's simulated player announces it when
 * a video begins and again when it has run to its end. Only when the video's length has passed on the
 * server's clock does the network sign a callback and deliver it to the callback endpoint over HTTP, the
 * way a real network would, so a confirmed view takes the same path whichever network confirmed it.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { storable, type Deps } from './api.ts'
import { placementOf, recordView, signCallback, verifyCallback } from './areas/ad-proof.ts'
import { DEV_KEY_ID } from './areas/ad-settings.ts'
import { paceMs } from './areas/video-pace.ts'
import { authenticate } from './auth.ts'
import { addDevView, dropDevViewsBefore, findUndeliveredDevView, markDevViewDelivered } from './db/ads.ts'
import { fail, ok, Texts, type Envelope } from './envelope.ts'

/** Where ad networks send their confirmations (a server-to-server call, no user token). */
export const AD_CALLBACK_URL = '/ad-network/callback'
/** The development network's two calls, made by the client's simulated player with the user's token. */
export const DEV_VIEW_START_URL = '/ad-network/dev/start'
export const DEV_VIEW_END_URL = '/ad-network/dev/end'

/** How long the development network remembers a view that never ended. */
const DEV_VIEW_KEEP_MS = 3600_000

export async function adNetworkRoutes(app: FastifyInstance, opts: { deps: Deps }): Promise<void> {
  const { db, clock, settings } = opts.deps
  const proof = settings.adRewards.proof

  // A HEAD would record the view just the same; the network's call is a GET.
  app.get(AD_CALLBACK_URL, { exposeHeadRoute: false }, async (req, reply): Promise<Envelope> => {
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const now = clock.now()
    const outcome = verifyCallback(proof, query, now)
    if (!outcome.ok) {
      // The reason is for the network's operator; it names no key and no secret.
      req.log.warn({ reason: outcome.reason }, 'ad callback refused')
      reply.code(outcome.status)
      return fail(outcome.status === 403 ? '签名无效' : Texts.badRequest)
    }
    await recordView(db, outcome.view, now)
    return ok(null, '已记录')
  })

  if (!proof.devNetwork.enabled) return

  const userOf = async (header: unknown) => (await authenticate(db, typeof header === 'string' ? header : undefined, clock.now(), settings.sessionDays)).user

  app.post(DEV_VIEW_START_URL, async (req, reply): Promise<Envelope> => {
    const user = await userOf(req.headers['api-token'])
    if (!user) {
      reply.code(401)
      return { code: 401, info: Texts.unauthorized, data: null }
    }
    const body = (req.body ?? {}) as Record<string, unknown>
    const kind = body.kind === 'interstitial' ? 'interstitial' : 'video'
    const id = randomBytes(16).toString('base64url')
    const now = clock.now()
    // An interstitial may be closed at once; a rewarded video counts once it has played.
    const minMs = kind === 'interstitial' ? 0 : paceMs(settings)
    await dropDevViewsBefore(db, now - DEV_VIEW_KEEP_MS)
    await addDevView(db, { id, userId: user.id, placement: placementOf(settings, kind), at: now, minMs })
    return ok({ id, seconds: settings.adRewards.videoSeconds })
  })

  app.post(DEV_VIEW_END_URL, async (req, reply): Promise<Envelope> => {
    const user = await userOf(req.headers['api-token'])
    if (!user) {
      reply.code(401)
      return { code: 401, info: Texts.unauthorized, data: null }
    }
    const body = (req.body ?? {}) as Record<string, unknown>
    // The id goes into a query, and PostgreSQL cannot take U+0000 in a text: refused as the API refuses it.
    if (!storable(body)) {
      reply.code(400)
      return fail(Texts.badRequest)
    }
    const now = clock.now()
    const view = await findUndeliveredDevView(db, typeof body.id === 'string' ? body.id : '', user.id)
    if (!view) return fail('广告记录不存在')
    if (now - view.started_at < view.min_ms) return fail('广告尚未播放完')
    await markDevViewDelivered(db, view.id, now)

    const message = new URLSearchParams({
      placement: view.placement,
      trans_id: `dev-${view.id}`,
      user_id: String(user.id),
      viewed_at: String(now),
      key_id: DEV_KEY_ID,
    }).toString()
    const signature = signCallback(proof.scheme, proof.devNetwork.key, message)
    const delivered = await app.inject({ method: 'GET', url: `${AD_CALLBACK_URL}?${message}&signature=${signature}` })
    return delivered.statusCode === 200 ? ok(null, '已确认') : fail('广告确认失败')
  })
}
