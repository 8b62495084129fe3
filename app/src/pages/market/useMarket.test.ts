/*
 * Drives `useMarket` without a component, through mocked dependencies passed to `setup`. The
 * default lists page like a server, with 20, 3 and 2 listings, so paging and reloads can be
 * followed by listing ids and by the recorded requests. Where order matters, a `deferred` promise
 * keeps one answer back while the test switches lists or taps again. Rejected calls check that a
 * failure leaves the state usable.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MarketListing, PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { useMarket, type MarketDeps } from './useMarket'

const listing = (id: number): MarketListing => ({ id, zb_id: 100 + id, zb_img: `/media/${id}.png`, zb_name: `剑${id}`, gxb: 10, jifen: 100 })

/** A list of `count` listings answered by page and limit, as the server pages it. */
function pages(count: number) {
  return vi.fn(async (f?: Record<string, unknown>): Promise<ResponseEnvelope<PagedList<MarketListing>>> => {
    const page = Number(f?.page)
    const limit = Number(f?.limit)
    // Ids run from 1 to `count`. For 20 listings, page 3 at limit 9 takes slice(18, 27), which
    // leaves ids 19 and 20.
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    // An empty list still reports one page, because ceil(0 / 9) is 0 and is raised to 1; 20
    // listings give ceil(20 / 9) = 3.
    return { code: 1, info: '', data: { list: ids.map(listing), total: count, last_page: Math.max(1, Math.ceil(count / limit)) } }
  })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both functions are assigned before `deferred` returns; the
  // `!` declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const ok = <T>(data: T, info = ''): ResponseEnvelope<T> => ({ code: 1, info, data })

function setup(overrides: Partial<MarketDeps> = {}) {
  const base = {
    zbType: vi.fn(async () => ok([{ id: 1, name: '武器' }, { id: 2, name: '头冠' }])),
    onSaleZbList: pages(20),
    onSaleoutZbList: pages(3),
    myOnSaleZbList: pages(2),
    getZbInfo: vi.fn(async () => ok({ id: 1, bw_id: 1, img: '', name: '', dw_id: 2, zhanli: 45, gxb: 1, jifen: 1 })),
    buyMarketZb: vi.fn(async () => ok(null, '购买成功')),
    unsaleZb: vi.fn(async () => ok(null, '下架成功')),
    toast: vi.fn(),
    navigateTo: vi.fn(async (_url: string) => undefined),
  }
  // The cast keeps the mock types of `base`, so tests can read `.mock` on the dependencies; an
  // override should therefore be a mock too if its calls are inspected.
  const deps = { ...base, ...overrides } as typeof base
  const market = useMarket(deps)
  const asked = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.map((c) => c[0])
  return { deps, market, asked }
}

describe('useMarket paging', () => {
  it('starts with the types and page 1 of list 1 for type 1, nine a page, and no footer before the answer', async () => {
    const { deps, market, asked } = setup()
    // Null means not answered yet, which is different from the 0 of an empty list.
    expect(market.total.value).toBeNull()
    await market.init()
    expect(deps.zbType).toHaveBeenCalledTimes(1)
    expect(asked(deps.onSaleZbList)).toEqual([{ bw_id: 1, page: 1, limit: 9 }])
    expect(market.TypeList.value.map((t) => t.id)).toEqual([1, 2])
    expect(market.total.value).toBe(20)
    expect(market.status.value).toBe('loadmore')
  })

  it('with 20 listings fetches page 2 (10–18) and page 3 (19, 20) at the bottom, then nothing more', async () => {
    const { deps, market, asked } = setup()
    await market.init()
    await market.loadMore()
    expect(market.zbList.value.slice(9).map((l) => l.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18])
    expect(market.status.value).toBe('loadmore')
    await market.loadMore()
    expect(market.zbList.value.slice(18).map((l) => l.id)).toEqual([19, 20])
    expect(market.status.value).toBe('nomore')
    // `page` is the page last fetched, not the next one to ask for, so it reads 3 at the end.
    expect(market.page.value).toBe(3)
    await market.loadMore()
    // The third `loadMore` added no request: pages 1 to 3 were each asked for once.
    expect(asked(deps.onSaleZbList).map((f) => (f as { page: number }).page)).toEqual([1, 2, 3])
  })

  it.each([
    { count: 9, status: 'nomore', total: 9 },
    { count: 1, status: 'nomore', total: 1 },
    { count: 0, status: 'nomore', total: 0 },
    { count: 10, status: 'loadmore', total: 10 },
  ])('$count listings: one page, status $status, total $total', async ({ count, status, total }) => {
    // The boundary lies between 9 and 10: nine listings fill one page exactly and end the list,
    // while a tenth makes `last_page` 2 and leaves more to load.
    const { market } = setup({ onSaleZbList: pages(count) })
    await market.init()
    expect(market.status.value).toBe(status)
    expect(market.total.value).toBe(total)
  })

  it('asks for the same page again after a failed page', async () => {
    // Only the first call fails; later ones are answered from 20 listings.
    const onSaleZbList = vi.fn().mockRejectedValueOnce(new Error('announced')).mockImplementation(pages(20))
    const { market, asked } = setup({ onSaleZbList })
    await market.init()
    expect(market.total.value).toBeNull()
    // With no page applied since the start, `loadMore` goes to `getlist` instead of `reachBottom`,
    // so page 1 is requested again rather than skipped.
    await market.loadMore()
    expect(asked(onSaleZbList).map((f) => (f as { page: number }).page)).toEqual([1, 1])
  })
})

describe('useMarket tabs and types', () => {
  it('switches lists from page 1 with the type reset to 1; the current tab fetches nothing', async () => {
    const { deps, market, asked } = setup()
    await market.init()
    // Moving off type 1 first makes the later reset to 1 visible.
    await market.selectType(2)
    expect(asked(deps.onSaleZbList).at(-1)).toEqual({ bw_id: 2, page: 1, limit: 9 })

    await market.switchTab(2)
    expect(market.currType.value).toBe(1)
    // Lists 2 and 3 have no type filter, so their requests carry no `bw_id`.
    expect(asked(deps.onSaleoutZbList)).toEqual([{ page: 1, limit: 9 }])
    expect(market.zbList.value.map((l) => l.id)).toEqual([1, 2, 3])
    await market.switchTab(2)
    expect(deps.onSaleoutZbList).toHaveBeenCalledTimes(1)

    await market.switchTab(1)
    expect(asked(deps.onSaleZbList).at(-1)).toEqual({ bw_id: 1, page: 1, limit: 9 })
    // The three calls are the start, the choice of type 2 and the return to list 1.
    expect(deps.onSaleZbList).toHaveBeenCalledTimes(3)
  })

  it('empties the list and clears total at once on a switch, and drops the answer of the list left', async () => {
    const slow = deferred<ResponseEnvelope<PagedList<MarketListing>>>()
    const { market } = setup({ onSaleZbList: vi.fn(() => slow.promise) })
    // Not awaited: `init` waits for the slow list, which is resolved only further down.
    void market.init()
    const switched = market.switchTab(3)
    // Checked before awaiting the switch, because the reset runs synchronously, ahead of the new
    // request's answer.
    expect(market.zbList.value).toEqual([])
    expect(market.total.value).toBeNull()
    await switched
    slow.resolve({ code: 1, info: '', data: { list: [listing(99)], total: 1, last_page: 1 } })
    await slow.promise
    // Gives the handlers of the late answer a turn to run; without it the check could pass merely
    // because listing 99 had not been processed yet.
    await Promise.resolve()
    expect(market.zbList.value.map((l) => l.id)).toEqual([1, 2])
    expect(market.total.value).toBe(2)
  })

  it('drops the answer for a type no longer shown', async () => {
    const first = deferred<ResponseEnvelope<PagedList<MarketListing>>>()
    // The request for type 1 stays open while the one for type 2 is answered with four listings,
    // so the older answer arrives last.
    const onSaleZbList = vi.fn().mockReturnValueOnce(first.promise).mockImplementation(pages(4))
    const { market } = setup({ onSaleZbList })
    void market.init()
    await market.selectType(2)
    first.resolve({ code: 1, info: '', data: { list: [listing(77)], total: 1, last_page: 1 } })
    await first.promise
    await Promise.resolve()
    expect(market.zbList.value.map((l) => l.id)).toEqual([1, 2, 3, 4])
  })
})

describe('useMarket buying', () => {
  it.each([
    { buyType: 2 as const },
    { buyType: 1 as const },
  ])('pays with buy_type $buyType; on success toasts info for 3500 ms, closes and reloads list 1 of the type from page 1', async ({ buyType }) => {
    const { deps, market, asked } = setup()
    await market.init()
    await market.selectType(2)
    // Loading a second page brings the list to 18, so the 9 found at the end prove that the
    // purchase started it over.
    await market.loadMore()
    market.openBuy(listing(5))
    expect(market.buyshow.value).toBe(true)
    await market.pay(buyType)
    expect(asked(deps.buyMarketZb)).toEqual([{ sc_id: 5, buy_type: buyType }])
    expect(deps.toast).toHaveBeenCalledWith('购买成功', { duration: 3500 })
    expect(market.buyshow.value).toBe(false)
    // The reload keeps type 2; only a tab switch puts the type back to 1.
    expect(asked(deps.onSaleZbList).at(-1)).toEqual({ bw_id: 2, page: 1, limit: 9 })
    expect(market.zbList.value).toHaveLength(9)
  })

  it('leaves the overlay open and the list as it was after a failed purchase', async () => {
    const { deps, market } = setup({ buyMarketZb: vi.fn().mockRejectedValue(new Error('announced')) })
    await market.init()
    market.openBuy(listing(3))
    // `pay` resolves even though the purchase is rejected, since `answer` turns the failure into
    // `undefined` and the steps after it are left out.
    await market.pay(1)
    expect(market.buyshow.value).toBe(true)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.onSaleZbList).toHaveBeenCalledTimes(1)
  })

  it('ignores taps on a pay button while its payment is unanswered, so a double tap buys once', async () => {
    const pending = deferred<ResponseEnvelope<null>>()
    const buyMarketZb = vi.fn().mockReturnValueOnce(pending.promise).mockResolvedValue(ok(null, '购买成功'))
    const { market } = setup({ buyMarketZb })
    await market.init()
    market.openBuy(listing(3))
    const first = market.pay(1)
    void market.pay(1)
    // Both payment kinds share one guard, so the other button is blocked as well.
    void market.pay(2)
    expect(market.paying.value).toBe(true)
    // No await is needed before this: `pay` runs synchronously up to the API call, so the flag and
    // the first call are already in place.
    expect(buyMarketZb).toHaveBeenCalledTimes(1)
    // A failure must reopen the guard too, otherwise the buyer could not try again; the second
    // call below proves it does.
    pending.reject(new Error('announced'))
    await first
    expect(market.paying.value).toBe(false)
    await market.pay(1)
    expect(buyMarketZb).toHaveBeenCalledTimes(2)
  })
})

