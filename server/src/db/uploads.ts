import { sql, type Db } from './open.ts'

export interface StoredFile {
  /** Its content type, as it is served. */
  type: string
  bytes: Buffer
}

/** Keeps a file under `key`; a key is written once, so a second file under it is refused. */
export function saveUpload(db: Db, key: string, file: StoredFile, at: number): void {
  sql(db, 'INSERT INTO uploads (key, type, bytes, created_at) VALUES (?, ?, ?, ?)').run(key, file.type, file.bytes, at)
}

export function findUpload(db: Db, key: string): StoredFile | undefined {
  return sql<[string], StoredFile>(db, 'SELECT type, bytes FROM uploads WHERE key = ?').get(key)
}
