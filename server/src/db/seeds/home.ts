/*
 * Seeds what the home screen shows and the downloadable demo package. Banners, categories, games,
 * articles and the service contact are built from the shared media lists and the texts here,
 * matched by key, genre or position. Demo accounts then get bound games and combat power; the ones
 * found by phone must already exist, while the ranked players are created here. Last, the
 * configured version goes through demoPackage and zipArchive, and the bytes are kept in the
 * database or under the data directory, as the settings say.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32 } from 'node:zlib'
import { avatarMedia, bannerMedia, gameMedia, qrMedia } from '../../../../tools/assets/src/media.ts'
import { PACKAGE_PATH } from '../../areas/home-settings.ts'
import { saveUpload } from '../uploads.ts'
import { PACKAGE_TYPE } from '../../upload-store.ts'
import type { Seeder } from '../seed.ts'
import { findUserByPhone, insertUser } from '../users.ts'

/** Banner order on the carousel; the brawl banner must keep id 1, the id the home gate knows it by. */
// The customer-service chat has no entry of its own in the app: its banner (id 5) leads there.
const BANNER_IDS = { brawl: 1, battle: 2, snatch: 3, turntable: 4, kefu: 5 } as const

/**
 * Position plus one is the category id. Games find theirs by matching the genre text exactly; a
 * genre missing here would give -1 + 1 = 0, an id no category has.
 */
const CATEGORIES = ['角色扮演', '动作', '策略', '休闲'] as const

/**
 * The part of a game that the media list does not supply. A false android or ios leaves that
 * download link empty.
 */
interface GameSeed {
  intro: string
  players: number
  android: boolean
  ios: boolean
  onHome: boolean
}

/** By game number (1–8); game 4 is the one whose accounts sign in with a verification code. */
const GAMES: Record<number, GameSeed> = {
  1: { intro: '踏云海、访仙山，与万千道友共赴仙途', players: 128_560, android: true, ios: true, onHome: true },
  2: { intro: '快意恩仇，拳拳到肉的硬派武侠动作', players: 86_342, android: true, ios: false, onHome: true },
  3: { intro: '御剑飞行，一剑光寒十九州', players: 64_210, android: true, ios: true, onHome: true },
  4: { intro: '青丘狐妖的奇幻旅程，轻松治愈每一天', players: 45_873, android: true, ios: true, onHome: true },
  5: { intro: '纵横捭阖，以一局棋定天下大势', players: 23_105, android: true, ios: false, onHome: false },
  6: { intro: '问道蜀山，修仙悟道的东方长卷', players: 97_418, android: true, ios: true, onHome: false },
  7: { intro: '星际舰队对决，运筹帷幄决胜千里', players: 18_662, android: false, ios: true, onHome: false },
  8: { intro: '耕田钓鱼盖房子，经营你的世外桃源', players: 31_977, android: false, ios: false, onHome: false },
}

/** The demo player's bound game accounts: they signed in to these games with the app's phone number. */
const BOUND_GAMES = [1, 3]

const NOTICE = `<h3 style="text-align:center;color:#b8322a">Vantelo 官方公告</h3>
<p>亲爱的少侠：</p>
<p>欢迎来到 Vantelo！新版本已上线，本次更新内容如下：</p>
<p>1. 新增「江湖大乱斗」，每日开放，与各路高手一较高下；</p>
<p>2. 门派对决、积分夺宝、乾坤大挪移全面开放，赢取丰厚积分；</p>
<p>3. 每日任务与活跃度奖励调整，完成任务即可领取积分；</p>
<p>4. 分红池每日结算，打卡即可参与分红。</p>
<p>请勿相信任何非官方渠道的充值、代练信息，谨防上当受骗。如有疑问请联系在线客服。</p>
<p style="text-align:right">Vantelo 运营团队</p>`

const OLD_VERSION_NOTICE = `<h3 style="text-align:center;color:#b8322a">版本更新提示</h3>
<p>您使用的版本较旧，部分玩法可能无法正常使用。</p>
<p>请前往「我的 - 关于我们 - 检查更新」下载最新版本。</p>`

