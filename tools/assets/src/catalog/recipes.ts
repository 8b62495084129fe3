import type { Painter } from '../lib/canvas.ts'
import { coin, iconMedallion, type CoinKind, type PictogramName } from '../lib/icons.ts'
import {
  C,
  brushText,
  button,
  goldGradient,
  goldTitle,
  medallion,
  panel,
  radial,
  ribbon,
  roundRect,
  seal,
  setFill,
  setStroke,
  sparkle,
  toneColors,
  vGradient,
  withShadow,
  xiangyun,
  type PanelOptions,
  type Tone,
} from '../lib/paint.ts'

/** A pill button filling the picture, with or without a caption. */
export const pill =
  (tone: Tone, caption?: string, radius?: number): Painter =>
  ({ g, w, h }) => {
    const m = Math.max(2, h * 0.06)
    button(g, m, m, w - 2 * m, h - 2 * m, tone, caption, { radius })
  }

/** A pictogram on a toned medallion, centred. */
export const medal =
  (name: PictogramName, tone: Tone): Painter =>
  ({ g, w, h }) =>
    iconMedallion(g, name, w / 2, h / 2, Math.min(w, h) * 0.44, tone)

export const coinIcon =
  (kind: CoinKind): Painter =>
  ({ g, w, h }) =>
    coin(g, kind, w / 2, h / 2, Math.min(w, h) * 0.44)

/** A round close control: cinnabar disc, gold ring, white cross. */
export const closeButton: Painter = ({ g, w, h }) => {
  const r = Math.min(w, h) * 0.42
  medallion(g, w / 2, h / 2, r, 'vermilion')
  g.save()
  g.strokeStyle = '#fff6e0'
  g.lineCap = 'round'
  g.lineWidth = r * 0.22
  const k = r * 0.4
  g.beginPath()
  g.moveTo(w / 2 - k, h / 2 - k)
  g.lineTo(w / 2 + k, h / 2 + k)
  g.moveTo(w / 2 + k, h / 2 - k)
  g.lineTo(w / 2 - k, h / 2 + k)
  g.stroke()
  g.restore()
}

/** A rules/tip control: a scroll medallion with a question mark. */
export const tipButton =
  (tone: Tone = 'gold'): Painter =>
  ({ g, w, h }) => {
    const r = Math.min(w, h) * 0.42
    medallion(g, w / 2, h / 2, r, tone)
    brushText(g, '?', w / 2, h / 2 + r * 0.05, {
      size: r * 1.35,
      fill: tone === 'gold' ? C.lacquer : goldGradient(g, 0, h / 2 - r, 0, h / 2 + r),
      stroke: tone === 'gold' ? '#fff5cf' : '#2a0c04',
      strokeWidth: r * 0.1,
    })
  }

/** Title lettering in gold on a cloud-flanked plaque, e.g. screen titles. */
export const titlePlaque =
  (text: string, tone: Tone = 'vermilion'): Painter =>
  ({ g, w, h }) => {
    const t = toneColors(tone)
    const px = w * 0.12
    withShadow(g, h * 0.15, h * 0.05, 'rgba(0,0,0,0.4)', () => {
      roundRect(g, px, h * 0.14, w - 2 * px, h * 0.72, h * 0.16)
      setFill(g, goldGradient(g, 0, h * 0.14, 0, h * 0.86))
      g.fill()
    })
    roundRect(g, px + h * 0.05, h * 0.19, w - 2 * px - h * 0.1, h * 0.62, h * 0.12)
    setFill(g, vGradient(g, h * 0.19, h * 0.81, [
      [0, t.light],
      [0.45, t.body],
      [1, t.shade],
    ]))
    g.fill()
    xiangyun(g, px * 0.55, h * 0.5, h * 0.2, goldGradient(g, 0, h * 0.3, 0, h * 0.7), '#5a2a08')
    xiangyun(g, w - px * 0.55, h * 0.5, h * 0.2, goldGradient(g, 0, h * 0.3, 0, h * 0.7), '#5a2a08')
    goldTitle(g, text, w / 2, h * 0.52, h * 0.46, w - 2 * px - h * 0.3)
  }

/** A heading bar: a thin gold rule with a lozenge in the middle and a caption. */
export const headingBar =
  (text: string): Painter =>
  ({ g, w, h }) => {
    const y = h / 2
    g.save()
    for (const side of [-1, 1]) {
      const x0 = w / 2 + side * w * 0.22
      const x1 = w / 2 + side * w * 0.48
      const gr = g.createLinearGradient(x0, 0, x1, 0)
      gr.addColorStop(0, C.gold)
      gr.addColorStop(1, 'rgba(240,196,99,0)')
      setStroke(g, gr)
      g.lineWidth = Math.max(2, h * 0.08)
      g.beginPath()
      g.moveTo(x0, y)
      g.lineTo(x1, y)
      g.stroke()
      g.fillStyle = C.gold
      g.beginPath()
      g.moveTo(x0 + side * h * 0.05, y - h * 0.18)
      g.lineTo(x0 + side * h * 0.25, y)
      g.lineTo(x0 + side * h * 0.05, y + h * 0.18)
      g.lineTo(x0 - side * h * 0.15, y)
      g.closePath()
      g.fill()
    }
    g.restore()
    goldTitle(g, text, w / 2, y + h * 0.02, h * 0.66, w * 0.4)
  }

