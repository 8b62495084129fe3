/*
 * Opens the app once in a phone-sized browser at a deep link to the home tab and follows a start
 * without a session: the ad request goes out, consent is given, the login screen shows. The
 * request listener is attached before the test navigates, so the list also holds the earliest
 * calls and can show at the end that the home status call was not sent.
 */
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
    // Registered before goto, because a request sent during loading would be missed by a later
    // wait.
    const adRequested = page.waitForRequest((r) => r.url().endsWith('api/index/getGuanggaoInfo'))
    await page.goto(`${baseURL()}#/pages/index/index`)

    const adRequest = await adRequested
    const headers = await adRequest.allHeaders()
    expect(adRequest.method()).toBe('POST')
    expect(headers['api-name']).toBe('android')
    expect(headers['api-token']).toBeUndefined()

    // First start: the notice waits for consent; then, without a token, the launch screen ends on the
    // login screen, not on the linked home tab.
    await page.getByRole('button', { name: '同意并继续' }).click()
    await waitForRoute(page, '/pages/login/login')
    expect(requests.some((r) => r.url().includes('api/Home/isUserStatus'))).toBe(false)
    expect(errors).toEqual([])
  })
})
