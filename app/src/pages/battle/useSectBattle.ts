import { ref, type Ref } from 'vue'
import { type AnswerOf, type ResponseEnvelope, type SectBoard } from '@vantelo/protocol'
import * as sectApi from '@/api/sect'
import { $tab } from '@/facilities'
import { createAudio as platformAudio, type AudioOptions, type AudioPlayer } from '@/platform/audio'
import { toast as platformToast } from '@/platform/ui'
import { createTimers, defaultScheduler, tryOnScopeDispose, type Scheduler } from '@/utils/timers'
import { createGuard, type TapGuard } from '@/utils/locks'
import { SECT_TABLE, type SectRow } from './sects'
import { isOk, settle } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'


/*
 * Process-wide on purpose: every instance of the screen shares them, and leaving the screen does not
 * open them early.
 */
/** The stake button: open again 500 ms after an accepted stake. */
export const stakeLock = createGuard()
/** The void-period toast: once per 2000 ms, however many refreshes report the void. */
export const voidNoticeGuard = createGuard()

export const Texts = {
  repeat: '请勿重复点击！！！',
  noSect: '请先选中需要投注的门派',
  notBetting: '现在不是下注时间',
  oneSect: '每期只能押注一个门派，您可以继续在次门派加注',
  void: '本局押注人数不足，积分已返还',
} as const

export const Timing = {
  stakeLockMs: 500,
  repeatLockMs: 1000,
  voidNoticeMs: 2000,
  voidPauseMs: 6000,
  footAfterMs: 2000,
  refreshEverySeconds: 5,
  /** An end the server still answers as betting is asked again this often. */
  endRetryMs: 1000,
} as const

export const SOUNDS = {
  background: { src: '/static/audio/could.mp3', autoplay: true, loop: true, volume: 0.3 },
  strike: { src: '/static/audio/light.mp3' },
} as const satisfies Record<string, AudioOptions>

/** A sect on the board: the local row with the server entry's fields laid over it. */
export type SectEntry = SectRow & { yy_jifen?: number | string | null; [field: string]: unknown }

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
 * Where a period stands on this screen:
 * - `idle`: no countdown runs (the animation length or a period result could not be read);
 * - `betting`: the countdown runs and the board is refreshed every 5 seconds;
 * - `closing`: the countdown has ended and the board is asked until it reports the end;
 * - `striking`: the strike animation plays on the defeated sect;
 * - `result`: the period result is being read;
 * - `void`: the pause after a void period.
 */
export type BattlePhase = 'idle' | 'betting' | 'closing' | 'striking' | 'result' | 'void'

/** A failed call has been announced by the request layer; the step that waited for it ends. */

