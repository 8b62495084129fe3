/*
 * Paints decorative canvas art onto a context the caller passes in: outlined lettering, gold-edged
 * panels, buttons, seals, ribbons and small ornaments. Small helpers build a path or a gradient,
 * and the larger shapes stack these from back to front, usually shadow, gold, coloured face, then
 * detail and caption. No mutable state is kept in the module. What passes between calls is the
 * context itself, with its current path, styles and transform, so a path must be built before it
 * is filled or stroked. Some functions restore the context and others leave styles changed, so set
 * what you need before each paint.
 */
import { font, type Ctx, type Fill, type Gradient } from './canvas.ts'
import type { Rng } from './rng.ts'

/** One palette for the whole game: ink, rice paper, gold leaf, cinnabar, jade, night lacquer. */
export const C = {
  ink: '#1b1915',
  inkSoft: '#3b352c',
  paper: '#f3e7cb',
  paperDeep: '#dcc79b',
  paperEdge: '#b59a66',
  goldLight: '#fff2c2',
  gold: '#f0c463',
  goldMid: '#d29a36',
  goldDeep: '#8b5a18',
  seal: '#c2271d',
  sealDeep: '#7e140e',
  cinnabar: '#e0452c',
  jade: '#35a57d',
  jadeDeep: '#14573f',
  jadeLight: '#8fe6bd',
  night: '#141b2b',
  nightMid: '#233252',
  lacquer: '#3a1a12',
  lacquerMid: '#5e2a19',
  mist: '#e9efe9',
  violet: '#6262be',
  grey: '#757575',
  white: '#ffffff',
} as const

export type Tone = 'jade' | 'vermilion' | 'gold' | 'violet' | 'ink' | 'grey' | 'azure'

/**
 * The position in each tuple carries the meaning, because toneColors destructures by index.
 * Swapping two entries still type-checks but changes the look of buttons, ribbons and medallions.
 */
const TONES: Record<Tone, [string, string, string, string]> = {
  // highlight, body, shade, text
  jade: ['#9df0c6', '#2fa178', '#0f4e38', '#fffbea'],
  vermilion: ['#ffb08f', '#de4a2d', '#7d1a0e', '#fff6dc'],
  gold: ['#fff5c8', '#f1c15a', '#9a6418', '#5a1d0c'],
  violet: ['#c9c6ff', '#6c68cc', '#2d2a77', '#ffffff'],
  ink: ['#6c6a73', '#2c2b33', '#101014', '#f4e3b5'],
  grey: ['#d6d2c8', '#8e8a82', '#4a4741', '#f4f1ea'],
  azure: ['#b8e6ff', '#3b8fd4', '#123f72', '#ffffff'],
}

export function toneColors(tone: Tone): { light: string; body: string; shade: string; text: string } {
  const [light, body, shade, text] = TONES[tone]
  return { light, body, shade, text }
}

/**
 * Only builds the path; the caller fills, strokes or clips it. It starts with beginPath, so any
 * path in progress is dropped. The radius is held to half the shorter side, so a 100 by 40 box
 * with r = 50 gets 20 and becomes a pill, and a negative radius gives square corners.
 */
export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + rr, y)
  g.lineTo(x + w - rr, y)
  g.arcTo(x + w, y, x + w, y + rr, rr)
  g.lineTo(x + w, y + h - rr)
  g.arcTo(x + w, y + h, x + w - rr, y + h, rr)
  g.lineTo(x + rr, y + h)
  g.arcTo(x, y + h, x, y + h - rr, rr)
  g.lineTo(x, y + rr)
  g.arcTo(x, y, x + rr, y, rr)
  g.closePath()
}

/**
 * The second bright stop at 0.85, just before the dark end, gives the metallic glint. The two
 * points set the direction of the sheen and should span the shape, since colours past either end
 * stay flat.
 */
