/*
 * Checks the no-ad page's count-down and what closing it reports. The router is mocked, so the
 * tests run the page's load, show and hide hooks by hand, and fake timers move the video along. A
 * listener on `onVideoClosed` collects what the page publishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $off, $on } from '@/platform/events'
import { navigateBack, navigateTo, onHide, onLoad, onShow } from '@/platform/router'
import NoAd from './no-ad.vue'

vi.mock('@/platform/router', () => ({
  onLoad: vi.fn(),
  onShow: vi.fn(),
  onHide: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

/**
 * Takes the first callback the page registered in the current test, which holds only because the
 * mocks are cleared before each one.
 */
const hook = (fn: typeof onLoad | typeof onShow) => vi.mocked(fn).mock.calls[0]![0] as (arg?: unknown) => void

/**
 * Mounting comes first because it registers the hooks; load then hands over the ticket before show
 * is run.
 */
async function open(ticket = 't-1') {
  const wrapper = mount(NoAd)
  hook(onLoad)({ ticket })
  hook(onShow)()
  const heard: unknown[] = []
  $on('onVideoClosed', (payload: unknown) => heard.push(payload))
  return { wrapper, heard, close: () => wrapper.find('button[aria-label="关闭广告"]').trigger('click') }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Makes the video two seconds long, so 2000 ms reaches its end and 1000 ms stops halfway.
  localStorage.setItem('vantelo-ads', JSON.stringify({ videoSeconds: 2 }))
})
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  // Drops the listener added by `open`, so it does not go on hearing later tests.
  $off('onVideoClosed')
})

describe('no-ad page', () => {
  it('closed after its video has played, publishes onVideoClosed with the ticket and goes back', async () => {
    const t = await open('abc')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.wrapper.find('[role="timer"]').text()).toBe('播放完成，关闭即得奖励')
    await t.close()
    expect(t.heard).toEqual([{ ticket: 'abc', isEnded: true }])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('closed before the end goes back without publishing', async () => {
    const t = await open()
    await vi.advanceTimersByTimeAsync(1000)
    await t.close()
    expect(t.heard).toEqual([])
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  // Five hidden seconds outlast the two-second video, yet the count still reads 2. Once shown
  // again, the page needs the full 2000 ms to finish.
  it('holds its count-down while hidden (its web page on top)', async () => {
    const t = await open()
    await t.wrapper.find('.ad-player__cta').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ad-kit/web?ad=vantelo')
    hook(onHide)()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.wrapper.find('[role="timer"]').text()).toContain('2 秒')
    hook(onShow)()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.wrapper.find('[role="timer"]').text()).toBe('播放完成，关闭即得奖励')
  })
})
