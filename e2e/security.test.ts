/*
 * Checks the headers of a running server, then opens the app in Chromium as a phone to see what
 * hostile answers can do and what a full tour leaves behind. Each `describe` starts its own server
 * with a temporary data folder and removes both at the end. Route handlers change answers on their
 * way from server to page, while the page globals `__xss` and `__opened` record what ran and what
 * was opened. Handlers and init scripts have to be in place before the first `goto`, or the first
 * screen would load without them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium as playwright, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { inject } from 'vitest'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, SoakServer } from '../bench/soak/server.ts'
import { hasChromium, trackCalls, waitForRoute } from './harness/browser.ts'
import { api, login } from './harness/session.ts'

/**
 * Hostile input from the server side and what the device and the log keep: markup in every text the
 * app shows runs nothing, server-sent addresses lead only where they may, the device keeps only its
 * inventory, and no password, SMS code or token reaches the server's log.
 */

const top = (page: Page) => page.locator('.vt-page:visible')

/** Each vector reports to `window.__xss` if it ever runs; `MARK` shows the text was drawn at all. */
const MARK = 'XSS标记'
/**
 * The id in each report names the text that got through: `nickname:img` means the image handler in
 * a nickname ran. Vectors inside frames report to `parent`, because a frame has its own `window`.
 * The `{{ }}` entry would be drawn as `XSS49` if a text were ever compiled as a template. The
 * unclosed tag stands last, as it could swallow whatever followed it.
 */
const vectors = (id: string) =>
  [
    `<script>window.__xss.push('${id}:script')</script>`,
    `<img src=x onerror="window.__xss.push('${id}:img')">`,
    `<svg onload="window.__xss.push('${id}:svg')"><circle r="1"/></svg>`,
    `<svg><script>window.__xss.push('${id}:svg-script')</script></svg>`,
    `<a href="javascript:window.__xss.push('${id}:href')">${MARK}${id}-链接</a>`,
    `<a href=" JaVaScRiPt:window.__xss.push('${id}:case')">大小写</a>`,
    `<a href="jav&#x09;ascript:window.__xss.push('${id}:tab')">编码</a>`,
    `<a href="data:text/html,<script>alert('${id}')</script>">数据</a>`,
    `<iframe src="javascript:parent.__xss.push('${id}:iframe')"></iframe>`,
    `<iframe srcdoc="<script>parent.__xss.push('${id}:srcdoc')</script>"></iframe>`,
    `<object data="data:text/html,<script>parent.__xss.push('${id}:object')</script>"></object>`,
    `<details open ontoggle="window.__xss.push('${id}:details')">x</details>`,
    `<div style="background:url(javascript:window.__xss.push('${id}:style'))">样式</div>`,
    `<style>*{background:url("javascript:window.__xss.push('${id}:css')")}</style>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss.push('${id}:mxss')">`,
    `<noscript><p title="</noscript><img src=x onerror=window.__xss.push('${id}:noscript')>">`,
    `"><img src=x onerror=window.__xss.push('${id}:break')>`,
    `<input autofocus onfocus="window.__xss.push('${id}:focus')">`,
    `<form action="javascript:window.__xss.push('${id}:form')"><button>提交</button></form>`,
    `<meta http-equiv="refresh" content="0;url=javascript:window.__xss.push('${id}:meta')">`,
    `<base href="javascript:/">`,
    `{{ 'XSS' + 7 * 7 }}`,
    `<img src="x" onerror`,
  ].join('')

/** Keys whose texts are addresses, numbers or codes the app computes with; every other text is made hostile. */
const PLAIN = /img|url|logo|fengmian|lianjie|xiazai|video|src|token|time|txt$|qishu|money|jine|price|^id$|_id$|code|status|type/i

/**
 * Walks an answer and returns a changed copy, leaving its shape as it was. `{ nickname: 'Li', id:
 * 'a7' }` keeps its id, while the nickname becomes `Li`, the mark and the vectors labelled
 * `nickname`.
 */
