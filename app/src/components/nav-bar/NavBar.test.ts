/*
 * Mounts the navigation bar with the router mocked and checks its defaults, its back behaviour and
 * its slots. A tap on the left area does two separate things: it emits `leftClick`, and it calls
 * `navigateBack` unless `autoBack` is false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateBack } from '@/platform/router'
import NavBar from './NavBar.vue'

vi.mock('@/platform/router', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

beforeEach(() => vi.clearAllMocks())

describe('NavBar', () => {
  it('shows the back picture and the title, "标题" by default', () => {
    const wrapper = mount(NavBar)
    expect(wrapper.find('.nav-bar__left img').attributes('src')).toBe('/static/common/back.png')
    expect(wrapper.find('h1').text()).toBe('标题')
    expect(wrapper.find('[role="button"]').attributes('aria-label')).toBe('返回')
  })

  // The `undefined` row leaves the prop out altogether and so tests its default. Vue turns an
  // absent Boolean prop into false unless a default is declared, so without one this row would
  // count 0 backs.
  it.each([
    { autoBack: undefined, backs: 1 },
    { autoBack: true, backs: 1 },
    { autoBack: false, backs: 0 },
  ])('a tap on the left area with autoBack $autoBack emits leftClick and goes back $backs time(s)', async ({ autoBack, backs }) => {
    const wrapper = mount(NavBar, { props: autoBack === undefined ? {} : { autoBack } })
    await wrapper.find('.nav-bar__left').trigger('click')
    // The event is expected in every row, so a screen with `autoBack` false can run its own
    // handler instead.
    expect(wrapper.emitted('leftClick')).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('reserves its height only with placeholder', () => {
    expect(mount(NavBar).find('.nav-bar__placeholder').exists()).toBe(false)
    expect(mount(NavBar, { props: { placeholder: true } }).find('.nav-bar__placeholder').exists()).toBe(true)
  })

  it('lets the screen replace the three parts', async () => {
    const wrapper = mount(NavBar, {
      props: { title: '不显示' },
      slots: { left: '<b class="l">返</b>', center: '<i class="c">中</i>', right: '<u class="r">右</u>' },
    })
    // The center slot wins over `title`: with both given, no `h1` is drawn, and the left slot
    // likewise removes the back picture.
    expect(wrapper.find('.l').exists() && wrapper.find('.c').exists() && wrapper.find('.r').exists()).toBe(true)
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('.nav-bar__left img').exists()).toBe(false)
    // The tap lands on the slot's own element and has to bubble up to the left area, so replaced
    // content still emits `leftClick`.
    await wrapper.find('.l').trigger('click')
    expect(wrapper.emitted('leftClick')).toHaveLength(1)
  })
})
