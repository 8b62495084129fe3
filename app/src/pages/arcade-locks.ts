/**
 * The arcade's repeat-tap guards. They are process-wide on purpose: every instance of a screen shares
 * them, and leaving a screen does not open them early. A guard closes on an accepted tap and is opened
 * again by timers; several pending openings simply open it at the first of them.
 */
export interface TapGuard {
  isOpen(): boolean
  close(): void
  /** Opens the guard `ms` from now (it may already be open by then). */
  openAfter(ms: number): void
  /** Opens it now and forgets pending openings; for tests. */
  reset(): void
}

function createGuard(): TapGuard {
  let open = true
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    isOpen: () => open,
    close: () => void (open = false),
    openAfter(ms) {
      const handle = setTimeout(() => {
        pending.delete(handle)
        open = true
      }, ms)
      pending.add(handle)
    },
    reset() {
      for (const handle of pending) clearTimeout(handle)
      pending.clear()
      open = true
    },
  }
}

/** The sect battle's stake button: open again 500 ms after an accepted stake. */
export const stakeLock = createGuard()
/** The sect battle's void-period toast: once per 2000 ms, however many refreshes report the void. */
export const voidNoticeGuard = createGuard()
