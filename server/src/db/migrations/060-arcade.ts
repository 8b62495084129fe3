import { sql } from 'kysely'
import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * The arcade: sect battle periods and stakes, treasure snatch odds, runs and draws, turntable prizes,
 * credits, draws and notice lines. Amounts are whole points (or coins); days are local days
 * "YYYY-MM-DD"; times are epoch milliseconds.
 */
const arcade: Migration = {
  id: 60,
  name: 'arcade',
  async up(db) {
    const { int, text, id } = columnKit(db)
    await db.schema
      .createTable('sects')
      .addColumn('id', int, (c) => c.primaryKey().check(sql`id BETWEEN 1 AND 9`))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .execute()

    // One row per wall-clock minute that was played or drawn. qishu is the start as YYYYMMDDHHmm in the
    // local zone; it can repeat in the hour a daylight-saving change replays, start_at never does.
    await db.schema
      .createTable('sect_periods')
      .addColumn('start_at', int, (c) => c.primaryKey())
      .addColumn('qishu', int, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('open', 'drawn', 'void')`))
      .addColumn('zbmp_id', int, (c) => c.references('sects.id'))
      .addColumn('settled_at', int)
      .addCheckConstraint('sect_periods_drawn_check', sql`(status = 'drawn') = (zbmp_id IS NOT NULL)`)
      .addCheckConstraint('sect_periods_open_check', sql`(status = 'open') = (settled_at IS NULL)`)
      .execute()
    await db.schema.createIndex('sect_periods_qishu').on('sect_periods').columns(['qishu', 'start_at']).execute()
    await db.schema.createIndex('sect_periods_status').on('sect_periods').columns(['status', 'start_at']).execute()

    // A user's stakes in one period: one sect, the running total, and the net result once settled.
    await db.schema
      .createTable('sect_stakes')
      .addColumn('id', int, id)
      .addColumn('period_start', int, (c) => c.notNull().references('sect_periods.start_at'))
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('mp_id', int, (c) => c.notNull().references('sects.id'))
      .addColumn('jifen', int, (c) => c.notNull().check(sql`jifen > 0`))
      .addColumn('jg', int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('sect_stakes_period_start_user_id_key', ['period_start', 'user_id'])
      .execute()
    await db.schema.createIndex('sect_stakes_user').on('sect_stakes').columns(['user_id', 'period_start']).execute()

    // What a snatch draw can give, with its weight. Items are catalogue pieces.
    await db.schema
      .createTable('snatch_odds')
      .addColumn('id', int, id)
      .addColumn('type', int, (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
      .addColumn('code', int, (c) => c.notNull().check(sql`code >= 0`))
      .addColumn('catalogue_id', int, (c) => c.references('equipment_catalogue.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('weight', int, (c) => c.notNull().check(sql`weight > 0`))
      .addCheckConstraint('snatch_odds_item_check', sql`(type = 2) = (catalogue_id IS NOT NULL)`)
      .execute()

    // A run of draws. Live runs are ready, bomb or complete; a user has at most one.
    await db.schema
      .createTable('snatch_runs')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull().check(sql`status IN ('ready', 'bomb', 'complete', 'claimed', 'forfeited')`))
      .addColumn('draws', int, (c) => c.notNull().defaultTo(0).check(sql`draws >= 0`))
      .addColumn('bomb_at', int)
      .addColumn('started_at', int, (c) => c.notNull())
      .addColumn('ended_at', int)
      .execute()
    await db.schema
      .createIndex('snatch_runs_one_live')
      .unique()
      .on('snatch_runs')
      .column('user_id')
      .where(sql<boolean>`status IN ('ready', 'bomb', 'complete')`)
      .execute()
    await db.schema.createIndex('snatch_runs_user_day').on('snatch_runs').columns(['user_id', 'day']).execute()

    await db.schema
      .createTable('snatch_draws')
      .addColumn('id', int, id)
      .addColumn('run_id', int, (c) => c.notNull().references('snatch_runs.id'))
      .addColumn('seq', int, (c) => c.notNull().check(sql`seq >= 1`))
      .addColumn('type', int, (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
      .addColumn('code', int, (c) => c.notNull())
      .addColumn('catalogue_id', int, (c) => c.references('equipment_catalogue.id'))
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addUniqueConstraint('snatch_draws_run_id_seq_key', ['run_id', 'seq'])
      .execute()

    // The wheel in order; kind says what the amount is paid in.
    await db.schema
      .createTable('turntable_prizes')
      .addColumn('id', int, id)
      .addColumn('position', int, (c) => c.notNull().unique())
      .addColumn('name', text, (c) => c.notNull())
      .addColumn('img', text, (c) => c.notNull())
      .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('jifen', 'item', 'gxb', 'nlz')`))
      .addColumn('amount', int, (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('catalogue_id', int, (c) => c.references('equipment_catalogue.id'))
      .addColumn('weight', int, (c) => c.notNull().check(sql`weight > 0`))
      .addCheckConstraint('turntable_prizes_item_check', sql`(kind = 'item') = (catalogue_id IS NOT NULL)`)
      .execute()

    await db.schema
      .createTable('turntable_draws')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('prize_id', int, (c) => c.notNull().references('turntable_prizes.id'))
      .addColumn('created_at', int, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('turntable_draws_user_day').on('turntable_draws').columns(['user_id', 'day']).execute()

    // A draw earned by a watched video; spent by the draw that used it.
    await db.schema
      .createTable('turntable_credits')
      .addColumn('id', int, id)
      .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
      .addColumn('day', text, (c) => c.notNull())
      .addColumn('created_at', int, (c) => c.notNull())
      .addColumn('draw_id', int, (c) => c.unique().references('turntable_draws.id'))
      .execute()
    await db.schema.createIndex('turntable_credits_user_day').on('turntable_credits').columns(['user_id', 'day', 'draw_id']).execute()

    // The notice bar's own lines, shown while nobody has won anything yet.
    await db.schema
      .createTable('turntable_notices')
      .addColumn('id', int, id)
      .addColumn('position', int, (c) => c.notNull().unique())
      .addColumn('text', text, (c) => c.notNull())
      .execute()
  },
}

export default arcade
