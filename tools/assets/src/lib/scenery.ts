import type { Ctx } from './canvas.ts'
import { fbm, type Rng } from './rng.ts'
import { radial, setFill, vGradient } from './paint.ts'

export interface Sky {
  top: string
  middle: string
  horizon: string
}

export const SKIES = {
  dusk: { top: '#1b2340', middle: '#5b4a6e', horizon: '#f0b98a' },
  dawn: { top: '#2d4a66', middle: '#8fb1b8', horizon: '#f7e3bd' },
  night: { top: '#070b18', middle: '#16223f', horizon: '#3d4d72' },
  jade: { top: '#10312c', middle: '#3f7c6a', horizon: '#d9ecd2' },
  paper: { top: '#e9dcbc', middle: '#f3e9d0', horizon: '#fbf5e4' },
  ember: { top: '#1a0b0b', middle: '#5a1a12', horizon: '#e0762f' },
} satisfies Record<string, Sky>

export function sky(g: Ctx, w: number, h: number, s: Sky, horizonAt = 0.6): void {
  setFill(g, vGradient(g, 0, h, [
    [0, s.top],
    [horizonAt * 0.6, s.middle],
    [horizonAt, s.horizon],
    [1, s.horizon],
  ]))
  g.fillRect(0, 0, w, h)
}

/** Round moon or sun with a soft halo. */
export function moon(g: Ctx, x: number, y: number, r: number, color = '#fff1d0', halo = 'rgba(255,230,190,0.35)'): void {
  setFill(g, radial(g, x, y, r * 0.8, r * 4, [
    [0, halo],
    [1, 'rgba(255,230,190,0)'],
  ]))
  g.fillRect(x - r * 4, y - r * 4, r * 8, r * 8)
  g.beginPath()
  g.arc(x, y, r, 0, Math.PI * 2)
  setFill(g, radial(g, x - r * 0.3, y - r * 0.3, r * 0.1, r, [
    [0, '#fffaf0'],
    [1, color],
  ]))
  g.fill()
}

export interface RidgeOptions {
  /** Base line of the ridge, as y in px. */
  base: number
  /** Height of the tallest peaks in px. */
  height: number
  color: string
  /** Colour the ridge fades to at its foot (mist). */
  fade?: string
  seed: number
  /** Horizontal scale of the peaks: larger is broader. */
  breadth?: number
  blur?: number
  /** Sharpen peaks into the tall karst pillars of ink paintings. */
  peaks?: number
  /** Periodic in x over this many px, so scrolling strips loop. */
  period?: number
}

/** One ridge of mountains in ink-wash manner: a noisy silhouette, dark at the crest, fading into mist. */
export function ridge(g: Ctx, w: number, h: number, o: RidgeOptions): void {
  const n = fbm(o.seed, 5)
  const breadth = o.breadth ?? 180
  const steps = Math.ceil(w / 3)
  g.save()
  if (o.blur) g.filter = `blur(${o.blur}px)`
  g.beginPath()
  g.moveTo(-10, h + 10)
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * (w + 20) - 10
    let v = (n(x / breadth) + 1) / 2
    if (o.peaks) v = Math.pow(v, 1 + o.peaks) * (1 + o.peaks * 0.6)
    g.lineTo(x, o.base - v * o.height)
  }
  g.lineTo(w + 10, h + 10)
  g.closePath()
  setFill(g, vGradient(g, o.base - o.height, Math.min(h, o.base + o.height * 0.6), [
    [0, o.color],
    [0.55, o.color],
    [1, o.fade ?? 'rgba(255,255,255,0)'],
  ]))
  g.fill()
  g.restore()
}

/** Brush texture strokes (cun) down the flanks of a ridge, for the feel of ink painting. */
export function ridgeTexture(g: Ctx, w: number, o: RidgeOptions, rnd: Rng, count = 60): void {
  const n = fbm(o.seed, 5)
  const breadth = o.breadth ?? 180
  g.save()
  g.strokeStyle = o.color
  g.globalAlpha = 0.35
  g.lineCap = 'round'
  for (let i = 0; i < count; i++) {
    const x = rnd.range(0, w)
    let v = (n(x / breadth) + 1) / 2
    if (o.peaks) v = Math.pow(v, 1 + o.peaks) * (1 + o.peaks * 0.6)
    const top = o.base - v * o.height
    const len = rnd.range(0.2, 0.6) * v * o.height
    g.lineWidth = rnd.range(1, 3.5)
    g.beginPath()
    g.moveTo(x, top + 4)
    g.quadraticCurveTo(x + rnd.range(-14, 14), top + len * 0.5, x + rnd.range(-20, 20), top + len)
    g.stroke()
  }
  g.restore()
}

/** Horizontal band of mist. */
export function mist(g: Ctx, w: number, y: number, thickness: number, alpha = 0.5, color = '255,255,255'): void {
  setFill(g, vGradient(g, y - thickness, y + thickness, [
    [0, `rgba(${color},0)`],
    [0.5, `rgba(${color},${alpha})`],
    [1, `rgba(${color},0)`],
  ]))
  g.fillRect(0, y - thickness, w, thickness * 2)
}

