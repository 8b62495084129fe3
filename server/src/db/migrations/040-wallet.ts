import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * Withdrawal requests, payout bindings and feedback. A withdrawal's amount left the wallet through the
 * ledger when it was requested (`debit_entry`); a rejection pays it back with a second entry
 * (`refund_entry`), so the request row and the ledger always tell the same story.
 */
const wallet: Migration = {
  id: 40,
  name: 'wallet',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('wallet', text, (c) => c.notNull().check(sql`wallet IN ('ptb', 'ptb2')`))
      .addColumn('channel', int, (c) => c.notNull().check(sql`channel IN (1, 2)`))
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('status', int, (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
      .addColumn('debit_entry', int, (c) => c.notNull().references('ledger.id'))
      .addColumn('refund_entry', int, (c) => c.references('ledger.id'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('reviewed_at', int)
      .addCheckConstraint('withdrawals_refund_check', sql`(status = 2) = (refund_entry IS NOT NULL)`)
      .execute()
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
    await db.schema
      .createIndex('withdrawals_pending')
      .on('withdrawals')
      .columns(['status', 'created_at'])
      .where(sql<boolean>`status = 0`)
      .execute()

    await db.schema
      .createTable('payment_bindings')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('sfzh', text, (c) => c.notNull())
      .addColumn('zh', text, (c) => c.notNull())
      .addColumn('yhkh', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()

    // The ledger screens list newest first by time.
    await db.schema.createIndex('ledger_user_time').on('ledger').columns(['user_id', 'currency', 'created_at']).execute()

    await db.schema
      .createTable('feedback')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('type', int, (c) => c.notNull())
      .addColumn('tname', text, (c) => c.notNull())
      .addColumn('content', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
  },
}

export default wallet