function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    // Three kinds of text stay untouched: those under a plain key, those made only of digits and
    // separators such as `12:30-14:00` (an empty text counts too), and those that begin like an
    // address. Changing them would break what the app computes or loads, and the screens might
    // then never draw the hostile texts.
    if (PLAIN.test(key) || /^[\d\s.:\-/]*$/.test(value) || /^(https?:|\/)/.test(value)) return value
    return `${value}${MARK}${vectors(key || 'text')}`
  }
  // Items take the key of their list, so strings in a list called `imgs` are still judged as
  // addresses.
  if (Array.isArray(value)) return value.map((v) => poison(v, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]))
  return value
}

/** The answers whose texts the screens show: notices, rules, agreements, the guide, nicknames, chat, games, market items. */
const SHOWN = [
  'api/index/getGfgg',
  'api/index/getXsgl',
  'api/index/getYhxy',
  'api/index/getYszc',
  'api/index/getTxsm',
  'api/index/getMpdjwxts',
  'api/index/getJfdbwxts',
  'api/index/getQkdnywxts',
  'api/index/getDldwxts',
  'api/index/getFhcts',
  'api/user/getUserinfo',
  'api/user/paihangbang',
  'api/Tuandui/getZhituiList',
  'api/Home/getUserMessageList',
  'api/Home/getKefu',
  'api/Home/getYxBanner',
  'api/Youxi/getYouxiList',
  'api/Youxi/getYouxiListIndex',
  'api/index/getYouxiFenlei',
  'api/shichang/chakanShichangZsList',
  'api/shichang/getShopZhuangbeiList',
  'api/shichang/chakanUserZsList',
  'api/Mpdj/getMenpaiList',
  'api/JifenDuobao/duobaoWpList',
  'api/Qkdny/getWpList',
  'api/Qkdny/getGg',
  'api/user/getJifenLog',
]

/**
 * Both the hostile text test and the device and log test walk this list, so a screen added here is
 * visited by both.
 */
const TOUR = [
  '/pages/index/index',
  '/pages/index/teaching',
  '/pages/game/index',
  '/pages/rank/index',
  '/pages/customer/customer',
  '/pages/market/index',
  '/pages/market/shop',
  '/pages/mine/index',
  '/pages/mine/cash',
  '/pages/mine/jf',
  '/pages/mine/tuandui',
  '/pages/battle/battle',
  '/pages/snatch_treasure/snatch_treasure',
  '/pages/qkdny/qkdny',
  '/pages/fenhong/index',
  '/pages/task/index',
  '/pages/login/userAgreement',
  '/pages/login/privacyPolicy',
]

/** Opens a screen as the app's own code does: a hash typed by hand only shows the top page again. */
async function openScreen(page: Page, route: string): Promise<void> {
  // Vue puts the mounted app on its container as `__vue_app__`, which is how the test reaches the
  // app's own navigation. The route is passed as an argument because the function runs in the
  // browser and cannot see variables of the test.
  await page.evaluate(async (url) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $tab: { reLaunch: (u: string) => Promise<void> } } } } }).__vue_app__
    await app.config.globalProperties.$tab.reLaunch(url)
  }, route)
  await waitForRoute(page, route)
}

