/*
 * Exercises the profile, feedback and account-closing endpoints through injected HTTP requests,
 * then checks both the answer's envelope and what the database holds. Each test builds its own app
 * and signed-in user with `setup`, whose `call` sends requests as that user unless other headers
 * are given. Refusals are tested in pairs: the exact message, and proof that nothing was stored or
 * changed. The closing tests also follow the effects outward, to other sessions, the ledger and
 * the sign-in endpoint.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { move } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { createSession } from '../db/sessions.ts'
import { findUserById } from '../db/users.ts'
import { signedIn, TEST_PASSWORD, testApp } from '../testing.ts'

const apps: { close(): Promise<unknown> }[] = []
// Runs after failed tests too, so an app whose assertions threw is still closed.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * Without `userId` the whole table is counted, which lets the feedback tests assert that no row
 * was written for anyone. `Number` evens out drivers that return a count as text or a bigint.
 */
async function count(db: Db, table: 'feedback' | 'sessions' | 'ledger', userId?: number): Promise<number> {
  let q = db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/**
 * `options` goes straight to `testApp`; the lock test uses it to change environment settings. The
 * nickname given here is valid and non-empty, so a refused edit that still wrote something would
 * show up.
 */
async function setup(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options)
  apps.push(t.app)
  const me = await signedIn(t.db, { nickname: '江湖少侠', idbm: '10000001' })
  // Passing `{}` as headers sends the request without a session, as the sign-in calls below need.
  // For GET the body is left out altogether, so anything passed in `body` is ignored.
  const call = async (path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = me.headers, method: 'GET' | 'POST' = 'POST') =>
    (await t.app.inject({ method, url: `/${path}`, headers, ...(method === 'POST' ? { payload: body } : {}) })).json()
  // Reads the user afresh on each call, so comparisons before and after a request are of stored
  // state, not of the object `signedIn` returned.
  const row = async () => (await findUserById(t.db, me.user.id))!
  return { ...t, me, call, row }
}

