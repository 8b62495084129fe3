import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Scripts come only from our own origin, so a text that slips markup past the screens runs nothing. Styles
 * allow inline ones because Vant sets style attributes and injects its own. The web-frame page and the
 * game centre show partners' http(s) pages, pictures, videos and downloads, so those kinds stay open to
 * any http(s) address. Only our own origin may frame the app: the web-frame page shows the app's own pages
too, and a frame anywhere else could dress the app's controls up as another site's (clickjacking).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http: https:",
  'frame-src http: https:',
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * The headers of every answer. Hooks skip the answers to requests the router cannot read, so those
 * call this themselves.
 */
export function protectAnswer(reply: FastifyReply): void {
  reply.headers(PROTECTION_HEADERS)
}

/** Nothing here (Fastify, Node, the static files) names its software, so there is nothing to remove. */
export const PROTECTION_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // The same rule for browsers that predate frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
} as const

/** Headers a browser may send cross-origin to the API, for a deployment that names its origins. */
const ALLOWED_HEADERS = 'content-type, api-token, api-name, api-request-id, authorization'

export interface SecurityOptions {
  /** Origins (scheme://host[:port]) allowed to call the API from another page; none by default. */
  corsOrigins: readonly string[]
}

/**
 * Every answer carries the policy and says nothing about the server's software. Cross-origin calls are
 * refused by the browser unless the deployment lists the calling origin: then that origin (never "*")
 * is echoed, with the preflight answered here.
 */
export function securityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const origins = new Set(options.corsOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()))

  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const origin = req.headers.origin
    return typeof origin === 'string' && origins.has(origin.toLowerCase()) ? origin : undefined
  }

  // Callback hooks, not async ones: they run on every answer, and a promise per hook per request shows.
  if (origins.size > 0) {
    app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
      if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return done()
      const origin = allowedOrigin(req)
      reply.header('vary', 'Origin')
      if (origin) {
        reply
          .header('access-control-allow-origin', origin)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
      }
      reply.code(204).send()
    })
  }

  app.addHook('onSend', (req, reply, payload, done) => {
    protectAnswer(reply)
    if (origins.size > 0) {
      reply.header('vary', 'Origin')
      const origin = allowedOrigin(req)
      if (origin) reply.header('access-control-allow-origin', origin)
    }
    done(null, payload)
  })
}
