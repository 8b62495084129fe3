/**
 * Repeat-tap locks. They are process-wide on purpose: a screen type keeps its lock closed even when
 * the screen is left and opened again within the lock's time, so they are created once at module
 * level (by the screens, here or beside them) and are not bound to any scope.
 */

/**
 * A guard a flow closes and opens itself: closed on an accepted tap, opened again by timers; several
 * pending openings simply open it at the first of them.
 */
export interface TapGuard {
  isOpen(): boolean
  close(): void
  /** Opens the guard `ms` from now (it may already be open by then). */
  openAfter(ms: number): void
  /** Opens it now and forgets pending openings. */
  reset(): void
}

export function createGuard(): TapGuard {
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

export interface Lock {
  /** Closes the lock and answers true when it was open; answers false (and changes nothing) otherwise. */
  tryAcquire(): boolean
  isOpen(): boolean
  /** Opens the lock now and drops its pending re-opening. */
  reset(): void
}

/**
 * A lock that re-opens `ms` after each accepted acquire. Without `ms` it stays closed until `reset`,
 * for flows that re-open it themselves when their step is done.
 */
export function createLock(ms?: number): Lock {
  const guard = createGuard()
  return {
    tryAcquire() {
      if (!guard.isOpen()) return false
      guard.close()
      if (ms !== undefined) guard.openAfter(ms)
      return true
    },
    isOpen: guard.isOpen,
    reset: guard.reset,
  }
}
