/*
 * Posts JSON bodies to several routes of one app and compares the answer's code and message, plus
 * the HTTP status where it matters. The app, its database and the demo user's session are shared
 * by all tests, so a message sent in one test stays visible to later ones.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { seedIfNew } from './db/seed.ts'
import { findUserByPhone } from './db/users.ts'
import { createSession } from './db/sessions.ts'
import { testApp } from './testing.ts'

/**
 * What the route schemas let through and how a refusal reads, through real routes: numbers as JSON
 * numbers or digit texts, missing values taking defaults, the first refused field in the row's order
 * giving the message, and what a handler then receives.
 */
const t = await testApp()
// Seeding comes before the lookup: the demo user is read from the seeded data, and its id is
// needed for the session token sent with each post.
await seedIfNew({ db: t.db, settings: t.settings, clock: t.clock })
afterAll(() => t.app.close())
const demo = (await findUserByPhone(t.db, '13800138000'))!
const headers = { 'api-token': await createSession(t.db, demo.id, t.clock.now()) }

async function post(path: string, payload: unknown) {
  // The payload is serialised here so that a bare string such as 'text' travels as valid JSON with
  // its quotes and reaches the check on the body's shape, not a parse error.
  const res = await t.app.inject({ method: 'POST', url: `/${path}`, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
  return { status: res.statusCode, ...(res.json() as { code: number; info: string; data: unknown }) }
}

describe('number fields', () => {
  // Null and an empty text count as missing. Whole numbers outside the range, even -1, get the
  // range message; anything not written as plain digits gets the format message. '1e3' is refused
  // although Number() would read it as 1000, and so is the Arabic-Indic digit one.
  it.each([
    { page: 2, ok: true },
    { page: '2', ok: true },
    { page: '002', ok: true },
    { page: null, ok: true },
    { page: '', ok: true },
    { page: 0, info: '页码必须在1到1000000之间' },
    { page: '0', info: '页码必须在1到1000000之间' },
    { page: '1000001', info: '页码必须在1到1000000之间' },
    { page: -1, info: '页码必须在1到1000000之间' },
    { page: 1.5, info: '页码格式错误' },
    { page: '1.5', info: '页码格式错误' },
    { page: '1e3', info: '页码格式错误' },
    { page: '١', info: '页码格式错误' },
    { page: true, info: '页码格式错误' },
    { page: [1], info: '页码格式错误' },
    { page: { n: 1 }, info: '页码格式错误' },
  ])('a ledger page $page', async ({ page, ok, info }) => {
    // The limit is valid in each case, so a refusal can come only from the page.
    const res = await post('api/user/getJifenLog', { page, limit: 5 })
    if (ok) expect(res).toMatchObject({ code: 1 })
    else expect(res).toMatchObject({ code: 0, info })
  })

  it('fills a missing page and limit with the list\'s own page size', async () => {
    const res = await post('api/user/getJifenLog', {})
    const all = await post('api/user/getJifenLog', { limit: 100 })
    const list = (all.data as { list: unknown[] }).list
    // The seeded ledger may be shorter than a page: 8 entries would expect 8, while 40 would
    // expect 15.
    expect((res.data as { list: unknown[] }).list).toHaveLength(Math.min(15, list.length))
  })
})

describe('the first refused field in the row\'s order answers', () => {
  // From the letter code on, each case mends the field refused before it, so the message moves one
  // field further. The third case has a bad name, phone and code at once, and the name answers. A
  // code sent as the number 1234 passes like its text form.
  it.each([
    { case: 'all missing', body: {}, info: '请输入角色名称' },
    { case: 'a bad phone after a good name', body: { nickname: '江湖客', phone: '12800138000' }, info: '请输入正确的手机号' },
    { case: 'a bad name before a bad phone', body: { nickname: '江', phone: 'x', verify: 'abcd' }, info: '姓名长度在 2 到 6 个字符' },
    { case: 'a code of letters', body: { nickname: '江湖客', phone: '13900000001', verify: 'abcd' }, info: '验证码格式不正确' },
    { case: 'a short password', body: { nickname: '江湖客', phone: '13900000001', verify: 1234, password: 'a1' }, info: '密码格式是 6 到 16 个数字或字母' },
    { case: 'no repetition', body: { nickname: '江湖客', phone: '13900000001', verify: '1234', password: 'abc123' }, info: '请输入密码' },
    { case: 'another repetition', body: { nickname: '江湖客', phone: '13900000001', verify: '1234', password: 'abc123', passwords: 'abc124' }, info: '请确定与之前输入密码一致' },
    { case: 'a short invitation code', body: { nickname: '江湖客', phone: '13900000001', verify: '1234', password: 'abc123', passwords: 'abc123', yqm_temp: '123' }, info: '邀请码不存在' },
  ])('registration: $case', async ({ body, info }) => {
    // Status 200 matters: a refused field is an ordinary answer with code 0, unlike the malformed
    // bodies below, which get 400.
    expect(await post('data/api.login/register', body)).toMatchObject({ status: 200, code: 0, info })
  })
})

describe('what a handler receives', () => {
  it('a message with its surrounding white space removed, and white space alone refused as empty', async () => {
    expect(await post('api/Home/sendMessage', { mes: '  \n ' })).toMatchObject({ code: 0, info: '请输入内容' })
    expect(await post('api/Home/sendMessage', { mes: '  你好  ' })).toMatchObject({ code: 1 })
    const list = await t.app.inject({ method: 'GET', url: '/api/Home/getUserMessageList', headers })
    // The quotes are part of the match: text stored with its spaces would not have them directly
    // around the word.
    expect(JSON.stringify(list.json())).toContain('"你好"')
  })

  // The amounts fail in different ways: 15.00 is over ten but no multiple of it, 10.001 is off by
  // a fraction, as number and as text, and 5 is too small.
  it.each([
    { body: { type: 9, tixian_type: 1, money: '15.00' } },
    { body: { type: 1, tixian_type: 1, money: 10.001 } },
    { body: { type: 1, tixian_type: 1, money: '10.001' } },
    { body: { type: 1, tixian_type: 1, money: '5' } },
  ])('a withdrawal of $body.money refused with the one amount message', async ({ body }) => {
    expect(await post('api/user/postUserTixian', body)).toMatchObject({ code: 0, info: '提现金额必须是10或10的整数倍' })
  })

  it('a body that is not an object is a malformed request', async () => {
    // An array is valid JSON and typeof calls it an object, so it needs refusing separately from
    // broken JSON.
    expect(await post('api/Mpdj/yazhu', [1, 2])).toMatchObject({ status: 400, code: 0, info: '请求参数错误' })
    expect(await post('api/Mpdj/yazhu', 'text')).toMatchObject({ status: 400, code: 0, info: '请求参数错误' })
  })
})
