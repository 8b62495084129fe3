import type { Db } from './open.ts'

export interface StoredFile {
  /** Its content type, as it is served. */
  type: string
  bytes: Buffer
}

/** Keeps a file under `key`; a key is written once, so a second file under it is refused. */
export async function saveUpload(db: Db, key: string, file: StoredFile, at: number): Promise<void> {
  await db.insertInto('uploads').values({ key, type: file.type, bytes: file.bytes, created_at: at }).execute()
}

export async function findUpload(db: Db, key: string): Promise<StoredFile | undefined> {
  const row = await db.selectFrom('uploads').select(['type', 'bytes']).where('key', '=', key).executeTakeFirst()
  // Both drivers hand a blob back as a Buffer; a copy keeps the file apart from the driver's own memory.
  return row && { type: row.type, bytes: Buffer.from(row.bytes) }
}
