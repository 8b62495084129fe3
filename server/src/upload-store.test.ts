/*
 * Runs the same checks against the folder store and the database store, so both must behave alike
 * to their callers. It then tests the key check alone, and last sends requests through two app
 * instances that share one database but have separate data folders. Every test gets a fresh
 * temporary folder in `root`, and whatever it opens adds its cleanup to `closers`. Cleanup runs in
 * reverse order of registration, so the helpers must register a database's drop before any handle
 * on it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestClock } from './clock.ts'
import { migrate } from './db/migrate.ts'
import type { Db } from './db/open.ts'
import { seedIfNew } from './db/seed.ts'
import { closeTestDatabase, sharedTestDatabase, type SharedTestDatabase } from './test-databases.ts'
import { signedIn, testApp } from './testing.ts'
import { databaseStore, folderStore, isUploadKey, type UploadStore } from './upload-store.ts'

/**
 * The eight signature bytes are all `sniffImage` looks at for a PNG, so the 40 filler bytes need
 * not form a picture that decodes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])

let root: string
const closers: Array<() => unknown> = []
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantelo-store-'))
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Reversing
  // closes handles and apps before the drop of the database they use, and awaiting each in turn
  // keeps that order.
  for (const close of closers.splice(0).reverse()) await close()
  rmSync(root, { recursive: true, force: true })
})

/** A database that several handles (instances) open, dropped after the test. */
async function sharedDb(): Promise<SharedTestDatabase> {
  const shared = await sharedTestDatabase(root)
  // Registered before the caller can open a handle, which makes the drop the last of this
  // database's closers to run.
  closers.push(() => shared.drop())
  return shared
}

/** A handle on `shared`, closed after the test. */
function handle(shared: SharedTestDatabase): Db {
  const db = shared.open()
  closers.push(() => closeTestDatabase(db))
  return db
}

async function migratedDb(): Promise<Db> {
  const db = handle(await sharedDb())
  await migrate(db)
  return db
}

// `make` is a function because vitest reads this table while collecting tests, before `beforeEach`
// has set `root`. Calling it inside a test gives each test a store of its own.
describe.each<{ name: string; make: () => Promise<UploadStore> }>([
  { name: 'the folder', make: async () => folderStore(join(root, 'uploads')) },
  { name: 'the database', make: async () => databaseStore(await migratedDb(), createTestClock()) },
])('the upload store in $name', ({ make }) => {
  it('gives back what it kept, with its type, and nothing for an unknown key', async () => {
    const store = await make()
    await store.put('ab12.png', { type: 'image/png', bytes: PNG })
    // The slash makes the folder store create the "app" subfolder before writing. That store never
    // saves `type`: it works it out again from the extension when reading.
    await store.put('app/demo.apk', { type: 'application/vnd.android.package-archive', bytes: Buffer.from('zip') })
    const kept = await store.get('ab12.png')
    expect(kept?.type).toBe('image/png')
    expect(kept?.bytes.equals(PNG)).toBe(true)
    expect((await store.get('app/demo.apk'))?.bytes.toString()).toBe('zip')
    expect(await store.get('cd34.png')).toBeUndefined()
  })

  it('refuses a second file under a key that is taken, keeping the first', async () => {
    const store = await make()
    await store.put('ab12.png', { type: 'image/png', bytes: PNG })
    // The folder store fails here through the `wx` flag, the database store through `saveUpload`.
    // The errors differ, so no message is expected.
    await expect(store.put('ab12.png', { type: 'image/png', bytes: Buffer.from('other') })).rejects.toThrow()
    expect((await store.get('ab12.png'))?.bytes.equals(PNG)).toBe(true)
  })
})

describe('upload keys', () => {
  it.each(['0123abcd.png', 'x.jpg', 'a.webp', 'b.gif', 'app/vantelo-android.apk'])('%s is one', (key) => {
    expect(isUploadKey(key)).toBe(true)
  })
  // Most of these fail the pattern, such as "a/../b.png", whose middle segment starts with a dot.
  // "vantelo.db" passes the pattern and is refused only because ".db" is not a known type. `%j`
  // prints the key in quotes, so the empty one shows in the test name.
  it.each(['', '../vantelo.db', '..png', 'a/../b.png', '.env.png', 'a//b.png', '/abs.png', 'vantelo.db', 'a.png/', 'a\\b.png', 'a b.png'])(
    '%j is not',
    (key) => {
      expect(isUploadKey(key)).toBe(false)
    },
  )
  it('the folder store refuses a key that is not one', async () => {
    // The key check throws inside the `try` of `get`, but its error carries no `code`, so it is
    // rethrown and not taken for a missing file.
    await expect(folderStore(join(root, 'uploads')).get('../shared.db')).rejects.toThrow('not an upload key')
  })
})

describe('UPLOAD_STORE=database', () => {
  /** An instance of its own: its own data folder and its own connection to the shared database. */
  async function instance(shared: SharedTestDatabase, name: string) {
    const dataDir = join(root, name)
    const t = await testApp({ env: { DATA_DIR: dataDir, UPLOAD_STORE: 'database' }, db: shared.open() })
    closers.push(() => t.app.close())
    return { ...t, dataDir }
  }

  it('serves a picture uploaded through one instance from another, writing nothing to the data folder', async () => {
    const shared = await sharedDb()
    const a = await instance(shared, 'a')
    const b = await instance(shared, 'b')
    const { token } = await signedIn(a.db)
    const data = new FormData()
    data.append('img', new Blob([new Uint8Array(PNG)]), 'avatar.png')
    // `Request` encodes the form and picks the boundary. Header and payload must both come from
    // this one object, or the server could not split the parts.
    const request = new Request('http://local/', { method: 'POST', body: data })
    const res = await a.app.inject({
      method: 'POST',
      url: '/api/Upload/img',
      headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${token}` },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    const url = (res.json() as { data: string }).data
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const served = await b.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The folder store creates "uploads" on its first `put`, so a missing folder shows that it was
    // not used.
    expect(existsSync(join(a.dataDir, 'uploads'))).toBe(false)
    // Overwrites the last four hex digits before the dot, which leaves a well-formed key that was
    // not stored: a 404 for an unknown file, not for a bad key.
    expect((await b.app.inject({ method: 'GET', url: url.replace(/[0-9a-f]{4}\./, '0000.') })).statusCode).toBe(404)
  })

  it('keeps the seeded Android package there too', async () => {
    const shared = await sharedDb()
    const a = await instance(shared, 'a')
    await seedIfNew({ db: a.db, settings: a.settings, clock: a.clock })
    // The second instance starts only after seeding and has an empty data folder of its own, so
    // the package can reach it only through the database.
    const res = await (await instance(shared, 'b')).app.inject({ method: 'GET', url: '/uploads/app/vantelo-android.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    // An APK is a ZIP archive, and those begin with the letters "PK".
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})
