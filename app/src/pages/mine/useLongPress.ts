import { createTimers, type Timers } from '@/utils/timers'

/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500

/**
 * A long press from pointer events: `fn` runs once per press, after `ms` of holding, unless the
 * finger lifts or leaves first.
 */
export function useLongPress(fn: () => void, ms = LONG_PRESS_MS, timers: Timers = createTimers()) {
  let pending: number | undefined
  const cancel = () => {
    timers.clear(pending)
    pending = undefined
  }
  return {
    start: () => {
      cancel()
      pending = timers.setTimeout(() => {
        pending = undefined
        fn()
      }, ms)
    },
    cancel,
  }
}
