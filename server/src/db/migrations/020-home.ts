import type { Migration } from '../migrate.ts'

/**
 * The home hub and customer service: banners, partner games by category with the users' bound game
 * accounts, content pages (the official notice per app version, the beginner guide), returns of users,
 * combat power for the rank list, the brawl's daily entries, and the customer-service conversation.
 */
const home: Migration = {
  id: 20,
  name: 'home',
  up(db) {
    db.exec(`
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        yxname TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE game_categories (
        id INTEGER PRIMARY KEY CHECK (id > 0),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE games (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES game_categories(id),
        name TEXT NOT NULL,
        fengmian TEXT NOT NULL,
        tag TEXT NOT NULL DEFAULT '',
        leixing TEXT NOT NULL DEFAULT '',
        jieshao TEXT NOT NULL DEFAULT '',
        lianjie TEXT NOT NULL DEFAULT '',
        xiazai_iosapp TEXT NOT NULL DEFAULT '',
        xiazai_android TEXT NOT NULL DEFAULT '',
        renshu INTEGER NOT NULL DEFAULT 0 CHECK (renshu >= 0),
        videoimg TEXT NOT NULL DEFAULT '',
        shipin TEXT NOT NULL DEFAULT '',
        -- screenshot URLs joined by "|", as the client splits them
        yanshi_imgs TEXT NOT NULL DEFAULT '',
        on_home INTEGER NOT NULL DEFAULT 1 CHECK (on_home IN (0, 1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX games_category ON games(category_id, sort, id);

      -- A game account is bound when the user signs in to that game with this app's phone number.
      CREATE TABLE game_accounts (
        user_id INTEGER NOT NULL REFERENCES users(id),
        game_id INTEGER NOT NULL REFERENCES games(id),
        zh TEXT NOT NULL,
        bound_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, game_id)
      );

      -- Content pages by slug ("notice", "guide"); version "" is the page for every other app version.
      CREATE TABLE articles (
        slug TEXT NOT NULL,
        version TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        PRIMARY KEY (slug, version)
      );

      CREATE TABLE user_returns (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        times INTEGER NOT NULL CHECK (times > 0),
        first_at INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      CREATE TABLE combat_power (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        zhanli INTEGER NOT NULL CHECK (zhanli >= 0)
      );

      -- The rank list as worked out on a local day; it stays so until the next day.
      CREATE TABLE rank_snapshots (
        day TEXT NOT NULL,
        place INTEGER NOT NULL CHECK (place > 0),
        user_id INTEGER NOT NULL REFERENCES users(id),
        zhanli INTEGER NOT NULL,
        PRIMARY KEY (day, place)
      );

      -- Brawl entries used per local day; the brawl writes, the home gate reads what is left.
      CREATE TABLE brawl_entries (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
        PRIMARY KEY (user_id, day)
      );

      CREATE TABLE kefu (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        nickname TEXT NOT NULL,
        headimg TEXT NOT NULL DEFAULT '',
        wxma TEXT NOT NULL,
        wxh TEXT NOT NULL DEFAULT ''
      );

      -- is_zj 1: written by the user; 0: by the service. A reply may be due later than it was written.
      CREATE TABLE customer_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_zj INTEGER NOT NULL CHECK (is_zj IN (0, 1)),
        xiaoxi TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX customer_messages_user ON customer_messages(user_id, created_at, id);
    `)
  },
}

export default home