async function phone(browser: Browser, options: { bypassCSP?: boolean } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
  // Nothing leaves this machine, whatever a vector or a page asks for.
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/]).*/, (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()))
  // Runs in every new document, frames included, before the page's own scripts, so a vector finds
  // its array waiting. A full reload starts again with empty arrays, which is why results are read
  // before leaving the document.
  await context.addInitScript(() => {
    const w = window as unknown as { __xss: string[]; __opened: string[] }
    w.__xss = []
    w.__opened = []
    window.alert = (m?: unknown) => void w.__xss.push(`alert:${String(m)}`)
    window.confirm = (m?: unknown) => (w.__xss.push(`confirm:${String(m)}`), false)
    window.prompt = (m?: unknown) => (w.__xss.push(`prompt:${String(m)}`), null)
    // Returning null keeps a second page from opening; the address is recorded just as the app
    // passed it.
    window.open = ((url?: string | URL) => (w.__opened.push(String(url)), null)) as typeof window.open
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  // Once a listener is attached, Playwright leaves dialogs to it, and one left open would freeze
  // the page.
  page.on('dialog', (d) => {
    problems.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  page.on('console', (m) => {
    // The `csp:` prefix lets tests count policy messages apart from page errors and dialogs.
    if (/Content Security Policy/i.test(m.text())) problems.push(`csp: ${m.text()}`)
  })
  return { context, page, problems }
}

/**
 * For a context with empty storage: the notice has to be accepted before the login screen comes
 * up.
 */
async function firstStart(page: Page, url: string) {
  await page.goto(url)
  await page.getByText('温馨提示').waitFor({ timeout: 30_000 })
  await page.locator('.notice__accept').click()
}

/**
 * Returns the last code written for this phone and purpose, so a registration code is never taken
 * for a reset code. A file that does not exist yet, or a line that does not parse, gives
 * undefined, which lets callers poll until the code arrives.
 */
function outboxCode(dataDir: string, phoneNumber: string, purpose: string): string | undefined {
  try {
    const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').filter(Boolean)
    return lines.map((l) => JSON.parse(l) as { phone: string; code: string; purpose: string }).filter((m) => m.phone === phoneNumber && m.purpose === purpose).at(-1)?.code
  } catch {
    return undefined
  }
}

describe('headers of the running server', () => {
  let server: SoakServer
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantelo-security-'))
    server = new SoakServer(dataDir, await freePort(), { SCRYPT_COST: '16', LOG_LEVEL: 'warn' })
    await server.start()
  })
  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before the server was made. The server
    // stops first, as it works in the folder removed next.
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    { case: 'the first screen', path: '', method: 'GET' },
    { case: 'an API answer', path: 'api/index/getGuanggaoInfo', method: 'POST' },
    { case: 'the contract', path: 'openapi.json', method: 'GET' },
    { case: 'an unknown path', path: 'nothing/here', method: 'GET' },
  ])('$case: the policy, no software named, no CORS for a foreign origin', async ({ path, method }) => {
    // The foreign origin is sent so that a server granting cross-origin access would show it in
    // the answer.
    const res = await fetch(server.url + path, { method, headers: { origin: 'https://evil.example' } })
    const csp = res.headers.get('content-security-policy') ?? ''
    // `'self'` has to be the whole value: `script-src 'self' 'unsafe-inline'` fails, because only
    // a semicolon or the end may follow.
    expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/)
    expect(csp).toContain("frame-ancestors 'self'")
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    for (const name of ['x-powered-by', 'server', 'access-control-allow-origin']) expect(res.headers.get(name), name).toBeNull()
  })

  it('serves the client with no inline script, so the policy leaves it whole', async () => {
    const html = await (await fetch(server.url)).text()
    // A script counts as inline if it has no `src`, or if it has one and a body as well. `<script
    // src="/a.js"></script>` passes, `<script>go()</script>` does not.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(([, attrs, body]) => !/\bsrc=/.test(attrs!) || body!.trim() !== '')
    expect(inline).toEqual([])
  })
})

