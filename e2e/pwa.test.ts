/*
 * Drives Chromium against a server that serves a temporary copy of the built client, to see that
 * the app can be installed, starts offline, caches no server answers and takes up a new version at
 * its next start. The tests share one server, context and page and build on each other in order.
 * The worker that gains control in `beforeAll` is what answers the offline reload. The update test
 * comes last because it changes the copy's `sw.js` and closes the shared page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium } from 'playwright-core'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { repoRoot, startServer, type RunningServer } from './harness/server.ts'

const LAUNCH = '/pages/launch/launch'
const LOGIN = '/pages/login/login'
/**
 * Tested against the path part of a URL only. `/data/api.login/in` matches through its `/data/`
 * segment, while `/logout` has to end the path or be followed by a slash.
 */
const SERVER_PATHS = /\/(?:api|data|user|uploads)\/|\/logout(?:\/|$)/

/** Resolves once a service worker controls the page (after the first start it is a reload away). */
async function controlled(page: Page): Promise<void> {
  // `ready` tells only that a worker is active. A page loaded before that worker may still have no
  // controller, hence the reload.
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

const launchScreen = (page: Page) => page.getByRole('progressbar', { name: '加载进度' })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe.skipIf(!hasChromium())('installable app', () => {
  // A copy of the built client, so that a test can publish a new version of it.
  const dist = mkdtempSync(join(tmpdir(), 'vantelo-pwa-'))
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    // `resolve` lets an absolute `APP_DIST` stand and takes a relative one from the repository
    // root. The copy has to be complete before the server is pointed at it.
    cpSync(resolve(repoRoot, process.env.APP_DIST ?? 'app/dist'), dist, { recursive: true })
    server = await startServer({ APP_DIST: dist })
    ;({ browser, context, page } = await launchPhone())
    await page.goto(server.url)
    await launchScreen(page).waitFor()
    // Without a controlling worker, the later offline reload would have nothing to answer it.
    await controlled(page)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  it('has a manifest Chromium accepts for installing, with its icons', async () => {
    // Chromium refuses to install from an incognito profile, which every test context is; a profile on disk is not.
    const profile = mkdtempSync(join(tmpdir(), 'vantelo-profile-'))
    const installing = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    try {
      const tab = installing.pages()[0] ?? (await installing.newPage())
      await tab.goto(server.url)
      await controlled(tab)
      // Playwright has no call of its own for this question, so it goes to Chromium over the
      // DevTools protocol, which answers with a list of reasons against installing.
      const cdp = await installing.newCDPSession(tab)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // The browser keeps files open in its profile, so it closes before the folder is removed.
      await installing.close()
      rmSync(profile, { recursive: true, force: true })
    }

    const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json())
    expect(manifest).toMatchObject({ name: 'Vantelo', display: 'fullscreen', orientation: 'any' })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    // Sorting makes the manifest's own order irrelevant, yet the list must match exactly: a
    // missing, extra or differently sized icon fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect((await page.request.get(new URL(icon.src, server.url).href)).headers()['content-type']).toBe('image/png')
  })

  it('starts without a network on its own launch screen with the request layer’s message, and works again online', async () => {
    await context.setOffline(true)
    await page.reload()
    await launchScreen(page).waitFor()
    // The ad configuration fetched at every start has no answer.
    await toast(page, '出错了，请稍后重试').waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await waitForRoute(page, LOGIN)

    await context.setOffline(false)
    // The wait is set up before the click, so a quick answer cannot slip past it.
    const answered = page.waitForResponse((r) => r.url().includes('data/api.login/in'))
    await page.locator('.vt-page:visible input[name=phone]').fill('13800138000')
    await page.locator('.vt-page:visible input[name=password]').fill('wrong-password1')
    await page.locator('.vt-page:visible .login__agree-text').click()
    await page.locator('.vt-page:visible .login__submit').click()
    // A wrong password is enough here: the status shows that the request reached the server again,
    // not that the sign-in succeeded.
    expect((await answered).status()).toBe(200)
  })

  it('keeps no server answer in its caches', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url))
      return urls
    })
    // Keeps the next check from passing merely because the caches are empty.
    expect(cached.length).toBeGreaterThan(20)
    expect(cached.filter((u) => SERVER_PATHS.test(new URL(u).pathname))).toEqual([])
  })

  it('announces a new version without reloading the screen, and runs it from the next start', async () => {
    await page.goto(`${server.url}#${LAUNCH}`)
    // The mark lives as long as the document does, so any reload would lose it.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    // A byte of difference in the worker script is enough for `update()` to install it as a new
    // version.
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())

    await toast(page, '新版本已就绪，下次启动时生效').waitFor({ timeout: 30_000 })
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)

    // Closing the app's last page is the end of this start; the next one runs the new worker.
    await page.close()
    page = await context.newPage()
    await page.goto(server.url)
    // Activation runs on its own time, hence the poll. With no registration, `reg?.waiting` is
    // undefined rather than null, so that case does not pass.
    await expect
      .poll(() => page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return reg?.waiting === null && reg.active?.state === 'activated'
      }))
      .toBe(true)
  })
})
