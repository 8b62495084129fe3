/*
 * Mounts the rank page with a made-up number of players and reads the podium and the list from its
 * markup. `open` sets the API answer, mounts the page, runs its load hook by hand and waits for
 * the result to render. The cases cover fewer players than podium places, exactly enough, and more
 * than the list can take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { rankList } from '@/api/home'
import { onLoad, switchTab } from '@/platform/router'
import Rank from './index.vue'

vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), switchTab: vi.fn(() => Promise.resolve()), navigateBack: vi.fn() }))
vi.mock('@/api/home', () => ({ rankList: vi.fn() }))

/**
 * Power falls by one for each place, so a value identifies its player: place 4 has 1000 - 3 = 997.
 */
const players = (n: number) => Array.from({ length: n }, (_, i) => ({ headimg: `/media/avatars/avatar${i + 1}.png`, nickname: `侠客${i + 1}`, zhanli: 1000 - i }))

async function open(count: number) {
  // Set before mounting, so the answer is ready whether the mount or the load hook starts the
  // fetch.
  vi.mocked(rankList).mockResolvedValue({ code: 1, info: '', data: players(count) })
  const wrapper = mount(Rank)
  // The mocked `onLoad` only records the page's handler; the newest one is called here in the
  // platform's place.
  vi.mocked(onLoad).mock.calls.at(-1)![0]({})
  await flushPromises()
  return wrapper
}

// Clears the recorded calls but keeps the implementations given in the mock factories.
beforeEach(() => vi.clearAllMocks())

describe('rank list', () => {
  it('puts the first three on the podium, second left, first in the middle, third right', async () => {
    const wrapper = await open(5)
    const places = wrapper.findAll('.rank__place')
    // The pattern picks the class that carries the place number, so this checks the markup's
    // left-to-right order.
    expect(places.map((p) => p.classes().find((c) => /--\d/.test(c)))).toEqual(['rank__place--2', 'rank__place--1', 'rank__place--3'])
    expect(places.map((p) => p.find('.rank__name').text())).toEqual(['侠客2', '侠客1', '侠客3'])
    expect(places[1]!.find('.rank__power').text()).toBe('1000')
    expect(places[1]!.find('.rank__frame-img').attributes('src')).toBe('/static/images/rank/frame1.png')
  })

  it('lists the places from 4 on with their place pictures, avatar and combat power', async () => {
    const wrapper = await open(5)
    const rows = wrapper.findAll('.rank__row')
    expect(rows.map((r) => r.find('.rank__row-place').attributes('src'))).toEqual(['/static/images/index/rank4.png', '/static/images/index/rank5.png'])
    expect(rows[0]!.find('.rank__row-name').text()).toBe('侠客4')
    expect(rows[0]!.find('.rank__row-power').text()).toBe('战力值：997')
    expect(rows[0]!.find('.rank__row-face').attributes('src')).toBe('/media/avatars/avatar4.png')
  })

  // `useRank` keeps indexes 3 to 9 for the list: 3 records leave nothing, 10 give 7 rows, and 14
  // still give 7.
  it.each([
    { count: 3, rows: 0 },
    { count: 10, rows: 7 },
    { count: 14, rows: 7 },
  ])('with $count records the list has $rows rows under the note', async ({ count, rows }) => {
    const wrapper = await open(count)
    expect(wrapper.findAll('.rank__row')).toHaveLength(rows)
    expect(wrapper.find('.rank__note').text()).toBe('*每日24点刷新排行榜')
  })

  it('leaves an empty podium place when fewer than three players rank', async () => {
    const wrapper = await open(1)
    const names = wrapper.findAll('.rank__place').map((p) => p.find('.rank__name').text())
    // A lone player takes the middle place; the places on both sides keep their placeholder.
    expect(names).toEqual(['虚位以待', '侠客1', '虚位以待'])
    expect(wrapper.findAll('.rank__avatar--empty')).toHaveLength(2)
  })

  it('fetches once and returns to the home tab by its back control', async () => {
    const wrapper = await open(3)
    await wrapper.find('.nav-bar__left').trigger('click')
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index']])
    expect(rankList).toHaveBeenCalledTimes(1)
  })
})
