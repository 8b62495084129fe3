import type { Migration } from '../migrate.ts'

/**
 * SMS verification codes and failed sign-ins. A code is kept only as a hash; every request stays as a row
 * (used or not) so the per-minute and per-day sending limits count what was really sent.
 */
const account: Migration = {
  id: 10,
  name: 'account',
  up(db) {
    db.exec(`
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset-password')),
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failures INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, sent_at);

      CREATE TABLE login_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL CHECK (failures >= 0),
        last_failed_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}

export default account
