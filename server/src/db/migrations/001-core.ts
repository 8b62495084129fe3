/*
 * Creates the base tables as migration 1: a key/value table, accounts, their sessions and the
 * record of balance changes. `migrate` calls `up` inside a transaction and records the id after
 * it, so a failure part-way leaves neither half the tables nor a history row. `users` has to come
 * before `sessions` and `ledger`, which reference it, and later migrations build on `users.id` and
 * `ledger.id` in turn.
 */
import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * Users, sessions and the ledger. Balances are integers in the currency's smallest unit: `ptb` and `ptb2` in
 * cents, `jifen`, `nlz` and `gxb` in whole units (see server/src/money.ts); times are epoch milliseconds.
 */
const core: Migration = {
  id: 1,
  name: 'core',
  async up(db) {
    const { postgres, int, text, id } = columnKit(db)
    await db.schema
      .createTable('meta')
      .addColumn('key', text, (c) => c.primaryKey())
      .addColumn('value', text, (c) => c.notNull())
      .execute()

    // Eight digits; SQLite has no regular expressions, PostgreSQL no GLOB.
    const eightDigits = postgres ? sql`length(idbm) = 8 AND idbm ~ '^[0-9]+$'` : sql`length(idbm) = 8 AND idbm NOT GLOB '*[^0-9]*'`
    // `idbm` is text, so leading zeros survive: '00001234' passes the check, while '1234' fails on
    // length and '1234567a' on the digit test. The balance checks make the database refuse an
    // update that would go below zero, such as taking 600 from a `ptb` of 500. `inviter_id` may be
    // null, for a user without an inviter.
    await db.schema
      .createTable('users')
      .addColumn('id', int, id)
      .addColumn('phone', text, (c) => c.notNull().unique())
      .addColumn('nickname', text, (c) => c.notNull())
      .addColumn('password_hash', text, (c) => c.notNull())
      .addColumn('idbm', text, (c) => c.notNull().unique().check(eightDigits))
      .addColumn('vip_code', int, (c) => c.notNull().defaultTo(0).check(sql`vip_code BETWEEN 0 AND 4`))
      .addColumn('jifen', int, (c) => c.notNull().defaultTo(0).check(sql`jifen >= 0`))
      .addColumn('ptb', int, (c) => c.notNull().defaultTo(0).check(sql`ptb >= 0`))
      .addColumn('ptb2', int, (c) => c.notNull().defaultTo(0).check(sql`ptb2 >= 0`))
      .addColumn('nlz', int, (c) => c.notNull().defaultTo(0).check(sql`nlz >= 0`))
      .addColumn('gxb', int, (c) => c.notNull().defaultTo(0).check(sql`gxb >= 0`))
      .addColumn('headimg', text, (c) => c.notNull().defaultTo(''))
      .addColumn('is_smrz', int, (c) => c.notNull().defaultTo(0).check(sql`is_smrz IN (0, 1)`))
      .addColumn('username', text, (c) => c.notNull().defaultTo(''))
      .addColumn('sfzh', text, (c) => c.notNull().defaultTo(''))
      .addColumn('wxh', text, (c) => c.notNull().defaultTo(''))
      .addColumn('status', text, (c) => c.notNull().defaultTo('normal').check(sql`status IN ('normal', 'frozen', 'cancelled')`))
      .addColumn('inviter_id', int, (c) => c.references('users.id'))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    // Neither engine indexes a referencing column by itself; without this, finding the users one
    // person invited scans the table.
    await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

    // Deleting a user takes the sessions along by cascade; `ledger.user_id` has no such rule, so
    // ledger rows are not removed that way.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', text, (c) => c.primaryKey())
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('last_seen', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    // `ref` is unique but nullable: a second entry with the same `ref` is refused, while any
    // number of entries may leave it null.
    await db.schema
      .createTable('ledger')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('currency', text, (c) => c.notNull().check(sql`currency IN ('jifen', 'ptb', 'ptb2', 'nlz', 'gxb')`))
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount <> 0`))
      .addColumn('balance_after', int, (c) => c.notNull().check(sql`balance_after >= 0`))
      .addColumn('type', int, (c) => c.notNull().check(sql`type IN (1, 2)`))
      .addColumn('laiyuan_txt', text, (c) => c.notNull())
      .addColumn('ref', text, (c) => c.unique())
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    // With user and currency fixed, `id` as the last column yields entries in id order without a
    // sort.
    await db.schema.createIndex('ledger_user_currency').on('ledger').columns(['user_id', 'currency', 'id']).execute()
  },
}

export default core
