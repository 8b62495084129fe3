import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { signInContext } from './harness/session.ts'

/**
 * Who may put the app in a frame: its own web-frame page may (a server-sent route can name one of the
 * app's own pages), a page of any other origin may not.
 */
describe.skipIf(!hasChromium())('framing the app', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  /** Another origin on this machine (another port), whose page tries to frame the app. */
  let stranger: Server
  let strangerUrl: string

  beforeAll(async () => {
    ;({ browser, context, page } = await launchPhone())
    await signInContext(context, baseURL(), '13800138000')
    stranger = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><iframe id="app" src="${baseURL()}#/pages/login/userAgreement"></iframe>`)
    })
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve))
    strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`
  })
  afterAll(async () => {
    await browser?.close()
    await new Promise((resolve) => stranger?.close(resolve))
  })

  it("shows one of the app's own pages in the frame page", async () => {
    const item = encodeURIComponent(JSON.stringify({ url: `${baseURL()}#/pages/rank/index` }))
    await page.goto(`${baseURL()}#/pages/framebox?item=${item}`)
    await waitForRoute(page, '/pages/framebox', 30_000)
    const framed = page.frameLocator('.framebox__frame')
    await expect.poll(() => framed.locator('.rank__row').count(), { timeout: 30_000 }).toBeGreaterThan(0)
  })

  it('stays out of a frame on a page of another origin', async () => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('frame-ancestors')) refused.push(message.text())
    })
    await page.goto(strangerUrl)
    await expect.poll(() => refused.length, { timeout: 10_000 }).toBeGreaterThan(0)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(frame?.url()).not.toContain(new URL(baseURL()).host)
  })
})
