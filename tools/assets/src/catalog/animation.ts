/*
 * Paints the battle, furnace and wheel animations procedurally, one frame per call, from a frame
 * index i and a frame count n. Each painter first turns these into a progress t: i / n where the
 * frame after the last should meet the first again, or i / (n - 1) where the final frame must
 * reach t = 1, as in the lightning, attacks and hits. No state passes between frames, so scattered
 * details are rebuilt from a constant rng seed each time and only t moves them. The tables at the
 * end bind painters to paths, sizes and frame counts.
 */
import type { Ctx, Env, FramePainter } from '../lib/canvas.ts'
import { drawFighter, impact, keyframes, slashArc, stance, swordTip, type Pose, type Sex } from '../lib/figure.ts'
import { ingot } from '../lib/icons.ts'
import { clamp, ease, lerp } from '../lib/paint.ts'
import { rng } from '../lib/rng.ts'
import type { GifAsset, StripAsset } from '../types.ts'
import { strip } from './build.ts'
import { C, brushText, goldGradient, radial, setFill, sparkle, vGradient, xiangyun } from './recipes.ts'

const TAU = Math.PI * 2

// ------------------------------------------------------------------ clouds over the board

/** Drifting auspicious clouds; each cloud moves one full frame width per cycle, so the loop has no seam. */
const cloudFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  // Seeding with the same constant in every frame recreates the same seven clouds; a seed that
  // varied with i would scatter them anew each frame.
  const r = rng(7001)
  // speed has to be a whole number: after one cycle a cloud has then made one or two complete
  // trips and is back at its start. A speed of 1.5 would leave it half a trip away and show a
  // jump.
  const clouds = Array.from({ length: 7 }, () => ({ x: r.range(0, 1), y: r.range(0.08, 0.92), s: r.range(0.06, 0.12), speed: r.pick([1, 1, 2]), a: r.range(0.45, 0.8) }))
  for (const c of clouds) {
    // The track is 1.4 widths long and starts at -0.2 w, so the wrap from 1.2 w back to -0.2 w
    // happens outside the frame. With c.x = 0.9, speed 1 and t = 0.25 the sum 1.15 wraps to 0.15,
    // which puts the cloud at 0.01 w.
    const x = ((c.x + t * c.speed) % 1) * (w * 1.4) - w * 0.2
    // The bob runs through one full sine per cycle, so it closes together with the drift.
    const y = c.y * h + Math.sin((t + c.x) * TAU) * h * 0.01
    const s = c.s * w
    g.save()
    g.globalAlpha = c.a
    xiangyun(g, x, y, s, vGradient(g, y - s, y + s * 0.6, [
      [0, 'rgba(255,255,255,0.95)'],
      [1, 'rgba(220,232,240,0.75)'],
    ]), 'rgba(150,170,190,0.8)', s * 0.05)
    g.restore()
  }
}

// ------------------------------------------------------------------ lightning

function bolt(g: Ctx, pts: Array<[number, number]>, width: number, alpha: number): void {
  g.save()
  g.lineJoin = 'round'
  g.lineCap = 'round'
  // Needs at least one point in pts, since it starts from pts[0].
  const path = () => {
    g.beginPath()
    g.moveTo(pts[0][0], pts[0][1])
    for (const p of pts.slice(1)) g.lineTo(p[0], p[1])
  }
  path()
  // Three strokes go from wide to narrow, at 5, 2 and 1 times width, so the white core ends up on
  // top of the blue halo. The order matters, because each stroke covers the middle of the one
  // before.
  g.strokeStyle = `rgba(120,170,255,${0.35 * alpha})`
  g.lineWidth = width * 5
  g.shadowColor = 'rgba(120,170,255,1)'
  g.shadowBlur = width * 6
  g.stroke()
  path()
  // Only the outer stroke casts the blurred glow; leaving the blur on would smear the two inner
  // lines.
  g.shadowBlur = 0
  g.strokeStyle = `rgba(200,225,255,${0.9 * alpha})`
  g.lineWidth = width * 2
  g.stroke()
  path()
  g.strokeStyle = `rgba(255,255,255,${alpha})`
  g.lineWidth = width
  g.stroke()
  g.restore()
}

/**
 * Builds a jagged line of steps + 1 points. The ends are exact and only x is jittered in between,
 * so the points stay evenly spaced in height. The same seed and arguments give the same shape,
 * which lets lightningFrame grow one bolt over several frames instead of drawing a new one each
 * time.
 */
function boltPath(seed: number, x0: number, y0: number, x1: number, y1: number, jag: number, steps: number): Array<[number, number]> {
  const r = rng(seed)
  const pts: Array<[number, number]> = [[x0, y0]]
  for (let k = 1; k < steps; k++) {
    const t = k / steps
    pts.push([lerp(x0, x1, t) + r.range(-jag, jag), lerp(y0, y1, t)])
  }
  pts.push([x1, y1])
  return pts
}

