/*
 * Checks keyboard handling for modal dialogs in two forms: popups built by hand with Vant's class
 * names, and a mounted Vue screen whose own overlay carries `vModal`. The key listeners are
 * installed on the document before each test and removed after it. Tests move the focus, press a
 * key on whatever holds it, then look at where the focus went, what was clicked and whether the
 * key was prevented. Mounted screens also need ticks between a change of state and the check,
 * because Vue renders later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, withModifiers } from 'vue'
import { mount } from '@vue/test-utils'
import { installModalKeys, topDialog, vModal } from './modal'

let remove: () => void

/** An open modal popup as Vant draws it: its overlay, then the popup with the given inside. */
function popup(inner: string, { z = 2001, hidden = false, toast = false } = {}): HTMLElement {
  // The overlay is placed directly before the popup, so tests can reach it as
  // `previousElementSibling` and listen for a tap on the surround.
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay'
  overlay.style.zIndex = String(z)
  const el = document.createElement('div')
  el.className = toast ? 'van-popup van-toast' : 'van-popup van-popup--center'
  el.setAttribute('role', 'dialog')
  el.tabIndex = 0
  el.style.zIndex = String(z)
  if (hidden) el.style.display = 'none'
  el.innerHTML = inner
  document.body.append(overlay, el)
  return el
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // Sent from the focused element, as a browser does with keys, and bubbling so that it reaches
  // the listeners on the document.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

const focused = () => (document.activeElement as HTMLElement | null)?.id

beforeEach(() => {
  // Gives each test a control outside the popup, to show whether focus can land on the page
  // behind.
  document.body.innerHTML = '<button id="behind">behind</button>'
  remove = installModalKeys(document)
})
afterEach(() => remove())

describe('focus inside an open popup', () => {
  beforeEach(() => {
    // The reachable controls are a, b and c: the disabled button does not count, while the image
    // does through its `tabindex`. That makes a the first and c the last.
    popup('<button id="a">a</button><input id="b"><button id="off" disabled>x</button><img id="c" role="button" tabindex="0">')
  })

  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
  ])('%s goes round to the other end', (_case, from, shift, to) => {
    document.getElementById(from)!.focus()
    const event = press('Tab', shift)
    expect(event.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
  })

  it('leaves Tab between inner controls to the browser', () => {
    document.getElementById('a')!.focus()
    // A dispatched Tab moves no focus by itself, so the unprevented event is the sign that the
    // browser would make the move.
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('brings back focus that lands behind the popup', () => {
    document.getElementById('behind')!.focus()
    // Checked without waiting: the focus has to be sent back to the popup's first control while
    // `focus()` is still running.
    expect(focused()).toBe('a')
  })
})

describe('Escape', () => {
  // Two of the cases put another button before the wanted one, so clicking simply the first
  // control would fail them.
  it.each([
    ['the screen’s own close control', '<button id="x">ok</button><img data-dialog-close id="close" role="button" tabindex="0">', 'close'],
    ['Vant’s close icon', '<i class="van-popup__close-icon" id="close"></i>', 'close'],
    ['the dialog’s cancel button', '<button class="van-dialog__confirm">确认</button><button class="van-dialog__cancel" id="close">取消</button>', 'close'],
  ])('uses %s', (_case, inner, id) => {
    const el = popup(inner)
    const clicked = vi.fn()
    el.querySelector(`#${id}`)!.addEventListener('click', clicked)
    const overlayClicked = vi.fn()
    el.previousElementSibling!.addEventListener('click', overlayClicked)
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(clicked).toHaveBeenCalledOnce()
    // One way of closing must be enough; a tap on the surround as well would ask for the close
    // twice.
    expect(overlayClicked).not.toHaveBeenCalled()
  })

  it('taps the surround of a screen’s own dialog whose cancel button does something else', () => {
    const el = popup('<div id="qr"></div><button class="van-dialog__confirm">关闭</button><button class="van-dialog__cancel">保存二维码</button>')
    // As the screen marks it: the directive on the content inside the kit's dialog.
    vModal.mounted!(el.querySelector<HTMLElement>('#qr')!, { value: true, modifiers: {} } as never, null as never, null)
    const saved = vi.fn()
    el.querySelector('.van-dialog__cancel')!.addEventListener('click', saved)
    const overlayClicked = vi.fn()
    el.previousElementSibling!.addEventListener('click', overlayClicked)
    press('Escape')
    // The popup has a `van-dialog__cancel` button, yet once its content is marked by the directive
    // Escape must not press it, because here that button would save the picture.
    expect(overlayClicked).toHaveBeenCalledOnce()
    expect(saved).not.toHaveBeenCalled()
  })

  it('taps the surround of a popup without a close control', () => {
    const el = popup('<p>text</p>')
    const overlayClicked = vi.fn()
    el.previousElementSibling!.addEventListener('click', overlayClicked)
    press('Escape')
    expect(overlayClicked).toHaveBeenCalledOnce()
  })

  it('acts on the topmost popup only', () => {
    const below = popup('<button data-dialog-close>below</button>', { z: 2001 })
    const above = popup('<button data-dialog-close>above</button>', { z: 2005 })
    const clicks: string[] = []
    for (const el of [below, above]) el.querySelector('button')!.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).textContent!))
    // The popup with z-index 2005 has to win over the one with 2001, and Escape then clicks in
    // that one alone.
    expect(topDialog(document)).toBe(above)
    press('Escape')
    expect(clicks).toEqual(['above'])
  })
})

