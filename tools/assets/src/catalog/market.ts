/*
 * Draws the market screen's pictures as canvas code and lists them for the build. A painter
 * receives the context and picture size and works in fractions of that size; small factories such
 * as typeIcon and iconBox close over a number, pictogram or caption and return one. The exported
 * list joins each painter to its output path, pixel size and description. equipmentArt stands
 * apart: it draws into any square of a larger picture, so other catalogs can place the same
 * equipment in their own tiles.
 */
import type { Ctx, Painter } from '../lib/canvas.ts'
import { pictogram, type PictogramName } from '../lib/icons.ts'
import type { PictureAsset } from '../types.ts'
import { png, series } from './build.ts'
import { GRADES, itemFrame } from './common.ts'
import { C, brushText, button, closeButton, coinIcon, goldGradient, medallion, radial, setFill, sparkle, titlePlaque } from './recipes.ts'

/** The six body parts of brawl equipment, in type order (zbtype1 … zbtype6). */
export const EQUIPMENT_TYPES: Array<{ name: string; icon: PictogramName }> = [
  { name: '武器', icon: 'sword' },
  { name: '头冠', icon: 'helmet' },
  { name: '战袍', icon: 'armour' },
  { name: '护腕', icon: 'bracer' },
  { name: '腰带', icon: 'belt' },
  { name: '战靴', icon: 'boots' },
]

/** An equipment piece of a type and grade, drawn as a metal/jade object with the grade's glow. */
export function equipmentArt(g: Ctx, type: number, grade: number, x: number, y: number, s: number): void {
  // Type and grade both count from 1: type 1 with grade 5 reads EQUIPMENT_TYPES[0] and GRADES[4].
  // An index past either table yields undefined, and the property reads below then throw.
  const gr = GRADES[grade - 1]
  const t = EQUIPMENT_TYPES[type - 1]
  g.save()
  setFill(g, radial(g, x + s / 2, y + s / 2, 0, s * 0.55, [
    [0, gr.glow],
    [1, 'rgba(0,0,0,0)'],
  ]))
  g.fillRect(x, y, s, s)
  // The shadow is switched on only after the glow square is filled, so the glow casts none. The
  // restore further down ends it before the sparkles are drawn.
  g.shadowColor = 'rgba(0,0,0,0.6)'
  g.shadowBlur = s * 0.05
  const body = g.createLinearGradient(x, y, x + s, y + s)
  body.addColorStop(0, '#ffffff')
  body.addColorStop(0.35, gr.color)
  body.addColorStop(1, gr.deep)
  pictogram(g, t.icon, x + s * 0.14, y + s * 0.14, s * 0.72, body, grade >= 4 ? C.goldLight : '#e9e2d0')
  g.restore()
  if (grade >= 3) {
    // Grade 3 gets one sparkle, grade 4 two and grade 5 three. For grade 5 they sit at x 0.20,
    // 0.48 and 0.76 of the side and y 0.22, 0.72 and 0.22, a zigzag across the piece.
    for (let i = 0; i < grade - 2; i++) sparkle(g, x + s * (0.2 + i * 0.28), y + s * (0.22 + (i % 2) * 0.5), s * 0.09)
  }
}

const typeIcon =
  (n: number): Painter =>
  ({ g, w, h }) => {
    const r = Math.min(w, h) * 0.44
    medallion(g, w / 2, h / 2, r, 'ink')
    const s = r * 1.2
    g.save()
    g.shadowColor = 'rgba(0,0,0,0.7)'
    g.shadowBlur = s * 0.05
    // The gold gradient spans the whole medallion, 2r high, while the pictogram is only 1.2r high,
    // so the icon shows just the middle part of the ramp.
    pictogram(g, EQUIPMENT_TYPES[n - 1].icon, w / 2 - s / 2, h / 2 - s / 2, s, goldGradient(g, 0, h / 2 - r, 0, h / 2 + r), C.seal)
    g.restore()
  }

const gradeFrame =
  (n: number): Painter =>
  ({ g, w }) =>
    itemFrame(g, 0, 0, w, n)

const iconBox =
  (name: PictogramName, tone: 'jade' | 'vermilion' | 'violet', caption: string): Painter =>
  ({ g, w, h }) => {
    // Sizing from 75 % of the height keeps room for the caption. At 110 × 110, r is 82.5 × 0.4 =
    // 33, so the medallion ends at 70.4 px and the caption is placed at 94.6 px.
    const r = Math.min(w, h * 0.75) * 0.4
    medallion(g, w / 2, r + h * 0.04, r, tone)
    const s = r * 1.15
    pictogram(g, name, w / 2 - s / 2, r + h * 0.04 - s / 2, s, goldGradient(g, 0, 0, 0, h), C.lacquer)
    brushText(g, caption, w / 2, h * 0.86, { size: h * 0.22, fill: '#fff2cf', stroke: '#2a0c04', strokeWidth: h * 0.03 })
  }

const attack: Painter = ({ g, w, h }) => {
  const s = Math.min(w, h) * 0.9
  pictogram(g, 'sword', (w - s) / 2, (h - s) / 2, s, '#d8462c', C.gold)
}

const shopTitle: Painter = titlePlaque('装备商城', 'vermilion')

/**
 * The trailing text of an entry repeats lettering that the painter draws; the two are separate
 * literals, so change them together. The series bounds must match the tables indexed with n - 1.
 */
export const marketAssets: PictureAsset[] = [
  png('/static/images/market/mybag.png', 110, 110, 'bag button: jade medallion with a bag, caption 背包', iconBox('bag', 'jade', '背包'), '背包'),
  png('/static/images/market/shangcheng.png', 110, 110, 'shop button: vermilion medallion with a stall, caption 商城', iconBox('shop', 'vermilion', '商城'), '商城'),
  png('/static/images/market/close.png', 64, 64, 'round close control of the buy overlay', closeButton),
  png('/static/images/market/gxb.png', 40, 40, 'contribution-coin icon', coinIcon('gxb')),
  png('/static/images/market/jfb.png', 40, 40, 'points icon', coinIcon('jifen')),
  png('/static/images/market/gongji.png', 32, 32, 'attack icon: red sword', attack),
  png('/static/images/market/shopback.png', 360, 110, 'shop title plaque 装备商城', shopTitle, '装备商城'),
  png('/static/images/market/tobuy.png', 140, 56, 'buy button 购买', ({ g, w, h }) => button(g, 2, 2, w - 4, h - 4, 'vermilion', '购买'), '购买'),
  ...series(1, 6, (n) => png(`/static/images/market/zbtype${n}.png`, 80, 80, `equipment type icon ${n}: ${EQUIPMENT_TYPES[n - 1].name}`, typeIcon(n))),
  ...series(1, 5, (n) => png(`/static/images/market/grade${n}.png`, 120, 120, `grade frame ${GRADES[n - 1].name}: item tile ground in the grade's colour`, gradeFrame(n))),
]