describe('updateUserInfo', () => {
  // Length is not counted in UTF-16 units: the emoji with five letters takes 7, four emoji take 8
  // and the name with the family takes 9, yet all pass the limit of 6. The leading space in the
  // second case counts towards the minimum of 2 and is stored untrimmed.
  it.each([
    { what: 'six Chinese characters', nickname: '六个汉字昵称' },
    { what: 'two characters with spaces counted', nickname: ' 侠' },
    { what: 'one emoji and five letters', nickname: '😀abcde' },
    { what: 'four emoji', nickname: '😀😀😀😀' },
    { what: 'a family emoji joined with zero-width joiners', nickname: '侠👨‍👩‍👧' },
  ])('sets a nickname of $what', async ({ nickname }) => {
    const { call, row } = await setup()
    const res = await call('api/user/updateUserInfo', { nickname })
    expect(res).toMatchObject({ code: 1, data: { nickname } })
    expect((await row()).nickname).toBe(nickname)
  })

  // The nicknames with control or invisible characters are 2 to 6 characters long, so the length
  // rule alone would let them through. A zero-width joiner is refused between letters although the
  // family emoji above may contain it. A number is answered like an empty nickname, not turned
  // into text. Cases that send an empty `headimg` reach the WeChat check or the nothing-to-change
  // answer, because an empty avatar means "leave it as it is".
  it.each([
    { what: 'an empty nickname', body: { nickname: '' }, info: '昵称不能为空' },
    { what: 'seven characters', body: { nickname: '七个汉字的昵称' }, info: '昵称长度应为2到6位字符' },
    { what: 'one character', body: { nickname: '侠' }, info: '昵称长度应为2到6位字符' },
    { what: 'seven emoji', body: { nickname: '😀😀😀😀😀😀😀' }, info: '昵称长度应为2到6位字符' },
    { what: 'a nickname of two spaces', body: { nickname: '  ' }, info: '昵称不能为空白' },
    { what: 'a nickname of ideographic spaces and Hangul fillers', body: { nickname: '\u3000\u3164' }, info: '昵称不能为空白' },
    { what: 'a NUL in a nickname', body: { nickname: 'ab\u0000cd' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a right-to-left override', body: { nickname: '\u202eabcd' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a bidi isolate', body: { nickname: 'ab\u2066cd' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a zero-width space', body: { nickname: '江\u200b湖' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a zero-width joiner between letters', body: { nickname: 'ab\u200dcd' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a byte-order mark', body: { nickname: '\ufeff江湖' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'a line break', body: { nickname: '江湖\n少侠' }, info: '昵称不能包含控制字符或不可见字符' },
    { what: 'an override hidden in a WeChat account', body: { headimg: '', wxh: '\u202eabcdef' }, info: '微信账号不能包含控制字符或不可见字符' },
    { what: 'a numeric nickname', body: { nickname: 123456 }, info: '昵称不能为空' },
    { what: 'a javascript: avatar', body: { headimg: 'javascript:alert(1)' }, info: '头像地址无效' },
    { what: 'an avatar path outside the uploads', body: { headimg: '/uploads/../vantelo.db' }, info: '头像地址无效' },
    { what: 'a WeChat account of four letters', body: { headimg: '', wxh: 'abcd' }, info: '请输入正确的微信账号' },
    { what: 'a long WeChat near-miss (answered at once)', body: { headimg: '', wxh: `${'a'.repeat(63)}!` }, info: '请输入正确的微信账号' },
    { what: 'nothing to change', body: { headimg: '' }, info: '请填写要修改的资料' },
  ])('refuses $what and changes nothing', async ({ body, info }) => {
    const { call, row } = await setup()
    const before = await row()
    expect(await call('api/user/updateUserInfo', body)).toEqual({ code: 0, info, data: null })
    // Compares the whole row, so a partial write to any column fails the test, not just one to the
    // field that was sent.
    expect(await row()).toEqual(before)
  })

  // An avatar must be a local picture path; being under `/media/` is not enough. The text file
  // sits in the same folder as the seeded avatar accepted below, so its file type is what rules it
  // out, while the dot-folder case ends in `.png` and is refused for its folder.
  it.each([
    { what: 'an outside https address', headimg: 'https://evil.example/a.png' },
    { what: 'an outside http address', headimg: 'http://127.0.0.1:9/a.png' },
    { what: 'a protocol-relative address', headimg: '//evil.example/a.png' },
    { what: 'a media path that climbs out', headimg: '/media/../vantelo.db' },
    { what: 'a media path with a dot folder', headimg: '/media/.hidden/a.png' },
    { what: 'a media file that is no picture', headimg: '/media/avatars/notes.txt' },
    { what: 'an upload path that climbs out', headimg: '/uploads/..' },
    { what: 'a path of the client', headimg: '/static/common/back.png' },
  ])('refuses $what as an avatar', async ({ headimg }) => {
    const { call, row } = await setup()
    const before = await row()
    expect(await call('api/user/updateUserInfo', { headimg })).toEqual({ code: 0, info: '头像地址无效', data: null })
    expect(await row()).toEqual(before)
  })

  // No upload is made first in this test; the path alone is sent, and it must come back and be
  // stored unchanged.
  it.each([
    { what: 'an uploaded picture', headimg: '/uploads/ab12cd.jpg' },
    { what: 'a seeded avatar', headimg: '/media/avatars/avatar3.png' },
  ])('takes $what as an avatar', async ({ headimg }) => {
    const { call, row } = await setup()
    expect(await call('api/user/updateUserInfo', { headimg })).toMatchObject({ code: 1, data: { headimg } })
    expect((await row()).headimg).toBe(headimg)
  })

  it('stores an uploaded avatar, and takes a WeChat account beside an empty avatar without clearing it', async () => {
    const { call, row } = await setup()
    expect((await call('api/user/updateUserInfo', { headimg: '/uploads/ab12cd.jpg' })).code).toBe(1)
    // The empty `headimg` must not overwrite the avatar stored by the request before it, which is
    // why the final check looks at both columns. Chinese characters are allowed in the account
    // name.
    expect((await call('api/user/updateUserInfo', { headimg: '', wxh: '微信abcde' })).code).toBe(1)
    expect(await row()).toMatchObject({ headimg: '/uploads/ab12cd.jpg', wxh: '微信abcde' })
  })
})

describe('getUserSjwxh', () => {
  // Three accounts take part: `boss` has no inviter and `member` names `boss` as its own. The
  // second answer is an empty string rather than null, even though `boss` has a WeChat account, so
  // a user's own account is never mistaken for the superior's.
  it("answers the superior's WeChat account, or an empty text without a superior", async () => {
    const { db, call } = await setup()
    const boss = await signedIn(db, { wxh: 'boss_wx' })
    const member = await signedIn(db, { inviterId: boss.user.id })
    expect(await call('api/user/getUserSjwxh', {}, member.headers, 'GET')).toEqual({ code: 1, info: '', data: 'boss_wx' })
    expect((await call('api/user/getUserSjwxh', {}, boss.headers, 'GET')).data).toBe('')
  })
})

describe('sendFankui', () => {
  it('stores the feedback as sent', async () => {
    const { call, db, me } = await setup()
    // The spaces around the text must survive: content is stored as typed, although the next test
    // shows that spaces alone are refused.
    const res = await call('api/Home/sendFankui', { type: 3, tname: '角色扮演', content: '  想玩武侠MMO ' })
    expect(res).toMatchObject({ code: 1, info: '提交成功，感谢您的反馈' })
    expect(await db.selectFrom('feedback').select(['user_id', 'type', 'tname', 'content']).executeTakeFirst()).toEqual({ user_id: me.user.id, type: 3, tname: '角色扮演', content: '  想玩武侠MMO ' })
  })

  // The last text is one character past the limit of 200. The first case omits both `type` and
  // `tname` but has valid content, so the missing game type is what gets reported.
  it.each([
    { what: 'no game type', body: { content: '武侠' }, info: '请选择对应的游戏类型' },
    { what: 'a text of spaces', body: { type: 1, tname: '动作', content: '   ' }, info: '请输入内容' },
    { what: 'a text of 201 characters', body: { type: 1, tname: '动作', content: '侠'.repeat(201) }, info: '反馈内容不能超过200个字符' },
  ])('refuses $what', async ({ body, info }) => {
    const { call, db } = await setup()
    expect(await call('api/Home/sendFankui', body)).toEqual({ code: 0, info, data: null })
    expect(await count(db, 'feedback')).toBe(0)
  })
})

describe('accountCancel', () => {
  it('checks the password, ends every session and keeps the ledger', async () => {
    const { call, db, me, clock, row } = await setup()
    // Gives the account a ledger entry before it is closed, so the count of 1 further down shows
    // that closing deletes no history.
    await move(db, { userId: me.user.id, currency: 'jifen', amount: 50, source: '观看广告奖励', at: clock.now() })
    // A second session beside the one `call` uses; closing the account has to end both, not just
    // the one that asked.
    const otherDevice = await createSession(db, me.user.id, clock.now())

    // The wrong password goes first, while the account is still open, to show that a failed check
    // leaves the status alone.
    expect(await call('api/user/accountCancel', { pas: 'wrong' })).toEqual({ code: 0, info: '密码错误', data: null })
    expect((await row()).status).toBe('normal')

    expect(await call('api/user/accountCancel', { pas: TEST_PASSWORD })).toMatchObject({ code: 1, info: '账号已注销' })
    expect((await row()).status).toBe('cancelled')
    expect(await count(db, 'sessions', me.user.id)).toBe(0)
    // The 401 is the `code` in the answer's body, since `call` returns only the parsed JSON.
    expect((await call('api/user/getUserinfo', {}, { 'api-token': otherDevice }, 'GET')).code).toBe(401)
    expect(await count(db, 'ledger', me.user.id)).toBe(1)

    // Sent without a session and with the correct password, so the refusal comes from the
    // account's status.
    const login = await call('data/api.login/in', { phone: me.user.phone, password: TEST_PASSWORD }, {})
    expect(login).toMatchObject({ code: 0, info: '该账户已注销' })
  })

  // The two settings are raised to 100, above the 52 passwords sent in this test, so that the lock
  // is what answers rather than those limits.
  it('counts wrong passwords with the sign-in lock, a burst sent at once included', async () => {
    const { call, row } = await setup({ env: { PASSWORD_CHECKS: '100', PASSWORD_CHECKS_PER_ADDRESS: '100' } })
    // All 50 requests start before any is awaited. Failures must therefore be counted without gaps
    // between reading and writing, or more than four would get the plain wrong-password answer.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('api/user/accountCancel', { pas: 'wrong-one' })))
    const infos = answers.map((a) => a.info)
    expect(infos.filter((i) => i === '密码错误')).toHaveLength(4)
    // 4 and 46 make up the 50: the fifth failure already gets the lock's message, as does each one
    // after it.
    expect(infos.filter((i) => i === '密码错误次数过多，请15分钟后再试')).toHaveLength(46)
    // While locked, even the right password is refused, so the account stays open.
    expect(await call('api/user/accountCancel', { pas: TEST_PASSWORD })).toMatchObject({ code: 0, info: '密码错误次数过多，请15分钟后再试' })
    // Sign-in is locked as well, though no sign-in has failed here; the two endpoints share the
    // count but word the message differently.
    expect(await call('data/api.login/in', { phone: (await row()).phone, password: TEST_PASSWORD }, {})).toMatchObject({ code: 0, info: '登录失败次数过多，请15分钟后再试' })
    expect((await row()).status).toBe('normal')
  })

  // The separate message shows that an empty password is turned away as missing input and not
  // reported as a wrong one.
  it('refuses an empty password without checking it', async () => {
    const { call, row } = await setup()
    expect(await call('api/user/accountCancel', { pas: '' })).toEqual({ code: 0, info: '请输入密码', data: null })
    expect((await row()).status).toBe('normal')
  })
})