/** The strike: charge in the clouds, the bolt grows down, the flash, then it flickers out. */
const lightningFrame: FramePainter = ({ g, w, h }, i, n) => {
  // Dividing by n - 1 lets the last frame reach t = 1, where the fade is complete; this needs at
  // least two frames.
  const t = i / (n - 1)
  const cx = w / 2
  const top = h * 0.02
  const end = h * 0.92
  // storm glow at the top
  setFill(g, radial(g, cx, top, 0, w * 0.5, [
    [0, `rgba(170,200,255,${0.25 + 0.35 * Math.sin(t * Math.PI)})`],
    [1, 'rgba(120,150,255,0)'],
  ]))
  g.fillRect(0, 0, w, h * 0.6)
  const main = boltPath(911, cx + w * 0.05, top, cx, end, w * 0.07, 12)
  const grow = clamp(t / 0.3)
  // Reveals the bolt point by point during the first 30%. In the second of 14 frames t is about
  // 0.077 and grow about 0.26, so 3 of the 13 points are drawn. The minimum of 2 ensures there is
  // a segment to stroke.
  const upto = Math.max(2, Math.round(main.length * grow))
  // After landing, the brightness steps through ten fixed levels, each lasting 0.07 of the
  // animation. At t = 0.5 the index is floor(2.86) = 2, which is full brightness; the cap at 9
  // covers t = 1, where the quotient comes to about 10.
  const flicker = t < 0.3 ? 1 : [1, 0.55, 1, 0.85, 0.4, 0.9, 0.3, 0.6, 0.2, 0.35][Math.min(9, Math.floor((t - 0.3) / 0.07))]
  const fade = t > 0.85 ? 1 - (t - 0.85) / 0.15 : 1
  bolt(g, main.slice(0, upto), w * 0.012, flicker * fade)
  if (t > 0.28) {
    // branches once the main bolt has landed
    for (let b = 0; b < 3; b++) {
      // Branches leave from points 3, 6 and 9 of the main bolt, so that bolt must keep at least
      // ten points if its step count is changed.
      const from = main[3 + b * 3]
      // The middle branch leans right and the other two lean left; a separate seed for each gives
      // them different shapes.
      const br = boltPath(920 + b, from[0], from[1], from[0] + (b % 2 ? 1 : -1) * w * 0.2, from[1] + h * 0.16, w * 0.03, 5)
      bolt(g, br, w * 0.006, flicker * fade * 0.8)
    }
    // the flash where it strikes
    const k = t < 0.45 ? 1 : fade * 0.7
    setFill(g, radial(g, cx, end, 0, w * 0.35, [
      [0, `rgba(255,255,255,${0.95 * k})`],
      [0.3, `rgba(170,210,255,${0.55 * k})`],
      [1, 'rgba(120,160,255,0)'],
    ]))
    // The rectangle reaches 0.35 w above and below the strike point, matching the radius of the
    // gradient, so the flash has no cut edge at its top.
    g.fillRect(0, end - w * 0.35, w, w * 0.7)
  }
}

// ------------------------------------------------------------------ the stamping foot

