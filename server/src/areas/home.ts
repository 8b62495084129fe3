import { avatarMedia } from '../../../tools/assets/src/media.ts'
import type { AreaPlugin } from '../api.ts'
import { localDate } from '../clock.ts'
import { sql, type Db } from '../db/open.ts'
import { ok } from '../envelope.ts'
import { rankList } from './power.ts'
import { recordTaskEvent } from './task-progress.ts'

/** Shown for a player who has not chosen an avatar. */
export const DEFAULT_AVATAR = avatarMedia[0]!


export interface BannerRecord {
  id: number
  img: string
  logo: string
  yxname: string
  url: string
}

interface GameRow {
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

/** A game card of the home screen. */
export interface HomeGameRecord {
  id: number
  fengmian: string
  tag: string
  name: string
  leixing: string
  jieshao: string
  lianjie: string
  renshu: number
  videoimg: string
  shipin: string
  yanshi_imgs: string
  is_bangding: boolean
  zh: string
}

/** A game card of the game centre: download links instead of the link and the media row. */
export interface CentreGameRecord {
  id: number
  fengmian: string
  tag: string
  name: string
  leixing: string
  jieshao: string
  renshu: number
  is_bangding: boolean
  zh: string
  xiazai_iosapp: string
  xiazai_android: string
}

export interface RankRecord {
  headimg: string
  nickname: string
  zhanli: number
}

const GAMES = `SELECT g.*, a.zh AS zh FROM games g
  LEFT JOIN game_accounts a ON a.game_id = g.id AND a.user_id = ?`
const ORDER = ' ORDER BY g.sort, g.id'

const binding = (row: GameRow) => ({ is_bangding: row.zh !== null, zh: row.zh ?? '' })

function homeGame(row: GameRow): HomeGameRecord {
  const { id, fengmian, tag, name, leixing, jieshao, lianjie, renshu, videoimg, shipin, yanshi_imgs } = row
  return { id, fengmian, tag, name, leixing, jieshao, lianjie, renshu, videoimg, shipin, yanshi_imgs, ...binding(row) }
}

function centreGame(row: GameRow): CentreGameRecord {
  const { id, fengmian, tag, name, leixing, jieshao, renshu, xiazai_iosapp, xiazai_android } = row
  return { id, fengmian, tag, name, leixing, jieshao, renshu, ...binding(row), xiazai_iosapp, xiazai_android }
}

/** `key` as a LIKE pattern that matches it literally anywhere in the name. */
function containing(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function centreGames(db: Db, userId: number, categoryId: number, key: string | undefined): CentreGameRecord[] {
  const where: string[] = []
  const params: unknown[] = [userId]
  if (categoryId !== 0) {
    where.push('g.category_id = ?')
    params.push(categoryId)
  }
  if (key !== undefined) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    params.push(containing(key))
  }
  const filter = where.length ? ` WHERE ${where.join(' AND ')}` : ''
  return sql<unknown[], GameRow>(db, GAMES + filter + ORDER).all(...params).map(centreGame)
}

/** A content page for the app version, else the page for every version; "" when there is none. */
export function article(db: Db, slug: 'notice' | 'guide', version = ''): string {
  const row = sql<[string, string], { content: string }>(
    db,
    "SELECT content FROM articles WHERE slug = ? AND version IN (?, '') ORDER BY version DESC LIMIT 1",
  ).get(slug, version)
  return row?.content ?? ''
}

const RETURN = `INSERT INTO user_returns (user_id, day, times, first_at, last_at) VALUES (?, ?, 1, ?, ?)
  ON CONFLICT (user_id, day) DO UPDATE SET times = times + 1, last_at = excluded.last_at`

/** The home hub: banners, partner games, the notice, the guide, the version record and the rank list. */
const home: AreaPlugin = (r) => {
  r.handle('api/Home/reUserLogin', ({ db, clock, settings, user }) => {
    const now = clock.now()
    sql(db, RETURN).run(user.id, localDate(now, settings.timezone), now, now)
    return ok(null)
  })

  r.handle('api/Home/getYxBanner', ({ db }) =>
    ok(sql<[], BannerRecord>(db, 'SELECT id, img, logo, yxname, url FROM banners ORDER BY sort, id').all()),
  )

  r.handle('api/Youxi/getYouxiListIndex', ({ db, user }) =>
    ok(sql<[number], GameRow>(db, `${GAMES} WHERE g.on_home = 1${ORDER}`).all(user.id).map(homeGame)),
  )

  r.handle('api/index/getYouxiFenlei', ({ db }) =>
    ok(sql<[], { id: number; name: string }>(db, 'SELECT id, name FROM game_categories ORDER BY sort, id').all()),
  )

  r.handle('api/Youxi/getYouxiList', ({ db, input, user, clock }) => {
    const { fenlei_id: categoryId, key } = input
    // The game centre's list: opening the centre counts toward its daily task.
    recordTaskEvent(db, user.id, 'game_centre_opened', clock.now())
    return ok(centreGames(db, user.id, categoryId, key))
  })

  r.handle('api/index/getGfgg', ({ db, input }) => {
    return ok({ content: article(db, 'notice', input.version) })
  })

  r.handle('api/index/getXsgl', ({ db }) => ok({ content: article(db, 'guide') }))

  r.handle('api/index/getAppnew', ({ settings }) => {
    const { latestVersion, iosUrl, packageUrl } = settings.home
    return ok({ app_banben: latestVersion, ios_banben: latestVersion, ios_url: iosUrl, file_url: packageUrl, xz_url: packageUrl })
  })

  r.handle('api/user/paihangbang', ({ db, clock, settings }) => {
    const profile = sql<[number], { headimg: string; nickname: string }>(db, 'SELECT headimg, nickname FROM users WHERE id = ?')
    const list = rankList(db, clock.now(), settings.timezone).map(({ userId, zhanli }): RankRecord => {
      const u = profile.get(userId)
      return { headimg: u?.headimg || DEFAULT_AVATAR, nickname: u?.nickname ?? '', zhanli }
    })
    return ok(list)
  })
}

export default home
