import type { Migration } from '../migrate.ts'

/** Uploaded files kept in the database (`UPLOAD_STORE=database`), so every instance on it serves every one. */
const uploads: Migration = {
  id: 100,
  name: 'uploads',
  up(db) {
    db.exec(`
      CREATE TABLE uploads (
        key TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `)
  },
}

export default uploads