/** A giant foot in a cloud-patterned boot: it rises, stamps (dust ring, cracks), and rises again. */
const footFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  // height of the sole above the ground line: down fast, up slowly
  const down = t < 0.35 ? 1 - ease(t / 0.35) : t < 0.55 ? 0 : ease((t - 0.55) / 0.45)
  const ground = h * 0.86
  // down is 1 with the boot fully raised and 0 on the ground, so the sole travels through 0.32 of
  // the frame height.
  const soleY = ground - down * h * 0.32
  // During contact the boot is compressed by up to 8%, with the peak at t = 0.45, and it is back
  // to full height when it starts to lift.
  const squash = t >= 0.35 && t < 0.55 ? 1 - Math.sin(((t - 0.35) / 0.2) * Math.PI) * 0.08 : 1
  // Progress of the impact from 0 to 1, with -1 meaning none. It begins at t = 0.33, just before
  // the sole touches down at 0.35, and outlasts the contact: at t = 0.54 it is 0.5.
  const impactT = t >= 0.33 && t < 0.75 ? (t - 0.33) / 0.42 : -1
  if (impactT >= 0) {
    // cracks and dust ring
    g.save()
    g.strokeStyle = `rgba(40,26,16,${0.8 * (1 - impactT * 0.6)})`
    g.lineWidth = w * 0.012
    g.lineCap = 'round'
    const cr = rng(3301)
    for (let k = 0; k < 7; k++) {
      // Seven angles spread evenly from one side to the other. Both y terms below work out as zero
      // or positive offsets from the ground line, scaled down strongly, so the cracks fan out
      // towards the viewer as if lying flat.
      const a = Math.PI + (k / 6) * Math.PI
      // The cracks reach full length after a third of the impact, while the dust ring keeps
      // spreading until its end.
      const len = w * (0.18 + cr() * 0.2) * Math.min(1, impactT * 3)
      g.beginPath()
      g.moveTo(w / 2, ground)
      g.lineTo(w / 2 + Math.cos(a) * len * 0.6 + cr.range(-10, 10), ground + Math.sin(-a) * len * 0.12)
      g.lineTo(w / 2 + Math.cos(a) * len, ground - Math.sin(a) * len * 0.18)
      g.stroke()
    }
    g.restore()
    const rr = w * (0.15 + impactT * 0.4)
    g.save()
    g.globalAlpha = 1 - impactT
    for (let k = 0; k < 10; k++) {
      const a = (k / 10) * TAU
      xiangyun(g, w / 2 + Math.cos(a) * rr, ground + Math.sin(a) * rr * 0.22 - w * 0.03, w * 0.06, 'rgba(210,190,160,0.85)', 'rgba(120,100,70,0.7)', w * 0.006)
    }
    g.restore()
  }
  // the boot
  g.save()
  // Moves the origin to the sole, so y = 0 is the ground contact and the scale below squashes the
  // boot down onto it instead of shifting it off the ground.
  g.translate(w / 2, soleY)
  g.scale(1, squash)
  const s = w * 0.34
  const shin = vGradient(g, -h, 0, [
    [0, '#2b1b12'],
    [1, '#4a2c18'],
  ])
  g.beginPath()
  // The shin extends a full frame height above the sole. With the sole at its lowest, 0.86 h, and
  // the strongest squash, its top is still at about -0.06 h, so the open end stays out of view.
  g.moveTo(-s * 0.45, -h)
  g.lineTo(s * 0.2, -h)
  g.lineTo(s * 0.25, -s * 0.55)
  g.quadraticCurveTo(s * 1.15, -s * 0.5, s * 1.2, -s * 0.08)
  g.lineTo(s * 1.2, 0)
  g.lineTo(-s * 0.6, 0)
  g.quadraticCurveTo(-s * 0.62, -s * 0.4, -s * 0.45, -s * 0.7)
  g.closePath()
  setFill(g, shin)
  g.fill()
  g.strokeStyle = '#120b07'
  g.lineWidth = w * 0.012
  g.stroke()
  // gold cloud embroidery and the sole
  g.strokeStyle = C.gold
  g.lineWidth = w * 0.008
  for (const [x, y] of [
    [-s * 0.15, -s * 0.4],
    [s * 0.5, -s * 0.25],
  ]) {
    g.beginPath()
    g.arc(x, y, s * 0.1, Math.PI, TAU * 1.1)
    g.stroke()
  }
  g.fillStyle = '#e9dcc0'
  g.fillRect(-s * 0.6, -s * 0.08, s * 1.8, s * 0.08)
  g.fillStyle = '#b8322a'
  g.fillRect(-s * 0.46, -h * 0.55, s * 0.66, s * 0.12)
  g.restore()
  // speed lines while falling
  if (t < 0.35) {
    g.strokeStyle = 'rgba(255,255,255,0.6)'
    g.lineWidth = 3
    for (let k = 0; k < 5; k++) {
      const x = w * (0.25 + k * 0.12)
      g.beginPath()
      g.moveTo(x, soleY - h * 0.5)
      g.lineTo(x, soleY - h * 0.2)
      g.stroke()
    }
  }
}

// ------------------------------------------------------------------ the furnace

