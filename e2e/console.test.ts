/*
 * Drives the operator console in a desktop browser, against a server of its own, and checks the
 * effect on the player through the API and a phone-sized browser. The tests form one story and
 * must run in order. The first sets the password of boss and leaves the admin page signed in for
 * the later ones; the notice test opens the phone page that the freeze test taps; the audit check
 * looks for records left by earlier steps. Page errors gathered on the way are judged at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { blockingFindings, describeFindings } from './harness/a11y.ts'
import { hasChromium, launchDesktop, launchPhone, waitForRoute } from './harness/browser.ts'
import { addOperator, changeOneTimePassword, consoleMessage, consoleSignIn, consoleUrl } from './harness/console.ts'
import { startServer, type RunningServer } from './harness/server.ts'
import { api, login, signInContext } from './harness/session.ts'

/**
 * The API calls and the phone app both sign in with this number, so the withdrawals, the notice
 * and the freeze concern one account.
 */
const PLAYER = '13800138000'
const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
/**
 * Set in the first test and typed again after the ended session. Its 15 characters fit the 8 to 64
 * that the form asks for.
 */
const ADMIN_PASSWORD = 'gold-admin-2026'

/** The page on top of the phone app's stack. */
const top = (page: Page) => page.locator('.vt-page:visible')
const phoneToast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/** The table row of the withdrawal with this number (the first column). */
const withdrawalRow = (page: Page, id: number) =>
  page.locator('tr.n-data-table-tr').filter({ has: page.locator('td.n-data-table-td').first().getByText(String(id), { exact: true }) })

/** Until nothing moves: Naive UI fades content in as it loads, and a scan mid-fade reads faded colours. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * The part of a player's withdrawal log that the tests read. Amounts are text with two decimals,
 * such as 30.00.
 */
interface Withdrawal {
  id: number
  money: string
  /**
   * 1 once approved, 2 once rejected.
   */
  tixian_status: number
  /**
   * Present on a rejected withdrawal, absent from an approved one.
   */
  reason?: string
}

