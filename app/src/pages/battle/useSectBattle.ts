import { ref } from 'vue'
import { type AnswerOf, type ResponseEnvelope, type SectBoard } from '@vantelo/protocol'
import * as sectApi from '@/api/sect'
import { $tab } from '@/facilities'
import { createAudio as platformAudio, type AudioOptions, type AudioPlayer } from '@/platform/audio'
import { toast as platformToast } from '@/platform/ui'
import { createTimers, defaultScheduler, tryOnScopeDispose, type Scheduler } from '@/utils/timers'
import { createGuard, type TapGuard } from '@/utils/locks'
import { isOk, settle } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'
import { useBoardSync } from './useBoardSync'
import { usePeriodClock } from './usePeriodClock'
import { usePeriodEnd } from './usePeriodEnd'
import { useStake } from './useStake'

/*
 * Process-wide on purpose: every instance of the screen shares them, and leaving the screen does not
 * open them early.
 */
/** The stake button: open again 500 ms after an accepted stake. */
export const stakeLock = createGuard()
/** The void-period toast: once per 2000 ms, however many refreshes report the void. */
export const voidNoticeGuard = createGuard()

export const SOUNDS = {
  background: { src: '/static/audio/could.mp3', autoplay: true, loop: true, volume: 0.3 },
  strike: { src: '/static/audio/light.mp3' },
} as const satisfies Record<string, AudioOptions>

export interface SectBattleApi {
  getTips(): Promise<ResponseEnvelope<AnswerOf<'api/index/getMpdjwxts'>>>
  getMenpaiList(): Promise<ResponseEnvelope<SectBoard>>
  getDonghuaSc(): Promise<ResponseEnvelope<number | string>>
  yazhu(fields: { mp_id: number; qishu: number; jifen: number }): Promise<ResponseEnvelope<unknown>>
  getDuijueJg(fields: { qishu: number }): Promise<ResponseEnvelope<number | string>>
}

export interface SectBattleDeps {
  api: SectBattleApi
  toast: (text: string) => void
  /** The device clock, ms since the epoch. */
  now: () => number
  scheduler: Scheduler
  createAudio: (opts: AudioOptions) => AudioPlayer
  navigateTo: (url: RouteUrl) => Promise<void>
  stakeLock: TapGuard
  voidNoticeGuard: TapGuard
}

const defaultApi: SectBattleApi = {
  getTips: () => sectApi.getTips(),
  getMenpaiList: () => sectApi.getMenpaiList(),
  getDonghuaSc: () => sectApi.getDonghuaSc(),
  yazhu: (fields) => sectApi.yazhu(fields),
  getDuijueJg: (fields) => sectApi.getDuijueJg(fields),
}

/**
 * The sect battle: periods timed on the device clock (`usePeriodClock`), the board refreshed from the
 * server (`useBoardSync`), stakes (`useStake`), and each period's strike and result (`usePeriodEnd`).
 * Call during the screen's setup: its timers and sound players end with the screen.
 */
export function useSectBattle(overrides: Partial<SectBattleDeps> = {}) {
  const deps: SectBattleDeps = {
    api: defaultApi,
    toast: (text) => platformToast(text),
    now: () => Date.now(),
    scheduler: defaultScheduler,
    createAudio: platformAudio,
    navigateTo: $tab.navigateTo,
    stakeLock,
    voidNoticeGuard,
    ...overrides,
  }
  const timers = createTimers(deps.scheduler)

  const background = deps.createAudio(SOUNDS.background)
  const strikeSound = deps.createAudio(SOUNDS.strike)
  tryOnScopeDispose(() => {
    background.release()
    strikeSound.release()
  })

  const board = useBoardSync({ load: () => deps.api.getMenpaiList(), onReport: (report) => end.onReport(report) })
  const clock = usePeriodClock({ now: deps.now, timers, onRefreshDue: () => void board.refresh() })
  const staking = useStake({ board, send: (fields) => deps.api.yazhu(fields), toast: deps.toast, lock: deps.stakeLock })
  const end = usePeriodEnd({
    clock,
    board,
    timers,
    getResult: (fields) => deps.api.getDuijueJg(fields),
    strikeSound,
    toast: deps.toast,
    voidNoticeGuard: deps.voidNoticeGuard,
    reopenChoice: staking.reopen,
  })
  const showTip = ref(false)
  const tipContent = ref('')

  function openRecords(): void {
    void deps.navigateTo(ROUTE.battleRecord)
  }

  // Page events

  function start(): void {
    void settle(deps.api.getTips()).then((res) => {
      if (res && isOk(res)) tipContent.value = String(res.data?.content ?? '')
    })
    void board.refresh()
    void settle(deps.api.getDonghuaSc()).then((res) => {
      if (!res || !isOk(res)) return
      clock.DonghuaTime.value = Number(res.data) * 1000
      // A period end reported meanwhile restarts the countdown itself when its strike is over.
      if (clock.phase.value === 'idle') clock.start(clock.secondsLeft())
    })
  }

  function shown(): void {
    background.play()
  }

  function hidden(): void {
    background.pause()
  }

  return {
    // The board as the server last answered it
    sectList: board.sectList,
    qishu: board.qishu,
    isEnd: board.isEnd,
    userMsg: board.userMsg,
    // The period's countdown
    phase: clock.phase,
    DonghuaTime: clock.DonghuaTime,
    djstime: clock.djstime,
    showcount: clock.showcount,
    timeData: clock.timeData,
    // The stake
    checkmpId: staking.checkmpId,
    canCheckMp: staking.canCheckMp,
    jfList: staking.jfList,
    jfIndex: staking.jfIndex,
    showScore: staking.showScore,
    chooseSect: staking.chooseSect,
    stake: staking.stake,
    toggleAmounts: staking.toggleAmounts,
    chooseAmount: staking.chooseAmount,
    // The period's end
    play: end.play,
    playIndex: end.playIndex,
    playFoot: end.playFoot,
    winscore: end.winscore,
    showWin: end.showWin,
    showLose: end.showLose,
    // The screen
    showTip,
    tipContent,
    start,
    shown,
    hidden,
    openRecords,
  }
}
