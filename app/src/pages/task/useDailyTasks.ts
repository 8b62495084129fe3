import { ref } from 'vue'
import { type ResponseEnvelope, type AnswerOf } from '@vantelo/protocol'
import {
  dayRenwuList as apiDayRenwuList,
  finishRewordVideo as apiFinishRewordVideo,
  getJifen as apiGetJifen,
  getReward as apiGetReward,
  huoyuedu as apiHuoyuedu,
} from '@/api/tasks'
import { hideLoading as uiHideLoading, showLoading as uiShowLoading, toast as uiToast } from '@/platform/ui'
import { useRewardedVideo, type RewardedVideoDeps } from '@/composables/useRewardedVideo'
import { useServerRoute } from '@/composables/useServerRoute'
import { useUserStore } from '@/store'
import { isOk } from '@/utils/request'

/** An activity reward step. */
export type ActivityStep = ActivityRecord['list'][number]

export type ActivityRecord = AnswerOf<'api/renwu/getUserHyd'>

/** A task of the day. */
export type DailyTask = AnswerOf<'api/renwu/getUserDayRenwuList'>[number]

/** The rewarded-video task, done on this screen. */
export const VIDEO_TASK_ID = 2
export const VIDEO_TASK_DONE = '您已完成一次激励视频任务'

/** The server's flags come as booleans; 1 and "1" are read the same way. */
export function yes(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1'
}

export type TaskAction = 'claimed' | 'claim' | 'go'

/** What a task row offers at its right. */
export function taskAction(task: Pick<DailyTask, 'is_lq' | 'u_cishu' | 'cishu'>): TaskAction {
  if (yes(task.is_lq)) return 'claimed'
  return Number(task.u_cishu) >= Number(task.cishu) ? 'claim' : 'go'
}

export type StepMark = 'coin' | 'claimable' | 'none'

/** The middle-row picture of a step; the flags are read leniently (true or 1, false or 0). */
export function stepMark(step: { is_dabiao: unknown; is_lingqu: unknown }): StepMark {
  const reached = yes(step.is_dabiao)
  const claimed = yes(step.is_lingqu)
  if (reached && !claimed) return 'claimable'
  if (!reached && claimed) return 'none'
  return 'coin'
}

/** A failed call was announced by the request layer (its message replaces any loading indicator); nothing changes. */
function announced(): void {}

export interface DailyTasksDeps {
  huoyuedu: () => Promise<ResponseEnvelope<ActivityRecord>>
  dayRenwuList: () => Promise<ResponseEnvelope<DailyTask[]>>
  getJifen: (fields: { bs: ActivityStep['bs'] }) => Promise<ResponseEnvelope>
  getReward: (fields: { renwu_id: number }) => Promise<ResponseEnvelope>
  finishRewordVideo: () => Promise<ResponseEnvelope>
  toast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
  /** Opens a task's route: a tab page is switched to, another page pushed; anything else is ignored. */
  openRoute: (url: unknown) => Promise<unknown>
  rewardVideoId: () => string | undefined
  video: Partial<RewardedVideoDeps>
}

function withDefaults(overrides: Partial<DailyTasksDeps>): DailyTasksDeps {
  return {
    huoyuedu: () => apiHuoyuedu(),
    dayRenwuList: () => apiDayRenwuList(),
    getJifen: (fields) => apiGetJifen(fields),
    getReward: (fields) => apiGetReward(fields),
    finishRewordVideo: () => apiFinishRewordVideo(),
    toast: (text) => uiToast(text),
    showLoading: () => uiShowLoading(),
    hideLoading: () => uiHideLoading(),
    openRoute: overrides.openRoute ?? useServerRoute().open,
    rewardVideoId: () => useUserStore().adConfig.reward_video_id,
    video: {},
    ...overrides,
  }
}

/**
 * The daily-task screen: the activity bar with its reward steps, the task list, claims, and the
 * rewarded-video task with its no-ad fallback. Call during the page's setup.
 */
export function useDailyTasks(overrides: Partial<DailyTasksDeps> = {}) {
  const deps = withDefaults(overrides)

  const huoyudu = ref(0)
  const ProgressList = ref<ActivityStep[]>([])
  const RenwuList = ref<DailyTask[]>([])
  /** Both lists have answered at least once (the screen shows a loading state until then). */
  const loaded = ref(false)

  function finishedVideo(): void {
    // The toast comes at once, whatever the server answers.
    deps.toast(VIDEO_TASK_DONE)
    void deps.finishRewordVideo().then((res) => {
      if (isOk(res)) refresh()
    }, announced)
  }

  const video = useRewardedVideo({ adpid: deps.rewardVideoId, onReward: finishedVideo, deps: deps.video })

  /** Both lists, without waiting for one another. */
  function refresh(): void {
    void deps.huoyuedu().then((res) => {
      if (!isOk(res) || !res.data) return
      huoyudu.value = Number(res.data.user_hyd) || 0
      ProgressList.value = Array.isArray(res.data.list) ? res.data.list : []
    }, announced)
    void deps.dayRenwuList().then((res) => {
      if (!isOk(res)) return
      RenwuList.value = Array.isArray(res.data) ? res.data : []
      loaded.value = true
    }, announced)
  }

  function claimed(res: ResponseEnvelope): void {
    // A refusal never gets here: the request layer's message has replaced the loading indicator.
    // Any other unexpected code must not leave the indicator up.
    deps.hideLoading()
    if (!isOk(res)) return
    deps.toast(res.info)
    refresh()
  }

  function claimStep(step: ActivityStep): void {
    if (stepMark(step) !== 'claimable') return
    deps.showLoading()
    void deps.getJifen({ bs: step.bs }).then(claimed, announced)
  }

  function claimTask(task: DailyTask): void {
    if (taskAction(task) !== 'claim') return
    deps.showLoading()
    void deps.getReward({ renwu_id: task.id }).then(claimed, announced)
  }

  function startTask(task: DailyTask): void {
    const jump = Number(task.jump_type)
    if (jump === 1 || jump === 2) {
      void deps.openRoute(task.url)
      return
    }
    if (Number(task.id) === VIDEO_TASK_ID) video.watch()
  }

  return {
    huoyudu,
    ProgressList,
    RenwuList,
    noAdDataFlag: video.noAd,
    loaded,
    refresh,
    claimStep,
    claimTask,
    startTask,
  }
}