export function goldGradient(g: Ctx, x0: number, y0: number, x1: number, y1: number): Gradient {
  const gr = g.createLinearGradient(x0, y0, x1, y1)
  gr.addColorStop(0, C.goldLight)
  gr.addColorStop(0.35, C.gold)
  gr.addColorStop(0.6, C.goldMid)
  gr.addColorStop(0.85, '#f6d784')
  gr.addColorStop(1, C.goldDeep)
  return gr
}

/**
 * Both x values are 0, so colour changes with y alone and the gradient suits a shape at any x.
 * Offsets must lie between 0 and 1, or addColorStop throws.
 */
export function vGradient(g: Ctx, y0: number, y1: number, stops: Array<[number, string]>): Gradient {
  const gr = g.createLinearGradient(0, y0, 0, y1)
  for (const [o, c] of stops) gr.addColorStop(o, c)
  return gr
}

/**
 * Both circles share one centre, so the glow is even in all directions. Inside r0 the first stop's
 * colour holds, and beyond r1 the last one does.
 */
export function radial(g: Ctx, x: number, y: number, r0: number, r1: number, stops: Array<[number, string]>): Gradient {
  const gr = g.createRadialGradient(x, y, r0, x, y, r1)
  for (const [o, c] of stops) gr.addColorStop(o, c)
  return gr
}

export function setFill(g: Ctx, f: Fill): void {
  g.fillStyle = f
}
export function setStroke(g: Ctx, f: Fill): void {
  g.strokeStyle = f
}

/**
 * Works on the current path and leaves both the path and the new fill style in place, so the same
 * outline can be stroked straight afterwards.
 */
export function fillWith(g: Ctx, f: Fill): void {
  setFill(g, f)
  g.fill()
}

export function strokeWith(g: Ctx, f: Fill, width: number): void {
  setStroke(g, f)
  g.lineWidth = width
  g.stroke()
}

/** Soft drop shadow under whatever `draw` paints. */
export function withShadow(g: Ctx, blur: number, dy: number, color: string, draw: () => void): void {
  // The shadow settings apply to each paint call inside draw, so several overlapping shapes would
  // each cast their own. Restore removes the shadow before the caller paints the next layer.
  g.save()
  g.shadowColor = color
  g.shadowBlur = blur
  g.shadowOffsetY = dy
  draw()
  g.restore()
}

// ---------------------------------------------------------------- text

export interface TextStyle {
  /**
   * The starting size in px; with maxWidth set, the size drawn can be smaller.
   */
  size: number
  fill?: Fill
  stroke?: string
  /**
   * Defaults to 0.12 of the final size. A value given here is used as it is and does not shrink
   * with the text.
   */
  strokeWidth?: number
  align?: CanvasTextAlign
  baseline?: CanvasTextBaseline
  glow?: string
  glowBlur?: number
  shadow?: string
  /** Keep the text within this width by shrinking it. */
  maxWidth?: number
  /** Extra space between characters, as a share of the size. */
  spacing?: number
}

/**
 * Sets g.font and leaves it set, so later drawing must choose its own font. Spacing is counted
 * between characters only: four characters at size 50 with spacing 0.1 add 3 × 5 = 15 px.
 * Spreading the string counts code points, so a character stored as a surrogate pair counts once,
 * and empty text adds no gap.
 */
export function measure(g: Ctx, text: string, size: number, spacing = 0): number {
  g.font = font(size)
  const w = g.measureText(text).width
  return w + spacing * size * Math.max(0, [...text].length - 1)
}

