import type { Migration } from '../migrate.ts'

/**
 * Equipment (types, the catalogue, the pieces players hold), the player market, and the dividend pool.
 * Prices are whole points / contribution coins; pool amounts are platform-coin cents; partner-game top-ups
 * are cents of money; days are local days "YYYY-MM-DD"; times are epoch milliseconds.
 */
const market: Migration = {
  id: 50,
  name: 'market',
  up(db) {
    db.exec(`
      CREATE TABLE equipment_types (
        id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 6),
        name TEXT NOT NULL
      );

      CREATE TABLE equipment_catalogue (
        id INTEGER PRIMARY KEY,
        bw_id INTEGER NOT NULL REFERENCES equipment_types(id),
        dw_id INTEGER NOT NULL CHECK (dw_id BETWEEN 1 AND 5),
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        zhanli INTEGER NOT NULL CHECK (zhanli > 0),
        gxb INTEGER NOT NULL CHECK (gxb > 0),
        jifen INTEGER NOT NULL CHECK (jifen > 0),
        -- Lets a held piece's copy of the type be checked against its catalogue piece.
        UNIQUE (id, bw_id)
      );
      CREATE INDEX equipment_catalogue_type ON equipment_catalogue(bw_id, dw_id, id);

      -- A piece a player holds. It is in exactly one place; a smelted piece stays as a record of what was.
      -- bw_id repeats the catalogue's type so that one worn piece per body part is a constraint, not a hope.
      CREATE TABLE equipment_held (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        catalogue_id INTEGER NOT NULL,
        bw_id INTEGER NOT NULL,
        place TEXT NOT NULL CHECK (place IN ('bag', 'worn', 'listed', 'smelted')),
        acquired_at INTEGER NOT NULL,
        moved_at INTEGER NOT NULL,
        FOREIGN KEY (catalogue_id, bw_id) REFERENCES equipment_catalogue(id, bw_id)
      );
      CREATE INDEX equipment_held_user_place ON equipment_held(user_id, place, id);
      CREATE UNIQUE INDEX equipment_held_one_worn_per_part ON equipment_held(user_id, bw_id) WHERE place = 'worn';

      CREATE TABLE market_listings (
        id INTEGER PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES users(id),
        held_id INTEGER NOT NULL REFERENCES equipment_held(id),
        catalogue_id INTEGER NOT NULL REFERENCES equipment_catalogue(id),
        bw_id INTEGER NOT NULL REFERENCES equipment_types(id),
        gxb INTEGER NOT NULL CHECK (gxb BETWEEN 1 AND 1000000),
        jifen INTEGER NOT NULL CHECK (jifen BETWEEN 1 AND 1000000),
        status TEXT NOT NULL CHECK (status IN ('on_sale', 'sold', 'withdrawn')),
        listed_at INTEGER NOT NULL,
        closed_at INTEGER,
        buyer_id INTEGER REFERENCES users(id),
        -- What the buyer paid, in which currency, and the fee kept from the seller's proceeds.
        paid_currency TEXT CHECK (paid_currency IN ('jifen', 'gxb')),
        paid INTEGER,
        fee INTEGER,
        CHECK ((status = 'sold') = (buyer_id IS NOT NULL AND paid_currency IS NOT NULL AND paid IS NOT NULL AND fee IS NOT NULL))
      );
      CREATE INDEX market_listings_on_sale ON market_listings(status, bw_id, id);
      CREATE INDEX market_listings_seller ON market_listings(seller_id, status, id);
      CREATE UNIQUE INDEX market_listings_one_open_per_piece ON market_listings(held_id) WHERE status = 'on_sale';

      -- Partner-game top-ups: a day with one of at least the clock-in amount is clocked in.
      CREATE TABLE game_topups (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        at INTEGER NOT NULL,
        ref TEXT UNIQUE
      );
      CREATE INDEX game_topups_day_user ON game_topups(day, user_id);

      -- The development stand-in: the daily top-up it makes for a seeded player.
      CREATE TABLE game_topup_plans (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0)
      );

      -- One row per settled day: what the pool held and each group's share.
      CREATE TABLE pool_days (
        day TEXT PRIMARY KEY,
        fenhong INTEGER NOT NULL CHECK (fenhong >= 0),
        share1 INTEGER NOT NULL CHECK (share1 >= 0),
        share2 INTEGER NOT NULL CHECK (share2 >= 0),
        count1 INTEGER NOT NULL CHECK (count1 >= 0),
        count2 INTEGER NOT NULL CHECK (count2 >= 0),
        settled_at INTEGER NOT NULL
      );

      CREATE TABLE pool_claims (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        at INTEGER NOT NULL,
        UNIQUE (user_id, day)
      );
      CREATE INDEX pool_claims_user ON pool_claims(user_id, id);

      CREATE TABLE pool_shares (
        id INTEGER PRIMARY KEY,
        day TEXT NOT NULL REFERENCES pool_days(day),
        user_id INTEGER NOT NULL REFERENCES users(id),
        generation INTEGER NOT NULL CHECK (generation IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount > 0),
        claim_id INTEGER REFERENCES pool_claims(id),
        UNIQUE (day, user_id, generation)
      );
      CREATE INDEX pool_shares_open ON pool_shares(user_id, claim_id);

      -- The pool counts today's ad rewards by their ledger source.
      CREATE INDEX ledger_source_time ON ledger(laiyuan_txt, created_at);
    `)
  },
}

export default market
