/*
 * Mounts the tip pop-up with its platform modules replaced, and checks its layout class, its
 * pictures, its filtered content and its closing behaviour. The shim is imported first so that it
 * has run before the component's own modules load. Closing is only ever requested: the component
 * emits an event and the owner decides through the show prop.
 */
import '@/components/rich-text/dom-shim'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TipPop from './TipPop.vue'

vi.mock('@/platform/files', () => ({ openExternal: vi.fn() }))
vi.mock('@/platform/router', () => ({}))

function tipPop(props: Record<string, unknown> = {}) {
  // Later props win, so a test can override even show; the default of true is there because
  // nothing is drawn without it.
  return mount(TipPop, { props: { show: true, ...props } })
}

describe('TipPop', () => {
  it.each([
    { size: undefined, cls: 'popbg-default' },
    { size: 0, cls: 'popbg-default' },
    { size: 1, cls: 'popbg-mini' },
    { size: 2, cls: 'popbg-large' },
  ])('size $size lays out as $cls', ({ size, cls }) => {
    const box = tipPop(size === undefined ? {} : { size }).find('.tip-pop__box')
    expect(box.classes()).toContain(cls)
    // "Large" has no layout of its own: only the mini layout overrides the default one.
    expect(box.classes().filter((c) => c.startsWith('popbg-'))).toEqual([cls])
  })

  it('draws the default pictures and the sanitized content', () => {
    const wrapper = tipPop({ content: '<p>每期<b>60</b>秒</p><img src="x" onerror="alert(1)">' })
    expect(wrapper.find('.tip-pop__box').attributes('style')).toContain('/static/battle/menpaiduijuetishi_kuang.png')
    expect(wrapper.find('.tip-pop__close').attributes('src')).toBe('/static/battle/menpaiduijuetishi_guanbnianniu.png')
    // Reading the text drops the tags, so the bold number joins its neighbours, and the picture
    // adds nothing. The next check looks at the markup instead, where the event attribute must be
    // gone.
    expect(wrapper.find('.tip-pop__content').text()).toBe('每期60秒')
    expect(wrapper.find('.tip-pop__content').html()).not.toContain('onerror')
    expect(wrapper.text()).toContain('点击空白处关闭')
  })

  it('shows "标题" without content, and the screen\'s own pictures', () => {
    const wrapper = tipPop({ bgUrl: '/static/mine/tip.png', clostUrl: '/static/mine/x.png' })
    expect(wrapper.find('.tip-pop__content').text()).toBe('标题')
    expect(wrapper.find('.tip-pop__box').attributes('style')).toContain('/static/mine/tip.png')
    expect(wrapper.find('.tip-pop__close').attributes('src')).toBe('/static/mine/x.png')
  })

  it.each([
    { target: 'the close picture', selector: '.tip-pop__close' },
    { target: 'the hint text', selector: '.tip-pop__hint' },
    { target: 'the area outside', selector: '.van-overlay' },
  ])('emits close for $target and stays open', async ({ selector }) => {
    const wrapper = tipPop()
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    // Nobody changes the show prop here, so the box has to stay visible after the event; a
    // component that hid itself would fall out of step with its owner.
    expect(wrapper.find('.tip-pop__box').isVisible()).toBe(true)
  })

  it('emits nothing for a tap on the text itself', async () => {
    const wrapper = tipPop()
    await wrapper.find('.tip-pop__content').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('draws nothing while show is false', () => {
    // Mounted directly because the helper would set show to true. The box must be absent from the
    // tree, not merely hidden.
    expect(mount(TipPop).find('.tip-pop__box').exists()).toBe(false)
  })
})
