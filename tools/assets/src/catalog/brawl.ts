/** The brawl: its arena, matchmaking and character selection, the bag and skill panels, the fight's bars and results. */
import type { Ctx, Painter } from '../lib/canvas.ts'
import { pictogram, taiji } from '../lib/icons.ts'
import type { Rng } from '../lib/rng.ts'
import { mist, ridge, sky, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { vsEmblem } from './animation.ts'
import { portrait } from './portraits.ts'
import { jpg, png } from './build.ts'
import { itemFrame } from './common.ts'
import {
  C,
  brushText,
  closeButton,
  goldGradient,
  goldTitle,
  goodsBox,
  medallion,
  panel,
  pill,
  radial,
  ribbon,
  roundRect,
  seal,
  setFill,
  setStroke,
  sparkle,
  tipButton,
  tipFrame,
  vGradient,
} from './recipes.ts'

const TAU = Math.PI * 2

/** The brawl courtyard; `plaque: false` leaves the gate's sign blank where a caption is painted over it. */
export function arena(g: Ctx, w: number, h: number, rnd: Rng, { plaque = true }: { plaque?: boolean } = {}): void {
  sky(g, w, h, SKIES.dusk, 0.4)
  ridge(g, w, h, { base: h * 0.42, height: h * 0.16, color: 'rgba(70,70,100,0.7)', seed: 601, breadth: 110, blur: 2, peaks: 1.2 })
  mist(g, w, h * 0.42, h * 0.03, 0.35)
  // the stone courtyard, seen from a low angle
  setFill(g, vGradient(g, h * 0.45, h, [
    [0, '#6a5a4a'],
    [1, '#2a211a'],
  ]))
  g.fillRect(0, h * 0.45, w, h * 0.55)
  g.strokeStyle = 'rgba(20,14,10,0.5)'
  g.lineWidth = 2
  // Squared steps give the floor its depth: at h 1500 the first gap is about 6 and the last about
  // 120. A k of 12 would fall exactly on the foot of the picture, so the loop stops at 11.
  for (let k = 0; k < 12; k++) {
    const y = h * 0.45 + (k * k * h * 0.55) / 144
    g.beginPath()
    g.moveTo(0, y)
    g.lineTo(w, y)
    g.stroke()
  }
  // Joints spread from 0.04 w apart at the horizon to 0.2 w at the foot, so they seem to run to
  // one point behind the gate. The outer ones leave the canvas at the sides and serve the far part
  // of the floor.
  for (let k = -8; k <= 8; k++) {
    g.beginPath()
    g.moveTo(w / 2 + k * w * 0.04, h * 0.45)
    g.lineTo(w / 2 + k * w * 0.2, h)
    g.stroke()
  }
  // gate and banners
  g.fillStyle = '#3a0e08'
  // The posts run down to 0.47 h, past the floor's edge at 0.45 h, so they stand on the stone; the
  // beam follows and covers their tops.
  g.fillRect(w * 0.18, h * 0.22, w * 0.05, h * 0.25)
  g.fillRect(w * 0.77, h * 0.22, w * 0.05, h * 0.25)
  g.fillStyle = '#1a0806'
  g.fillRect(w * 0.1, h * 0.2, w * 0.8, h * 0.03)
  // The const assertion keeps each entry a pair of number and string; without it x would have the
  // type string | number and the arithmetic on it would not compile.
  for (const [x, c] of [
    [0.08, '#b8322a'],
    [0.92, '#2d4d80'],
  ] as const) {
    g.fillStyle = '#2a1a10'
    g.fillRect(w * x - 2, h * 0.26, 4, h * 0.3)
    g.beginPath()
    g.moveTo(w * x, h * 0.27)
    // The sign turns each banner towards the middle: the left one flies from 0.08 w to 0.17 w, the
    // right one from 0.92 w back to 0.83 w.
    g.lineTo(w * x + (x < 0.5 ? 1 : -1) * w * 0.09, h * 0.29)
    g.lineTo(w * x + (x < 0.5 ? 1 : -1) * w * 0.07, h * 0.37)
    g.lineTo(w * x, h * 0.39)
    g.closePath()
    g.fillStyle = c
    g.fill()
  }
  // The title takes nothing from rnd, so leaving it out does not change where the sparkles below
  // fall for the same seed.
  if (plaque) goldTitle(g, '武林大会', w / 2, h * 0.185, h * 0.032)
  for (let i = 0; i < 30; i++) sparkle(g, rnd.range(0, w), rnd.range(h * 0.3, h * 0.9), rnd.range(2, 5), 'rgba(255,210,140,0.5)')
}

const arenaBg: Painter = ({ g, w, h, rnd }) => arena(g, w, h, rnd)

const matchBg: Painter = ({ g, w, h, rnd }) => {
  setFill(g, vGradient(g, 0, h, [
    [0, '#3a0a0a'],
    [1, '#100404'],
  ]))
  g.fillRect(0, 0, w, h)
  g.save()
  // The blue part covers the red below a line from 0.62 h on the left to 0.38 h on the right. The
  // path starts at the top right, but closing it only retraces the right edge, so no area is added
  // there.
  g.beginPath()
  g.moveTo(w, 0)
  g.lineTo(w, h)
  g.lineTo(0, h)
  g.lineTo(0, h * 0.62)
  g.lineTo(w, h * 0.38)
  g.closePath()
  setFill(g, vGradient(g, 0, h, [
    [0, '#0a1a3a'],
    [1, '#040a18'],
  ]))
  g.fill()
  g.restore()
  for (let i = 0; i < 24; i++) {
    const y = rnd.range(0, h)
    g.strokeStyle = `rgba(255,255,255,${rnd.range(0.03, 0.1)})`
    g.lineWidth = rnd.range(1, 4)
    g.beginPath()
    g.moveTo(0, y)
    // Streaks climb 0.32 w across the width, 240 on a 750 × 1500 ground, while the border between
    // red and blue climbs 360, so they run flatter than it.
    g.lineTo(w, y - w * 0.32)
    g.stroke()
  }
  ridge(g, w, h, { base: h * 0.3, height: h * 0.1, color: 'rgba(0,0,0,0.35)', seed: 701, breadth: 90, peaks: 1 })
  ridge(g, w, h, { base: h, height: h * 0.12, color: 'rgba(0,0,0,0.5)', seed: 702, breadth: 120, peaks: 1 })
}

const selectBg: Painter = ({ g, w, h, rnd }) => {
  setFill(g, vGradient(g, 0, h, [
    [0, '#1d2a4a'],
    [0.6, '#3a2a4a'],
    [1, '#120c18'],
  ]))
  g.fillRect(0, 0, w, h)
  ridge(g, w, h, { base: h * 0.55, height: h * 0.2, color: 'rgba(70,80,120,0.5)', seed: 801, breadth: 120, blur: 2, peaks: 1.3 })
  mist(g, w, h * 0.56, h * 0.05, 0.25)
  // two pools of light where the cards stand
  for (const x of [w * 0.25, w * 0.75]) {
    // Each pool is filled over the whole canvas, but beyond its radius of 0.35 w the colour is
    // fully transparent. The two overlap between 0.4 w and 0.6 w, where their light adds up.
    setFill(g, radial(g, x, h * 0.62, 0, w * 0.35, [
      [0, 'rgba(255,220,150,0.22)'],
      [1, 'rgba(255,220,150,0)'],
    ]))
    g.fillRect(0, 0, w, h)
  }
  for (let i = 0; i < 60; i++) sparkle(g, rnd.range(0, w), rnd.range(0, h * 0.6), rnd.range(1.5, 4), 'rgba(220,230,255,0.6)')
}

const cardFrame: Painter = ({ g, w, h }) => {
  panel(g, 0, 0, w, h, { style: 'night', radius: w * 0.1 })
  // Filled over the full rectangle, yet the rounded corners stay clear: at 330 × 600 the glow ends
  // 231 from its centre, while the nearest corner is about 291 away.
  setFill(g, radial(g, w / 2, h * 0.6, 0, w * 0.7, [
    [0, 'rgba(255,220,150,0.25)'],
    [1, 'rgba(255,220,150,0)'],
  ]))
  g.fillRect(0, 0, w, h)
}

const skillFrame: Painter = ({ g, w }) => {
  // Only the width is passed on, so the frame suits a square canvas, here 110 × 110.
  itemFrame(g, 0, 0, w, 3)
}

const skillGlow: Painter = ({ g, w, h, rnd }) => {
  // The gradient's inner circle leaves the middle transparent so that the skill shows through. The
  // brightest ring lies at 0.25 + 0.6 × 0.25 = 0.4 of the width, the same distance at which the
  // sparkles sit.
  setFill(g, radial(g, w / 2, h / 2, w * 0.25, w * 0.5, [
    [0, 'rgba(255,240,170,0)'],
    [0.6, 'rgba(255,220,120,0.75)'],
    [1, 'rgba(255,190,60,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  for (let i = 0; i < 6; i++) {
    const a = rnd.range(0, TAU)
    sparkle(g, w / 2 + Math.cos(a) * w * 0.4, h / 2 + Math.sin(a) * h * 0.4, w * 0.08)
  }
}

const plate =
  (icon: 'flame' | 'bolt' | 'gxb'): Painter =>
  ({ g, w, h }) => {
    // Two nested bars form rim and plate: the gold one ends at w - 0.05 h, the dark one at w -
    // 0.12 h. Both begin under the medallion, which is drawn later with a radius of 0.46 h and
    // hides their left ends.
    roundRect(g, h * 0.35, h * 0.14, w - h * 0.4, h * 0.72, h * 0.36)
    setFill(g, goldGradient(g, 0, 0, 0, h))
    g.fill()
    roundRect(g, h * 0.42, h * 0.22, w - h * 0.54, h * 0.56, h * 0.28)
    setFill(g, vGradient(g, 0, h, icon === 'flame' ? [
      [0, '#b8321c'],
      [1, '#4a0e06'],
    ] : [
      [0, '#2f4168'],
      [1, '#0f1626'],
    ]))
    g.fill()
    const r = h * 0.46
    // This case writes a character instead of an icon, which leaves only flame and bolt for the
    // pictogram call in the other branch.
    if (icon === 'gxb') {
      medallion(g, r, h / 2, r, 'gold')
      brushText(g, '贡', r, h / 2, { size: r * 1.1, fill: C.lacquer })
    } else {
      medallion(g, r, h / 2, r, icon === 'flame' ? 'vermilion' : 'azure')
      const s = r * 1.2
      pictogram(g, icon, r - s / 2, h / 2 - s / 2, s, '#fff2c0', '#ffffff')
    }
  }

const startDisc: Painter = ({ g, w, h }) => {
  const cx = w / 2
  const cy = h / 2
  const R = w * 0.48
  g.beginPath()
  g.arc(cx, cy, R, 0, TAU)
  setFill(g, goldGradient(g, 0, 0, w, h))
  g.fill()
  g.beginPath()
  g.arc(cx, cy, R * 0.92, 0, TAU)
  setFill(g, radial(g, cx, cy, 0, R, [
    [0, '#5a1a10'],
    [1, '#1a0604'],
  ]))
  g.fill()
  // trigram ring: the disc turns, so its marks are spread evenly
  g.save()
  g.translate(cx, cy)
  // The rotation adds up, 45 degrees a step, and the last mark lands at the top. The three bits of
  // k decide the three lines, so the eight marks all differ: k 5, binary 101, has its outer and
  // inner lines broken and the middle one whole.
  for (let k = 0; k < 8; k++) {
    g.rotate(TAU / 8)
    for (let l = 0; l < 3; l++) {
      const broken = ((k >> l) & 1) === 1
      setFill(g, goldGradient(g, -R * 0.2, 0, R * 0.2, 0))
      if (broken) {
        g.fillRect(-R * 0.16, -R * (0.8 - l * 0.07), R * 0.13, R * 0.04)
        g.fillRect(R * 0.03, -R * (0.8 - l * 0.07), R * 0.13, R * 0.04)
      } else g.fillRect(-R * 0.16, -R * (0.8 - l * 0.07), R * 0.32, R * 0.04)
    }
  }
  g.restore()
  // Back in unrotated coordinates, this ring at 0.5 R separates the marks, whose inner edge is at
  // 0.62 R, from the taiji of radius 0.4 R.
  g.beginPath()
  g.arc(cx, cy, R * 0.5, 0, TAU)
  setStroke(g, goldGradient(g, 0, 0, w, h))
  g.lineWidth = R * 0.04
  g.stroke()
  taiji(g, cx, cy, R * 0.4)
}

const captionArt =
  (text: string): Painter =>
  ({ g, w, h }) => {
    // The width limit matters on tall canvases: at 425 × 194 four full-width characters of 135.8
    // need about 543, more than the 408 allowed. At 400 × 100 they need 280 and fit.
    goldTitle(g, text, w / 2, h * 0.52, h * 0.7, w * 0.96)
  }

const characterPanel: Painter = ({ g, w, h }) => {
  panel(g, 0, 0, w, h, { style: 'night' })
  setFill(g, radial(g, w / 2, h * 0.55, 0, w * 0.4, [
    [0, 'rgba(255,220,150,0.28)'],
    [1, 'rgba(255,220,150,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  // a round dais for the character
  g.beginPath()
  g.ellipse(w / 2, h * 0.86, w * 0.2, h * 0.05, 0, 0, TAU)
  g.fillStyle = 'rgba(240,196,99,0.25)'
  g.fill()
  g.strokeStyle = 'rgba(240,196,99,0.7)'
  g.lineWidth = 3
  g.stroke()
}

const menuGround: Painter = ({ g, w, h }) => panel(g, 0, 0, w, h, { style: 'lacquer', radius: w * 0.12, corners: false })

const statusBar: Painter = ({ g, w, h }) => {
  roundRect(g, h * 0.35, h * 0.2, w - h * 0.4, h * 0.6, h * 0.3)
  setFill(g, goldGradient(g, 0, 0, 0, h))
  g.fill()
  roundRect(g, h * 0.4, h * 0.26, w - h * 0.5, h * 0.48, h * 0.24)
  setFill(g, vGradient(g, 0, h, [
    [0, '#2a2f44'],
    [1, '#0c0e16'],
  ]))
  g.fill()
  g.beginPath()
  // The well comes after the bar so that its disc covers the bar's left end. At 400 × 110 it
  // reaches from about 2 to 108, and the dark centre leaves a gold ring of 0.08 h, nearly 9.
  g.arc(h / 2, h / 2, h * 0.48, 0, TAU)
  setFill(g, goldGradient(g, 0, 0, h, h))
  g.fill()
  g.beginPath()
  g.arc(h / 2, h / 2, h * 0.4, 0, TAU)
  g.fillStyle = '#101420'
  g.fill()
}

const hp: Painter = ({ g, w, h }) => {
  roundRect(g, 1, 1, w - 2, h - 2, h / 2)
  setFill(g, vGradient(g, 0, h, [
    [0, '#ff8a6a'],
    [0.5, '#e8281c'],
    [1, '#8a0a06'],
  ]))
  g.fill()
  g.fillStyle = 'rgba(255,255,255,0.35)'
  // A gloss strip near the top, held back 0.3 h at both ends so that it does not stick out past
  // the rounded corners.
  g.fillRect(h * 0.3, h * 0.18, w - h * 0.6, h * 0.18)
}

const resultBg =
  (win: boolean): Painter =>
  ({ g, w, h, rnd }) => {
    if (win) {
      setFill(g, radial(g, w / 2, h * 0.4, 0, w * 0.6, [
        [0, 'rgba(255,220,120,0.6)'],
        [1, 'rgba(255,200,80,0)'],
      ]))
      g.fillRect(0, 0, w, h)
    }
    panel(g, w * 0.06, h * 0.25, w * 0.88, h * 0.68, { style: win ? 'lacquer' : 'night' })
    // Follows the panel because it lies across its top edge: centred at 0.2 h with a size of 0.26
    // h, the character reaches below the 0.25 h where the panel starts.
    goldTitle(g, win ? '胜' : '败', w / 2, h * 0.2, h * 0.26)
    seal(g, w * 0.72, h * 0.26, h * 0.1, win ? '大捷' : '再战', rnd)
    brushText(g, win ? '恭喜侠士，技压群雄' : '胜败乃兵家常事', w / 2, h * 0.42, { size: h * 0.055, fill: '#f6e3b8' })
    if (win) for (let i = 0; i < 10; i++) sparkle(g, rnd.range(w * 0.1, w * 0.9), rnd.range(0, h * 0.3), w * 0.04)
  }

const shelvesPop: Painter = ({ g, w, h, rnd }) => {
  // Nothing is painted above 0.12 h, so the picture keeps a clear strip over the panel.
  panel(g, 0, h * 0.12, w, h * 0.88, { style: 'lacquer' })
  seal(g, w / 2, h * 0.45, h * 0.3, '上架', rnd)
  goldTitle(g, '上架成功', w / 2, h * 0.75, h * 0.1)
  brushText(g, '静候有缘人前来购买', w / 2, h * 0.87, { size: h * 0.05, fill: '#f3dcae' })
}

const playerCard: Painter = ({ g, w, h }) => {
  panel(g, 0, 0, w, h, { style: 'night', radius: h * 0.2, corners: false })
  g.beginPath()
  g.arc(h / 2, h / 2, h * 0.38, 0, TAU)
  // Only a ring is stroked, so the panel itself forms the ground of the well. At 420 × 160 the
  // radius is 60.8 around (80, 80).
  setStroke(g, goldGradient(g, 0, 0, h, h))
  g.lineWidth = h * 0.05
  g.stroke()
}

const previewHint: Painter = ({ g, w, h }) => {
  brushText(g, '点击技能图标可预览技能效果', w / 2, h / 2, { size: h * 0.6, fill: '#f6e3b8', stroke: '#1a0d05', strokeWidth: h * 0.08, maxWidth: w * 0.96 })
}

/**
 * The inline painters run only when a picture is painted, and vsEmblemStill and portraitFit are
 * hoisted declarations, so both may stand below the array. The glow of the chosen skill is written
 * out as a plain object in the same shape that the helpers return.
 */
export const brawlAssets: PictureAsset[] = [
  jpg('/static/fight/luandou_beijing.jpg', 750, 1500, 'brawl arena: dusk courtyard, gate, red and blue banners, 武林大会', arenaBg, '武林大会'),
  png('/static/fight/luandou_tishi.png', 64, 64, 'rules icon of the brawl', tipButton('vermilion')),
  png('/static/fight/tishi-bg.png', 680, 970, 'brawl tip popup frame: lacquer panel, ribbon 温馨提示', tipFrame('温馨提示', 300 / 970, 'lacquer'), '温馨提示'),
  png('/static/fight/tishi_guanbianniu.png', 72, 72, 'close control of the brawl tip popup', closeButton),
  png('/static/fight/luandou_zhanlikuang.png', 220, 56, 'combat-power frame: flame medallion and red plate', plate('flame')),
  png('/static/fight/luandou_nengliangzhi.png', 220, 56, 'energy plate: bolt medallion and night plate', plate('bolt')),
  png('/static/fight/luandou_gongxianbi.png', 220, 56, 'contribution-coin plate', plate('gxb')),
  png('/static/fight/luandou_beibao.png', 120, 120, 'bag button with caption 背包', ({ g, w, h }) => {
    // The disc ends near 95 of 120, and the caption, centred at about 103 with a size of 26,
    // overlaps its lower rim. The caption is therefore drawn last, with a dark outline that sets
    // it off.
    const r = w * 0.38
    medallion(g, w / 2, r + 4, r, 'jade')
    const s = r * 1.15
    pictogram(g, 'bag', w / 2 - s / 2, r + 4 - s / 2, s, goldGradient(g, 0, 0, 0, h), C.jadeDeep)
    brushText(g, '背包', w / 2, h * 0.86, { size: h * 0.22, fill: '#fff2cf', stroke: '#0c2a1e', strokeWidth: h * 0.04 })
  }, '背包'),
  png('/static/fight/luandou_kaishianniu.png', 475, 475, 'start disc: trigram ring around a taiji (it turns)', startDisc),
  png('/static/fight/luandou_kaishizhandou@2x.png', 360, 120, 'caption art 开始战斗 over the start disc', captionArt('开始战斗'), '开始战斗'),
  png('/static/fight/beibao_renwudi.png', 700, 560, 'character panel of the bag: night panel with a dais', characterPanel),
  png('/static/fight/beibao_zhuangbeichushoudi.png', 200, 455, 'ground of the action menu', menuGround),
  png('/static/fight/upgrade-btn.png', 160, 60, 'small gold button plate (the screen writes its text)', pill('gold')),
  png('/static/fight/bag-upgrade-bg.png', 700, 480, 'ground of the skill and bag panels', ({ g, w, h }) => panel(g, 0, 0, w, h, { style: 'night' })),
  png('/static/fight/bag-upgrade.png', 300, 64, 'heading ribbon of the skill panel (the screen writes 技能升级)', ({ g, w, h }) => ribbon(g, 0, h * 0.05, w, h * 0.9, 'vermilion')),
  png('/static/fight/pop-bg.png', 600, 420, 'information popup ground', ({ g, w, h }) => panel(g, 0, 0, w, h, { style: 'lacquer' })),
  png('/static/fight/pop-clost_btn.png', 72, 72, 'close control of the information popup', closeButton),
  png('/static/fight/tip-bg.png', 600, 460, 'prompt popup ground', ({ g, w, h }) => panel(g, 0, 0, w, h, { style: 'night' })),
  png('/static/fight/tip-close_btn.png', 72, 72, 'close control of the prompt popup', closeButton),
  png('/static/fight/pop-btn.png', 200, 76, 'prompt button plate (the screen writes 确定 / 取消)', pill('vermilion')),
  png('/static/fight/shelves-pop.png', 560, 480, 'listing success popup: seal 上架, 上架成功', shelvesPop, '上架成功'),
  png('/static/fight/shelves-close.png', 100, 100, 'close control of the listing popup and the poster popup', closeButton),
  jpg('/static/fight/match-bg.jpg', 750, 1500, 'matchmaking ground: red against blue split by a diagonal', matchBg),
  png('/static/fight/match-btn.png', 300, 96, 'cancel button plate (the screen writes 取消)', pill('ink')),
  png('/static/fight/pipei_vs.png', 584, 744, 'still VS emblem shown while searching', ({ g, w, h }) => vsEmblemStill(g, w, h)),
  png('/static/fight/pipei_zijixinxikuang.png', 420, 160, 'player card frame with a round avatar well at its left', playerCard),
  png('/static/fight/xuanzexingxiang_di.png', 750, 1500, 'character selection ground: dusk mountains, two pools of light', selectBg),
  png('/static/fight/xuanzexingxiang_juesexuanze.png', 400, 100, 'title 角色选择', captionArt('角色选择'), '角色选择'),
  png('/static/fight/xuanzexingxiang_juesedikuangda.png', 330, 600, 'character card frame', cardFrame),
  png('/static/fight/xuanzexingxiang_jinnegdikuang.png', 110, 110, 'skill frame', skillFrame),
  png('/static/fight/xuanzexingxiang_jinengyulan.png', 420, 44, 'hint 点击技能图标可预览技能效果', previewHint, '点击技能图标可预览技能效果'),
  png('/static/fight/xuanzexingxiang_quedinganniu.png', 300, 96, 'confirm button 确定', pill('vermilion', '确定'), '确定'),
  png('/static/fight/xuanzexingxiang_juesenan.png', 218, 334, 'the swordsman, full length', ({ g, w, h }) => portraitFit(g, 'male', w, h)),
  png('/static/fight/xuanzexingxiang_juesenv.png', 234, 366, 'the swordswoman, full length (shown mirrored on the pool screen)', ({ g, w, h }) => portraitFit(g, 'female', w, h)),
  {
    type: 'picture',
    kind: 'webp',
    path: '/static/fight/jineng_light.webp',
    width: 140,
    height: 140,
    what: 'glow around the chosen skill',
    paint: skillGlow,
  },
  png('/static/fight/bar.png', 400, 110, 'status bar frame with a round avatar well at its left', statusBar),
  png('/static/fight/hp.png', 250, 24, 'health bar fill', hp),
  png('/static/fight/luandouchangjing_zhandoukaishi.png', 425, 194, 'banner 战斗开始', captionArt('战斗开始'), '战斗开始'),
  png('/static/fight/fight-win-bg.png', 600, 560, 'fight won popup: glow, lacquer panel, 胜, seal 大捷', resultBg(true), '胜'),
  png('/static/fight/fight-lose-bg.png', 600, 560, 'fight lost popup: night panel, 败, seal 再战', resultBg(false), '败'),
  png('/static/fight/jl-goods-bg.png', 200, 200, 'reward box (won): warm well', goodsBox('gold')),
  png('/static/fight/jl-goods-bg1.png', 200, 200, 'reward box (lost): cold well', goodsBox('blue')),
]

function vsEmblemStill(g: Ctx, w: number, h: number): void {
  // Holds the last argument of vsEmblem at 0, so each call asks for the same state of the emblem.
  vsEmblem(g, w, h, 0)
}

function portraitFit(g: Ctx, sex: 'male' | 'female', w: number, h: number): void {
  setFill(g, radial(g, w / 2, h * 0.9, 0, w * 0.6, [
    [0, 'rgba(255,220,150,0.25)'],
    [1, 'rgba(255,220,150,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  // Position and size follow the canvas, so one function serves both figures: the 218 × 334
  // picture gives x 98.1, y about 324 and size about 287.
  portrait(g, sex, w * 0.45, h * 0.97, h * 0.86)
}