/** The alchemy furnace (ding). `heat` 0…1 drives the glow and the shaking; `burst` the flash at the end. */
export function furnace(g: Ctx, w: number, h: number, heat: number, burst: number, shake = 0): void {
  // A shake of 1 moves the whole vessel sideways by 1% of the width. New parts should be placed
  // relative to cx, or they would stay behind while the rest shakes.
  const cx = w / 2 + shake * w * 0.01
  const base = h * 0.82
  const bw = w * 0.5
  // glow behind
  if (heat > 0) {
    setFill(g, radial(g, cx, h * 0.5, 0, w * 0.5, [
      [0, `rgba(255,190,80,${0.45 * heat})`],
      [1, 'rgba(255,120,40,0)'],
    ]))
    g.fillRect(0, 0, w, h)
  }
  // legs
  g.fillStyle = '#4a3a20'
  for (const dx of [-0.34, 0, 0.34]) {
    g.beginPath()
    g.moveTo(cx + dx * bw - bw * 0.06, base - h * 0.1)
    g.lineTo(cx + dx * bw - bw * 0.08, base)
    g.lineTo(cx + dx * bw + bw * 0.08, base)
    g.lineTo(cx + dx * bw + bw * 0.06, base - h * 0.1)
    g.fill()
  }
  // body
  const bronze = g.createLinearGradient(cx - bw / 2, 0, cx + bw / 2, 0)
  // The gradient runs only horizontally across the vessel, so body, rim, handles and lid share the
  // same shading, and raising the lid does not change it.
  bronze.addColorStop(0, '#4a3416')
  bronze.addColorStop(0.35, '#b8863a')
  bronze.addColorStop(0.55, '#e8c070')
  bronze.addColorStop(1, '#5a3e16')
  g.beginPath()
  g.moveTo(cx - bw * 0.5, h * 0.42)
  g.quadraticCurveTo(cx - bw * 0.58, base - h * 0.1, cx - bw * 0.3, base - h * 0.08)
  g.lineTo(cx + bw * 0.3, base - h * 0.08)
  g.quadraticCurveTo(cx + bw * 0.58, base - h * 0.1, cx + bw * 0.5, h * 0.42)
  g.closePath()
  setFill(g, bronze)
  g.fill()
  g.strokeStyle = '#2a1a08'
  g.lineWidth = w * 0.006
  g.stroke()
  // band of cloud relief and the glowing belly window (bagua trigrams)
  g.fillStyle = `rgba(255,${Math.round(140 + 100 * heat)},60,${0.25 + 0.7 * heat})`
  g.beginPath()
  g.ellipse(cx, h * 0.6, bw * 0.18, h * 0.08, 0, 0, TAU)
  g.fill()
  g.strokeStyle = '#2a1a08'
  g.lineWidth = w * 0.005
  for (let k = 0; k < 3; k++) {
    g.beginPath()
    g.moveTo(cx - bw * 0.09, h * (0.56 + k * 0.04))
    g.lineTo(cx + bw * 0.09, h * (0.56 + k * 0.04))
    g.stroke()
  }
  g.strokeStyle = 'rgba(60,36,10,0.7)'
  for (let k = -2; k <= 2; k++) {
    g.beginPath()
    g.arc(cx + k * bw * 0.17, h * 0.47, bw * 0.04, Math.PI, TAU)
    g.stroke()
  }
  // rim and handles
  setFill(g, bronze)
  g.fillRect(cx - bw * 0.56, h * 0.39, bw * 1.12, h * 0.04)
  for (const side of [-1, 1]) {
    g.beginPath()
    g.rect(cx + side * bw * 0.38 - bw * 0.05, h * 0.3, bw * 0.1, h * 0.09)
    setFill(g, bronze)
    g.fill()
    g.strokeStyle = '#2a1a08'
    g.stroke()
  }
  // the lid lifts as the heat rises
  const lift = heat * h * 0.05 + burst * h * 0.12
  g.save()
  g.translate(0, -lift)
  g.beginPath()
  g.moveTo(cx - bw * 0.5, h * 0.39)
  g.quadraticCurveTo(cx, h * 0.25, cx + bw * 0.5, h * 0.39)
  g.closePath()
  setFill(g, bronze)
  g.fill()
  g.strokeStyle = '#2a1a08'
  g.stroke()
  g.beginPath()
  g.arc(cx, h * 0.28, bw * 0.06, 0, TAU)
  setFill(g, goldGradient(g, cx - 10, h * 0.25, cx + 10, h * 0.31))
  g.fill()
  g.restore()
  // Fills the gap between the rim and the raised lid with light. The rectangle is exactly lift
  // tall, so it follows the lid; below 2 px the gap is too thin to bother with.
  if (lift > 2) {
    g.fillStyle = `rgba(255,230,150,${Math.min(1, heat + burst)})`
    g.fillRect(cx - bw * 0.45, h * 0.385 - lift, bw * 0.9, lift)
  }
  if (burst > 0) {
    // Painted after everything else in the vessel, so the flash washes over the lid and body too.
    setFill(g, radial(g, cx, h * 0.35, 0, w * 0.6, [
      [0, `rgba(255,255,240,${burst})`],
      [0.4, `rgba(255,220,120,${0.7 * burst})`],
      [1, 'rgba(255,200,80,0)'],
    ]))
    g.fillRect(0, 0, w, h)
  }
}

const furnaceFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  const heat = clamp(t / 0.7)
  // The burst follows the heat, which is full at 0.7: it starts at 0.72, peaks at 0.86 and falls
  // away again towards the end.
  const burst = t > 0.72 ? Math.sin(((t - 0.72) / 0.28) * Math.PI) : 0
  // Uses the frame index rather than t, so the offset jumps by 2.7 radians per frame and reads as
  // a rattle. Its strength grows with heat.
  const shake = t > 0.3 && t < 0.75 ? Math.sin(i * 2.7) * heat : 0
  furnace(g, w, h, heat, burst, shake)
  // rising sparks and, at the end, the treasure flying out
  const r = rng(5501)
  for (let k = 0; k < (heat > 0.02 ? 14 : 0); k++) {
    // The first random number sets where a spark starts on its path and the second how fast it
    // climbs, between one and two trips per cycle. Each spark draws its numbers in the same order
    // in every frame, which keeps it on its own path.
    const p = (r() + t * (1 + r())) % 1
    const x = w / 2 + r.range(-0.2, 0.2) * w + Math.sin(p * 6 + k) * w * 0.03
    const y = h * 0.4 - p * h * 0.35
    sparkle(g, x, y, w * 0.012 + heat * w * 0.01, `rgba(255,${200 + Math.round(50 * p)},120,${(1 - p) * heat})`)
  }
  if (t > 0.75) {
    // Rescales the last quarter to a progress from 0, along which the ingot rises and grows. It is
    // drawn after furnace, so the burst does not hide it.
    const u = (t - 0.75) / 0.25
    ingot(g, w / 2, h * 0.34 - u * h * 0.2, w * (0.1 + u * 0.12))
  }
}

