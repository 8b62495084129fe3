import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { httpRequest, HttpFailure } from '@/platform/http'
import { toast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { useUserStore } from '@/store'
import { RequestFailure } from './failure'
import { isOk, ResultCodeTexts, request, resultMessage, tansParams } from './request'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ pageOrigin: () => 'http://127.0.0.1:8080/' }))

const http = vi.mocked(httpRequest)
const answer = (data: unknown, statusCode = 200) => http.mockResolvedValueOnce({ statusCode, data, header: {} })
const sent = () => http.mock.calls[0][0]

/** The announced failure a call rejected with. */
async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  const failure = await call.then(() => 'resolved', (reason: unknown) => reason)
  expect(failure).toBeInstanceOf(RequestFailure)
  return failure as RequestFailure
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('request headers and address', () => {
  it('sends the stored token as "api-token" beside "api-name", over the call\'s own headers', async () => {
    useUserStore().SET_TOKEN({ token: 'tok-1' })
    answer({ code: 1 })
    await request({ url: 'api/user/getUserinfo', method: 'POST', data: { a: 1 }, header: { 'x-extra': 'y' } })
    expect(sent()).toEqual({
      url: 'http://127.0.0.1:8080/api/user/getUserinfo',
      method: 'POST',
      data: { a: 1 },
      header: { 'x-extra': 'y', 'api-token': 'tok-1', 'api-name': 'android' },
      timeout: 10000,
    })
  })

  it.each([
    { case: 'no token is stored', token: '', isToken: undefined },
    { case: 'the call sets isToken false', token: 'tok-1', isToken: false },
  ])('sends only "api-name" when $case', async ({ token, isToken }) => {
    if (token) useUserStore().SET_TOKEN({ token })
    answer({ code: 1 })
    await request({ url: 'x', headers: { isToken } })
    expect(sent().header).toEqual({ 'api-name': 'android' })
    expect(sent().method).toBe('get')
  })

  it.each([
    { url: '/logout', params: undefined, expected: 'http://127.0.0.1:8080//logout' },
    { url: 'api/a', params: { q: 'a b&c', n: 2, gone: undefined }, expected: 'http://127.0.0.1:8080/api/a?q=a%20b%26c&n=2' },
    { url: 'api/a', params: { gone: null }, expected: 'http://127.0.0.1:8080/api/a' },
  ])('joins $url with $params as plain text', async ({ url, params, expected }) => {
    answer({ code: 1 })
    await request({ url, params })
    expect(sent().url).toBe(expected)
  })

  it('encodes parameters without a trailing "&"', () => {
    expect(tansParams({ a: 1, 'b c': 'd=e' })).toBe('a=1&b%20c=d%3De')
  })
})

describe('request result codes', () => {
  const signedOut = { token: '', login: true }
  const kept = { token: 'tok-1', login: false }
  const DEFAULT = ResultCodeTexts.default
  interface Row {
    case: string
    body: Record<string, unknown>
    status: number
    ok: boolean
    /** The code the screen gets: always a number, so one comparison serves every screen. */
    handed?: number
    reason?: unknown
    toast: unknown[] | null
    token: string
    login: boolean
  }

  it.each<Row>([
    { case: 'code 1', body: { code: 1, info: 'ok' }, status: 200, ok: true, handed: 1, toast: null, ...kept },
    { case: 'HTTP 500 with code 1', body: { code: 1 }, status: 500, ok: true, handed: 1, toast: null, ...kept },
    { case: 'code 2', body: { code: 2, info: 'searching' }, status: 200, ok: true, handed: 2, toast: null, ...kept },
    { case: 'the text "401"', body: { code: '401', info: 'x' }, status: 200, ok: true, handed: 401, toast: null, ...kept },
    { case: 'the text "402"', body: { code: '402' }, status: 200, ok: true, handed: 402, toast: null, ...kept },
    { case: 'no code', body: { info: 'x', data: [1] }, status: 200, ok: true, handed: NaN, toast: null, ...kept },
    { case: 'code 0', body: { code: 0, info: '积分不足' }, status: 200, ok: false, reason: 0, toast: ['积分不足'], ...kept },
    { case: 'the text "0"', body: { code: '0', info: '积分不足' }, status: 200, ok: false, reason: '0', toast: ['积分不足'], ...kept },
    { case: 'the empty text', body: { code: '', info: '积分不足' }, status: 200, ok: false, reason: '', toast: ['积分不足'], ...kept },
    { case: 'code 0 without info', body: { code: 0, info: '' }, status: 200, ok: false, reason: 0, toast: [DEFAULT], ...kept },
    {
      case: 'code 401', body: { code: 401, info: 'server text' }, status: 200, ok: false,
      reason: '登录认证无效，请重新登陆', toast: ['登录认证无效，请重新登陆', { duration: 3000, icon: 'none' }], ...signedOut,
    },
    {
      case: 'code 402', body: { code: 402, info: 'server text' }, status: 200, ok: false,
      reason: '账户已被冻结！', toast: ['账户已被冻结!', { duration: 3000, icon: 'none' }], ...signedOut,
    },
  ])('$case', async ({ body, status, ok, handed, reason, toast: shown, token, login }) => {
    useUserStore().SET_TOKEN({ token: 'tok-1' })
    answer(body, status)
    const call = request({ url: 'api/x', method: 'POST' })

    if (ok) await expect(call).resolves.toEqual({ ...body, code: handed })
    else expect((await failureOf(call)).reason).toEqual(reason)
    if (shown) expect(vi.mocked(toast).mock.calls).toEqual([shown])
    else expect(toast).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe(token)
    expect(vi.mocked(reLaunch).mock.calls).toEqual(login ? [['/pages/login/login']] : [])
  })

  it('relaunches the login screen only once the sign-out is complete', async () => {
    const store = useUserStore()
    store.SET_TOKEN({ token: 'tok-1' })
    store.SET_USER_INFO({ id: 1 })
    const seen: unknown[] = []
    vi.mocked(reLaunch).mockImplementationOnce(async () => {
      seen.push(localStorage.getItem('App-Token'), localStorage.getItem('storage_data'))
    })
    answer({ code: 401 })
    await failureOf(request({ url: 'api/x' }))
    expect(seen).toEqual([null, null])
  })

  it.each([
    { case: 'no body', data: '' },
    { case: 'a body that is not JSON', data: '<html>502 Bad Gateway</html>' },
    { case: 'a null body', data: null },
  ])('fails with the failure itself and shows its message for $case', async ({ data }) => {
    answer(data, 502)
    const { reason } = await failureOf(request({ url: 'api/x' }))
    expect(reason).toBeInstanceOf(Error)
    const message = (reason as Error).message
    expect(message).not.toBe('')
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
  })

  it.each([
    { case: 'no connection', failure: new HttpFailure('request:fail network', 'network') },
    { case: 'the time limit', failure: new HttpFailure('request:fail timeout', 'timeout') },
  ])('fails with "出错了，请稍后重试" on $case', async ({ failure }) => {
    http.mockRejectedValueOnce(failure)
    expect((await failureOf(request({ url: 'api/x' }))).reason).toBe('出错了，请稍后重试')
    expect(vi.mocked(toast).mock.calls).toEqual([['出错了，请稍后重试']])
  })

  it('ends the awaiting handler at the failed call', async () => {
    answer({ code: 0, info: 'no' })
    const after = vi.fn()
    const handler = async () => {
      await request({ url: 'api/x' })
      after()
    }
    await expect(handler()).rejects.toBeInstanceOf(RequestFailure)
    expect(after).not.toHaveBeenCalled()
  })
})

