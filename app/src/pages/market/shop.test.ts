/*
 * Mounts the shop screen against mocked API, router and toast modules and follows it from the
 * first render through the grade legend to a purchase and the way back. The setup before each test
 * supplies three types and a single item of grade 3, so expected pictures, prices and ids all
 * trace back to that data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/market'
import { switchTab } from '@/platform/router'
import Shop from './shop.vue'

vi.mock('@/api/market', () => ({ zbType: vi.fn(), getShopZbList: vi.fn(), buyShopZb: vi.fn() }))
vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  // Type ids out of order: the pictures follow the row's order.
  vi.mocked(api.zbType).mockResolvedValue({ code: 1, info: '', data: [{ id: 5, name: '腰带' }, { id: 1, name: '武器' }, { id: 9, name: '暗器' }] })
  vi.mocked(api.getShopZbList).mockResolvedValue({
    code: 1,
    info: '',
    data: { list: [{ id: 3, bw_id: 1, img: '/media/x.png', name: '龙泉剑', dw_id: 3, zhanli: 120, gxb: 800, jifen: 8000 }], total: 1, last_page: 1 },
  })
})

describe('shop screen', () => {
  it('shows the type pictures by position, the current type underlined, and each tile on its grade\'s ground', async () => {
    const wrapper = mount(Shop)
    await flushPromises()
    // Ids 5, 1 and 9 still give pictures 1, 2 and 3; pictures chosen by id would give 5, 1 and 9.
    expect(wrapper.findAll('.shop__type img').map((i) => i.attributes('src'))).toEqual([
      '/static/images/market/zbtype1.png',
      '/static/images/market/zbtype2.png',
      '/static/images/market/zbtype3.png',
    ])
    const current = wrapper.findAll('.shop__type').find((t) => t.find('.shop__mark').exists())
    // The marked type is the one with id 1, although it stands second in the row, so the selection
    // goes by id while the pictures go by position.
    expect(current?.text()).toBe('武器')
    const tile = wrapper.find('.shop__item')
    expect(tile.find('.shop__pic').attributes('style')).toContain('/static/images/market/grade3.png')
    expect(tile.text()).toContain('佩戴增加战力120')
    expect(tile.text()).toContain('售价：800')
    expect(tile.text()).toContain('售价：8000')
  })

  it('opens the grade legend from the hint and closes it on any tap', async () => {
    const wrapper = mount(Shop)
    await flushPromises()
    // Before its first opening the legend is not in the DOM at all; once closed it stays there
    // with `display: none`, hence the two different checks.
    expect(wrapper.find('.legend').exists()).toBe(false)
    await wrapper.find('.shop__hint').trigger('click')
    expect(wrapper.find('.legend').attributes('style')).not.toContain('display: none')
    expect(wrapper.findAll('.legend__row').map((r) => r.text())).toEqual(['表示一档装备', '表示二档装备', '表示三档装备', '表示四档装备', '表示五档装备'])
    await wrapper.find('.legend__title').trigger('click')
    expect(wrapper.find('.legend').attributes('style')).toContain('display: none')
  })

  it('buys the tile\'s item with the text payment types and goes back to the market tab', async () => {
    vi.mocked(api.buyShopZb).mockResolvedValue({ code: 1, info: '', data: null })
    const wrapper = mount(Shop)
    await flushPromises()
    await wrapper.find('.shop__buy').trigger('click')
    await wrapper.find('[data-pay="gxb"]').trigger('click')
    await flushPromises()
    // Here the payment type is the text 'gxb', whereas the market's listings are paid for with the
    // numbers 1 and 2.
    expect(vi.mocked(api.buyShopZb).mock.calls).toEqual([[{ zb_id: 3, buy_type: 'gxb' }]])
    await wrapper.find('.nav-bar__left').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/market/index')
  })
})
