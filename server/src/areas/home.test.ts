/*
 * Tests the home area through injected requests (banners, partner games, content pages, version
 * record, daily returns, rank list) and checks what the first-start seed leaves in the database
 * and on disk. Request tests go through `setup`, which gives a fresh app and a signed-in player,
 * then insert the rows they need. Seed tests go through `seeded`, which runs without an app on its
 * own database and temporary data folder. Both register what they open in shared arrays that are
 * emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestClock } from '../clock.ts'
import type { Db } from '../db/open.ts'
import { seedIfNew } from '../db/seed.ts'
import { findUserByPhone } from '../db/users.ts'
import type { Env } from '../settings.ts'
import { addUser, closeTestDatabase, migratedTestDatabase, signedIn, testApp, testSettings } from '../testing.ts'
import { DEFAULT_AVATAR } from './home.ts'
import { rankList } from './power.ts'

const apps: { close(): Promise<unknown> }[] = []
const dbs: Db[] = []
const dirs: string[] = []
// The order matters: apps and databases are closed before the folders are deleted, so nothing
// still open is using files in them. `force` keeps a folder that is already gone from failing the
// cleanup.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
  await Promise.all(dbs.splice(0).map((db) => closeTestDatabase(db)))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * `env` reaches the settings of the app, so a test can change its configuration. `call` signs in
 * as the player by default; passing `{}` as headers sends the request without a sign-in.
 */
async function setup(env: Env = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  const me = await signedIn(t.db, { nickname: '江湖少侠' })
  const call = (path: string, payload: object = {}, headers: Record<string, string> = me.headers) =>
    t.app.inject({ method: 'POST', url: `/${path}`, payload, headers }).then((res) => res.json())
  return { ...t, me, call }
}

async function addCategory(db: Db, id: number, name: string) {
  await db.insertInto('game_categories').values({ id, name, sort: id }).execute()
}

/**
 * Without `fields` a game is in category 1, on the home screen and sorted by its id. The defaults
 * use `??`, so an explicit `sort: 0` is kept and puts a game ahead of the others.
 */
async function addGame(db: Db, id: number, fields: { category?: number; name?: string; onHome?: boolean; sort?: number; shots?: string } = {}) {
  await db
    .insertInto('games')
    .values({
      id,
      category_id: fields.category ?? 1,
      name: fields.name ?? `游戏${id}`,
      fengmian: `c${id}.jpg`,
      tag: '',
      leixing: '休闲',
      jieshao: '一句话',
      lianjie: `https://g${id}.example/`,
      xiazai_iosapp: '',
      xiazai_android: `https://g${id}.example/a.apk`,
      renshu: 100,
      videoimg: 'p.jpg',
      shipin: 'v.mp4',
      yanshi_imgs: fields.shots ?? 'a.jpg|b.jpg',
      on_home: fields.onHome === false ? 0 : 1,
      sort: fields.sort ?? id,
    })
    .execute()
}

const names = (res: { data: { name: string }[] }) => res.data.map((g) => g.name)

describe('banners', () => {
  it('answers every banner in carousel order with its route', async () => {
    const t = await setup()
    // The rows go in with the second banner first, so insertion order cannot produce the expected
    // answer. `toEqual` also proves that `sort` is not sent to the client.
    await t.db
      .insertInto('banners')
      .values([
        { id: 2, img: 'b.jpg', logo: 'b.png', yxname: '门派对决', url: '/pages/battle/battle', sort: 2 },
        { id: 1, img: 'a.jpg', logo: 'a.png', yxname: '江湖大乱斗', url: '/pages/fight/fight', sort: 1 },
      ])
      .execute()
    expect(await t.call('api/Home/getYxBanner')).toEqual({
      code: 1,
      info: '',
      data: [
        { id: 1, img: 'a.jpg', logo: 'a.png', yxname: '江湖大乱斗', url: '/pages/fight/fight' },
        { id: 2, img: 'b.jpg', logo: 'b.png', yxname: '门派对决', url: '/pages/battle/battle' },
      ],
    })
  })
})