/**
 * The sect battle: periods timed on the device clock, the board refreshed from the server, stakes, the
 * strike animation and the period result. Call during the screen's setup: its timers and sound players
 * end with the screen.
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

  const sectList: Ref<SectEntry[]> = ref(SECT_TABLE.map((row) => ({ ...row })))
  const checkmpId = ref(0)
  const canCheckMp = ref(true)
  const jfList = ref([10, 20, 50, 100, 200])
  const jfIndex = ref(0)
  const showScore = ref(false)
  const qishu = ref(1)
  const isEnd = ref(0)
  const userMsg = ref({ jifen: 0, nickname: '用户' })
  const DonghuaTime = ref(5000)
  const djstime = ref(0)
  const showcount = ref(false)
  const timeData = ref(0)
  const play = ref(false)
  const playIndex = ref(0)
  const playFoot = ref(false)
  const winscore = ref(0)
  const showWin = ref(false)
  const showLose = ref(false)
  const showTip = ref(false)
  const tipContent = ref('')
  const phase = ref<BattlePhase>('idle')

  const background = deps.createAudio(SOUNDS.background)
  const strikeSound = deps.createAudio(SOUNDS.strike)
  tryOnScopeDispose(() => {
    background.release()
    strikeSound.release()
  })

  let countdownTimer: number | undefined
  let footTimer: number | undefined
  let endTimer: number | undefined
  let retryTimer: number | undefined
  /** The last period whose end (strike or void) this screen has played, so a repeated report plays nothing. */
  let handledQishu: number | undefined

  // Countdown

  function stopCountdown(): void {
    timers.clear(countdownTimer)
    countdownTimer = undefined
    showcount.value = false
  }

  /**
   * Seconds left for betting by the device clock: what remains of this minute's betting, or, in its
   * strike seconds, of the next minute's, so a countdown never starts at 0 or less.
   */
  function bettingSecondsLeft(): number {
    const second = Math.floor(deps.now() / 1000) % 60
    let left = 60 - DonghuaTime.value / 1000 - second
    while (left <= 0) left += 60
    return left
  }

  function startCountdown(seconds: number): void {
    stopCountdown()
    timers.clear(retryTimer)
    djstime.value = seconds
    timeData.value = seconds
    showcount.value = true
    phase.value = 'betting'
    const endsAt = deps.now() + seconds * 1000
    let shown = seconds
    const tick = () => {
      countdownTimer = undefined
      const left = Math.max(0, Math.ceil((endsAt - deps.now()) / 1000))
      if (left !== shown) {
        shown = left
        timeData.value = left
        if (left % Timing.refreshEverySeconds === 0) void refresh()
      }
      if (left <= 0) {
        showcount.value = false
        phase.value = 'closing'
        return
      }
      countdownTimer = timers.setTimeout(tick, Math.max(1, endsAt - (left - 1) * 1000 - deps.now()))
    }
    countdownTimer = timers.setTimeout(tick, Math.max(1, endsAt - (seconds - 1) * 1000 - deps.now()))
  }

  // Board

  /** The server's entries in its order, each over the current local rows of the same id. */
  function merge(list: SectBoard['mp_list'] | undefined): SectEntry[] {
    const current = sectList.value
    const board: SectEntry[] = []
    for (const entry of Array.isArray(list) ? list : []) {
      for (const row of current) if (row.id === Number(entry.id)) board.push({ ...row, ...entry, id: row.id })
    }
    return board
  }

  async function refresh(): Promise<void> {
    const res = await settle(deps.api.getMenpaiList())
    if (!res || !isOk(res) || !res.data) return
    const data = res.data
    userMsg.value = { jifen: Number(data.jifen), nickname: String(data.nickname ?? '') }
    qishu.value = Number(data.qishu)
    isEnd.value = Number(data.is_end) === 1 ? 1 : 0
    const board = merge(data.mp_list)
    sectList.value = board
    if (Number(data.type) === 1) return periodVoid(board, qishu.value)
    if (isEnd.value === 1) return periodEnded(Number(data.zbmp_id), qishu.value)
    if (phase.value === 'closing' && retryTimer === undefined) awaitEnd()
  }

  function awaitEnd(): void {
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined
      if (phase.value === 'closing') void refresh()
    }, Timing.endRetryMs)
  }

  function periodVoid(board: SectEntry[], period: number): void {
    if (deps.voidNoticeGuard.isOpen()) {
      deps.voidNoticeGuard.close()
      deps.voidNoticeGuard.openAfter(Timing.voidNoticeMs)
      deps.toast(Texts.void)
    }
    if (handledQishu === period) return
    handledQishu = period
    endPeriod()
    phase.value = 'void'
    endTimer = timers.setTimeout(() => {
      void refresh()
      sectList.value = board.map((entry) => ({ ...entry, yy_jifen: 0 }))
      canCheckMp.value = true
      startCountdown(bettingSecondsLeft())
    }, Timing.voidPauseMs)
  }

  function periodEnded(defeated: number, period: number): void {
    if (handledQishu === period) return
    handledQishu = period
    canCheckMp.value = true
    strike(defeated, period)
  }

  /** What every end of a period stops: the countdown, a pending end poll, the last end's timers. */
  function endPeriod(): void {
    stopCountdown()
    timers.clear(retryTimer)
    retryTimer = undefined
    timers.clear(endTimer)
    timers.clear(footTimer)
  }

  // Strike

  function strike(defeated: number, period: number): void {
    endPeriod()
    phase.value = 'striking'
    const index = sectList.value.findIndex((s) => s.id === defeated)
    // A sect that is not on the board is struck by nothing; the period still ends on time.
    if (index >= 0) {
      play.value = true
      playIndex.value = index
      strikeSound.stop()
      strikeSound.play()
      footTimer = timers.setTimeout(() => (playFoot.value = true), Timing.footAfterMs)
    }
    endTimer = timers.setTimeout(() => void afterStrike(period), DonghuaTime.value)
  }

  async function afterStrike(period: number): Promise<void> {
    playFoot.value = false
    play.value = false
    phase.value = 'result'
    const res = await settle(deps.api.getDuijueJg({ qishu: period }))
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
    startCountdown(bettingSecondsLeft())
    void refresh()
  }

  // Taps

  function chooseSect(id: number): void {
    if (!canCheckMp.value) return deps.toast(Texts.oneSect)
    checkmpId.value = id
  }

  async function stake(): Promise<void> {
    const lock = deps.stakeLock
    if (!lock.isOpen()) {
      deps.toast(Texts.repeat)
      lock.openAfter(Timing.repeatLockMs)
      return
    }
    if (!checkmpId.value) return deps.toast(Texts.noSect)
    if (isEnd.value !== 0) return deps.toast(Texts.notBetting)
    lock.close()
    lock.openAfter(Timing.stakeLockMs)
    const sectId = checkmpId.value
    const amount = jfList.value[jfIndex.value]!
    const res = await settle(deps.api.yazhu({ mp_id: sectId, qishu: qishu.value, jifen: amount }))
    if (!res || !isOk(res)) return
    deps.toast(res.info)
    canCheckMp.value = false
    const entry = sectList.value.find((s) => s.id === sectId)
    if (entry) entry.yy_jifen = Number(entry.yy_jifen ?? 0) + amount
    userMsg.value = { ...userMsg.value, jifen: userMsg.value.jifen - amount }
  }

  function toggleAmounts(): void {
    showScore.value = !showScore.value
  }

  function chooseAmount(index: number): void {
    jfIndex.value = index
    showScore.value = false
  }

  function openRecords(): void {
    void deps.navigateTo(ROUTE.battleRecord)
  }

  // Page events

  function start(): void {
    void settle(deps.api.getTips()).then((res) => {
      if (res && isOk(res)) tipContent.value = String(res.data?.content ?? '')
    })
    void refresh()
    void settle(deps.api.getDonghuaSc()).then((res) => {
      if (!res || !isOk(res)) return
      DonghuaTime.value = Number(res.data) * 1000
      // A period end reported meanwhile restarts the countdown itself when its strike is over.
      if (phase.value === 'idle') startCountdown(bettingSecondsLeft())
    })
  }

  function shown(): void {
    background.play()
  }

  function hidden(): void {
    background.pause()
  }

  return {
    sectList,
    checkmpId,
    canCheckMp,
    jfList,
    jfIndex,
    showScore,
    qishu,
    isEnd,
    userMsg,
    DonghuaTime,
    djstime,
    showcount,
    timeData,
    play,
    playIndex,
    playFoot,
    winscore,
    showWin,
    showLose,
    showTip,
    tipContent,
    phase,
    start,
    shown,
    hidden,
    chooseSect,
    stake,
    toggleAmounts,
    chooseAmount,
    openRecords,
  }
}
