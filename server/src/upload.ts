import multipart from '@fastify/multipart'
import type { UploadAnswer } from '@vantelo/protocol'
import type { FastifyError, FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Deps } from './api.ts'
import { authenticate, bearerToken } from './auth.ts'
import { Texts } from './envelope.ts'
import type { UploadStore } from './upload-store.ts'

/** Not a catalogue row: the upload has its own envelope (`code` 200 success, `msg`) and its own auth header. */
export const UPLOAD_URL = '/api/Upload/img'
export const UPLOADS_PREFIX = '/uploads/'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type by its first bytes; the file name and the declared content type are the sender's word only. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  const at = (offset: number, ...bytes: number[]) => bytes.every((x, i) => b[offset + i] === x)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return 'gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return undefined
}

const CONTENT_TYPES: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

const answer = (code: number, msg: string, data = ''): UploadAnswer => ({ code, msg, data })

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/** POST "/api/Upload/img": one picture in the multipart field "img", kept in the upload store. */
export async function uploadRoute(app: FastifyInstance, opts: { deps: Deps; uploads: UploadStore }): Promise<void> {
  const { db, clock, settings } = opts.deps

  // Registered here only, so API routes refuse multipart bodies instead of reading them as empty.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error({ err }, 'upload failed')
      return reply.code(500).send(answer(500, Texts.busy))
    }
    return reply.code(status === 413 ? 413 : 400).send(answer(0, status === 413 ? Texts.tooLarge : Texts.badRequest))
  })

  app.post(UPLOAD_URL, async (req) => {
    const auth = await authenticate(db, bearerToken(req.headers.authorization), clock.now(), settings.sessionDays)
    if (!auth.user) return answer(auth.code, auth.info)
    if (!req.isMultipart()) return answer(0, '请选择图片')
    const part = await req.file()
    if (!part || part.fieldname !== 'img') return answer(0, '请选择图片')
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (err) {
      if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
        return answer(0, `图片不能超过${sizeText(settings.uploadMaxBytes)}`)
      }
      throw err
    }
    const kind = sniffImage(content)
    if (!kind) return answer(0, '只能上传图片（PNG、JPEG、WebP、GIF）')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await opts.uploads.put(name, { type: CONTENT_TYPES[kind], bytes: content })
    return answer(200, '上传成功', UPLOADS_PREFIX + name)
  })
}
