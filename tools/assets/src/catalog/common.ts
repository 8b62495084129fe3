/*
 * Draws small interface pictures, from back and close controls to coin icons, badges and tab bar
 * icons, and gathers them in one exported list that ties an output path and pixel size to a
 * painter. Painters take their measures from the w and h they receive, so the size in the list
 * sets the scale. Two colour tables feed the graded art, and they are indexed differently:
 * itemFrame counts grades from 1, vipBadge counts levels from 0. The list reads the painter
 * constants while the module loads, so it has to stay below them.
 */
import type { Ctx, Painter } from '../lib/canvas.ts'
import { pictogram, type PictogramName } from '../lib/icons.ts'
import type { PictureAsset } from '../types.ts'
import { png, series } from './build.ts'
import { C, brushText, closeButton, coinIcon, goldGradient, medallion, radial, roundRect, setFill, vGradient, withShadow, xiangyun } from './recipes.ts'

/** Equipment grades 一档 … 五档: the colour that marks each everywhere (frames, glows, item art). */
export const GRADES = [
  { name: '一档', color: '#a9b4ad', deep: '#4b5650', glow: 'rgba(220,230,225,0.7)' },
  { name: '二档', color: '#4fc98a', deep: '#155a36', glow: 'rgba(90,230,150,0.75)' },
  { name: '三档', color: '#4aa3f0', deep: '#123f7a', glow: 'rgba(90,170,255,0.75)' },
  { name: '四档', color: '#b36df0', deep: '#4a1a7a', glow: 'rgba(190,120,255,0.8)' },
  { name: '五档', color: '#ffb640', deep: '#8a3a06', glow: 'rgba(255,180,60,0.9)' },
] as const

/** Player grades (vip_code 0–4) shown as badges rank1 … rank5. */
export const VIP_GRADES = [
  { label: 'V1', title: '少侠', face: ['#f6d3ac', '#b8743f', '#5a2c10'] },
  { label: 'V2', title: '侠客', face: ['#f4f6f8', '#9aa6b2', '#3f4853'] },
  { label: 'V3', title: '大侠', face: ['#fff2b0', '#e7b43a', '#7a4a08'] },
  { label: 'V4', title: '宗师', face: ['#c9fbe6', '#2fb58a', '#0d4d39'] },
  { label: 'V5', title: '盟主', face: ['#f0d2ff', '#9b4fe0', '#3d1070'] },
] as const

/** Frame of an item slot; `grade` tints the rim and the inner glow. */
export function itemFrame(g: Ctx, x: number, y: number, s: number, grade?: number): void {
  // Grades count from 1, so grade 3 reads GRADES[2], the blue #4aa3f0. Both 0 and undefined are
  // falsy and give the neutral blue-grey well with a pale gold line.
  const gr = grade ? GRADES[grade - 1] : undefined
  const r = s * 0.14
  withShadow(g, s * 0.08, s * 0.03, 'rgba(0,0,0,0.45)', () => {
    roundRect(g, x + s * 0.03, y + s * 0.03, s * 0.94, s * 0.94, r)
    setFill(g, goldGradient(g, x, y, x + s, y + s))
    g.fill()
  })
  // The well is inset by 0.09 s and the gold plate by 0.03 s, so a gold band of 0.06 s stays
  // visible: 7.2 px on a 120 px slot. Changing one inset alone changes the rim width.
  roundRect(g, x + s * 0.09, y + s * 0.09, s * 0.82, s * 0.82, r * 0.7)
  setFill(g, radial(g, x + s / 2, y + s / 2, s * 0.05, s * 0.55, gr
    ? [
        [0, gr.color],
        [0.55, gr.deep],
        [1, '#0b0a10'],
      ]
    : [
        [0, '#3b4662'],
        [1, '#10131d'],
      ]))
  g.fill()
  roundRect(g, x + s * 0.09, y + s * 0.09, s * 0.82, s * 0.82, r * 0.7)
  // The line is centred on the edge of the well: at 120 px it is 3 px wide, with 1.5 px over the
  // gold and 1.5 px over the dark.
  g.strokeStyle = gr ? gr.color : 'rgba(240,196,99,0.6)'
  g.lineWidth = s * 0.025
  g.stroke()
  // corner studs
  g.fillStyle = C.goldLight
  // The studs just fit the rounded corner of the well. Its arc has radius 0.098 s around (0.188 s,
  // 0.188 s); a stud at 0.14 s reaches about 0.068 s + 0.025 s = 0.093 s from that point.
  for (const [cx, cy] of [
    [x + s * 0.14, y + s * 0.14],
    [x + s * 0.86, y + s * 0.14],
    [x + s * 0.14, y + s * 0.86],
    [x + s * 0.86, y + s * 0.86],
  ]) {
    g.beginPath()
    g.arc(cx, cy, s * 0.025, 0, Math.PI * 2)
    g.fill()
  }
}

