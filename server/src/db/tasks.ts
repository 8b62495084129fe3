/**
 * The daily tasks, the activity steps, and what users claimed of them on each local day. A claim is one row
 * per user, day and task (or step): the key makes a second claim of the same one fail.
 */
import type { Db } from './open.ts'

export interface TaskRow {
  id: number
  rwmc: string
  hyd: number
  cishu: number
  jump_type: number
  url: string
  event: string
}

export interface StepRow {
  bs: number
  hyd: number
  jifen: number
}

const TASK = ['id', 'rwmc', 'hyd', 'cishu', 'jump_type', 'url', 'event'] as const

export async function enabledTasks(db: Db): Promise<TaskRow[]> {
  return db.selectFrom('tasks').select(TASK).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function findTask(db: Db, id: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').select(TASK).where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
}

export async function steps(db: Db): Promise<StepRow[]> {
  return db.selectFrom('activity_steps').select(['bs', 'hyd', 'jifen']).orderBy('hyd').execute()
}

export async function findStep(db: Db, bs: number): Promise<StepRow | undefined> {
  return db.selectFrom('activity_steps').select(['bs', 'hyd', 'jifen']).where('bs', '=', bs).executeTakeFirst()
}

export async function claimedTaskIds(db: Db, userId: number, day: string): Promise<number[]> {
  const rows = await db.selectFrom('task_claims').select('task_id').where('user_id', '=', userId).where('day', '=', day).execute()
  return rows.map((r) => r.task_id)
}

export async function claimedSteps(db: Db, userId: number, day: string): Promise<number[]> {
  const rows = await db.selectFrom('step_claims').select('bs').where('user_id', '=', userId).where('day', '=', day).execute()
  return rows.map((r) => r.bs)
}

/** The activity the user's task claims add up to on `day`. */
export async function activityOn(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('task_claims')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('hyd'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function addTaskClaim(db: Db, c: { userId: number; day: string; taskId: number; hyd: number; at: number }): Promise<void> {
  await db.insertInto('task_claims').values({ user_id: c.userId, day: c.day, task_id: c.taskId, hyd: c.hyd, created_at: c.at }).execute()
}

export async function addStepClaim(db: Db, c: { userId: number; day: string; bs: number; jifen: number; at: number }): Promise<void> {
  await db.insertInto('step_claims').values({ user_id: c.userId, day: c.day, bs: c.bs, jifen: c.jifen, created_at: c.at }).execute()
}
