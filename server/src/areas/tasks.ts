import type { AreaPlugin } from '../api.ts'
import { localDate } from '../clock.ts'
import { move, transaction } from '../db/ledger.ts'
import type { Db } from '../db/open.ts'
import { activityOn, addStepClaim, addTaskClaim, claimedSteps, claimedTaskIds, enabledTasks, findStep, findTask, steps, type TaskRow } from '../db/tasks.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { eventCounts, recordTaskEvent } from './task-progress.ts'
import { localDayBounds, paceVideoReward } from './video-pace.ts'

/**
 * Daily tasks and activity. A task is done when the user's events of its kind today reach `cishu`; its
 * claim adds the task's activity (活跃度) to the day. Each activity step pays its points once a day when
 * the day's activity has reached it. Everything is per local day (the server's time zone).
 */

/** The task record the task screen reads. */
export interface DayTask {
  id: number
  rwmc: string
  hyd: number
  cishu: number
  u_cishu: number
  is_lq: boolean
  jump_type: number
  url: string
}

/** The activity record the task screen reads. */
export interface Activity {
  user_hyd: number
  list: { hyd: number; jifen: number; bs: number; is_dabiao: boolean; is_lingqu: boolean }[]
}

/** The rewarded-video task is the one the task screen plays itself. */
export const VIDEO_TASK_EVENT = 'video_task_watched'
/** Ledger source of a step's points. */
export const STEP_SOURCE = '活跃度奖励'

/** Where the user stands today: events counted, tasks and steps claimed, activity earned. */
async function today(db: Db, settings: Settings, userId: number, at: number) {
  const day = localDate(at, settings.timezone)
  const { from, to } = localDayBounds(at, settings.timezone)
  const counts = await eventCounts(db, userId, from, to)
  const claimedTasks = new Set(await claimedTaskIds(db, userId, day))
  const claimedStepSet = new Set(await claimedSteps(db, userId, day))
  const activity = await activityOn(db, userId, day)
  return { day, counts, claimedTasks, claimedSteps: claimedStepSet, activity }
}

function done(task: TaskRow, counts: Map<string, number>): number {
  return Math.min(task.cishu, counts.get(task.event) ?? 0)
}

const tasks: AreaPlugin = (r) => {
  r.handle('api/renwu/getUserDayRenwuList', async ({ db, settings, clock, user }) => {
    const t = await today(db, settings, user.id, clock.now())
    return ok<DayTask[]>(
      (await enabledTasks(db)).map((task) => ({
        id: task.id,
        rwmc: task.rwmc,
        hyd: task.hyd,
        cishu: task.cishu,
        u_cishu: done(task, t.counts),
        is_lq: t.claimedTasks.has(task.id),
        jump_type: task.jump_type,
        url: task.url,
      })),
    )
  })

  r.handle('api/renwu/getUserHyd', async ({ db, settings, clock, user }) => {
    const t = await today(db, settings, user.id, clock.now())
    return ok<Activity>({
      user_hyd: t.activity,
      list: (await steps(db)).map((s) => ({
        hyd: s.hyd,
        jifen: s.jifen,
        bs: s.bs,
        is_dabiao: t.activity >= s.hyd,
        is_lingqu: t.claimedSteps.has(s.bs),
      })),
    })
  })

  r.handle('api/renwu/lingquRenwuJl', async ({ db, settings, clock, user, input }) => {
    const id = input.renwu_id
    const at = clock.now()
    // What the claim checks is read in its own transaction, so that two claims at once make one row.
    const task = await transaction(db, async (tx) => {
      const task = await findTask(tx, id)
      if (!task) throw new Refusal('任务不存在')
      const t = await today(tx, settings, user.id, at)
      if (t.claimedTasks.has(task.id)) throw new Refusal('今日已领取该任务奖励')
      if (done(task, t.counts) < task.cishu) throw new Refusal('任务尚未完成')
      await addTaskClaim(tx, { userId: user.id, day: t.day, taskId: task.id, hyd: task.hyd, at })
      return task
    })
    return ok(null, `领取成功，活跃度+${task.hyd}`)
  })

  r.handle('api/renwu/lingquJifen', async ({ db, settings, clock, user, input }) => {
    const { bs } = input
    const at = clock.now()
    const step = await transaction(db, async (tx) => {
      const step = await findStep(tx, bs)
      if (!step) throw new Refusal('奖励档位不存在')
      const t = await today(tx, settings, user.id, at)
      if (t.claimedSteps.has(step.bs)) throw new Refusal('今日已领取该奖励')
      if (t.activity < step.hyd) throw new Refusal('活跃度未达标')
      await addStepClaim(tx, { userId: user.id, day: t.day, bs: step.bs, jifen: step.jifen, at })
      await move(tx, { userId: user.id, currency: 'jifen', amount: step.jifen, source: STEP_SOURCE, ref: `hyd:${user.id}:${t.day}:${step.bs}`, at })
      return step
    })
    return ok(null, `领取成功，获得${step.jifen}积分`)
  })

  r.handle('api/home/RenwuGuanggao', async ({ db, settings, clock, user }) => {
    const at = clock.now()
    const task = (await enabledTasks(db)).find((x) => x.event === VIDEO_TASK_EVENT)
    if (task && done(task, (await today(db, settings, user.id, at)).counts) >= task.cishu) {
      return ok(null, '今日激励视频任务已完成')
    }
    await transaction(db, async (tx) => {
      await paceVideoReward(tx, settings, { userId: user.id, purpose: 'renwuVideo', at })
      await recordTaskEvent(tx, user.id, VIDEO_TASK_EVENT, at)
    })
    return ok(null, '任务进度已更新')
  })
}

export default tasks
