import type { Migration } from '../migrate.ts'

/**
 * The brawl: characters and their skills, the players who bound one, smelted pieces, the bots, the
 * matchmaking queue and the fights with each player's settled side. Times are epoch milliseconds.
 */
const brawl: Migration = {
  id: 70,
  name: 'brawl',
  up(db) {
    db.exec(`
      CREATE TABLE brawl_characters (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        base_zhanli INTEGER NOT NULL CHECK (base_zhanli > 0)
      );

      CREATE TABLE brawl_skills (
        id INTEGER PRIMARY KEY,
        character_id INTEGER NOT NULL REFERENCES brawl_characters(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        donghua TEXT NOT NULL,
        shuliang INTEGER NOT NULL CHECK (shuliang > 0),
        -- Lets a player's skill be checked against the player's character.
        UNIQUE (id, character_id)
      );

      CREATE TABLE brawl_players (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        character_id INTEGER NOT NULL,
        skill_id INTEGER NOT NULL,
        skill_level INTEGER NOT NULL DEFAULT 1 CHECK (skill_level BETWEEN 1 AND 20),
        bound_at INTEGER NOT NULL,
        FOREIGN KEY (skill_id, character_id) REFERENCES brawl_skills(id, character_id)
      );

      -- One row per smelted piece: a piece is smelted once, and its gain counts for good.
      CREATE TABLE brawl_smelts (
        held_id INTEGER PRIMARY KEY REFERENCES equipment_held(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        gain INTEGER NOT NULL CHECK (gain >= 1),
        at INTEGER NOT NULL
      );
      CREATE INDEX brawl_smelts_user ON brawl_smelts(user_id);

      -- Opponents when no player turns up; not accounts, so nothing of theirs is ever paid.
      CREATE TABLE brawl_bots (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        headimg TEXT NOT NULL,
        character_id INTEGER NOT NULL,
        skill_id INTEGER NOT NULL,
        nlz INTEGER NOT NULL CHECK (nlz >= 0),
        FOREIGN KEY (skill_id, character_id) REFERENCES brawl_skills(id, character_id)
      );

      CREATE TABLE brawl_fights (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        -- Side a is the player whose poll made the pair; side b another player or a bot.
        a_user_id INTEGER NOT NULL REFERENCES users(id),
        b_user_id INTEGER REFERENCES users(id),
        b_bot_id INTEGER REFERENCES brawl_bots(id),
        a_zhanli INTEGER NOT NULL,
        b_zhanli INTEGER NOT NULL,
        winner TEXT NOT NULL CHECK (winner IN ('a', 'b')),
        -- The replay rule's hits from side a's view, as JSON.
        hits TEXT NOT NULL,
        CHECK ((b_user_id IS NULL) <> (b_bot_id IS NULL))
      );

      -- Each player's side of a fight: what the fight screen replays and what was settled, once.
      CREATE TABLE brawl_fight_sides (
        fight_id INTEGER NOT NULL REFERENCES brawl_fights(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        jg INTEGER NOT NULL CHECK (jg IN (1, 2)),
        val INTEGER NOT NULL CHECK (val >= 0),
        result TEXT NOT NULL,
        PRIMARY KEY (fight_id, user_id)
      );
      CREATE INDEX brawl_fight_sides_user ON brawl_fight_sides(user_id, fight_id);

      -- A player's place in matchmaking: waiting, or matched with the fight the next polls answer.
      CREATE TABLE brawl_queue (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        joined_at INTEGER NOT NULL,
        polled_at INTEGER NOT NULL,
        fight_id INTEGER REFERENCES brawl_fights(id)
      );
      CREATE INDEX brawl_queue_waiting ON brawl_queue(joined_at, user_id) WHERE fight_id IS NULL;
    `)
  },
}

export default brawl
