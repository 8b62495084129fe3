/** One event of one ad component: its callbacks, called in the order they were added. */
export class Listeners<A extends unknown[]> {
  private fns: Array<(...args: A) => void> = []

  add(fn: (...args: A) => void): void {
    this.fns.push(fn)
  }

  emit(...args: A): void {
    for (const fn of [...this.fns]) {
      try {
        fn(...args)
      } catch (failure) {
        // One caller's fault must not keep the event from the others.
        console.error('ad event handler failed', failure)
      }
    }
  }

  clear(): void {
    this.fns = []
  }
}

/** Timers looked up at each call, so fake timers installed by a test are honoured. */
export function later(fn: () => void, ms: number): () => void {
  const handle = globalThis.setTimeout(fn, ms)
  return () => globalThis.clearTimeout(handle)
}