/** Calligraphic text: optional glow, dark outline under a (gradient) fill. Returns the size used. */
export function brushText(g: Ctx, text: string, x: number, y: number, st: TextStyle): number {
  let size = st.size
  const spacing = st.spacing ?? 0
  // A maxWidth of 0 counts as not set, so the text keeps its full size.
  if (st.maxWidth) {
    while (size > 6 && measure(g, text, size, spacing) > st.maxWidth) size *= 0.95
  }
  g.save()
  g.font = font(size)
  g.textBaseline = st.baseline ?? 'middle'
  const align = st.align ?? 'center'
  const chars = [...text]
  const total = measure(g, text, size, spacing)
  // From here on start is the left edge of the text, whatever the alignment. 'left' and 'start'
  // both keep x as given.
  let start = x
  if (align === 'center') start = x - total / 2
  else if (align === 'right' || align === 'end') start = x - total
  // The alignment is already worked into start; leaving the context on 'center' would shift the
  // text a second time.
  g.textAlign = 'left'
  // Round joins stop the thick outline from growing spikes at sharp glyph corners.
  g.lineJoin = 'round'
  // Each layer goes through this one helper, so shadow, glow, outline and fill land on the same
  // positions. Without spacing the string is painted in one call, which keeps the font's own
  // kerning; with spacing each character is placed by hand.
  const run = (paint: (s: string, px: number) => void) => {
    if (!spacing) {
      paint(text, start)
      return
    }
    let px = start
    for (const ch of chars) {
      paint(ch, px)
      px += g.measureText(ch).width + spacing * size
    }
  }
  // The layers must stay in this order, back to front: offset shadow, glow, outline, fill.
  if (st.shadow) {
    g.save()
    g.fillStyle = st.shadow
    run((s, px) => g.fillText(s, px + size * 0.04, y + size * 0.06))
    g.restore()
  }
  if (st.glow) {
    g.save()
    // The glow is a canvas shadow with no offset, cast by a copy of the text in the same colour.
    // The inner save and restore keep the blur off the outline and fill that follow.
    g.shadowColor = st.glow
    g.shadowBlur = st.glowBlur ?? size * 0.35
    g.fillStyle = st.glow
    run((s, px) => g.fillText(s, px, y))
    g.restore()
  }
  if (st.stroke) {
    g.strokeStyle = st.stroke
    g.lineWidth = st.strokeWidth ?? size * 0.12
    run((s, px) => g.strokeText(s, px, y))
  }
  // Filling after the stroke covers the inner half of the outline, so the glyphs keep their weight
  // and only the outer half shows.
  setFill(g, st.fill ?? C.ink)
  run((s, px) => g.fillText(s, px, y))
  g.restore()
  return size
}

/** Gold-leaf lettering with a dark lacquer outline: the look of every title in the game. */
export function goldTitle(g: Ctx, text: string, x: number, y: number, size: number, maxWidth?: number): number {
  // The size is settled before the call because the gradient, outline and glow are all worked out
  // from it. The gradient runs half a size above and below y, which matches brushText's default
  // 'middle' baseline.
  const used = maxWidth ? fitSize(g, text, size, maxWidth) : size
  return brushText(g, text, x, y, {
    size: used,
    fill: goldGradient(g, 0, y - used / 2, 0, y + used / 2),
    stroke: '#3a1306',
    strokeWidth: used * 0.14,
    glow: 'rgba(255,190,80,0.55)',
    glowBlur: used * 0.4,
  })
}

/**
 * Shrinks in steps of 5% and measures again each time. If width follows size, text 120 px wide at
 * size 40 with a limit of 100 takes four steps: 114, 108.3, 102.9, 97.7, ending near size 32.6.
 * The loop stops once the size is 6 or less, so very long text can still be wider than the limit.
 */
export function fitSize(g: Ctx, text: string, size: number, maxWidth: number, spacing = 0): number {
  let s = size
  while (s > 6 && measure(g, text, s, spacing) > maxWidth) s *= 0.95
  return s
}

// ---------------------------------------------------------------- ornaments

/** The auspicious-cloud curl (xiangyun): a spiral with a trailing tail. */
export function cloudCurl(g: Ctx, x: number, y: number, s: number, dir = 1): void {
  // The curl is laid out in units and scaled by s; dir = -1 mirrors it. Stroke colour, width and
  // cap come from the caller.
  g.save()
  g.translate(x, y)
  g.scale(dir * s, s)
  g.beginPath()
  g.moveTo(-1.6, 0.55)
  g.bezierCurveTo(-1.2, 0.55, -0.95, 0.35, -0.95, 0.05)
  g.arc(-0.45, 0.05, 0.5, Math.PI, Math.PI * 2.0)
  // Starts at (0.05, 0.05), exactly where the larger arc ends, so the two join with no connecting
  // line.
  g.arc(0.25, 0.05, 0.2, Math.PI, Math.PI * 2.5, false)
  // Restoring before the stroke keeps the line width in the caller's units. The path points were
  // already transformed when added, so the shape stays scaled and in place.
  g.restore()
  g.stroke()
}