describe.skipIf(!hasChromium())('hostile server text on every screen', () => {
  let server: SoakServer
  let dataDir: string
  let browser: Browser
  let session: { token: string; user: Record<string, unknown> }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantelo-xss-'))
    server = new SoakServer(dataDir, await freePort(), { SCRYPT_COST: '16', LOG_LEVEL: 'warn', BRAWL_PERIODS: '00:00-24:00' })
    await server.start()
    session = await login(server.url, '13800138000')
    // This message is stored by the server itself and comes back as chat, so one hostile text
    // takes the whole way through without a route handler.
    await api(server.url, 'api/Home/sendMessage', { mes: `你好<img src=x onerror="window.__xss.push('chat')">${MARK}` }, session.token)
    browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Seeds the storage with a session obtained over the API, which spares each test the login form.
  // Must be called before the context's first `goto`.
  async function signedIn(context: BrowserContext) {
    await context.addInitScript(
      ([token, user]) => {
        // Frames get the script too; only the app's own page is signed in.
        if (window.top !== window) return
        // The script runs again at every load. Seeding once per tab leaves alone whatever the app
        // has since written or removed.
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        // The token is stored as JSON, quotes included, the same form the last test parses when it
        // reads the app's own entry.
        localStorage.setItem('App-Token', JSON.stringify(token))
        localStorage.setItem('storage_data', JSON.stringify({ vuex_user_info: user, vuex_loginPopup: false }))
        localStorage.setItem('islook', 'true')
      },
      [session.token, session.user] as const,
    )
  }

  async function poisonAnswers(context: BrowserContext) {
    for (const path of SHOWN) {
      // The trailing star admits a query string, but also longer names: `getYouxiList` matches
      // `getYouxiListIndex` too. Only one handler fulfils a request, so no answer is made hostile
      // twice.
      await context.route(`**/${path}*`, async (route: Route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { code: number; data: unknown }
        // Status and headers come from the real answer and `code` is kept, so the app handles the
        // data as it would any other answer.
        await route.fulfill({ response: res, json: { ...body, data: poison(body.data) } })
      })
    }
  }

  it('runs none of the markup, on any screen, even with the page policy switched off', async () => {
    // The policy would stop inline scripts on its own; switched off here, the screens must stop them themselves.
    const { context, page, problems } = await phone(browser, { bypassCSP: true })
    await signedIn(context)
    await poisonAnswers(context)
    // Set up before the first `goto`, so that the calls of the first screen are followed too.
    const calls = trackCalls(page)
    await page.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(page, '/pages/index/index', 30_000)
    const drawn: string[] = []
    for (const route of TOUR) {
      await openScreen(page, route)
      // A screen checked before its answers arrive would be empty and pass without having drawn
      // any hostile text.
      await calls.settled()
      // Links of drawn server text are tapped too: none may run or leave the app.
      for (const link of await top(page).locator('.rich-text a').all()) await link.click({ force: true, timeout: 2_000 }).catch(() => {})
      // Drawn on this screen, not on one left below it.
      if ((await top(page).innerText()).includes(MARK)) drawn.push(route)
      // Takes the text of the whole document, including what lies outside the top page. A template
      // drawn as plain text still reads `'XSS' + 7 * 7`, so `XSS49` can only come from evaluating
      // it.
      const text = await page.evaluate(() => document.body.innerText)
      expect(text, route).not.toContain('XSS49')
    }
    // One array covers the entire tour, because `openScreen` changes screens within the same
    // document.
    const ran = await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)
    expect(ran).toEqual([])
    expect(problems.filter((p) => !p.startsWith('csp:'))).toEqual([])
    // The tour did show the hostile texts: the notice, the guide, the games, the market, the chat, the rules, the profile.
    for (const route of ['/pages/index/index', '/pages/index/teaching', '/pages/game/index', '/pages/market/shop', '/pages/customer/customer', '/pages/mine/cash', '/pages/mine/index']) {
      // Guards against an empty success: a screen that drew nothing would also have run nothing.
      expect(drawn, route).toContain(route)
    }
    await context.close()
  })

  it('under the policy, an inline script does not run and the app loads nothing it forbids', async () => {
    const { context, page, problems } = await phone(browser)
    await signedIn(context)
    const calls = trackCalls(page)
    await page.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(page, '/pages/index/index', 30_000)
    // Adding a script element runs its text at once unless the policy stops it. The surrounding
    // `evaluate` goes through DevTools, so the policy does not hold it back.
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = "window.__xss.push('inline')"
      document.body.append(s)
    })
    for (const route of ['/pages/game/index', '/pages/mine/index', '/pages/fight/fight']) {
      await openScreen(page, route)
      await calls.settled()
    }
    expect(await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)).toEqual([])
    // The one violation is the script put in by hand; the app's own scripts, styles, pictures and fonts all pass.
    expect(problems.filter((p) => p.startsWith('csp:'))).toHaveLength(1)
    expect(problems.filter((p) => !p.startsWith('csp:'))).toEqual([])
    await context.close()
  })

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // assigned `server`. The `url` entries are functions for the same reason.
  const local = () => `${server.url}media/`
  it.each([
    { case: 'an http address', url: () => `${local()}a.png`, opens: true },
    { case: 'an https address', url: () => 'https://127.0.0.1:1/x', opens: true },
    { case: 'a javascript: address', url: () => "javascript:window.__xss.push('link')", opens: false },
    { case: 'a data: address', url: () => 'data:text/html,<script>alert(1)</script>', opens: false },
    { case: 'a page of the app as a hash', url: () => '#/pages/mine/index', opens: false },
    { case: 'a relative path', url: () => '../../etc/passwd', opens: false },
    { case: 'a file address', url: () => 'file:///etc/passwd', opens: false },
    { case: 'a protocol-relative address', url: () => '//127.0.0.1:1/x', opens: false },
    { case: 'a mail address', url: () => 'mailto:a@b.example', opens: false },
  ])('a link in server text to $case opens outside the app only when it is http(s)', async ({ url, opens }) => {
    const { context, page, problems } = await phone(browser)
    await signedIn(context)
    const href = url()
    await context.route('**/api/index/getGfgg*', async (route) => {
      const res = await route.fetch()
      // Replaces the notice with a single link. Escaping double quotes keeps an address that
      // contains them inside the `href` attribute.
      await route.fulfill({ response: res, json: { code: 1, info: '', data: { content: `<p><a class="probe" href="${href.replace(/"/g, '&quot;')}">链接</a></p>` } } })
    })
    await page.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(page, '/pages/index/index', 30_000)
    // The link's handler has run when the tap returns: it is part of the click's dispatch.
    await top(page).locator('.notice .rich-text a').first().click()
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    // The whole list is compared, so an allowed link has to open exactly once, in the normal form
    // `URL` gives it.
    expect(opened).toEqual(opens ? [new URL(href).href] : [])
    // Whatever the link, the app itself must stay where it was; a query after the route does not
    // matter.
    expect(await page.evaluate(() => location.hash.split('?')[0])).toBe('#/pages/index/index')
    expect(await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })

  // `/pages/index/index` doubles as the sign for "goes nowhere": those cases also wait for the
  // console message about an ignored route. A banner that really led to the index page would not
  // fit this table.
  it.each([
    { case: 'a page of the route table', url: '/pages/fight/fight', route: '/pages/fight/fight' },
    { case: 'a tab page', url: '/pages/market/index', route: '/pages/market/index' },
    { case: 'an http address, shown in the frame page', url: 'http://127.0.0.1:1/game', route: '/pages/framebox' },
    { case: 'a page outside the table', url: '/pages/admin/index', route: '/pages/index/index' },
    { case: 'a javascript: address', url: "javascript:window.__xss.push('banner')", route: '/pages/index/index' },
    { case: 'a data: address', url: 'data:text/html,<b>x</b>', route: '/pages/index/index' },
    { case: 'a relative page', url: 'pages/fight/fight', route: '/pages/index/index' },
    { case: 'no text at all', url: null, route: '/pages/index/index' },
  ])('a banner that leads to $case goes where it may, or nowhere without an error', async ({ url, route }) => {
    const { context, page, problems } = await phone(browser)
    await signedIn(context)
    await context.route('**/api/Home/getYxBanner*', async (r) => {
      const res = await r.fetch()
      const body = (await res.json()) as { data: { id: number; url: unknown }[] }
      // Every remaining banner gets the tested address, so it does not matter which slide comes
      // first.
      await r.fulfill({ response: res, json: { ...body, data: body.data.filter((b) => b.id !== 1).map((b) => ({ ...b, url })) } })
    })
    await page.goto(`${server.url}#/pages/index/index`)
    await waitForRoute(page, '/pages/index/index', 30_000)
    const notice = top(page).locator('.notice')
    await notice.waitFor({ state: 'visible' })
    // The notice lies open on the first screen and is closed before the banner is used.
    await notice.locator('.notice__back').click()
    await notice.waitFor({ state: 'hidden' })
    // A route that leads nowhere is dropped with a word in the console; any other is opened.
    const ignored = route === '/pages/index/index' ? page.waitForEvent('console', (m) => m.text().startsWith('server route ignored')) : undefined
    // Sends the event straight to the element, without Playwright's checks that it is visible,
    // still and uncovered, which a sliding banner may not meet.
    await top(page).locator('.banners__slide').first().dispatchEvent('click')
    // For refused addresses this holds the route check back until the app has dealt with the
    // click; otherwise the check would pass simply because nothing had happened yet. For the
    // others it is undefined and passes at once.
    await ignored
    await waitForRoute(page, route)
    expect(await page.evaluate(() => (window as unknown as { __opened: string[]; __xss: string[] }).__xss)).toEqual([])
    // The http case must appear in the app's frame page, not through `window.open`.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})

describe.skipIf(!hasChromium())('what the device and the log keep after a full tour', () => {
  /** A demo password chosen for a deployment, unlike the documented default, is a secret too. */
  const DEPLOYED_PASSWORD = 'deployed-pass-42'
  let server: SoakServer
  let dataDir: string
  let browser: Browser

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantelo-keep-'))
    // The most the server ever logs, so a leak at any level shows.
    server = new SoakServer(dataDir, await freePort(), { SCRYPT_COST: '16', LOG_LEVEL: 'trace', BRAWL_PERIODS: '00:00-24:00', DEMO_PASSWORD: DEPLOYED_PASSWORD })
    await server.start()
    browser = await playwright.launch({ executablePath: inject('chromium'), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps only the token, the profile record, its flags and the fight speed; logs no secret', async () => {
    // `signedIn` is left out on purpose of the check: its `seeded` entry would sit in
    // `sessionStorage`, which has to be empty at the end. What is found there was put in by the
    // app.
    const { context, page, problems } = await phone(browser)
    const phoneNumber = '13712340001'
    const password = 'tour12345'
    const newPassword = 'tour67890'
    // Grows as the test receives codes and tokens, and the log is searched for every entry at the
    // end.
    const secrets: string[] = [password, newPassword, DEPLOYED_PASSWORD]

    // Registration with an SMS code, sign-in and the whole tour, as a person would.
    await firstStart(page, server.url)
    await waitForRoute(page, '/pages/login/login', 30_000)
    // The added query makes this a different address, so the browser loads a new document. A
    // change of hash alone would not.
    await page.goto(`${server.url}?r=1#/pages/register/register`)
    await waitForRoute(page, '/pages/register/register')
    await top(page).locator('input[name=nickname]').fill('巡游侠')
    await top(page).locator('input[name=phone]').fill(phoneNumber)
    await top(page).locator('.sms-code').click()
    // The code is written some time after the tap, so the outbox is polled until four digits
    // appear.
    await expect.poll(() => outboxCode(dataDir, phoneNumber, 'register'), { timeout: 10_000 }).toMatch(/^\d{4}$/)
    const code = outboxCode(dataDir, phoneNumber, 'register')!
    secrets.push(code)
    await top(page).locator('input[name=verify]').fill(code)
    await top(page).locator('input[name=password]').fill(password)
    await top(page).locator('input[name=passwords]').fill(password)
    await top(page).locator('.register__submit').click()
    await page.locator('.van-toast', { hasText: '注册成功' }).waitFor()
    await top(page).getByText('已有账号,前去登录').click()
    await waitForRoute(page, '/pages/login/login')
    // The tap toggles the box, so it is made only when the box is not ticked yet.
    if (!(await top(page).locator('.login__tick.van-checkbox .van-checkbox__icon--checked').count())) await top(page).locator('.login__agree-text').click()
    await top(page).locator('input[name=phone]').fill(phoneNumber)
    await top(page).locator('input[name=password]').fill(password)
    await top(page).locator('.login__submit').click()
    // The stored token is the sign that the sign-in has finished.
    await page.waitForFunction(() => !!localStorage.getItem('App-Token'), undefined, { timeout: 20_000 })
    // Parsing removes the JSON quotes; the log search needs the bare token.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('App-Token')))!) as string
    secrets.push(token)

    for (const route of TOUR) {
      await page.evaluate((r) => (location.hash = `#${r}`), route)
      await page.waitForLoadState('networkidle')
    }
    await page.evaluate(() => (location.hash = '#/pages/fight/fight'))
    await page.waitForLoadState('networkidle')

    const stored = await page.evaluate(async () => ({
      local: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
      session: Object.keys(sessionStorage),
      cookies: document.cookie,
      databases: (await indexedDB.databases?.())?.map((d) => d.name) ?? [],
    }))
    // An exact list, so any further key the app starts to store fails here until it is added on
    // purpose.
    expect(Object.keys(stored.local).sort()).toEqual(['App-Token', 'islook', 'storage_data'])
    const record = JSON.parse(stored.local.storage_data!) as Record<string, unknown>
    for (const entry of Object.keys(record)) {
      // These are the permitted entries; a record may hold fewer of them.
      expect(['vuex_avatar', 'vuex_name', 'vuex_roles', 'vuex_permissions', 'vuex_user_info', 'vuex_loginPopup', 'fightspeed']).toContain(entry)
    }
    expect(stored.session).toEqual([])
    expect(stored.cookies).toBe('')
    expect(stored.databases).toEqual([])
    // `JSON.stringify` drops undefined values, which takes out the token entry, the one secret the
    // device may hold. The rest is searched for the password and the SMS code.
    const kept = JSON.stringify({ ...stored.local, 'App-Token': undefined })
    for (const secret of [password, code]) expect(kept.includes(secret), `the device keeps "${secret}"`).toBe(false)

    // A password change through the reset screen's calls, and a sign-out of another session, then the log.
    await api(server.url, 'api/index/sendsms_pass', { phone: phoneNumber })
    await expect.poll(() => outboxCode(dataDir, phoneNumber, 'reset-password')).toMatch(/^\d{4}$/)
    const resetCode = outboxCode(dataDir, phoneNumber, 'reset-password')!
    secrets.push(resetCode)
    expect((await api(server.url, 'api/user/editUserPassword', { mobile: phoneNumber, code: resetCode, password: newPassword, passwords: newPassword })).code).toBe(1)
    // Signing in with the new password shows that the change took effect, and gives a second token
    // to sign out with.
    const other = await login(server.url, phoneNumber, newPassword)
    secrets.push(other.token)
    expect((await api(server.url, '/logout', {}, other.token)).code).toBe(1)
    // The 401 is the `code` in the answer, and it shows that the token stopped working after the
    // sign-out.
    expect((await api(server.url, 'api/user/getUserinfo', undefined, other.token, 'GET')).code).toBe(401)

    expect(problems.filter((p) => !p.startsWith('csp:'))).toEqual([])
    // Read after the last call, so the password reset and the sign-out are covered as well.
    const log = server.log
    // Every request was logged, at the most telling level.
    expect(log).toContain('incoming request')
    // The reset call carried a password and a code. Finding its name shows that the search below
    // covers a log where they could have appeared.
    expect(log).toContain('editUserPassword')
    // A 4-digit code is only a code where nothing of a number or a name touches it: times, ports and request
    // ids ("req-2240") are full of digit runs.
    const appears = (secret: string) => new RegExp(`(?<![0-9A-Za-z_.-])${secret.replace(/[^0-9A-Za-z]/g, '\\$&')}(?![0-9A-Za-z_.-])`).test(log)
    // With the code `2240`, `"code":"2240"` counts as a leak, while `12240` does not, since a
    // digit touches it. The failure message shows at most six characters, so a token is not
    // printed whole.
    for (const secret of secrets) expect(appears(secret), `the server log contains "${secret.slice(0, 6)}…"`).toBe(false)
    await context.close()
  })
})
