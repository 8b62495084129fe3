/**
 * Keyboard rules shared by every modal popup (a Vant popup over a dimmed surround), so no screen has
 * to remember them: Tab and Shift+Tab stay inside the topmost open one, focus that lands behind it is
 * brought back, and Escape closes it the way the screen lets it be closed — its own close control,
 * else a tap on the surround. A popup that must be answered ignores the surround, and so Escape.
 * Toasts are not modal and are left alone.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Close controls, most specific first; `data-dialog-close` marks a screen's own (a picture button). */
const CLOSE_CONTROLS = ['[data-dialog-close]', '.van-popup__close-icon', '.van-dialog__cancel']

function shown(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.ownerDocument.defaultView?.getComputedStyle(node).display === 'none') return false
  }
  return true
}

function overlayOf(popup: HTMLElement): HTMLElement | undefined {
  const before = popup.previousElementSibling
  return before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : undefined
}

/** The open modal popup drawn on top: highest z-index, the later one on a tie. */
export function topDialog(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup[role=dialog]:not(.van-toast)')) {
    const overlay = overlayOf(el)
    if (!overlay || !shown(el) || !shown(overlay)) continue
    const z = Number(doc.defaultView?.getComputedStyle(el).zIndex) || 0
    if (z >= topZ) {
      top = el
      topZ = z
    }
  }
  return top
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function onTab(event: KeyboardEvent, popup: HTMLElement): void {
  const items = focusables(popup)
  const active = popup.ownerDocument.activeElement
  if (items.length === 0) {
    event.preventDefault()
    popup.focus()
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const inside = active instanceof Node && popup.contains(active)
  if (!inside) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  } else if (event.shiftKey && (active === first || active === popup)) {
    event.preventDefault()
    last.focus()
  }
}

function onEscape(event: KeyboardEvent, popup: HTMLElement): void {
  const control = CLOSE_CONTROLS.map((sel) => popup.querySelector<HTMLElement>(sel)).find((el) => el && shown(el))
  const target = control ?? overlayOf(popup)
  if (!target) return
  // Vant's own dialog would cancel a second time.
  event.preventDefault()
  event.stopPropagation()
  target.click()
}

/** Installs the rules on the document (once, at start); returns their removal. */
export function installDialogKeys(doc: Document = document): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' && event.key !== 'Escape') return
    const popup = topDialog(doc)
    if (!popup) return
    if (event.key === 'Tab') onTab(event, popup)
    else onEscape(event, popup)
  }
  const focusin = (event: FocusEvent) => {
    const popup = topDialog(doc)
    if (!popup || !(event.target instanceof Node) || popup.contains(event.target)) return
    ;(focusables(popup)[0] ?? popup).focus()
  }
  doc.addEventListener('keydown', keydown, true)
  doc.addEventListener('focusin', focusin, true)
  return () => {
    doc.removeEventListener('keydown', keydown, true)
    doc.removeEventListener('focusin', focusin, true)
  }
}
