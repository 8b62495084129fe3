/*
 * Mounts the daily-task page with the router and the task API mocked, and checks what it draws and
 * which calls its controls make. Mounting alone brings no data here: the page hands a callback to
 * onShow, the mount helper fires it, and the answers fill the rows. The cases then read the page
 * by class names, or click its controls and look at the mocked calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { onShow, switchTab, navigateTo } from '@/platform/router'
import { dayRenwuList, getJifen, getReward, huoyuedu } from '@/api/tasks'
import TaskScreen from './index.vue'

vi.mock('@/platform/router', () => ({
  onShow: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/api/tasks', () => ({
  huoyuedu: vi.fn(),
  dayRenwuList: vi.fn(),
  getJifen: vi.fn(),
  getReward: vi.fn(),
  finishRewordVideo: vi.fn(),
}))

const ok = (data: unknown, info = '') => Promise.resolve({ code: 1, info, data })

/**
 * One step for each pairing of the two flags: reached and claimed gives the coin, reached and
 * unclaimed the claimable picture, neither gives the coin, and claimed without reached gives no
 * picture.
 */
const STEPS = [
  { hyd: 20, jifen: 10, bs: 1, is_dabiao: true, is_lingqu: true },
  { hyd: 40, jifen: 20, bs: 2, is_dabiao: true, is_lingqu: false },
  { hyd: 60, jifen: 30, bs: 3, is_dabiao: false, is_lingqu: false },
  { hyd: 90, jifen: 50, bs: 4, is_dabiao: false, is_lingqu: true },
]
const TASKS = [
  { id: 1, rwmc: '浏览游戏中心', hyd: 10, cishu: 1, u_cishu: 1, is_lq: true, jump_type: 1, url: '/pages/game/index' },
  { id: 3, rwmc: '参与一期门派对决', hyd: 20, cishu: 1, u_cishu: 1, is_lq: false, jump_type: 2, url: '/pages/battle/battle' },
  { id: 4, rwmc: '在广告页观看视频', hyd: 20, cishu: 3, u_cishu: 2, is_lq: false, jump_type: 2, url: '/pages/ad/ad' },
  { id: 8, rwmc: '邀请一位好友注册', hyd: 30, cishu: 1, u_cishu: 0, is_lq: false, jump_type: 0, url: '' },
]

async function mountScreen() {
  const wrapper = mount(TaskScreen)
  // The mocked onShow does not run its callback, so it is fired by hand; calls[0] is this mount's
  // registration because beforeEach clears the earlier ones.
  vi.mocked(onShow).mock.calls[0]![0]()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.mocked(huoyuedu).mockImplementation(() => ok({ user_hyd: 45, list: STEPS }) as never)
  vi.mocked(dayRenwuList).mockImplementation(() => ok(TASKS) as never)
  vi.mocked(getJifen).mockImplementation(() => ok(null, '领取成功，获得20积分') as never)
  vi.mocked(getReward).mockImplementation(() => ok(null, '领取成功，活跃度+20') as never)
})

describe('daily-task screen', () => {
  it('draws the activity rows: needs, marks, rewards, and a green segment per reached step', async () => {
    const w = await mountScreen()
    expect(w.findAll('.task__need').map((n) => n.text())).toEqual(['', '20', '40', '60', '90'])
    expect(w.findAll('.task__reward').map((n) => n.text())).toEqual(['活跃度', 'x10', 'x20', 'x30', 'x50'])
    expect(w.find('.task__score').text()).toBe('45')
    const marks = w.findAll('.task__mark').map((m) => (m.find('img').exists() ? m.find('img').attributes('src') : 'none'))
    expect(marks).toEqual([
      '/static/images/task/coin.png',
      '/static/images/task/coin.png',
      '/static/images/task/coin-active.png',
      '/static/images/task/coin.png',
      'none',
    ])
    // A score of 45 passes the needs 20 and 40 but not 60, hence two segments.
    expect(w.findAll('.task__fill')).toHaveLength(2)
    // Earlier steps over later ones.
    const z = w.findAll('.task__mark').slice(1).map((m) => Number((m.element as HTMLElement).style.zIndex))
    // sort works in place, so a copy is sorted and compared with the untouched order; equal
    // neighbours would pass as well.
    expect(z).toEqual([...z].sort((a, b) => b - a))
  })

  it('shows exactly one control per task row', async () => {
    const w = await mountScreen()
    const rows = w.findAll('.task__row')
    expect(rows.map((r) => r.find('.task__count').text())).toEqual(['1/1', '1/1', '2/3', '0/1'])
    // In order: id 1 is already claimed, id 3 has 1 of 1 and can be claimed, id 4 has 2 of 3, and
    // id 8 has 0 of 1.
    expect(rows.map((r) => r.find('img').attributes('alt'))).toEqual(['已领取', '领取', '去完成', '去完成'])
  })

  it('claims a step and a task, then fetches both lists again', async () => {
    const w = await mountScreen()
    await w.find('.task__claimable').trigger('click')
    await w.findAll('.task__row')[1]!.find('img').trigger('click')
    await flushPromises()
    expect(getJifen).toHaveBeenCalledWith({ bs: 2 })
    expect(getReward).toHaveBeenCalledWith({ renwu_id: 3 })
    // One read from showing the page and one after each of the two claims.
    expect(huoyuedu).toHaveBeenCalledTimes(3)
    expect(dayRenwuList).toHaveBeenCalledTimes(3)
  })

  it('go buttons push the task page; one done elsewhere does nothing; the back control goes home', async () => {
    const w = await mountScreen()
    const rows = w.findAll('.task__row')
    await rows[2]!.find('img').trigger('click')
    await rows[3]!.find('img').trigger('click')
    await w.find('.task__back').trigger('click')
    await flushPromises()
    // Row 2 has jump type 2 and a url. Row 3 has jump type 0 and id 8, which is not the video
    // task, so its click leaves no trace.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/ad/ad']])
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index']])
  })
})
