import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpFailure, uploadFile } from '@/platform/http'
import { confirm, toast } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { useUserStore } from '@/store'
import { RequestFailure } from './failure'
import { ResultCodeTexts } from './request'
import { uploadImage } from './upload'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ pageOrigin: () => 'http://127.0.0.1:8080/' }))

const upload = vi.mocked(uploadFile)
const answer = (body: unknown) =>
  upload.mockResolvedValueOnce({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text)
const SESSION_TEXT = 'Sessão inválida ou a sessão expirou, por favor faça login novamente。'

async function failureOf(call: Promise<unknown>): Promise<RequestFailure> {
  const failure = await call.then(() => 'resolved', (reason: unknown) => reason)
  expect(failure).toBeInstanceOf(RequestFailure)
  return failure as RequestFailure
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  useUserStore().SET_TOKEN({ token: 'tok-1' })
})

describe('uploadImage', () => {
  it('sends the file under "img" with the token as a Bearer authorization and no api headers', async () => {
    answer({ code: 200, data: 'http://x/a.png' })
    await uploadImage({ filePath: 'blob:local/1' })
    expect(upload.mock.calls).toEqual([[{
      url: 'http://127.0.0.1:8080/api/Upload/img',
      filePath: 'blob:local/1',
      name: 'img',
      formData: undefined,
      header: { Authorization: 'Bearer tok-1' },
      timeout: 10000,
    }]])
  })

  it.each([
    { case: 'code 200', body: { code: 200, msg: 'ok', data: 'u' } },
    { case: 'no code', body: { msg: 'ok', data: 'u' } },
    { case: 'code 0', body: { code: 0, msg: 'ok', data: 'u' } },
  ])('succeeds with the answer for $case', async ({ body }) => {
    answer(body)
    await expect(uploadImage({ filePath: 'f' })).resolves.toEqual(body)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'the text "200"', body: { code: '200', msg: '格式错误' }, reason: '200', shown: '格式错误' },
    { case: 'code 500', body: { code: 500, msg: 'disk full' }, reason: '500', shown: 'disk full' },
    { case: 'code 500 without msg', body: { code: 500 }, reason: '500', shown: ResultCodeTexts.default },
    { case: 'another code', body: { code: 413, msg: 'too big' }, reason: 413, shown: 'too big' },
  ])('fails with $reason and shows the message for $case', async ({ body, reason, shown }) => {
    answer(body)
    expect((await failureOf(uploadImage({ filePath: 'f' }))).reason).toBe(reason)
    expect(toasts()).toEqual([shown])
  })

  it.each([{ code: 401 }, { code: '401' }])('on $code fails at once, before the dialog is answered', async ({ code }) => {
    vi.mocked(confirm).mockReturnValueOnce(new Promise(() => {}))
    answer({ code, msg: 'x' })
    expect((await failureOf(uploadImage({ filePath: 'f' }))).reason).toBe(SESSION_TEXT)
    expect(vi.mocked(confirm).mock.calls).toEqual([['上传错误']])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { confirmed: true, token: '', relaunched: [['/pages/login/login']] },
    { confirmed: false, token: 'tok-1', relaunched: [] },
  ])('on 401 signs out only when the dialog is confirmed ($confirmed)', async ({ confirmed, token, relaunched }) => {
    vi.mocked(confirm).mockResolvedValueOnce({ confirm: confirmed })
    answer({ code: 401 })
    await failureOf(uploadImage({ filePath: 'f' }))
    // The dialog's answer and the sign-out settle as microtasks; one macrotask later all is done.
    await new Promise((resolve) => setTimeout(resolve))
    expect(useUserStore().token).toBe(token)
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunched)
  })

  it.each([
    { text: 'Network Error', shown: 'Conexão anormal da interface de back-end' },
    { text: 'uploadFile:fail timeout', shown: 'Solicitação de interface do sistema expira' },
    { text: 'Request failed with status code 502', shown: 'Interface do sistema502excepção' },
    { text: 'uploadFile:fail network', shown: 'uploadFile:fail network' },
    { text: '', shown: ResultCodeTexts.default },
  ])('without an answer shows "$shown" for "$text" and fails with the failure', async ({ text, shown }) => {
    const failure = new HttpFailure(text, 'network')
    upload.mockRejectedValueOnce(failure)
    expect((await failureOf(uploadImage({ filePath: 'f' }))).reason).toBe(failure)
    expect(toasts()).toEqual([shown])
  })

  it('fails and says so when the answer is not JSON', async () => {
    answer('<html>oops</html>')
    expect((await failureOf(uploadImage({ filePath: 'f' }))).reason).toBeInstanceOf(SyntaxError)
    expect(toasts()).toEqual([ResultCodeTexts.default])
  })
})