describe('partner games', () => {
  // The games sort as 4, 1, 2, 3, since game 4 has sort 0 and the rest use their ids. Game 2 is
  // off the home screen, game 3 has LIKE wildcards in its name, and game 1 is bound by another
  // player, so each row serves a particular case below.
  async function withGames() {
    const t = await setup()
    await addCategory(t.db, 1, '休闲')
    await addCategory(t.db, 2, '策略')
    await addGame(t.db, 1, { name: '桃源小镇', category: 1 })
    await addGame(t.db, 2, { name: '天机棋局', category: 2, onHome: false })
    await addGame(t.db, 3, { name: '100%_棋', category: 2 })
    await addGame(t.db, 4, { name: '青丘狐传', category: 1, sort: 0 })
    const other = await addUser(t.db)
    await t.db
      .insertInto('game_accounts')
      .values([
        { user_id: t.me.user.id, game_id: 4, zh: 'my-account', bound_at: 0 },
        { user_id: other.id, game_id: 1, zh: 'not-mine', bound_at: 0 },
      ])
      .execute()
    return t
  }

  it('lists the home games with their media and the caller\'s own bindings only', async () => {
    const t = await withGames()
    const res = await t.call('api/Youxi/getYouxiListIndex')
    expect(names(res)).toEqual(['青丘狐传', '桃源小镇', '100%_棋'])
    // The full comparison fails on extra keys too, so the download links must stay out of the home
    // card.
    expect(res.data[0]).toEqual({
      id: 4,
      fengmian: 'c4.jpg',
      tag: '',
      name: '青丘狐传',
      leixing: '休闲',
      jieshao: '一句话',
      lianjie: 'https://g4.example/',
      renshu: 100,
      videoimg: 'p.jpg',
      shipin: 'v.mp4',
      yanshi_imgs: 'a.jpg|b.jpg',
      is_bangding: true,
      zh: 'my-account',
    })
    // Another player has bound game 1, so a lookup not limited to the caller would answer true
    // with `not-mine` here. An unbound game has an empty `zh`, not null.
    expect(res.data[1]).toMatchObject({ id: 1, is_bangding: false, zh: '' })
  })

  // The category is accepted as a string as well as a number. For the key `%_`, unescaped
  // wildcards would match every name of at least one character and return all four games instead
  // of one.
  it.each([
    { case: 'category 0 is every game', body: { fenlei_id: 0 }, expected: ['青丘狐传', '桃源小镇', '天机棋局', '100%_棋'] },
    { case: 'a category', body: { fenlei_id: '2' }, expected: ['天机棋局', '100%_棋'] },
    { case: 'an unknown category', body: { fenlei_id: 9 }, expected: [] },
    { case: 'a name search in the category', body: { fenlei_id: 1, key: '桃源' }, expected: ['桃源小镇'] },
    { case: 'a search with LIKE characters taken literally', body: { fenlei_id: 0, key: '%_' }, expected: ['100%_棋'] },
    { case: 'a search text with spaces around it', body: { fenlei_id: 0, key: ' 棋 ' }, expected: ['天机棋局', '100%_棋'] },
  ])('game centre: $case', async ({ body, expected }) => {
    const t = await withGames()
    expect(names(await t.call('api/Youxi/getYouxiList', body))).toEqual(expected)
  })

  it('answers download links and bindings in the game centre', async () => {
    const t = await withGames()
    const res = await t.call('api/Youxi/getYouxiList', { fenlei_id: 1 })
    expect(res.data[0]).toEqual({
      id: 4,
      fengmian: 'c4.jpg',
      tag: '',
      name: '青丘狐传',
      leixing: '休闲',
      jieshao: '一句话',
      renshu: 100,
      is_bangding: true,
      zh: 'my-account',
      xiazai_iosapp: '',
      xiazai_android: 'https://g4.example/a.apk',
    })
  })

  // The third key has 11 characters, one past the limit. Three spaces are refused although their
  // count is within range, because surrounding spaces do not count; a number gets the same message
  // as a bad length.
  it.each([{ key: '' }, { key: '   ' }, { key: '一二三四五六七八九十一' }, { key: 12 }])('refuses the search text $key', async ({ key }) => {
    const t = await withGames()
    expect(await t.call('api/Youxi/getYouxiList', { fenlei_id: 0, key })).toMatchObject({ code: 0, info: '搜索关键词应为1到10位字符' })
  })

  it('lists the categories in order', async () => {
    const t = await withGames()
    expect((await t.call('api/index/getYouxiFenlei')).data).toEqual([
      { id: 1, name: '休闲' },
      { id: 2, name: '策略' },
    ])
  })
})