/** A filled auspicious cloud made of overlapping scallops with curled inner lines. */
export function xiangyun(g: Ctx, cx: number, cy: number, s: number, fill: Fill, line: string, lineWidth = s * 0.06): void {
  g.save()
  g.translate(cx, cy)
  // Each lobe is centre x, centre y and radius, as shares of s.
  const lobes: Array<[number, number, number]> = [
    [-0.9, 0.15, 0.42],
    [-0.35, -0.2, 0.55],
    [0.35, -0.1, 0.5],
    [0.95, 0.2, 0.38],
  ]
  g.beginPath()
  for (const [lx, ly, lr] of lobes) {
    // Moving to the lobe's rightmost point, where its arc begins, avoids a line from the previous
    // lobe. All lobes and the base share one path and one fill, so a translucent fill does not
    // darken where they overlap.
    g.moveTo((lx + lr) * s, ly * s)
    g.arc(lx * s, ly * s, lr * s, 0, Math.PI * 2)
  }
  g.rect(-1.15 * s, 0.1 * s, 2.3 * s, 0.42 * s)
  setFill(g, fill)
  g.fill()
  g.strokeStyle = line
  g.lineWidth = lineWidth
  g.lineCap = 'round'
  // Only the two large middle lobes get the inner curls.
  for (const [lx, ly, lr] of lobes.slice(1, 3)) {
    g.beginPath()
    g.arc(lx * s, ly * s, lr * s * 0.55, Math.PI * 0.9, Math.PI * 2.1)
    g.stroke()
    g.beginPath()
    g.arc(lx * s + lr * s * 0.12, ly * s, lr * s * 0.22, Math.PI, Math.PI * 2.2)
    g.stroke()
  }
  g.beginPath()
  g.moveTo(-1.1 * s, 0.5 * s)
  g.lineTo(1.1 * s, 0.5 * s)
  g.stroke()
  g.restore()
}

/** Gold corner bracket with a curl, placed at a corner and pointing inwards (sx, sy = ±1). */
export function cornerOrnament(g: Ctx, x: number, y: number, s: number, sx: number, sy: number): void {
  g.save()
  g.translate(x, y)
  // The bracket is drawn once for the top-left corner and flipped by sx and sy; the gradient flips
  // with it.
  g.scale(sx, sy)
  g.lineCap = 'round'
  g.lineJoin = 'round'
  const gr = goldGradient(g, 0, 0, s, s)
  g.beginPath()
  g.moveTo(0, s)
  g.lineTo(0, s * 0.18)
  g.quadraticCurveTo(0, 0, s * 0.18, 0)
  g.lineTo(s, 0)
  g.strokeStyle = '#2a0f05'
  g.lineWidth = s * 0.16
  g.stroke()
  setStroke(g, gr)
  g.lineWidth = s * 0.09
  // Stroking does not use up the path, so the narrower gold line runs over the dark one and leaves
  // a dark edge of 0.035 s on each side.
  g.stroke()
  g.beginPath()
  g.arc(s * 0.32, s * 0.32, s * 0.16, Math.PI * 0.75, Math.PI * 2.5)
  g.strokeStyle = '#2a0f05'
  g.lineWidth = s * 0.1
  g.stroke()
  setStroke(g, gr)
  g.lineWidth = s * 0.055
  g.stroke()
  g.beginPath()
  g.arc(s * 0.32, s * 0.32, s * 0.05, 0, Math.PI * 2)
  setFill(g, gr)
  g.fill()
  g.restore()
}

