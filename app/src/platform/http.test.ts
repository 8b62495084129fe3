/*
 * Checks the three transfers against a stubbed global `fetch`: a test queues an answer or a
 * hanging call, runs the transfer, then reads back from the mock what was sent. Failures go
 * through one helper that insists on `HttpFailure`, so a transfer that resolves or throws anything
 * else fails there. The mock is shared by all tests and is reset before each one; the global stubs
 * and fake timers are undone after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, downloadFile, httpRequest, uploadFile } from './http'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Queues one answer for the next call only, so a test has to call it before the transfer starts.
 */
const answer = (body: BodyInit | null, init: ResponseInit = {}) => fetchMock.mockResolvedValueOnce(new Response(body, init))
const sent = (call = 0) => ({ url: fetchMock.mock.calls[call][0] as string, init: fetchMock.mock.calls[call][1] ?? {} })

/** A fetch that answers only when aborted, as a real one does when its signal fires. */
function hangingFetch(ignoreSignal = false): typeof fetch {
  // With `ignoreSignal` the promise never settles at all, which leaves the timer's own rejection
  // in `limited` as the only way out of the wait.
  return (_url, init) =>
    new Promise((_, reject) => {
      if (!ignoreSignal) init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  // A success becomes the string 'resolved', so a call that should have failed is caught by the
  // `instanceof` check instead of passing unnoticed.
  const reason = await call.then(() => 'resolved', (err: unknown) => err)
  expect(reason).toBeInstanceOf(HttpFailure)
  return reason as HttpFailure
}

describe('httpRequest', () => {
  // Covers the query rules in turn: undefined values are dropped, the join is `&` once the address
  // has a `?`, and objects travel as JSON, so `[1, 2]` becomes `[1,2]` and then `%5B1%2C2%5D`.
  it.each([
    { url: 'http://x/api/a', data: { page: 1, q: 'a b&c', gone: undefined }, expected: 'http://x/api/a?page=1&q=a%20b%26c' },
    { url: 'http://x/api/a?v=1', data: { n: '你' }, expected: 'http://x/api/a?v=1&n=%E4%BD%A0' },
    { url: 'http://x/api/a', data: { ids: [1, 2] }, expected: 'http://x/api/a?ids=%5B1%2C2%5D' },
    { url: 'http://x/api/a', data: undefined, expected: 'http://x/api/a' },
  ])('GET appends $data to $url', async ({ url, data, expected }) => {
    answer('{}')
    await httpRequest({ url, method: 'get', data })
    expect(sent().url).toBe(expected)
    expect(sent().init).toMatchObject({ method: 'GET', body: undefined })
  })

  it.each<{ data?: Record<string, unknown>; header: Record<string, string>; body: string; type?: string }>([
    { data: { mp_id: 3, jifen: '10' }, header: { 'api-name': 'android' }, body: '{"mp_id":3,"jifen":"10"}', type: 'application/json' },
    { data: undefined, header: {}, body: '{}', type: 'application/json' },
    { data: { a: 1 }, header: { 'Content-Type': 'text/plain' }, body: '{"a":1}', type: undefined },
  ])('POST sends $body as JSON', async ({ data, header, body, type }) => {
    answer('{}')
    await httpRequest({ url: 'http://x/api/b', method: 'POST', data, header })
    const { init } = sent()
    expect(init.body).toBe(body)
    // In the third case this is undefined because the caller's `Content-Type` is found whatever
    // its case, so no lower-case default is added beside it and the caller's spelling is sent as
    // given.
    expect((init.headers as Record<string, string>)['content-type']).toBe(type)
    expect(init.headers).toMatchObject(header)
  })

  it.each([
    { body: '{"code":1,"info":"ok"}', status: 200, data: { code: 1, info: 'ok' } },
    { body: '{"code":1}', status: 500, data: { code: 1 } },
    { body: '<html>Bad Gateway</html>', status: 502, data: '<html>Bad Gateway</html>' },
    { body: '', status: 204, data: '' },
  ])('reports status $status with body $body as $data', async ({ body, status, data }) => {
    // `Response` refuses any body with status 204, even an empty string, so the empty case has to
    // pass null.
    answer(body || null, { status, headers: { 'X-Trace': 't1' } })
    await expect(httpRequest({ url: 'http://x/' })).resolves.toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-trace': 't1' }) })
  })

  it.each([
    { name: 'honours its signal', fetchImpl: hangingFetch() },
    { name: 'ignores its signal', fetchImpl: hangingFetch(true) },
  ])('fails with "request:fail timeout" at the time limit, also when the fetch $name', async ({ fetchImpl }) => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(fetchImpl)
    const settled = vi.fn()
    const call = httpRequest({ url: 'http://x/', timeout: 10000 })
    // Attaching handlers at once also keeps the later rejection from being reported as unhandled
    // while the timers are advanced.
    call.then(settled, settled)
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // When the fetch honours its signal, both its AbortError and the timer's rejection are on
    // their way; `limited` turns either into the same timeout failure.
    expect(await failureOf(call)).toMatchObject({ errMsg: 'request:fail timeout', reason: 'timeout' })
    expect(sent().init.signal?.aborted).toBe(true)
  })

  it('waits 60000 ms when no limit is given', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch())
    // The call is wrapped before the clock moves, so its rejection already has a handler when the
    // limit strikes.
    const call = failureOf(httpRequest({ url: 'http://x/' }))
    await vi.advanceTimersByTimeAsync(59999)
    expect(sent().init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await call).reason).toBe('timeout')
  })

  it('fails with "request:fail <message>" when there is no connection', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect(await failureOf(httpRequest({ url: 'http://x/' }))).toMatchObject({ errMsg: 'request:fail Failed to fetch', reason: 'network' })
  })
})

