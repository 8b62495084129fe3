import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { adNetworkRoutes } from './ad-network.ts'
import { apiRoutes, type AreaPlugin, type Deps } from './api.ts'
import { areas as allAreas } from './areas/index.ts'
import type { Clock } from './clock.ts'
import { answerClientError } from './client-errors.ts'
import { consolePlugin } from './console/index.ts'
import { migrate } from './db/migrate.ts'
import { closeDatabase, databaseAnswers, openDatabase, type Db } from './db/open.ts'
import { fail, Refusal, Texts } from './envelope.ts'
import type { Settings } from './settings.ts'
import { lazyRequestLoggers } from './logging.ts'
import { openApiRoute, registerDocument } from './openapi.ts'
import { passwordGate } from './password-checks.ts'
import { protectAnswer, securityHeaders } from './security-headers.ts'
import { smsSenderFor, type SmsSender } from './sms.ts'
import { staticFiles } from './static.ts'
import { sizeText, uploadRoute } from './upload.ts'
import { uploadStoreFor, type UploadStore } from './upload-store.ts'

export interface AppOptions {
  settings: Settings
  clock: Clock
  /** A migrated database; without one the app opens (and migrates) an in-memory database of its own and closes it with itself. */
  db?: Db
  /** Defaults to the store `UPLOAD_STORE` names. */
  uploads?: UploadStore
  /** Defaults to the development outbox file in DATA_DIR. */
  sms?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** Defaults to every area; tests may pass their own. */
  areas?: readonly AreaPlugin[]
}

export const HEALTH_URL = '/health'

/** JSON bodies are small records; pictures go through the upload, which has its own cap. */
const BODY_LIMIT = 1024 * 1024

/** Maps a failure to the status and `info` the client gets. Only failures of our own code are worth a log line. */
function classify(err: FastifyError): { status: number; info: string } {
  const status = err.statusCode ?? 500
  if (status === 413) return { status, info: Texts.tooLarge }
  // @fastify/static answers 403 for a path that leaves its root; to the caller it is just not there.
  if (status === 404 || status === 403) return { status: 404, info: Texts.notFound }
  if (status >= 400 && status < 500) return { status: 400, info: Texts.badRequest }
  return { status: 500, info: Texts.busy }
}

/** Builds the server (not listening): the API envelope, auth, every area, the upload and the static files. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { settings, clock } = options
  const ownDb = !options.db
  const db = options.db ?? openDatabase()
  const deps: Deps = {
    db,
    clock,
    settings,
    sms: options.sms ?? smsSenderFor(settings, clock),
    passwordChecks: passwordGate(settings.limits),
  }

  const app = Fastify({
    logger: options.logger ?? false,
    childLoggerFactory: lazyRequestLoggers,
    bodyLimit: BODY_LIMIT,
    // The client joins its base URL ("…/") and the catalogue's "/logout" as they are, so it asks for "//logout".
    routerOptions: { ignoreDuplicateSlashes: true },
    // The forwarded client address is believed only from a proxy the deployment names.
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    clientErrorHandler: answerClientError,
    // A URL the router cannot even decode is a malformed request, answered like any other.
    frameworkErrors: (_err, _req, reply) => {
      protectAnswer(reply as FastifyReply)
      void (reply as FastifyReply).code(400).send(fail(Texts.badRequest))
    },
  })

  // An empty body with a JSON content type is a call without fields, not an error; everything else goes to
  // Fastify's own parser, which also refuses "__proto__" and "constructor" keys.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined)
    jsonParser(req, body as string, done)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.envelope())
    const { status, info } = classify(err)
    // The error alone: request bodies and headers (tokens) stay out of the log.
    if (status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status).send(fail(info))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(Texts.notFound)))
  securityHeaders(app, { corsOrigins: settings.corsOrigins })
  registerDocument(app, { uploadMaxText: sizeText(settings.uploadMaxBytes) })
  openApiRoute(app)

  // For a load balancer: plain JSON, no envelope. While the server closes, Fastify itself answers 503.
  app.get(HEALTH_URL, { schema: { hide: true } }, async (_req, reply) =>
    (await databaseAnswers(db)) ? reply.code(200).send({ status: 'ok' }) : reply.code(503).send({ status: 'unavailable' }),
  )

  app.register(apiRoutes, { deps, areas: options.areas ?? allAreas })
  const uploads = options.uploads ?? uploadStoreFor(settings, db, clock)
  app.register(uploadRoute, { deps, uploads })
  app.register(adNetworkRoutes, { deps })
  app.register(consolePlugin, { deps })
  app.register(staticFiles, { settings, uploads })

  // Closing, the server stops listening and waits for the requests in flight. A kept-alive connection
  // would hold the close open after its answer, so answers given meanwhile end their connection.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close')
  })

  if (ownDb) {
    app.addHook('onReady', async () => {
      await migrate(db)
    })
    app.addHook('onClose', async () => closeDatabase(db))
  }
  return app
}
