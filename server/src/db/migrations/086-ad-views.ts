import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/**
 * Views of ads that the ad network confirmed with a signed callback, each paying at most one credit;
 * and the views the development network is playing, so it calls back only for one that ran to its end.
 */
const adViews: Migration = {
  id: 86,
  name: 'ad-views',
  async up(db) {
    const { int, text, withoutRowid } = columnKit(db)
    await withoutRowid(
      db.schema
        .createTable('ad_views')
        .addColumn('trans_id', text, (c) => c.primaryKey())
        .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
        .addColumn('placement', text, (c) => c.notNull())
        .addColumn('viewed_at', int, (c) => c.notNull())
        .addColumn('recorded_at', int, (c) => c.notNull())
        .addColumn('used_at', int)
        .addColumn('used_for', text),
    ).execute()
    await db.schema.createIndex('ad_views_unused').on('ad_views').columns(['user_id', 'placement', 'used_at', 'recorded_at']).execute()
    await withoutRowid(
      db.schema
        .createTable('ad_dev_views')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('user_id', int, (c) => c.notNull().references('users.id'))
        .addColumn('placement', text, (c) => c.notNull())
        .addColumn('started_at', int, (c) => c.notNull())
        .addColumn('min_ms', int, (c) => c.notNull())
        .addColumn('delivered_at', int),
    ).execute()
    await db.schema.createIndex('ad_dev_views_started').on('ad_dev_views').column('started_at').execute()
  },
}

export default adViews
