/*
 * Plays registration, sign-in, real-name verification and a password change on the app's screens,
 * and checks the outcome both in the page and through direct calls to the server. The tests share
 * one server and its data, so each uses a phone number of its own; a changed password or verified
 * name would otherwise leak into the next. Each test opens its own browser and starts without a
 * session unless signInContext gives it one. SMS codes are read from a file in the server's data
 * directory.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, DEMO_PASSWORD, signInContext } from './harness/session.ts'

const LAUNCH = '/pages/launch/launch'
const LOGIN = '/pages/login/login'
const REGISTER = '/pages/register/register'
const HOME = '/pages/index/index'

/** The code the development SMS provider wrote for `phone` and `purpose`, once it is there. */
async function smsCode(server: RunningServer, phone: string, purpose: 'register' | 'reset-password'): Promise<string> {
  // The file holds one JSON object per line, in the order of sending. The last line for this phone
  // and purpose wins, so an older code or one sent for something else is not picked up.
  const file = join(server.dataDir, 'sms-outbox.jsonl')
  const latest = () => {
    // The file may not exist before the first message is sent; undefined fails the match below,
    // and the poll tries again.
    if (!existsSync(file)) return undefined
    const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean)
    return lines.map((l) => JSON.parse(l) as { phone: string; code: string; purpose: string }).filter((m) => m.phone === phone && m.purpose === purpose).at(-1)?.code
  }
  // expect.poll hands back no value, so the file is read once more after it has passed.
  await expect.poll(latest).toMatch(/^\d{4}$/)
  return latest()!
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/** The page on top of the stack: kept tab pages and pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')

/**
 * Messages come in document order, so the comparisons below also fix which field each one belongs
 * to.
 */
const fieldMessages = (page: Page) => top(page).locator('.van-field__error-message').allInnerTexts()

/**
 * Leaves the outcome open: it returns after the tap on submit, and the caller waits for the route
 * or the toast it expects.
 */
async function signIn(page: Page, phone: string, password: string) {
  // The text toggles the box, so it is tapped only when the box is not ticked yet; a second tap
  // would take the consent back.
  if (!(await top(page).locator('.login__tick.van-checkbox .van-checkbox__icon--checked').count())) {
    await top(page).locator('.login__agree-text').click()
  }
  await top(page).locator('input[name=phone]').fill(phone)
  await top(page).locator('input[name=password]').fill(password)
  await top(page).locator('.login__submit').click()
}

