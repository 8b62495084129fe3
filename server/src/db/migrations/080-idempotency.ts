import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The answers of paying requests that carried a client-made request id, so a retry of the same request
 * gets the first answer instead of paying again. Rows are kept a day; `answer` is the envelope as JSON.
 */
const idempotency: Migration = {
  id: 80,
  name: 'idempotency',
  async up(db) {
    const { int, text, withoutRowid } = columnKit(db)
    await withoutRowid(
      db.schema
        .createTable('request_answers')
        .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
        .addColumn('request_id', text, (c) => c.notNull())
        .addColumn('path', text, (c) => c.notNull())
        .addColumn('answer', text, (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .addPrimaryKeyConstraint('request_answers_pkey', ['user_id', 'request_id']),
    ).execute()
    await db.schema.createIndex('request_answers_created').on('request_answers').column('created_at').execute()
  },
}

export default idempotency
