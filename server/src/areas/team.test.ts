/*
 * Checks the referral team routes against one fixed family tree: counts, member lists, grade
 * changes and the invitation poster. `setup` creates the signed-in user, three generations below
 * him and one outsider, and returns `call`, which posts as that user unless other headers are
 * given. The expected numbers and orders follow from the tree and its registration times, so a
 * change to `setup` shifts many assertions. Grade tests also read the database directly to see
 * whether a change was stored.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import { findUserById, findUserByIdbm } from '../db/users.ts'
import type { Env } from '../settings.ts'
import { addUser, signedIn, testApp } from '../testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // Taking the apps out of the shared list while closing them keeps the next test from closing
  // them a second time.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/** me → three direct members (the first with two of its own, one of which has one more) and an outsider. */
async function setup(env: Env = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  // Both values carry weight: `vipCode: 2` caps the grades he may give, and the upgrade tests rely
  // on the test settings naming this `idbm` among the team upgraders.
  const me = await signedIn(t.db, { idbm: '10000001', vipCode: 2 })
  // Minutes after 02:00 UTC, which is 10:00 in Shanghai. Distinct times give the newest-first
  // lists one definite order.
  const at = (minutes: number) => Date.parse('2024-05-01T02:00:00Z') + minutes * 60_000
  const d1 = await addUser(t.db, { idbm: '20000001', nickname: '直推一', inviterId: me.user.id, createdAt: at(1), isSmrz: 1 })
  const d2 = await addUser(t.db, { idbm: '20000002', nickname: '直推二', inviterId: me.user.id, createdAt: at(2) })
  const d3 = await addUser(t.db, { idbm: '20000003', nickname: '直推三', inviterId: me.user.id, createdAt: at(3) })
  // Invited by `d1`, so this member is indirect for `me` but direct for `d1`. The last member
  // hangs below him, in the third generation, and appears in neither list of `me`.
  const i1 = await addUser(t.db, { idbm: '30000001', nickname: '间推一', inviterId: d1.id, createdAt: at(4) })
  await addUser(t.db, { idbm: '30000002', nickname: '间推二', inviterId: d1.id, createdAt: at(5) })
  await addUser(t.db, { idbm: '40000001', nickname: '三代', inviterId: i1.id, createdAt: at(6) })
  // Created without an inviter, so no team contains him.
  const outsider = await addUser(t.db, { idbm: '50000001' })
  // The third argument lets a test send the same request as another user.
  const call = async (path: string, body: Record<string, unknown> = {}, headers = me.headers) =>
    (await t.app.inject({ method: 'POST', url: `/${path}`, headers, payload: body })).json()
  return { ...t, me, d1, d2, d3, outsider, call }
}

describe('team figures and lists', () => {
  it('counts direct, indirect and the whole team, and says who may set grades', async () => {
    const { call, db } = await setup()
    // The team is 3 direct + 2 indirect + 1 in the third generation = 6, so `tuandui` is more than
    // the sum of the other two figures.
    expect((await call('api/Tuandui/getTuanduiRenshu')).data).toEqual({ zhitui: 3, jiantui: 2, tuandui: 6, upgrade_status: 1 })
    // A user with nobody below him and an `idbm` the setting does not name: all counts are zero
    // and the upgrade right is off.
    const plain = await signedIn(db)
    expect((await call('api/Tuandui/getTuanduiRenshu', {}, plain.headers)).data).toEqual({ zhitui: 0, jiantui: 0, tuandui: 0, upgrade_status: 0 })
  })

  it('lists direct members newest first with their own team size, grade name and registration time', async () => {
    const { call } = await setup()
    const res = await call('api/Tuandui/getZhituiList', { idbm: '', page: 1, limit: 20 })
    expect(res.data).toMatchObject({ total: 3, last_page: 1 })
    expect(res.data.list.map((m: { nickname: string }) => m.nickname)).toEqual(['直推三', '直推二', '直推一'])
    // The oldest direct member comes last. His team of 3 is his two own members plus the one below
    // them, and 02:01 UTC is shown as 10:01 local time.
    expect(res.data.list[2]).toMatchObject({ idbm: '20000001', is_smrz: 1, tuandui: 3, vip_name: '少侠', create_at: '2024-05-01 10:01:00', gamelist: '' })
  })

  it('pages by `limit` without repeating a member', async () => {
    const { call } = await setup()
    // Three members at two per page make two pages, the second with one entry. Both pages report
    // the same `last_page`.
    const pages = [await call('api/Tuandui/getZhituiList', { page: 1, limit: 2 }), await call('api/Tuandui/getZhituiList', { page: 2, limit: 2 })]
    expect(pages.map((p) => p.data.last_page)).toEqual([2, 2])
    expect(pages.flatMap((p) => p.data.list.map((m: { idbm: string }) => m.idbm))).toEqual(['20000003', '20000002', '20000001'])
  })

  // The search stays within the depth of its list: an indirect member's code finds nothing among
  // the direct ones, and the outsider is not found at all. An empty `idbm` filters nothing.
  it.each([
    { path: 'api/Tuandui/getZhituiList', idbm: '20000002', found: ['20000002'] },
    { path: 'api/Tuandui/getZhituiList', idbm: '30000001', found: [] },
    { path: 'api/Tuandui/getJiantuiList', idbm: '30000001', found: ['30000001'] },
    { path: 'api/Tuandui/getJiantuiList', idbm: '', found: ['30000002', '30000001'] },
    { path: 'api/Tuandui/getJiantuiList', idbm: '50000001', found: [] },
  ])('$path with idbm "$idbm" finds $found', async ({ path, idbm, found }) => {
    const { call } = await setup()
    const res = await call(path, { idbm, page: 1, limit: 20 })
    expect(res.data.list.map((m: { idbm: string }) => m.idbm)).toEqual(found)
    // `total` counts the matches, not the whole list, so paging fits the filtered result.
    expect(res.data.total).toBe(found.length)
  })
})

