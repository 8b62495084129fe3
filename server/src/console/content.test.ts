/*
 * Checks that content edited by an admin reaches players and the audit trail. Each app test starts
 * one app with an admin and a signed-in player, edits through the console, then reads the same
 * thing through the players' API. Refused edits are mixed in, and the final audit comparison shows
 * that they left no rows. The notice, the banners, the version record and the brawl schedule are
 * covered in turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedIn } from '../testing.ts'
import { ContentTexts, isBannerRoute } from './content.ts'
import { consoleApp, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
// Empties the shared list while closing its apps, so the next test begins with none.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

/**
 * Adds to the console helpers an admin token, calls made as the player, and an audit reader. The
 * env sets the starting values that the version and brawl tests later edit.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await consoleApp({ env })
  apps.push(t)
  const admin = await t.operator('admin', 'ada')
  const player = await signedIn(t.db)
  const asPlayer = async (path: string, body: Record<string, unknown> = {}) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers: player.headers, payload: body })).json()
  // Some player routes are read with GET, such as the brawl opening times, hence a second helper
  // beside the POST one.
  const asPlayerGet = async (path: string) => (await t.app.inject({ method: 'GET', url: `/${path}`, headers: player.headers })).json()
  // Returns one action's rows in the order written, with the JSON columns parsed so they compare
  // as objects. A null column stays null.
  const audit = async (action: string) =>
    (await t.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()).map((r) => ({
      operator: r.operator_name,
      target: r.target,
      before: r.before_json === null ? null : JSON.parse(r.before_json),
      after: r.after_json === null ? null : JSON.parse(r.after_json),
    }))
  return { ...t, token: admin.token, asPlayer, asPlayerGet, audit }
}

describe('the notice', () => {
  it('shows players the edited notice at once, kept harmless, and audits before and after', async () => {
    const t = await setup()
    // Before the first edit players get an empty content, not an error.
    expect((await t.asPlayer('api/index/getGfgg')).data.content).toBe('')
    // The click handler and the script element are stripped while the paragraph stays. The answer
    // already shows the cleaned text, so the admin sees what was stored.
    const saved = await t.call('saveNotice', { token: t.token, fields: { version: '', content: '<p onclick="x()">停服维护</p><script>x()</script>' } })
    expect(saved).toMatchObject({ code: 1, data: { version: '', content: '<p>停服维护</p>' } })
    // Version 1.0.31 has no notice of its own and gets the one saved under the empty version.
    expect((await t.asPlayer('api/index/getGfgg', { version: '1.0.31' })).data.content).toBe('<p>停服维护</p>')

    await t.call('saveNotice', { token: t.token, fields: { version: '1.0.30', content: '<p>请更新</p>' } })
    // A notice for the exact version wins over the general one.
    expect((await t.asPlayer('api/index/getGfgg', { version: '1.0.30' })).data.content).toBe('<p>请更新</p>')
    expect((await t.call('notices', { token: t.token })).data).toEqual([
      { version: '', content: '<p>停服维护</p>' },
      { version: '1.0.30', content: '<p>请更新</p>' },
    ])
    expect(await t.call('removeNotice', { token: t.token, fields: { version: '1.0.30' } })).toMatchObject({ code: 1 })
    // With its own notice gone, version 1.0.30 falls back to the general one again.
    expect((await t.asPlayer('api/index/getGfgg', { version: '1.0.30' })).data.content).toBe('<p>停服维护</p>')
    // Removing it a second time is refused, so a mistyped version does not pass for a success.
    expect(await t.call('removeNotice', { token: t.token, fields: { version: '1.0.30' } })).toMatchObject({ code: 0, info: ContentTexts.noticeUnknown })
    expect(await t.call('saveNotice', { token: t.token, fields: { version: 'v2', content: 'x' } })).toMatchObject({ code: 0, info: ContentTexts.noticeVersion })

    // Two rows for three saves, because the refused version v2 is not recorded. Both have a null
    // before, as neither notice existed yet. The stored after is the cleaned text.
    expect(await t.audit('content.notice')).toEqual([
      { operator: 'ada', target: 'notice:', before: null, after: { version: '', content: '<p>停服维护</p>' } },
      { operator: 'ada', target: 'notice:1.0.30', before: null, after: { version: '1.0.30', content: '<p>请更新</p>' } },
    ])
    expect(await t.audit('content.notice_remove')).toEqual([{ operator: 'ada', target: 'notice:1.0.30', before: { version: '1.0.30', content: '<p>请更新</p>' }, after: null }])
  })
})

describe('banners', () => {
  // An in-app route must name a known page with its leading slash, and may carry a query string.
  // An https address is accepted, while the javascript and ftp schemes are not.
  it.each([
    { url: '/pages/battle/battle', ok: true },
    { url: '/pages/fight/fight?from=banner', ok: true },
    { url: 'https://partner.example.com/game', ok: true },
    { url: '/pages/nothing/here', ok: false },
    { url: 'javascript:alert(1)', ok: false },
    { url: 'ftp://example.com/', ok: false },
    { url: 'pages/battle/battle', ok: false },
  ])('route $url accepted: $ok', ({ url, ok }) => {
    expect(isBannerRoute(url)).toBe(ok)
  })

  it('adds, replaces, orders and removes; players see each change; each is audited', async () => {
    const t = await setup()
    // The route defaults to a known page, so a call names only what matters to it.
    const add = (yxname: string, url = '/pages/battle/battle') => t.call('saveBanner', { token: t.token, fields: { img: '/media/b.png', yxname, url } })
    await add('门派对决')
    await add('积分夺宝', '/pages/snatch_treasure/snatch_treasure')
    const third = await add('外链', 'https://partner.example.com/')
    // Saving answers with the whole list, so the third answer holds the ids of all three banners
    // in their shown order.
    const ids = third.data.map((b: { id: number }) => b.id) as number[]
    const shown = async () => (await t.asPlayer('api/Home/getYxBanner')).data.map((b: { yxname: string }) => b.yxname)
    // New banners go to the end.
    expect(await shown()).toEqual(['门派对决', '积分夺宝', '外链'])

    // Carries the id of the second banner, so it is changed in place and the list still has three.
    expect(await t.call('saveBanner', { token: t.token, fields: { id: ids[1], img: '/media/c.png', yxname: '夺宝', url: '/pages/snatch_treasure/snatch_treasure' } })).toMatchObject({ code: 1 })
    // The third banner moves to the front and the other two keep their order, which is what the
    // player sees next.
    expect(await t.call('orderBanners', { token: t.token, fields: { ids: [ids[2], ids[0], ids[1]] } })).toMatchObject({ code: 1 })
    expect(await shown()).toEqual(['外链', '门派对决', '夺宝'])
    // An order must name each existing banner exactly once. Here one is left out; the next call
    // has the right length but repeats an id, so counting alone would not catch it.
    expect(await t.call('orderBanners', { token: t.token, fields: { ids: [ids[2], ids[0]] } })).toMatchObject({ code: 0, info: ContentTexts.bannerOrder })
    expect(await t.call('orderBanners', { token: t.token, fields: { ids: [ids[2], ids[0], ids[0]] } })).toMatchObject({ code: 0, info: ContentTexts.bannerOrder })
    expect(await t.call('removeBanner', { token: t.token, fields: { id: ids[0] } })).toMatchObject({ code: 1 })
    expect(await shown()).toEqual(['外链', '夺宝'])

    // One banner has an unknown page and the other a picture address that is not allowed. Each
    // gets its own text, and the list players see stays as it was.
    expect(await t.call('saveBanner', { token: t.token, fields: { img: '/media/b.png', yxname: '坏', url: '/pages/nothing' } })).toMatchObject({ code: 0, info: ContentTexts.bannerRoute })
    expect(await t.call('saveBanner', { token: t.token, fields: { img: 'javascript:x', yxname: '坏', url: '/pages/battle/battle' } })).toMatchObject({ code: 0, info: ContentTexts.bannerPicture })
    expect(await shown()).toEqual(['外链', '夺宝'])

    // Three additions and no fourth: the refused banners are not recorded.
    expect((await t.audit('content.banner_add')).map((a) => a.after.yxname)).toEqual(['门派对决', '积分夺宝', '外链'])
    expect(await t.audit('content.banner_replace')).toMatchObject([{ before: { yxname: '积分夺宝', img: '/media/b.png' }, after: { yxname: '夺宝', img: '/media/c.png' } }])
    // The before list equals the ids in their first order, which also shows that the replacement
    // kept the banner's id and place.
    expect(await t.audit('content.banner_order')).toEqual([{ operator: 'ada', target: 'banners', before: ids, after: [ids[2], ids[0], ids[1]] }])
    // The full banner is kept in before, so the trail still tells what was removed.
    expect(await t.audit('content.banner_remove')).toMatchObject([{ target: `banner:${ids[0]}`, before: { yxname: '门派对决' }, after: null }])
  })
})

describe('the version record', () => {
  it('starts from the settings and, once edited, answers the edited record', async () => {
    // This one setting supplies both the Android and the iOS version until a record is saved.
    const t = await setup({ APP_LATEST_VERSION: '1.0.31' })
    const before = (await t.call('version', { token: t.token })).data
    expect(before).toMatchObject({ androidVersion: '1.0.31', iosVersion: '1.0.31' })
    const record = { androidVersion: '1.0.32', iosVersion: '1.0.33', iosUrl: 'https://apps.example.com/vantelo', packageUrl: 'https://dl.example.com/v.apk' }
    expect(await t.call('saveVersion', { token: t.token, fields: record })).toMatchObject({ code: 1, data: record })
    // Players get the record under other key names, with the package address given twice, as
    // file_url and xz_url.
    expect((await t.asPlayer('api/index/getAppnew')).data).toEqual({ app_banben: '1.0.32', ios_banben: '1.0.33', ios_url: record.iosUrl, file_url: record.packageUrl, xz_url: record.packageUrl })
    // A wrong address and a wrong version number are each refused. The rest of the record is
    // valid, so the changed field alone is the cause.
    expect(await t.call('saveVersion', { token: t.token, fields: { ...record, iosUrl: 'javascript:alert(1)' } })).toMatchObject({ code: 0, info: ContentTexts.versionUrl })
    expect((await t.call('saveVersion', { token: t.token, fields: { ...record, androidVersion: 'new' } })).code).toBe(0)
    // A single row, as the refused saves leave none. Its before is the record built from the
    // settings, although nothing had been stored yet.
    expect(await t.audit('content.version')).toEqual([{ operator: 'ada', target: 'version', before, after: record }])
  })
})

describe('the brawl schedule', () => {
  it('changes the opening periods and daily entries players get', async () => {
    // The test clock stands at 10:00 local time.
    const t = await setup({ BRAWL_PERIODS: '00:00-24:00', BRAWL_DAILY_ENTRIES: '10' })
    // At 10:00 the all-day period is running, so the status is 1.
    expect((await t.asPlayerGet('api/Daluandou/getUserLuandouOpentime')).data).toEqual({ status: 1, timelist: ['00:00-24:00'] })
    // Sent with the later period first; the answer, and what players read, has them sorted by
    // start time.
    const saved = await t.call('saveBrawl', { token: t.token, fields: { periods: ['20:00-22:00', '12:00-14:00'], dailyEntries: 3 } })
    expect(saved).toMatchObject({ code: 1, data: { periods: ['12:00-14:00', '20:00-22:00'], dailyEntries: 3 } })
    // 10:00 lies before 12:00-14:00 and 20:00-22:00, so the status turns to 0 at once, without a
    // restart.
    expect((await t.asPlayerGet('api/Daluandou/getUserLuandouOpentime')).data).toEqual({ status: 0, timelist: ['12:00-14:00', '20:00-22:00'] })
    // The player has not entered yet, so the number left equals the new daily limit of 3.
    expect((await t.asPlayer('api/Daluandou/getUserLuandouSyCishu')).data).toBe(3)
    expect((await t.call('brawl', { token: t.token })).data).toEqual({ periods: ['12:00-14:00', '20:00-22:00'], dailyEntries: 3 })
    // These two overlap from 13:00 to 14:00 and are refused; the next call fails because hour 25
    // is outside the day.
    expect(await t.call('saveBrawl', { token: t.token, fields: { periods: ['12:00-14:00', '13:00-15:00'], dailyEntries: 3 } })).toMatchObject({ code: 0 })
    expect(await t.call('saveBrawl', { token: t.token, fields: { periods: ['25:00-26:00'], dailyEntries: 3 } })).toMatchObject({ code: 0 })
    // Only the accepted save is recorded. Its before shows the schedule from the settings, and its
    // after the sorted periods.
    expect(await t.audit('content.brawl')).toEqual([
      { operator: 'ada', target: 'brawl', before: { periods: ['00:00-24:00'], dailyEntries: 10 }, after: { periods: ['12:00-14:00', '20:00-22:00'], dailyEntries: 3 } },
    ])
  })
})