/** A windswept pine in ink: a tapering, bending trunk and flat pads of needles on short branches; `s` is its height. */
export function pine(g: Ctx, x: number, y: number, s: number, color: string, rnd: Rng, lean = 0.2): void {
  g.save()
  g.translate(x, y)
  g.fillStyle = color
  g.strokeStyle = color
  g.lineCap = 'round'
  // the trunk as a tapering ribbon along a bent curve
  const pt = (t: number): [number, number] => {
    const bend = Math.sin(t * Math.PI * 1.2) * s * 0.08
    return [s * lean * t * t + bend * (lean >= 0 ? 1 : -1), -s * t]
  }
  g.beginPath()
  const steps = 16
  for (let i = 0; i <= steps; i++) {
    const [px, py] = pt(i / steps)
    const half = s * 0.028 * (1 - (i / steps) * 0.8)
    if (i === 0) g.moveTo(px - half, py)
    else g.lineTo(px - half, py)
  }
  for (let i = steps; i >= 0; i--) {
    const [px, py] = pt(i / steps)
    g.lineTo(px + s * 0.028 * (1 - (i / steps) * 0.8), py)
  }
  g.closePath()
  g.fill()
  // branches with pads of needles, alternating sides, shorter towards the crown; one path so overlaps stay even
  const tiers = 6
  g.beginPath()
  for (let i = 0; i < tiers; i++) {
    const t = 0.42 + (i / (tiers - 1)) * 0.58
    const [bx, by] = pt(t)
    const dir = (i % 2 ? 1 : -1) * (lean >= 0 ? 1 : -1)
    const span = s * (0.36 - t * 0.22) * rnd.range(0.8, 1.15)
    const ex = bx + dir * span
    const ey = by - s * rnd.range(0.0, 0.04)
    const padH = s * 0.045
    const cx = (bx + ex) / 2 + dir * span * 0.1
    g.moveTo(cx + span * 0.6, ey)
    g.ellipse(cx, ey, span * 0.6, padH * 0.5, 0, 0, Math.PI * 2)
    for (let k = 0; k < 4; k++) {
      const px = cx + (k / 3 - 0.5) * span * 0.8
      const r = padH * (0.45 + Math.sin((k / 3) * Math.PI) * 0.25)
      g.moveTo(px + r, ey - padH * 0.2)
      g.arc(px, ey - padH * 0.2, r, 0, Math.PI * 2)
    }
    // the branch itself, as a thin wedge from the trunk
    g.moveTo(bx, by - s * 0.008)
    g.lineTo(cx, ey - s * 0.004)
    g.lineTo(cx, ey + s * 0.004)
    g.lineTo(bx, by + s * 0.008)
    g.closePath()
  }
  g.fill('nonzero')
  g.restore()
}

/** Silhouette of a pavilion or temple hall with upturned eaves; `s` is its width. */
export function pavilion(g: Ctx, x: number, y: number, s: number, color: string, tiers = 2, accent?: string): void {
  g.save()
  g.translate(x, y)
  g.fillStyle = color
  let top = 0
  const bodyH = s * 0.28
  for (let t = 0; t < tiers; t++) {
    const ww = s * (1 - t * 0.28)
    const yy = top
    // body
    g.fillRect(-ww * 0.34, yy - bodyH, ww * 0.68, bodyH)
    if (accent) {
      g.fillStyle = accent
      for (let c = -2; c <= 2; c++) g.fillRect(c * ww * 0.12 - ww * 0.02, yy - bodyH * 0.85, ww * 0.04, bodyH * 0.85)
      g.fillStyle = color
    }
    // roof with swept eaves
    const ry = yy - bodyH
    g.beginPath()
    g.moveTo(-ww * 0.62, ry - s * 0.06)
    g.quadraticCurveTo(-ww * 0.45, ry + s * 0.02, -ww * 0.3, ry - s * 0.02)
    g.lineTo(ww * 0.3, ry - s * 0.02)
    g.quadraticCurveTo(ww * 0.45, ry + s * 0.02, ww * 0.62, ry - s * 0.06)
    g.quadraticCurveTo(ww * 0.35, ry - s * 0.08, ww * 0.18, ry - s * 0.2)
    g.lineTo(-ww * 0.18, ry - s * 0.2)
    g.quadraticCurveTo(-ww * 0.35, ry - s * 0.08, -ww * 0.62, ry - s * 0.06)
    g.fill()
    top = ry - s * 0.2
  }
  // finial
  g.beginPath()
  g.moveTo(-s * 0.015, top)
  g.lineTo(0, top - s * 0.1)
  g.lineTo(s * 0.015, top)
  g.fill()
  // platform
  g.fillRect(-s * 0.45, 0, s * 0.9, s * 0.05)
  g.restore()
}

