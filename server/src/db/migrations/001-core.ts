import type { Migration } from '../migrate.ts'

/**
 * Users, sessions and the ledger. Balances are integers in the currency's smallest unit: `ptb` and `ptb2` in
 * cents, `jifen`, `nlz` and `gxb` in whole units (see server/src/money.ts); times are epoch milliseconds.
 */
const core: Migration = {
  id: 1,
  name: 'core',
  up(db) {
    db.exec(`
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        idbm TEXT NOT NULL UNIQUE CHECK (length(idbm) = 8 AND idbm NOT GLOB '*[^0-9]*'),
        vip_code INTEGER NOT NULL DEFAULT 0 CHECK (vip_code BETWEEN 0 AND 4),
        jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
        ptb INTEGER NOT NULL DEFAULT 0 CHECK (ptb >= 0),
        ptb2 INTEGER NOT NULL DEFAULT 0 CHECK (ptb2 >= 0),
        nlz INTEGER NOT NULL DEFAULT 0 CHECK (nlz >= 0),
        gxb INTEGER NOT NULL DEFAULT 0 CHECK (gxb >= 0),
        headimg TEXT NOT NULL DEFAULT '',
        is_smrz INTEGER NOT NULL DEFAULT 0 CHECK (is_smrz IN (0, 1)),
        username TEXT NOT NULL DEFAULT '',
        sfzh TEXT NOT NULL DEFAULT '',
        wxh TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'normal' CHECK (status IN ('normal', 'frozen', 'cancelled')),
        inviter_id INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_inviter ON users(inviter_id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        currency TEXT NOT NULL CHECK (currency IN ('jifen', 'ptb', 'ptb2', 'nlz', 'gxb')),
        amount INTEGER NOT NULL CHECK (amount <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        laiyuan_txt TEXT NOT NULL,
        ref TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_user_currency ON ledger(user_id, currency, id);
    `)
  },
}

export default core
