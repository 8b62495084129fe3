import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The brawl: characters and their skills, the players who bound one, smelted pieces, the bots, the
 * matchmaking queue and the fights with each player's settled side. Times are epoch milliseconds.
 */
const brawl: Migration = {
  id: 70,
  name: 'brawl',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('brawl_characters')
      .addColumn('id', int, id)
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('base_zhanli', int, (c) => c.notNull().check(sql`base_zhanli > 0`))
      .execute()

    await db.schema
      .createTable('brawl_skills')
      .addColumn('id', int, id)
      .addColumn('character_id', int, (c) => c.notNull().references('brawl_characters.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('donghua', text, (c) => c.notNull())
      .addColumn('shuliang', int, (c) => c.notNull().check(sql`shuliang > 0`))
      // Lets a player's skill be checked against the player's character.
      .addUniqueConstraint('brawl_skills_id_character_id_key', ['id', 'character_id'])
      .execute()

    await db.schema
      .createTable('brawl_players')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
      .addColumn('character_id', int, (c) => c.notNull())
      .addColumn('skill_id', int, (c) => c.notNull())
      .addColumn('skill_level', int, (c) => c.notNull().defaultTo(1).check(sql`skill_level BETWEEN 1 AND 20`))
      .addColumn('bound_at', int, (c) => c.notNull())
      .addForeignKeyConstraint('brawl_players_skill_fkey', ['skill_id', 'character_id'], 'brawl_skills', ['id', 'character_id'])
      .execute()

    // One row per smelted piece: a piece is smelted once, and its gain counts for good.
    await db.schema
      .createTable('brawl_smelts')
      .addColumn('held_id', int, (c) => c.primaryKey().references('equipment_held.id'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('gain', int, (c) => c.notNull().check(sql`gain >= 1`))
      .addColumn('at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('brawl_smelts_user').on('brawl_smelts').column('user_id').execute()

    // Opponents when no player turns up; not accounts, so nothing of theirs is ever paid.
    await db.schema
      .createTable('brawl_bots')
      .addColumn('id', int, id)
      .addColumn('nickname', text, (c) => c.notNull())
      .addColumn('headimg', text, (c) => c.notNull())
      .addColumn('character_id', int, (c) => c.notNull())
      .addColumn('skill_id', int, (c) => c.notNull())
      .addColumn('nlz', int, (c) => c.notNull().check(sql`nlz >= 0`))
      .addForeignKeyConstraint('brawl_bots_skill_fkey', ['skill_id', 'character_id'], 'brawl_skills', ['id', 'character_id'])
      .execute()

    await db.schema
      .createTable('brawl_fights')
      .addColumn('id', int, id)
      .addColumn('at', int, (c) => c.notNull())
      // Side a is the player whose poll made the pair; side b another player or a bot.
      .addColumn('a_user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('b_user_id', int, (c) => c.references('users.id'))
      .addColumn('b_bot_id', int, (c) => c.references('brawl_bots.id'))
      .addColumn('a_zhanli', int, (c) => c.notNull())
      .addColumn('b_zhanli', int, (c) => c.notNull())
      .addColumn('winner', text, (c) => c.notNull().check(sql`winner IN ('a', 'b')`))
      // The replay rule's hits from side a's view, as JSON.
      .addColumn('hits', text, (c) => c.notNull())
      .addCheckConstraint('brawl_fights_side_b_check', sql`(b_user_id IS NULL) <> (b_bot_id IS NULL)`)
      .execute()

    // Each player's side of a fight: what the fight screen replays and what was settled, once.
    await db.schema
      .createTable('brawl_fight_sides')
      .addColumn('fight_id', int, (c) => c.notNull().references('brawl_fights.id'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('jg', int, (c) => c.notNull().check(sql`jg IN (1, 2)`))
      .addColumn('val', int, (c) => c.notNull().check(sql`val >= 0`))
      .addColumn('result', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('brawl_fight_sides_pkey', ['fight_id', 'user_id'])
      .execute()
    await db.schema.createIndex('brawl_fight_sides_user').on('brawl_fight_sides').columns(['user_id', 'fight_id']).execute()

    // A player's place in matchmaking: waiting, or matched with the fight the next polls answer.
    await db.schema
      .createTable('brawl_queue')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
      .addColumn('joined_at', int, (c) => c.notNull())
      .addColumn('polled_at', int, (c) => c.notNull())
      .addColumn('fight_id', int, (c) => c.references('brawl_fights.id'))
      .execute()
    await db.schema
      .createIndex('brawl_queue_waiting')
      .on('brawl_queue')
      .columns(['joined_at', 'user_id'])
      .where(sql<boolean>`fight_id IS NULL`)
      .execute()
  },
}

export default brawl
