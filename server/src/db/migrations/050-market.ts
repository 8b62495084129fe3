import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * Equipment (types, the catalogue, the pieces players hold), the player market, and the dividend pool.
 * Prices are whole points / contribution coins; pool amounts are platform-coin cents; partner-game top-ups
 * are cents of money; days are local days "YYYY-MM-DD"; times are epoch milliseconds.
 */
const market: Migration = {
  id: 50,
  name: 'market',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('equipment_types')
      .addColumn('id', int, (c) => c.primaryKey().check(sql`id BETWEEN 1 AND 6`))
      .addColumn('name', text, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('equipment_catalogue')
      .addColumn('id', int, id)
      .addColumn('bw_id', int, (c) => c.notNull().references('equipment_types.id'))
      .addColumn('dw_id', int, (c) => c.notNull().check(sql`dw_id BETWEEN 1 AND 5`))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('zhanli', int, (c) => c.notNull().check(sql`zhanli > 0`))
      .addColumn('gxb', int, (c) => c.notNull().check(sql`gxb > 0`))
      .addColumn('jifen', int, (c) => c.notNull().check(sql`jifen > 0`))
      // Lets a held piece's copy of the type be checked against its catalogue piece.
      .addUniqueConstraint('equipment_catalogue_id_bw_id_key', ['id', 'bw_id'])
      .execute()
    await db.schema.createIndex('equipment_catalogue_type').on('equipment_catalogue').columns(['bw_id', 'dw_id', 'id']).execute()

    // A piece a player holds. It is in exactly one place; a smelted piece stays as a record of what was.
    // bw_id repeats the catalogue's type so that one worn piece per body part is a constraint, not a hope.
    await db.schema
      .createTable('equipment_held')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('catalogue_id', int, (c) => c.notNull())
      .addColumn('bw_id', int, (c) => c.notNull())
      .addColumn('place', text, (c) => c.notNull().check(sql`place IN ('bag', 'worn', 'listed', 'smelted')`))
      .addColumn('acquired_at', int, (c) => c.notNull())
      .addColumn('moved_at', int, (c) => c.notNull())
      .addForeignKeyConstraint('equipment_held_catalogue_fkey', ['catalogue_id', 'bw_id'], 'equipment_catalogue', ['id', 'bw_id'])
      .execute()
    await db.schema.createIndex('equipment_held_user_place').on('equipment_held').columns(['user_id', 'place', 'id']).execute()
    await db.schema
      .createIndex('equipment_held_one_worn_per_part')
      .unique()
      .on('equipment_held')
      .columns(['user_id', 'bw_id'])
      .where(sql<boolean>`place = 'worn'`)
      .execute()

    await db.schema
      .createTable('market_listings')
      .addColumn('id', int, id)
      .addColumn('seller_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('held_id', int, (c) => c.notNull().references('equipment_held.id'))
      .addColumn('catalogue_id', int, (c) => c.notNull().references('equipment_catalogue.id'))
      .addColumn('bw_id', int, (c) => c.notNull().references('equipment_types.id'))
      .addColumn('gxb', int, (c) => c.notNull().check(sql`gxb BETWEEN 1 AND 1000000`))
      .addColumn('jifen', int, (c) => c.notNull().check(sql`jifen BETWEEN 1 AND 1000000`))
      .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('on_sale', 'sold', 'withdrawn')`))
      .addColumn('listed_at', int, (c) => c.notNull())
      .addColumn('closed_at', int)
      .addColumn('buyer_id', int, (c) => c.references('users.id'))
      // What the buyer paid, in which currency, and the fee kept from the seller's proceeds.
      .addColumn('paid_currency', text, (c) => c.check(sql`paid_currency IN ('jifen', 'gxb')`))
      .addColumn('paid', int)
      .addColumn('fee', int)
      .addCheckConstraint(
        'market_listings_sold_check',
        sql`(status = 'sold') = (buyer_id IS NOT NULL AND paid_currency IS NOT NULL AND paid IS NOT NULL AND fee IS NOT NULL)`,
      )
      .execute()
    await db.schema.createIndex('market_listings_on_sale').on('market_listings').columns(['status', 'bw_id', 'id']).execute()
    await db.schema.createIndex('market_listings_seller').on('market_listings').columns(['seller_id', 'status', 'id']).execute()
    await db.schema
      .createIndex('market_listings_one_open_per_piece')
      .unique()
      .on('market_listings')
      .column('held_id')
      .where(sql<boolean>`status = 'on_sale'`)
      .execute()

    // Partner-game top-ups: a day with one of at least the clock-in amount is clocked in.
    await db.schema
      .createTable('game_topups')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('at', int, (c) => c.notNull())
      .addColumn('ref', text, (c) => c.unique())
      .execute()
    await db.schema.createIndex('game_topups_day_user').on('game_topups').columns(['day', 'user_id']).execute()

    // The development stand-in: the daily top-up it makes for a seeded player.
    await db.schema
      .createTable('game_topup_plans')
      .addColumn('user_id', int, (c) => c.primaryKey().references('users.id'))
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .execute()

    // One row per settled day: what the pool held and each group's share.
    await db.schema
      .createTable('pool_days')
      .addColumn('day', text, (c) => c.primaryKey())
      .addColumn('fenhong', int, (c) => c.notNull().check(sql`fenhong >= 0`))
      .addColumn('share1', int, (c) => c.notNull().check(sql`share1 >= 0`))
      .addColumn('share2', int, (c) => c.notNull().check(sql`share2 >= 0`))
      .addColumn('count1', int, (c) => c.notNull().check(sql`count1 >= 0`))
      .addColumn('count2', int, (c) => c.notNull().check(sql`count2 >= 0`))
      .addColumn('settled_at', int, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('pool_claims')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('at', int, (c) => c.notNull())
      .addUniqueConstraint('pool_claims_user_id_day_key', ['user_id', 'day'])
      .execute()
    await db.schema.createIndex('pool_claims_user').on('pool_claims').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('pool_shares')
      .addColumn('id', int, id)
      .addColumn('day', text, (c) => c.notNull().references('pool_days.day'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('generation', int, (c) => c.notNull().check(sql`generation IN (1, 2)`))
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('claim_id', int, (c) => c.references('pool_claims.id'))
      .addUniqueConstraint('pool_shares_day_user_id_generation_key', ['day', 'user_id', 'generation'])
      .execute()
    await db.schema.createIndex('pool_shares_open').on('pool_shares').columns(['user_id', 'claim_id']).execute()

    // The pool counts today's ad rewards by their ledger source.
    await db.schema.createIndex('ledger_source_time').on('ledger').columns(['laiyuan_txt', 'created_at']).execute()
  },
}

export default market
