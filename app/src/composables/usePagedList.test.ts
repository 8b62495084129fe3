/*
 * Drives the paged list with scripted fetches and checks page order, overlapping requests,
 * failures and refreshes. Each fetch returns an envelope built by one helper, or a promise the
 * test settles by hand when timing matters. The recorded page arguments show which requests really
 * went out. The state refs show what was applied.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { usePagedList } from './usePagedList.ts'

type Row = { id: number }
const ok = (ids: number[], last_page: number, total = 0): ResponseEnvelope<PagedList<Row>> => ({
  code: 1,
  info: '',
  data: { list: ids.map((id) => ({ id })), last_page, total },
})

/**
 * Exposes a promise's settling functions, so a test can keep a request in flight and choose the
 * moment its answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('usePagedList', () => {
  it('appends pages in order and stops at last_page', async () => {
    const fetch = vi.fn(async (page: number) => ok([page * 10, page * 10 + 1], 2))
    const pager = usePagedList({ fetch, limit: 2 })
    await pager.getlist()
    await pager.reachBottom()
    // After page 2 the next page is 3 while the last page is 2, so this call returns without
    // fetching.
    await pager.reachBottom()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(pager.list.value.map((r) => r.id)).toEqual([10, 11, 20, 21])
    expect(pager.page.value).toBe(3)
  })

  it('ignores a bottom reached while a page is in flight, so no page is appended twice', async () => {
    const pending = deferred<ResponseEnvelope<PagedList<Row>>>()
    const fetch = vi.fn(() => pending.promise)
    const pager = usePagedList({ fetch, limit: 15 })
    const first = pager.getlist()
    void pager.reachBottom()
    void pager.reachBottom()
    pending.resolve(ok([1], 3))
    await first
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(pager.list.value).toHaveLength(1)
  })

  // One row is an answer that is not a success, the other a rejection. Both skip the step that
  // advances the page, and getlist still resolves, so the next bottom asks for page 1 again.
  it.each([
    { name: 'code 0', answer: () => Promise.resolve({ code: 0, info: 'x', data: null } as never) },
    { name: 'a rejected call', answer: () => Promise.reject(new Error('announced')) },
  ])('leaves the state unchanged after $name and asks the same page again', async ({ answer }) => {
    const fetch = vi.fn((_page: number, _limit: number) => answer())
    const pager = usePagedList<Row>({ fetch, limit: 15 })
    await pager.getlist()
    expect(pager.page.value).toBe(1)
    expect(pager.loading.value).toBe(false)
    await pager.reachBottom()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1])
  })

  it('on refresh empties the list at once, drops a late answer of the old list and stops the indicator after 2000 ms', async () => {
    vi.useFakeTimers()
    try {
      const late = deferred<ResponseEnvelope<PagedList<Row>>>()
      const fresh = deferred<ResponseEnvelope<PagedList<Row>>>()
      // The answers are handed out in call order: page 1 at once, page 2 held back as the late
      // one, then page 1 again for the refresh.
      const fetch = vi.fn().mockResolvedValueOnce(ok([1, 2], 5)).mockReturnValueOnce(late.promise).mockReturnValueOnce(fresh.promise)
      const stopRefresh = vi.fn()
      const pager = usePagedList<Row>({ fetch, limit: 2, stopRefresh })
      await pager.getlist()
      void pager.reachBottom() // page 2 in flight
      const refreshing = pager.refresh()
      // Checked before anything is awaited: the reset inside refresh runs synchronously, so the
      // old rows vanish right away.
      expect(pager.list.value).toEqual([])
      late.resolve(ok([3, 4], 5))
      // The async variant also lets pending promises run, so the late page 2 is processed here.
      // Its generation is older than the refresh, so rows 3 and 4 never reach the list.
      await vi.advanceTimersByTimeAsync(1999)
      expect(stopRefresh).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      // The fresh answer is still outstanding at this point, so the indicator stops by time alone.
      expect(stopRefresh).toHaveBeenCalledTimes(1)
      fresh.resolve(ok([1, 2], 5))
      await refreshing
      expect(pager.list.value.map((r) => r.id)).toEqual([1, 2])
      expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    } finally {
      vi.useRealTimers()
    }
  })

  it('decides "more" by total when asked to', async () => {
    // The two rules disagree on purpose: a last page of 99 promises more, while 3 loaded rows
    // against a total of 3 means the end. A single fetch shows that total decided.
    const fetch = vi.fn(async () => ok([1, 2, 3], 99, 3))
    const pager = usePagedList({ fetch, limit: 9, more: 'total' })
    await pager.getlist()
    await pager.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('sends the request at once, with the filters of that moment', () => {
    let filter = 'tab 1'
    const sent: string[] = []
    const pager = usePagedList({ fetch: async () => (sent.push(filter), ok([], 1)), limit: 20 })
    void pager.getlist()
    filter = 'tab 2'
    expect(sent).toEqual(['tab 1'])
  })

  it('turns a fetch that throws into a failed page, leaving the state as it was', async () => {
    const pager = usePagedList<Row>({
      // Throws synchronously instead of returning a rejected promise. The call is made inside a
      // promise executor, which turns the throw into a rejection that getlist then swallows.
      fetch: () => {
        throw new Error('announced')
      },
      limit: 15,
    })
    await pager.getlist()
    expect(pager.page.value).toBe(1)
    expect(pager.loading.value).toBe(false)
  })
})