describe('the request id of paying calls', () => {
  const ids = () => http.mock.calls.map(([o]) => o.header?.['api-request-id'])
  const noAnswer = new HttpFailure('request:fail timeout', 'timeout')

  it.each([
    { case: 'a stake', url: 'api/Mpdj/yazhu', method: 'POST' },
    { case: 'a turntable draw sent as GET', url: 'api/Qkdny/choujiang', method: 'GET' },
    { case: 'a market purchase', url: 'api/shichang/buyShichangZb', method: 'POST' },
  ])('$case carries a fresh id of its own', async ({ url, method }) => {
    answer({ code: 1 })
    answer({ code: 1 })
    await request({ url, method })
    await request({ url, method })
    const [first, second] = ids()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toMatch(/^[0-9a-f]{32}$/)
    expect(first).not.toBe(second)
  })

  it('is sent again, the same, when the first sending got no answer, and the second answer counts', async () => {
    http.mockRejectedValueOnce(noAnswer)
    answer({ code: 1, info: '押注成功' })
    await expect(request({ url: 'api/Mpdj/yazhu', method: 'POST', data: { jifen: 10 } })).resolves.toEqual({ code: 1, info: '押注成功' })
    expect(ids()).toHaveLength(2)
    expect(ids()[0]).toBe(ids()[1])
    expect(toast).not.toHaveBeenCalled()
  })

  it('gives up with the usual message when the retry gets no answer either', async () => {
    http.mockRejectedValueOnce(noAnswer).mockRejectedValueOnce(noAnswer)
    expect((await failureOf(request({ url: 'api/user/userBuyShopZb', method: 'POST' }))).reason).toBe('出错了，请稍后重试')
    expect(http).toHaveBeenCalledTimes(2)
    expect(vi.mocked(toast).mock.calls).toEqual([['出错了，请稍后重试']])
  })

  it.each([
    { case: 'a read', url: 'api/user/getUserinfo' },
    { case: 'a chat message, which a retry would post twice', url: 'api/Home/sendMessage' },
  ])('leaves $case without an id and sends it once', async ({ url }) => {
    http.mockRejectedValueOnce(noAnswer)
    await failureOf(request({ url, method: 'POST' }))
    expect(ids()).toEqual([undefined])
  })
})

describe('ResultCodeTexts', () => {
  const original = { ...ResultCodeTexts }
  afterEach(() => {
    for (const key of Object.keys(ResultCodeTexts)) if (!(key in original)) delete ResultCodeTexts[key]
  })

  it.each([
    { case: 'the server text when the table has no entry', entries: {}, info: '积分不足', expected: '积分不足' },
    { case: 'the default when both are missing', entries: {}, info: '', expected: ResultCodeTexts.default },
    { case: 'the entry before the server text', entries: { 0: '操作失败' }, info: '积分不足', expected: '操作失败' },
  ])('gives $case', ({ entries, info, expected }) => {
    Object.assign(ResultCodeTexts, entries)
    expect(resultMessage(0, info)).toBe(expected)
    expect(resultMessage('0', info)).toBe(expected)
  })
})

describe('one test of success for every screen', () => {
  it.each([
    { code: 1, ok: true },
    { code: '1', ok: true },
    { code: 2, ok: false },
    { code: '2', ok: false },
    { code: '1.0', ok: false },
    { code: true, ok: false },
  ])('an answer with code $code is a success: $ok', async ({ code, ok }) => {
    answer({ code, info: '', data: { n: 1 } })
    const res = await request({ url: 'api/x' })
    expect(isOk(res)).toBe(ok)
  })
})