describe('useMarket details and withdrawal', () => {
  it('asks for the details of the listing\'s piece and opens the popup with them', async () => {
    const { deps, market, asked } = setup()
    // No `init` is needed, as the details depend only on the listing passed in.
    await market.openInfo(listing(4))
    expect(asked(deps.getZbInfo)).toEqual([{ id: 104 }])
    expect(market.showmsg.value).toBe(true)
    expect(market.showGoodsmsg.value).toMatchObject({ dw_id: 2, zhanli: 45 })
  })

  it('keeps the popup closed when the details fail', async () => {
    const { market } = setup({ getZbInfo: vi.fn().mockRejectedValue(new Error('announced')) })
    await market.openInfo(listing(4))
    // The popup opens only after a successful answer, so it never shows without details of the
    // piece.
    expect(market.showmsg.value).toBe(false)
  })

  it('withdraws the chosen listing after the confirmation and reloads list 3 from page 1', async () => {
    const { deps, market, asked } = setup()
    await market.init()
    await market.switchTab(3)
    market.askWithdraw(listing(2))
    expect(market.showxiajia.value).toBe(true)
    expect(market.xiajiaid.value).toBe(2)
    const done = market.confirmWithdraw()
    // The dialog closes before the withdrawal is answered, which is why this is checked ahead of
    // `await done`.
    expect(market.showxiajia.value).toBe(false)
    await done
    expect(asked(deps.unsaleZb)).toEqual([{ sc_id: 2 }])
    expect(deps.toast).toHaveBeenCalledWith('下架成功')
    // The two equal requests are the one from switching to list 3 and the reload after the
    // withdrawal.
    expect(asked(deps.myOnSaleZbList)).toEqual([
      { page: 1, limit: 9 },
      { page: 1, limit: 9 },
    ])
  })

  it('pushes the bag and the shop', () => {
    const { deps, market } = setup()
    market.openBag()
    market.openShop()
    expect(deps.navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/fight/bag', '/pages/market/shop'])
  })
})
