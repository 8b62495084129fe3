/*
 * Checks `sanitizeHtml` on its own and then the component that draws its result and handles taps
 * on links. The shim import has to stay first: it repairs `nodeName` in happy-dom before DOMPurify
 * is loaded through the later imports. `openExternal` is mocked, so a tap shows which address
 * would be opened without leaving the test.
 */
import '@/components/rich-text/dom-shim'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openExternal } from '@/platform/files'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

vi.mock('@/platform/files', () => ({ openExternal: vi.fn(() => true) }))

beforeEach(() => vi.clearAllMocks())

describe('sanitizeHtml', () => {
  // Several patterns look for `alert` as well as the tag or attribute, so a result that dropped
  // the markup but kept the script's text would fail too.
  it.each([
    { case: 'a script element', html: '<p>规则</p><script>alert(1)</script>', gone: /<script|alert/ },
    { case: 'an event-handler attribute', html: '<img src="/a.png" onerror="alert(1)">', gone: /onerror|alert/ },
    { case: 'a javascript: link', html: '<a href="javascript:alert(1)">点我</a>', gone: /javascript:/i },
    { case: 'a mixed-case javascript: link', html: '<a href=" JaVaScRiPt:alert(1)">点我</a>', gone: /javascript:/i },
    { case: 'an svg handler', html: '<svg><g onload="alert(1)"></g></svg>', gone: /onload|alert/ },
  ])('removes $case', ({ html, gone }) => {
    expect(sanitizeHtml(html)).not.toMatch(gone)
  })

  it('keeps the server\'s formatting, pictures and web links', () => {
    const html = '<p style="color: red">第<b>1</b>条</p><img src="https://cdn.example.com/a.png"><a href="https://example.com/x">详情</a>'
    // Compares the whole string, so attribute order, inline style and the link's `href` must all
    // come back unchanged.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([{ html: '' }, { html: null }, { html: undefined }])('gives "" for $html', ({ html }) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('RichText', () => {
  it('draws only the sanitized HTML', () => {
    const wrapper = mount(RichText, { props: { html: '<p>说明</p><img src="x" onerror="window.hacked=1">' } })
    expect(wrapper.find('p').text()).toBe('说明')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  // Of these four, only the https address reaches `openExternal`; the in-app hash, the rooted path
  // and the mail link are stopped and open nothing.
  it.each([
    { href: 'https://example.com/rules', opened: ['https://example.com/rules'] },
    { href: '#/pages/mine/cash', opened: [] },
    { href: '/somewhere', opened: [] },
    { href: 'mailto:a@b.c', opened: [] },
  ])('a tap on a link to $href stays in the app and opens $opened', async ({ href, opened }) => {
    const wrapper = mount(RichText, { props: { html: `<a href="${href}"><span>链接</span></a>` } })
    // Built by hand so that the test can read `defaultPrevented` afterwards. It must bubble,
    // because the tap starts on the `span` inside the link, and be cancelable, or `preventDefault`
    // would have no effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // Keeps the first argument of each call, so any further arguments do not matter here.
    expect(vi.mocked(openExternal).mock.calls.map(([url]) => url)).toEqual(opened)
  })
})
