/*
 * Mounts the tab bar with the router replaced by spies, then checks what it draws and which
 * navigation each tap asks for. Four entries switch tabs, and tapping the one already selected
 * does nothing. The advertisement entry is pushed as a page instead, and repeated taps push it
 * again. The spies are shared by all tests, so their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo, switchTab } from '@/platform/router'
import Tabbar from './Tabbar.vue'

// Vitest hoists this call above the imports, so the component receives the spies too. Both return
// resolved promises, so calling code can await or chain them.
vi.mock('@/platform/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))

function tabbar(tabbarIndex?: number) {
  const wrapper = mount(Tabbar, { props: tabbarIndex === undefined ? {} : { tabbarIndex } })
  const items = wrapper.findAll('.van-tabbar-item')
  return { wrapper, items, tap: (i: number) => items[i].trigger('click') }
}

/**
 * Lists pushes before switches whatever order they happened in, so it shows which navigations took
 * place but not how the two kinds were interleaved.
 */
const changes = () => [...vi.mocked(navigateTo).mock.calls.map(([u]) => `push ${u}`), ...vi.mocked(switchTab).mock.calls.map(([u]) => `switch ${u}`)]

beforeEach(() => vi.clearAllMocks())

describe('Tabbar', () => {
  it('shows the five entries, the selected one with its own picture and colour', () => {
    const { items } = tabbar(3)
    expect(items.map((i) => i.text())).toEqual(['首页', '游戏', '广告', '市场', '我的'])
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/images/tabbar/home.png',
      '/static/images/tabbar/game.png',
      '/static/images/tabbar/ad.png',
      '/static/images/tabbar/market-active.png',
      '/static/images/tabbar/mine.png',
    ])
    expect(items[3].attributes('style')).toContain('color: #6262be')
    expect(items[0].attributes('style')).toContain('color: #757575')
  })

  it('selects the home entry by default', () => {
    const { items } = tabbar()
    expect(items[0].find('img').attributes('src')).toBe('/static/images/tabbar/home-active.png')
  })

  it.each([
    { selected: 0, tapped: 1, expected: ['switch /pages/game/index'] },
    { selected: 4, tapped: 0, expected: ['switch /pages/index/index'] },
    { selected: 0, tapped: 3, expected: ['switch /pages/market/index'] },
    { selected: 3, tapped: 4, expected: ['switch /pages/mine/index'] },
    { selected: 4, tapped: 4, expected: [] },
    { selected: 0, tapped: 0, expected: [] },
  ])('selected $selected, tap $tapped → $expected', async ({ selected, tapped, expected }) => {
    const { tap } = tabbar(selected)
    await tap(tapped)
    expect(changes()).toEqual(expected)
  })

  it('pushes the ad page on every tap of "广告", also when repeated', async () => {
    const { tap, items } = tabbar(0)
    await tap(2)
    await tap(2)
    await tap(2)
    expect(changes()).toEqual(['push /pages/ad/ad', 'push /pages/ad/ad', 'push /pages/ad/ad'])
    // The bar was mounted with entry 0 selected; after three taps the advertisement entry still
    // has its plain picture, so pushing a page does not move the selection.
    expect(items[2].find('img').attributes('src')).toBe('/static/images/tabbar/ad.png')
  })
})
