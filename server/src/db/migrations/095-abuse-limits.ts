import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The sign-in lock counts each password check (from its start, while it runs and after it failed) per phone
 * and client address, so a burst cannot slip checks past the lock while earlier ones are still running; it
 * replaces the per-phone failure counter. `revealing_answers` is the hourly budget of SMS sends and answers
 * that tell whether a phone has an account, per client address.
 */
const abuseLimits: Migration = {
  id: 95,
  name: 'abuse-limits',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema.dropTable('login_failures').execute()

    await db.schema
      .createTable('password_attempts')
      .addColumn('id', int, id)
      .addColumn('phone', text, (c) => c.notNull())
      .addColumn('address', text, (c) => c.notNull())
      .addColumn('started_at', int, (c) => c.notNull())
      .addColumn('state', text, (c) => c.notNull().check(sql`state IN ('checking', 'failed')`))
      .execute()
    await db.schema.createIndex('password_attempts_phone').on('password_attempts').columns(['phone', 'started_at']).execute()
    await db.schema.createIndex('password_attempts_started').on('password_attempts').column('started_at').execute()

    await db.schema
      .createTable('revealing_answers')
      .addColumn('id', int, id)
      .addColumn('address', text, (c) => c.notNull())
      .addColumn('at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('revealing_answers_address').on('revealing_answers').columns(['address', 'at']).execute()
    await db.schema.createIndex('revealing_answers_at').on('revealing_answers').column('at').execute()
  },
}

export default abuseLimits
