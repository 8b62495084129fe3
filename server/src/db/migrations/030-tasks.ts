import type { Migration } from '../migrate.ts'

/**
 * Ads and daily tasks. Progress is kept as the events themselves (`task_events`), counted per local day
 * when read, so the daily reset needs no job: a new day simply has no events yet. Claims carry their day.
 */
const tasks: Migration = {
  id: 30,
  name: 'tasks',
  up(db) {
    db.exec(`
      -- Every credited ad reward, by lane: the pace between two credits and the daily caps read it.
      CREATE TABLE ad_rewards (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        lane TEXT NOT NULL CHECK (lane IN ('video', 'interstitial')),
        purpose TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ad_rewards_user_lane ON ad_rewards(user_id, lane, created_at);
      CREATE INDEX ad_rewards_user_purpose ON ad_rewards(user_id, purpose, created_at);

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        rwmc TEXT NOT NULL,
        hyd INTEGER NOT NULL CHECK (hyd > 0),
        cishu INTEGER NOT NULL CHECK (cishu > 0),
        -- 1 done on a tab page, 2 on another page, 0 on the task screen or counted from other actions.
        jump_type INTEGER NOT NULL CHECK (jump_type IN (0, 1, 2)),
        url TEXT NOT NULL DEFAULT '',
        -- The task-progress event that counts toward it.
        event TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE activity_steps (
        bs INTEGER PRIMARY KEY,
        hyd INTEGER NOT NULL UNIQUE CHECK (hyd > 0),
        jifen INTEGER NOT NULL CHECK (jifen > 0)
      );

      CREATE TABLE task_events (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        event TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX task_events_user_event ON task_events(user_id, event, created_at);

      -- A claimed task: its activity (as it was when claimed) counts toward the day's total.
      CREATE TABLE task_claims (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        hyd INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, task_id)
      );

      CREATE TABLE step_claims (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        bs INTEGER NOT NULL REFERENCES activity_steps(bs),
        jifen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, bs)
      );
    `)
  },
}

export default tasks
