import { ref } from 'vue'
import type { AnswerOf } from '@vantelo/protocol'
import { getYouxiFenlei as apiGetYouxiFenlei } from '@/api/home'
import { sendFankui as apiSendFankui } from '@/api/wallet'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { createTimers, type Timers } from '@/utils/timers'
import { isOk, type Answering } from '@/utils/request'

/** A game type: the game centre's category record. */
export type GameType = Partial<AnswerOf<'api/index/getYouxiFenlei'>[number]>

export interface FeedbackDeps {
  getYouxiFenlei: () => Answering<GameType[]>
  sendFankui: (fields: { type: number | string; tname: string; content: string }) => Answering<unknown>
  navigateBack: () => Promise<void>
  toast: (text: string) => void
  timers: Timers
}

export const FEEDBACK_MAX = 200

/** Read leniently: an id sent as a text counts as one. */
const chosen = (type: { id?: unknown }) => type.id !== undefined && type.id !== null && type.id !== ''

/** The feedback form: a game type from the server's list and a free text. */
export function useFeedback(overrides: Partial<FeedbackDeps> = {}) {
  const deps: FeedbackDeps = {
    getYouxiFenlei: () => apiGetYouxiFenlei(),
    sendFankui: (fields) => apiSendFankui(fields),
    navigateBack: $tab.navigateBack,
    toast: (text) => uiToast(text),
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const columns = ref<GameType[][]>([])
  const text = ref<GameType>({})
  const value2 = ref('')
  const show = ref(false)
  /** Sending, or sent and about to leave: a second tap must not file the request twice. */
  const busy = ref(false)

  function onLoaded(): void {
    void deps.getYouxiFenlei().then((res) => {
      if (isOk(res)) columns.value = [Array.isArray(res.data) ? res.data : []]
    }, () => undefined)
  }

  function choose(type: GameType | undefined): void {
    if (type) text.value = type
    show.value = false
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    if (!chosen(text.value)) return deps.toast('请选择对应的游戏类型')
    if (value2.value.trim() === '') return deps.toast('请输入内容')
    busy.value = true
    const res = await deps.sendFankui({ type: text.value.id!, tname: String(text.value.name ?? ''), content: value2.value }).catch(() => undefined)
    if (!isOk(res)) {
      busy.value = false
      return
    }
    if (res.info) deps.toast(res.info)
    deps.timers.setTimeout(() => void deps.navigateBack().catch(() => undefined), 2000)
  }

  return { columns, text, value2, show, busy, onLoaded, choose, submit }
}
