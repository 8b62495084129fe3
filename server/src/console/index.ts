import type { FastifyInstance } from 'fastify'
import type { Deps } from '../api.ts'
import { authHandlers } from './auth.ts'
import { contentHandlers } from './content.ts'
import { figureHandlers } from './figures.ts'
import { playerHandlers } from './players.ts'
import { withdrawalHandlers } from './withdrawals.ts'
import { consoleRoutes, type ConsoleHandlers } from './routes.ts'

/** Every console operation's handler. */
export const consoleHandlers: Partial<ConsoleHandlers> = {
  ...authHandlers,
  ...withdrawalHandlers,
  ...playerHandlers,
  ...contentHandlers,
  ...figureHandlers,
}

/** The console's API. */
export async function consolePlugin(app: FastifyInstance, opts: { deps: Deps }): Promise<void> {
  await app.register(consoleRoutes, { deps: opts.deps, handlers: consoleHandlers })
}