// ------------------------------------------------------------------ turntable decorations

/** Eight dragon pearls circling the wheel; the ring has 8-fold symmetry, so one cycle turns 1/8. */
const pearlsFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  const cx = w / 2
  const cy = h / 2
  const R = w * 0.46
  for (let k = 0; k < 8; k++) {
    // In one cycle each pearl moves exactly as far as the place of the next one, 45 degrees
    // further on.
    const a = (k / 8) * TAU + (t * TAU) / 8
    const x = cx + Math.cos(a) * R
    const y = cy + Math.sin(a) * R
    const pulse = 0.75 + 0.25 * Math.sin((t + k / 8) * TAU)
    setFill(g, radial(g, x, y, 0, w * 0.06, [
      [0, `rgba(255,245,200,${pulse})`],
      [0.4, `rgba(255,190,80,${0.6 * pulse})`],
      [1, 'rgba(255,160,60,0)'],
    ]))
    g.beginPath()
    g.arc(x, y, w * 0.06, 0, TAU)
    g.fill()
    g.beginPath()
    g.arc(x, y, w * 0.022, 0, TAU)
    // The gradient centre sits up and to the left of the pearl's centre, which gives it an
    // off-centre highlight like a round, lit surface.
    setFill(g, radial(g, x - w * 0.006, y - w * 0.008, 0, w * 0.022, [
      [0, '#ffffff'],
      [1, '#ffb23a'],
    ]))
    g.fill()
  }
}

/** Chasing lights and rays around the wheel: 24 bulbs whose lit pattern repeats every 3 bulbs. */
const raysFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  const cx = w / 2
  const cy = h / 2
  g.save()
  g.translate(cx, cy)
  // Twelve rays stand 30 degrees apart and turn by one such gap per cycle, so at the wrap each ray
  // takes the place of its neighbour.
  g.rotate((t * TAU) / 12)
  for (let k = 0; k < 12; k++) {
    g.rotate(TAU / 12)
    g.fillStyle = 'rgba(255,236,170,0.10)'
    g.beginPath()
    g.moveTo(0, 0)
    g.lineTo(-w * 0.06, -w * 0.5)
    g.lineTo(w * 0.06, -w * 0.5)
    g.fill()
  }
  g.restore()
  const bulbs = 24
  for (let k = 0; k < bulbs; k++) {
    const a = (k / bulbs) * TAU
    // The pattern moves in three equal steps per cycle: first bulbs 0, 3, 6 and so on are lit,
    // then 2, 5, 8, then 1, 4, 7. The bulb count must stay divisible by 3, or the spacing would
    // break where the circle closes.
    const lit = (k + Math.floor(t * 3)) % 3 === 0
    const x = cx + Math.cos(a) * w * 0.43
    const y = cy + Math.sin(a) * w * 0.43
    g.beginPath()
    g.arc(x, y, w * (lit ? 0.018 : 0.012), 0, TAU)
    g.fillStyle = lit ? '#fff6c8' : 'rgba(255,200,100,0.45)'
    if (lit) {
      g.shadowColor = 'rgba(255,220,120,1)'
      g.shadowBlur = w * 0.03
    }
    g.fill()
    // There is no save and restore in this loop, so the blur is cleared by hand; otherwise the
    // unlit bulbs that follow would glow too.
    g.shadowBlur = 0
  }
}

// ------------------------------------------------------------------ versus emblem

