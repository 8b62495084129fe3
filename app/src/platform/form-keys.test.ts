/*
 * Drives the Enter rule with real key events: each test renders a field, dispatches a keydown on
 * it and looks at two results, whether the event was prevented and whether its form was submitted.
 * The rule listens on the document, so it is installed before each test and removed after it, and
 * no listener outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFormKeys } from './form-keys'

let remove: () => void
beforeEach(() => {
  remove = installFormKeys(document)
})
afterEach(() => {
  remove()
  document.body.innerHTML = ''
})

/** A form with the given field; counts its submissions. */
function form(field: string) {
  document.body.innerHTML = `<form>${field}<button type="submit">登录</button></form>`
  const el = document.querySelector('form')!
  const sent = vi.fn((e: Event) => e.preventDefault())
  el.addEventListener('submit', sent)
  return { sent, field: el.querySelector<HTMLElement>('input, textarea')! }
}

function enter(target: HTMLElement, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable, or `defaultPrevented`
  // would stay false whatever the rule did.
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('Enter in a form field', () => {
  it.each(['<input type="tel">', '<input type="password">', '<input>'])('sends the form from %s', (field) => {
    const { sent, field: el } = form(field)
    expect(enter(el).defaultPrevented).toBe(true)
    expect(sent).toHaveBeenCalledOnce()
  })

  it.each([
    { name: 'a multi-line field', field: '<textarea></textarea>', init: {} },
    { name: 'a search box', field: '<input type="search">', init: {} },
    { name: 'a word still being composed', field: '<input>', init: { isComposing: true } },
  ])('leaves $name alone', ({ field, init }) => {
    const { sent, field: el } = form(field)
    expect(enter(el, init).defaultPrevented).toBe(false)
    expect(sent).not.toHaveBeenCalled()
  })

  it('leaves a field outside any form alone', () => {
    document.body.innerHTML = '<input id="lone">'
    // `field.form` is null here, so the rule returns before `preventDefault`.
    expect(enter(document.getElementById('lone')!).defaultPrevented).toBe(false)
  })
})
