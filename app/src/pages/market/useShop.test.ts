/*
 * Checks the shop logic without a network or a mounted page. `setup` hands fake requests, toast
 * and tab switch to `useShop`; the tests then call the returned methods and read the returned
 * refs, comparing them with what the fakes recorded. Where the order of answers matters,
 * `deferred` holds a request open until the test settles it, so overlapping calls can be played
 * out step by step.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PagedList, ResponseEnvelope, ShopItem } from '@vantelo/protocol'
import { useShop, type ShopDeps } from './useShop'

const item = (id: number, dw_id = 1): ShopItem => ({ id, bw_id: 1, img: `/media/${id}.png`, name: `剑${id}`, dw_id, zhanli: 20, gxb: 100, jifen: 1000 })
const items = (ids: number[]): ResponseEnvelope<PagedList<ShopItem>> => ({ code: 1, info: '', data: { list: ids.map((id) => item(id)), total: ids.length, last_page: 1 } })

/**
 * A promise settled from outside. The Promise executor runs synchronously, so `resolve` is already
 * assigned when the object is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Overrides are spread last, so a test replaces single fakes and keeps the rest. `deps` holds the
 * very mocks the shop calls, which lets tests inspect them afterwards.
 */
function setup(overrides: Partial<ShopDeps> = {}) {
  const base = {
    zbType: vi.fn(async () => ({ code: 1, info: '', data: [{ id: 1, name: '武器' }, { id: 2, name: '头冠' }] })),
    getShopZbList: vi.fn(async (f?: Record<string, unknown>) => items(f?.bw_id === 2 ? [21, 22] : [11, 12, 13])),
    buyShopZb: vi.fn(async (_f?: Record<string, unknown>) => ({ code: 1, info: '购买成功', data: null })),
    toast: vi.fn(),
    switchTab: vi.fn(async () => undefined),
  }
  const deps = { ...base, ...overrides } as typeof base
  return { deps, shop: useShop(deps) }
}

describe('useShop', () => {
  it('loads the types and page 1 of 20 items of type 1, and asks again for each type tapped, the current one too', async () => {
    const { deps, shop } = setup()
    await shop.init()
    expect(deps.zbType).toHaveBeenCalledTimes(1)
    expect(shop.ZbList.value.map((i) => i.id)).toEqual([11, 12, 13])
    await shop.selectType(2)
    await shop.selectType(2)
    expect(deps.getShopZbList.mock.calls.map((c) => c[0])).toEqual([
      { bw_id: 1, page: 1, limit: 20 },
      { bw_id: 2, page: 1, limit: 20 },
      { bw_id: 2, page: 1, limit: 20 },
    ])
    expect(shop.currentType.value).toBe(2)
    expect(shop.ZbList.value.map((i) => i.id)).toEqual([21, 22])
  })

  it('shows the items of the type tapped last even when an earlier answer arrives later', async () => {
    const slow = deferred<ResponseEnvelope<PagedList<ShopItem>>>()
    const getShopZbList = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValue(items([21]))
    const { shop } = setup({ getShopZbList })
    // Not awaited on purpose: this request stays open while type 2 is asked for and answered. When
    // the slow answer finally arrives, its request number 1 no longer matches the latest, 2, so
    // item 11 is dropped.
    const first = shop.selectType(1)
    await shop.selectType(2)
    slow.resolve(items([11]))
    await first
    expect(shop.ZbList.value.map((i) => i.id)).toEqual([21])
  })

  it('keeps the list when a type fails', async () => {
    const getShopZbList = vi.fn().mockResolvedValueOnce(items([11])).mockRejectedValueOnce(new Error('announced'))
    const { shop } = setup({ getShopZbList })
    await shop.init()
    // The await itself is part of the check: a rejected request must not make `selectType` reject.
    await shop.selectType(2)
    expect(shop.ZbList.value.map((i) => i.id)).toEqual([11])
  })

  it.each([{ buyType: 'gxb' as const }, { buyType: 'jifen' as const }])(
    'buys with "$buyType": closes the overlay, toasts for 3500 ms and leaves the grid as it was',
    async ({ buyType }) => {
      const { deps, shop } = setup()
      await shop.init()
      shop.openBuy(item(12))
      await shop.pay(buyType)
      expect(deps.buyShopZb.mock.calls.map((c) => c[0])).toEqual([{ zb_id: 12, buy_type: buyType }])
      expect(shop.buyshow.value).toBe(false)
      expect(deps.toast).toHaveBeenCalledWith('购买成功，装备已放入您的背包！', { duration: 3500 })
      // The single call is the one from `init`; a purchase doesn't reload the items.
      expect(deps.getShopZbList).toHaveBeenCalledTimes(1)
    },
  )

  it('leaves the overlay open after a failed purchase', async () => {
    const { deps, shop } = setup({ buyShopZb: vi.fn().mockRejectedValue(new Error('announced')) })
    shop.openBuy(item(12))
    await shop.pay('jifen')
    expect(shop.buyshow.value).toBe(true)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('buys once for a double tap', async () => {
    const pending = deferred<ResponseEnvelope<null>>()
    const buyShopZb = vi.fn(() => pending.promise)
    const { shop } = setup({ buyShopZb })
    shop.openBuy(item(12))
    const first = shop.pay('gxb')
    // Started while the first payment is still pending. The count is checked before `pending` is
    // resolved, so both taps fall within one payment.
    void shop.pay('gxb')
    expect(buyShopZb).toHaveBeenCalledTimes(1)
    pending.resolve({ code: 1, info: '', data: null })
    await first
    expect(shop.paying.value).toBe(false)
  })

  it('opens the details from the item itself and goes back to the market tab', () => {
    const { deps, shop } = setup()
    shop.openInfo(item(13, 4))
    expect(shop.showmsg.value).toBe(true)
    expect(shop.showGoodsmsg.value).toMatchObject({ id: 13, dw_id: 4 })
    shop.back()
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/market/index')
  })
})