/** A tip popup frame: gold-edged panel with a title ribbon in its header band. */
export const tipFrame =
  (title: string, headerShare: number, style: PanelOptions['style'] = 'night'): Painter =>
  ({ g, w, h }) => {
    const top = h * headerShare * 0.42
    panel(g, 0, top, w, h - top, { style })
    // a cloud crown above the panel
    const cw = w * 0.7
    const ch = h * headerShare * 0.62
    ribbon(g, (w - cw) / 2, top - ch * 0.1, cw, ch, 'vermilion', title)
    xiangyun(g, w * 0.14, top + ch * 0.18, ch * 0.22, goldGradient(g, 0, top, 0, top + ch), '#4a1d06')
    xiangyun(g, w * 0.86, top + ch * 0.18, ch * 0.22, goldGradient(g, 0, top, 0, top + ch), '#4a1d06')
  }

/** A soft golden halo for selections: glow rim, faint fill, sparkles. */
export const halo: Painter = ({ g, w, h, rnd }) => {
  const cx = w / 2
  const cy = h / 2
  g.save()
  g.translate(cx, cy)
  g.scale(w / 2, h / 2)
  setFill(g, radial(g, 0, 0, 0.2, 1, [
    [0, 'rgba(255,240,170,0.0)'],
    [0.62, 'rgba(255,220,120,0.22)'],
    [0.86, 'rgba(255,200,90,0.6)'],
    [1, 'rgba(255,190,80,0)'],
  ]))
  g.beginPath()
  g.arc(0, 0, 1, 0, Math.PI * 2)
  g.fill()
  g.restore()
  g.save()
  g.beginPath()
  g.ellipse(cx, cy, w * 0.43, h * 0.43, 0, 0, Math.PI * 2)
  g.strokeStyle = 'rgba(255,236,170,0.95)'
  g.lineWidth = Math.max(2, Math.min(w, h) * 0.025)
  g.shadowColor = 'rgba(255,200,80,1)'
  g.shadowBlur = Math.min(w, h) * 0.08
  g.stroke()
  g.restore()
  for (let i = 0; i < 5; i++) {
    const a = rnd.range(0, Math.PI * 2)
    sparkle(g, cx + Math.cos(a) * w * 0.43, cy + Math.sin(a) * h * 0.43, Math.min(w, h) * rnd.range(0.06, 0.11))
  }
}

/** A plain plate (dark lacquer with gold rim) for numbers drawn by the screen; `icon` sits at its left. */
export const valuePlate =
  (icon?: (g: Parameters<Painter>[0]['g'], cx: number, cy: number, r: number) => void, tone: PanelOptions['style'] = 'lacquer'): Painter =>
  ({ g, w, h }) => {
    const r = h / 2
    const x0 = icon ? h * 0.45 : 0
    withShadow(g, h * 0.15, h * 0.05, 'rgba(0,0,0,0.4)', () => {
      roundRect(g, x0 + 1, h * 0.14, w - x0 - 2, h * 0.72, h * 0.36)
      setFill(g, goldGradient(g, 0, 0, 0, h))
      g.fill()
    })
    roundRect(g, x0 + h * 0.06, h * 0.2, w - x0 - h * 0.12, h * 0.6, h * 0.3)
    setFill(g, vGradient(g, h * 0.2, h * 0.8, tone === 'night'
      ? [[0, '#2f4168'], [1, '#111a2e']]
      : [[0, '#6d2b1a'], [1, '#2a0c06']]))
    g.fill()
    if (icon) icon(g, r, r, r * 0.92)
  }

/** A prize box: gold rim around a warm (`gold`) or cold (`blue`) well. */
export const goodsBox =
  (tone: 'gold' | 'blue'): Painter =>
  ({ g, w, h }) => {
    roundRect(g, 4, 4, w - 8, h - 8, w * 0.12)
    setFill(g, goldGradient(g, 0, 0, w, h))
    g.fill()
    roundRect(g, w * 0.07, h * 0.07, w * 0.86, h * 0.86, w * 0.09)
    setFill(g, radial(g, w / 2, h / 2, 0, w * 0.6, tone === 'gold'
      ? [
          [0, '#ffd98a'],
          [1, '#7a2a0c'],
        ]
      : [
          [0, '#8ab4e8'],
          [1, '#16284a'],
        ]))
    g.fill()
  }

export { goldGradient, brushText, goldTitle, sparkle, seal, panel, button, ribbon, medallion, roundRect, vGradient, radial, setFill, setStroke, withShadow, xiangyun, C }
