import type { Migration } from '../migrate.ts'

/**
 * The arcade: sect battle periods and stakes, treasure snatch odds, runs and draws, turntable prizes,
 * credits, draws and notice lines. Amounts are whole points (or coins); days are local days
 * "YYYY-MM-DD"; times are epoch milliseconds.
 */
const arcade: Migration = {
  id: 60,
  name: 'arcade',
  up(db) {
    db.exec(`
      CREATE TABLE sects (
        id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 9),
        name TEXT NOT NULL,
        img TEXT NOT NULL
      );

      -- One row per wall-clock minute that was played or drawn. qishu is the start as YYYYMMDDHHmm in the
      -- local zone; it can repeat in the hour a daylight-saving change replays, start_at never does.
      CREATE TABLE sect_periods (
        start_at INTEGER PRIMARY KEY,
        qishu INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('open', 'drawn', 'void')),
        zbmp_id INTEGER REFERENCES sects(id),
        settled_at INTEGER,
        CHECK ((status = 'drawn') = (zbmp_id IS NOT NULL)),
        CHECK ((status = 'open') = (settled_at IS NULL))
      );
      CREATE INDEX sect_periods_qishu ON sect_periods(qishu, start_at);
      CREATE INDEX sect_periods_status ON sect_periods(status, start_at);

      -- A user's stakes in one period: one sect, the running total, and the net result once settled.
      CREATE TABLE sect_stakes (
        id INTEGER PRIMARY KEY,
        period_start INTEGER NOT NULL REFERENCES sect_periods(start_at),
        user_id INTEGER NOT NULL REFERENCES users(id),
        mp_id INTEGER NOT NULL REFERENCES sects(id),
        jifen INTEGER NOT NULL CHECK (jifen > 0),
        jg INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (period_start, user_id)
      );
      CREATE INDEX sect_stakes_user ON sect_stakes(user_id, period_start);

      -- What a snatch draw can give, with its weight. Items are catalogue pieces.
      CREATE TABLE snatch_odds (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        code INTEGER NOT NULL CHECK (code >= 0),
        catalogue_id INTEGER REFERENCES equipment_catalogue(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        weight INTEGER NOT NULL CHECK (weight > 0),
        CHECK ((type = 2) = (catalogue_id IS NOT NULL))
      );

      -- A run of draws. Live runs are ready, bomb or complete; a user has at most one.
      CREATE TABLE snatch_runs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('ready', 'bomb', 'complete', 'claimed', 'forfeited')),
        draws INTEGER NOT NULL DEFAULT 0 CHECK (draws >= 0),
        bomb_at INTEGER,
        started_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE UNIQUE INDEX snatch_runs_one_live ON snatch_runs(user_id) WHERE status IN ('ready', 'bomb', 'complete');
      CREATE INDEX snatch_runs_user_day ON snatch_runs(user_id, day);

      CREATE TABLE snatch_draws (
        id INTEGER PRIMARY KEY,
        run_id INTEGER NOT NULL REFERENCES snatch_runs(id),
        seq INTEGER NOT NULL CHECK (seq >= 1),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        code INTEGER NOT NULL,
        catalogue_id INTEGER REFERENCES equipment_catalogue(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (run_id, seq)
      );

      -- The wheel in order; kind says what the amount is paid in.
      CREATE TABLE turntable_prizes (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('jifen', 'item', 'gxb', 'nlz')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        catalogue_id INTEGER REFERENCES equipment_catalogue(id),
        weight INTEGER NOT NULL CHECK (weight > 0),
        CHECK ((kind = 'item') = (catalogue_id IS NOT NULL))
      );

      CREATE TABLE turntable_draws (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        prize_id INTEGER NOT NULL REFERENCES turntable_prizes(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX turntable_draws_user_day ON turntable_draws(user_id, day);

      -- A draw earned by a watched video; spent by the draw that used it.
      CREATE TABLE turntable_credits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        draw_id INTEGER UNIQUE REFERENCES turntable_draws(id)
      );
      CREATE INDEX turntable_credits_user_day ON turntable_credits(user_id, day, draw_id);

      -- The notice bar's own lines, shown while nobody has won anything yet.
      CREATE TABLE turntable_notices (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        text TEXT NOT NULL
      );
    `)
  },
}

export default arcade