/** The VS emblem: burning red-blue halves split by a bolt; `t` animates flames and pulse, `still` freezes it. */
export function vsEmblem(g: Ctx, w: number, h: number, t: number): void {
  const cx = w / 2
  const cy = h / 2
  const pulse = 1 + 0.05 * Math.sin(t * TAU)
  // flames
  const r = rng(8801)
  for (let k = 0; k < 26; k++) {
    const side = k % 2 ? 1 : -1
    // Each flame climbs one whole trip per cycle from its own random start, so the set closes at
    // the wrap. It shrinks and fades with 1 - p, and is fully transparent by the time it returns
    // to the bottom.
    const p = (r() + t) % 1
    // Even flames go left in red, odd ones right in blue, matching the colours of the letter on
    // that side.
    const x = cx + side * w * r.range(0.05, 0.4)
    const y = cy + h * 0.2 - p * h * 0.45
    const s = w * (0.05 + (1 - p) * 0.07)
    g.fillStyle = side < 0 ? `rgba(255,${Math.round(90 + 120 * p)},40,${(1 - p) * 0.55})` : `rgba(70,${Math.round(140 + 90 * p)},255,${(1 - p) * 0.55})`
    g.beginPath()
    g.ellipse(x, y, s * 0.6, s, 0, 0, TAU)
    g.fill()
  }
  g.save()
  g.translate(cx, cy)
  g.scale(pulse, pulse)
  // the two letters
  const size = w * 0.5
  // Positions are relative to the centre here, since the origin was moved there so that the pulse
  // scales both letters about the middle.
  brushText(g, 'V', -w * 0.14, -h * 0.02, { size, fill: vGradient(g, -size / 2, size / 2, [
    [0, '#ffe08a'],
    [0.5, '#ff6a2c'],
    [1, '#a3170c'],
  ]), stroke: '#2a0804', strokeWidth: size * 0.08, glow: 'rgba(255,120,40,0.8)', glowBlur: size * 0.2 })
  brushText(g, 'S', w * 0.14, h * 0.04, { size, fill: vGradient(g, -size / 2, size / 2, [
    [0, '#d8f2ff'],
    [0.5, '#4aa6ff'],
    [1, '#123f9a'],
  ]), stroke: '#04102a', strokeWidth: size * 0.08, glow: 'rgba(80,160,255,0.8)', glowBlur: size * 0.2 })
  g.restore()
  // a bolt through the middle, flickering
  const on = 0.55 + 0.45 * Math.abs(Math.sin(t * TAU * 3))
  // Drawn after restore, so the bolt does not pulse with the letters. The constant seed keeps its
  // shape still while only its brightness changes.
  bolt(g, boltPath(8802, cx + w * 0.06, cy - h * 0.36, cx - w * 0.05, cy + h * 0.36, w * 0.04, 8), w * 0.012, on)
}

/**
 * Dividing by n suits the loop: the pulse, the flames and the bolt's flicker all repeat after t =
 * 1.
 */
const vsFrame: FramePainter = ({ g, w, h }, i, n) => vsEmblem(g, w, h, i / n)

// ------------------------------------------------------------------ fighters

type Move = 'idle' | 'attack' | 'hit'

function attackPose(sex: Sex, t: number): Pose {
  const base = stance(sex, 0)
  if (sex === 'male') {
    const windup: Pose = { ...base, lean: -0.12, armF: [2.7, 0.4], weapon: 0.2, armB: [-0.4, -0.8], legF: [0.25, -0.2], legB: [-0.35, -0.15], wind: 0.6 }
    const strike: Pose = { ...base, x: 10, lean: 0.42, armF: [1.0, 0.1], weapon: 0.5, armB: [-1.6, -0.3], legF: [0.95, -0.3], legB: [-0.75, -0.05], wind: 1, y: 3 }
    // Spreads strike and changes only the front arm, weapon and lean, so legs and body hold the
    // lunge while the blade follows through.
    const follow: Pose = { ...strike, armF: [0.55, 0.1], weapon: 0.7, lean: 0.36 }
    return keyframes(
      [
        [0, base],
        [0.28, windup],
        [0.45, strike],
        [0.62, follow],
        [1, { ...base, flow: 1 }],
      ],
      t,
    )
  }
  // the swordswoman: two cuts, a rising spin and a thrust
  const p1: Pose = { ...base, lean: -0.05, armF: [2.2, 0.8], weapon: 0.8, armB: [-1.6, -0.5], wind: 0.8 }
  const c1: Pose = { ...base, x: 6, lean: 0.3, armF: [0.9, 0.3], weapon: 1.0, armB: [-1.0, -0.4], legF: [0.8, -0.4], legB: [-0.6, -0.05], wind: 1 }
  const p2: Pose = { ...base, x: 4, lean: 0.1, armF: [0.3, 0.6], weapon: 2.4, armB: [-2.4, -0.6], legF: [0.4, -1.2], legB: [-0.2, -0.05], wind: 1, y: -6 }
  const c2: Pose = { ...base, x: 14, lean: 0.35, armF: [2.4, 0.2], weapon: 0.3, armB: [-1.8, -0.2], legF: [1.0, -0.2], legB: [-0.8, -0.05], wind: 1, y: -2 }
  const thrust: Pose = { ...base, x: 18, lean: 0.45, armF: [1.55, 0.0], weapon: 0.02, armB: [-1.7, -0.2], legF: [1.1, -0.15], legB: [-0.9, -0.05], wind: 1, y: 4 }
  // Starts and ends on the base pose, so the attack can be joined to the guard stance. The times
  // must match the arc and impact windows in fighterFrame: the cuts at 0.26 and 0.56 and the
  // thrust at 0.72 each fall inside one.
  return keyframes(
    [
      [0, base],
      [0.14, p1],
      [0.26, c1],
      [0.42, p2],
      [0.56, c2],
      [0.72, thrust],
      [1, { ...base, flow: 1 }],
    ],
    t,
  )
}