/** Faint repeated cloud curls that give panels the texture of brocade. */
export function brocade(g: Ctx, x: number, y: number, w: number, h: number, color: string, step: number): void {
  g.save()
  g.beginPath()
  g.rect(x, y, w, h)
  // Curls on the border are cut cleanly here, which lets the loops below run one step past the
  // right and bottom edges without spilling.
  g.clip()
  g.strokeStyle = color
  g.lineWidth = step * 0.05
  g.lineCap = 'round'
  let row = 0
  // step must be above zero, or neither loop would advance. Odd rows start half a step to the
  // right and flip their curls, so the pattern does not line up in columns.
  for (let yy = y + step * 0.5; yy < y + h + step; yy += step * 0.75, row++) {
    for (let xx = x + (row % 2 ? step * 0.5 : 0); xx < x + w + step; xx += step) {
      cloudCurl(g, xx, yy, step * 0.22, row % 2 ? 1 : -1)
    }
  }
  g.restore()
}

export type PanelStyle = 'night' | 'lacquer' | 'paper' | 'jade'

/**
 * Stops run from top to bottom of the panel, lightest first.
 */
const PANEL_FILL: Record<PanelStyle, Array<[number, string]>> = {
  night: [
    [0, '#2a3a5c'],
    [0.5, '#1a243b'],
    [1, '#0f1526'],
  ],
  lacquer: [
    [0, '#6b3020'],
    [0.5, '#45190f'],
    [1, '#2a0d07'],
  ],
  paper: [
    [0, '#fbf2da'],
    [0.6, '#f0e0ba'],
    [1, '#dcc494'],
  ],
  jade: [
    [0, '#2f7f66'],
    [0.5, '#1b5646'],
    [1, '#0e3429'],
  ],
}

/**
 * corners, pattern and shadow are on unless set to false; leaving them out does not turn them off.
 */
export interface PanelOptions {
  style?: PanelStyle
  radius?: number
  border?: number
  corners?: boolean
  pattern?: boolean
  shadow?: boolean
}

/** A gold-edged panel: the frame of every popup, card and plate. */
export function panel(g: Ctx, x: number, y: number, w: number, h: number, o: PanelOptions = {}): void {
  const style = o.style ?? 'night'
  const b = o.border ?? Math.max(3, Math.min(w, h) * 0.035)
  const r = o.radius ?? Math.min(w, h) * 0.08
  // The given box includes a margin for the shadow, so the visible panel is smaller than w by h.
  // At 400 by 200 the border is 7, the radius 16 and the margin 8.4, leaving a panel of 383.2 by
  // 183.2. With shadow false the panel fills the whole box.
  const m = o.shadow === false ? 0 : b * 1.2
  const px = x + m
  const py = y + m
  const pw = w - m * 2
  const ph = h - m * 2
  g.save()
  if (o.shadow !== false) {
    withShadow(g, b * 2.2, b * 0.6, 'rgba(0,0,0,0.45)', () => {
      roundRect(g, px, py, pw, ph, r)
      // The black shape is there to cast the shadow; the gold band then covers it.
      fillWith(g, '#000')
    })
  }
  // outer gold band
  roundRect(g, px, py, pw, ph, r)
  fillWith(g, goldGradient(g, px, py, px + pw * 0.3, py + ph))
  roundRect(g, px, py, pw, ph, r)
  strokeWith(g, '#3b1806', Math.max(1.5, b * 0.25))
  // body
  roundRect(g, px + b, py + b, pw - 2 * b, ph - 2 * b, Math.max(0, r - b))
  fillWith(g, vGradient(g, py, py + ph, PANEL_FILL[style]))
  if (o.pattern !== false) {
    // A clip can only be undone by restore, so the pattern and vignette get their own save.
    // Without it the corner ornaments would be clipped too.
    g.save()
    roundRect(g, px + b, py + b, pw - 2 * b, ph - 2 * b, Math.max(0, r - b))
    g.clip()
    const light = style === 'paper' ? 'rgba(150,110,50,0.10)' : 'rgba(255,220,150,0.07)'
    brocade(g, px + b, py + b, pw - 2 * b, ph - 2 * b, light, Math.max(24, Math.min(pw, ph) * 0.16))
    // inner vignette
    const vg = radial(g, px + pw / 2, py + ph / 2, Math.min(pw, ph) * 0.2, Math.max(pw, ph) * 0.75, [
      [0, 'rgba(255,255,255,0.05)'],
      [1, 'rgba(0,0,0,0.28)'],
    ])
    setFill(g, vg)
    g.fillRect(px, py, pw, ph)
    g.restore()
  }
  // fine inner gold line
  const inset = b * 1.9
  roundRect(g, px + inset, py + inset, pw - 2 * inset, ph - 2 * inset, Math.max(0, r - inset))
  strokeWith(g, style === 'paper' ? 'rgba(139,90,24,0.7)' : 'rgba(240,196,99,0.55)', Math.max(1, b * 0.22))
  // Small panels skip the ornaments. In the 400 by 200 example the shorter side is 183.2, so each
  // bracket is about 23.8 px and sits 16.1 px in from the panel edge.
  if (o.corners !== false && Math.min(pw, ph) > 90) {
    const s = Math.min(pw, ph) * 0.13
    const c = inset + b * 0.4
    cornerOrnament(g, px + c, py + c, s, 1, 1)
    cornerOrnament(g, px + pw - c, py + c, s, -1, 1)
    cornerOrnament(g, px + c, py + ph - c, s, 1, -1)
    cornerOrnament(g, px + pw - c, py + ph - c, s, -1, -1)
  }
  g.restore()
}

