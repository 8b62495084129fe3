/*
 * Draws the pictures of the profile and dividend screens and lists them with path, size and
 * description for the build. Plain icons, plaques and buttons come from shared recipes bound to a
 * caption, pictogram or tone, while the banner and the poster are composed here layer by layer. In
 * those two the order of calls is the depth order, since a later shape covers an earlier one. The
 * poster also leaves an area at its foot free for a QR card, so its positions there depend on each
 * other.
 */
import type { Painter } from '../lib/canvas.ts'
import { coin, pictogram, type PictogramName } from '../lib/icons.ts'
import { birds, landscape, mist, pine, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { jpg, png, series } from './build.ts'
import { emblem } from './launch.ts'
import { portrait } from './portraits.ts'
import {
  C,
  brushText,
  button,
  coinIcon,
  goldGradient,
  goldTitle,
  headingBar,
  medal,
  panel,
  pill,
  roundRect,
  seal,
  setFill,
  setStroke,
  titlePlaque,
  vGradient,
} from './recipes.ts'

/**
 * The position in this table is the file number: logo1 takes the first row and logo8 the last.
 * Reordering rows changes which icon a file holds, and adding one needs a wider series in the
 * asset list. The label only feeds the description; the pictogram and tone decide the drawing.
 */
const MENU: Array<[string, PictogramName, 'jade' | 'vermilion' | 'gold' | 'violet' | 'azure' | 'ink']> = [
  ['实名认证', 'idcard', 'azure'],
  ['团队信息', 'team', 'jade'],
  ['修改密码', 'lock', 'violet'],
  ['绑定账户', 'card', 'gold'],
  ['客服中心', 'headset', 'azure'],
  ['邀请好友', 'gift', 'vermilion'],
  ['关于我们', 'info', 'jade'],
  ['退出登录', 'power', 'ink'],
]

const smallIcon =
  (name: PictogramName, ink: string, accent: string): Painter =>
  ({ g, w, h }) => {
    // The icon fills 88 % of the shorter side and is centred on both axes. At 36 × 36 that is
    // 31.68 px with a margin of 2.16 px.
    const s = Math.min(w, h) * 0.88
    pictogram(g, name, (w - s) / 2, (h - s) / 2, s, ink, accent)
  }

const wxIcon: Painter = ({ g, w, h }) => {
  roundRect(g, w * 0.04, h * 0.04, w * 0.92, h * 0.92, w * 0.22)
  setFill(g, vGradient(g, 0, h, [
    [0, '#4fd66a'],
    [1, '#1f9e3c'],
  ]))
  g.fill()
  // Sized from the shorter side, so the bubble stays square on the 126 × 116 picture: 83.52 px,
  // offset by 21.24 px across and 16.24 px down.
  const s = Math.min(w, h) * 0.72
  pictogram(g, 'chat', (w - s) / 2, (h - s) / 2, s, '#ffffff', '#e6f7e8')
}

const txStatus =
  (done: boolean): Painter =>
  ({ g, w, h }) => {
    const s = Math.min(w, h) * 0.9
    // The flag picks both shape and colour, so the two states can be told apart without relying on
    // colour.
    pictogram(g, done ? 'check' : 'clock', (w - s) / 2, (h - s) / 2, s, done ? '#36c73c' : '#ffaa3e', '#ffffff')
  }

const verified: Painter = ({ g, w, h, rnd }) => {
  seal(g, w / 2, h / 2, Math.min(w, h) * 0.9, '实名', rnd)
}

const searchBtn: Painter = ({ g, w, h }) => button(g, 1, 1, w - 2, h - 2, 'vermilion', '搜索')

const xiaogui: Painter = ({ g, w, h, rnd }) => {
  // a decorative banner between balances and menu: landscape strip with a motto and a seal
  g.save()
  roundRect(g, 0, 0, w, h, h * 0.18)
  // The clip rounds the corners of the landscape and of the dark veil over it. Only the restore
  // below lifts it, and the gold edge is stroked after that so the clip cannot trim the line.
  g.clip()
  landscape(g, w, h, rnd, { sky: SKIES.jade, horizon: 0.45, seed: 71, moon: [w * 0.86, h * 0.32, h * 0.14], pines: false })
  // The translucent veil darkens the scenery so that the gold motto stands out. It has to come
  // after the landscape and before the lettering.
  g.fillStyle = 'rgba(10,30,24,0.35)'
  g.fillRect(0, 0, w, h)
  g.restore()
  roundRect(g, 1, 1, w - 2, h - 2, h * 0.18)
  setStroke(g, goldGradient(g, 0, 0, 0, h))
  g.lineWidth = 3
  g.stroke()
  // The motto is centred left of the middle to leave the right end for the seal. At 690 px wide
  // its 483 px allowance runs from 75.9 to 558.9, while the seal is placed at 607.2.
  goldTitle(g, '江湖路远 · 侠义同行', w * 0.46, h * 0.5, h * 0.34, w * 0.7)
  seal(g, w * 0.88, h * 0.56, h * 0.44, '侠义', rnd)
}

const newest: Painter = ({ g, w, h, rnd }) => {
  panel(g, 0, 0, w, h, { style: 'jade', corners: false })
  const s = h * 0.44
  pictogram(g, 'check', w * 0.1, (h - s) / 2, s, C.gold, '#0e3429')
  goldTitle(g, '当前已是最新版本', w * 0.56, h * 0.5, h * 0.3, w * 0.66)
  // This has no effect at run time; it merely counts as a use of the destructured name.
  void rnd
}

const poster: Painter = ({ g, w, h, rnd }) => {
  // The scenery goes first because it covers the whole picture. The same rnd is then handed to the
  // birds, the pine and the seal, so an extra draw from it early on can alter what the later ones
  // get.
  landscape(g, w, h, rnd, { sky: SKIES.dusk, horizon: 0.42, moon: [w * 0.7, h * 0.15, w * 0.12], seed: 91 })
  birds(g, w * 0.35, h * 0.12, 7, w * 0.02, 'rgba(20,20,30,0.6)', rnd)
  mist(g, w, h * 0.6, h * 0.05, 0.3)
  // the two heroes on a cliff
  portrait(g, 'male', w * 0.32, h * 0.8, h * 0.36)
  // The last argument mirrors the figure, so she faces left towards the other hero. Both stand on
  // the same ground line, and she is slightly shorter: 462.4 px against 489.6 px at a height of
  // 1360.
  portrait(g, 'female', w * 0.68, h * 0.8, h * 0.34, true)
  pine(g, w * 0.9, h * 0.84, h * 0.22, 'rgba(14,16,22,0.95)', rnd, -0.35)
  // vertical calligraphy title at the upper left
  const title = ['邀', '你', '共', '闯', '江', '湖']
  // The step of 0.072 h exceeds the letter size of 0.066 h, which keeps the characters apart. At
  // 1360 px the steps are 97.92 px and the letters 89.76 px, with positions running from 136 to
  // 625.6.
  title.forEach((ch, i) => goldTitle(g, ch, w * 0.14, h * 0.1 + i * h * 0.072, h * 0.066))
  // The factor 6 is the length of the title, which puts the seal in the next slot at 723.52 px.
  // Change it along with the number of characters.
  seal(g, w * 0.14, h * 0.1 + 6 * h * 0.072, h * 0.05, '侠客', rnd)
  // dark lacquer band at the foot: the QR card goes on its left (20..160, 1160..1340)
  setFill(g, vGradient(g, h * 0.78, h, [
    [0, 'rgba(12,10,14,0)'],
    [0.25, 'rgba(12,10,14,0.85)'],
    [1, 'rgba(12,10,14,0.96)'],
  ]))
  // The band starts at 1060.8 px, above the heroes' ground line at 1088, so it must be painted
  // after them for their feet to sink into the dark. Its second stop, a quarter of the way down,
  // falls at 1135.6 px, exactly where the gold rule is drawn; the QR area begins below that.
  g.fillRect(0, h * 0.78, w, h * 0.22)
  setFill(g, goldGradient(g, 0, 0, w, 0))
  g.fillRect(0, h * 0.835, w, 3)
  emblem(g, w * 0.36, h * 0.915, h * 0.045)
  goldTitle(g, 'Vantelo', w * 0.62, h * 0.9, h * 0.055)
  // The width limit keeps the line clear of the QR card. Centred at 446.4 px and at most 396 px
  // wide, it starts no further left than 248.4, while the card ends at 160.
  brushText(g, '扫码下载，与好友仗剑天涯', w * 0.62, h * 0.955, { size: h * 0.024, fill: '#f3e2bd', maxWidth: w * 0.55 })
}

const bindTitle =
  (text: string): Painter =>
  titlePlaque(text, 'vermilion')

/**
 * The kind type is taken from the second parameter of coin, so a kind added there is accepted here
 * without an edit.
 */
const coinBig =
  (kind: Parameters<typeof coin>[1]): Painter =>
  coinIcon(kind)

const shuliang: Painter = ({ g, w, h }) => {
  roundRect(g, 2, 2, w - 4, h - 4, h * 0.35)
  setFill(g, goldGradient(g, 0, 0, 0, h))
  g.fill()
  // The dark well is laid over a larger gold plate, and what stays uncovered forms the rim. At 224
  // × 74 the plate runs from x = 2 and the well from x = 7.4, leaving 5.4 px of gold at the sides
  // and 6.88 px above and below.
  roundRect(g, h * 0.1, h * 0.12, w - h * 0.2, h * 0.76, h * 0.3)
  setFill(g, vGradient(g, 0, h, [
    [0, '#5e2a19'],
    [1, '#240a05'],
  ]))
  g.fill()
}

const shuoming: Painter = headingBar('分红说明')

/**
 * Sizes matter beyond the file itself: the poster's QR area is given in pixels for 720 × 1360,
 * whereas its painter works in fractions, so another size would move the band and leave those
 * pixel values behind.
 */
export const mineAssets: PictureAsset[] = [
  png('/static/images/mine/forgettitle.png', 287, 104, 'title plaque 忘记密码', bindTitle('忘记密码'), '忘记密码'),
  png('/static/images/mine/shimingtitle.png', 287, 104, 'title plaque 实名认证', bindTitle('实名认证'), '实名认证'),
  png('/static/images/mine/bindtitle.png', 287, 104, 'title plaque 绑定支付', bindTitle('绑定支付'), '绑定支付'),
  png('/static/images/mine/tuantitle.png', 287, 104, 'title plaque 团队信息', bindTitle('团队信息'), '团队信息'),
  png('/static/images/mine/bindwx.png', 594, 52, 'heading bar 绑定微信账号', headingBar('绑定微信账号'), '绑定微信账号'),
  png('/static/images/mine/zhifubao.png', 594, 52, 'heading bar 绑定支付宝账号', headingBar('绑定支付宝账号'), '绑定支付宝账号'),
  png('/static/images/mine/copy.png', 36, 36, 'small copy/record icon before a short text', smallIcon('copy', C.gold, '#fff6dc')),
  png('/static/images/mine/jiantou.png', 32, 32, 'menu line arrow', smallIcon('chevronRight', '#b59a66', '#000')),
  png('/static/images/mine/right.png', 32, 32, 'list line arrow', smallIcon('chevronRight', '#b59a66', '#000')),
  ...series(1, 8, (n) => png(`/static/images/mine/logo${n}.png`, 56, 56, `profile menu icon: ${MENU[n - 1][0]}`, medal(MENU[n - 1][1], MENU[n - 1][2]))),
  png('/static/images/mine/nlz.png', 72, 72, 'energy balance icon', coinBig('nlz')),
  png('/static/images/mine/ptb.png', 72, 72, 'platform-coin balance icon: jade coin 币', coinBig('ptb')),
  png('/static/images/mine/jifen.png', 72, 72, 'points balance icon: gold coin 积', coinBig('jifen')),
  png('/static/images/mine/gxb.png', 72, 72, 'contribution-coin balance icon: bronze cash coin', coinBig('gxb')),
  png('/static/images/mine/wx.png', 126, 116, 'WeChat-style green chat icon', wxIcon),
  png('/static/images/mine/qianbi.png', 64, 64, 'writing-brush icon before the search input', smallIcon('brush', C.lacquerMid, C.gold)),
  png('/static/images/mine/search.png', 120, 54, 'search button 搜索', searchBtn, '搜索'),
  png('/static/images/mine/txstatus0.png', 40, 40, 'pending status: orange clock', txStatus(false)),
  png('/static/images/mine/txstatus1.png', 40, 40, 'approved status: green tick', txStatus(true)),
  png('/static/images/mine/yishiming.png', 64, 64, 'verified badge: seal 实名', verified, '实名'),
  png('/static/images/mine/xiaogui.png', 690, 150, 'decorative banner: jade landscape, motto 江湖路远 · 侠义同行, seal', xiaogui, '江湖路远 · 侠义同行'),
  png('/static/images/mine/newest.png', 473, 148, 'up-to-date card: 当前已是最新版本', newest, '当前已是最新版本'),
  jpg('/static/images/mine/poster.jpg', 720, 1360, 'invitation poster ground: dusk landscape, both heroes, vertical title 邀你共闯江湖, dark foot band with room for the QR card at (20,1160)–(160,1340)', poster, '邀你共闯江湖'),
  png('/static/images/fenhong/shuliang.png', 224, 74, 'amount box of the dividend pool: lacquer plate with gold rim', shuliang),
  png('/static/images/fenhong/keling.png', 208, 68, 'claim button 领取 (gold)', pill('gold', '领取'), '领取'),
  png('/static/images/fenhong/bukeling.png', 208, 68, 'claim button, not claimable: grey 不可领取', pill('grey', '不可领取'), '不可领取'),
  png('/static/images/fenhong/shuoming.png', 600, 60, 'heading bar 分红说明', shuoming, '分红说明'),
]

