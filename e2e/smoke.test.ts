import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { baseURL, hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'

describe.skipIf(!hasChromium())('app start', () => {
  let browser: Browser
  let page: Page
  const requests: Request[] = []

  beforeAll(async () => {
    ;({ browser, page } = await launchPhone())
    page.on('request', (r) => requests.push(r))
  })
  afterAll(async () => browser?.close())

  it('fetches the ad configuration as "android" without a token, then refuses a deep link to home', async () => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`${baseURL()}#/pages/index/index`)

    const adRequest = await page.waitForRequest((r) => r.url().endsWith('api/index/getGuanggaoInfo'))
    const headers = await adRequest.allHeaders()
    expect(adRequest.method()).toBe('POST')
    expect(headers['api-name']).toBe('android')
    expect(headers['api-token']).toBeUndefined()

    // Without a token the launch screen runs its progress and then ends on the login screen, not on home.
    await waitForRoute(page, '/pages/login/login')
    expect(requests.some((r) => r.url().includes('api/Home/isUserStatus'))).toBe(false)
    expect(errors).toEqual([])
  })
})
