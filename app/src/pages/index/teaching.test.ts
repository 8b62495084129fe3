/*
 * Mounts the beginner guide page with its API call mocked, and checks that accepted HTML keeps its
 * headings and paragraphs but loses scripts and event handlers, while a refusal draws no text.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getXsgl } from '@/api/home'
import Teaching from './teaching.vue'

// The mock has no answer of its own, so each test sets one before mounting.
vi.mock('@/api/home', () => ({ getXsgl: vi.fn() }))

describe('beginner guide', () => {
  it('shows the server HTML as the page, sanitized', async () => {
    vi.mocked(getXsgl).mockResolvedValue({ code: 1, info: '', data: { content: '<h2 onclick="steal()">新手攻略</h2><script>steal()</script><p>第一步</p>' } })
    const wrapper = mount(Teaching)
    await flushPromises()
    const html = wrapper.find('.rich-text').html()
    expect(wrapper.find('.rich-text h2').text()).toBe('新手攻略')
    expect(wrapper.find('.rich-text p').text()).toBe('第一步')
    expect(html).not.toContain('script')
    expect(html).not.toContain('onclick')
  })

  it('stays empty when the guide is refused', async () => {
    // A refusal carries null data, so there is no content to read.
    vi.mocked(getXsgl).mockResolvedValue({ code: 0, info: '失败', data: null as never })
    const wrapper = mount(Teaching)
    await flushPromises()
    expect(wrapper.find('.rich-text').text()).toBe('')
  })
})
