/*
 * Sends multipart uploads through the whole app and checks both the answer and what lands on disk,
 * then tests the byte sniffing alone. `setup` starts an app on the test's temporary folder, signs
 * a user in and leaves the app's shutdown in `close` for `afterEach`. Refusals come back in the
 * body's own `code` and `msg`, so the tests read the JSON and not the HTTP status.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedIn, testApp } from './testing.ts'
import { sniffImage } from './upload.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])

let dataDir: string
/**
 * Unset until the first `setup`, hence the optional call in `afterEach`; the `sniffImage` tests
 * start no app.
 */
let close: () => Promise<unknown>
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantelo-upload-'))
})
afterEach(async () => {
  await close?.()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * `env` is spread last, so a test can add settings or override the data folder.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await testApp({ env: { DATA_DIR: dataDir, ...env } })
  close = () => t.app.close()
  const { token } = await signedIn(t.db)
  return { ...t, token }
}

/** A multipart body as a browser would send it. */
async function form(field: string, content: Buffer, filename: string) {
  const data = new FormData()
  data.append(field, new Blob([new Uint8Array(content)]), filename)
  const request = new Request('http://local/', { method: 'POST', body: data })
  // The content type carries the boundary that separates the parts, so it has to travel with these
  // exact bytes.
  return { payload: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! }
}

async function upload(app: Awaited<ReturnType<typeof setup>>['app'], token: string | undefined, content: Buffer, options: { field?: string; filename?: string } = {}) {
  const { payload, type } = await form(options.field ?? 'img', content, options.filename ?? 'avatar.png')
  const headers: Record<string, string> = { 'content-type': type }
  // With no token the header is left out altogether, which differs from sending an empty one.
  if (token !== undefined) headers.authorization = `Bearer ${token}`
  return app.inject({ method: 'POST', url: '/api/Upload/img', headers, payload })
}

describe('picture upload', () => {
  it('stores a PNG under DATA_DIR/uploads and answers its URL, which serves it', async () => {
    const { app, token } = await setup()
    const res = await upload(app, token, PNG)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    expect(body.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Comparing the whole listing proves that exactly one file was written, under the name in the
    // URL after "/uploads/".
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([body.data.slice('/uploads/'.length)])

    const served = await app.inject({ method: 'GET', url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each row stops at a different step of the route. The text is under the cap and fails the
  // sniffing; the large picture has 48 + 2048 = 2096 bytes against a cap of 1024 and fails while
  // being read; the third fails on its field name before its content is read. `sizeText(1024)`
  // gives the "1KB" in the message.
  it.each([
    { what: 'a text file named .png', content: Buffer.from('<svg onload="alert(1)"></svg>'), expected: { code: 0, msg: '只能上传图片（PNG、JPEG、WebP、GIF）' } },
    { what: 'a picture over the cap', content: Buffer.concat([PNG, Buffer.alloc(2048)]), expected: { code: 0, msg: '图片不能超过1KB' } },
    { what: 'a picture in another field', content: PNG, field: 'file', expected: { code: 0, msg: '请选择图片' } },
  ])('refuses $what and stores nothing', async ({ content, field, expected }) => {
    const { app, token } = await setup({ UPLOAD_MAX_BYTES: '1024' })
    const res = await upload(app, token, content, { field })
    expect(res.json()).toMatchObject(expected)
    // The folder is created by the first `put`, so ENOENT means that the store was never asked to
    // keep anything.
    expect(() => readdirSync(join(dataDir, 'uploads'))).toThrow(/ENOENT/)
  })

  it.each([
    { what: 'no token', token: undefined },
    { what: 'an unknown token', token: 'a'.repeat(64) },
  ])('answers 401 for $what', async ({ token }) => {
    const { app } = await setup()
    // The route puts the code from `authenticate` into the body, before it looks at the file.
    expect((await upload(app, token, PNG)).json()).toMatchObject({ code: 401, msg: '登录认证无效，请重新登陆' })
  })

  // The token is a valid one, so the 401 can only come from the header it was sent in.
  it('does not take the token from "api-token"', async () => {
    const { app, token } = await setup()
    const { payload, type } = await form('img', PNG, 'a.png')
    const res = await app.inject({ method: 'POST', url: '/api/Upload/img', headers: { 'content-type': type, 'api-token': token }, payload })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('sniffImage', () => {
  // WebP and WAV share "RIFF" at offset 0, and the four bytes after it are a size that may hold
  // anything, so the format name at offset 8 decides. Short input needs no length check: reading
  // past the end of a buffer gives `undefined`, which equals no signature byte.
  it.each([
    { name: 'PNG', kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0] },
    { name: 'JPEG', kind: 'jpg', bytes: [0xff, 0xd8, 0xff, 0xe0, 0] },
    { name: 'GIF', kind: 'gif', bytes: [...Buffer.from('GIF89a'), 1, 0] },
    { name: 'WebP', kind: 'webp', bytes: [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')] },
    { name: 'a WAV file (RIFF too)', kind: undefined, bytes: [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVEfmt ')] },
    { name: 'a cut-off PNG signature', kind: undefined, bytes: [0x89, 0x50, 0x4e] },
    { name: 'nothing', kind: undefined, bytes: [] },
  ])('reads $name as $kind', ({ kind, bytes }) => {
    expect(sniffImage(Buffer.from(bytes))).toBe(kind)
  })
})
