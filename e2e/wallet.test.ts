/*
 * Drives the profile pages in a real browser against a server started for this suite, and compares
 * what the screen shows with what the API returns for the same account. Each test opens its own
 * browser through signedIn, which puts a session in the context before the app loads; the tests
 * use different phone numbers, so the changes one makes to its account don't disturb the next.
 * Page errors are collected from the start and must be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { join } from 'node:path'
import { hasChromium, launchPhone, waitForRoute } from './harness/browser.ts'
import { repoRoot, startServer, type RunningServer } from './harness/server.ts'
import { api, signInContext } from './harness/session.ts'

const PROFILE = '/pages/mine/index'
const AVATAR_SOURCE = join(repoRoot, 'app/public/static/images/mine/poster.jpg')

/**
 * Matches part of the text and waits until the toast is visible, so a message that doesn't appear
 * fails the test by timeout.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/** The page on top of the stack: kept tab pages and pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.vt-page:visible')
const back = (page: Page) => top(page).locator('.nav-bar__left').click()

/**
 * Asks the server directly, past the page, so an expectation can tell a stored change from one
 * that is only drawn on screen.
 */
async function profileOf(server: RunningServer, token: string) {
  return (await api(server.url, 'api/user/getUserinfo', undefined, token, 'GET')).data as Record<string, any>
}

