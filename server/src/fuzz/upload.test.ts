/*
 * Uploads generated files through the app and checks that the bytes alone decide the outcome,
 * whatever name or type the client declares. Each run calls `sniffImage` on the same bytes and
 * uses its verdict, together with the size cap, to predict the route's answer. An accepted file is
 * fetched back and compared, while a refused one must leave the folder listing as it was. All runs
 * share one app, one user and one temporary data folder, so stored files pile up from run to run.
 */
import fc from 'fast-check'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { signedIn, testApp } from '../testing.ts'
import { sniffImage } from '../upload.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-upload-fuzz-'))
/**
 * The cap must stay equal to the 4096 that the property compares against.
 */
const t = await testApp({ env: { DATA_DIR: dataDir, UPLOAD_MAX_BYTES: '4096' } })
const { token } = await signedIn(t.db)
afterAll(async () => {
  await t.app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const MAGIC: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  webp: [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50],
}
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Bytes that are a picture's start, a near miss of one, or anything at all; some beyond the cap. */
const content = fc.oneof(
  fc.tuple(fc.constantFrom(...Object.values(MAGIC)), fc.uint8Array({ maxLength: 200 })).map(([m, rest]) => Buffer.from([...m, ...rest])),
  fc.tuple(fc.constantFrom(...Object.values(MAGIC)), fc.nat({ max: 7 })).map(([m, cut]) => Buffer.from(m.slice(0, Math.min(cut, m.length - 1)))),
  fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b)),
  fc.constantFrom('<svg onload=alert(1)>', '<?php system($_GET[c]); ?>', '<html><script>alert(1)</script>', 'GIF89a<script>').map((s) => Buffer.from(s)),
  fc.constant(Buffer.concat([Buffer.from(MAGIC.png!), Buffer.alloc(5000, 1)])),
)

const filename = fc.constantFrom(
  'a.png', '../../../etc/passwd', '..\\..\\x.png', '/tmp/evil.png', 'shell.php', 'x.svg', 'a.png\u0000.php', '.htaccess',
  'index.html', 'CON', '%2e%2e%2fa.png', 'a'.repeat(300) + '.png', '头像.jpg', 'noextension',
)
const declared = fc.constantFrom('image/png', 'image/svg+xml', 'text/html', 'application/x-php', 'application/octet-stream', 'image/jpeg')

async function post(bytes: Buffer, name: string, type: string) {
  const data = new FormData()
  data.append('img', new Blob([new Uint8Array(bytes)], { type }), name)
  // Request serialises the form and picks the multipart boundary, which the server needs from the
  // content-type header to split the payload.
  const request = new Request('http://local/', { method: 'POST', body: data })
  const payload = Buffer.from(await request.arrayBuffer())
  return t.app.inject({ method: 'POST', url: '/api/Upload/img', headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${token}` }, payload })
}

/**
 * Until `uploads` exists the listing is empty, so a refusal before the first stored picture can
 * still be compared.
 */
const stored = () => (readdirSync(dataDir).includes('uploads') ? readdirSync(join(dataDir, 'uploads')) : [])

describe('the picture upload under hostile files', () => {
  it('keeps a file only when its bytes are a picture within the cap, under a name of its own, served as what it is', async () => {
    await fc.assert(
      fc.asyncProperty(content, filename, declared, async (bytes, name, type) => {
        const before = stored()
        const res = await post(bytes, name, type)
        const body = res.json() as { code: number; msg: string; data: string }
        const kind = sniffImage(bytes)
        // Only the padded PNG goes over: 8 + 5000 = 5008 bytes. The other generators stay at 300
        // bytes or fewer.
        const fits = bytes.length <= 4096
        const label = `${name} ${type} ${bytes.subarray(0, 12).toString('hex')} (${bytes.length} bytes)`
        if (kind && fits) {
          expect(body.code, label).toBe(200)
          // The stored extension comes from the sniffed kind, so PNG bytes sent as `shell.php`
          // must end in `.png`.
          expect(body.data, label).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`))
          const served = await t.app.inject({ method: 'GET', url: body.data })
          expect(served.headers['content-type'], label).toBe(TYPES[kind])
          expect(served.headers['x-content-type-options'], label).toBe('nosniff')
          expect(served.rawPayload.equals(bytes), label).toBe(true)
        } else {
          expect(body.code, label).toBe(0)
          expect(body.msg, label).toMatch(/[\u4e00-\u9fff]/)
          expect(stored(), label).toEqual(before)
        }
        for (const file of stored()) expect(file).toMatch(/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
      }),
      { numRuns: 150 },
    )
    // A name that climbed one level out of `uploads` would show up here as a second entry.
    expect(readdirSync(dataDir).sort()).toEqual(['uploads'])
  })
})
