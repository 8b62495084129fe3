import type { ObjectDirective } from 'vue'

/**
 * `v-press`: a picture, a card or a kit item that is tapped becomes a control for the keyboard,
 * switch access and screen readers as a `<button>` is: a tab stop, the button role unless the
 * element has a role of its own (checkbox, tab, option…), and Enter or Space acting as a tap.
 * The key sends the element's own click, so the handler, its repeat-tap lock and its server call
 * are the very ones a finger reaches.
 *
 * `v-press="false"` leaves the element out of the tab order while it cannot be used (it keeps its
 * role and says it is disabled).
 */

type PressElement = HTMLElement & { __pressKeys?: (event: KeyboardEvent) => void }

/** Enter acts on the way down as a button does; Space on the way up, so a held Space scrolls nothing. */
function keys(el: HTMLElement) {
  let spaceDown = false
  return (event: KeyboardEvent) => {
    // A key on a field or control inside the element belongs to that control.
    if (event.target !== el) return
    if (el.getAttribute('aria-disabled') === 'true') return
    if (event.type === 'keydown') {
      if (event.key === 'Enter') {
        event.preventDefault()
        if (!event.repeat) el.click()
      } else if (event.key === ' ') {
        event.preventDefault()
        spaceDown = true
      }
    } else if (event.key === ' ' && spaceDown) {
      spaceDown = false
      event.preventDefault()
      el.click()
    }
  }
}

function apply(el: HTMLElement, enabled: boolean): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  el.tabIndex = enabled ? 0 : -1
  if (enabled) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', 'true')
}

export const vPress: ObjectDirective<PressElement, boolean | undefined> = {
  mounted(el, { value }) {
    apply(el, value !== false)
    el.__pressKeys = keys(el)
    el.addEventListener('keydown', el.__pressKeys)
    el.addEventListener('keyup', el.__pressKeys)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) apply(el, value !== false)
  },
  beforeUnmount(el) {
    if (!el.__pressKeys) return
    el.removeEventListener('keydown', el.__pressKeys)
    el.removeEventListener('keyup', el.__pressKeys)
    delete el.__pressKeys
  },
}
