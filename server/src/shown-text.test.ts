/** Texts other players see, across every endpoint that stores one, and malformed text anywhere. */
import { afterEach, describe, expect, it } from 'vitest'
import { signedIn, testApp } from './testing.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

/**
 * Must differ from the phone of the signed-in user, or `registered()` would count that user after
 * a refused registration.
 */
const NEW_PHONE = '13712345678'

async function setup() {
  const t = await testApp()
  apps.push(t.app)
  // `renamed()` counts every user whose nickname is not this one, so its expected 0 holds only
  // while no other user exists. The `idbm` is what the registration below sends as `yqm_temp`.
  const me = await signedIn(t.db, { nickname: '江湖少侠', idbm: '10000001' })
  // Sends as the signed-in user by default; the registration calls pass `{}` to go without a
  // session.
  const post = (path: string, payload: unknown, headers: Record<string, string> = me.headers) =>
    t.app.inject({ method: 'POST', url: `/${path}`, payload: payload as object, headers })
  // A driver may return a count as a string or bigint; `Number` lets `toBe(0)` compare like with
  // like.
  const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const users = () => t.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n'))
  // Functions rather than values, so that each query runs after the request it checks.
  const count = {
    registered: () => n(users().where('phone', '=', NEW_PHONE)),
    renamed: () => n(users().where('nickname', '<>', '江湖少侠')),
    named: () => n(users().where('is_smrz', '=', 1)),
    messages: () => n(t.db.selectFrom('customer_messages').select((eb) => eb.fn.countAll().as('n'))),
    feedback: () => n(t.db.selectFrom('feedback').select((eb) => eb.fn.countAll().as('n'))),
  }
  return { ...t, me, post, count }
}

type Setup = Awaited<ReturnType<typeof setup>>

/** Each field with a sound value and the way to see whether anything was stored. */
const FIELDS = [
  {
    field: '角色名称 (registration)',
    label: '角色名称',
    // Registration needs a fresh code, so the SMS is requested first and its code read back. With
    // the other fields sound, a refusal can only be about the nickname.
    send: async (t: Setup, value: string) => {
      await t.post('api/index/sendsms_new', { phone: NEW_PHONE }, {})
      const verify = t.sms.lastCode(NEW_PHONE)
      return t.post('data/api.login/register', { nickname: value, phone: NEW_PHONE, verify, password: 'abc12345', passwords: 'abc12345', yqm_temp: '10000001' }, {})
    },
    stored: (t: Setup) => t.count.registered(),
  },
  {
    field: '昵称 (profile)',
    label: '昵称',
    send: (t: Setup, value: string) => t.post('api/user/updateUserInfo', { nickname: value }),
    stored: (t: Setup) => t.count.renamed(),
  },
  {
    field: '姓名 (real name)',
    label: '姓名',
    send: (t: Setup, value: string) => t.post('api/user/smrz', { username: value, sfzh: '110101199003074514' }),
    stored: (t: Setup) => t.count.named(),
  },
  {
    field: '消息 (customer chat)',
    label: '消息',
    send: (t: Setup, value: string) => t.post('api/Home/sendMessage', { mes: value }),
    stored: (t: Setup) => t.count.messages(),
  },
  {
    field: '反馈内容 (feedback)',
    label: '反馈内容',
    send: (t: Setup, value: string) => t.post('api/Home/sendFankui', { type: 1, tname: '角色扮演', content: value }),
    stored: (t: Setup) => t.count.feedback(),
  },
]

/**
 * Each value also has visible characters, so it cannot be refused as blank instead.
 */
const HIDDEN = [
  { what: 'a NUL', value: '侠客\u0000行' },
  { what: 'an escape', value: '侠\u001b客' },
  { what: 'a right-to-left override', value: '\u202e侠客行' },
  { what: 'a left-to-right isolate', value: '侠\u2066客行' },
  { what: 'a zero-width space', value: '侠\u200b客行' },
  { what: 'a word joiner', value: '侠客\u2060行' },
]

