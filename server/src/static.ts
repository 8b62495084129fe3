import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'
import { UPLOADS_PREFIX, uploadsDir } from './upload.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Vantelo</title></head>
<body><p>客户端尚未构建。请先运行 <code>npm run build</code>（或用 <code>npm start</code> 构建并启动）。</p>
<p>The client is not built yet: run <code>npm run build</code>, or <code>npm start</code>.</p></body></html>
`

/**
 * The built client at "/", its pictures at "/static/…", server demo media at "/media/…" and uploaded
 * pictures at "/uploads/…". @fastify/static resolves every path inside its root and refuses ".." and dot
 * files; a file that is not there falls through to the JSON not-found answer.
 */
export async function staticFiles(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const { settings } = opts
  const common = { decorateReply: false, dotfiles: 'ignore', index: false, list: false } as const
  const serve = (root: string | string[], prefix: string, extra: Partial<FastifyStaticOptions> = {}) =>
    app.register(fastifyStatic, { ...common, root, prefix, ...extra })

  if (existsSync(join(settings.appDist, 'index.html'))) {
    // The build leaves .br and .gz copies of its text files; a client that accepts one gets it.
    await serve(settings.appDist, '/', { index: ['index.html'], preCompressed: true })
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }

  // The build copies the client's public folder into dist; before a build the generated pictures are served from it directly.
  const staticRoots = [...new Set([join(settings.appDist, 'static'), settings.staticDir])].filter((dir) => existsSync(dir))
  if (staticRoots.length > 0) await serve(staticRoots, '/static/')

  if (existsSync(settings.mediaDir)) await serve(settings.mediaDir, '/media/')

  await serve(uploadsDir(settings.dataDir), UPLOADS_PREFIX, {
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
}