describe('what is not a modal popup', () => {
  it.each([
    ['a closed popup', { hidden: true }],
    ['a toast', { toast: true }],
  ])('leaves keys alone for %s', (_case, opts) => {
    // Both kinds still have the role `dialog` and a close control in the document, so neither of
    // these is enough to make a popup count as open and modal.
    popup('<button data-dialog-close>x</button>', opts)
    document.getElementById('behind')!.focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(focused()).toBe('behind')
  })
})

/**
 * A screen's own overlay as the screens draw it: a dimmed surround that closes on a tap, and the
 * dialog box in it marked with the directive; the opener button stays on the page behind.
 */
function overlayScreen(live = false) {
  // The overlay stays in the document and only its `display` follows this flag, so the directive
  // sees an open as a changed value, not as a new mount.
  const shown = ref(false)
  // Attached to the document because an element outside it cannot take the focus.
  const wrapper = mount(
    defineComponent({
      // The surround closes on any click that reaches it; the card stops its own clicks, so a tap
      // inside leaves the dialog open.
      setup: () => () => [
        h('button', { id: 'opener', onClick: () => (shown.value = true) }, '打开'),
        h(
          'div',
          { class: 'van-overlay', id: 'surround', role: 'button', tabindex: 0, style: { zIndex: 300, display: shown.value ? '' : 'none' }, onClick: () => (shown.value = false) },
          [
            withDirectives(
              h('div', { class: 'card', onClick: withModifiers(() => {}, ['stop']) }, [h('p', '恭喜获得'), h('img', { alt: '×10' }), h('button', { id: 'inside' }, '领取')]),
              [[vModal, shown.value, '', live ? { live: true } : {}]],
            ),
          ],
        ),
      ],
    }),
    { attachTo: document.body },
  )
  return { shown, wrapper }
}

describe('a dialog marked with v-modal', () => {
  beforeEach(() => {
    // Runs after the outer hook, so it also removes the `behind` button; the key listeners stay,
    // as they sit on the document and not on the body.
    document.body.innerHTML = ''
  })

  async function openFromOpener(live = false) {
    const screen = overlayScreen(live)
    // A scripted `click()` does not move the focus as a user's press can, so the opener is focused
    // by hand first.
    document.getElementById('opener')!.focus()
    document.getElementById('opener')!.click()
    await nextTick()
    await nextTick()
    return screen
  }

  it('takes the focus when it opens and is marked modal, its surround no nameless button', async () => {
    await openFromOpener()
    expect(focused()).toBe('inside')
    expect(document.querySelector('.card')!.getAttribute('aria-modal')).toBe('true')
    expect(document.querySelector('.card')!.getAttribute('role')).toBe('dialog')
    // The screen renders the surround with a role and a tabindex; both have to be gone once the
    // dialog is open.
    expect(document.getElementById('surround')!.hasAttribute('role')).toBe(false)
    expect(document.getElementById('surround')!.hasAttribute('tabindex')).toBe(false)
  })

  it('closes with Escape as a tap outside does, and gives the focus back to its opener', async () => {
    const { shown } = await openFromOpener()
    expect(press('Escape').defaultPrevented).toBe(true)
    // Escape clicks the surround, which sets `shown` to false; the focus can be checked only after
    // Vue has rendered that.
    await nextTick()
    expect(shown.value).toBe(false)
    expect(focused()).toBe('opener')
  })

  it('keeps Tab inside while open and lets it go once closed', async () => {
    const { shown } = await openFromOpener()
    expect(press('Tab').defaultPrevented).toBe(true)
    // The card has a single control, so going round leads from `inside` back to itself, with the
    // key prevented.
    expect(focused()).toBe('inside')
    shown.value = false
    await nextTick()
    expect(topDialog(document)).toBeUndefined()
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('gives the focus back to a control that lost it while the game behind it played', async () => {
    const screen = overlayScreen()
    const opener = document.getElementById('opener')!
    opener.focus()
    // The control is hidden while it plays, so the focus falls to the page.
    opener.blur()
    screen.shown.value = true
    await nextTick()
    await nextTick()
    expect(focused()).toBe('inside')
    press('Escape')
    await nextTick()
    expect(focused()).toBe('opener')
  })

  it('keeps in reach what the screen keeps above the surround, in the page’s order', async () => {
    const back = document.createElement('div')
    back.className = 'nav-back'
    back.id = 'back'
    back.tabIndex = 0
    // Placed first in the body, so the page's order is `back`, then `inside`.
    document.body.prepend(back)
    overlayScreen()
    const card = document.querySelector<HTMLElement>('.card')!
    // Holds a selector for controls outside the dialog that must stay in the Tab round; it is set
    // before the dialog opens.
    card.dataset.modalKeep = '.nav-back'
    document.getElementById('opener')!.click()
    await nextTick()
    await nextTick()
    expect(focused()).toBe('inside')
    // `inside` is the last of the two, so Tab goes round to `back`, and Shift+Tab from there
    // returns to `inside`.
    press('Tab')
    expect(focused()).toBe('back')
    press('Tab', true)
    expect(focused()).toBe('inside')
    // The opener is not matched by the selector, so focus landing on it is still sent back into
    // the dialog.
    document.getElementById('opener')!.focus()
    expect(focused()).toBe('inside')
  })

  it('with .live reads its words and pictures out when it opens', async () => {
    // Vue's `nextTick` rests on promises, which these fake timers leave alone, so opening still
    // completes; only the delay before the announcement needs the clock moved.
    vi.useFakeTimers()
    try {
      await openFromOpener(true)
      vi.advanceTimersByTime(100)
      // The text joins the paragraph, the picture's `alt` and the button's label in document
      // order.
      expect(document.getElementById('vt-live')!.textContent).toBe('恭喜获得 ×10 领取')
    } finally {
      vi.useRealTimers()
    }
  })
})
