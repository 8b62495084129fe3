/**
 * The home hub's rows: banners, partner games (with the caller's bound account in each), their categories,
 * the content pages, and each user's returns to the app per local day.
 */
import { sql } from 'kysely'
import type { Db } from './open.ts'

export interface BannerRecord {
  id: number
  img: string
  logo: string
  yxname: string
  url: string
}

export interface GameRow {
  id: number
  category_id: number
  name: string
  fengmian: string
  tag: string
  leixing: string
  jieshao: string
  lianjie: string
  xiazai_iosapp: string
  xiazai_android: string
  renshu: number
  videoimg: string
  shipin: string
  yanshi_imgs: string
  /** The caller's bound account in this game, null when unbound. */
  zh: string | null
}

/** Counts one return of the user to the app on `day`. */
export async function recordReturn(db: Db, userId: number, day: string, at: number): Promise<void> {
  await db
    .insertInto('user_returns')
    .values({ user_id: userId, day, times: 1, first_at: at, last_at: at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({ times: eb('user_returns.times', '+', 1), last_at: eb.ref('excluded.last_at') })),
    )
    .execute()
}

export async function banners(db: Db): Promise<BannerRecord[]> {
  return db.selectFrom('banners').select(['id', 'img', 'logo', 'yxname', 'url']).orderBy('sort').orderBy('id').execute()
}

export async function gameCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('game_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** `key` as a LIKE pattern that matches it literally anywhere in the name. */
function containing(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Games in their order, with `userId`'s account in each: those on the home screen, or those of a category
 * (0 for all) whose name contains `key` (ASCII letters in either case, as the embedded engine's LIKE has it).
 */
export async function games(db: Db, userId: number, filter: { onHome: true } | { categoryId: number; key: string | undefined }): Promise<GameRow[]> {
  let q = db
    .selectFrom('games as g')
    .leftJoin('game_accounts as a', (join) => join.onRef('a.game_id', '=', 'g.id').on('a.user_id', '=', userId))
    .select([
      'g.id',
      'g.category_id',
      'g.name',
      'g.fengmian',
      'g.tag',
      'g.leixing',
      'g.jieshao',
      'g.lianjie',
      'g.xiazai_iosapp',
      'g.xiazai_android',
      'g.renshu',
      'g.videoimg',
      'g.shipin',
      'g.yanshi_imgs',
      'a.zh',
    ])
  if ('onHome' in filter) {
    q = q.where('g.on_home', '=', 1)
  } else {
    if (filter.categoryId !== 0) q = q.where('g.category_id', '=', filter.categoryId)
    if (filter.key !== undefined) q = q.where(sql<boolean>`lower(g.name) LIKE lower(${containing(filter.key)}) ESCAPE '\\'`)
  }
  return q.orderBy('g.sort').orderBy('g.id').execute()
}

/** A content page for the app version, else the page for every version; undefined when there is none. */
export async function articleContent(db: Db, slug: string, version: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('articles')
    .select('content')
    .where('slug', '=', slug)
    .where('version', 'in', [version, ''])
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.content
}

/** The avatar and name of each of these users. */
export async function profiles(db: Db, userIds: readonly number[]): Promise<Map<number, { headimg: string; nickname: string }>> {
  if (userIds.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'headimg', 'nickname']).where('id', 'in', userIds).execute()
  return new Map(rows.map((r) => [r.id, { headimg: r.headimg, nickname: r.nickname }]))
}