function hitPose(sex: Sex, t: number): Pose {
  const base = stance(sex, 0)
  // Half a sine over the first 70%: the recoil is 0 at the start, strongest at t = 0.35 and over
  // by 0.7, after which the clamp holds the offsets at about zero. At full recoil the figure is 8
  // units back and leans back by 0.45.
  const k = Math.sin(clamp(t / 0.7) * Math.PI)
  return {
    ...base,
    x: -8 * k,
    lean: base.lean - 0.45 * k,
    head: -0.3 * k,
    armF: [base.armF[0] + 0.6 * k, base.armF[1] - 0.4 * k],
    armB: [base.armB[0] - 0.8 * k, base.armB[1]],
    legF: [base.legF[0] + 0.3 * k, base.legF[1]],
    wind: 0.9,
    wince: k > 0.3,
  }
}

/** One fighter frame: figure centred a little left of the middle, trails and impacts in front of it. */
function fighterFrame(sex: Sex, move: Move): FramePainter {
  return ({ g, w, h }: Env, i: number, n: number) => {
    const cx = w * 0.4
    const ground = h * 0.94
    const height = h * 0.86
    if (move === 'idle') {
      drawFighter(g, sex, stance(sex, i / n), cx, ground, height)
      return
    }
    // A single-frame strip would divide by zero, so it shows t = 0.
    const t = n > 1 ? i / (n - 1) : 0
    if (move === 'hit') {
      const p = hitPose(sex, t)
      drawFighter(g, sex, p, cx, ground, height)
      // red flash over the figure and a spark burst at the chest
      if (t < 0.6) {
        g.save()
        // source-atop colours only pixels that are already painted, so the flash follows the
        // figure and leaves the transparent background alone. It therefore has to come after
        // drawFighter and before the impact sparks.
        g.globalCompositeOperation = 'source-atop'
        g.fillStyle = `rgba(255,60,40,${0.45 * (1 - t / 0.6)})`
        g.fillRect(0, 0, w, h)
        g.restore()
      }
      impact(g, cx + height * 0.08, ground - height * 0.62, height * 0.2, clamp(t * 1.3), '255,120,80')
      return
    }
    const p = attackPose(sex, t)
    // trail: where the tip was a moment ago to now
    const trail: Array<[number, number]> = []
    for (let k = 6; k >= 0; k--) {
      // Recomputes the pose at seven moments 0.025 apart, oldest first, instead of remembering
      // earlier frames, so any frame can be painted on its own. Near the start the clamp makes the
      // older points coincide.
      const tt = Math.max(0, t - k * 0.025)
      trail.push(swordTip(sex, attackPose(sex, tt), cx, ground, height))
    }
    // Distance the tip covered over the last 0.15 of the move, as a share of the figure's height,
    // so the threshold below works alike at each strip size. At a height of 248 px, 0.12 is about
    // 30 px; slower moves leave no trail.
    const speed = Math.hypot(trail[6][0] - trail[0][0], trail[6][1] - trail[0][1]) / height
    if (speed > 0.12) {
      g.save()
      g.lineCap = 'round'
      g.lineJoin = 'round'
      for (let k = 1; k < trail.length; k++) {
        g.beginPath()
        g.moveTo(trail[k - 1][0], trail[k - 1][1])
        g.lineTo(trail[k][0], trail[k][1])
        // Opacity and line width both grow towards the newest point, so the trail tapers off
        // behind the blade.
        const a = (k / trail.length) * clamp(speed * 2)
        g.strokeStyle = sex === 'male' ? `rgba(150,220,255,${a})` : `rgba(255,170,200,${a})`
        g.lineWidth = height * 0.05 * (k / trail.length)
        g.stroke()
      }
      g.restore()
    }
    // The trail is already on the canvas and ends up behind the figure; the arcs, impact and
    // petals below are painted over it.
    drawFighter(g, sex, p, cx, ground, height)
    if (sex === 'male' && t > 0.4 && t < 0.75) slashArc(g, cx + height * 0.12, ground - height * 0.6, height * 0.42, -1.3, 0.9, 1 - (t - 0.4) / 0.35)
    if (sex === 'female') {
      if (t > 0.22 && t < 0.45) slashArc(g, cx + height * 0.1, ground - height * 0.58, height * 0.36, -1.1, 0.8, 1 - (t - 0.22) / 0.23, [255, 180, 210])
      // The angles run from 1.0 to -1.0, the reverse of the first cut, so this arc sweeps the
      // opposite way.
      if (t > 0.52 && t < 0.72) slashArc(g, cx + height * 0.14, ground - height * 0.55, height * 0.4, 1.0, -1.0, 1 - (t - 0.52) / 0.2, [255, 180, 210])
      if (t > 0.66 && t < 0.9) {
        const tip = swordTip(sex, p, cx, ground, height)
        impact(g, tip[0], tip[1], height * 0.12, (t - 0.66) / 0.24, '255,190,220')
      }
      // petals around the spin
      const r = rng(6601)
      for (let k = 0; k < 10; k++) {
        const pp = (r() + t) % 1
        const x = cx + (r() - 0.3) * height * 0.8 + pp * height * 0.2
        const y = ground - height * (0.2 + r() * 0.7) + pp * height * 0.1
        g.save()
        g.translate(x, y)
        g.rotate(pp * TAU + k)
        // The half sine makes a petal invisible when pp wraps, hiding its jump back to the start.
        // The two clamps fade all petals in over the first quarter of the attack and out over the
        // last.
        g.fillStyle = `rgba(255,170,200,${0.8 * Math.sin(pp * Math.PI) * clamp(t * 4) * clamp((1 - t) * 4)})`
        g.beginPath()
        g.ellipse(0, 0, height * 0.02, height * 0.01, 0, 0, TAU)
        g.fill()
        g.restore()
      }
    }
  }
}

