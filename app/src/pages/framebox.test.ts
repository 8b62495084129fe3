/*
 * Opens the page with different queries and checks both outcomes: a usable address appears in an
 * iframe, while a bad query gives a message and, 2500 ms later, a switch to the home tab. Router
 * and toast are mocked, and fake timers show that the switch happens once and not after
 * unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { onLoad, switchTab } from '@/platform/router'
import { toast } from '@/platform/ui'
import Framebox from './framebox.vue'

vi.mock('@/platform/router', () => ({
  onLoad: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

/** Opens the page with the query the page stack hands over (already decoded once). */
async function open(query: Record<string, string>) {
  const wrapper = mount(Framebox)
  // The page hands its handler to onLoad while mounting; the last one registered belongs to this
  // mount.
  const load = vi.mocked(onLoad).mock.calls.at(-1)![0]
  load(query)
  await wrapper.vm.$nextTick()
  return wrapper
}

const item = (record: unknown) => JSON.stringify(record)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('framebox', () => {
  // In the double-encoded case the page must decode exactly once more: %2520 turns back into %20,
  // and the %20 of the address itself survives.
  it.each([
    { case: 'a web address', query: { item: item({ url: 'https://partner.example.com/game?id=1' }) }, src: 'https://partner.example.com/game?id=1' },
    { case: 'an http address', query: { item: item({ url: 'http://127.0.0.1:8080/x' }) }, src: 'http://127.0.0.1:8080/x' },
    { case: 'an item encoded twice', query: { item: encodeURIComponent(item({ url: 'https://a.example/p%20q' })) }, src: 'https://a.example/p%20q' },
  ])('shows $case in a frame', async ({ query, src }) => {
    const wrapper = await open(query)
    expect(wrapper.find('iframe').attributes('src')).toBe(src)
    // Twice the 2500 ms of the failure path, so a wrongly started switch would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  // The last query is a cut-off percent sequence, on which decodeURIComponent throws; it must end
  // like the other cases rather than break the page.
  it.each([
    { case: 'no item', query: {} },
    { case: 'an item that is not JSON', query: { item: 'https://a.example' } },
    { case: 'an item without url', query: { item: item({ href: 'https://a.example' }) } },
    { case: 'a url that is not text', query: { item: item({ url: 42 }) } },
    { case: 'a javascript: url', query: { item: item({ url: 'javascript:alert(1)' }) } },
    { case: 'a data: url', query: { item: item({ url: 'data:text/html,<script>1</script>' }) } },
    { case: 'a broken escape', query: { item: '%E0%A4%A' } },
  ] as { case: string; query: Record<string, string> }[])('with $case says "参数错误" and switches home once, 2500 ms later', async ({ query }) => {
    const wrapper = await open(query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(vi.mocked(toast).mock.calls).toEqual([['参数错误']])
    await vi.advanceTimersByTimeAsync(2499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/index/index']])
    await vi.advanceTimersByTimeAsync(10000)
    expect(switchTab).toHaveBeenCalledOnce()
  })

  it('does not switch when the page is closed before 2500 ms', async () => {
    const wrapper = await open({})
    await vi.advanceTimersByTimeAsync(1000)
    // The page goes 1.5 s before the switch is due; the pending switch must end with it.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