describe('texts shown to others', () => {
  // Five fields times six characters give 30 cases, each on its own app. A NUL here must get the
  // field's own message, whereas one in a field that is not shown is expected below to fail as
  // malformed.
  it.each(FIELDS.flatMap((f) => HIDDEN.map((h) => ({ ...f, ...h }))))('$field refuses $what and stores nothing', async ({ label, value, send, stored }) => {
    const t = await setup()
    const res = await send(t, value)
    expect(res.json()).toEqual({ code: 0, info: `${label}不能包含控制字符或不可见字符`, data: null })
    expect(await stored(t)).toBe(0)
  })

  it.each(FIELDS.filter((f) => !f.field.startsWith('消息') && !f.field.startsWith('反馈')))(
    '$field refuses a value of spaces alone',
    async ({ label, send, stored }) => {
      const t = await setup()
      // An ideographic space, a plain space and U+3164, a filler that looks empty but counts as a
      // letter in Unicode: `trim()` alone would leave it standing.
      expect((await send(t, '\u3000 \u3164')).json()).toEqual({ code: 0, info: `${label}不能为空白`, data: null })
      expect(await stored(t)).toBe(0)
    },
  )

  // 侠, three people and two zero-width joiners make six code points, though `length` is 9. The
  // joiner U+200D is invisible too, yet must pass where U+200B is refused.
  it.each(FIELDS)('$field takes a sound value with an emoji sequence (six characters)', async ({ send, stored }) => {
    const t = await setup()
    expect((await send(t, '侠👨‍👩‍👧')).json().code).toBe(1)
    expect(await stored(t)).toBeGreaterThan(0)
  })

  // A line feed is a control character as well, so these two fields need an exception to the rule
  // tested above.
  it('keeps line breaks in feedback and chat, which are written in several lines', async () => {
    const t = await setup()
    expect((await t.post('api/Home/sendFankui', { type: 1, tname: '角色扮演', content: '第一行\n第二行' })).json().code).toBe(1)
    expect((await t.post('api/Home/sendMessage', { mes: '你好\n请问' })).json().code).toBe(1)
  })
})

describe('malformed text', () => {
  // The doubled backslashes put the escape itself into the body, and the JSON parser makes the
  // surrogate from it. A lone surrogate sent directly would not survive UTF-8 encoding. The rows
  // with a bad key also carry a sound nickname, so ignoring the key would rename the user and show
  // in the count.
  it.each([
    { what: 'a lone high surrogate in a nickname', path: 'api/user/updateUserInfo', raw: '{"nickname":"\\ud800ab"}' },
    { what: 'a lone low surrogate in a chat message', path: 'api/Home/sendMessage', raw: '{"mes":"ab\\udc00"}' },
    { what: 'a lone surrogate deep in a body', path: 'api/Home/sendFankui', raw: '{"type":1,"tname":"x","content":"ok","more":[{"a":"\\udbff"}]}' },
    { what: 'a lone surrogate in a key', path: 'api/user/updateUserInfo', raw: '{"\\ud800":"x","nickname":"侠客"}' },
    // No database text holds U+0000 (PostgreSQL refuses it), whether or not the field is shown.
    { what: 'a NUL in a field that is not shown', path: 'api/index/getGfgg', raw: '{"version":"a\\u0000b"}' },
    { what: 'a NUL in a key', path: 'api/user/updateUserInfo', raw: '{"a\\u0000":"x","nickname":"侠客"}' },
  ])('refuses $what as a malformed request, storing nothing', async ({ path, raw }) => {
    const t = await setup()
    const res = await t.app.inject({ method: 'POST', url: `/${path}`, headers: { ...t.me.headers, 'content-type': 'application/json' }, payload: raw })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, info: '请求参数错误', data: null })
    // Counts are never negative, so a sum of 0 means that each of them is 0.
    expect((await t.count.renamed()) + (await t.count.messages()) + (await t.count.feedback())).toBe(0)
  })

  it('takes a surrogate pair, which is one character', async () => {
    const t = await setup()
    const res = await t.app.inject({ method: 'POST', url: '/api/user/updateUserInfo', headers: { ...t.me.headers, 'content-type': 'application/json' }, payload: '{"nickname":"\\ud83d\\ude00ab"}' })
    expect(res.json()).toMatchObject({ code: 1, data: { nickname: '😀ab' } })
  })
})
