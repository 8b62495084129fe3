/**
 * Repeat-tap locks. They are process-wide on purpose: a screen type keeps its lock closed even when
 * the screen is left and opened again within the lock's time, so they are created once at module
 * level (by the screens, here or beside them) and are not bound to any scope.
 */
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
  let open = true
  let pending: ReturnType<typeof setTimeout> | undefined

  function reset(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
    open = true
  }

  return {
    tryAcquire() {
      if (!open) return false
      open = false
      if (ms !== undefined) pending = setTimeout(reset, ms)
      return true
    },
    isOpen: () => open,
    reset,
  }
}