describe.skipIf(!hasChromium())('profile and wallet', () => {
  let server: RunningServer
  // Filled as soon as a browser is launched, so a test that fails halfway still has its browser
  // closed in afterAll.
  const browsers: Browser[] = []

  // The order matters: the error listener and the session must both be in place before goto, or
  // errors during start are lost and the app starts signed out. The result merges the launch, the
  // session with its token, and the live errors array, which callers check last.
  async function signedIn(phone: string, route: string) {
    const opened = await launchPhone()
    browsers.push(opened.browser)
    const errors: string[] = []
    opened.page.on('pageerror', (e) => errors.push(e.message))
    const session = await signInContext(opened.context, server.url, phone)
    await opened.page.goto(`${server.url}#${route}`)
    await waitForRoute(opened.page, route)
    return { ...opened, ...session, errors }
  }

  beforeAll(async () => {
    server = await startServer()
  })
  // Browsers go first, so that no open page is still calling the server when it stops. The
  // optional call covers a server that failed to start.
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await server?.stop()
  })

  it('walks the profile: balances, nickname, ID copy, a ledger to its end, withdrawal and its log, team, poster, avatar, about, feedback, sign-out', async () => {
    const { page, context, token, errors } = await signedIn('13800138000', PROFILE)
    // Needed for the readText call further down, which the browser would otherwise refuse or hold
    // behind a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const before = await profileOf(server, token)

    // Balances and player ID as the server has them.
    const coins = top(page).locator('.mine__coin-value')
    // Polled because the route can be reached before the balances have arrived. The second figure
    // is a sum with two decimals: 12.5 in ptb and 3 in ptb2 must show as 15.50.
    await expect.poll(() => coins.allInnerTexts()).toEqual([
      String(before.nlz),
      (Number(before.ptb) + Number(before.ptb2)).toFixed(2),
      String(before.jifen),
      String(before.gxb),
    ])
    await expect.poll(() => top(page).locator('.mine__id').innerText()).toContain('ID: 10000001')

    // Nickname: unchanged and seven characters are refused, then a new one is set.
    await top(page).locator('.mine__name').click()
    const card = page.locator('.nick__card')
    // Submitting the untouched name tests the "no change" refusal; the card stays open, so the
    // same input then takes the seven-character name, one over the limit of six, and the valid
    // four-character one.
    await card.locator('button', { hasText: '确认修改' }).click()
    await toast(page, '您未做任何修改')
    await card.locator('input').fill('七个汉字的昵称')
    await card.locator('button', { hasText: '确认修改' }).click()
    await toast(page, '昵称长度应为2到6位字符')
    await card.locator('input').fill('逍遥游侠')
    await card.locator('button', { hasText: '确认修改' }).click()
    await toast(page, '设置成功')
    await card.waitFor({ state: 'hidden' })
    await expect.poll(() => top(page).locator('.mine__name').innerText()).toBe('逍遥游侠')
    expect((await profileOf(server, token)).nickname).toBe('逍遥游侠')

    // The player ID goes to the clipboard.
    await top(page).locator('.mine__id').click()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10000001')

    // The points ledger, read to its end page by page.
    const jifen = await api(server.url, 'api/user/getJifenLog', { page: 1, limit: 15 }, token)
    // Guards the scrolling below: with a single page of 15 entries, reaching the end would prove
    // nothing about loading more.
    expect(jifen.data.last_page).toBeGreaterThan(1)
    await top(page).locator('.mine__coin', { hasText: '积分' }).click()
    await waitForRoute(page, '/pages/mine/jf')
    const rows = top(page).locator('.ledger__row')
    await expect.poll(() => rows.count()).toBe(15)
    // Each poll scrolls to the current bottom again, since every loaded page moves the bottom
    // further down. With 40 entries the count would go 15, 30, 40 and stop at the server's total.
    await expect.poll(async () => {
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return rows.count()
    }).toBe(jifen.data.total)
    await expect.poll(() => top(page).getByText('没有更多了').isVisible()).toBe(true)
    await back(page)
    await waitForRoute(page, PROFILE)

    // Withdrawal: 15 is refused, 10 goes through and both balances are lower.
    await top(page).locator('.mine__coin', { hasText: '平台币' }).click()
    await waitForRoute(page, '/pages/mine/record')
    await top(page).locator('.ledger__cash').click()
    await waitForRoute(page, '/pages/mine/cash')
    const balance = top(page).locator('.cash__balance strong')
    // This screen shows ptb alone, whereas the profile showed ptb and ptb2 added together.
    await expect.poll(() => balance.innerText()).toBe(String(before.ptb))
    await top(page).locator('.cash__input').fill('15')
    await top(page).locator('.cash__btn--zfb').click()
    await toast(page, '提现金额必须是10或10的整数倍')
    await top(page).locator('.cash__input').fill('10')
    await top(page).locator('.cash__btn--zfb').click()
    await toast(page, '提现申请已提交，请等待审核')
    await expect.poll(() => balance.innerText()).toBe((Number(before.ptb) - 10).toFixed(2))
    // Compared as numbers to two decimals, because subtracting 10 from a decimal balance can leave
    // a tiny floating-point remainder.
    expect(Number((await profileOf(server, token)).ptb)).toBeCloseTo(Number(before.ptb) - 10, 2)
    expect(await top(page).locator('.cash__input').inputValue()).toBe('')
    // The log: the new request waits for review; the seeded rejected one says so.
    await top(page).locator('.cash__log').click()
    await waitForRoute(page, '/pages/mine/cashlist')
    const requests = top(page).locator('.cashlist__row')
    // The new request is expected in the first row, while the rejected one may be anywhere in the
    // list. [\s\S]* lets the amount and the status stand on different lines of the row's text.
    await expect.poll(() => requests.first().innerText()).toMatch(/10\.00[\s\S]*待审核/)
    await expect.poll(() => requests.allInnerTexts()).toContainEqual(expect.stringMatching(/20\.00[\s\S]*已驳回/))
    // Three steps undo the three screens opened: from the log to the withdrawal form, then to the
    // ledger, then to the profile.
    await back(page)
    await back(page)
    await back(page)
    await waitForRoute(page, PROFILE)

    // Team: a search by player ID finds the member and empties the input.
    await top(page).locator('.mine__line', { hasText: '团队信息' }).click()
    await waitForRoute(page, '/pages/mine/tuandui')
    // More than one card must be there first, so that the single card after the search shows that
    // the list was really narrowed.
    await expect.poll(() => top(page).locator('.team__card').count()).toBeGreaterThan(1)
    await top(page).locator('.team__input').fill('10000003')
    await top(page).locator('.team__go').click()
    await expect.poll(() => top(page).locator('.team__card').allInnerTexts()).toEqual([expect.stringContaining('用户id:10000003')])
    expect(await top(page).locator('.team__input').inputValue()).toBe('')
    await top(page).locator('.title-head__back').click()
    await waitForRoute(page, PROFILE)

    // The invitation poster, exported at 720 × 1360.
    await top(page).locator('.mine__line', { hasText: '邀请好友' }).click()
    await waitForRoute(page, '/pages/mine/poster')
    const poster = top(page).locator('.poster__img')
    await poster.waitFor({ state: 'visible' })
    // An image reports 0 × 0 until it has loaded, hence the poll even though the element is
    // already visible.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([720, 1360])
    await page.goBack()
    await waitForRoute(page, PROFILE)

    // A new avatar: picked, moved, cut to 300 × 300 and uploaded.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.mine__avatar').click()
    await (await chooser).setFiles(AVATAR_SOURCE)
    await waitForRoute(page, '/pages/mine/u-avatar-cropper')
    // The drag starts at the middle of the canvas and ends 30 px right and 40 px up. The four
    // steps send intermediate mouse moves, as a finger or hand would, instead of one jump.
    const area = (await top(page).locator('.cropper__canvas').boundingBox())!
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
    await page.mouse.down()
    await page.mouse.move(area.x + area.width / 2 + 30, area.y + area.height / 2 - 40, { steps: 4 })
    await page.mouse.up()
    await top(page).locator('.cropper__btn--ok').click()
    await waitForRoute(page, PROFILE)
    await toast(page, '设置成功')
    const avatar = top(page).locator('.mine__avatar img')
    // The pattern waits for the uploaded path to replace the old picture; only then is src worth
    // comparing with the headimg the server stored.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/.+\.jpg$/)
    expect((await profileOf(server, token)).headimg).toBe(await avatar.getAttribute('src'))
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300])

    // About: the installed version, and the check against the server's.
    await top(page).locator('.mine__line', { hasText: '关于我们' }).click()
    await waitForRoute(page, '/pages/mine/about')
    await expect.poll(() => top(page).locator('.about__version').innerText()).toBe('当前版本1.0.31')
    const latest = await api(server.url, 'api/index/getAppnew', {}, token)
    await top(page).locator('.about__line', { hasText: '检查更新' }).click()
    // Which answer is right depends on the version the server reports, so both are accepted: the
    // "newest" notice when it equals the installed one, otherwise the update question, which is
    // cancelled to stay in the app.
    if (latest.data?.app_banben === '1.0.31') {
      await page.locator('.about__newest').waitFor({ state: 'visible' })
      // A click lands in the middle of an element by default; the offset moves it to the layer's
      // corner, away from what is shown in the centre.
      await page.locator('.about__layer').first().click({ position: { x: 10, y: 10 } })
      await page.locator('.about__newest').waitFor({ state: 'hidden' })
    } else {
      await page.getByText('发现新版本，是否前去更新').waitFor({ state: 'visible' })
      await page.locator('.van-dialog__cancel').click()
    }

    // Feedback without a game type is refused.
    await top(page).locator('.about__line', { hasText: '意见反馈' }).click()
    await waitForRoute(page, '/pages/mine/feedback')
    await top(page).locator('.fb__submit').click()
    await toast(page, '请选择对应的游戏类型')
    await back(page)
    await waitForRoute(page, '/pages/mine/about')
    await back(page)
    await waitForRoute(page, PROFILE)

    // Sign-out leaves no token and no stored record.
    await top(page).locator('.mine__line', { hasText: '退出登录' }).click()
    await page.locator('.mine__logout button', { hasText: '确认' }).click()
    await toast(page, '退出成功')
    await waitForRoute(page, '/pages/login/login')
    const stored = await page.evaluate(() => [localStorage.getItem('App-Token'), localStorage.getItem('storage_data')])
    expect(stored).toEqual([null, null])
    expect(errors).toEqual([])
  })

  it('the avatar cropper says a picked file that is not a picture is none, and keeps the avatar', async () => {
    const { page, token, errors } = await signedIn('13800138003', PROFILE)
    const before = (await profileOf(server, token)).headimg
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.mine__avatar').click()
    // The declared type is text/plain, so this file can be told from a picture without reading its
    // content; the second file below claims image/png and has to fail on its bytes.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
    await waitForRoute(page, '/pages/mine/u-avatar-cropper')
    await toast(page, '所选文件不是图片，请重新选择')

    // A file that only claims to be a picture is found out when it cannot be drawn (once the first
    // message has gone: the same message is not shown twice at once).
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    const again = page.waitForEvent('filechooser')
    await top(page).locator('.cropper__btn', { hasText: '重新选择' }).click()
    await (await again).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('不是图片') })
    await toast(page, '所选文件不是图片，请重新选择')
    // Confirming after both refusals shows that neither file was kept as the picture to cut. The
    // screen then stays on the cropper and the stored headimg is unchanged.
    await top(page).locator('.cropper__btn--ok').click()
    await toast(page, '请先选择图片再裁剪')
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/mine/u-avatar-cropper')
    expect((await profileOf(server, token)).headimg).toBe(before)
    expect(errors).toEqual([])
  })

  it('refuses a bad binding and a quick second submit, then binds and shows the masked accounts', async () => {
    // Another account than in the other tests, and one that must have no binding yet, because the
    // form is shown only until an account is bound.
    const { page, token, errors } = await signedIn('13800138002', PROFILE)
    // The gate's 2000 ms pass on a fake clock instead of a real wait.
    await page.clock.install()
    const openBinding = async () => {
      await top(page).locator('.mine__line', { hasText: '绑定账户' }).click()
      await waitForRoute(page, '/pages/mine/bindpay')
    }
    await openBinding()
    const form = top(page).locator('.bind__form')
    await form.waitFor({ state: 'visible' })
    // Fills by position, so the values must follow the form's order: name, ID number, payment
    // account twice, card number twice.
    const fill = async (values: string[]) => {
      const inputs = form.locator('input')
      for (const [i, value] of values.entries()) await inputs.nth(i).fill(value)
    }
    // The card number has 17 digits and is refused, while the 16-digit one used later passes. The
    // second click, with nothing changed, meets the frequency message instead of the format one,
    // so a refused submit also starts the 2000 ms gate.
    await fill(['赵灵儿', '110101199511115627', '13800138002', '13800138002', '62220212345678901', '62220212345678901'])
    await form.locator('.bind__submit').click()
    await toast(page, '银行卡号格式不正确')
    await form.locator('.bind__submit').click()
    await toast(page, '请不要频繁提交')
    // Null shows that neither of the two clicks stored anything on the server.
    expect((await api(server.url, 'api/user/getBangding', {}, token)).data).toBeNull()

    // The server binds payouts in the verified name only (this account is verified as 赵灵儿).
    await fill(['张三', '110101199511115627', '13800138002', '13800138002', '6222021234567890', '6222021234567890'])
    // Opens the gate again; without the jump this submit would get the frequency message and never
    // reach the name check. The refusal by the server closes the gate once more, so the next
    // attempt jumps too.
    await page.clock.fastForward(2000)
    await form.locator('.bind__submit').click()
    await toast(page, '姓名须与实名认证的姓名一致')
    expect((await api(server.url, 'api/user/getBangding', {}, token)).data).toBeNull()

    await fill(['赵灵儿', '110101199511115627', '13800138002', '13800138002', '6222021234567890', '6222021234567890'])
    await page.clock.fastForward(2000)
    await form.locator('.bind__submit').click()
    await toast(page, '支付绑定成功')
    // The ID number keeps its first six and last four digits, with one star for each of the eight
    // between. The card keeps three and four, but its nine hidden digits become four stars, so the
    // mask doesn't give the length.
    expect((await api(server.url, 'api/user/getBangding', {}, token)).data).toEqual({ name: '赵灵儿', sfzh: '110101********5627', zh: '13800138002', yhkh: '622****7890' })

    // 1500 ms later the screen goes back to the profile; opened again it only shows the binding.
    await page.clock.fastForward(1500)
    await waitForRoute(page, PROFILE)
    await openBinding()
    await expect.poll(() => top(page).locator('.bind__info').innerText()).toContain('622****7890')
    expect(await top(page).locator('.bind__info').innerText()).toContain('110101********5627')
    // Counted at once, without polling: the binding text has already been seen, so the page has
    // settled on showing it instead of the form.
    expect(await top(page).locator('.bind__form').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