/** A glossy pill button in one of the tones, with an optional brush caption. */
export function button(g: Ctx, x: number, y: number, w: number, h: number, tone: Tone, caption?: string, o: { radius?: number; captionSize?: number } = {}): void {
  const t = toneColors(tone)
  const r = o.radius ?? h / 2
  const rim = Math.max(2, h * 0.07)
  withShadow(g, h * 0.18, h * 0.08, 'rgba(0,0,0,0.45)', () => {
    roundRect(g, x, y, w, h, r)
    fillWith(g, goldGradient(g, x, y, x, y + h))
  })
  roundRect(g, x, y, w, h, r)
  strokeWith(g, '#3b1806', Math.max(1, rim * 0.35))
  // The face is inset by rim on each side, so the gold plate beneath stays visible as the border.
  roundRect(g, x + rim, y + rim, w - 2 * rim, h - 2 * rim, Math.max(0, r - rim))
  fillWith(
    g,
    vGradient(g, y + rim, y + h - rim, [
      [0, t.light],
      [0.45, t.body],
      [1, t.shade],
    ]),
  )
  // top gloss
  g.save()
  roundRect(g, x + rim, y + rim, w - 2 * rim, h - 2 * rim, Math.max(0, r - rim))
  g.clip()
  g.beginPath()
  // The ellipse is centred on the top edge of the face, so the clip leaves its lower half as a
  // highlight.
  g.ellipse(x + w / 2, y + rim, w * 0.46, h * 0.32, 0, 0, Math.PI * 2)
  g.fillStyle = 'rgba(255,255,255,0.28)'
  g.fill()
  brocade(g, x, y, w, h, 'rgba(255,255,255,0.08)', h * 0.7)
  g.restore()
  if (caption) {
    const size = o.captionSize ?? h * 0.56
    // The width limit keeps the caption off the rounded ends: a 300 by 100 button starts at size
    // 56 and allows 230 px. The gold tone has dark text, so it takes a pale outline instead of its
    // shade.
    brushText(g, caption, x + w / 2, y + h * 0.53, {
      size,
      fill: t.text,
      stroke: tone === 'gold' ? 'rgba(255,250,220,0.8)' : t.shade,
      strokeWidth: size * 0.16,
      maxWidth: w - h * 0.7,
      shadow: 'rgba(0,0,0,0.35)',
    })
  }
}

