/*
 * Mounts an image carrying the directive into a real DOM, sends it synthetic key events, and
 * checks the attributes and the number of clicks that result. Each mount gets its own click spy,
 * so counts do not carry over between cases. The key helper returns the dispatched event, which
 * lets a case also check whether its default action was prevented.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

/** A tapped picture with the directive, its tap counted; `enabled` drives the directive's value. */
function picture(attrs: Record<string, unknown> = {}, enabled = ref<boolean | undefined>(undefined)) {
  const tapped = vi.fn()
  const wrapper = mount(
    defineComponent({
      // The ref is read inside the render function, so changing it re-renders and hands the
      // directive the new value; read in setup, it would stay at its first value.
      setup: () => () => withDirectives(h('img', { alt: '押注', onClick: tapped, ...attrs }, []), [[vPress, enabled.value]]),
    }),
    { attachTo: document.body },
  )
  return { el: wrapper.element as HTMLElement, tapped, enabled, wrapper }
}

function key(el: Element, type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without `bubbles` a key sent to a child would never reach the picture, and without
  // `cancelable` `defaultPrevented` would stay false whatever the handler does.
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

describe('v-press', () => {
  it('makes a tab stop with the button role, and keeps a role of its own', () => {
    const { el } = picture()
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    expect(picture({ role: 'checkbox' }).el.getAttribute('role')).toBe('checkbox')
  })

  it.each([
    { name: 'Enter on the way down', events: [['keydown', 'Enter']] as const, taps: 1 },
    { name: 'Space on the way up', events: [['keydown', ' '], ['keyup', ' ']] as const, taps: 1 },
    { name: 'Space only pressed', events: [['keydown', ' ']] as const, taps: 0 },
    { name: 'a Space released that went down elsewhere', events: [['keyup', ' ']] as const, taps: 0 },
    { name: 'another key', events: [['keydown', 'a'], ['keyup', 'a']] as const, taps: 0 },
  ])('taps with $name', ({ events, taps }) => {
    const { el, tapped } = picture()
    for (const [type, k] of events) key(el, type, k)
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('keeps the page from scrolling on Space and Enter from sending a form', () => {
    const { el } = picture()
    expect(key(el, 'keydown', ' ').defaultPrevented).toBe(true)
    expect(key(el, 'keydown', 'Enter').defaultPrevented).toBe(true)
  })

  it('takes a held Enter as one tap, as the repeat-tap locks expect one per press', () => {
    const { el, tapped } = picture()
    key(el, 'keydown', 'Enter')
    key(el, 'keydown', 'Enter', { repeat: true })
    key(el, 'keydown', 'Enter', { repeat: true })
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('leaves a key on a control inside the element to that control', () => {
    const { el, tapped } = picture()
    const inner = document.createElement('button')
    el.append(inner)
    // The event bubbles up to the picture with the button as its target, so zero taps shows the
    // picture left it alone.
    key(inner, 'keydown', 'Enter')
    expect(tapped).not.toHaveBeenCalled()
  })

  it('while disabled is out of the tab order and ignores the keys, and comes back', async () => {
    const enabled = ref<boolean | undefined>(false)
    const { el, tapped } = picture({}, enabled)
    expect(el.tabIndex).toBe(-1)
    expect(el.getAttribute('aria-disabled')).toBe('true')
    key(el, 'keydown', 'Enter')
    expect(tapped).not.toHaveBeenCalled()
    enabled.value = true
    // The ref change only schedules a render; the directive sees the new value after this tick.
    await nextTick()
    expect(el.tabIndex).toBe(0)
    key(el, 'keydown', 'Enter')
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('stops listening when the element goes', () => {
    const { el, tapped, wrapper } = picture()
    wrapper.unmount()
    // The detached element can still receive events, so a listener left on it would count a tap
    // here.
    key(el, 'keydown', 'Enter')
    expect(tapped).not.toHaveBeenCalled()
  })
})