describe('uploadFile', () => {
  const picture = new Blob(['png-bytes'], { type: 'image/png' })
  /** The local file answers from its object URL; the server call is handed to `server`. */
  function withLocalFile(server: typeof fetch): void {
    // An upload fetches twice: first the local path to get the bytes, then the server. Only the
    // second call reaches `server`.
    fetchMock.mockImplementation((url, init) => (url === 'blob:local/1' ? Promise.resolve(new Response(picture)) : server(url, init)))
  }

  it('sends the file under its field name with the extra fields, and hands back the raw text', async () => {
    withLocalFile(async () => new Response('{"code":200,"data":"http://x/u.png"}', { status: 200 }))
    const res = await uploadFile({
      url: 'http://x/api/Upload/img',
      filePath: 'blob:local/1',
      name: 'img',
      formData: { kind: 'avatar' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":"http://x/u.png"}' })
    // Call 0 read the local file, so the request to the server is call 1.
    const { url, init } = sent(1)
    expect(url).toBe('http://x/api/Upload/img')
    expect(init.method).toBe('POST')
    // An exact match: the caller's multipart type must be gone, since it lacks the boundary that
    // the browser writes itself.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const file = form.get('img') as File
    // The field name plus the subtype of the blob's type: `img` and `image/png` give `img.png`.
    expect(file.name).toBe('img.png')
    expect(await file.text()).toBe('png-bytes')
  })

  it('fails with exactly "Network Error" when the server cannot be reached', async () => {
    withLocalFile(() => Promise.reject(new TypeError('Failed to fetch')))
    const failure = await failureOf(uploadFile({ url: 'http://x/up', filePath: 'blob:local/1', name: 'img' }))
    expect(failure.errMsg).toBe('Network Error')
    expect(failure.message).toBe('Network Error')
  })

  it('fails with a text containing "timeout" at the time limit', async () => {
    vi.useFakeTimers()
    withLocalFile(hangingFetch())
    const call = failureOf(uploadFile({ url: 'http://x/up', filePath: 'blob:local/1', name: 'img', timeout: 10000 }))
    // One limit spans both fetches; the local file answers at once and the server call uses up the
    // rest.
    await vi.advanceTimersByTimeAsync(10000)
    expect((await call).errMsg).toContain('timeout')
  })
})

describe('downloadFile', () => {
  function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
    const bytes = chunks.map((c) => new TextEncoder().encode(c))
    return new ReadableStream({
      // Hands out one chunk per pull, so the reader gets the chunks separately and reports
      // progress once for each.
      pull(controller) {
        const next = bytes.shift()
        if (next) controller.enqueue(next)
        else controller.close()
      },
    })
  }

  beforeEach(() => {
    // Inherits the real `URL` and overrides `createObjectURL` on the derived object alone, leaving
    // the real one untouched. The outer `afterEach` removes the stub.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: vi.fn(() => 'blob:copy/1') }))
  })

  it('reports progress while the body arrives and resolves the object URL of the copy', async () => {
    answer(streamOf(['abcd', 'efgh']), { status: 200, headers: { 'content-length': '8', 'content-type': 'image/png' } })
    const onProgress = vi.fn()
    await expect(downloadFile({ url: 'http://x/qr.png', onProgress })).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:copy/1' })
    // With 8 bytes announced, the first 4 give floor(4 * 100 / 8) = 50 and all 8 give 100.
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([
      { progress: 50, totalBytesWritten: 4, totalBytesExpectedToWrite: 8 },
      { progress: 100, totalBytesWritten: 8, totalBytesExpectedToWrite: 8 },
    ])
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob
    expect(blob.type).toBe('image/png')
    expect(blob.size).toBe(8)
  })

  it('keeps no copy for another status', async () => {
    answer('missing', { status: 404 })
    await expect(downloadFile({ url: 'http://x/none' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it('fails with HttpFailure when no answer arrives', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // A rejection without an abort counts as no connection, hence 'network' and not 'timeout'.
    expect((await failureOf(downloadFile({ url: 'http://x/qr.png' }))).reason).toBe('network')
  })
})
