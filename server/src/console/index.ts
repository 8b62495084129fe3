import type { FastifyInstance } from 'fastify'
import type { Deps } from '../api.ts'
import type { Settings } from '../settings.ts'
import { auditHandlers } from './audit.ts'
import { authHandlers } from './auth.ts'
import { contentHandlers } from './content.ts'
import { figureHandlers } from './figures.ts'
import { playerHandlers } from './players.ts'
import { consoleRoutes, type ConsoleHandlers } from './routes.ts'
import { consolePages } from './static.ts'
import { withdrawalHandlers } from './withdrawals.ts'

/** Every console operation's handler: the type requires one for each row of the catalogue. */
export const consoleHandlers: ConsoleHandlers = {
  ...authHandlers,
  ...withdrawalHandlers,
  ...playerHandlers,
  ...contentHandlers,
  ...figureHandlers,
  ...auditHandlers,
}

/** The console at "/console/": its API and its built pages. */
export async function consolePlugin(app: FastifyInstance, opts: { deps: Deps & { settings: Settings } }): Promise<void> {
  await app.register(consoleRoutes, { deps: opts.deps, handlers: consoleHandlers })
  await app.register(consolePages, { settings: opts.deps.settings })
}
