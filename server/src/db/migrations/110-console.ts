import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The operator console: operators and their sessions (apart from players', so neither token opens the other's
 * API), the audit trail of what they did, content the console edits that used to come only from settings (the
 * version record, the brawl's opening periods), and who decided a withdrawal and why it was rejected.
 */
const console_: Migration = {
  id: 110,
  name: 'console',
  async up(db) {
    const { int, text, id, postgres, withoutRowid } = columnKit(db)
    await db.schema
      .createTable('operators')
      .addColumn('id', int, id)
      .addColumn('name', text, (c) => c.notNull().unique())
      .addColumn('role', text, (c) => c.notNull().check(sql`role IN ('viewer', 'reviewer', 'admin')`))
      .addColumn('password_hash', text, (c) => c.notNull())
      // 1 until the one-time password printed at creation has been replaced.
      .addColumn('must_change', int, (c) => c.notNull().defaultTo(1).check(sql`must_change IN (0, 1)`))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()

    await withoutRowid(
      db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', text, (c) => c.primaryKey())
        .addColumn('operator_id', int, (c) => c.notNull().references('operators.id'))
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('expires_at', int, (c) => c.notNull()),
    ).execute()
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

    // Append-only: the code has no UPDATE or DELETE of it, and the triggers below refuse them on both engines.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', int, id)
      .addColumn('at', int, (c) => c.notNull())
      // Null for a failed sign-in under a name that is no operator.
      .addColumn('operator_id', int, (c) => c.references('operators.id'))
      .addColumn('operator_name', text, (c) => c.notNull())
      .addColumn('action', text, (c) => c.notNull())
      .addColumn('target', text, (c) => c.notNull().defaultTo(''))
      // JSON texts; null where there is nothing before (an addition) or after (a removal).
      .addColumn('before_json', text)
      .addColumn('after_json', text)
      .addColumn('address', text, (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_name', 'id']).execute()
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
    await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute()
    if (postgres) {
      await sql`CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db)
      await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_refuse()`.execute(db)
      // TRUNCATE bypasses row triggers.
      await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse()`.execute(db)
    } else {
      await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
      await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
    }

    // Edited content by key ("version", "brawl"), as JSON; a key without a row falls back to its setting.
    await withoutRowid(
      db.schema
        .createTable('content_settings')
        .addColumn('key', text, (c) => c.primaryKey())
        .addColumn('value', text, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull()),
    ).execute()

    // The rejection's reason the player's log shows, and the deciding operator (null: the review timer).
    await db.schema.alterTable('withdrawals').addColumn('reason', text, (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('withdrawals').addColumn('reviewer_id', int, (c) => c.references('operators.id')).execute()
  },
}

export default console_
