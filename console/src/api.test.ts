/*
 * Runs the API client against canned answers, with no network. `setup` builds a client whose
 * sender records each URL and request init before returning the case's response, and whose hooks
 * are spies. The tests then read back what was sent, what the call returned or threw, and how
 * often each hook ran. Paths and the session header's name are written out here, so changing one
 * of them in the shared catalogue fails these tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleTexts } from '@vantelo/protocol'
import { ConsoleFailure, createApi, NETWORK_TEXT, type Send } from './api.ts'

/**
 * `answer` is a function because a Response body can be read only once: a test that calls twice,
 * like the first one, needs a fresh Response each time.
 */
function setup(answer: () => Promise<Response>, token = 'tok') {
  const sent: { url: string; init: RequestInit }[] = []
  const hooks = { token: () => token, sessionLost: vi.fn(), passwordChangeNeeded: vi.fn() }
  const send: Send = (url, init) => {
    sent.push({ url, init })
    return answer()
  }
  return { call: createApi(hooks, send), sent, hooks }
}
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))

describe('console API client', () => {
  it('sends GET fields in the query, leaving out empty ones, and POST fields as JSON, with the session header', async () => {
    const { call, sent } = setup(json({ code: 1, info: '', data: { list: [], total: 0, last_page: 1 } }))
    await call('audit', { page: 2, operator: '', action: 'player.freeze' })
    // The third argument fills the path's id, so 12 gives "/withdrawals/12/reject" and stays out
    // of the JSON body.
    await call('rejectWithdrawal', { reason: '账户有误' }, 12)
    expect(sent[0]!.url).toBe('/console/api/audit?page=2&action=player.freeze')
    expect(sent[0]!.init).toMatchObject({ method: 'GET', body: undefined, headers: { 'console-token': 'tok' } })
    expect(sent[1]!.url).toBe('/console/api/withdrawals/12/reject')
    expect(sent[1]!.init).toMatchObject({ method: 'POST', body: '{"reason":"账户有误"}', headers: { 'content-type': 'application/json' } })
  })

  it('sends no session header without a session', async () => {
    // The empty token is falsy, so the client leaves the header out altogether instead of sending
    // it blank.
    const { call, sent } = setup(json({ code: 1, info: '', data: null }), '')
    await call('login', { name: 'a', password: 'b' })
    expect(sent[0]!.init.headers).not.toHaveProperty('console-token')
  })

  // The client goes by the envelope, not the HTTP status: the 404 row keeps the server's words
  // because its body parses, while the 502 row ends in the network text because "<html>" is not
  // JSON.
  it.each([
    { case: 'a refusal', answer: json({ code: 0, info: '该提现申请已处理', data: null }), code: 0, text: '该提现申请已处理', lost: 0, password: 0 },
    { case: 'a role refusal', answer: json({ code: 403, info: '权限不足', data: null }), code: 403, text: '权限不足', lost: 0, password: 0 },
    { case: 'a lost session', answer: json({ code: 401, info: '登录已失效，请重新登录', data: null }), code: 401, text: '登录已失效，请重新登录', lost: 1, password: 0 },
    { case: 'a password change due', answer: json({ code: 428, info: '请先修改初始密码', data: null }), code: 428, text: '请先修改初始密码', lost: 0, password: 1 },
    { case: 'an unknown path (HTTP 404)', answer: json({ code: 0, info: '接口不存在', data: null }, 404), code: 0, text: '接口不存在', lost: 0, password: 0 },
    { case: 'a refusal without words', answer: json({ code: 0, data: null }), code: 0, text: ConsoleTexts.busy, lost: 0, password: 0 },
    { case: 'an answer that is not JSON', answer: () => Promise.resolve(new Response('<html>', { status: 502 })), code: 0, text: NETWORK_TEXT, lost: 0, password: 0 },
    { case: 'no answer at all', answer: () => Promise.reject(new TypeError('Failed to fetch')), code: 0, text: NETWORK_TEXT, lost: 0, password: 0 },
  ])('throws $case with the words to show, telling the hooks only of their own cases', async ({ answer, code, text, lost, password }) => {
    const { call, hooks } = setup(answer)
    // Turns the rejection into a value to inspect; if the call resolved instead, its data would
    // fail the `ConsoleFailure` check.
    const failure = await call('me').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ConsoleFailure)
    expect(failure).toMatchObject({ code, message: text })
    expect(hooks.sessionLost).toHaveBeenCalledTimes(lost)
    expect(hooks.passwordChangeNeeded).toHaveBeenCalledTimes(password)
  })

  it('answers the data of a code-1 answer', async () => {
    const { call } = setup(json({ code: 1, info: '', data: { version: '', content: '<p>x</p>' } }))
    expect(await call('saveNotice', { version: '', content: '<p>x</p>' })).toEqual({ version: '', content: '<p>x</p>' })
  })
})