// Without Chromium the whole suite is skipped, hooks included, so no server is started for it.
describe.skipIf(!hasChromium())('operator console', () => {
  let server: RunningServer
  // Each launched browser is added at once, so afterAll closes it even when a test fails midway.
  const browsers: Browser[] = []
  let admin: Page
  let phone: Page
  let playerToken: string
  // Uncaught exceptions from the desktop and phone pages, kept across tests and read by the last
  // one.
  const errors: string[] = []

  // Each call launches a separate browser with its own storage, so a second operator does not
  // disturb the session in admin. The error listener is attached before the caller navigates, so
  // errors during the first load count too.
  async function desktop(): Promise<Page> {
    const opened = await launchDesktop()
    browsers.push(opened.browser)
    opened.page.on('pageerror', (e) => errors.push(e.message))
    return opened.page
  }

  // Asks with the player's own token, so the result is what the player would see.
  const withdrawals = async () => (await api<{ list: Withdrawal[] }>(server.url, 'api/user/getUserTixianLog', { page: 1, limit: 50 }, playerToken)).data.list
  const dailyWallet = async () => Number((await api(server.url, 'api/user/getUserinfo', undefined, playerToken, 'GET')).data.ptb)

  beforeAll(async () => {
    // Withdrawals wait for a reviewer: the timer decides none of them during the run.
    server = await startServer({ WITHDRAW_REVIEW: 'manual' })
    playerToken = (await login(server.url, PLAYER)).token
    admin = await desktop()
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    // The server is undefined if beforeAll failed before it was up.
    await server?.stop()
  })

  it('signs the first operator in with the one-time password, which must be changed before anything else', async () => {
    // No role is passed; the shell is expected to show boss as 管理员, administrator, further down.
    const oneTime = await addOperator(server, 'boss')
    await admin.goto(consoleUrl(server, 'withdrawals'))
    await admin.waitForURL(/\/console\/login/)

    // This failed attempt also leaves the 登录失败 record that the audit check looks for later.
    await consoleSignIn(admin, 'boss', 'not-the-password')
    await consoleMessage(admin, '用户名或密码错误')

    await consoleSignIn(admin, 'boss', oneTime)
    await admin.waitForURL(/\/console\/password$/)
    // The menu stays closed while the password is due: another page leads back here.
    await admin.goto(consoleUrl(server, 'players'))
    await admin.waitForURL(/\/console\/password$/)

    await changeOneTimePassword(admin, oneTime, ADMIN_PASSWORD)
    await consoleMessage(admin, '密码已修改')
    await admin.waitForURL(/\/console\/withdrawals$/)
    // The address can change before the shell has drawn the name, so the first read polls; the
    // next one can then read directly.
    await expect.poll(() => admin.locator('.shell__who').innerText()).toContain('boss')
    expect(await admin.locator('.shell__who').innerText()).toContain('管理员')
  })

  it('rejects one withdrawal with a reason and approves another: the player’s log and balance follow', async () => {
    // Baseline for both balance checks. Starting from 1000, the wallet reads 950 while the two
    // requests wait, since the money leaves it on request, and 970 once the 20 is rejected and the
    // 30 approved.
    const before = await dailyWallet()
    for (const money of [20, 30]) {
      expect(await api(server.url, 'api/user/postUserTixian', { money, type: 1, tixian_type: 1 }, playerToken)).toMatchObject({ code: 1 })
    }
    const [approved, rejected] = (await withdrawals()).slice(0, 2) // newest first: 30, then 20
    expect([approved!.money, rejected!.money]).toEqual(['30.00', '20.00'])
    expect(await dailyWallet()).toBeCloseTo(before - 50, 2)

    // The page has stood on the queue since before these requests were made, so the list has to be
    // fetched again.
    await admin.getByRole('button', { name: '刷新' }).click()
    // A locator is looked up anew at each use, so the same one finds the button now and later
    // waits for the row to go.
    const toReject = withdrawalRow(admin, rejected!.id)
    await toReject.getByRole('button', { name: '驳回' }).click()
    const dialog = admin.getByRole('dialog').filter({ hasText: '驳回提现' })
    // No reason, no rejection.
    await dialog.getByRole('button', { name: '确认驳回' }).click()
    await dialog.getByText('请填写原因').waitFor()
    await dialog.getByRole('textbox').fill('收款账户信息有误')
    await dialog.getByRole('button', { name: '确认驳回' }).click()
    await consoleMessage(admin, `已驳回提现申请 #${rejected!.id}`)
    await toReject.waitFor({ state: 'detached' })

    const toApprove = withdrawalRow(admin, approved!.id)
    await toApprove.getByRole('button', { name: '通过' }).click()
    // The confirmation lies outside the row, so its button is sought on the whole page.
    await admin.getByRole('button', { name: '确认通过' }).click()
    await consoleMessage(admin, `已通过提现申请 #${approved!.id}`)
    await toApprove.waitFor({ state: 'detached' })

    // The player's log shows both decisions, the rejection with its reason; the 20 came back to the wallet.
    const log = await withdrawals()
    // Found by id, so the checks do not depend on the order of the log.
    expect(log.find((w) => w.id === rejected!.id)).toMatchObject({ tixian_status: 2, reason: '收款账户信息有误' })
    expect(log.find((w) => w.id === approved!.id)).toMatchObject({ tixian_status: 1 })
    expect(log.find((w) => w.id === approved!.id)).not.toHaveProperty('reason')
    expect(await dailyWallet()).toBeCloseTo(before - 30, 2)

    // The whole list keeps them, with who decided.
    await admin.getByText('全部', { exact: true }).click()
    await admin.waitForURL(/status=all/)
    const decided = withdrawalRow(admin, rejected!.id)
    await expect.poll(() => decided.innerText()).toContain('已驳回')
    expect(await decided.innerText()).toContain('原因：收款账户信息有误')
    expect(await decided.innerText()).toContain('boss')
  })

  it('edits the official notice, and the phone app shows it at its next start', async () => {
    await admin.getByRole('link', { name: '内容' }).click()
    const content = admin.getByRole('textbox', { name: '公告内容' })
    // Waits for the stored notice to arrive; text filled in sooner could be overwritten by it.
    await expect.poll(() => content.inputValue()).toContain('Vantelo 官方公告')
    // The script element is there to be taken out: the message must mention removed content, and
    // the box must then no longer hold the tag.
    await content.fill('<h3>停服维护</h3><p>今晚 23:00 至 24:00 停服维护，敬请留意。</p><script>alert(1)</script>')
    await admin.getByRole('button', { name: '保存公告' }).click()
    await consoleMessage(admin, '公告已保存（不安全的内容已被移除）')
    await expect.poll(() => content.inputValue()).not.toContain('<script')

    const opened = await launchPhone()
    browsers.push(opened.browser)
    phone = opened.page
    phone.on('pageerror', (e) => errors.push(e.message))
    // Done before the first navigation, so that the app starts with the session in place.
    await signInContext(opened.context, server.url, PLAYER)
    await phone.goto(`${server.url}#${HOME}`)
    // The launch screen runs its progress first.
    await waitForRoute(phone, HOME, 30_000)
    const notice = top(phone).locator('.notice')
    await notice.waitFor({ state: 'visible' })
    await expect.poll(() => notice.locator('.rich-text').innerText()).toContain('今晚 23:00 至 24:00 停服维护')
    // Closing the notice uncovers the home page, whose tab bar the freeze test taps.
    await notice.locator('.notice__back').click()
    await notice.waitFor({ state: 'hidden' })
  })

  it('freezes the player with a reason: the phone app, at its next request, signs them out', async () => {
    await admin.getByRole('link', { name: '玩家' }).click()
    await admin.getByRole('textbox', { name: '搜索玩家' }).fill(PLAYER)
    await admin.keyboard.press('Enter')
    await admin.getByRole('link', { name: '10000001' }).click()
    await admin.waitForURL(/\/console\/players\/\d+$/)

    await admin.getByRole('button', { name: '冻结' }).click()
    const dialog = admin.getByRole('dialog').filter({ hasText: '冻结玩家' })
    await dialog.getByRole('textbox').fill('异常提现，核查中')
    await dialog.getByRole('button', { name: '确认冻结' }).click()
    await consoleMessage(admin, '已冻结该玩家')
    await admin.getByText('该玩家已被冻结').waitFor()
    // isVisible does not wait; the line above has already waited for the frozen notice to show.
    expect(await admin.getByText('原因：异常提现，核查中').isVisible()).toBe(true)

    // The tap makes the app send the request whose answer tells it of the freeze.
    await phone.locator('.tabbar').getByText('我的').click()
    await phoneToast(phone, '账户已被冻结!')
    await waitForRoute(phone, LOGIN)
  })

  it('a session ended elsewhere sends the console to sign-in, and back to the page it was on', async () => {
    const token = await admin.evaluate(() => localStorage.getItem('vantelo-console-token'))
    // Sent from the test process, not the page: the console keeps its stored token and learns that
    // the session is over only from its next call.
    const out = await fetch(`${server.url}console/api/logout`, { method: 'POST', headers: { 'console-token': token!, 'content-type': 'application/json' }, body: '{}' })
    expect(await out.json()).toMatchObject({ code: 1 })

    await admin.getByRole('link', { name: '操作记录' }).click()
    await consoleMessage(admin, '登录已失效，请重新登录')
    // The page to return to travels in the query as %2Faudit, that is /audit below /console/.
    await admin.waitForURL(/\/console\/login\?next=%2Faudit$/)
    // By keyboard alone: the name field has the focus, Tab reaches the password, Enter signs in.
    await expect.poll(() => admin.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('username')
    // Keys go to whatever has the focus, so the poll above must have seen the name field focused
    // first.
    await admin.keyboard.type('boss')
    await admin.keyboard.press('Tab')
    await admin.keyboard.type(ADMIN_PASSWORD)
    await admin.keyboard.press('Enter')
    await admin.waitForURL(/\/console\/audit$/)

    // Every action above is on record, the failed sign-in too.
    const trail = admin.locator('.n-data-table-tbody')
    // Polls until the rows have loaded, then checks the other actions against one reading of the
    // text.
    await expect.poll(() => trail.innerText()).toContain('冻结玩家')
    const text = await trail.innerText()
    for (const action of ['创建操作员', '登录失败', '修改密码', '驳回提现', '通过提现', '编辑公告', '退出']) expect(text).toContain(action)
  })

  it('a viewer reads the queue, the players and the content, with no decision or edit offered', async () => {
    const oneTime = await addOperator(server, 'watcher', 'viewer')
    // A second browser keeps boss signed in for the accessibility scan.
    const page = await desktop()
    await page.goto(consoleUrl(server))
    await consoleSignIn(page, 'watcher', oneTime)
    await changeOneTimePassword(page, oneTime, 'watcher-2026')
    await page.waitForURL(/\/console\/withdrawals$/)
    expect(await page.locator('.shell__who').innerText()).toContain('查看员')
    await page.getByText('您的角色只能查看').waitFor()

    await page.getByText('全部', { exact: true }).click()
    // count() does not wait, so a row must be on screen first: zero buttons in a list still
    // loading would prove nothing.
    await page.getByRole('button', { name: '详情' }).first().waitFor()
    expect(await page.getByRole('button', { name: '通过' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '驳回' }).count()).toBe(0)

    await page.goto(consoleUrl(server, 'players/1'))
    await page.getByText('收款账户').waitFor()
    // Covers freeze and unfreeze, so the check holds whichever state the player is in.
    expect(await page.getByRole('button', { name: /冻结|解冻/ }).count()).toBe(0)

    await page.getByRole('link', { name: '内容' }).click()
    await page.getByText('您的角色只能查看内容').waitFor()
    expect(await page.getByRole('button', { name: '保存公告' }).count()).toBe(0)
    expect(await page.getByRole('textbox', { name: '公告内容' }).isDisabled()).toBe(true)
  })

  it('every page passes the accessibility scan (WCAG A and AA, serious and critical findings)', async () => {
    // Each path is paired with a text to wait for, so that the scan meets the loaded page.
    const pages: [string, string][] = [
      ['withdrawals?status=all', '申请时间'],
      ['players?q=138', '注册时间'],
      ['players/1', '收款账户'],
      ['players/1?tab=ledgers', '最近 20 条'],
      ['players/1?tab=team', '直推'],
      ['players/1?tab=equipment', '获得时间'],
      ['content', '公告内容（HTML）'],
      ['content?tab=banners', '新增轮播图'],
      ['content?tab=version', '保存版本信息'],
      ['content?tab=brawl', '保存开放设置'],
      ['figures', '新注册玩家'],
      ['audit', '记录只可查看'],
      ['password', '确认新密码'],
    ]
    // Findings are gathered over the whole loop, so one failure message names each page that has
    // them.
    const found: string[] = []
    for (const [path, shown] of pages) {
      await admin.goto(consoleUrl(server, path))
      // The text may occur more than once, and waiting on several matches would throw without
      // first().
      await admin.getByText(shown).first().waitFor()
      await still(admin)
      // The notice preview is a sandboxed frame of what is being typed, not a page of the console.
      const findings = await blockingFindings(admin, { exclude: ['.notice__frame'] })
      if (findings.length) found.push(`${path}:\n${describeFindings(findings)}`)
    }
    // The admin page holds a session, so the sign-in page is scanned in a fresh browser.
    const signInPage = await desktop()
    await signInPage.goto(consoleUrl(server, 'login'))
    await signInPage.getByPlaceholder('请输入用户名').waitFor()
    await still(signInPage)
    const signIn = await blockingFindings(signInPage)
    if (signIn.length) found.push(`login:\n${describeFindings(signIn)}`)
    expect(found.join('\n\n')).toBe('')
  })

  // Must stay last: it sees only errors raised before it runs.
  it('raised no page errors', () => {
    expect(errors).toEqual([])
  })
})
