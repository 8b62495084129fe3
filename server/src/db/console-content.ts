/**
 * What the console edits of what players see: the official notices (articles "notice" per app version), the
 * home banners, and content kept as JSON by key (`content_settings`) that stands in for a setting once edited.
 * Every read goes to the database, so every instance shows an edit at its next request.
 */
import type { Db } from './open.ts'

export interface NoticeRow {
  version: string
  content: string
}

/** "" (every version) first, then by version. */
export async function notices(db: Db): Promise<NoticeRow[]> {
  return db.selectFrom('articles').select(['version', 'content']).where('slug', '=', 'notice').orderBy('version').execute()
}

export async function findNotice(db: Db, version: string): Promise<NoticeRow | undefined> {
  return db.selectFrom('articles').select(['version', 'content']).where('slug', '=', 'notice').where('version', '=', version).executeTakeFirst()
}

export async function saveNotice(db: Db, n: NoticeRow): Promise<void> {
  await db
    .insertInto('articles')
    .values({ slug: 'notice', version: n.version, content: n.content })
    .onConflict((oc) => oc.columns(['slug', 'version']).doUpdateSet({ content: n.content }))
    .execute()
}

export async function removeNotice(db: Db, version: string): Promise<boolean> {
  const r = await db.deleteFrom('articles').where('slug', '=', 'notice').where('version', '=', version).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export interface BannerRow {
  id: number
  img: string
  logo: string
  yxname: string
  url: string
  sort: number
}

/** In carousel order: the same order the players' banner list uses. */
export async function allBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('banners').select(['id', 'img', 'logo', 'yxname', 'url', 'sort']).orderBy('sort').orderBy('id').execute()
}

export async function insertBanner(db: Db, b: Omit<BannerRow, 'id'>): Promise<BannerRow> {
  return db.insertInto('banners').values(b).returning(['id', 'img', 'logo', 'yxname', 'url', 'sort']).executeTakeFirstOrThrow()
}

export async function updateBanner(db: Db, b: BannerRow): Promise<boolean> {
  const { id, ...fields } = b
  const r = await db.updateTable('banners').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function deleteBanner(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function setBannerSort(db: Db, id: number, sort: number): Promise<void> {
  await db.updateTable('banners').set({ sort }).where('id', '=', id).execute()
}

/** The stored value of a content key, parsed; undefined while it was never edited. */
export async function contentSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const row = await db.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row === undefined ? undefined : (JSON.parse(row.value) as T)
}

export async function saveContentSetting(db: Db, key: string, value: unknown, at: number): Promise<void> {
  const text = JSON.stringify(value)
  await db
    .insertInto('content_settings')
    .values({ key, value: text, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text, updated_at: at }))
    .execute()
}