describe('content', () => {
  it.each([
    { version: '1.0.30', content: '<p>请更新</p>' },
    { version: '1.0.31', content: '<p>公告</p>' },
    { version: undefined, content: '<p>公告</p>' },
  ])('answers the notice for version $version', async ({ version, content }) => {
    // The row with version `''` serves every version. 1.0.30 has its own row and gets it, 1.0.31
    // has none and falls back, and a request without a version is looked up as `''`.
    const t = await setup()
    await t.db
      .insertInto('articles')
      .values([
        { slug: 'notice', version: '', content: '<p>公告</p>' },
        { slug: 'notice', version: '1.0.30', content: '<p>请更新</p>' },
      ])
      .execute()
    expect((await t.call('api/index/getGfgg', version === undefined ? {} : { version })).data).toEqual({ content })
  })

  it('answers the guide, and an empty page when there is none', async () => {
    const t = await setup()
    expect((await t.call('api/index/getXsgl')).data).toEqual({ content: '' })
    await t.db.insertInto('articles').values({ slug: 'guide', content: '<h2>新手攻略</h2>' }).execute()
    expect((await t.call('api/index/getXsgl')).data).toEqual({ content: '<h2>新手攻略</h2>' })
  })
})

describe('app version record', () => {
  it('announces the installed version by default, without a sign-in', async () => {
    const t = await setup({ HOST: '127.0.0.1', PORT: '8080' })
    expect((await t.call('api/index/getAppnew', {}, {})).data).toEqual({
      app_banben: '1.0.31',
      ios_banben: '1.0.31',
      ios_url: 'http://127.0.0.1:8080/',
      file_url: 'http://127.0.0.1:8080/uploads/app/vantelo-android.apk',
      xz_url: 'http://127.0.0.1:8080/uploads/app/vantelo-android.apk',
    })
  })

  it('announces a newer version when told to', async () => {
    // `PUBLIC_URL` has no closing slash here, so the expected `file_url` also proves that one is
    // added before the package path.
    const t = await setup({ APP_LATEST_VERSION: '1.0.32', PUBLIC_URL: 'https://vantelo.example', APP_IOS_URL: 'https://apps.example/v' })
    expect((await t.call('api/index/getAppnew')).data).toMatchObject({
      app_banben: '1.0.32',
      ios_banben: '1.0.32',
      ios_url: 'https://apps.example/v',
      file_url: 'https://vantelo.example/uploads/app/vantelo-android.apk',
    })
  })

  it.each([{ APP_LATEST_VERSION: 'latest' }, { APP_IOS_URL: 'itms://apps' }])('stops the start on %o', (env) => {
    expect(() => testSettings(env)).toThrow(Object.keys(env)[0])
  })
})

describe('returns', () => {
  it('counts a user\'s returns per local day', async () => {
    const t = await setup()
    // The two times lie two minutes apart across midnight at +08:00, yet both fall on 1 May in UTC
    // (15:59 and 16:01). Counting by UTC day would give one row with 3 instead of 2 and 1.
    t.clock.set('2024-05-01T23:59:00+08:00')
    await t.call('api/Home/reUserLogin')
    await t.call('api/Home/reUserLogin')
    t.clock.set('2024-05-02T00:01:00+08:00')
    expect(await t.call('api/Home/reUserLogin')).toMatchObject({ code: 1 })
    expect(await t.db.selectFrom('user_returns').select(['day', 'times']).where('user_id', '=', t.me.user.id).orderBy('day').execute()).toEqual([
      { day: '2024-05-01', times: 2 },
      { day: '2024-05-02', times: 1 },
    ])
  })
})

