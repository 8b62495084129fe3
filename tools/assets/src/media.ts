/**
 * The demo media of the reference server, served from server/public/media at "/media/…".
 * Plain data (no drawing code), so the server's seed can import it cheaply.
 */

export type MediaUrl = `/media/${string}`

export interface MediaFile {
  url: MediaUrl
  kind: 'png' | 'jpg' | 'mp4'
  width: number
  height: number
  /** Strips only: number of equal frames side by side. */
  frames?: number
}

export interface GameMedia {
  key: string
  name: string
  genre: string
  tag: string
  cover: MediaUrl
  poster: MediaUrl
  video: MediaUrl
  screenshots: [MediaUrl, MediaUrl, MediaUrl]
}

const game = (n: number, name: string, genre: string, tag: string): GameMedia => ({
  key: `game${n}`,
  name,
  genre,
  tag,
  cover: `/media/games/game${n}-cover.jpg`,
  poster: `/media/games/demo${((n - 1) % 2) + 1}-poster.jpg`,
  video: `/media/games/demo${((n - 1) % 2) + 1}.mp4`,
  screenshots: [`/media/games/game${n}-shot1.jpg`, `/media/games/game${n}-shot2.jpg`, `/media/games/game${n}-shot3.jpg`],
})

/** Partner games: cover 480×270, three screenshots 270×480, a poster and a demo video shared by odd/even games. */
export const gameMedia: GameMedia[] = [
  game(1, '云海仙踪', '角色扮演', '热门'),
  game(2, '铁血江湖', '动作', '新游'),
  game(3, '御剑九天', '角色扮演', ''),
  game(4, '青丘狐传', '休闲', '独家'),
  game(5, '天机棋局', '策略', ''),
  game(6, '蜀山问道', '角色扮演', '推荐'),
  game(7, '星河战纪', '策略', ''),
  game(8, '桃源小镇', '休闲', ''),
]

export type BannerKey = 'brawl' | 'battle' | 'snatch' | 'turntable' | 'kefu'

/** Home banners, one per mini-game, with the route each opens; the brawl banner is the gated one. */
export const bannerMedia: Array<{ key: BannerKey; title: string; route: string; img: MediaUrl; logo: MediaUrl }> = [
  { key: 'brawl', title: '江湖大乱斗', route: '/pages/fight/fight', img: '/media/banners/brawl.jpg', logo: '/media/banners/brawl-logo.png' },
  { key: 'battle', title: '门派对决', route: '/pages/battle/battle', img: '/media/banners/battle.jpg', logo: '/media/banners/battle-logo.png' },
  { key: 'snatch', title: '积分夺宝', route: '/pages/snatch_treasure/snatch_treasure', img: '/media/banners/snatch.jpg', logo: '/media/banners/snatch-logo.png' },
  { key: 'turntable', title: '乾坤大挪移', route: '/pages/qkdny/qkdny', img: '/media/banners/turntable.jpg', logo: '/media/banners/turntable-logo.png' },
  { key: 'kefu', title: '在线客服', route: '/pages/customer/customer', img: '/media/banners/kefu.jpg', logo: '/media/banners/kefu-logo.png' },
]

/** Twelve avatars (200×200) for demo users, bots and the customer service. */
export const avatarMedia: MediaUrl[] = Array.from({ length: 12 }, (_, i) => `/media/avatars/avatar${i + 1}.png` as MediaUrl)

export const EQUIPMENT_TYPE_NAMES = ['武器', '头冠', '战袍', '护腕', '腰带', '战靴'] as const
export const GRADE_NAMES = ['一档', '二档', '三档', '四档', '五档'] as const

/** Equipment pictures (160×160) per body part (type 1–6) and grade (1–5). */
export const equipmentMedia: Array<{ type: number; typeName: string; grade: number; gradeName: string; url: MediaUrl }> = EQUIPMENT_TYPE_NAMES.flatMap((typeName, t) =>
  GRADE_NAMES.map((gradeName, g) => ({ type: t + 1, typeName, grade: g + 1, gradeName, url: `/media/equipment/type${t + 1}-grade${g + 1}.png` as MediaUrl })),
)

/** Grade badges (120×56) for `vip_img`, vip_code 0–4 in order. */
export const vipBadgeMedia: MediaUrl[] = Array.from({ length: 5 }, (_, i) => `/media/badges/vip${i + 1}.png` as MediaUrl)

/** The two brawl characters: id 1 the swordsman, id 2 the swordswoman; full length, 360×560. */
export const characterMedia = {
  male: { id: 1, name: '青衫剑客', url: '/media/characters/male.png' as MediaUrl },
  female: { id: 2, name: '白衣剑姬', url: '/media/characters/female.png' as MediaUrl },
}

export interface SkillMedia {
  id: number
  character: 1 | 2
  name: string
  icon: MediaUrl
  strip: MediaUrl
  /** Frame count of the strip (`shuliang`). */
  shuliang: number
  frameWidth: number
  frameHeight: number
}