describe('grades', () => {
  it('offers the grades up to the caller\'s own, and none to a caller without the right', async () => {
    const { call, db } = await setup()
    // His grade is 2, so the slice takes the first three names, numbers 0 to 2, his own grade
    // included.
    expect((await call('api/Tuandui/getUpgradeList')).data).toEqual([
      { name: '少侠', number: 0 },
      { name: '侠客', number: 1 },
      { name: '大侠', number: 2 },
    ])
    expect((await call('api/Tuandui/getUpgradeList', {}, (await signedIn(db)).headers)).data).toEqual([])
  })

  it('sets the grade of a direct member', async () => {
    const { call, db, d2 } = await setup()
    // Level 2 equals the caller's own grade, the highest he may give.
    expect(await call('api/Tuandui/updateUserGrade', { zhitui_id: d2.id, level: 2 })).toMatchObject({ code: 1, info: '等级修改成功' })
    expect((await findUserById(db, d2.id))!.vip_code).toBe(2)
    // Sent without `page` and `limit`, so the route also has to work without them.
    const list = await call('api/Tuandui/getZhituiList', { idbm: '20000002' })
    expect(list.data.list[0].vip_name).toBe('大侠')
  })

  // The first two cases use level 1, which he may give, so they get past the grade check and fail
  // on the relationship. The last two name a direct member and fail on the level: 3 is above his
  // grade 2, and 9 is no grade at all.
  it.each([
    { what: 'an indirect member', target: 'indirect', level: 1, info: '只能修改直推用户的等级' },
    { what: 'someone outside the team', target: 'outsider', level: 1, info: '只能修改直推用户的等级' },
    { what: 'a grade above his own', target: 'd1', level: 3, info: '该等级不可设置' },
    { what: 'an unknown grade', target: 'd1', level: 9, info: '该等级不可设置' },
  ] as const)('refuses $what', async ({ target, level, info }) => {
    const t = await setup()
    // `setup` does not return the indirect members, so this one is looked up by `idbm`.
    const id = target === 'indirect' ? (await findUserByIdbm(t.db, '30000001'))!.id : t[target].id
    const before = (await findUserById(t.db, id))!.vip_code
    expect(await t.call('api/Tuandui/updateUserGrade', { zhitui_id: id, level })).toEqual({ code: 0, info, data: null })
    // The stored grade is compared too, since an error answer alone would not show that nothing
    // was written.
    expect((await findUserById(t.db, id))!.vip_code).toBe(before)
  })

  it('refuses a caller whom the setting does not name, even for his own direct member', async () => {
    // The setting now names somebody else, which takes the right from `me`. Level 0 and a direct
    // member would otherwise be acceptable, so only the missing right can cause the refusal.
    const { call, d1 } = await setup({ TEAM_UPGRADERS: '10000009' })
    expect(await call('api/Tuandui/updateUserGrade', { zhitui_id: d1.id, level: 0 })).toEqual({ code: 0, info: '您暂无权限修改等级', data: null })
  })
})

describe('invitation poster', () => {
  it('answers the invitation code and a QR picture of the registration link', async () => {
    // Given without a trailing slash, while the expected link has one before `#`. `inviteLink`
    // adds none itself, so the setting must already carry it.
    const { call } = await setup({ PUBLIC_URL: 'https://play.example.com' })
    const res = await call('api/user/getQRcodeImgUrl')
    expect(res.data.yqm).toBe('10000001')
    expect(res.data.url).toMatch(/^data:image\/png;base64,/)
    // The same picture as a QR code of the link itself.
    const link = 'https://play.example.com/#/pages/register/register?inviteCode=10000001'
    // The picture is compared, not decoded, so margin, width and error correction must equal the
    // route's options. Changing one of them there breaks this test even if the link is still
    // right.
    expect(res.data.url).toBe(await QRCode.toDataURL(link, { margin: 1, width: 240, errorCorrectionLevel: 'M' }))
  })
})
