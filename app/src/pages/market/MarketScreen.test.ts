/*
 * Mounts the market screen on mocked API, router and toast modules and checks what a user reads
 * and taps: the list footer, the controls of the three lists, the purchase overlay and the details
 * popup. The setup before each test answers the type call and lists 2 and 3. List 1 is left to the
 * tests, which must set its answer before `screen()`, because mounting already starts the first
 * fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MarketListing } from '@vantelo/protocol'
import * as api from '@/api/market'
import MarketScreen from './MarketScreen.vue'

// Vitest hoists `vi.mock` above the imports, so both the screen and the `api` namespace here
// receive these same bare mocks.
vi.mock('@/api/market', () => ({
  zbType: vi.fn(),
  onSaleZbList: vi.fn(),
  onSaleoutZbList: vi.fn(),
  myOnSaleZbList: vi.fn(),
  getZbInfo: vi.fn(),
  buyMarketZb: vi.fn(),
  unsaleZb: vi.fn(),
}))
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

const listing = (id: number): MarketListing => ({ id, zb_id: 100 + id, zb_img: `/media/${id}.png`, zb_name: `剑${id}`, gxb: 12, jifen: 340 })
/**
 * `total` and `last_page` are given apart from the ids, so two listings can stand for the first
 * page of twenty.
 */
const page = (ids: number[], total: number, last_page: number) => ({ code: 1, info: '', data: { list: ids.map(listing), total, last_page } })

beforeEach(() => {
  // Call records must start empty, since the purchase and details tests compare the whole call
  // list across several table rows.
  vi.clearAllMocks()
  vi.mocked(api.zbType).mockResolvedValue({ code: 1, info: '', data: [{ id: 1, name: '武器' }, { id: 2, name: '头冠' }] })
  vi.mocked(api.onSaleoutZbList).mockResolvedValue(page([7], 1, 1))
  vi.mocked(api.myOnSaleZbList).mockResolvedValue(page([8], 1, 1))
})

async function screen() {
  const wrapper = mount(MarketScreen)
  await flushPromises()
  const tab = async (text: string) => {
    await wrapper.findAll('.market__tab').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  // `foot` looks the footer up anew on each call and gives null when it is absent, which keeps a
  // missing footer distinct from an empty one.
  return { wrapper, tab, foot: () => (wrapper.find('.list-footer').exists() ? wrapper.find('.list-footer').text() : null) }
}

describe('MarketScreen', () => {
  it.each([
    { what: 'pages remain', answer: page([1, 2], 20, 3), foot: null, empty: false },
    { what: 'the last page is in', answer: page([1, 2], 2, 1), foot: '没有更多了', empty: false },
    { what: 'the list is empty', answer: page([], 0, 1), foot: null, empty: true },
  ])('when $what the footer reads $foot', async ({ answer, foot, empty }) => {
    vi.mocked(api.onSaleZbList).mockResolvedValue(answer)
    const s = await screen()
    expect(s.foot()).toBe(foot)
    expect(s.wrapper.find('.list-footer__empty').exists()).toBe(empty)
    if (empty) expect(s.wrapper.find('.list-footer__empty').text()).toContain('暂无数据')
  })

  it('says it is loading, and shows no empty notice, before the first answer', async () => {
    // A promise that never settles holds the screen in its first load; `flushPromises` still
    // returns, as it does not wait for it.
    vi.mocked(api.onSaleZbList).mockReturnValue(new Promise(() => undefined))
    const s = await screen()
    expect(s.foot()).toBe('加载中…')
    expect(s.wrapper.find('.list-footer__empty').exists()).toBe(false)
  })

  it('offers 购买 on list 1, 已售出 on list 2 and 下架 on list 3, hiding the type row but keeping its place', async () => {
    vi.mocked(api.onSaleZbList).mockResolvedValue(page([1], 1, 1))
    const s = await screen()
    // A function, because the row has to be found again after each tab switch replaces the list.
    const row = () => s.wrapper.find('.market__row')
    expect(row().find('.market__act').text()).toBe('购买')
    expect(s.wrapper.findAll('.market__type').map((t) => t.text())).toEqual(['武器', '头冠'])
    expect(s.wrapper.find('.market__type--on').text()).toBe('武器')
    await s.tab('我的售出')
    expect(row().find('.market__sold').text()).toBe('已售出')
    expect(row().find('.market__act').exists()).toBe(false)
    // `classes()` throws on an element that was not found, so this also proves the type row is
    // still in the DOM.
    expect(s.wrapper.find('.market__types').classes()).toContain('market__types--hidden')
    await s.tab('我的上架')
    expect(row().find('.market__act').text()).toBe('下架')
    expect(row().text()).toContain('12贡献币')
    expect(row().text()).toContain('340积分')
  })

  it.each([
    { button: '贡献币支付', buy_type: 2 },
    { button: '积分支付', buy_type: 1 },
  ])('"$button" buys the listing in the overlay with buy_type $buy_type', async ({ button, buy_type }) => {
    vi.mocked(api.onSaleZbList).mockResolvedValue(page([4], 1, 1))
    vi.mocked(api.buyMarketZb).mockResolvedValue({ code: 1, info: '购买成功', data: null })
    const s = await screen()
    await s.wrapper.find('.market__act').trigger('click')
    const overlay = s.wrapper.find('.buy__card')
    expect(overlay.text()).toContain('当前物品所需贡献币：12')
    expect(overlay.text()).toContain('当前物品所需积分：340')
    await overlay.findAll('button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    // Comparing the whole call list proves a single purchase. It carries the listing's own id 4,
    // not its `zb_id` 104.
    expect(vi.mocked(api.buyMarketZb).mock.calls).toEqual([[{ sc_id: 4, buy_type }]])
  })

  it.each([
    { dw_id: 3, grade: '三档' },
    { dw_id: 1, grade: '一档' },
    { dw_id: 6, grade: '' },
  ])('names grade $dw_id "$grade" in the details popup', async ({ dw_id, grade }) => {
    vi.mocked(api.onSaleZbList).mockResolvedValue(page([4], 1, 1))
    vi.mocked(api.getZbInfo).mockResolvedValue({ code: 1, info: '', data: { id: 4, bw_id: 1, img: '', name: '青锋剑', dw_id, zhanli: 88, gxb: 1, jifen: 1 } })
    const s = await screen()
    await s.wrapper.find('.market__pic').trigger('click')
    await flushPromises()
    // The details go by the piece, not the listing: listing 4 has `zb_id` 100 + 4 = 104.
    expect(vi.mocked(api.getZbInfo).mock.calls).toEqual([[{ id: 104 }]])
    const rows = s.wrapper.findAll('.goods-info__row').map((r) => r.text())
    // Grade 3 reads entry 2 of the five names; grade 6 would be entry 5, which does not exist, so
    // the label stands with nothing after it.
    expect(rows).toEqual([`装备品阶：${grade}`, '增加战力：88'])
  })
})