describe('rank list', () => {
  it('answers the day\'s places in order, with a default avatar for players without one', async () => {
    const t = await setup()
    const star = await addUser(t.db, { nickname: '剑指苍穹', headimg: '/media/avatars/avatar2.png' })
    // Place 2 is inserted before place 1, so the answer has to be ordered and not just read back.
    // The signed-in player was created without an avatar and gets the default one.
    await t.db
      .insertInto('rank_snapshots')
      .values([
        { day: '2024-05-01', place: 2, user_id: t.me.user.id, zhanli: 900 },
        { day: '2024-05-01', place: 1, user_id: star.id, zhanli: 1500 },
      ])
      .execute()
    expect((await t.call('api/user/paihangbang')).data).toEqual([
      { headimg: '/media/avatars/avatar2.png', nickname: '剑指苍穹', zhanli: 1500 },
      { headimg: DEFAULT_AVATAR, nickname: '江湖少侠', zhanli: 900 },
    ])
  })
})

describe('seed', () => {
  // The folder and the database are registered for cleanup before seeding starts, so they are
  // removed even when the seed throws.
  async function seeded() {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-home-seed-'))
    dirs.push(dataDir)
    const db = await migratedTestDatabase()
    dbs.push(db)
    const settings = testSettings({ DATA_DIR: dataDir })
    await seedIfNew({ db, settings, clock: createTestClock() })
    return { db, dataDir }
  }

  it('has the brawl banner as id 1, one banner per mini-game and one that leads to customer service', async () => {
    const { db } = await seeded()
    const banners = await db.selectFrom('banners').select(['id', 'url']).orderBy('sort').execute()
    expect(banners).toEqual([
      { id: 1, url: '/pages/fight/fight' },
      { id: 2, url: '/pages/battle/battle' },
      { id: 3, url: '/pages/snatch_treasure/snatch_treasure' },
      { id: 4, url: '/pages/qkdny/qkdny' },
      { id: 5, url: '/pages/customer/customer' },
    ])
  })

  it('fills the rank list and binds two games of the demo player', async () => {
    const { db } = await seeded()
    const demo = (await findUserByPhone(db, '13800138000'))!
    expect(await rankList(db, Date.parse('2024-05-01T10:00:00+08:00'), 'Asia/Shanghai')).toHaveLength(10)
    const bound = await db.selectFrom('game_accounts').select('game_id').where('user_id', '=', demo.id).orderBy('game_id').execute()
    expect(bound.map((b) => b.game_id)).toEqual([1, 3])
    // One row comes back only if game 4 exists and is also on the home screen.
    expect(await db.selectFrom('games').select('id').where('id', '=', 4).where('on_home', '=', 1).execute()).toHaveLength(1)
  })

  it('writes the Android package as a zip archive whose entries check out', async () => {
    const { dataDir } = await seeded()
    const zip = readFileSync(join(dataDir, 'uploads/app/vantelo-android.apk'))
    expect(zip.length).toBeGreaterThan(1_000_000)
    // The end record of a zip is 22 bytes long when the archive has no comment, so it is expected
    // at exactly this distance from the end. The signature check below fails if anything follows
    // it.
    const end = zip.length - 22
    expect(zip.readUInt32LE(end)).toBe(0x06054b50)
    // The end record holds the offset of the central directory at byte 16 and the number of
    // entries at byte 10. The loop walks that directory, with `at` on the header of the current
    // entry.
    let at = zip.readUInt32LE(end + 16)
    const entries: string[] = []
    for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
      const nameLength = zip.readUInt16LE(at + 28)
      const local = zip.readUInt32LE(at + 42)
      const size = zip.readUInt32LE(at + 20)
      // The data follows the 30-byte local header and the name: for `AndroidManifest.xml`, 19
      // characters, it starts at `local + 49`. The length of an extra field is not added, so local
      // headers must carry none.
      const dataAt = local + 30 + zip.readUInt16LE(local + 26)
      // A zip records the checksum of the uncompressed content, while this slice is the data as it
      // lies in the archive. The two agree because the entries are stored without compression; a
      // compressed package would need inflating first.
      expect(crc32(zip.subarray(dataAt, dataAt + size))).toBe(zip.readUInt32LE(at + 16))
      entries.push(zip.toString('utf8', at + 46, at + 46 + nameLength))
      // A directory header is 46 bytes plus the name, so the first step is 65 bytes. Extra fields
      // or entry comments in the directory would have to be added here, or the next read would
      // start in the wrong place.
      at += 46 + nameLength
    }
    expect(entries).toEqual(['AndroidManifest.xml', 'assets/README.txt', 'assets/game.bin'])
  })
})
