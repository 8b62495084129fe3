import { computed, ref } from 'vue'
import { type AnswerOf, type ResponseEnvelope, type TurntableDraw, type TurntableNotice, type TurntablePrize } from '@vantelo/protocol'
import * as turntableApi from '@/api/turntable'
import type { RewardedVideoDeps } from '@/composables/useRewardedVideo'
import { useVideoOverMusic } from '@/composables/useVideoOverMusic'
import { createAudio as platformAudio, type AudioOptions, type AudioPlayer } from '@/platform/audio'
import { toast as platformToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { createTimers, defaultScheduler, tryOnScopeDispose, type Scheduler } from '@/utils/timers'
import { isOk, settle } from '@/utils/request'

export const Texts = { noneLeft: '今日已经没有次数了' } as const

export const Timing = {
  /** The pointer's turn. */
  turnMs: 3500,
  /** From the draw's answer to the prize popup; the winning cell is lit for the last second. */
  popupMs: 4500,
  noticeMs: 4000,
} as const

export const BACKGROUND: AudioOptions = { src: '/static/audio/bg.mp3', autoplay: true, loop: true, volume: 0.3 }

/** The pointer's angle for the prize at `pointIndex`: two full turns plus that prize's sector; 0 at rest. */
export function pointerAngle(pointIndex: number): number {
  return pointIndex === -1 ? 0 : 720 + 45 * (pointIndex + 1)
}

export interface TurntableApi {
  getTips(): Promise<ResponseEnvelope<AnswerOf<'api/index/getQkdnywxts'>>>
  getnum(): Promise<ResponseEnvelope<number | string>>
  getWpList(): Promise<ResponseEnvelope<TurntablePrize[]>>
  getGg(fields: { gg_id: number | string }): Promise<ResponseEnvelope<TurntableNotice>>
  ggChongzhi(): Promise<ResponseEnvelope<unknown>>
  choujiang(): Promise<ResponseEnvelope<TurntableDraw>>
}

export interface TurntableDeps {
  api: TurntableApi
  toast: (text: string) => void
  scheduler: Scheduler
  createAudio: (opts: AudioOptions) => AudioPlayer
  rewardVideoId: () => string | undefined
  video: Partial<RewardedVideoDeps>
}

const defaultApi: TurntableApi = {
  getTips: () => turntableApi.getTips(),
  getnum: () => turntableApi.getnum(),
  getWpList: () => turntableApi.getWpList(),
  getGg: (fields) => turntableApi.getGg(fields),
  ggChongzhi: () => turntableApi.ggChongzhi(),
  choujiang: () => turntableApi.choujiang(),
}

/**
 * The turntable: a draw per watched video, the pointer's turn to the server's prize, the lit cell and
 * the prize popup, and the notice bar polled every 4 s. Call during the screen's setup: the timers, the
 * poll, the sound and the video end with the screen.
 */
export function useTurntable(overrides: Partial<TurntableDeps> = {}) {
  const deps: TurntableDeps = {
    api: defaultApi,
    toast: (text) => platformToast(text),
    scheduler: defaultScheduler,
    createAudio: platformAudio,
    rewardVideoId: () => useUserStore().adConfig.reward_video_id,
    video: {},
    ...overrides,
  }
  const timers = createTimers(deps.scheduler)

  const WpList = ref<TurntablePrize[]>([])
  const num = ref(0)
  const pointIndex = ref(-1)
  const isrotate = ref(false)
  const jlData = ref<Partial<TurntableDraw>>({})
  const showjl = ref(false)
  const textmsg = ref<{ id: number | string; text: string }>({ id: '', text: '' })
  const textlist = ref<string[]>([])
  const showTip = ref(false)
  const tipContent = ref('')

  /** The draw request is out: the pointer answers nothing until it is back. */
  const asking = ref(false)
  let turnTimer: number | undefined
  let popupTimer: number | undefined
  let noticeTimer: number | undefined
  let disposed = false

  const background = deps.createAudio(BACKGROUND)

  const { video, watch, shown } = useVideoOverMusic(background, {
    adpid: deps.rewardVideoId,
    onReward: () => void creditAndDraw(),
    deps: deps.video,
  })

  const angle = computed(() => pointerAngle(pointIndex.value))
  /** The first eight prizes have a cell on the wheel. */
  const cells = computed(() => WpList.value.slice(0, 8))
  const litIndex = computed(() => (isrotate.value ? -1 : pointIndex.value))

  // Draws

  function watchForDraw(): void {
    if (num.value <= 0) return deps.toast(Texts.noneLeft)
    watch()
  }

  async function creditAndDraw(): Promise<void> {
    const res = await settle(deps.api.ggChongzhi())
    if (isOk(res)) await draw()
  }

  async function draw(): Promise<void> {
    if (pointIndex.value !== -1 || asking.value || disposed) return
    asking.value = true
    const res = await settle(deps.api.choujiang()).finally(() => (asking.value = false))
    if (!isOk(res) || !res.data || disposed) return
    const prize = res.data
    num.value -= 1
    jlData.value = prize
    pointIndex.value = WpList.value.findIndex((p) => p.id === prize.id)
    isrotate.value = true
    timers.clear(turnTimer)
    timers.clear(popupTimer)
    turnTimer = timers.setTimeout(() => (isrotate.value = false), Timing.turnMs)
    popupTimer = timers.setTimeout(() => {
      showjl.value = true
      pointIndex.value = -1
    }, Timing.popupMs)
  }

  function closePrize(): void {
    showjl.value = false
  }

  /** What the popup's number says: 1 for an item, the amount otherwise; nothing for an empty or 0 code. */
  const prizeNumber = computed(() => {
    const { code, type } = jlData.value
    if (code === undefined || code === null || (code as unknown) === '' || Number(code) === 0) return ''
    return Number(type) === 2 ? '1' : String(code)
  })

  // Notices

  async function poll(): Promise<void> {
    noticeTimer = undefined
    let res: ResponseEnvelope<TurntableNotice>
    try {
      res = await deps.api.getGg({ gg_id: textmsg.value.id })
    } catch {
      // A failed request ends the polling for this visit; the texts received stay.
      return
    }
    if (disposed) return
    if (isOk(res) && res.data) {
      const notice = res.data
      textmsg.value = { id: notice.id, text: String(notice.text ?? '') }
      if (Number(notice.id) === 1) textlist.value = []
      if (textmsg.value.text !== '') textlist.value = [...textlist.value, textmsg.value.text]
    }
    noticeTimer = timers.setTimeout(() => void poll(), Timing.noticeMs)
  }

  function start(): void {
    void settle(deps.api.getTips()).then((res) => {
      if (isOk(res)) tipContent.value = String(res.data?.content ?? '')
    })
    void settle(deps.api.getnum()).then((res) => {
      if (isOk(res)) num.value = Number(res.data) || 0
    })
    void settle(deps.api.getWpList()).then((res) => {
      if (isOk(res) && Array.isArray(res.data)) WpList.value = res.data
    })
    void poll()
  }

  tryOnScopeDispose(() => {
    disposed = true
    timers.clear(noticeTimer)
    background.release()
  })

  return {
    WpList,
    num,
    pointIndex,
    isrotate,
    jlData,
    showjl,
    textmsg,
    textlist,
    showTip,
    tipContent,
    noAdDataFlag: video.noAd,
    asking,
    angle,
    cells,
    litIndex,
    prizeNumber,
    start,
    shown,
    watchForDraw,
    draw,
    closePrize,
  }
}
