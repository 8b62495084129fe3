import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings.ts'
import { fail, Texts } from './envelope.ts'
import { UPLOADS_PREFIX } from './upload.ts'
import { isUploadKey, type UploadStore } from './upload-store.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Vantelo</title></head>
<body><p>客户端尚未构建。请先运行 <code>npm run build</code>（或用 <code>npm start</code> 构建并启动）。</p>
<p>The client is not built yet: run <code>npm run build</code>, or <code>npm start</code>.</p></body></html>
`

/**
 * The built client at "/", its pictures at "/static/…", server demo media at "/media/…" and uploaded
 * pictures at "/uploads/…". @fastify/static resolves every path inside its root and refuses ".." and dot
 * files; a file that is not there falls through to the JSON not-found answer. Uploads come from the upload
 * store (a folder or the database), asked only for keys of the shape it writes.
 */
export async function staticFiles(app: FastifyInstance, opts: { settings: Settings; uploads: UploadStore }): Promise<void> {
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

  app.get<{ Params: { '*': string } }>(`${UPLOADS_PREFIX}*`, { schema: { hide: true } }, async (req, reply) => {
    const key = req.params['*']
    const file = isUploadKey(key) ? await opts.uploads.get(key) : undefined
    if (!file) return reply.code(404).send(fail(Texts.notFound))
    return reply.type(file.type).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=0').send(file.bytes)
  })
}
