import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * Ads and daily tasks. Progress is kept as the events themselves (`task_events`), counted per local day
 * when read, so the daily reset needs no job: a new day simply has no events yet. Claims carry their day.
 */
const tasks: Migration = {
  id: 30,
  name: 'tasks',
  async up(db) {
    const { int, text, id } = columnKit(db)
    // Every credited ad reward, by lane: the pace between two credits and the daily caps read it.
    await db.schema
      .createTable('ad_rewards')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('lane', text, (c) => c.notNull().check(sql`lane IN ('video', 'interstitial')`))
      .addColumn('purpose', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('ad_rewards_user_lane').on('ad_rewards').columns(['user_id', 'lane', 'created_at']).execute()
    await db.schema.createIndex('ad_rewards_user_purpose').on('ad_rewards').columns(['user_id', 'purpose', 'created_at']).execute()

    await db.schema
      .createTable('tasks')
      .addColumn('id', int, id)
      .addColumn('rwmc', text, (c) => c.notNull())
      .addColumn('hyd', int, (c) => c.notNull().check(sql`hyd > 0`))
      .addColumn('cishu', int, (c) => c.notNull().check(sql`cishu > 0`))
      // 1 done on a tab page, 2 on another page, 0 on the task screen or counted from other actions.
      .addColumn('jump_type', int, (c) => c.notNull().check(sql`jump_type IN (0, 1, 2)`))
      .addColumn('url', text, (c) => c.notNull().defaultTo(''))
      // The task-progress event that counts toward it.
      .addColumn('event', text, (c) => c.notNull())
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', int, (c) => c.notNull().defaultTo(1).check(sql`enabled IN (0, 1)`))
      .execute()

    await db.schema
      .createTable('activity_steps')
      .addColumn('bs', int, (c) => c.primaryKey())
      .addColumn('hyd', int, (c) => c.notNull().unique().check(sql`hyd > 0`))
      .addColumn('jifen', int, (c) => c.notNull().check(sql`jifen > 0`))
      .execute()

    await db.schema
      .createTable('task_events')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('event', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('task_events_user_event').on('task_events').columns(['user_id', 'event', 'created_at']).execute()

    // A claimed task: its activity (as it was when claimed) counts toward the day's total.
    await db.schema
      .createTable('task_claims')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('task_id', int, (c) => c.notNull().references('tasks.id'))
      .addColumn('hyd', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('task_claims_pkey', ['user_id', 'day', 'task_id'])
      .execute()

    await db.schema
      .createTable('step_claims')
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('bs', int, (c) => c.notNull().references('activity_steps.bs'))
      .addColumn('jifen', int, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addPrimaryKeyConstraint('step_claims_pkey', ['user_id', 'day', 'bs'])
      .execute()
  },
}

export default tasks