/** A multi-storey pagoda; `s` is its width at the base. */
export function pagoda(g: Ctx, x: number, y: number, s: number, color: string, storeys = 5): void {
  g.save()
  g.translate(x, y)
  g.fillStyle = color
  let yy = 0
  for (let i = 0; i < storeys; i++) {
    const ww = s * (1 - i * 0.13)
    const bh = s * 0.22
    g.fillRect(-ww * 0.28, yy - bh, ww * 0.56, bh)
    const ry = yy - bh
    g.beginPath()
    g.moveTo(-ww * 0.55, ry - s * 0.04)
    g.quadraticCurveTo(-ww * 0.3, ry + s * 0.03, 0, ry)
    g.quadraticCurveTo(ww * 0.3, ry + s * 0.03, ww * 0.55, ry - s * 0.04)
    g.quadraticCurveTo(ww * 0.2, ry - s * 0.08, 0, ry - s * 0.1)
    g.quadraticCurveTo(-ww * 0.2, ry - s * 0.08, -ww * 0.55, ry - s * 0.04)
    g.fill()
    yy = ry - s * 0.08
  }
  g.fillRect(-s * 0.015, yy - s * 0.25, s * 0.03, s * 0.25)
  g.restore()
}

/** Distant birds as brush ticks. */
export function birds(g: Ctx, x: number, y: number, count: number, size: number, color: string, rnd: Rng): void {
  g.save()
  g.strokeStyle = color
  g.lineCap = 'round'
  for (let i = 0; i < count; i++) {
    const bx = x + rnd.range(-size * 6, size * 6)
    const by = y + rnd.range(-size * 3, size * 3)
    const s = size * rnd.range(0.6, 1.2)
    g.lineWidth = Math.max(1, s * 0.16)
    g.beginPath()
    g.moveTo(bx - s, by - s * 0.2)
    g.quadraticCurveTo(bx - s * 0.4, by - s * 0.55, bx, by)
    g.quadraticCurveTo(bx + s * 0.4, by - s * 0.55, bx + s, by - s * 0.25)
    g.stroke()
  }
  g.restore()
}

/** A winding river drawn as a pale ribbon from (x0, y0) to (x1, y1). */
export function river(g: Ctx, pts: Array<[number, number]>, width: number, color: string, edge: string): void {
  g.save()
  g.lineCap = 'round'
  g.lineJoin = 'round'
  const path = () => {
    g.beginPath()
    g.moveTo(pts[0][0], pts[0][1])
    for (let i = 1; i < pts.length - 1; i++) {
      const mx = (pts[i][0] + pts[i + 1][0]) / 2
      const my = (pts[i][1] + pts[i + 1][1]) / 2
      g.quadraticCurveTo(pts[i][0], pts[i][1], mx, my)
    }
    const last = pts[pts.length - 1]
    g.lineTo(last[0], last[1])
  }
  path()
  g.strokeStyle = edge
  g.lineWidth = width * 1.25
  g.stroke()
  path()
  g.strokeStyle = color
  g.lineWidth = width
  g.stroke()
  g.restore()
}

/** Classic landscape: sky, moon, three to four ridges, mist and a pine. Used by most backgrounds. */
export function landscape(
  g: Ctx,
  w: number,
  h: number,
  rnd: Rng,
  o: { sky: Sky; horizon?: number; moon?: [number, number, number]; tint?: string; far?: string; near?: string; seed?: number; pines?: boolean },
): void {
  const hz = o.horizon ?? 0.55
  sky(g, w, h, o.sky, hz)
  if (o.moon) moon(g, o.moon[0], o.moon[1], o.moon[2])
  const seed = o.seed ?? rnd.int(1, 1e6)
  const far = o.far ?? 'rgba(92,104,130,0.55)'
  const mid = o.tint ?? 'rgba(52,62,82,0.8)'
  const near = o.near ?? 'rgba(22,26,34,0.95)'
  const base = h * hz
  ridge(g, w, h, { base: base + h * 0.02, height: h * 0.22, color: far, seed, breadth: 120, blur: 3, peaks: 1.2 })
  mist(g, w, base + h * 0.03, h * 0.04, 0.35)
  const midRidge = { base: base + h * 0.12, height: h * 0.2, color: mid, seed: seed + 1, breadth: 160, blur: 1, peaks: 0.8 }
  ridge(g, w, h, midRidge)
  ridgeTexture(g, w, midRidge, rnd, 50)
  mist(g, w, base + h * 0.13, h * 0.05, 0.4)
  const nearRidge = { base: base + h * 0.3, height: h * 0.18, color: near, seed: seed + 2, breadth: 220, peaks: 0.4, fade: near }
  ridge(g, w, h, nearRidge)
  ridgeTexture(g, w, nearRidge, rnd, 40)
  if (o.pines !== false) {
    pine(g, w * 0.1, base + h * 0.2, h * 0.16, near, rnd, 0.35)
    pine(g, w * 0.9, base + h * 0.23, h * 0.12, near, rnd, -0.3)
  }
}
