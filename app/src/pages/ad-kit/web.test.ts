/*
 * Checks what the no-ad web page shows for its query: a frame for an http(s) address, a notice for
 * anything else, or the simulated network's own advert page. The router is mocked, so `open`
 * mounts the page and then runs its load hook by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { onLoad } from '@/platform/router'
import Web from './web.vue'

vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), navigateBack: vi.fn(() => Promise.resolve()) }))

beforeEach(() => vi.clearAllMocks())

async function open(query: { url?: string; ad?: string }) {
  const wrapper = mount(Web)
  vi.mocked(onLoad).mock.calls[0]![0](query as Record<string, string>)
  // The query arrives after the first render, so the page needs a tick to show it.
  await wrapper.vm.$nextTick()
  return wrapper
}

describe('no-ad web page', () => {
  it.each([
    { query: { url: 'https://example.com/a?b=1' }, frame: 'https://example.com/a?b=1' },
    { query: { url: 'http://127.0.0.1:8080/' }, frame: 'http://127.0.0.1:8080/' },
    { query: { url: 'javascript:alert(1)' }, frame: undefined },
    { query: { url: 'file:///etc/passwd' }, frame: undefined },
    { query: {}, frame: undefined },
  ])('shows $query.url in a web view only when it is http(s)', async ({ query, frame }) => {
    const w = await open(query)
    // A missing iframe reads as undefined, so one comparison covers both the framed and the
    // refused rows.
    expect(w.find('iframe').exists() ? w.find('iframe').attributes('src') : undefined).toBe(frame)
    if (!frame) expect(w.text()).toContain('无法打开该页面')
  })

  it("shows an advert's own page for the simulated network's adverts", async () => {
    const w = await open({ ad: 'vantelo' })
    expect(w.find('.nav-bar__title').text()).toBe('Vantelo 江湖')
    expect(w.findAll('.ad-web__lines li')).toHaveLength(3)
  })
})
