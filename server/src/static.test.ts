/*
 * Builds a throwaway folder tree for each test, starts an app whose folder settings point into it,
 * and requests URLs through `inject`, without a network port. Files holding one marker text lie
 * beside and inside the served folders, so a path that escapes its root shows up in the response
 * body. `setup` must run after the tree exists, because `staticFiles` checks for its folders while
 * the app is being built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp } from './testing.ts'

const SECRET = 'TOP SECRET'
let root: string
let close: () => Promise<unknown>

function put(path: string, content: string) {
  // The trailing '..' yields the parent folder: 'dist/assets/main.js' creates `dist/assets` under
  // the root.
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), content)
}

/** A layout like the real one, with secrets next to every served folder. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantelo-static-'))
  put('secret.txt', SECRET)
  put('dist/index.html', '<!doctype html><title>app</title>')
  put('dist/assets/main.js', 'console.log(1)')
  put('public/secret.txt', SECRET)
  put('public/static/images/logo.png', 'logo')
  put('public/static/.env', SECRET)
  put('media/hero.png', 'hero')
  put('data/vantelo.db', SECRET)
  put('data/uploads/a.png', 'upload')
})
afterEach(async () => {
  // The app closes before its folders are deleted; `?.` covers a failure before `setup` first
  // assigned `close`.
  await close?.()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Passing a folder name that `beforeEach` does not create selects the branch for a client that is
 * not built.
 */
async function setup(dist = 'dist') {
  const t = await testApp({
    env: { APP_DIST: join(root, dist), STATIC_DIR: join(root, 'public/static'), MEDIA_DIR: join(root, 'media'), DATA_DIR: join(root, 'data') },
  })
  close = () => t.app.close()
  return t.app
}

describe('static files', () => {
  it.each([
    { url: '/', body: '<!doctype html><title>app</title>' },
    { url: '/assets/main.js', body: 'console.log(1)' },
    // Before a build has copied them into dist, the pictures come from the client's public folder.
    { url: '/static/images/logo.png', body: 'logo' },
    { url: '/media/hero.png', body: 'hero' },
    { url: '/uploads/a.png', body: 'upload' },
  ])('serves $url', async ({ url, body }) => {
    const res = await (await setup()).inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
  })

  // The encoded forms matter because %2e, %2f and %5c decode to a dot, a slash and a backslash.
  it.each([
    '/static/../secret.txt',
    '/static/../../secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/static/images/..%5c..%5c..%5csecret.txt',
    '/static/.env',
    '/media/../secret.txt',
    '/uploads/../vantelo.db',
    '/uploads/%2e%2e%2fvantelo.db',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
  ])('does not serve %s', async (url) => {
    const res = await (await setup()).inject({ method: 'GET', url })
    // Checked before parsing, so a leaked file fails here and not as a JSON syntax error.
    expect(res.body).not.toContain(SECRET)
    expect(res.json()).toEqual({ code: 0, info: '接口不存在', data: null })
  })

  it('says so at "/" when the client is not built', async () => {
    const res = await (await setup('missing-dist')).inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
