/*
 * Mounts the root component with the router, platform and ad-configuration modules mocked, and
 * checks what start-up leaves in the module-level `globalData` and in the Pinia user store. Each
 * test first decides how `getSystemInfo` and `adconfig` answer, then mounts, then flushes promises
 * where the answers matter. A promise that never settles, one that resolves and one that rejects
 * stand for the three ways start-up can go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { adconfig } from '@/api/home'
import { getSystemInfo, watchFrame } from '@/platform/system'
import { useUserStore } from '@/store'
import { RequestFailure } from '@/utils/failure'
import { config } from '@/config'
import App, { globalData } from './App.vue'

vi.mock('@/platform/router', () => ({ PageStack: defineComponent({ render: () => h('main', { class: 'stack' }) }) }))
vi.mock('@/platform/system', () => ({
  getSystemInfo: vi.fn(),
  watchFrame: vi.fn(() => unwatch),
  pageOrigin: () => 'http://127.0.0.1:8080/',
}))
vi.mock('@/api/home', () => ({ adconfig: vi.fn() }))

/**
 * Vitest hoists the `vi.mock` calls above this line. That works because the `watchFrame` mock
 * reads `unwatch` when it is called, not when the factory runs.
 */
const unwatch = vi.fn()
const systemInfo = { osName: 'android', appVersion: '1.0.31', windowWidth: 390, windowHeight: 844, pixelRatio: 3 } as const

beforeEach(() => {
  vi.clearAllMocks()
  // `globalData` outlives a test, so it goes back to 375 × 667 here; otherwise the 390 × 844 of
  // one case would leak into the next.
  Object.assign(globalData, { windowWidth: 375, windowHeight: 667, adConfig: {}, config: undefined })
  setActivePinia(createPinia())
})

describe('App', () => {
  it('renders the page stack inside the phone frame and keeps --rpx on that frame', () => {
    // Neither answer ever arrives, so what follows depends on the mount alone.
    vi.mocked(getSystemInfo).mockReturnValue(new Promise(() => {}))
    vi.mocked(adconfig).mockReturnValue(new Promise(() => {}))
    const wrapper = mount(App)
    const frame = wrapper.find('.app-frame')
    expect(frame.find('.stack').exists()).toBe(true)
    expect(vi.mocked(watchFrame).mock.calls).toEqual([[frame.element]])
    wrapper.unmount()
    expect(unwatch).toHaveBeenCalledOnce()
  })

  it('takes the window size and the ad configuration when they arrive, and keeps the config record', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue(systemInfo)
    const ads = { reward_video_id: 'rv1', banner_id: 'b1' }
    vi.mocked(adconfig).mockResolvedValue({ code: 1, info: '', data: ads })
    mount(App)
    // Checked before the flush: the record has to be in place as soon as `mount` returns, and as
    // the same object, not a copy.
    expect(globalData.config).toBe(config)
    await flushPromises()
    expect([globalData.windowWidth, globalData.windowHeight]).toEqual([390, 844])
    expect(useUserStore().adConfig).toEqual(ads)
    // `[[]]` means one call with no arguments.
    expect(vi.mocked(adconfig).mock.calls).toEqual([[]])
  })

  it.each([
    { case: 'code 2', answer: () => Promise.resolve({ code: 2, info: '', data: { banner_id: 'x' } }) },
    { case: 'an announced failure', answer: () => Promise.reject(new RequestFailure(0)) },
  ])('leaves the ad configuration empty after $case and keeps 375 × 667 without system information', async ({ answer }) => {
    vi.mocked(getSystemInfo).mockRejectedValue(new Error('no system'))
    vi.mocked(adconfig).mockImplementation(answer)
    mount(App)
    await flushPromises()
    expect(useUserStore().adConfig).toEqual({})
    expect([globalData.windowWidth, globalData.windowHeight]).toEqual([375, 667])
  })
})
