import { nextTick, type ObjectDirective } from 'vue'
import { announce } from './announce'

/**
 * Every popup and overlay is a modal dialog, by the same rules, so no screen has to remember them:
 * focus moves into it when it opens, Tab and Shift+Tab stay inside the topmost open one, focus that
 * lands behind it is brought back, Escape closes it the way a tap outside it would (or with the
 * screen's own close control, marked `data-dialog-close`), and focus returns to the control that
 * opened it when it closes.
 *
 * A screen marks its dialog with `v-modal="shown"` on the dialog's box (for a Vant popup, on the
 * content inside it: the popup itself is the box). `v-modal.live` also reads the marked part's text
 * out when it opens, for a game's result. Vant's own dialogs (the confirm) are modal without a mark.
 * Toasts are not modal and are left alone.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Close controls, most specific first; `data-dialog-close` marks a screen's own (a picture button).
 * The cancel button counts for the kit's confirm only.
 */
const CLOSE_CONTROLS = ['[data-dialog-close]', '.van-popup__close-icon', '.van-dialog__cancel']

interface OpenModal {
  box: HTMLElement
  /** What had the focus when it opened: it gets it back. */
  opener: HTMLElement | null
  /** Selector of the page's parts that stay in reach beside it. */
  keep?: string
}

/** The dialogs marked open, in the order they opened. */
const opened: OpenModal[] = []

/**
 * The control that last took the focus: a control hidden while a game plays (the snatch disc) drops
 * the focus before the game's result opens, and is still the one that opened it.
 */
let lastFocused: WeakRef<HTMLElement> | undefined

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.ownerDocument.defaultView?.getComputedStyle(node).display === 'none') return false
  }
  return true
}

/** A popup on its way out (Vant's leave transition) is already closed for the keyboard. */
function leaving(el: Element): boolean {
  return [...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
}

/**
 * The dimmed surround a tap outside the dialog lands on: Vant's overlay, or a screen's own cover
 * just before the box, marked `data-dialog-surround`.
 */
function surroundOf(box: HTMLElement): HTMLElement | undefined {
  if (box.classList.contains('van-popup')) {
    const before = box.previousElementSibling
    return before instanceof HTMLElement && before.classList.contains('van-overlay') ? before : undefined
  }
  const before = box.previousElementSibling
  if (before instanceof HTMLElement && before.hasAttribute('data-dialog-surround')) return before
  return box.parentElement?.closest<HTMLElement>('.van-overlay') ?? undefined
}

/** The box a mark stands for: a Vant popup is the dialog itself; anything else is its own box. */
function boxOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('.van-popup:not(.van-toast)') ?? el
}

/** The z-index the box is drawn at: its own, or that of the layer it sits in. */
function zOf(box: HTMLElement): number {
  const view = box.ownerDocument.defaultView
  for (let node: HTMLElement | null = box; node; node = node.parentElement) {
    const z = view?.getComputedStyle(node).zIndex
    if (z && z !== 'auto') return Number(z) || 0
  }
  return 0
}

/** Vant popups nobody marked (its own dialogs): modal while they and their surround show. */
function unmarked(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.van-popup[role=dialog]:not(.van-toast):not([data-modal])')].filter((el) => {
    const surround = surroundOf(el)
    return surround !== undefined && shown(surround)
  })
}

/** The open modal dialog drawn on top: highest z-index, the later one on a tie. */
export function topDialog(doc: Document): HTMLElement | undefined {
  const candidates = [...unmarked(doc), ...opened.map((m) => m.box).filter((box) => box.ownerDocument === doc)]
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of candidates) {
    if (!shown(el) || leaving(el)) continue
    const z = zOf(el)
    if (z >= topZ) {
      top = el
      topZ = z
    }
  }
  return top
}

/**
 * What stays in reach while the dialog is open: the dialog, and the parts of its page the screen
 * keeps above the surround (`data-modal-keep` on the mark, a selector: the snatch keeps its nav
 * bar's back).
 */
function kept(box: HTMLElement): HTMLElement[] {
  const keep = opened.find((m) => m.box === box)?.keep
  const page = box.closest('.vt-page') ?? box.ownerDocument
  return keep ? [...page.querySelectorAll<HTMLElement>(keep)].filter(shown) : []
}

const within = (box: HTMLElement, node: Node | null): boolean => !!node && [box, ...kept(box)].some((part) => part.contains(node))

const controlsIn = (part: HTMLElement): HTMLElement[] => [...part.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)

/** The tab stops in reach, in the page's order. */
function focusables(box: HTMLElement): HTMLElement[] {
  const beside = kept(box).flatMap((part) => (part.matches(FOCUSABLE) ? [part, ...controlsIn(part)] : controlsIn(part)))
  const items = [...beside, ...controlsIn(box)]
  return items.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
}