// ------------------------------------------------------------------ dou.gif

/** The brawl-entry mark next to the count: the character 斗 pulsing in a flame ring. */
export const douFrame: FramePainter = ({ g, w, h }, i, n) => {
  const t = i / n
  const cx = w / 2
  const cy = h / 2
  g.fillStyle = '#000000'
  g.globalAlpha = 0
  g.fillRect(0, 0, w, h)
  g.globalAlpha = 1
  for (let k = 0; k < 8; k++) {
    const a = (k / 8) * TAU + t * TAU
    g.beginPath()
    // The size depends on the angle on the ring rather than on k, so the blobs swell and shrink
    // between 0.03 w and 0.09 w as they travel through fixed bulges.
    g.arc(cx + Math.cos(a) * w * 0.36, cy + Math.sin(a) * h * 0.36, w * (0.06 + 0.03 * Math.sin(a * 2)), 0, TAU)
    g.fillStyle = k % 2 ? '#ff8a2a' : '#ffd24a'
    g.fill()
  }
  g.beginPath()
  g.arc(cx, cy, w * 0.3, 0, TAU)
  g.fillStyle = '#b8231a'
  g.fill()
  g.strokeStyle = '#ffd479'
  g.lineWidth = w * 0.05
  g.stroke()
  // The character's size swings between 0.88 and 1.12 of normal, once per cycle.
  const s = 1 + 0.12 * Math.sin(t * TAU)
  brushText(g, '斗', cx, cy + h * 0.02, { size: w * 0.42 * s, fill: '#fff3c0' })
}

// ------------------------------------------------------------------ the table

/** Frame sizes: the window's size on a 2× screen, kept under 16384 px of strip width. */
export const animationAssets: StripAsset[] = [
  strip('/static/animation/cloud.png', 18, 520, 520, 'drifting auspicious clouds over the board (18 frames, loops)', cloudFrame),
  strip('/static/animation/lightning.png', 14, 520, 520, 'lightning strike from the top to the lower middle of the window (14 frames)', lightningFrame),
  strip('/static/animation/foot.png', 15, 312, 312, 'giant boot stamping down with cracks and a dust ring (15 frames)', footFrame),
  strip('/static/animation/luzi.png', 36, 312, 312, 'alchemy furnace heating, shaking, bursting open with an ingot (36 frames)', furnaceFrame),
  strip('/static/animation/zhuanpan-longzhu.png', 29, 388, 388, 'eight dragon pearls circling the wheel (29 frames, loops)', pearlsFrame),
  strip('/static/animation/zhuanpan-about.png', 39, 290, 290, 'chasing bulbs and turning rays around the wheel (39 frames, loops)', raysFrame),
  strip('/static/animation/vs.png', 26, 404, 515, 'burning VS emblem with a flickering bolt (26 frames at 584:744, loops)', vsFrame),
  strip('/static/animation/dj_nan.png', 27, 420, 302, 'swordsman idle: breathing guard stance (27 frames at 750:540, loops and plays back)', fighterFrame('male', 'idle')),
  strip('/static/animation/dj_nv.png', 27, 420, 302, 'swordswoman idle: breathing guard stance (27 frames at 750:540)', fighterFrame('female', 'idle')),
  strip('/static/animation/gj_nan.png', 28, 400, 288, 'swordsman attack: wind-up, lunge and cleave with a trail (28 frames at 750:540)', fighterFrame('male', 'attack')),
  strip('/static/animation/gj_nv.png', 55, 190, 137, 'swordswoman attack: two cuts, a leap and a thrust, petals (55 frames at 750:540)', fighterFrame('female', 'attack')),
  strip('/static/animation/sj_nan.png', 8, 360, 259, 'swordsman hit: recoil with a red flash (8 frames at 750:540)', fighterFrame('male', 'hit')),
  strip('/static/animation/sj_nv.png', 6, 360, 259, 'swordswoman hit: recoil with a red flash (6 frames at 750:540)', fighterFrame('female', 'hit')),
]

/**
 * Twelve frames of 80 ms make one turn of the ring last 0.96 s.
 */
export const gifAssets: GifAsset[] = [{ type: 'gif', kind: 'gif', path: '/static/animation/dou.gif', width: 64, height: 64, frames: 12, delayMs: 80, what: 'animated 斗 in a turning flame ring (brawl entries)', paintFrame: douFrame }]

