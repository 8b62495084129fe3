/**
 * Enter in a form's field sends the form, as it does in any browser form. Vant's field swallows
 * Enter outside its own form component, and our account forms are plain `<form>`s around Vant
 * fields, so the rule is restored here once for all of them. A multi-line field keeps Enter for its
 * new line, and a search box (the game centre's) its own search.
 */

const TEXT_TYPES = new Set(['text', 'tel', 'password', 'number', 'email', 'url', ''])

function sendsForm(event: KeyboardEvent): HTMLFormElement | null {
  if (event.key !== 'Enter' || event.isComposing || event.defaultPrevented) return null
  const field = event.target
  if (!(field instanceof HTMLInputElement) || !TEXT_TYPES.has(field.type)) return null
  return field.form
}

/** Installs the rule on the document (once, at start); returns its removal. */
export function installFormKeys(doc: Document = document): () => void {
  const keydown = (event: KeyboardEvent) => {
    const form = sendsForm(event)
    if (!form) return
    // The browser's own implicit submission would send it a second time.
    event.preventDefault()
    form.requestSubmit()
  }
  doc.addEventListener('keydown', keydown)
  return () => doc.removeEventListener('keydown', keydown)
}