/** A cinnabar seal with carved white characters (1, 2 or 4 of them). */
export function seal(g: Ctx, cx: number, cy: number, size: number, chars: string, rnd?: Rng): void {
  const s = size
  g.save()
  g.translate(cx, cy)
  // Without rnd the tilt is fixed and the edges are straight, so each such seal looks alike. With
  // rnd the call takes 101 draws: one for the tilt, 58 for the edge and 42 for the specks.
  // Changing that number shifts whatever the caller draws later from the same stream.
  g.rotate(rnd ? rnd.range(-0.06, 0.06) : -0.03)
  const jag = (v: number) => v + (rnd ? rnd.range(-s * 0.012, s * 0.012) : 0)
  g.beginPath()
  const n = 28
  for (let i = 0; i <= n; i++) {
    // The outline is walked clockwise from the top left, seven steps to a side. At i = 7 side is 1
    // and f is 0, the top-right corner; at i = 28 side would be 4, so the lookup below caps it at
    // 3.
    const side = Math.floor((i / n) * 4)
    const f = ((i / n) * 4) % 1
    const h = s / 2
    const pts: Array<[number, number]> = [
      [-h + f * s, -h],
      [h, -h + f * s],
      [h - f * s, h],
      [-h, h - f * s],
    ]
    const [px, py] = pts[Math.min(3, side)]
    if (i === 0) g.moveTo(jag(px), jag(py))
    else g.lineTo(jag(px), jag(py))
  }
  g.closePath()
  g.fillStyle = C.seal
  g.fill()
  g.strokeStyle = C.sealDeep
  g.lineWidth = s * 0.03
  g.stroke()
  roundRect(g, -s * 0.4, -s * 0.4, s * 0.8, s * 0.8, s * 0.04)
  g.strokeStyle = 'rgba(255,240,225,0.9)'
  g.lineWidth = s * 0.035
  g.stroke()
  const list = [...chars]
  g.fillStyle = '#fff4e6'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  if (list.length === 0) {
    // a blank seal: the caller writes its own mark on it
  } else if (list.length === 1) {
    g.font = font(s * 0.62)
    g.fillText(list[0], 0, s * 0.03)
  } else if (list.length === 2) {
    g.font = font(s * 0.36)
    g.fillText(list[0], 0, -s * 0.17)
    g.fillText(list[1], 0, s * 0.2)
  } else {
    // Three characters leave the bottom-left place empty, and those after the fourth are not
    // drawn.
    g.font = font(s * 0.34)
    // traditional reading order: right column first, top to bottom
    g.fillText(list[0], s * 0.18, -s * 0.17)
    g.fillText(list[1] ?? '', s * 0.18, s * 0.2)
    g.fillText(list[2] ?? '', -s * 0.18, -s * 0.17)
    g.fillText(list[3] ?? '', -s * 0.18, s * 0.2)
  }
  // worn paste: a few specks knocked out of the seal
  if (rnd) {
    // Erases pixels instead of adding colour; the closing restore brings back normal painting.
    g.globalCompositeOperation = 'destination-out'
    for (let i = 0; i < 14; i++) {
      g.beginPath()
      g.arc(rnd.range(-s / 2, s / 2), rnd.range(-s / 2, s / 2), rnd.range(s * 0.005, s * 0.02), 0, Math.PI * 2)
      g.fill()
    }
  }
  g.restore()
}

