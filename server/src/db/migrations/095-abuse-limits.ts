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
  up(db) {
    db.exec(`
      DROP TABLE login_failures;

      CREATE TABLE password_attempts (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('checking', 'failed'))
      );
      CREATE INDEX password_attempts_phone ON password_attempts(phone, started_at);
      CREATE INDEX password_attempts_started ON password_attempts(started_at);

      CREATE TABLE revealing_answers (
        id INTEGER PRIMARY KEY,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX revealing_answers_address ON revealing_answers(address, at);
      CREATE INDEX revealing_answers_at ON revealing_answers(at);
    `)
  },
}

export default abuseLimits