/** Into the dialog: its first control, or the box itself so a reader starts at its name. */
function focusInto(box: HTMLElement): void {
  const first = controlsIn(box)[0]
  if (first) {
    first.focus()
    return
  }
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1
  box.focus()
}

/** A reader's text for the dialog: its words and the names of its pictures, in order. */
function spokenText(box: HTMLElement): string {
  const parts: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '')
    if (!(node instanceof HTMLElement)) return
    if (node.getAttribute('aria-hidden') === 'true' || !shown(node)) return
    if (node instanceof HTMLImageElement) parts.push(node.alt)
    else node.childNodes.forEach(walk)
  }
  box.childNodes.forEach(walk)
  return parts.join(' ')
}

function open(el: HTMLElement, live: boolean): void {
  const box = boxOf(el)
  if (opened.some((m) => m.box === box)) return
  const doc = box.ownerDocument
  const active = doc.activeElement
  const candidate = active instanceof HTMLElement && active !== doc.body ? active : lastFocused?.deref()
  const opener = candidate && candidate.isConnected && !box.contains(candidate) ? candidate : null
  opened.push({ box, opener, keep: el.dataset.modalKeep })
  box.dataset.modal = ''
  if (!box.hasAttribute('role')) box.setAttribute('role', 'dialog')
  // A menu held open the same way keeps its own role, which takes no aria-modal.
  if (/^(alert)?dialog$/.test(box.getAttribute('role')!)) box.setAttribute('aria-modal', 'true')
  void nextTick(() => {
    if (!opened.some((m) => m.box === box) || !shown(box)) return
    // Vant makes the surround a nameless button; the keyboard's tap outside is Escape.
    const surround = surroundOf(box)
    if (surround?.getAttribute('role') === 'button') {
      surround.removeAttribute('role')
      surround.removeAttribute('tabindex')
    }
    // A picker column is a list of buttons, which a list may not hold: it is only their frame.
    box.querySelectorAll('ul.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'presentation'))
    if (!box.contains(doc.activeElement)) focusInto(box)
    // The marked part is the result; the popup around it also holds its hints and controls.
    if (live) announce(spokenText(el), doc)
  })
}

function close(el: HTMLElement): void {
  const box = boxOf(el)
  const index = opened.findIndex((m) => m.box === box)
  if (index < 0) return
  const [{ opener }] = opened.splice(index, 1) as [OpenModal]
  box.removeAttribute('aria-modal')
  const doc = box.ownerDocument
  const active = doc.activeElement
  // Focus the user moved elsewhere stays there; focus left in the closed dialog goes back.
  if (active && active !== doc.body && !box.contains(active)) return
  if (opener && shown(opener)) opener.focus()
  else {
    const below = topDialog(doc)
    if (below) focusInto(below)
  }
}

export const vModal: ObjectDirective<HTMLElement, boolean | undefined> = {
  mounted(el, { value, modifiers }) {
    if (value !== false) open(el, !!modifiers.live)
  },
  updated(el, { value, oldValue, modifiers }) {
    if (value === oldValue) return
    if (value === false) close(el)
    else open(el, !!modifiers.live)
  },
  beforeUnmount(el) {
    close(el)
  },
}

function onTab(event: KeyboardEvent, box: HTMLElement): void {
  const items = focusables(box)
  const active = box.ownerDocument.activeElement
  if (items.length === 0) {
    event.preventDefault()
    focusInto(box)
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const inside = active instanceof Node && within(box, active)
  if (!inside) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  } else if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault()
    last.focus()
  }
}

function onEscape(event: KeyboardEvent, box: HTMLElement): void {
  // A screen's own Vant dialog may use its cancel button for something else (saving the QR code).
  const controls = box.hasAttribute('data-modal') ? CLOSE_CONTROLS.filter((sel) => sel !== '.van-dialog__cancel') : CLOSE_CONTROLS
  const control = controls.map((sel) => box.querySelector<HTMLElement>(sel)).find((el) => el && shown(el))
  const target = control ?? surroundOf(box)
  if (!target) return
  // Vant's own dialog would cancel a second time.
  event.preventDefault()
  event.stopPropagation()
  target.click()
}

/** Installs the keyboard rules on the document (once, at start); returns their removal. */
export function installModalKeys(doc: Document = document): () => void {
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' && event.key !== 'Escape') return
    const box = topDialog(doc)
    if (!box) return
    if (event.key === 'Tab') onTab(event, box)
    else onEscape(event, box)
  }
  const focusin = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target)
    const box = topDialog(doc)
    if (!box || !(event.target instanceof Node) || within(box, event.target)) return
    focusInto(box)
  }
  doc.addEventListener('keydown', keydown, true)
  doc.addEventListener('focusin', focusin, true)
  return () => {
    doc.removeEventListener('keydown', keydown, true)
    doc.removeEventListener('focusin', focusin, true)
  }
}