const skill = (id: number, character: 1 | 2, name: string, shuliang: number): SkillMedia => ({
  id,
  character,
  name,
  icon: `/media/skills/skill${id}.png`,
  strip: `/media/skills/skill${id}-strip.png`,
  shuliang,
  // frames of aspect 375:270, the preview and fight windows
  frameWidth: 500,
  frameHeight: 360,
})

/** Three skills per character; icons 120×120, strips of `shuliang` frames of 500×360. */
export const skillMedia: SkillMedia[] = [
  skill(1, 1, '烈焰刀', 8),
  skill(2, 1, '雷霆斩', 10),
  skill(3, 1, '横扫千军', 12),
  skill(4, 2, '冰心诀', 8),
  skill(5, 2, '飞花剑雨', 10),
  skill(6, 2, '凌波微步', 12),
]

/** The nine sects in id order with their pictures (200×200). */
export const sectMedia: Array<{ id: number; name: string; url: MediaUrl }> = ['少林派', '武当派', '崆峒派', '雪山派', '峨眉派', '青城派', '点苍派', '华山派', '昆仑派'].map((name, i) => ({
  id: i + 1,
  name,
  url: `/media/sects/sect${i + 1}.png` as MediaUrl,
}))

export type PrizeKind = 'points' | 'gxb' | 'nlz' | 'equipment'

/** The eight turntable prizes (120×120) in wheel order. */
export const turntablePrizeMedia: Array<{ key: string; name: string; kind: PrizeKind; amount: number; url: MediaUrl }> = [
  { key: 'points10', name: '10积分', kind: 'points', amount: 10, url: '/media/prizes/turntable1.png' },
  { key: 'gxb20', name: '20贡献币', kind: 'gxb', amount: 20, url: '/media/prizes/turntable2.png' },
  { key: 'points50', name: '50积分', kind: 'points', amount: 50, url: '/media/prizes/turntable3.png' },
  { key: 'weapon', name: '神兵宝匣', kind: 'equipment', amount: 1, url: '/media/prizes/turntable4.png' },
  { key: 'points100', name: '100积分', kind: 'points', amount: 100, url: '/media/prizes/turntable5.png' },
  { key: 'nlz5', name: '5能量值', kind: 'nlz', amount: 5, url: '/media/prizes/turntable6.png' },
  { key: 'points500', name: '500积分', kind: 'points', amount: 500, url: '/media/prizes/turntable7.png' },
  { key: 'armour', name: '宝甲宝匣', kind: 'equipment', amount: 1, url: '/media/prizes/turntable8.png' },
]

/** Treasure-snatch draw pictures (120×120): points, the bomb; equipment draws use `equipmentMedia`. */
export const snatchPrizeMedia = {
  points: '/media/prizes/snatch-points.png' as MediaUrl,
  bigPoints: '/media/prizes/snatch-points-big.png' as MediaUrl,
  bomb: '/media/prizes/snatch-bomb.png' as MediaUrl,
}

/** QR codes (300×300) that really scan: the customer service and the invitation download. */
export const qrMedia = {
  kefu: { url: '/media/qr/kefu.png' as MediaUrl, text: '微信客服：vantelo_kf' },
  invite: { url: '/media/qr/invite.png' as MediaUrl, text: 'https://vantelo.example/#/pages/register/register' },
}

const png = (url: MediaUrl, width: number, height: number, frames?: number): MediaFile => ({ url, kind: 'png', width, height, ...(frames ? { frames } : {}) })
const jpg = (url: MediaUrl, width: number, height: number): MediaFile => ({ url, kind: 'jpg', width, height })

/** Every media file with its kind and size: the list the generator writes and a test checks. */
export const mediaFiles: MediaFile[] = [
  ...gameMedia.flatMap((g) => [jpg(g.cover, 480, 270), ...g.screenshots.map((s) => jpg(s, 270, 480))]),
  jpg('/media/games/demo1-poster.jpg', 480, 270),
  jpg('/media/games/demo2-poster.jpg', 480, 270),
  { url: '/media/games/demo1.mp4', kind: 'mp4', width: 320, height: 176 },
  { url: '/media/games/demo2.mp4', kind: 'mp4', width: 320, height: 176 },
  ...bannerMedia.flatMap((b) => [jpg(b.img, 690, 300), png(b.logo, 120, 120)]),
  ...avatarMedia.map((u) => png(u, 200, 200)),
  ...equipmentMedia.map((e) => png(e.url, 160, 160)),
  ...vipBadgeMedia.map((u) => png(u, 120, 56)),
  png(characterMedia.male.url, 360, 560),
  png(characterMedia.female.url, 360, 560),
  ...skillMedia.flatMap((s) => [png(s.icon, 120, 120), png(s.strip, s.frameWidth * s.shuliang, s.frameHeight, s.shuliang)]),
  ...sectMedia.map((s) => png(s.url, 200, 200)),
  ...turntablePrizeMedia.map((p) => png(p.url, 120, 120)),
  png(snatchPrizeMedia.points, 120, 120),
  png(snatchPrizeMedia.bigPoints, 120, 120),
  png(snatchPrizeMedia.bomb, 120, 120),
  png(qrMedia.kefu.url, 300, 300),
  png(qrMedia.invite.url, 300, 300),
]
