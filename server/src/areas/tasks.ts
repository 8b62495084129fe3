import type { AreaPlugin } from '../api.ts'
import { localDate } from '../clock.ts'
import { move, transaction } from '../db/ledger.ts'
import { sql, type Db } from '../db/open.ts'
import { ok, Refusal } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { eventCounts, recordTaskEvent } from './task-progress.ts'
import { localDayBounds, paceVideoReward } from './video-pace.ts'

/**
 * Daily tasks and activity. A task is done when the user's events of its kind today reach `cishu`; its
 * claim adds the task's activity (活跃度) to the day. Each activity step pays its points once a day when
 * the day's activity has reached it. Everything is per local day (the server's time zone).
 */

interface TaskRow {
  id: number
  rwmc: string
  hyd: number
  cishu: number
  jump_type: number
  url: string
  event: string
}

interface StepRow {
  bs: number
  hyd: number
  jifen: number
}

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

function enabledTasks(db: Db): TaskRow[] {
  return sql<[], TaskRow>(db, 'SELECT id, rwmc, hyd, cishu, jump_type, url, event FROM tasks WHERE enabled = 1 ORDER BY sort, id').all()
}

function findTask(db: Db, id: number): TaskRow | undefined {
  return sql<[number], TaskRow>(db, 'SELECT id, rwmc, hyd, cishu, jump_type, url, event FROM tasks WHERE id = ? AND enabled = 1').get(id)
}

function steps(db: Db): StepRow[] {
  return sql<[], StepRow>(db, 'SELECT bs, hyd, jifen FROM activity_steps ORDER BY hyd').all()
}

/** Where the user stands today: events counted, tasks and steps claimed, activity earned. */
function today(db: Db, settings: Settings, userId: number, at: number) {
  const day = localDate(at, settings.timezone)
  const { from, to } = localDayBounds(at, settings.timezone)
  const counts = eventCounts(db, userId, from, to)
  const claimedTasks = new Set(
    sql<[number, string], { task_id: number }>(db, 'SELECT task_id FROM task_claims WHERE user_id = ? AND day = ?')
      .all(userId, day)
      .map((r) => r.task_id),
  )
  const claimedSteps = new Set(
    sql<[number, string], { bs: number }>(db, 'SELECT bs FROM step_claims WHERE user_id = ? AND day = ?')
      .all(userId, day)
      .map((r) => r.bs),
  )
  const activity = sql<[number, string], { n: number }>(
    db,
    'SELECT COALESCE(SUM(hyd), 0) AS n FROM task_claims WHERE user_id = ? AND day = ?',
  ).get(userId, day)!.n
  return { day, counts, claimedTasks, claimedSteps, activity }
}

function done(task: TaskRow, counts: Map<string, number>): number {
  return Math.min(task.cishu, counts.get(task.event) ?? 0)
}

const tasks: AreaPlugin = (r) => {
  r.handle('api/renwu/getUserDayRenwuList', ({ db, settings, clock, user }) => {
    const t = today(db, settings, user.id, clock.now())
    return ok<DayTask[]>(
      enabledTasks(db).map((task) => ({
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

  r.handle('api/renwu/getUserHyd', ({ db, settings, clock, user }) => {
    const t = today(db, settings, user.id, clock.now())
    return ok<Activity>({
      user_hyd: t.activity,
      list: steps(db).map((s) => ({
        hyd: s.hyd,
        jifen: s.jifen,
        bs: s.bs,
        is_dabiao: t.activity >= s.hyd,
        is_lingqu: t.claimedSteps.has(s.bs),
      })),
    })
  })

  r.handle('api/renwu/lingquRenwuJl', ({ db, settings, clock, user, input }) => {
    const id = input.renwu_id
    const task = findTask(db, id)
    if (!task) throw new Refusal('任务不存在')
    const at = clock.now()
    const t = today(db, settings, user.id, at)
    if (t.claimedTasks.has(task.id)) throw new Refusal('今日已领取该任务奖励')
    if (done(task, t.counts) < task.cishu) throw new Refusal('任务尚未完成')
    sql(db, 'INSERT INTO task_claims (user_id, day, task_id, hyd, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      t.day,
      task.id,
      task.hyd,
      at,
    )
    return ok(null, `领取成功，活跃度+${task.hyd}`)
  })

  r.handle('api/renwu/lingquJifen', ({ db, settings, clock, user, input }) => {
    const { bs } = input
    const step = sql<[number], StepRow>(db, 'SELECT bs, hyd, jifen FROM activity_steps WHERE bs = ?').get(bs)
    if (!step) throw new Refusal('奖励档位不存在')
    const at = clock.now()
    const t = today(db, settings, user.id, at)
    if (t.claimedSteps.has(step.bs)) throw new Refusal('今日已领取该奖励')
    if (t.activity < step.hyd) throw new Refusal('活跃度未达标')
    transaction(db, () => {
      sql(db, 'INSERT INTO step_claims (user_id, day, bs, jifen, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        t.day,
        step.bs,
        step.jifen,
        at,
      )
      move(db, { userId: user.id, currency: 'jifen', amount: step.jifen, source: STEP_SOURCE, ref: `hyd:${user.id}:${t.day}:${step.bs}`, at })
    })
    return ok(null, `领取成功，获得${step.jifen}积分`)
  })

  r.handle('api/home/RenwuGuanggao', ({ db, settings, clock, user }) => {
    const at = clock.now()
    const task = enabledTasks(db).find((x) => x.event === VIDEO_TASK_EVENT)
    if (task && done(task, today(db, settings, user.id, at).counts) >= task.cishu) {
      return ok(null, '今日激励视频任务已完成')
    }
    transaction(db, () => {
      paceVideoReward(db, settings, { userId: user.id, purpose: 'renwuVideo', at })
      recordTaskEvent(db, user.id, VIDEO_TASK_EVENT, at)
    })
    return ok(null, '任务进度已更新')
  })
}

export default tasks
