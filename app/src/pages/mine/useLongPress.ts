import { createTimers, type Timers } from '@/utils/timers'

/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500

/**
 * A long press from pointer events: `fn` runs once per press, after `ms` of holding, unless the
 * finger lifts, leaves or is taken over by the browser (a scroll: `pointercancel`) first. Written here
 * rather than taken from vueuse's `onLongPress`, which heeds no `pointercancel` and leaves a pending
 * press running when its scope ends: a press held while the page closes would still save.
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