/** A hanging scroll ribbon (banner with forked tails) carrying a caption. */
export function ribbon(g: Ctx, x: number, y: number, w: number, h: number, tone: Tone, caption?: string): void {
  const t = toneColors(tone)
  const tail = h * 0.55
  g.save()
  for (const side of [-1, 1]) {
    g.beginPath()
    // side is -1 for the left tail and 1 for the right, so one set of points serves both. The tips
    // reach 0.8 tail beyond the given box: 44 px on each side at h = 100, which the caller must
    // leave room for.
    const bx = side < 0 ? x + tail * 0.2 : x + w - tail * 0.2
    g.moveTo(bx, y + h * 0.2)
    g.lineTo(bx + side * tail, y + h * 0.2)
    // This point lies closer in than the two tips, which cuts the fork.
    g.lineTo(bx + side * tail * 0.6, y + h * 0.6)
    g.lineTo(bx + side * tail, y + h)
    g.lineTo(bx, y + h)
    g.closePath()
    fillWith(g, t.shade)
    strokeWith(g, goldGradient(g, x, y, x, y + h), Math.max(1.5, h * 0.05))
  }
  roundRect(g, x + tail * 0.5, y, w - tail, h * 0.86, h * 0.12)
  fillWith(
    g,
    vGradient(g, y, y + h, [
      [0, t.light],
      [0.5, t.body],
      [1, t.shade],
    ]),
  )
  strokeWith(g, goldGradient(g, x, y, x, y + h), Math.max(2, h * 0.07))
  if (caption) {
    brushText(g, caption, x + w / 2, y + h * 0.45, {
      size: h * 0.55,
      fill: goldGradient(g, 0, y, 0, y + h * 0.8),
      stroke: '#2a0c04',
      strokeWidth: h * 0.08,
      maxWidth: w - tail * 1.6,
    })
  }
  g.restore()
}

/** Round medallion (gold ring, toned face) on which icons and glyphs sit. */
export function medallion(g: Ctx, cx: number, cy: number, r: number, tone: Tone): void {
  const t = toneColors(tone)
  withShadow(g, r * 0.25, r * 0.08, 'rgba(0,0,0,0.4)', () => {
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    fillWith(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
  })
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  strokeWith(g, '#3b1806', Math.max(1, r * 0.05))
  g.beginPath()
  // At 0.84 r the face leaves a gold ring 0.16 r wide. Its gradient is centred up and to the left,
  // so the disc looks domed and lit from that side.
  g.arc(cx, cy, r * 0.84, 0, Math.PI * 2)
  fillWith(
    g,
    radial(g, cx - r * 0.3, cy - r * 0.35, r * 0.1, r * 1.1, [
      [0, t.light],
      [0.5, t.body],
      [1, t.shade],
    ]),
  )
  g.beginPath()
  g.arc(cx, cy, r * 0.84, 0, Math.PI * 2)
  strokeWith(g, 'rgba(40,15,5,0.6)', Math.max(1, r * 0.04))
}

/** Sparkle: a four-pointed star of light. */
export function sparkle(g: Ctx, x: number, y: number, r: number, color = 'rgba(255,248,220,0.95)'): void {
  g.save()
  g.translate(x, y)
  // Only the centre takes the given colour; the halo fades through fixed warm tones to full
  // transparency at r.
  const gr = radial(g, 0, 0, 0, r, [
    [0, color],
    [0.25, 'rgba(255,230,160,0.45)'],
    [1, 'rgba(255,200,100,0)'],
  ])
  setFill(g, gr)
  g.beginPath()
  g.arc(0, 0, r, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = color
  g.beginPath()
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    // Even steps fall on the axes at full radius and odd ones on the diagonals at 0.18 r, which
    // gives four long thin points.
    const rr = i % 2 ? r * 0.18 : r
    g.lineTo(Math.cos(a) * rr, Math.sin(a) * rr)
  }
  g.closePath()
  g.fill()
  g.restore()
}

/**
 * The lower bound wins if a is greater than b.
 */
export function clamp(v: number, a = 0, b = 1): number {
  return Math.max(a, Math.min(b, v))
}
/**
 * t is not limited: lerp(10, 20, 1.5) gives 25.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t
}
/**
 * Smooth start and stop for t from 0 to 1: 0.25 gives about 0.156 and 0.5 gives 0.5. Outside that
 * range it runs away, with t = 2 giving -4, so clamp first.
 */
export function ease(t: number): number {
  return t * t * (3 - 2 * t)
}
