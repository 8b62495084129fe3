import { ref } from 'vue'
import { type AnswerOf, type ResponseEnvelope, type SnatchDraw } from '@vantelo/protocol'
import * as snatchApi from '@/api/snatch'
import type { RewardedVideoDeps } from '@/composables/useRewardedVideo'
import { useVideoOverMusic } from '@/composables/useVideoOverMusic'
import { $tab } from '@/facilities'
import { createAudio as platformAudio, type AudioOptions, type AudioPlayer } from '@/platform/audio'
import { confirm as platformConfirm, toast as platformToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { createTimers, defaultScheduler, tryOnScopeDispose, type Scheduler } from '@/utils/timers'
import { isOk, settle } from '@/utils/request'
import { useSnatchBoard, type SnatchBoardApi } from './useSnatchBoard'

export const Texts = {
  noDraws: '没有抽奖次数了',
  revived: '复活成功',
  leaveTitle: '提示',
  leave: '离开本页面将放弃您获取到的奖励！！！',
} as const

export const DRAW_MS = 3500
export const BACKGROUND: AudioOptions = { src: '/static/audio/bg.mp3', autoplay: true, loop: true, volume: 0.3 }

export interface SnatchApi extends SnatchBoardApi {
  gettip(): Promise<ResponseEnvelope<AnswerOf<'api/index/getJfdbwxts'>>>
  treasureHunt(): Promise<ResponseEnvelope<SnatchDraw>>
  revive(): Promise<ResponseEnvelope<unknown>>
  abandon(): Promise<ResponseEnvelope<unknown>>
  receivegoods(): Promise<ResponseEnvelope<unknown>>
}

export interface SnatchDeps {
  api: SnatchApi
  toast: (text: string) => void
  confirm: (text: string, opts: { title: string }) => Promise<{ confirm: boolean }>
  navigateBack: () => Promise<void>
  scheduler: Scheduler
  createAudio: (opts: AudioOptions) => AudioPlayer
  rewardVideoId: () => string | undefined
  /** The rewarded video's own collaborators (the ad, the page stack, page events). */
  video: Partial<RewardedVideoDeps>
}

const defaultApi: SnatchApi = {
  gettip: () => snatchApi.gettip(),
  getnum: () => snatchApi.getnum(),
  getstatus: () => snatchApi.getstatus(),
  getgoods: () => snatchApi.getgoods(),
  treasureHunt: () => snatchApi.treasureHunt(),
  revive: () => snatchApi.revive(),
  abandon: () => snatchApi.abandon(),
  receivegoods: () => snatchApi.receivegoods(),
}

/**
 * The treasure snatch: draws from the furnace with their 3.5 s animation, the bomb and its revive by
 * rewarded video, give-up, claim, and the prompt before leaving (leaving gives the run up). What the
 * server keeps of the run (counts, state, tally) is the board's.
 * Call during the screen's setup: the timer, the sound and the video end with the screen, and the
 * give-up is sent as it closes.
 */
export function useSnatch(overrides: Partial<SnatchDeps> = {}) {
  const deps: SnatchDeps = {
    api: defaultApi,
    toast: (text) => platformToast(text),
    confirm: (text, opts) => platformConfirm(text, opts),
    navigateBack: $tab.navigateBack,
    scheduler: defaultScheduler,
    createAudio: platformAudio,
    rewardVideoId: () => useUserStore().adConfig.reward_video_id,
    video: {},
    ...overrides,
  }
  const timers = createTimers(deps.scheduler)

  const board = useSnatchBoard(deps.api)
  const { status, sy_cishu } = board
  const play = ref(false)
  const showpop = ref(false)
  const popgoodsimg = ref('')
  const popgoodsnum = ref(1)
  const showTip = ref(false)
  const tipContent = ref('提示')

  /** A draw request is out; the disc answers nothing until it is back. */
  const drawing = ref(false)
  let drawTimer: number | undefined

  const background = deps.createAudio(BACKGROUND)

  const { video, watch, shown } = useVideoOverMusic(background, {
    adpid: deps.rewardVideoId,
    onReward: () => void sendRevive(),
    deps: deps.video,
  })

  // Draws

  async function tapDisc(): Promise<void> {
    if (drawing.value || play.value) return
    if (status.value === 0) return deps.toast(Texts.noDraws)
    if (status.value === 2 || status.value === 3) {
      showpop.value = true
      return
    }
    timers.clear(drawTimer)
    drawing.value = true
    const res = await settle(deps.api.treasureHunt()).finally(() => (drawing.value = false))
    if (!isOk(res) || !res.data) return
    const draw = res.data
    const type = Number(draw.type)
    play.value = true
    sy_cishu.value -= 1
    status.value = type === 3 ? 2 : 1
    popgoodsimg.value = draw.img ?? ''
    popgoodsnum.value = type === 1 ? Number(draw.code) || 0 : 1
    if (type !== 3) board.tally(draw)
    drawTimer = timers.setTimeout(() => {
      drawTimer = undefined
      play.value = false
      showpop.value = true
    }, DRAW_MS)
  }

  // Popup buttons

  function watchToRevive(): void {
    watch()
  }

  async function sendRevive(): Promise<void> {
    const res = await settle(deps.api.revive())
    if (!isOk(res)) return
    deps.toast(Texts.revived)
    if (!(await board.readStatus())) return
    if (status.value !== 3) showpop.value = false
  }

  async function giveUp(): Promise<void> {
    const res = await settle(deps.api.abandon())
    if (!isOk(res)) return
    showpop.value = false
    // The run is gone: its state and its prizes are read again with the counts.
    board.readAll()
  }

  async function claim(): Promise<void> {
    const res = await settle(deps.api.receivegoods())
    if (!isOk(res)) return
    board.emptyTally()
    void board.readCounts()
    void board.readStatus()
    showpop.value = false
    deps.toast(res.info)
  }

  async function confirmPrize(): Promise<void> {
    if (!(await board.readStatus())) return
    if (status.value !== 3) showpop.value = false
  }

  // Leaving

  async function leave(): Promise<void> {
    if (board.runInProgress.value) {
      const answer = await deps.confirm(Texts.leave, { title: Texts.leaveTitle })
      if (!answer.confirm) return
    }
    await deps.navigateBack()
  }

  /** The system back: the screen takes it over and asks first. */
  function backPressed(): boolean {
    void leave()
    return true
  }

  function start(): void {
    void settle(deps.api.gettip()).then((res) => {
      if (isOk(res)) tipContent.value = String(res.data?.content ?? '')
    })
    board.readAll()
  }

  tryOnScopeDispose(() => {
    background.release()
    // Leaving gives the run up; a complete run is kept by the server for its claim.
    void settle(deps.api.abandon())
  })

  return {
    status,
    sy_cishu,
    sy_lunshu: board.sy_lunshu,
    play,
    showpop,
    popgoodsimg,
    popgoodsnum,
    rewardscore: board.rewardscore,
    scoreImg: board.scoreImg,
    equipment: board.equipment,
    showTip,
    tipContent,
    noAdDataFlag: video.noAd,
    drawing,
    start,
    shown,
    tapDisc,
    watchToRevive,
    giveUp,
    claim,
    confirmPrize,
    leave,
    backPressed,
  }
}
