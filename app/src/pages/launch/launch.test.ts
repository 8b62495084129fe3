/*
 * Mounts the real launch screen and follows it from the moving bar to the page change. Router and
 * system calls are replaced by mocks, while the store and the local storage are real, so a case
 * steers the screen through storage, clicks and the fake clock. The page change is then read from
 * the calls navigateTo received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo, onShow } from '@/platform/router'
import { quitApp } from '@/platform/system'
import Launch from './launch.vue'

vi.mock('@/platform/router', () => ({
  onShow: vi.fn(),
  takeDeepLink: vi.fn(() => ''),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/system', () => ({ quitApp: vi.fn(() => false), whenIdle: vi.fn(), pageOrigin: () => 'http://127.0.0.1:8080/' }))

beforeEach(() => {
  // Clearing the mocks drops their recorded calls but keeps the implementations given above.
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('launch screen', () => {
  it('draws the pictures and the moving bar, then pushes the login screen', async () => {
    // Marks the first-run notice as accepted; otherwise it would hold the page change back.
    localStorage.setItem('islook', 'true')
    const wrapper = mount(Launch)
    await flushPromises()
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/launch/age.png',
      '/static/launch/name.png',
      '/static/launch/health.png',
    ])
    expect(wrapper.find('.launch').attributes('style')).toContain('/static/launch/bg.jpg')
    // The first step runs at once, so 36 intervals make 37 steps: 37 %, and a fill of 600 × 37 /
    // 100 = 222.
    await vi.advanceTimersByTimeAsync(36 * 30)
    expect(wrapper.find('.loading-scene__text').text()).toBe('游戏正在加载中（37.00%）')
    expect(wrapper.find('.loading-scene__fill').attributes('style')).toContain('width: calc(222 * var(--rpx))')
    await vi.advanceTimersByTimeAsync(63 * 30)
    // The decision waits for the login page's code to load, which is real module loading here: on a
    // busy machine that takes well over the default second.
    await vi.waitFor(() => expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/login']]), { timeout: 10_000 })
    // Calls the callback the page registered with onShow, as if the screen were shown again; at
    // 100 % this repeats the decision.
    vi.mocked(onShow).mock.calls[0][0]()
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledTimes(2), { timeout: 10_000 })
  })

  it('on a first start shows the notice; its titles open the agreements, accepting is stored', async () => {
    const wrapper = mount(Launch)
    await flushPromises()
    // The bar is full now, but the open notice keeps the login screen out of the calls compared
    // below.
    await vi.advanceTimersByTimeAsync(99 * 30)
    expect(wrapper.text()).toContain('温馨提示')
    const [agreement, privacy] = wrapper.findAll('.notice__link')
    await agreement.trigger('click')
    await privacy.trigger('click')
    await wrapper.find('.notice__quit').trigger('click')
    expect(quitApp).toHaveBeenCalledOnce()
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/userAgreement'], ['/pages/login/privacyPolicy']])
    await wrapper.find('.notice__accept').trigger('click')
    expect(localStorage.getItem('islook')).toBe('true')
    await vi.waitFor(() => expect(vi.mocked(navigateTo).mock.calls.at(-1)).toEqual(['/pages/login/login']), { timeout: 10_000 })
  })
})
