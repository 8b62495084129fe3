/*
 * Paints the art for the home, rank list and task screens plus two ad icons, and lists it with
 * paths and sizes. Fixed pictures are plain painters; those with variants come from functions that
 * take a flag, number or text and return a painter. Calling such a function only binds the choice,
 * and drawing starts when the painter gets its canvas. Painters layer from back to front, so the
 * order of their calls decides what covers what. Those that scatter sparkles or stamp a seal also
 * use the rnd they are handed.
 */
import type { Painter } from '../lib/canvas.ts'
import { coin, ingot, pictogram, type PictogramName } from '../lib/icons.ts'
import { landscape, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { png, series } from './build.ts'
import { fitSize, measure } from '../lib/paint.ts'
import {
  C,
  brushText,
  button,
  closeButton,
  goldGradient,
  goldTitle,
  medal,
  medallion,
  panel,
  pill,
  radial,
  ribbon,
  roundRect,
  seal,
  setFill,
  sparkle,
  titlePlaque,
  vGradient,
} from './recipes.ts'

/**
 * The row order fixes the file names: menu1 is the first row, 官方公告, and menu5 the last. Moving a
 * row changes which picture a file holds, and an added row also needs a higher bound in the series
 * call of homeAssets.
 */
const MENUS: Array<[string, PictogramName, 'jade' | 'vermilion' | 'gold' | 'violet' | 'azure']> = [
  ['官方公告', 'horn', 'vermilion'],
  ['每日任务', 'checklist', 'jade'],
  ['排行榜', 'trophy', 'gold'],
  ['分红池', 'treasure', 'violet'],
  ['新手攻略', 'book', 'azure'],
]

/**
 * The flag changes the glow alone, since the size follows the box. At 32 px the star is 30.7 px
 * with a blur of 4.6; at 24 px it is 23 px with a blur of 2.3, a smaller share so the outline
 * stays crisp.
 */
const star =
  (small: boolean): Painter =>
  ({ g, w, h }) => {
    const s = Math.min(w, h) * 0.96
    g.save()
    g.shadowColor = 'rgba(255,170,40,0.7)'
    g.shadowBlur = s * (small ? 0.1 : 0.15)
    pictogram(g, 'star', (w - s) / 2, (h - s) / 2, s, '#ffbf2e', '#fff2b0')
    g.restore()
  }

/** A round place badge 4 … 10 for the rank list. */
const placeBadge =
  (n: number): Painter =>
  ({ g, w, h }) => {
    const r = Math.min(w, h) * 0.44
    medallion(g, w / 2, h / 2, r, 'ink')
    // Two digits need more width, so 10 is set at 0.95 r and the single digits at 1.2 r: about 25
    // px against 31.7 px on a 60 px badge. The slight downward shift is 1.3 px there.
    brushText(g, String(n), w / 2, h / 2 + r * 0.05, { size: r * (n > 9 ? 0.95 : 1.2), fill: goldGradient(g, 0, h / 2 - r, 0, h / 2 + r), stroke: '#1a0a04', strokeWidth: r * 0.1 })
  }

/** Podium frame for places 1–3: a gold ring with a crown or laurels, toned by place. */
const podiumFrame =
  (place: 1 | 2 | 3): Painter =>
  ({ g, w, h, rnd }) => {
    // Places start at 1 and the tones at 0. The tone colours just the thin line on the ring; the
    // ring, leaves and crown stay gold for each place.
    const tone = (['#ffcf4a', '#dfe6ee', '#e39a5c'] as const)[place - 1]
    const cx = w / 2
    // The centre lies below the middle to leave room for the crown. At 220 × 240 it is y = 134.4
    // with r = 88: the first-place crown starts at y = 22.4, and the ribbon at the foot ends near
    // y = 234.7, inside the picture.
    const cy = h * 0.56
    const r = w * 0.4
    // laurel leaves
    for (const side of [-1, 1]) {
      for (let i = 0; i < 7; i++) {
        // Canvas angles grow clockwise from the right, so π/2 points straight down. The leaves
        // climb both sides from 0.5 to 2.42 rad away from the foot (about 29° to 139°), which
        // leaves the bottom open for the ribbon and the top for the crown.
        const a = Math.PI / 2 + side * (0.5 + i * 0.32)
        const lx = cx + Math.cos(a) * r * 1.08
        const ly = cy + Math.sin(a) * r * 1.08
        // A leaf is drawn around its own origin and then placed and turned, so its gradient turns
        // with it. Without the restore, the shifts and rotations would add up from leaf to leaf.
        g.save()
        g.translate(lx, ly)
        g.rotate(a + side * 0.9)
        g.beginPath()
        g.ellipse(0, 0, r * 0.16, r * 0.07, 0, 0, Math.PI * 2)
        setFill(g, goldGradient(g, -r * 0.16, 0, r * 0.16, 0))
        g.fill()
        g.strokeStyle = '#5a3008'
        g.lineWidth = r * 0.015
        g.stroke()
        g.restore()
      }
    }
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    // The inner circle cuts a hole under the even-odd rule, so the middle stays transparent for
    // the avatar. With r = 88 the opening has a radius of about 73.9 px.
    g.arc(cx, cy, r * 0.84, 0, Math.PI * 2, true)
    setFill(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
    g.fill('evenodd')
    g.beginPath()
    g.arc(cx, cy, r * 0.9, 0, Math.PI * 2)
    g.strokeStyle = tone
    // The tone line covers 0.87 r to 0.93 r, within the gold band of 0.84 r to 1 r, so gold shows
    // on both sides of it.
    g.lineWidth = r * 0.06
    g.stroke()
    // crown on top
    const cw = r * (place === 1 ? 0.9 : 0.7)
    const ch = cw * 0.55
    // The base of the crown sits lower than the top of the ring, so the two join with no gap. For
    // place 1 the ring starts at y = 46.4 and the crown ends at y = 66, an overlap of 19.6 px.
    const top = cy - r - ch * 0.55
    g.beginPath()
    g.moveTo(cx - cw / 2, top + ch)
    g.lineTo(cx - cw / 2, top + ch * 0.25)
    g.lineTo(cx - cw / 4, top + ch * 0.6)
    g.lineTo(cx, top)
    g.lineTo(cx + cw / 4, top + ch * 0.6)
    g.lineTo(cx + cw / 2, top + ch * 0.25)
    g.lineTo(cx + cw / 2, top + ch)
    g.closePath()
    setFill(g, goldGradient(g, 0, top, 0, top + ch))
    g.fill()
    g.strokeStyle = '#4a2206'
    g.lineWidth = r * 0.02
    g.stroke()
    g.beginPath()
    g.arc(cx, top + ch * 0.68, cw * 0.08, 0, Math.PI * 2)
    g.fillStyle = C.seal
    g.fill()
    // place number on a ribbon at the foot
    ribbon(g, cx - r * 0.7, cy + r * 0.72, r * 1.4, r * 0.42, place === 1 ? 'vermilion' : place === 2 ? 'azure' : 'jade', `第${['一', '二', '三'][place - 1]}名`)
    // Sparkle centres stay above cy + 0.2 r, while the ribbon begins at cy + 0.72 r, so the place
    // name is not covered.
    for (let i = 0; i < 4; i++) sparkle(g, cx + rnd.range(-r, r), cy + rnd.range(-r, r * 0.2), r * 0.12)
  }

const zhanliBadge: Painter = ({ g, w, h }) => {
  roundRect(g, 2, h * 0.12, w - 4, h * 0.76, h * 0.38)
  setFill(g, goldGradient(g, 0, 0, 0, h))
  g.fill()
  // Both plates share the middle line at h / 2, and the red one is 0.16 h lower, which leaves a
  // gold rim of about 4.5 px above and below at h = 56. The radii are half the plate heights,
  // hence the round ends.
  roundRect(g, h * 0.12, h * 0.2, w - h * 0.24, h * 0.6, h * 0.3)
  setFill(g, vGradient(g, 0, h, [
    [0, '#b8321c'],
    [1, '#5a1208'],
  ]))
  g.fill()
  const s = h * 0.6
  // The flame keeps to the left end, up to about x = 43.7 in the 200 px badge, so the rest of the
  // plate is free for the number.
  pictogram(g, 'flame', h * 0.18, (h - s) / 2, s, '#ffcf5a', '#fff2c0')
}

const avatarRing: Painter = ({ g, w, h }) => {
  const r = Math.min(w, h) * 0.46
  g.beginPath()
  g.arc(w / 2, h / 2, r, 0, Math.PI * 2)
  // Cuts the hole in the same way as podiumFrame. At 100 px the opening has a radius of 39.6 px,
  // and the dark line drawn next marks that inner edge.
  g.arc(w / 2, h / 2, r * 0.86, 0, Math.PI * 2, true)
  setFill(g, goldGradient(g, 0, 0, w, h))
  g.fill('evenodd')
  g.beginPath()
  g.arc(w / 2, h / 2, r * 0.86, 0, Math.PI * 2)
  g.strokeStyle = '#3b1806'
  g.lineWidth = r * 0.03
  g.stroke()
}

const bindButton =
  (bound: boolean): Painter =>
  ({ g, w, h }) =>
    button(g, 2, 2, w - 4, h - 4, bound ? 'grey' : 'vermilion', bound ? '已绑定' : '去绑定')

const bell: Painter = ({ g, w, h }) => {
  const s = Math.min(w, h) * 0.8
  g.save()
  g.shadowColor = 'rgba(0,0,0,0.5)'
  g.shadowBlur = s * 0.08
  pictogram(g, 'bell', (w - s) / 2, (h - s) / 2, s, goldGradient(g, 0, 0, 0, h), C.seal)
  g.restore()
  // The red dot comes after the restore, so it casts no shadow on the bell.
  g.beginPath()
  g.arc(w * 0.76, h * 0.22, w * 0.1, 0, Math.PI * 2)
  g.fillStyle = C.seal
  g.fill()
}

const welcome: Painter = ({ g, w, h }) => {
  const lead = h * 0.5
  const leadWidth = measure(g, '欢迎来到', lead)
  brushText(g, '欢迎来到', w * 0.02, h * 0.52, { size: lead, align: 'left', fill: '#fff4d6', stroke: '#1a0d05', strokeWidth: h * 0.06 })
  // The greeting is measured first and the name gets what is left of the row. If the lead measured
  // 140 px in the 400 × 70 picture, the name could use 384 − 140 − 14 = 230 px.
  const nameSize = fitSize(g, 'Vantelo', h * 0.78, w * 0.96 - leadWidth - h * 0.2)
  // goldTitle is given a centre, so half the measured name is added to its left edge. With a 140
  // px lead that edge is 8 + 140 + 10.5 = 158.5, and a name of the full 230 px would end at 388.5,
  // still inside 400. The measurement must use the fitted size, or the gap after the greeting
  // would be off.
  const nameX = w * 0.02 + leadWidth + h * 0.15 + measure(g, 'Vantelo', nameSize) / 2
  goldTitle(g, 'Vantelo', nameX, h * 0.5, nameSize)
}

const sectionHeader =
  (text: string, icon?: PictogramName): Painter =>
  ({ g, w, h }) => {
    // a brush stroke underline with a seal dot and the heading in ink-gold
    g.save()
    setFill(g, vGradient(g, h * 0.55, h * 0.95, [
      [0, 'rgba(194,39,29,0.85)'],
      [1, 'rgba(126,20,14,0.85)'],
    ]))
    g.beginPath()
    g.moveTo(h * 0.2, h * 0.72)
    g.quadraticCurveTo(w * 0.5, h * 0.55, w * 0.95, h * 0.66)
    g.quadraticCurveTo(w * 0.6, h * 0.92, h * 0.2, h * 0.86)
    g.closePath()
    g.fill()
    g.restore()
    // The icon takes x = 3 to 45 in a 60 px high header, and the heading then starts at 54.
    // Without an icon the heading moves to the left edge, at 0.02 w.
    if (icon) {
      const s = h * 0.7
      pictogram(g, icon, h * 0.05, h * 0.1, s, C.seal, C.gold)
    }
    brushText(g, text, icon ? h * 0.9 : w * 0.02, h * 0.46, { size: h * 0.62, align: 'left', fill: goldGradient(g, 0, h * 0.1, 0, h * 0.8), stroke: '#2a0c04', strokeWidth: h * 0.07 })
  }

const tubiao: Painter = ({ g, w, h }) => {
  // three small flags: the decorative end of the "try games" header
  for (let i = 0; i < 3; i++) {
    // Poles stand at 24, 60 and 96 px in the 120 px picture. The colour list below is indexed by
    // the same counter, so another flag needs another colour.
    const x = w * (0.2 + i * 0.3)
    g.fillStyle = '#4a2a12'
    g.fillRect(x - 1.5, h * 0.15, 3, h * 0.75)
    g.beginPath()
    g.moveTo(x, h * 0.15)
    g.quadraticCurveTo(x + w * 0.18, h * 0.2, x + w * 0.22, h * 0.3)
    g.quadraticCurveTo(x + w * 0.14, h * 0.38, x, h * 0.45)
    g.closePath()
    g.fillStyle = [C.seal, C.jade, C.goldMid][i]
    g.fill()
  }
}

const downloadBtn: Painter = ({ g, w, h }) => button(g, 2, 2, w - 4, h - 4, 'jade', '下载')

const xiangqing: Painter = ({ g, w, h }) => {
  ribbon(g, 0, h * 0.08, w, h * 0.84, 'ink', '游戏详情')
}

const tasktishi: Painter = ({ g, w, h }) => {
  roundRect(g, 2, 2, w - 4, h - 4, h * 0.3)
  g.fillStyle = 'rgba(40,16,8,0.55)'
  g.fill()
  g.strokeStyle = 'rgba(240,196,99,0.7)'
  g.lineWidth = 2
  g.stroke()
  // The text is 22.4 px high in the 56 px strip. Its 25 full-width characters need about 560 px,
  // under the limit of 625.6 px; a longer hint would run into that limit.
  brushText(g, '完成每日任务获得活跃度，活跃度达标即可领取积分奖励', w / 2, h / 2, { size: h * 0.4, fill: '#fbe9c0', maxWidth: w * 0.92 })
}

/**
 * Shares its painter with close.png in the common list, so a change to closeButton shows in both;
 * this one is listed at 64 px and the other at 72.
 */
const noticeBack: Painter = closeButton

/** The card shown when no brawl entries are left. */
const noEntries: Painter = ({ g, w, h, rnd }) => {
  panel(g, 0, 0, w, h, { style: 'lacquer' })
  const cx = w / 2
  // two crossed swords behind a seal
  for (const side of [-1, 1]) {
    g.save()
    g.translate(cx, h * 0.38)
    // The origin has been moved to the point where the blades cross, so turning by 0.7 rad (about
    // 40°) each way makes the X. Blade, guard and grip are measured from that point.
    g.rotate(side * 0.7)
    setFill(g, vGradient(g, -h * 0.25, h * 0.2, [
      [0, '#ffffff'],
      [1, '#8d9fb0'],
    ]))
    g.fillRect(-w * 0.012, -h * 0.26, w * 0.024, h * 0.42)
    setFill(g, goldGradient(g, -20, 0, 20, 0))
    g.fillRect(-w * 0.05, h * 0.14, w * 0.1, h * 0.025)
    g.fillRect(-w * 0.01, h * 0.165, w * 0.02, h * 0.08)
    g.restore()
  }
  // The seal is painted after both swords at the same centre, (300, 152) in the 600 × 400 card, so
  // it covers the crossing.
  seal(g, cx, h * 0.38, h * 0.2, '封', rnd)
  // The gradient uses card coordinates and not those of the text. It runs from y = 240 to 288
  // around lettering centred at 264, so moving the line means moving the gradient with it.
  brushText(g, '今日乱斗次数已用完', cx, h * 0.66, { size: h * 0.09, fill: goldGradient(g, 0, h * 0.6, 0, h * 0.72), stroke: '#1a0804', strokeWidth: h * 0.012 })
  brushText(g, '前往平台对接游戏充值后可获得参与资格', cx, h * 0.79, { size: h * 0.052, fill: '#f3dcae', maxWidth: w * 0.82 })
}

// ------------------------------------------------------------ task screen (names chosen here)

const taskCoin =
  (active: boolean): Painter =>
  ({ g, w, h, rnd }) => {
    // The two states are different pictures: a claimable step is an ingot on a glow, any other a
    // plain points coin. The glow fades to zero alpha at half the width, so the filled square
    // shows no edge.
    if (active) {
      setFill(g, radial(g, w / 2, h / 2, 0, w / 2, [
        [0, 'rgba(255,230,140,0.9)'],
        [1, 'rgba(255,180,60,0)'],
      ]))
      g.fillRect(0, 0, w, h)
      ingot(g, w / 2, h * 0.55, w * 0.72)
      for (let i = 0; i < 3; i++) sparkle(g, rnd.range(w * 0.15, w * 0.85), rnd.range(h * 0.1, h * 0.5), w * 0.12)
    } else coin(g, 'jifen', w / 2, h / 2, Math.min(w, h) * 0.44)
  }

const claimed: Painter = ({ g, w, h, rnd }) => {
  g.save()
  // The stamp is drawn around the middle of the picture and tilted by about 11°. At 130 × 80 the
  // outer ellipse then reaches some 33.5 px up and down, plus 2.4 px of line, which still fits the
  // 40 px half-height.
  g.translate(w / 2, h / 2)
  g.rotate(-0.2)
  g.beginPath()
  g.ellipse(0, 0, w * 0.46, h * 0.4, 0, 0, Math.PI * 2)
  g.strokeStyle = 'rgba(170,30,20,0.9)'
  g.lineWidth = h * 0.06
  g.stroke()
  g.beginPath()
  g.ellipse(0, 0, w * 0.38, h * 0.3, 0, 0, Math.PI * 2)
  // Sets a thinner line but no colour, so the inner ellipse keeps the red of the outer one.
  g.lineWidth = h * 0.025
  g.stroke()
  brushText(g, '已领取', 0, 0, { size: h * 0.32, fill: 'rgba(170,30,20,0.92)' })
  g.restore()
  void rnd
}

const taskTitle: Painter = ({ g, w, h, rnd }) => {
  landscape(g, w, h, rnd, { sky: SKIES.dawn, horizon: 0.4, seed: 41, pines: false, moon: [w * 0.8, h * 0.3, h * 0.12] })
  setFill(g, vGradient(g, h * 0.55, h, [
    [0, 'rgba(20,14,10,0)'],
    [1, 'rgba(20,14,10,0.7)'],
  ]))
  // The rectangle starts where the gradient has zero alpha, so the darkening sets in with no
  // visible seam.
  g.fillRect(0, h * 0.55, w, h * 0.45)
  goldTitle(g, '每日任务', w / 2, h * 0.55, h * 0.32)
  // The offset is taken from h because the title size is too. At 750 × 300 the four characters of
  // 96 px end near x = 567, and the seal is centred at 600, just past them.
  seal(g, w / 2 + h * 0.75, h * 0.7, h * 0.16, '日课', rnd)
}

const hb: Painter = ({ g, w, h }) => {
  const s = Math.min(w, h) * 0.9
  g.save()
  g.shadowColor = 'rgba(0,0,0,0.4)'
  g.shadowBlur = s * 0.08
  pictogram(g, 'redPacket', (w - s) / 2, (h - s) / 2, s, '#d8291d', C.gold)
  g.restore()
  // The character is placed below the middle of the envelope, and after the restore, so the
  // envelope's shadow setting does not apply to it.
  brushText(g, '积', w / 2, h * 0.66, { size: s * 0.26, fill: '#ffe7a0', stroke: '#7e140e', strokeWidth: s * 0.03 })
}

const hb2: Painter = ({ g, w, h, rnd }) => {
  setFill(g, radial(g, w / 2, h / 2, 0, w / 2, [
    [0, 'rgba(255,220,120,0.8)'],
    [1, 'rgba(255,180,60,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  const s = Math.min(w, h) * 0.72
  pictogram(g, 'gift', (w - s) / 2, (h - s) / 2 - h * 0.04, s, '#d8291d', C.gold)
  // Drawn after the gift to overlap its foot: at 160 px the gift ends at y = 131.2 and the button
  // starts at 118.4. The sparkles that follow have their centres above y = 112.
  button(g, w * 0.16, h * 0.74, w * 0.68, h * 0.22, 'gold', '看视频')
  for (let i = 0; i < 4; i++) sparkle(g, rnd.range(0, w), rnd.range(0, h * 0.7), w * 0.08)
}

/**
 * rank.png is the title plaque and rank4 to rank10 are place badges; the rank files under
 * /static/common are other pictures with similar names. The podium frames map over a constant
 * tuple, since podiumFrame accepts just 1, 2 or 3 and a plain number would not type-check.
 */
export const homeAssets: PictureAsset[] = [
  png('/static/images/index/welcome.png', 400, 70, 'home header greeting: 欢迎来到 + gold Vantelo', welcome, '欢迎来到Vantelo'),
  png('/static/images/index/bell.png', 64, 64, 'gold bell with a red dot (customer service)', bell),
  ...series(1, 5, (n) => png(`/static/images/index/menu${n}.png`, 96, 96, `quick-entry icon: ${MENUS[n - 1][0]}`, medal(MENUS[n - 1][1], MENUS[n - 1][2]))),
  png('/static/images/index/trygame.png', 300, 60, 'section header 精品试玩 with a gamepad', sectionHeader('精品试玩', 'gamepad'), '精品试玩'),
  png('/static/images/index/tubiao.png', 120, 60, 'three little pennants closing the header', tubiao),
  png('/static/images/index/star.png', 32, 32, 'gold star (rating)', star(false)),
  png('/static/images/index/smallstar.png', 24, 24, 'small gold star (rating)', star(true)),
  png('/static/images/index/download.png', 120, 52, 'jade button 下载 on a banner slide', downloadBtn, '下载'),
  png('/static/images/index/yourall.png', 300, 60, 'section header 全部游戏', sectionHeader('全部游戏', 'scroll'), '全部游戏'),
  png('/static/images/index/xiangqing.png', 240, 56, 'ribbon 游戏详情 over the media row', xiangqing, '游戏详情'),
  png('/static/images/index/nobind.png', 150, 56, 'vermilion button 去绑定 (opens the binding hint)', bindButton(false), '去绑定'),
  png('/static/images/index/yesbind.png', 150, 56, 'grey button 已绑定', bindButton(true), '已绑定'),
  png('/static/images/index/back.png', 64, 64, 'close control of the notice card', noticeBack),
  png('/static/images/index/tasktishi.png', 680, 56, 'hint strip under the activity bar', tasktishi, '完成每日任务获得活跃度，活跃度达标即可领取积分奖励'),
  png('/static/images/index/rank.png', 250, 106, 'rank list title 排行榜 on a plaque', titlePlaque('排行榜', 'vermilion'), '排行榜'),
  ...series(4, 10, (n) => png(`/static/images/index/rank${n}.png`, 60, 60, `place badge ${n} of the rank list`, placeBadge(n), String(n))),
  png('/static/images/index/nocishu.png', 600, 400, 'out-of-entries card: crossed swords, seal 封, 今日乱斗次数已用完', noEntries, '今日乱斗次数已用完'),
  ...([1, 2, 3] as const).map((p) =>
    png(`/static/images/rank/frame${p}.png`, 220, 240, `podium avatar frame for place ${p}: gold ring, crown, laurels, ribbon 第${['一', '二', '三'][p - 1]}名`, podiumFrame(p), `第${['一', '二', '三'][p - 1]}名`),
  ),
  png('/static/images/rank/zhanli.png', 200, 56, 'combat-power badge: red plate with a flame; the number is written over it', zhanliBadge),
  png('/static/images/rank/avatar.png', 100, 100, 'gold ring that frames a list avatar', avatarRing),
  png('/static/images/task/title.png', 750, 300, 'task screen header: dawn landscape, gold 每日任务, seal 日课', taskTitle, '每日任务'),
  png('/static/images/task/coin.png', 64, 64, 'activity step: gold points coin', taskCoin(false)),
  png('/static/images/task/coin-active.png', 96, 96, 'claimable activity step: glowing ingot', taskCoin(true)),
  png('/static/images/task/claimed.png', 130, 80, 'claimed mark: red stamp 已领取', claimed, '已领取'),
  png('/static/images/task/claim.png', 150, 60, 'claim button 领取', pill('gold', '领取'), '领取'),
  png('/static/images/task/go.png', 150, 60, 'go button 去完成', pill('vermilion', '去完成'), '去完成'),
  png('/static/images/hb.png', 90, 110, 'red envelope marked 积 (fixed ad icon)', hb),
  png('/static/images/hb2.png', 160, 160, 'glowing gift with a 看视频 button (floating ad icon)', hb2, '看视频'),
]

