import { ref } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { AudioPlayer } from '@/platform/audio'
import type { TapGuard } from '@/utils/locks'
import { isOk, settle } from '@/utils/request'
import type { Timers } from '@/utils/timers'
import type { BoardReport, BoardSync, SectEntry } from './useBoardSync'
import type { PeriodClock } from './usePeriodClock'

const VOID_TEXT = '本局押注人数不足，积分已返还'

const Timing = {
  voidNoticeMs: 2000,
  voidPauseMs: 6000,
  footAfterMs: 2000,
  /** An end the server still answers as betting is asked again this often. */
  endRetryMs: 1000,
} as const

export interface PeriodEndOptions {
  clock: PeriodClock
  board: Pick<BoardSync, 'sectList' | 'refresh'>
  timers: Timers
  getResult: (fields: { qishu: number }) => Promise<ResponseEnvelope<number | string>>
  strikeSound: AudioPlayer
  toast: (text: string) => void
  voidNoticeGuard: TapGuard
  /** A period has ended: the next one's sect may be chosen. */
  reopenChoice: () => void
}

/**
 * The end of each period, as the board reports it: the strike on the defeated sect and the period's
 * result, or the pause after a void period; then the next countdown. Each period ends once on screen,
 * however many refreshes report its end.
 */
export function usePeriodEnd({ clock, board, timers, getResult, strikeSound, toast, voidNoticeGuard, reopenChoice }: PeriodEndOptions) {
  const { phase } = clock
  const play = ref(false)
  const playIndex = ref(0)
  const playFoot = ref(false)
  const winscore = ref(0)
  const showWin = ref(false)
  const showLose = ref(false)

  let footTimer: number | undefined
  let endTimer: number | undefined
  let retryTimer: number | undefined
  /** The last period whose end (strike or void) this screen has played, so a repeated report plays nothing. */
  let handledQishu: number | undefined

  function onReport(report: BoardReport): void {
    if (report.void) return periodVoid(report.board, report.period)
    if (report.ended) return periodEnded(report.defeated, report.period)
    if (phase.value === 'closing' && retryTimer === undefined) awaitEnd()
  }

  function awaitEnd(): void {
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined
      if (phase.value === 'closing') void board.refresh()
    }, Timing.endRetryMs)
  }

  function periodVoid(entries: SectEntry[], period: number): void {
    if (voidNoticeGuard.isOpen()) {
      voidNoticeGuard.close()
      voidNoticeGuard.openAfter(Timing.voidNoticeMs)
      toast(VOID_TEXT)
    }
    if (handledQishu === period) return
    handledQishu = period
    endPeriod()
    phase.value = 'void'
    endTimer = timers.setTimeout(() => {
      void board.refresh()
      board.sectList.value = entries.map((entry) => ({ ...entry, yy_jifen: 0 }))
      reopenChoice()
      nextCountdown()
    }, Timing.voidPauseMs)
  }

  function periodEnded(defeated: number, period: number): void {
    if (handledQishu === period) return
    handledQishu = period
    reopenChoice()
    strike(defeated, period)
  }

  /** What every end of a period stops: the countdown, a pending end poll, the last end's timers. */
  function endPeriod(): void {
    clock.stop()
    timers.clear(retryTimer)
    retryTimer = undefined
    timers.clear(endTimer)
    timers.clear(footTimer)
  }

  function nextCountdown(): void {
    clock.start(clock.secondsLeft())
  }

  function strike(defeated: number, period: number): void {
    endPeriod()
    phase.value = 'striking'
    const index = board.sectList.value.findIndex((s) => s.id === defeated)
    // A sect that is not on the board is struck by nothing; the period still ends on time.
    if (index >= 0) {
      play.value = true
      playIndex.value = index
      strikeSound.stop()
      strikeSound.play()
      footTimer = timers.setTimeout(() => (playFoot.value = true), Timing.footAfterMs)
    }
    endTimer = timers.setTimeout(() => void afterStrike(period), clock.DonghuaTime.value)
  }

  async function afterStrike(period: number): Promise<void> {
    playFoot.value = false
    play.value = false
    phase.value = 'result'
    const res = await settle(getResult({ qishu: period }))
    if (phase.value !== 'result') return
    if (!res || !isOk(res)) {
      phase.value = 'idle'
      return
    }
    // A popup left open keeps the result it opened with; under its overlay no stake can be made, so
    // the result it would be given instead is that of a period the reader did not play.
    if (!showWin.value && !showLose.value) {
      winscore.value = Number(res.data) || 0
      if (winscore.value > 0) showWin.value = true
      else if (winscore.value < 0) showLose.value = true
    }
    nextCountdown()
    void board.refresh()
  }

  return { play, playIndex, playFoot, winscore, showWin, showLose, onReport }
}
