import { getCurrentScope, onScopeDispose } from 'vue'

/** Where timers come from; tests pass a fake, the app the real clock. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

type NativeHandle = ReturnType<typeof globalThis.setTimeout>

/** The real timers, looked up at each call so that fake timers installed later are honoured. */
export const defaultScheduler: Scheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as NativeHandle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as NativeHandle),
}

/** Runs `fn` when the current effect scope (a component, a composable's scope) stops. */
export function tryOnScopeDispose(fn: () => void): boolean {
  if (!getCurrentScope()) return false
  onScopeDispose(fn)
  return true
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  /** Cancels one timer; an id that already fired or was cleared is ignored. */
  clear(id: number | undefined): void
  clearAll(): void
  /** Number of timers still pending. */
  readonly size: number
}

/**
 * A set of timers owned by the current scope: all of them are cancelled when the scope stops, so a
 * screen that goes away leaves nothing running. Outside a scope the owner calls `clearAll` itself.
 * A set rather than one composable per timer (as vueuse's `useTimeoutFn`): a screen's flow starts
 * and cancels many short timers as it moves between states, each started long after setup.
 */
export function createTimers(scheduler: Scheduler = defaultScheduler): Timers {
  const live = new Map<number, { handle: unknown; repeats: boolean }>()
  let nextId = 1

  function cancel(id: number): void {
    const timer = live.get(id)
    if (!timer) return
    live.delete(id)
    if (timer.repeats) scheduler.clearInterval(timer.handle)
    else scheduler.clearTimeout(timer.handle)
  }

  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = nextId++
      const handle = scheduler.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms)
      live.set(id, { handle, repeats: false })
      return id
    },
    setInterval(fn, ms) {
      const id = nextId++
      live.set(id, { handle: scheduler.setInterval(fn, ms), repeats: true })
      return id
    },
    clear(id) {
      if (id !== undefined) cancel(id)
    },
    clearAll() {
      for (const id of [...live.keys()]) cancel(id)
    },
    get size() {
      return live.size
    },
  }
  tryOnScopeDispose(timers.clearAll)
  return timers
}
