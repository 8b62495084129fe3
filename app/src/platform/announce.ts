/**
 * What a screen reader should hear of something shown for a moment (a toast, a game's result, the
 * last seconds of a count-down): one polite live region, drawn off screen, kept for the app's life.
 * Polite, so a message waits for what the reader is saying instead of cutting it off.
 */

const REGION_ID = 'vt-live'

type Region = HTMLElement & { __pending?: ReturnType<typeof setTimeout> }

function region(doc: Document): Region {
  let el = doc.getElementById(REGION_ID)
  if (!el) {
    el = doc.createElement('div')
    el.id = REGION_ID
    el.className = 'vt-live'
    el.setAttribute('aria-live', 'polite')
    el.setAttribute('aria-atomic', 'true')
    doc.body.append(el)
  }
  return el
}

/**
 * Reads `text` out. The same text twice in a row is read twice: the region is emptied first and
 * filled a moment later, which readers take as a new message.
 */
export function announce(text: string, doc: Document = document): void {
  const message = text.replace(/\s+/g, ' ').trim()
  if (!message) return
  const el = region(doc)
  el.textContent = ''
  // A newer message replaces one not yet read out.
  clearTimeout(el.__pending)
  // A microtask is too soon for some readers to see the region change; a task is enough.
  el.__pending = setTimeout(() => {
    el.textContent = message
  }, 50)
}