/** A grade badge: a winged plaque with the grade's label. */
export function vipBadge(g: Ctx, w: number, h: number, level: number): void {
  // The level is the zero-based vip_code, so 0 gives V1 and 4 gives V5. There is no fallback as in
  // itemFrame: a level outside 0–4 leaves v undefined, and reading v.face then throws.
  const v = VIP_GRADES[level]
  const cx = w / 2
  const cy = h / 2
  // wings
  for (const side of [-1, 1]) {
    g.save()
    g.translate(cx, cy)
    // One wing is described, to the right of the centre; side -1 mirrors it to the left. The
    // restore after the feathers undoes the shift and the flip, so the shield is drawn in plain
    // coordinates.
    g.scale(side, 1)
    // Later feathers sit lower, reach less far and overlap the earlier ones. On a 120 px badge the
    // tips lie 58.8, 52.8 and 46.8 px from the centre. The roots start at 0.3 h, inside the
    // half-width of the shield (about 0.4 h), so the shield painted afterwards hides them.
    for (let i = 0; i < 3; i++) {
      g.beginPath()
      g.moveTo(h * 0.3, -h * 0.1 + i * h * 0.12)
      g.quadraticCurveTo(w * 0.36, -h * 0.42 + i * h * 0.18, w * 0.49 - i * w * 0.05, -h * 0.3 + i * h * 0.22)
      g.quadraticCurveTo(w * 0.34, h * 0.02 + i * h * 0.12, h * 0.3, h * 0.12 + i * h * 0.12)
      g.closePath()
      setFill(g, goldGradient(g, 0, -h / 2, 0, h / 2))
      g.fill()
      g.strokeStyle = '#3b1806'
      // Below a height of 40 px the scaled line would be thinner than 1 px, so 1 px is the floor;
      // at 56 px it is 1.4 px.
      g.lineWidth = Math.max(1, h * 0.025)
      g.stroke()
    }
    g.restore()
  }
  // shield
  const r = h * 0.44
  withShadow(g, h * 0.1, h * 0.04, 'rgba(0,0,0,0.4)', () => {
    g.beginPath()
    g.moveTo(cx, cy - r)
    g.lineTo(cx + r * 0.9, cy - r * 0.55)
    g.quadraticCurveTo(cx + r * 0.85, cy + r * 0.55, cx, cy + r)
    g.quadraticCurveTo(cx - r * 0.85, cy + r * 0.55, cx - r * 0.9, cy - r * 0.55)
    g.closePath()
    setFill(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
    g.fill()
  })
  // The coloured face repeats the shield outline shrunk to 82 % about the same centre, which
  // leaves a gold border. With h = 56, r is 24.64 and the border at the top point is about 4.4 px.
  // A change to the outer curve must be made in the inner one as well.
  const k = 0.82
  g.beginPath()
  g.moveTo(cx, cy - r * k)
  g.lineTo(cx + r * 0.9 * k, cy - r * 0.55 * k)
  g.quadraticCurveTo(cx + r * 0.85 * k, cy + r * 0.55 * k, cx, cy + r * k)
  g.quadraticCurveTo(cx - r * 0.85 * k, cy + r * 0.55 * k, cx - r * 0.9 * k, cy - r * 0.55 * k)
  g.closePath()
  setFill(g, radial(g, cx - r * 0.2, cy - r * 0.3, r * 0.05, r, [
    [0, v.face[0]],
    [0.5, v.face[1]],
    [1, v.face[2]],
  ]))
  g.fill()
  brushText(g, v.label, cx, cy + r * 0.05, { size: r * 0.95, fill: '#fffaf0', stroke: v.face[2], strokeWidth: r * 0.14 })
}

const back: Painter = ({ g, w, h }) => {
  // the control sits in a 108 px box; the medallion is smaller so it lines up with the title
  const r = Math.min(w, h) * 0.26
  medallion(g, w * 0.42, h / 2, r, 'ink')
  // In the 108 px box r is 28.08, so the chevron is about 30.9 px wide. It is moved a further 1.4
  // px to the left of the medallion's centre, which itself lies at x = 45.4 and not at 54.
  const s = r * 1.1
  pictogram(g, 'back', w * 0.42 - s / 2 - r * 0.05, h / 2 - s / 2, s, goldGradient(g, 0, h / 2 - r, 0, h / 2 + r), '#000')
}

const empty: Painter = ({ g, w, h }) => {
  // an unrolled, empty scroll with a small ink cloud
  const y = h * 0.42
  roundRect(g, w * 0.18, y - h * 0.2, w * 0.64, h * 0.4, 6)
  setFill(g, vGradient(g, y - h * 0.2, y + h * 0.2, [
    [0, '#fbf3df'],
    [1, '#e6d4a8'],
  ]))
  g.fill()
  // The rollers are taller than the paper, 0.5 h against 0.4 h, so they stick out 16 px above and
  // below it in the 320 px picture.
  for (const x of [w * 0.14, w * 0.86]) {
    roundRect(g, x - w * 0.035, y - h * 0.25, w * 0.07, h * 0.5, w * 0.03)
    setFill(g, vGradient(g, y - h * 0.25, y + h * 0.25, [
      [0, '#8a4b22'],
      [0.5, '#c9803f'],
      [1, '#6b3414'],
    ]))
    g.fill()
  }
  xiangyun(g, w / 2, y - h * 0.02, w * 0.1, 'rgba(120,110,95,0.35)', 'rgba(90,80,70,0.5)')
  brushText(g, '空空如也', w / 2, y + h * 0.12, { size: h * 0.07, fill: 'rgba(90,70,50,0.75)' })
}

const alipayLike: Painter = ({ g, w, h }) => {
  roundRect(g, w * 0.06, h * 0.06, w * 0.88, h * 0.88, w * 0.2)
  setFill(g, vGradient(g, 0, h, [
    [0, '#3aa0ff'],
    [1, '#0d63d6'],
  ]))
  g.fill()
  brushText(g, '支', w / 2, h * 0.53, { size: h * 0.62, fill: '#ffffff' })
}

/**
 * Uses the same tile inset and corner radius as alipayLike, so the two icons match in outline; at
 * 48 px the tile is 42.2 px wide.
 */
const bankCard: Painter = ({ g, w, h }) => {
  roundRect(g, w * 0.06, h * 0.06, w * 0.88, h * 0.88, w * 0.2)
  setFill(g, vGradient(g, 0, h, [
    [0, '#f26b4e'],
    [1, '#b3261a'],
  ]))
  g.fill()
  const s = w * 0.62
  pictogram(g, 'card', (w - s) / 2, (h - s) / 2, s, '#fff3e0', '#b3261a')
}

/** The tab bar pictograms; `active` paints them in the selection colour with a gold glint. */
const TAB_ICONS: Array<[string, PictogramName]> = [
  ['home', 'home'],
  ['game', 'gamepad'],
  ['ad', 'redPacket'],
  ['market', 'shop'],
  ['mine', 'person'],
]

const tabIcon =
  (name: PictogramName, active: boolean): Painter =>
  ({ g, w, h }) => {
    const s = Math.min(w, h) * 0.86
    const x = (w - s) / 2
    const y = (h - s) / 2
    // The glow is canvas state, so it is set between save and restore and cannot spread to later
    // drawing. The grey variant has the same size and position, so switching between the two files
    // does not move the icon.
    if (active) {
      g.save()
      g.shadowColor = 'rgba(98,98,190,0.55)'
      g.shadowBlur = s * 0.12
      pictogram(g, name, x, y, s, C.violet, C.gold)
      g.restore()
    } else pictogram(g, name, x, y, s, '#8a8a8a', '#d9d9d9')
  }

/**
 * File numbers and table rows differ by one: rank1 is drawn from VIP_GRADES[0]. The slot frame
 * passes no grade and so gets the neutral well. A TAB_ICONS row yields two files, the grey one and
 * the one ending in -active; its first entry names the file and its second picks the pictogram, as
 * with mine and person.
 */
export const commonAssets: PictureAsset[] = [
  png('/static/common/back.png', 108, 108, 'back control: gold chevron on a dark medallion, in a 108 px box', back),
  png('/static/common/score.png', 104, 104, 'points icon: gold coin marked 积', coinIcon('jifen')),
  png('/static/common/gongxianbi.png', 64, 64, 'contribution-coin icon: bronze cash coin with a square hole', coinIcon('gxb')),
  png('/static/common/nengliang.png', 64, 64, 'energy icon: blue orb with a lightning bolt', coinIcon('nlz')),
  ...series(1, 5, (n) =>
    png(`/static/common/rank${n}.png`, 120, 56, `grade badge ${VIP_GRADES[n - 1].label} (vip_code ${n - 1}): winged shield`, ({ g, w, h }) => vipBadge(g, w, h, n - 1), VIP_GRADES[n - 1].label),
  ),
  png('/static/common/zhuangbeikuang.png', 120, 120, 'item slot frame: gold rim, dark well', ({ g, w }) => itemFrame(g, 0, 0, w)),
  png('/static/common/zfb.png', 48, 48, 'Alipay-style icon: blue tile with 支', alipayLike, '支'),
  png('/static/common/yhk.png', 48, 48, 'bank-card icon on a red tile', bankCard),
  png('/static/common/empty.png', 320, 320, 'empty-state picture: an empty scroll, 空空如也', empty, '空空如也'),
  png('/static/common/close.png', 72, 72, 'round close control', closeButton),
  ...TAB_ICONS.flatMap(([file, icon]) => [
    png(`/static/images/tabbar/${file}.png`, 60, 60, `tab bar icon (${file}), grey`, tabIcon(icon, false)),
    png(`/static/images/tabbar/${file}-active.png`, 60, 60, `tab bar icon (${file}), selected: #6262be with gold`, tabIcon(icon, true)),
  ]),
]

