/**
 * The console's built pages at "/console/": its files as they are, and its index.html for every other path
 * under "/console/" that is not a file or the API, so the web app's own routes load on a reload or a link.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONSOLE_PATH } from '@vantelo/protocol'
import { fail, Texts } from '../envelope.ts'
import type { Settings } from '../settings.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Vantelo 运营后台</title></head>
<body><p>运营后台尚未构建。请先运行 <code>npm run build</code>（或用 <code>npm start</code> 构建并启动）。</p>
<p>The console is not built yet: run <code>npm run build</code>, or <code>npm start</code>.</p></body></html>
`

/** A path whose last part names a file ("app.js"): a missing file, not a page of the web app. */
const looksLikeFile = (path: string) => /\.[A-Za-z0-9]+$/.test(path.split('?')[0]!)

export async function consolePages(app: FastifyInstance, opts: { settings: Pick<Settings, 'console'> }): Promise<void> {
  const dist = opts.settings.console.dist
  const indexFile = join(dist, 'index.html')
  const built = existsSync(indexFile)
  // Read once: the build is done before the server starts, as for the phone app.
  const index = built ? readFileSync(indexFile, 'utf8') : NOT_BUILT_PAGE

  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: CONSOLE_PATH,
      decorateReply: false,
      // Only the files the build made get routes; everything else falls to the page route below.
      wildcard: false,
      index: false,
      dotfiles: 'ignore',
      list: false,
      preCompressed: true,
      // The build names its assets by their content, so a copy may be kept; the page itself is always asked again.
      setHeaders(res, path) {
        res.setHeader('cache-control', path.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable')
      },
    })
  }

  app.get(CONSOLE_PATH.slice(0, -1), { schema: { hide: true } }, (_req, reply) => reply.redirect(CONSOLE_PATH, 301))
  app.get(`${CONSOLE_PATH}*`, { schema: { hide: true } }, (req, reply) => {
    if (looksLikeFile(req.url)) return reply.code(404).send(fail(Texts.notFound))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
  })
}
