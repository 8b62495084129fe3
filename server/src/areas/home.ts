import { avatarMedia } from '../../../tools/assets/src/media.ts'
import type { AreaPlugin } from '../api.ts'
import { localDate } from '../clock.ts'
import { articleContent, banners, gameCategories, games, profiles, recordReturn, type GameRow } from '../db/home.ts'
import { contentSetting } from '../db/console-content.ts'
import type { Db } from '../db/open.ts'
import { ok } from '../envelope.ts'
import type { Settings } from '../settings.ts'
import { rankList } from './power.ts'
import { recordTaskEvent } from './task-progress.ts'

/** Shown for a player who has not chosen an avatar. */
export const DEFAULT_AVATAR = avatarMedia[0]!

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

const binding = (row: GameRow) => ({ is_bangding: row.zh !== null, zh: row.zh ?? '' })

function homeGame(row: GameRow): HomeGameRecord {
  const { id, fengmian, tag, name, leixing, jieshao, lianjie, renshu, videoimg, shipin, yanshi_imgs } = row
  return { id, fengmian, tag, name, leixing, jieshao, lianjie, renshu, videoimg, shipin, yanshi_imgs, ...binding(row) }
}

function centreGame(row: GameRow): CentreGameRecord {
  const { id, fengmian, tag, name, leixing, jieshao, renshu, xiazai_iosapp, xiazai_android } = row
  return { id, fengmian, tag, name, leixing, jieshao, renshu, ...binding(row), xiazai_iosapp, xiazai_android }
}

/** A content page for the app version, else the page for every version; "" when there is none. */
export async function article(db: Db, slug: 'notice' | 'guide', version = ''): Promise<string> {
  return (await articleContent(db, slug, version)) ?? ''
}

/** What the console stores once an operator edits the version record. */
export interface VersionRecord {
  androidVersion: string
  iosVersion: string
  iosUrl: string
  packageUrl: string
}

export const VERSION_CONTENT_KEY = 'version'

/** The version record in force: as last edited in the console, else from the settings. Read at every request. */
export async function versionRecord(db: Db, settings: Pick<Settings, 'home'>): Promise<VersionRecord> {
  const edited = await contentSetting<VersionRecord>(db, VERSION_CONTENT_KEY)
  if (edited) return edited
  const { latestVersion, iosUrl, packageUrl } = settings.home
  return { androidVersion: latestVersion, iosVersion: latestVersion, iosUrl, packageUrl }
}

/** The home hub: banners, partner games, the notice, the guide, the version record and the rank list. */
const home: AreaPlugin = (r) => {
  r.handle('api/Home/reUserLogin', async ({ db, clock, settings, user }) => {
    const now = clock.now()
    await recordReturn(db, user.id, localDate(now, settings.timezone), now)
    return ok(null)
  })

  r.handle('api/Home/getYxBanner', async ({ db }) => ok(await banners(db)))

  r.handle('api/Youxi/getYouxiListIndex', async ({ db, user }) => ok((await games(db, user.id, { onHome: true })).map(homeGame)))

  r.handle('api/index/getYouxiFenlei', async ({ db }) => ok(await gameCategories(db)))

  r.handle('api/Youxi/getYouxiList', async ({ db, input, user, clock }) => {
    const { fenlei_id: categoryId, key } = input
    // The game centre's list: opening the centre counts toward its daily task.
    await recordTaskEvent(db, user.id, 'game_centre_opened', clock.now())
    return ok((await games(db, user.id, { categoryId, key })).map(centreGame))
  })

  r.handle('api/index/getGfgg', async ({ db, input }) => {
    return ok({ content: await article(db, 'notice', input.version) })
  })

  r.handle('api/index/getXsgl', async ({ db }) => ok({ content: await article(db, 'guide') }))

  r.handle('api/index/getAppnew', async ({ db, settings }) => {
    const { androidVersion, iosVersion, iosUrl, packageUrl } = await versionRecord(db, settings)
    return ok({ app_banben: androidVersion, ios_banben: iosVersion, ios_url: iosUrl, file_url: packageUrl, xz_url: packageUrl })
  })

  r.handle('api/user/paihangbang', async ({ db, clock, settings }) => {
    const ranked = await rankList(db, clock.now(), settings.timezone)
    const profile = await profiles(db, ranked.map((r) => r.userId))
    const list = ranked.map(({ userId, zhanli }): RankRecord => {
      const u = profile.get(userId)
      return { headimg: u?.headimg || DEFAULT_AVATAR, nickname: u?.nickname ?? '', zhanli }
    })
    return ok(list)
  })
}

export default home
