import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * SMS verification codes and failed sign-ins. A code is kept only as a hash; every request stays as a row
 * (used or not) so the per-minute and per-day sending limits count what was really sent.
 */
const account: Migration = {
  id: 10,
  name: 'account',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', int, id)
      .addColumn('phone', text, (c) => c.notNull())
      .addColumn('purpose', text, (c) => c.notNull().check(sql`purpose IN ('register', 'reset-password')`))
      .addColumn('code_hash', text, (c) => c.notNull())
      .addColumn('sent_at', int, (c) => c.notNull())
      .addColumn('expires_at', int, (c) => c.notNull())
      .addColumn('used_at', int)
      .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'sent_at']).execute()

    // Replaced by password_attempts later on; kept so that the history replays as it shipped.
    await db.schema
      .createTable('login_failures')
      .addColumn('phone', text, (c) => c.primaryKey())
      .addColumn('failures', int, (c) => c.notNull().check(sql`failures >= 0`))
      .addColumn('last_failed_at', int, (c) => c.notNull())
      .addColumn('locked_until', int, (c) => c.notNull().defaultTo(0))
      .execute()
  },
}

export default account
