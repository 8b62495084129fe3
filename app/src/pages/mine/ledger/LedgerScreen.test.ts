/*
 * Mounts the ledger screen with its router, file and wallet modules mocked, and drives it the way
 * the platform would. Answers are queued in `api.pages` and the requested fields collect in
 * `api.calls`, so a test fixes what the server says and then checks what was asked. Scroll and
 * pull-down events are played by calling the callbacks the screen registered, which `hook` digs
 * out of the mocks. Fake timers make the delay of the pull-down indicator exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { LedgerEntry, PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/router'
import { ledgerRow } from './useLedger'

// Vitest moves `vi.mock` above the imports, so the screen registers its page hooks on these mocks,
// which keep the callbacks for `hook`.
vi.mock('@/platform/router', () => ({
  onReachBottom: vi.fn(),
  onPullDownRefresh: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/files', () => ({ openExternal: vi.fn() }))

/**
 * `vi.hoisted` creates this object ahead of the imports too, so it exists before any mocked module
 * is loaded.
 */
const api = vi.hoisted(() => ({ pages: [] as Array<() => Promise<unknown>>, calls: [] as unknown[] }))
const fetchPage = (fields: unknown) => {
  api.calls.push(fields)
  // With the queue empty, the request never settles, which is how a test gets an answer that
  // doesn't come.
  return (api.pages.shift() ?? (() => new Promise(() => {})))()
}
// The four requests share one queue and one call log, so a test can use any ledger kind without
// its own setup.
vi.mock('@/api/wallet', () => ({
  getUserPtbLogList: (f: unknown) => fetchPage(f),
  getNlzLog: (f: unknown) => fetchPage(f),
  getJifenLog: (f: unknown) => fetchPage(f),
  getGxbLog: (f: unknown) => fetchPage(f),
}))

const { default: LedgerScreen } = await import('./LedgerScreen.vue')

const entry = (n: number, type = 1): LedgerEntry => ({ id: n, laiyuan_txt: `来源${n}`, create_time_txt: '2024-05-01 10:00:00', type, ptb: type === 2 ? -n : n, nlz: n })
/**
 * Returns a function, so the promise is only made when the request takes it from the queue.
 */
const page = (list: LedgerEntry[], last_page: number) => () =>
  Promise.resolve<ResponseEnvelope<PagedList<LedgerEntry>>>({ code: 1, info: '', data: { list, last_page, total: list.length } })

/**
 * Takes the callback registered last. It needs a mounted screen: without a registration there is
 * no call to read and this throws.
 */
function hook(fn: typeof onReachBottom): () => void {
  return vi.mocked(fn).mock.calls.at(-1)![0] as () => void
}

beforeEach(() => {
  vi.useFakeTimers()
  // Also drops callbacks registered by earlier tests, so `hook` can't pick up those of a previous
  // screen.
  vi.clearAllMocks()
  api.pages = []
  api.calls = []
})
afterEach(() => vi.useRealTimers())

describe('ledger rows', () => {
  it.each([
    { type: 2, amount: -30, shown: '-30', out: true },
    { type: '2', amount: -5.5, shown: '-5.5', out: true },
    { type: 1, amount: 30, shown: '+30', out: false },
    { type: 3, amount: 7, shown: '+7', out: false },
  ])('type $type amount $amount shows "$shown"', ({ type, amount, shown, out }) => {
    // A server may send the code as text; it still reads as an outflow.
    expect(ledgerRow({ id: 1, laiyuan_txt: 'x', create_time_txt: 't', type: type as number, ptb: amount }, 'ptb', 0)).toMatchObject({ amount: shown, out })
  })
})

describe('ledger screen', () => {
  it('loads page 1 of 15 when mounted, shows the rows in colour and "没有更多了" while more pages remain', async () => {
    api.pages = [page([entry(1), entry(2, 2)], 3)]
    const wrapper = mount(LedgerScreen, { props: { kind: 'ptb' } })
    await flushPromises()
    expect(api.calls).toEqual([{ page: 1, limit: 15 }])
    const amounts = wrapper.findAll('.ledger__amount')
    expect(amounts.map((a) => [a.text(), a.classes('ledger__amount--out')])).toEqual([
      ['+1', false],
      ['-2', true],
    ])
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.text()).toContain('提现')
  })

  it('asks for the next page only while pages remain, and never the same page twice', async () => {
    api.pages = [page([entry(1)], 2)]
    mount(LedgerScreen, { props: { kind: 'nlz' } })
    await flushPromises()
    let release!: () => void
    // `release` gets its value only when the request for page 2 runs, so the first `onReachBottom`
    // has to come before it is called.
    api.pages.push(() => new Promise((r) => (release = () => r({ code: 1, info: '', data: { list: [entry(2)], last_page: 2, total: 2 } }))))
    hook(onReachBottom)()
    await flushPromises()
    // Reached again while page 2 is still open: no second request may go out. The third time, page
    // 2 has arrived and is the last page, so nothing is asked either.
    hook(onReachBottom)()
    release()
    await flushPromises()
    hook(onReachBottom)()
    await flushPromises()
    expect(api.calls).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
  })

  it('empties the list at once on pull-down and stops the indicator 2000 ms after the pull, answer or not', async () => {
    api.pages = [page([entry(1)], 1)]
    const wrapper = mount(LedgerScreen, { props: { kind: 'gxb' } })
    await flushPromises()
    // No second answer is queued, so the reload stays open. The rows must go and the indicator
    // must stop without it.
    hook(onPullDownRefresh)()
    await flushPromises()
    expect(wrapper.findAll('.ledger__row')).toHaveLength(0)
    expect(wrapper.find('.list-footer__empty').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(api.calls).toEqual([{ page: 1, limit: 15 }, { page: 1, limit: 15 }])
  })

  it('does not stop another page\'s indicator once the screen is gone', async () => {
    api.pages = [page([entry(1)], 1)]
    const wrapper = mount(LedgerScreen, { props: { kind: 'jifen' } })
    await flushPromises()
    hook(onPullDownRefresh)()
    // Unmounted before the 2000 ms are over; the 3000 ms that follow would expose a timer left
    // running.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
  })

  it('shows the energy tip as one paragraph, its markup not shown as text', async () => {
    api.pages = [page([], 1)]
    const wrapper = mount(LedgerScreen, { props: { kind: 'nlz' }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).not.toContain('提现')
    await wrapper.find('button[aria-label="说明"]').trigger('click')
    await flushPromises()
    // Searched in the whole document and not in the wrapper, so the popup is found wherever it is
    // rendered.
    const content = document.querySelector('.tip-pop__content')!
    expect(content.querySelectorAll('p')).toHaveLength(1)
    expect(content.textContent).toMatch(/^能量值：在VanteloAPP内/)
    expect(content.textContent).not.toContain('<p>')
    // The screen was attached to the real body, so it is removed here to keep its markup out of
    // other tests.
    wrapper.unmount()
  })
})
