/**
 * Keeps the browser history in step with the page stack: the hash shows the top page, and the
 * browser's back (popstate) is the system back. Every entry we write carries its position, so a
 * popstate tells a back from a forward or from a hash typed by hand.
 */
const KEY = 'vanteloPosition'

export type HistoryMode = 'push' | 'replace'

export interface HistoryBinding {
  /** Shows `url` as the hash: a new entry for 'push', the current one rewritten for 'replace'. */
  write(url: string, mode: HistoryMode): void
  /**
   * Shows the first page. On a fresh start the current entry is kept below it as a guard, so a
   * back on the bottom page stays in the app (and is restored) instead of leaving it.
   */
  open(url: string): void
  dispose(): void
}

function positionOf(state: unknown): number | undefined {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof value === 'number' ? value : undefined
}

export function bindHistory(hooks: { onBack: () => void; currentUrl: () => string | undefined }): HistoryBinding {
  // A reload keeps its place in the history, so positions stay comparable with older entries.
  let position = positionOf(window.history.state) ?? 0

  function write(url: string, mode: HistoryMode): void {
    if (mode === 'push') position += 1
    const state = { [KEY]: position }
    if (mode === 'push') window.history.pushState(state, '', `#${url}`)
    else window.history.replaceState(state, '', `#${url}`)
  }

  function open(url: string): void {
    if (position > 0) return write(url, 'replace')
    window.history.replaceState({ [KEY]: 0 }, '')
    write(url, 'push')
  }

  function onPopState(event: PopStateEvent): void {
    const to = positionOf(event.state)
    if (to !== undefined && to < position) {
      position = to
      // Answered once the event is over: a popup that closes on a back (Vant's dialogs do) must see
      // this back before the page answers it, or a prompt the page opens for it is closed at once.
      window.setTimeout(hooks.onBack, 0)
      return
    }
    // Forward, or a hash edited by hand (a new entry without our state): not a back. The stack
    // stays as it is and the entry is made to show the top page again.
    position = to ?? position + 1
    const url = hooks.currentUrl()
    if (url !== undefined) write(url, 'replace')
  }

  window.addEventListener('popstate', onPopState)
  return { write, open, dispose: () => window.removeEventListener('popstate', onPopState) }
}