const GUIDE = `<div style="padding:24px 16px;color:#3a2a1a;background:#f5ecd7;min-height:100vh;box-sizing:border-box">
<h2 style="text-align:center;color:#b8322a;letter-spacing:4px">新手攻略</h2>
<h4>一、赚取积分</h4>
<p>在「广告」页观看视频、在「每日任务」完成任务，都可以获得积分。活跃度达标后还可领取额外积分奖励。</p>
<h4>二、小游戏</h4>
<p>首页轮播图可进入门派对决、积分夺宝、乾坤大挪移与江湖大乱斗。门派对决每分钟一期，押中门派即可赢取积分。</p>
<h4>三、江湖大乱斗</h4>
<p>选择角色与技能，穿戴装备提升战力，每日有参与次数，胜利可获得能量值。战力排名每日24点刷新。</p>
<h4>四、装备与市场</h4>
<p>装备可在商城购买，也可在市场与其他玩家交易；不需要的装备可以熔炼。</p>
<h4>五、钱包与提现</h4>
<p>平台币可提现至绑定的支付宝或银行卡，提现前请完成实名认证并绑定收款账户。</p>
<h4>六、邀请好友</h4>
<p>在「我的 - 邀请好友」生成专属海报，好友注册后即成为您的团队成员。</p>
</div>`

/**
 * Index 11 needs at least twelve avatars in the media list; the `!` only quiets the type check.
 */
const KEFU = { nickname: 'Vantelo客服', headimg: avatarMedia[11]!, wxma: qrMedia.kefu.url, wxh: 'vantelo_kf' }

/** Players who fill the rank list beside the demo accounts; they only play, they never sign in here. */
const RANKED_PLAYERS: ReadonlyArray<[phone: string, nickname: string, idbm: string, zhanli: number]> = [
  ['13700137001', '剑指苍穹', '20000001', 15_820],
  ['13700137002', '风清扬', '20000002', 14_360],
  ['13700137003', '独孤求败', '20000003', 13_905],
  ['13700137004', '燕南天', '20000004', 12_240],
  ['13700137005', '花满楼', '20000005', 10_875],
  ['13700137006', '西门吹雪', '20000006', 9_930],
  ['13700137007', '楚留香', '20000007', 7_015],
  ['13700137008', '陆小凤', '20000008', 6_420],
]
/**
 * These values fall inside the ranked list: 8,650 puts the first account seventh, behind 9,930,
 * and 7,380 puts the second eighth.
 */
const DEMO_POWER: ReadonlyArray<[phone: string, zhanli: number]> = [
  ['13800138000', 8_650],
  ['13800138002', 7_380],
  ['13800138003', 5_260],
  ['13800138005', 3_140],
]

/** Never a password hash, so these accounts cannot be signed in to. */
const NO_SIGN_IN = '!'

/**
 * 1,572,864 bytes. Keep it a multiple of four, because demoPackage fills it four bytes at a time
 * and a partial last write would throw.
 */
const PACKAGE_SIZE = 1_536 * 1024

