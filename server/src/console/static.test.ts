/*
 * Checks how the console's pages are served, using a tiny fake build in a temporary directory in
 * place of a real one. The build is written once, when the module loads, and shared by the tests
 * that pass its path as `CONSOLE_DIST`; it is removed after the last test. Each test starts its
 * own app, which the `afterEach` hook closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { consoleApp, type TestConsole } from './testing.ts'

/**
 * The files must exist before an app starts, because `consolePages` looks for index.html and reads
 * it once, at registration.
 */
const dist = mkdtempSync(join(tmpdir(), 'console-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title><div id="app"></div>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const apps: TestConsole[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

describe('the console pages', () => {
  // A path without a file ending gets the page, even with a query after it. A missing ".js" gets a
  // JSON 404, since a browser asking for a script could not use HTML.
  it.each([
    { url: '/console/', status: 200, type: 'text/html', body: 'console' },
    { url: '/console/withdrawals', status: 200, type: 'text/html', body: 'console' },
    { url: '/console/players/12?tab=ledgers', status: 200, type: 'text/html', body: 'console' },
    { url: '/console/assets/index-abc123.js', status: 200, type: 'javascript', body: 'console.log(1)' },
    { url: '/console/assets/missing.js', status: 404, type: 'json', body: '接口不存在' },
    { url: '/console/api/nothing', status: 404, type: 'json', body: '接口不存在' },
  ])('$url', async ({ url, status, type, body }) => {
    const t = await consoleApp({ env: { CONSOLE_DIST: dist } })
    apps.push(t)
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(body)
  })

  it('redirects /console to /console/ and keeps the page out of caches', async () => {
    const t = await consoleApp({ env: { CONSOLE_DIST: dist } })
    apps.push(t)
    const bare = await t.app.inject({ method: 'GET', url: '/console' })
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/'])
    expect((await t.app.inject({ method: 'GET', url: '/console/' })).headers['cache-control']).toBe('no-cache')
  })

  it('says how to build it while it is not built', async () => {
    // Started without `CONSOLE_DIST`, so the placeholder page is expected.
    const t = await consoleApp()
    apps.push(t)
    const res = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(res.body).toContain('npm run build')
  })
})
