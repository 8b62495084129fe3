import type { Migration } from '../migrate.ts'

/**
 * Withdrawal requests, payout bindings and feedback. A withdrawal's amount left the wallet through the
 * ledger when it was requested (`debit_entry`); a rejection pays it back with a second entry
 * (`refund_entry`), so the request row and the ledger always tell the same story.
 */
const wallet: Migration = {
  id: 40,
  name: 'wallet',
  up(db) {
    db.exec(`
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        wallet TEXT NOT NULL CHECK (wallet IN ('ptb', 'ptb2')),
        channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount > 0),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        debit_entry INTEGER NOT NULL REFERENCES ledger(id),
        refund_entry INTEGER REFERENCES ledger(id),
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        CHECK ((status = 2) = (refund_entry IS NOT NULL))
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
      CREATE INDEX withdrawals_pending ON withdrawals(status, created_at) WHERE status = 0;

      CREATE TABLE payment_bindings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        name TEXT NOT NULL,
        sfzh TEXT NOT NULL,
        zh TEXT NOT NULL,
        yhkh TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- The ledger screens list newest first by time.
      CREATE INDEX ledger_user_time ON ledger(user_id, currency, created_at);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        tname TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}

export default wallet