/** A zip archive of stored (uncompressed) files: what an Android package is on the outside. */
export function zipArchive(files: ReadonlyArray<[name: string, data: Buffer]>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Where the next file's local header will start, counted from the beginning of the archive.
  let offset = 0
  for (const [name, data] of files) {
    const fileName = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Buffer.alloc zeroes the header, and the fields left unwritten rely on that: method 0 means
    // stored, and flags, times and extra length are 0 too.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(10, 4)
    local.writeUInt32LE(crc, 14)
    // Compressed and uncompressed size are equal because the data is stored as it is.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(fileName.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(10, 6)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(fileName.length, 28)
    // Readers find a file through this offset, so it is written before offset moves on to the next
    // entry.
    central.writeUInt32LE(offset, 42)
    locals.push(local, fileName, data)
    centrals.push(central, fileName)
    // A file with a 5-byte name and 10 bytes of data takes 30 + 5 + 10 = 45 bytes, so the second
    // header starts at 45.
    offset += local.length + fileName.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The entry count is written twice, for this disk and for the whole archive. The field has 16
  // bits, so more than 65,535 files would throw.
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the length of all local parts, which is exactly where the central
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** The demo Android package: big enough for the download screen to show its progress. */
function demoPackage(version: string): Buffer {
  const payload = Buffer.alloc(PACKAGE_SIZE)
  // A xorshift generator with a fixed start gives the same bytes on every run. The start must not
  // be zero, since shifting and xoring zero yields zero forever.
  let x = 0x2545f491
  for (let i = 0; i < payload.length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    payload.writeInt32LE(x | 0, i)
  }
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.vantelo.app" android:versionName="${version}" />
`
  return zipArchive([
    ['AndroidManifest.xml', Buffer.from(manifest)],
    ['assets/README.txt', Buffer.from(`Vantelo ${version}: demo package of the reference server.\n`)],
    ['assets/game.bin', payload],
  ])
}

const home: Seeder = {
  name: 'home',
  async run({ db, settings, clock }) {
    const now = clock.now()
    // Both id and sort come from BANNER_IDS by key, so the order of bannerMedia does not matter.
    await db
      .insertInto('banners')
      .values(bannerMedia.map((b) => ({ id: BANNER_IDS[b.key], img: b.img, logo: b.logo, yxname: b.title, url: b.route, sort: BANNER_IDS[b.key] })))
      .execute()

    await db
      .insertInto('game_categories')
      .values(CATEGORIES.map((name, i) => ({ id: i + 1, name, sort: i + 1 })))
      .execute()

    await db
      .insertInto('games')
      .values(
        gameMedia.map((g, i) => {
          const id = i + 1
          // Games are paired by position in gameMedia, so reordering that list would attach the
          // wrong intro and links. Each entry needs a number in GAMES, or the seed throws.
          const seed = GAMES[id]!
          const site = `https://game${id}.vantelo.example/`
          return {
            id,
            category_id: CATEGORIES.indexOf(g.genre as (typeof CATEGORIES)[number]) + 1,
            name: g.name,
            fengmian: g.cover,
            tag: g.tag,
            leixing: g.genre,
            jieshao: seed.intro,
            lianjie: site,
            xiazai_iosapp: seed.ios ? `${site}download/ios` : '',
            xiazai_android: seed.android ? `${site}download/android.apk` : '',
            renshu: seed.players,
            videoimg: g.poster,
            shipin: g.video,
            yanshi_imgs: g.screenshots.join('|'),
            on_home: seed.onHome ? 1 : 0,
            sort: id,
          }
        }),
      )
      .execute()

    const demo = await findUserByPhone(db, '13800138000')
    if (demo) {
      await db
        .insertInto('game_accounts')
        .values(BOUND_GAMES.map((id) => ({ user_id: demo.id, game_id: id, zh: demo.phone, bound_at: now })))
        .execute()
    }

    // The slug notice has two rows told apart by version, so a slug alone does not identify an
    // article.
    await db
      .insertInto('articles')
      .values([
        { slug: 'notice', version: '', content: NOTICE },
        { slug: 'notice', version: '1.0.30', content: OLD_VERSION_NOTICE },
        { slug: 'guide', version: '', content: GUIDE },
      ])
      .execute()

    await db.insertInto('kefu').values({ id: 1, ...KEFU }).execute()

    // A plain insert, not an update; the two phone lists do not overlap, so no account is given
    // power twice.
    const power = (userId: number, zhanli: number) => db.insertInto('combat_power').values({ user_id: userId, zhanli }).execute()
    // The rank list's stand-in players are demo accounts too (they only cannot sign in).
    if (settings.seedDemo) {
      // Inserted one by one, strongest first: the brawl seed reads these accounts in id order and
      // gives the earlier ones better equipment and skills.
      for (const [i, [phone, nickname, idbm, zhanli]] of RANKED_PLAYERS.entries()) {
        const row = await insertUser(db, { phone, nickname, idbm, passwordHash: NO_SIGN_IN, headimg: avatarMedia[i]!, createdAt: now })
        await power(row.id, zhanli)
      }
    }
    // Outside the demo check because it creates no accounts: phones that are not found are passed
    // over.
    for (const [phone, zhanli] of DEMO_POWER) {
      const row = await findUserByPhone(db, phone)
      if (row) await power(row.id, zhanli)
    }

    const apk = demoPackage(settings.home.latestVersion)
    if (settings.uploadStore === 'database') {
      // The stored name is the path without its uploads/ prefix.
      await saveUpload(db, PACKAGE_PATH.slice('uploads/'.length), { type: PACKAGE_TYPE, bytes: apk }, now)
    } else {
      const file = join(settings.dataDir, PACKAGE_PATH)
      mkdirSync(dirname(file), { recursive: true })
      // The file is not part of the transaction, but a repeated run overwrites it with the same
      // bytes, so the seed may be restarted.
      writeFileSync(file, apk)
    }
  },
}

export default home