describe.skipIf(!hasChromium())('accounts and onboarding', () => {
  let server: RunningServer
  const browsers: Browser[] = []

  // Uncaught errors are collected from the page opened here. A further page in the same context
  // needs its own listener, as the registration test adds one.
  async function phone() {
    const opened = await launchPhone()
    browsers.push(opened.browser)
    const errors: string[] = []
    opened.page.on('pageerror', (e) => errors.push(e.message))
    return { ...opened, errors }
  }

  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await server?.stop()
  })

  it('a new player registers through an invitation link, signs in, verifies by real name and stays signed in', async () => {
    const { context, page, errors } = await phone()
    const url = server.url

    // First start: the notice, then the launch screen sends a user without a session to the login screen.
    await page.goto(url)
    await page.getByText('温馨提示').waitFor()
    await page.locator('.notice__accept').click()
    await waitForRoute(page, LOGIN)

    // With the form empty and the agreement not ticked, the toast alone appears: the agreement is
    // checked before the fields, hence no field messages.
    await top(page).locator('.login__submit').click()
    await toast(page, '请先同意用户协议和隐私政策')
    expect(await fieldMessages(page)).toEqual([])
    await top(page).locator('.login__agree-text').click()
    // Both values just miss their rule: the number has 11 digits but begins with 128, and the
    // password has 5 characters where 6 are the least.
    await top(page).locator('input[name=phone]').fill('12812345678')
    await top(page).locator('input[name=password]').fill('abc12')
    await top(page).locator('.login__submit').click()
    await expect.poll(() => fieldMessages(page)).toEqual(['请输入正确的手机号', '密码格式是 6 到 16 个数字或字母'])
    await page.close()

    // The invitation link opens the app on the registration screen with the inviter's code filled in.
    const reg = await context.newPage()
    reg.on('pageerror', (e) => errors.push(e.message))
    await reg.goto(`${url}#${REGISTER}?inviteCode=10000001`)
    await waitForRoute(reg, REGISTER)
    await expect.poll(() => top(reg).locator('input[name=yqm_temp]').inputValue()).toBe('10000001')
    await top(reg).locator('input[name=nickname]').fill('新侠客')
    await top(reg).locator('input[name=phone]').fill('13712345678')
    await top(reg).locator('.sms-code').click()
    const code = await smsCode(server, '13712345678', 'register')
    // Once the code is sent, the button shows a bare two-digit countdown in place of its label.
    await expect.poll(() => top(reg).locator('.sms-code').innerText()).toMatch(/^\d{2}$/)
    await top(reg).locator('input[name=verify]').fill(code)
    await top(reg).locator('input[name=password]').fill('abc12345')
    await top(reg).locator('input[name=passwords]').fill('abc12345')
    await top(reg).locator('.register__submit').click()
    await toast(reg, '注册成功')
    // Registering does not sign the player in: no token is kept until the login below.
    expect(await reg.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()

    // Signed in, the unverified player meets the real-name form over a new launch screen.
    await top(reg).getByText('已有账号,前去登录').click()
    await waitForRoute(reg, LOGIN)
    await signIn(reg, '13712345678', 'abc12345')
    await waitForRoute(reg, LAUNCH)
    const overlay = top(reg).locator('.real-name__panel')
    await overlay.waitFor({ state: 'visible' })
    await overlay.locator('input[name=username]').fill('张三')
    // Has the full 18 digits, but digits 11 and 12, the month of birth, read 13, so a check of the
    // length alone would let it through.
    await overlay.locator('input[name=sfzh]').fill('110101199013074514')
    await overlay.getByText('立即认证').click()
    await expect.poll(() => fieldMessages(reg)).toEqual(['身份证号格式错误'])
    // The month is now 03. The closing X is a regular last character of such a number and has to
    // be accepted.
    await overlay.locator('input[name=sfzh]').fill('11010119900307451X')
    await overlay.getByText('立即认证').click()
    await waitForRoute(reg, HOME)

    // Asks the server directly, so it shows what was stored and not what the page remembers. The
    // number comes back with its first six and last four characters, the eight between them
    // masked.
    const { data: profile } = await api(url, 'data/api.login/in', { phone: '13712345678', password: 'abc12345' })
    expect(profile).toMatchObject({ nickname: '新侠客', is_smrz: 1, username: '张三', sfzh: '110101********451X' })

    // A reload is a restart: the kept session goes through the launch screen straight back home.
    const statusChecked = reg.waitForRequest((r) => r.url().endsWith('api/Home/isUserStatus') && r.headers()['api-token'] !== undefined)
    await reg.reload()
    await statusChecked
    await waitForRoute(reg, HOME)
    expect(errors).toEqual([])
    // Four launch screens of about 3 s each, on a machine that may be busy.
  }, 90_000)

  it('verified on another device: a restart reads the fresh profile and goes home instead of the real-name form', async () => {
    const { context, page, errors } = await phone()
    // Signing the context in also stores the profile as it is now, unverified; that copy is out of
    // date after the call below.
    const { token } = await signInContext(context, server.url, '13800138001')
    await page.goto(server.url)
    await top(page).locator('.real-name__panel').waitFor({ state: 'visible' })

    // The other device verifies; this one still keeps the profile it signed in with.
    expect(await api(server.url, 'api/user/smrz', { username: '王二', sfzh: '110101199204051238' }, token)).toMatchObject({ code: 1 })
    await page.reload()
    await waitForRoute(page, HOME)
    // Reaching home is not enough: the stored profile itself must have been replaced by the fresh
    // one.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('storage_data')!).vuex_user_info.is_smrz)).toBe(1)
    expect(errors).toEqual([])
  })

  it('verified on another device while the real-name form is up: the refusal re-reads the profile and goes home', async () => {
    const { context, page, errors } = await phone()
    const { token } = await signInContext(context, server.url, '13800138004')
    await page.goto(server.url)
    const overlay = top(page).locator('.real-name__panel')
    await overlay.waitFor({ state: 'visible' })
    // Sent after the form is up, so the app has already decided from the old profile. Submitting
    // the same details below is then refused, as the account is verified by that time.
    expect(await api(server.url, 'api/user/smrz', { username: '紫霞', sfzh: '110101199306071246' }, token)).toMatchObject({ code: 1 })

    await overlay.locator('input[name=username]').fill('紫霞')
    await overlay.locator('input[name=sfzh]').fill('110101199306071246')
    await overlay.getByText('立即认证').click()
    await toast(page, '您已完成实名认证')
    await waitForRoute(page, HOME)
    expect(errors).toEqual([])
  })

  it('a frozen account is told so and stays on the login screen', async () => {
    const { context, page } = await phone()
    // Set before the app starts, in place of accepting the first-run notice, so the launch screen
    // goes on to the login screen without a tap.
    await context.addInitScript(() => localStorage.setItem('islook', 'true'))
    await page.goto(server.url)
    await waitForRoute(page, LOGIN)
    await signIn(page, '13800138009', DEMO_PASSWORD)
    await toast(page, '账户已被冻结!')
    // The login screen was up before the attempt too, so this counts because it follows the toast:
    // by then the server has answered. The missing token confirms that no session was kept.
    await waitForRoute(page, LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()
  })

  it('changing the password signs out, and the new password signs in', async () => {
    const { context, page, errors } = await phone()
    const url = server.url
    await signInContext(context, url, '13800138002')
    await page.goto(`${url}#/pages/mine/forget`)
    await waitForRoute(page, '/pages/mine/forget')

    await top(page).locator('input[name=mobile]').fill('13800138002')
    await top(page).locator('.sms-code').click()
    // The purpose matters: a registration code for the same phone would not be returned here.
    const code = await smsCode(server, '13800138002', 'reset-password')
    await top(page).locator('input[name=code]').fill(code)
    await top(page).locator('input[name=password]').fill('newpass88')
    await top(page).locator('input[name=passwords]').fill('newpass88')
    await top(page).getByText('完成', { exact: true }).click()
    await toast(page, '密码修改成功,需要重新登录')
    await waitForRoute(page, LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('App-Token'))).toBeNull()

    // The old password must fail at the server as well, which shows that the change was stored and
    // that the app did more than sign out. This account keeps the new password for the rest of the
    // file.
    expect(await api(url, 'data/api.login/in', { phone: '13800138002', password: DEMO_PASSWORD })).toMatchObject({ code: 0 })
    await signIn(page, '13800138002', 'newpass88')
    await waitForRoute(page, HOME)
    expect(errors).toEqual([])
  })
})
