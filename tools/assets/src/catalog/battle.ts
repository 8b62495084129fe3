/*
 * Paints the sect board, its two result popups and the smaller pictures of the sect battle, and
 * lists them with path, size and description in one array. The sect table drives much of it: it
 * places roads, trees and landmarks on the board and also sizes each highlight picture, so a
 * changed row affects both. Painters work from back to front, since later shapes cover earlier
 * ones. Sizes are largely fractions of the canvas, but sect positions are absolute and fit a board
 * 750 wide and 1684 high.
 */
import type { Ctx, Painter } from '../lib/canvas.ts'
import { pictogram } from '../lib/icons.ts'
import { fbm, rng, type Rng } from '../lib/rng.ts'
import { birds, mist, moon, pagoda, pavilion, pine, ridge, river, sky, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { jpg, png, webp } from './build.ts'
import {
  brushText,
  closeButton,
  coinIcon,
  goldGradient,
  goldTitle,
  halo,
  medallion,
  panel,
  pill,
  radial,
  ribbon,
  roundRect,
  seal,
  setFill,
  sparkle,
  tipButton,
  tipFrame,
  valuePlate,
  vGradient,
} from './recipes.ts'

/**
 * Each value picks one case in the switch of landmark, which has no default, so a value without a
 * case would paint nothing.
 */
export type Landmark = 'temple' | 'taoist' | 'rocks' | 'snow' | 'golden' | 'pagoda' | 'lake' | 'cliffs' | 'range'

/** The nine sects with their board places (rpx from the board's top-left) and highlight sizes. */
export const SECTS: Array<{ id: number; name: string; file: string; left: number; top: number; lightWidth: number; lightHeight: number; landmark: Landmark; seal: string }> = [
  { id: 1, name: '少林派', file: 'shaolinpaidianjitexiao', left: 352, top: 468, lightWidth: 297, lightHeight: 171, landmark: 'temple', seal: '少林' },
  { id: 2, name: '武当派', file: 'wudangpaidianjitexiao', left: 62, top: 688, lightWidth: 200, lightHeight: 160, landmark: 'taoist', seal: '武当' },
  { id: 3, name: '崆峒派', file: 'kongtongpaidianjitexiao', left: 60, top: 1366, lightWidth: 204, lightHeight: 142, landmark: 'rocks', seal: '崆峒' },
  { id: 4, name: '雪山派', file: 'xueshanpaidianjitexiao', left: 360, top: 1062, lightWidth: 130, lightHeight: 161, landmark: 'snow', seal: '雪山' },
  { id: 5, name: '峨眉派', file: 'emeipaidianjitexiao', left: 640, top: 1340, lightWidth: 130, lightHeight: 147, landmark: 'golden', seal: '峨眉' },
  { id: 6, name: '青城派', file: 'qinchengpaidianjitexiao', left: 626, top: 934, lightWidth: 165, lightHeight: 168, landmark: 'pagoda', seal: '青城' },
  { id: 7, name: '点苍派', file: 'diancangpaidianjitexiao', left: 48, top: 1028, lightWidth: 180, lightHeight: 127, landmark: 'lake', seal: '点苍' },
  { id: 8, name: '华山派', file: 'huashanpaidianjitexiao', left: 586, top: 1190, lightWidth: 161, lightHeight: 201, landmark: 'cliffs', seal: '华山' },
  { id: 9, name: '昆仑派', file: 'kunlunpaidianjitexiao', left: 600, top: 682, lightWidth: 135, lightHeight: 77, landmark: 'range', seal: '昆仑' },
]

/** Paints a sect's landmark in a box of w × h centred on (cx, cy); used on the board and in the sect pictures. */
export function landmark(g: Ctx, kind: Landmark, cx: number, cy: number, w: number, h: number, rnd: Rng): void {
  // Everything stands on this ground line rather than on the centre. With cy 0 and h 100 it lies
  // at 38, so a hill of 0.95 h peaks at -57, a little above the box's top edge at -50.
  const base = cy + h * 0.38
  const ink = 'rgba(28,34,40,0.95)'
  const roof = '#5a2316'
  // Draws one hill with its foot on base and its peak exactly at (x, base - hh), where the two
  // curves meet. ww is the full width at the foot, and the fill fades to a thin green so that the
  // foot blends into the land.
  const hill = (x: number, ww: number, hh: number, color: string, snow = false) => {
    g.beginPath()
    g.moveTo(x - ww / 2, base)
    g.quadraticCurveTo(x - ww * 0.2, base - hh * 0.9, x, base - hh)
    g.quadraticCurveTo(x + ww * 0.25, base - hh * 0.85, x + ww / 2, base)
    g.closePath()
    setFill(g, vGradient(g, base - hh, base, [
      [0, color],
      [1, 'rgba(40,70,55,0.2)'],
    ]))
    g.fill()
    // The cap runs over the same peak and comes back in a zigzag between 0.68 and 0.78 of the
    // height, which makes the snow line ragged. It must follow the hill's fill or it would be
    // covered.
    if (snow) {
      g.beginPath()
      g.moveTo(x - ww * 0.16, base - hh * 0.72)
      g.quadraticCurveTo(x - ww * 0.05, base - hh * 0.98, x, base - hh)
      g.quadraticCurveTo(x + ww * 0.1, base - hh * 0.95, x + ww * 0.2, base - hh * 0.7)
      g.lineTo(x + ww * 0.08, base - hh * 0.76)
      g.lineTo(x, base - hh * 0.68)
      g.lineTo(x - ww * 0.08, base - hh * 0.78)
      g.closePath()
      g.fillStyle = '#f4f7fb'
      g.fill()
    }
  }
  switch (kind) {
    case 'temple':
      hill(cx - w * 0.3, w * 0.5, h * 0.7, 'rgba(52,92,70,0.95)')
      hill(cx + w * 0.28, w * 0.5, h * 0.62, 'rgba(46,84,64,0.95)')
      pavilion(g, cx, base - h * 0.05, w * 0.46, roof, 2, '#b8322a')
      pavilion(g, cx - w * 0.3, base - h * 0.02, w * 0.2, roof, 1)
      pavilion(g, cx + w * 0.3, base - h * 0.02, w * 0.2, roof, 1)
      break
    case 'taoist':
      hill(cx, w * 0.9, h * 0.95, 'rgba(50,96,78,0.95)')
      pavilion(g, cx, base - h * 0.55, w * 0.38, '#3b2a55', 2, '#d9a441')
      break
    case 'rocks':
      for (const [dx, hh] of [
        [-0.3, 0.7],
        [-0.05, 0.95],
        [0.22, 0.62],
        [0.38, 0.45],
      ]) {
        g.beginPath()
        g.moveTo(cx + dx * w - w * 0.1, base)
        g.lineTo(cx + dx * w - w * 0.06, base - hh * h * 0.9)
        g.quadraticCurveTo(cx + dx * w, base - hh * h, cx + dx * w + w * 0.06, base - hh * h * 0.85)
        g.lineTo(cx + dx * w + w * 0.1, base)
        g.closePath()
        // The gradient spans the full h for each rock, so a low rock starts part-way down the
        // ramp: the one of 0.45 begins at 55% and looks darker than its tall neighbour.
        setFill(g, vGradient(g, base - h, base, [
          [0, '#8a6f52'],
          [1, '#4a3a2a'],
        ]))
        g.fill()
      }
      pavilion(g, cx - w * 0.05, base - h * 0.9, w * 0.18, roof, 1)
      break
    case 'snow':
      hill(cx, w * 1.0, h * 0.95, 'rgba(120,140,160,0.95)', true)
      hill(cx + w * 0.3, w * 0.6, h * 0.6, 'rgba(110,128,150,0.95)', true)
      pavilion(g, cx - w * 0.12, base - h * 0.08, w * 0.3, '#2a3c5a', 1)
      break
    case 'golden':
      hill(cx, w * 1.0, h * 0.85, 'rgba(60,110,80,0.95)')
      pavilion(g, cx, base - h * 0.62, w * 0.42, '#c08a1e', 2, '#7a4a08')
      setFill(g, radial(g, cx, base - h * 0.75, 0, w * 0.5, [
        [0, 'rgba(255,220,120,0.55)'],
        [1, 'rgba(255,220,120,0)'],
      ]))
      g.fillRect(cx - w / 2, base - h, w, h)
      break
    case 'pagoda':
      hill(cx, w * 1.0, h * 0.55, 'rgba(40,110,70,0.95)')
      pagoda(g, cx, base - h * 0.35, w * 0.3, '#3d2418', 5)
      pine(g, cx - w * 0.32, base - h * 0.1, h * 0.4, 'rgba(24,60,40,0.95)', rnd, 0.2)
      break
    case 'lake':
      g.beginPath()
      g.ellipse(cx + w * 0.05, base - h * 0.05, w * 0.45, h * 0.16, 0, 0, Math.PI * 2)
      setFill(g, vGradient(g, base - h * 0.2, base + h * 0.1, [
        [0, '#8fc6d6'],
        [1, '#3f7f99'],
      ]))
      g.fill()
      hill(cx - w * 0.25, w * 0.5, h * 0.8, 'rgba(60,90,90,0.95)', true)
      pavilion(g, cx + w * 0.22, base - h * 0.2, w * 0.26, roof, 1)
      break
    case 'cliffs':
      // Each triple is sideways offset, height and foot width, as shares of the box. The first
      // cliff spans -0.35 w to -0.05 w and peaks at the full h, which is why the pavilion below
      // uses -0.2 w and 0.98 h.
      for (const [dx, hh, ww] of [
        [-0.2, 1.0, 0.3],
        [0.12, 0.8, 0.28],
        [0.34, 0.55, 0.22],
      ]) {
        g.beginPath()
        g.moveTo(cx + dx * w - ww * w * 0.5, base)
        g.lineTo(cx + dx * w - ww * w * 0.3, base - hh * h * 0.92)
        g.lineTo(cx + dx * w, base - hh * h)
        g.lineTo(cx + dx * w + ww * w * 0.35, base - hh * h * 0.88)
        g.lineTo(cx + dx * w + ww * w * 0.5, base)
        g.closePath()
        setFill(g, vGradient(g, base - h, base, [
          [0, '#b7b0a2'],
          [1, '#5a5248'],
        ]))
        g.fill()
        g.strokeStyle = 'rgba(40,36,30,0.6)'
        g.lineWidth = 1.5
        g.stroke()
      }
      pavilion(g, cx - w * 0.2, base - h * 0.98, w * 0.16, roof, 1)
      break
    case 'range':
      for (const [dx, hh] of [
        [-0.3, 0.8],
        [0, 1.0],
        [0.3, 0.75],
      ])
        hill(cx + dx * w, w * 0.5, hh * h * 0.9, 'rgba(100,120,150,0.95)', true)
      break
  }
  void ink
}

/** The sect board: a painted map of the martial world with the nine sects at their places. */
const board: Painter = ({ g, w, h, rnd }) => {
  sky(g, w, h, SKIES.dawn, 0.22)
  moon(g, w * 0.82, h * 0.07, w * 0.06, '#ffe6b8')
  birds(g, w * 0.3, h * 0.08, 6, 10, 'rgba(20,20,30,0.5)', rnd)
  ridge(g, w, h, { base: h * 0.24, height: h * 0.1, color: 'rgba(90,110,130,0.6)', seed: 301, breadth: 90, blur: 2, peaks: 1.4 })
  ridge(g, w, h, { base: h * 0.27, height: h * 0.08, color: 'rgba(60,84,90,0.8)', seed: 302, breadth: 120, peaks: 1 })
  mist(g, w, h * 0.26, h * 0.02, 0.5)
  // the valley floor: jade-green land with paper grain, darker towards the foot
  // rolling green foothills carry the eye from the far peaks down into the valley
  ridge(g, w, h, { base: h * 0.3, height: h * 0.05, color: '#8fae8a', fade: '#8fae8a', seed: 305, breadth: 140, peaks: 0.3 })
  // The first stop repeats the foothills' colour, so no seam shows where this rectangle starts
  // over the lower part of that ridge.
  setFill(g, vGradient(g, h * 0.28, h, [
    [0, '#8fae8a'],
    [0.45, '#6f9a76'],
    [0.8, '#4f7a5c'],
    [1, '#2a3f31'],
  ]))
  g.fillRect(0, h * 0.28, w, h * 0.72)
  mist(g, w, h * 0.265, h * 0.018, 0.45)
  const n = fbm(303, 4)
  for (let i = 0; i < 900; i++) {
    const x = rnd.range(0, w)
    const y = rnd.range(h * 0.27, h)
    const v = n(x / 60 + y / 90)
    // The sign picks a dark or a light blot and the distance from zero its strength: 0.5 gives
    // dark at alpha 0.09, -0.5 gives light at 0.065.
    g.fillStyle = v > 0 ? `rgba(30,60,40,${0.05 + v * 0.08})` : `rgba(230,240,210,${0.04 - v * 0.05})`
    g.beginPath()
    g.ellipse(x, y, rnd.range(10, 40), rnd.range(4, 12), rnd.range(-0.3, 0.3), 0, Math.PI * 2)
    g.fill()
  }
  // a river through the valley and dashed roads between the sects
  river(
    g,
    [
      [-20, h * 0.34],
      [w * 0.25, h * 0.38],
      [w * 0.5, h * 0.52],
      [w * 0.35, h * 0.62],
      [w * 0.55, h * 0.72],
      [w * 0.4, h * 0.86],
      [w * 0.6, h * 1.02],
    ],
    26,
    'rgba(170,214,222,0.9)',
    'rgba(60,100,90,0.6)',
  )
  // The middle of the highlight box, so the painted landmark falls under its halo. Sect 1 gives
  // 352 + 297 / 2 = 500.5 and 468 + 171 / 2 = 553.5. Table units serve directly as canvas units,
  // without scaling by w or h.
  const centre = (s: (typeof SECTS)[number]): [number, number] => [s.left + s.lightWidth / 2, s.top + s.lightHeight / 2]
  // Saved so that the dash pattern and round caps end with the roads; otherwise the outlines that
  // landmark strokes on the cliffs would be dashed too.
  g.save()
  g.setLineDash([10, 10])
  g.strokeStyle = 'rgba(120,80,40,0.55)'
  g.lineWidth = 4
  g.lineCap = 'round'
  const roads: Array<[number, number]> = [
    [1, 2],
    [1, 9],
    [2, 7],
    [9, 6],
    [7, 4],
    [6, 4],
    [4, 8],
    [7, 3],
    [8, 5],
    [4, 3],
  ]
  for (const [a, b] of roads) {
    // Ids count from 1 and serve as positions here, so SECTS has to stay in id order without gaps.
    const [x0, y0] = centre(SECTS[a - 1])
    const [x1, y1] = centre(SECTS[b - 1])
    g.beginPath()
    g.moveTo(x0, y0 + 20)
    // The control point is the midpoint shifted by up to 40 sideways and 30 up or down. A
    // quadratic curve takes on half of that at its middle, so the jitter bends a road by at most
    // 20 and 15.
    g.quadraticCurveTo((x0 + x1) / 2 + (rnd() - 0.5) * 80, (y0 + y1) / 2 + (rnd() - 0.5) * 60, x1, y1 + 20)
    g.stroke()
  }
  g.restore()
  // trees scattered over the land
  const r2 = rng(304)
  // Trees draw from their own generator, so changing their number leaves the shared random
  // sequence for the landmarks as it was. A spot too close to a sect is dropped, not retried, so
  // 38 is an upper limit.
  for (let i = 0; i < 38; i++) {
    const x = r2.range(0, w)
    const y = r2.range(h * 0.3, h * 0.9)
    // Keeps a clear zone larger than the highlight box, whose half sizes would be 0.5. For sect 1
    // a tree has to be at least 207.9 away sideways or 128.25 up or down.
    const near = SECTS.some((s) => Math.abs(centre(s)[0] - x) < s.lightWidth * 0.7 && Math.abs(centre(s)[1] - y) < s.lightHeight * 0.75)
    if (!near) pine(g, x, y, r2.range(26, 46), 'rgba(30,64,44,0.85)', r2, r2.range(-0.3, 0.3))
  }
  // the landmarks
  for (const s of SECTS) {
    const [cx, cy] = centre(s)
    // Small boxes get a minimum size: sect 9 has a 135 × 77 highlight but is painted from 150 ×
    // 130. The centre is unchanged, so the landmark may reach past its halo evenly on both sides.
    const lw = Math.max(s.lightWidth, 150)
    const lh = Math.max(s.lightHeight, 130)
    setFill(g, radial(g, cx, cy + lh * 0.3, 0, lw * 0.6, [
      [0, 'rgba(20,30,20,0.35)'],
      [1, 'rgba(20,30,20,0)'],
    ]))
    g.beginPath()
    g.ellipse(cx, cy + lh * 0.34, lw * 0.55, lh * 0.16, 0, 0, Math.PI * 2)
    g.fill()
    landmark(g, s.landmark, cx, cy, lw * 0.92, lh * 0.95, rnd)
  }
  mist(g, w, h * 0.45, h * 0.02, 0.18)
  mist(g, w, h * 0.7, h * 0.02, 0.15)
  // stone terrace at the foot for the records button and the stake bar
  setFill(g, vGradient(g, h * 0.86, h, [
    [0, 'rgba(22,18,16,0)'],
    [0.4, 'rgba(22,18,16,0.75)'],
    [1, 'rgba(14,10,8,0.95)'],
  ]))
  // Starts fully transparent so that the terrace has no hard upper edge. On a board 1684 high it
  // begins near 1448, so it also dims the feet of sects 3 and 5, which reach below that.
  g.fillRect(0, h * 0.86, w, h * 0.14)
}

/**
 * Returns the painter for one outcome; both share the layout, so the well for the amount sits at
 * the same place in either. With h 600 the panel starts at 132 and the ribbon spans 60 to 180, so
 * the ribbon must follow the panel to lie across its top edge.
 */
const resultPopup =
  (win: boolean): Painter =>
  ({ g, w, h, rnd }) => {
    const top = h * 0.22
    if (win) {
      setFill(g, radial(g, w / 2, h * 0.45, 0, w * 0.6, [
        [0, 'rgba(255,220,120,0.55)'],
        [1, 'rgba(255,200,80,0)'],
      ]))
      g.fillRect(0, 0, w, h)
      // Sixteen rays stand 22.5 degrees apart and are about 9.5 degrees wide, which leaves gaps.
      // Restoring after each ray makes the angle absolute instead of adding up.
      for (let i = 0; i < 16; i++) {
        g.save()
        g.translate(w / 2, h * 0.45)
        g.rotate((i / 16) * Math.PI * 2)
        g.fillStyle = 'rgba(255,230,150,0.16)'
        g.beginPath()
        g.moveTo(0, 0)
        g.lineTo(-w * 0.05, -w * 0.6)
        g.lineTo(w * 0.05, -w * 0.6)
        g.fill()
        g.restore()
      }
    }
    panel(g, w * 0.06, top, w * 0.88, h * 0.7, { style: win ? 'lacquer' : 'night' })
    ribbon(g, w * 0.14, top - h * 0.12, w * 0.72, h * 0.2, win ? 'vermilion' : 'ink')
    goldTitle(g, win ? '大获全胜' : '惜败而归', w / 2, top - h * 0.035, h * 0.1, w * 0.5)
    brushText(g, win ? '恭喜侠士，本期押注获胜' : '胜败乃兵家常事，再接再厉', w / 2, top + h * 0.17, { size: h * 0.048, fill: '#f6e3b8', maxWidth: w * 0.7 })
    // well for the score icon and the amount that the screen writes
    roundRect(g, w * 0.2, top + h * 0.28, w * 0.6, h * 0.24, h * 0.04)
    g.fillStyle = 'rgba(0,0,0,0.35)'
    g.fill()
    g.strokeStyle = 'rgba(240,196,99,0.6)'
    g.lineWidth = 2
    g.stroke()
    if (win) for (let i = 0; i < 8; i++) sparkle(g, rnd.range(w * 0.1, w * 0.9), rnd.range(h * 0.05, h * 0.3), w * 0.04)
    else {
      g.save()
      g.globalAlpha = 0.35
      seal(g, w * 0.8, top + h * 0.58, h * 0.12, '败', rnd)
      g.restore()
    }
  }

const recordButton: Painter = ({ g, w, h }) => {
  const r = w * 0.44
  // With a width of 120 the radius is 52.8 and the disc ends at 109.6 of 142, which leaves the
  // strip below for the label that the screen writes.
  medallion(g, w / 2, r + 4, r, 'vermilion')
  const s = r * 1.15
  pictogram(g, 'scroll', w / 2 - s / 2, r + 4 - s / 2, s, goldGradient(g, 0, 0, 0, h), '#f7e9c6')
}

const recordBadge: Painter = ({ g, w, h, rnd }) => {
  const r = Math.min(w, h) * 0.42
  medallion(g, w / 2, h / 2, r, 'vermilion')
  g.save()
  g.translate(w / 2, h / 2)
  for (let i = 0; i < 12; i++) {
    // Here the rotation adds up: twelve steps of 30 degrees close the circle. The tips reach 1.14
    // r, about 86 of the 90 available at 180 px.
    g.rotate(Math.PI / 6)
    setFill(g, goldGradient(g, 0, -r, 0, -r * 1.15))
    g.beginPath()
    g.moveTo(-r * 0.1, -r * 0.98)
    g.lineTo(0, -r * 1.14)
    g.lineTo(r * 0.1, -r * 0.98)
    g.fill()
  }
  g.restore()
  goldTitle(g, '战绩', w / 2, h / 2, r * 0.7)
  void rnd
}

const triangle: Painter = ({ g, w, h }) => {
  g.beginPath()
  g.moveTo(w * 0.1, h * 0.15)
  g.lineTo(w * 0.9, h * 0.15)
  g.lineTo(w / 2, h * 0.88)
  g.closePath()
  setFill(g, goldGradient(g, 0, 0, 0, h))
  g.fill()
  g.strokeStyle = '#3b1806'
  g.lineWidth = 1.5
  g.stroke()
}

/**
 * Where a caption is given, it repeats words painted into the picture. The highlights come from
 * SECTS, one per sect at its exact box size, and 300 / 970 turns the text start in pixels into a
 * share of the frame's height.
 */
export const battleAssets: PictureAsset[] = [
  jpg('/static/battle/battle_bg.jpg', 750, 1684, 'sect board: painted map of the martial world, each sect landmark centred in its highlight box at (left, top); dark terrace at the foot', board),
  ...SECTS.map((s) =>
    png(`/static/battle/${s.file}.png`, s.lightWidth, s.lightHeight, `selection highlight of ${s.name}: golden halo, placed with its top-left at the sect marker (${s.left}, ${s.top})`, halo),
  ),
  png('/static/battle/battle-win.png', 600, 600, 'win popup: sunburst, lacquer panel, ribbon 大获全胜, well for the score icon and amount', resultPopup(true), '大获全胜'),
  png('/static/battle/battle-lose.png', 600, 600, 'lose popup: night panel, ribbon 惜败而归, well for the amount', resultPopup(false), '惜败而归'),
  png('/static/battle/battle-record.png', 120, 142, 'records button: scroll on a vermilion medallion (the screen writes 记录 under it)', recordButton),
  png('/static/battle/battle_record-icon.png', 180, 180, 'records badge: sunburst medal 战绩', recordBadge, '战绩'),
  png('/static/battle/battle_tip.png', 64, 64, 'rules icon: ? on a gold medallion', tipButton('gold')),
  png('/static/battle/deposit.png', 220, 96, 'stake button 押注', pill('vermilion', '押注'), '押注'),
  png('/static/battle/menpaiduijuetishi_kuang.png', 680, 970, 'default tip popup frame (680:970): night panel, header ribbon 温馨提示; text from 300 px', tipFrame('温馨提示', 300 / 970), '温馨提示'),
  png('/static/battle/menpaiduijuetishi_guanbnianniu.png', 72, 72, 'close control of the default tip popup', closeButton),
  png('/static/battle/score.png', 104, 104, 'points icon: gold coin 积', coinIcon('jifen')),
  webp('/static/battle/sect-score-bg.webp', 200, 52, 'score plate under a sect name: lacquer with gold rim', valuePlate()),
  png('/static/battle/triangle.png', 28, 18, 'gold triangle that opens the amount list', triangle),
]

