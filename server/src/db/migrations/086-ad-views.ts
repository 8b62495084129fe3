import type { Migration } from '../migrate.ts'

/**
 * Views of ads that the ad network confirmed with a signed callback, each paying at most one credit;
 * and the views the development network is playing, so it calls back only for one that ran to its end.
 */
const adViews: Migration = {
  id: 86,
  name: 'ad-views',
  up(db) {
    db.exec(`
      CREATE TABLE ad_views (
        trans_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        placement TEXT NOT NULL,
        viewed_at INTEGER NOT NULL,
        recorded_at INTEGER NOT NULL,
        used_at INTEGER,
        used_for TEXT
      ) WITHOUT ROWID;
      CREATE INDEX ad_views_unused ON ad_views(user_id, placement, used_at, recorded_at);
      CREATE TABLE ad_dev_views (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        placement TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        min_ms INTEGER NOT NULL,
        delivered_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX ad_dev_views_started ON ad_dev_views(started_at);
    `)
  },
}

export default adViews
