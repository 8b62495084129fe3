import { columnKit } from '../columns.ts'
import type { Migration } from '../migrate.ts'

/** Uploaded files kept in the database (`UPLOAD_STORE=database`), so every instance on it serves every one. */
const uploads: Migration = {
  id: 100,
  name: 'uploads',
  async up(db) {
    const { int, text, blob, withoutRowid } = columnKit(db)
    await withoutRowid(
      db.schema
        .createTable('uploads')
        .addColumn('key', text, (c) => c.primaryKey())
        .addColumn('type', text, (c) => c.notNull())
        .addColumn('bytes', blob, (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull()),
    ).execute()
  },
}

export default uploads
