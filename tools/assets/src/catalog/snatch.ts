/** The treasure snatch: the alchemist's hall, its furnace and fire, the prizes, the bomb and the result popups. */
import type { Painter } from '../lib/canvas.ts'
import { ingot, taiji } from '../lib/icons.ts'
import { rng } from '../lib/rng.ts'
import type { PictureAsset } from '../types.ts'
import { furnace } from './animation.ts'
import { jpg, png, series } from './build.ts'
import { itemFrame } from './common.ts'
import { equipmentArt } from './market.ts'
import {
  C,
  brushText,
  closeButton,
  goldGradient,
  headingBar,
  panel,
  pill,
  radial,
  ribbon,
  roundRect,
  seal,
  setFill,
  setStroke,
  sparkle,
  tipFrame,
  vGradient,
} from './recipes.ts'

const TAU = Math.PI * 2

/**
 * Layers run from back to front: wall, warm glow, pillars, beam, lanterns, floor rings, sparks.
 * Moving a block changes what hides what; the beam, for instance, crosses in front of the pillars
 * because it is painted after them.
 */
const snatchBg: Painter = ({ g, w, h, rnd }) => {
  // inside an alchemist's hall: red pillars, hanging lanterns, warm glow from the altar
  setFill(g, vGradient(g, 0, h, [
    [0, '#12070a'],
    [0.5, '#2f0f0c'],
    [1, '#120605'],
  ]))
  g.fillRect(0, 0, w, h)
  // The glow radius is 0.8 of the width, 600 px on the 750 × 1500 picture. It passes both side
  // edges but fades to nothing at 150 and 1350 px down, so the fill over the full picture leaves
  // no visible border.
  setFill(g, radial(g, w / 2, h * 0.5, 0, w * 0.8, [
    [0, 'rgba(255,150,60,0.45)'],
    [1, 'rgba(255,120,40,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  // Each x is a pillar's centre line. With a width of 0.12 w the pillars stand flush with the
  // sides, from 0 to 90 and from 660 to 750 px.
  for (const x of [w * 0.06, w * 0.94]) {
    setFill(g, vGradient(g, 0, h, [
      [0, '#4a0e0a'],
      [0.5, '#9a2418'],
      [1, '#3a0906'],
    ]))
    g.fillRect(x - w * 0.06, 0, w * 0.12, h)
    setStroke(g, goldGradient(g, 0, 0, 0, h))
    g.lineWidth = 3
    // The outline starts 2 px above the picture and ends 2 px below it, which puts its horizontal
    // strokes out of sight and leaves only vertical gold lines.
    g.strokeRect(x - w * 0.06, -2, w * 0.12, h + 4)
  }
  // beams and lanterns
  g.fillStyle = '#2a0b06'
  g.fillRect(0, h * 0.08, w, h * 0.035)
  for (const x of [w * 0.25, w * 0.75]) {
    g.strokeStyle = '#1a0604'
    g.lineWidth = 2
    g.beginPath()
    // The cord begins inside the beam, which covers 120 to 172.5 px, and ends at 240 px, the top
    // of the upper gold cap. Beam, cord, cap and lantern share these height fractions and need to
    // move together.
    g.moveTo(x, h * 0.11)
    g.lineTo(x, h * 0.16)
    g.stroke()
    setFill(g, radial(g, x, h * 0.2, 0, w * 0.15, [
      [0, 'rgba(255,170,80,0.5)'],
      [1, 'rgba(255,120,40,0)'],
    ]))
    // The rectangle only has to contain the halo: its radius is 112.5 px, and the rectangle
    // reaches 112.5 px sideways and 150 px up and down, so the fade is complete inside it.
    g.fillRect(x - w * 0.15, h * 0.1, w * 0.3, h * 0.2)
    g.beginPath()
    g.ellipse(x, h * 0.2, w * 0.05, h * 0.035, 0, 0, TAU)
    setFill(g, vGradient(g, h * 0.165, h * 0.235, [
      [0, '#ff6a3a'],
      [1, '#a3170c'],
    ]))
    g.fill()
    g.fillStyle = C.gold
    g.fillRect(x - w * 0.02, h * 0.16, w * 0.04, h * 0.008)
    g.fillRect(x - w * 0.02, h * 0.232, w * 0.04, h * 0.008)
  }
  // bagua floor circle under the furnace
  g.save()
  g.translate(w / 2, h * 0.72)
  // Squashing the vertical axis turns the circles into ellipses lying on the floor. The strokes
  // are made under the same scale, so a 6 px line thins to 1.92 px at the front and back of a
  // ring.
  g.scale(1, 0.32)
  for (let k = 0; k < 3; k++) {
    g.beginPath()
    g.arc(0, 0, w * (0.45 - k * 0.1), 0, TAU)
    g.strokeStyle = `rgba(240,196,99,${0.5 - k * 0.12})`
    g.lineWidth = 6
    g.stroke()
  }
  g.restore()
  for (let i = 0; i < 40; i++) sparkle(g, rnd.range(0, w), rnd.range(h * 0.2, h * 0.8), rnd.range(2, 6), 'rgba(255,200,120,0.6)')
}

const fire: Painter = ({ g, w, h }) => {
  // The flames use their own generator, started from a constant, so this painter neither reads nor
  // advances the rnd it is offered. The order of the range calls below belongs to the shape: x,
  // then y, then size.
  const r = rng(4401)
  for (let k = 0; k < 40; k++) {
    const x = w / 2 + r.range(-0.38, 0.38) * w
    const y = h * r.range(0.35, 0.95)
    // The last factor shrinks flames away from the middle. It is 1 at the centre and 0.62 at the
    // outer limit of 0.38 w, so the largest flame there is 48.36 px instead of 78 at a width of
    // 600.
    const s = w * r.range(0.05, 0.13) * (1 - Math.abs(x - w / 2) / w)
    setFill(g, radial(g, x, y, 0, s * 2, [
      [0, 'rgba(255,240,170,0.8)'],
      [0.4, 'rgba(255,140,40,0.55)'],
      [1, 'rgba(200,40,10,0)'],
    ]))
    g.beginPath()
    g.moveTo(x - s, y)
    // Two curves rise to a tip 3.4 s above the base and a third closes it with a rounded bottom.
    // The gradient turns transparent at 2 s from the base point, so a flame fades out before its
    // geometric tip and shows no hard point.
    g.quadraticCurveTo(x - s * 0.4, y - s * 2.6, x, y - s * 3.4)
    g.quadraticCurveTo(x + s * 0.4, y - s * 2.6, x + s, y)
    g.quadraticCurveTo(x, y + s, x - s, y)
    g.fill()
  }
}

const furnaceBase: Painter = ({ g, w, h }) => {
  g.beginPath()
  g.ellipse(w / 2, h * 0.4, w * 0.46, h * 0.28, 0, 0, TAU)
  setFill(g, vGradient(g, h * 0.1, h * 0.7, [
    [0, '#8a7a66'],
    [1, '#3a322a'],
  ]))
  g.fill()
  setFill(g, vGradient(g, h * 0.4, h, [
    [0, '#4a4036'],
    [1, '#1e1a16'],
  ]))
  g.fillRect(w * 0.04, h * 0.4, w * 0.92, h * 0.35)
  g.beginPath()
  // Canvas angles grow clockwise, so 0 to π traces the lower half of the ellipse. It rounds off
  // the foot of the wall and reuses the fill set for it, which keeps the shading continuous.
  g.ellipse(w / 2, h * 0.75, w * 0.46, h * 0.2, 0, 0, Math.PI)
  g.fill()
  g.beginPath()
  // The rim ellipse is traced again for its outline because the wall has been painted over its
  // lower half. Stroked any earlier, the front of the gold line would be lost.
  g.ellipse(w / 2, h * 0.4, w * 0.46, h * 0.28, 0, 0, TAU)
  setStroke(g, goldGradient(g, 0, 0, w, 0))
  g.lineWidth = 4
  g.stroke()
  // trigram marks around the rim
  g.strokeStyle = 'rgba(240,196,99,0.8)'
  g.lineWidth = 3
  // Eight marks stand 45 degrees apart on an ellipse inside the rim. At 600 × 200 the first is
  // centred at (516, 80), with bars from 506 to 526 px at heights 74, 80 and 86. Bar length and
  // spacing are plain pixels and do not scale with the picture.
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU
    const x = w / 2 + Math.cos(a) * w * 0.36
    const y = h * 0.4 + Math.sin(a) * h * 0.2
    for (let l = 0; l < 3; l++) {
      g.beginPath()
      g.moveTo(x - 10, y + (l - 1) * 6)
      g.lineTo(x + 10, y + (l - 1) * 6)
      g.stroke()
    }
  }
}


const verticalTip =
  (text: string): Painter =>
  ({ g, w, h }) => {
    // a hanging scroll on the left edge with the hint written top to bottom
    roundRect(g, w * 0.1, h * 0.06, w * 0.8, h * 0.88, w * 0.08)
    setFill(g, vGradient(g, 0, h, [
      [0, '#b8321c'],
      [1, '#6a1208'],
    ]))
    g.fill()
    setStroke(g, goldGradient(g, 0, 0, 0, h))
    g.lineWidth = w * 0.05
    g.stroke()
    // The two rollers are drawn last so that they cover the ends of the scroll. Their gradient
    // spans 6 px either way, which equals half the roller height of 0.12 w at the picture's width
    // of 100.
    for (const y of [h * 0.04, h * 0.96]) {
      roundRect(g, 0, y - w * 0.06, w, w * 0.12, w * 0.06)
      setFill(g, goldGradient(g, 0, y - 6, 0, y + 6))
      g.fill()
    }
    // Spreading the string splits it by code point, so a character stored as a surrogate pair
    // stays whole.
    const chars = [...text]
    const step = (h * 0.76) / chars.length
    // Each character is centred in its own slot. Six characters on a 300 px scroll give slots of
    // 38 px, letters of 34.2 px and positions from 61 to 251 px; a longer text gets smaller
    // letters, and a short one is capped by the 0.56 w limit.
    chars.forEach((ch, i) => brushText(g, ch, w / 2, h * 0.14 + step * (i + 0.5), { size: Math.min(w * 0.56, step * 0.9), fill: '#fff1d0', stroke: '#3a0804', strokeWidth: w * 0.04 }))
  }

const rewardIcon =
  (n: number): Painter =>
  ({ g, w, h, rnd }) => {
    // Prize numbers run against the frame grades: prize 1 gets grade 5 and prize 4 gets grade 2.
    // The grade passed to equipmentArt below is set separately, so the sword of prize 2 is grade 5
    // inside a grade 4 frame.
    itemFrame(g, 0, 0, w, [5, 4, 3, 2][n - 1])
    const s = w * 0.7
    if (n === 1) ingot(g, w / 2, h * 0.55, s * 0.8)
    else if (n === 2) equipmentArt(g, 1, 5, (w - s) / 2, (h - s) / 2, s)
    else if (n === 3) equipmentArt(g, 3, 4, (w - s) / 2, (h - s) / 2, s)
    else {
      // treasure chest
      const x = w * 0.2
      const y = h * 0.34
      roundRect(g, x, y + h * 0.12, w * 0.6, h * 0.32, 6)
      // The gradient covers lid and body together, which is why the lid further down can be filled
      // without setting a new one.
      setFill(g, vGradient(g, y, y + h * 0.44, [
        [0, '#9a4a1c'],
        [1, '#4a1e08'],
      ]))
      g.fill()
      g.beginPath()
      // The lid closes at 0.14 h below y while the body starts at 0.12 h, so they overlap by 2.4
      // px at 120 px and leave no gap. The curve peaks at 0.03 h below y, halfway between its ends
      // and its control point.
      g.moveTo(x, y + h * 0.14)
      g.quadraticCurveTo(w / 2, y - h * 0.08, x + w * 0.6, y + h * 0.14)
      g.closePath()
      g.fill()
      setFill(g, goldGradient(g, 0, y, 0, y + h * 0.4))
      g.fillRect(w / 2 - w * 0.05, y + h * 0.1, w * 0.1, h * 0.14)
      g.fillRect(x, y + h * 0.11, w * 0.6, h * 0.03)
      for (let i = 0; i < 3; i++) sparkle(g, rnd.range(w * 0.2, w * 0.8), rnd.range(h * 0.15, h * 0.35), w * 0.07)
    }
  }

const bomb: Painter = ({ g, w, h }) => {
  const cx = w / 2
  const cy = h * 0.58
  const r = w * 0.34
  g.beginPath()
  g.arc(cx, cy, r, 0, TAU)
  // The gradient's centre is shifted up and to the left to suggest a highlight on a ball. The far
  // lower right lies beyond its outer radius of 1.1 r and keeps the darkest colour.
  setFill(g, radial(g, cx - r * 0.35, cy - r * 0.4, r * 0.05, r * 1.1, [
    [0, '#6a6f7a'],
    [0.5, '#23252c'],
    [1, '#07080a'],
  ]))
  g.fill()
  g.fillStyle = '#3a3d44'
  g.fillRect(cx + r * 0.3, cy - r * 1.05, r * 0.38, r * 0.3)
  g.strokeStyle = '#8a6a3a'
  g.lineWidth = w * 0.03
  g.beginPath()
  g.moveTo(cx + r * 0.5, cy - r * 1.05)
  g.quadraticCurveTo(cx + r * 0.8, cy - r * 1.5, cx + r * 1.05, cy - r * 1.3)
  g.stroke()
  // The spark sits just past the end of the fuse. With w = 200 the fuse ends at (171.4, 27.6) and
  // the spark is at (173.44, 26.24), so the two positions have to be moved together.
  sparkle(g, cx + r * 1.08, cy - r * 1.32, w * 0.12, 'rgba(255,230,120,1)')
  seal(g, cx, cy + r * 0.05, r * 0.7, '爆')
}

const pointingHand: Painter = ({ g, w, h }) => {
  g.save()
  // Putting the origin at the centre makes the turn happen about the middle of the picture. The
  // hand is drawn upright, and -0.6 radians, about 34 degrees anticlockwise, tips the finger to
  // the upper left.
  g.translate(w / 2, h / 2)
  g.rotate(-0.6)
  g.fillStyle = '#f6d7b4'
  g.strokeStyle = '#3a2414'
  g.lineWidth = w * 0.04
  roundRect(g, -w * 0.22, -h * 0.05, w * 0.44, h * 0.42, w * 0.12)
  g.fill()
  g.stroke()
  // The finger comes after the palm and reaches 0.1 h into it, so its fill hides that part of the
  // palm's top outline. The red cuff then covers the lower part of the palm in the same way.
  roundRect(g, -w * 0.08, -h * 0.45, w * 0.16, h * 0.5, w * 0.08)
  g.fill()
  g.stroke()
  g.fillStyle = '#b8322a'
  g.fillRect(-w * 0.24, h * 0.3, w * 0.48, h * 0.1)
  g.restore()
}

const prizeCell: Painter = ({ g, w }) => itemFrame(g, 0, 0, w)

const tallyFrame: Painter = ({ g, w, h }) => panel(g, 0, 0, w, h, { style: 'lacquer', corners: false })

const mainBox: Painter = ({ g, w, h, rnd }) => {
  // The panel starts 6 % down, and the sparkles are scattered over the top 12 %, so they fall on
  // both sides of its upper edge.
  panel(g, 0, h * 0.06, w, h * 0.94, { style: 'lacquer' })
  for (let i = 0; i < 6; i++) sparkle(g, rnd.range(w * 0.1, w * 0.9), rnd.range(0, h * 0.12), w * 0.03)
}

const rewardShowcase: Painter = ({ g, w, h }) => {
  panel(g, 0, h * 0.16, w, h * 0.84, { style: 'night' })
  // The ribbon spans 0 to 72 px on a 240 px high picture and the panel begins at 38.4, so the
  // ribbon straddles the edge and must be drawn second. Its side margins of 0.28 w centre it.
  ribbon(g, w * 0.28, 0, w * 0.44, h * 0.3, 'vermilion', '奖池展示')
}

/**
 * In 300 / 970 the divisor is the popup's own height, so the header share comes out as 300 px and
 * tipFrame starts its panel at 300 × 0.42 = 126 px. A new height needs a new divisor. The reward
 * series stops at 4 because both the label list and the grade list have four entries.
 */
export const snatchAssets: PictureAsset[] = [
  jpg('/static/snatch_treasure/snatch_treasure-bg.jpg', 750, 1500, "alchemist's hall: red pillars, lanterns, glowing bagua floor", snatchBg),
  png('/static/snatch_treasure/snatch_treasure-fire.png', 600, 500, 'fire behind the furnace', fire),
  png('/static/snatch_treasure/luzi-base.png', 600, 200, 'stone pedestal with trigrams under the furnace', furnaceBase),
  png('/static/snatch_treasure/luzi.png', 600, 600, 'the still bronze furnace (first frame of the furnace strip)', ({ g, w, h }) => furnace(g, w, h, 0, 0)),
  png('/static/snatch_treasure/taiji.png', 200, 200, 'taiji disc with a gold ring and glow (starts a draw)', ({ g, w, h }) => taiji(g, w / 2, h / 2, w * 0.33)),
  png('/static/snatch_treasure/snatch_treasure-start-tip.png', 100, 300, 'hanging scroll hint 点击开始抽奖, written top to bottom', verticalTip('点击开始抽奖'), '点击开始抽奖'),
  png('/static/snatch_treasure/reward-bg.png', 690, 240, 'prize showcase frame with ribbon 奖池展示', rewardShowcase, '奖池展示'),
  ...series(1, 4, (n) => png(`/static/snatch_treasure/reward${n}.png`, 120, 120, `possible prize ${n}: ${['gold ingot (points)', 'legendary sword', 'armour', 'treasure chest'][n - 1]}`, rewardIcon(n))),
  png('/static/snatch_treasure/jiangli_wenzi3.png', 360, 60, 'heading 已获得奖励', headingBar('已获得奖励'), '已获得奖励'),
  png('/static/snatch_treasure/jiangli_xiaodi.png', 600, 150, 'small lacquer frame for the collected tally', tallyFrame),
  png('/static/snatch_treasure/jiangli_dadi.png', 640, 560, 'main box of the result popup', mainBox),
  png('/static/snatch_treasure/jiangli_wupindi.png', 150, 150, 'prize cell frame', prizeCell),
  png('/static/snatch_treasure/surebtn.png', 260, 90, 'confirm button 确定', pill('jade', '确定'), '确定'),
  png('/static/snatch_treasure/jiangli_lingquanniu.png', 300, 96, 'claim button 领取奖励', pill('gold', '领取奖励'), '领取奖励'),
  png('/static/snatch_treasure/zhadan_zahdan.png', 200, 200, 'bomb with a lit fuse and a seal 爆', bomb, '爆'),
  png('/static/snatch_treasure/zhadan_fuhuo.png', 300, 96, 'revive button 看视频复活', pill('vermilion', '看视频复活'), '看视频复活'),
  png('/static/snatch_treasure/zhadan_shou.png', 80, 80, 'pointing hand', pointingHand),
  png('/static/snatch_treasure/tishi_kuang.png', 680, 970, 'tip popup frame of the snatch: lacquer panel, ribbon 温馨提示', tipFrame('温馨提示', 300 / 970, 'lacquer'), '温馨提示'),
  png('/static/snatch_treasure/tishi_ghuanbi.png', 72, 72, 'close control of the snatch tip popup', closeButton),
]
