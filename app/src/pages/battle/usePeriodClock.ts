import { ref } from 'vue'
import type { Timers } from '@/utils/timers'

/** The board is asked again at every countdown second that is a multiple of this. */
const REFRESH_EVERY_SECONDS = 5

/**
 * Where a period stands on this screen:
 * - `idle`: no countdown runs (the animation length or a period result could not be read);
 * - `betting`: the countdown runs and the board is refreshed every 5 seconds;
 * - `closing`: the countdown has ended and the board is asked until it reports the end;
 * - `striking`: the strike animation plays on the defeated sect;
 * - `result`: the period result is being read;
 * - `void`: the pause after a void period.
 */
export type BattlePhase = 'idle' | 'betting' | 'closing' | 'striking' | 'result' | 'void'

export interface PeriodClockOptions {
  /** The device clock, ms since the epoch. */
  now: () => number
  timers: Timers
  /** Called at every countdown second that is a multiple of 5, 0 included. */
  onRefreshDue: () => void
}

/**
 * The betting countdown of a period, timed on the device clock: each tick is scheduled for the next
 * whole second by that clock, so timers that run late never make it drift.
 */
export function usePeriodClock({ now, timers, onRefreshDue }: PeriodClockOptions) {
  const phase = ref<BattlePhase>('idle')
  /** How long the strike animation of a period end plays, in ms; its seconds close each minute. */
  const DonghuaTime = ref(5000)
  const djstime = ref(0)
  const showcount = ref(false)
  const timeData = ref(0)
  let countdownTimer: number | undefined

  function stop(): void {
    timers.clear(countdownTimer)
    countdownTimer = undefined
    showcount.value = false
  }

  /**
   * Seconds left for betting by the device clock: what remains of this minute's betting, or, in its
   * strike seconds, of the next minute's, so a countdown never starts at 0 or less.
   */
  function secondsLeft(): number {
    const second = Math.floor(now() / 1000) % 60
    let left = 60 - DonghuaTime.value / 1000 - second
    while (left <= 0) left += 60
    return left
  }

  function start(seconds: number): void {
    stop()
    djstime.value = seconds
    timeData.value = seconds
    showcount.value = true
    phase.value = 'betting'
    const endsAt = now() + seconds * 1000
    let shown = seconds
    const tick = () => {
      countdownTimer = undefined
      const left = Math.max(0, Math.ceil((endsAt - now()) / 1000))
      if (left !== shown) {
        shown = left
        timeData.value = left
        if (left % REFRESH_EVERY_SECONDS === 0) onRefreshDue()
      }
      if (left <= 0) {
        showcount.value = false
        phase.value = 'closing'
        return
      }
      countdownTimer = timers.setTimeout(tick, Math.max(1, endsAt - (left - 1) * 1000 - now()))
    }
    countdownTimer = timers.setTimeout(tick, Math.max(1, endsAt - (seconds - 1) * 1000 - now()))
  }

  return { phase, DonghuaTime, djstime, showcount, timeData, secondsLeft, start, stop }
}

export type PeriodClock = ReturnType<typeof usePeriodClock>
