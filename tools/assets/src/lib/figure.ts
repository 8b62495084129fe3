/*
 * Draws a jointed fighter from a handful of angles. A pose goes through skeleton, which chains it
 * into joint positions, and drawFighter then paints the parts back to front in a coordinate system
 * scaled from 100 units to the wanted height. swordTip repeats the same joint and scale arithmetic
 * without painting, so effects can be placed on the blade. Poses come from stance or from
 * keyframes, which blends neighbouring poses through mixPose. slashArc and impact are separate
 * effects that work directly in the caller's coordinates.
 */
import type { Ctx, Fill } from './canvas.ts'
import { clamp, ease, lerp, radial, setFill, vGradient } from './paint.ts'

/**
 * A wuxia fighter as a jointed paper puppet. Units: the figure is 100 tall, origin on the ground between
 * the feet, facing +x. Angles are measured from hanging straight down; positive turns towards the front.
 */
export type Sex = 'male' | 'female'

/**
 * x and y shift the pelvis from its standing place, with y growing downwards. In each arm or leg
 * pair the first angle is the upper segment's, measured from straight down, and the second is the
 * bend added to it at the elbow or knee. flow counts whole turns, so 0 and 1 give the same cloth
 * shape and a loop closes without a jump.
 */
export interface Pose {
  x: number
  y: number
  lean: number
  head: number
  armF: [number, number]
  armB: [number, number]
  legF: [number, number]
  legB: [number, number]
  /** Weapon angle relative to the forearm. */
  weapon: number
  /** Phase of the wind in hair, sash and sleeves. */
  flow: number
  /** How hard the wind blows (0 calm, 1 storm). */
  wind: number
  /** Eyes shut (hit). */
  wince?: boolean
}

/**
 * Colours by body part. robeDark is more than the end of the robe's gradient: it also colours the
 * back sleeve and, for the female figure, the back leg, so changing it affects all of these.
 */
export interface Look {
  robe: string
  robeDark: string
  trim: string
  inner: string
  sash: string
  trousers: string
  boots: string
  skin: string
  hair: string
  blade: string
  hilt: string
  ribbon: string
}

const LOOKS: Record<Sex, Look> = {
  male: {
    robe: '#2d4d80',
    robeDark: '#1a2e52',
    trim: '#e8b64a',
    inner: '#f1ece0',
    sash: '#b8322a',
    trousers: '#1c2234',
    boots: '#2b1b12',
    skin: '#f0caa0',
    hair: '#16120f',
    blade: '#e3edf4',
    hilt: '#d9a441',
    ribbon: '#b8322a',
  },
  female: {
    robe: '#f4eff6',
    robeDark: '#cdbfd6',
    trim: '#e07a99',
    inner: '#fbe3ea',
    sash: '#c0283a',
    trousers: '#e9d3de',
    boots: '#7a2034',
    skin: '#f6d6b6',
    hair: '#181210',
    blade: '#eef3f8',
    hilt: '#c9a04a',
    ribbon: '#d8394c',
  },
}

const INK = '#16110d'

/**
 * Sine goes to x and cosine to y because angles start at straight down: 0 gives (0, 1), a quarter
 * turn gives (1, 0) to the front, and Math.PI gives (0, -1), which is up on a canvas.
 */
const dir = (a: number): [number, number] => [Math.sin(a), Math.cos(a)]
/**
 * Returns a new point and leaves p as it was, so one joint can be the start of several others.
 */
const add = (p: [number, number], a: number, len: number): [number, number] => {
  const [dx, dy] = dir(a)
  return [p[0] + dx * len, p[1] + dy * len]
}

/**
 * Strokes the same path twice, first wide in ink and then narrower in colour, which leaves an edge
 * of `outline` units on both sides: width 7 with 1.6 lays down 10.2 units of ink under 7 of
 * colour. Needs at least one point.
 */
function limb(g: Ctx, pts: Array<[number, number]>, width: number, color: string, outline = 1.6): void {
  g.lineCap = 'round'
  g.lineJoin = 'round'
  g.beginPath()
  g.moveTo(pts[0][0], pts[0][1])
  for (const p of pts.slice(1)) g.lineTo(p[0], p[1])
  g.strokeStyle = INK
  g.lineWidth = width + outline * 2
  g.stroke()
  g.strokeStyle = color
  g.lineWidth = width
  g.stroke()
}

/**
 * Works on whatever path is current, so the caller must have built it just before. The stroke
 * comes after the fill because half of its width lies inside the shape and would otherwise be
 * covered.
 */
function outlined(g: Ctx, fill: Fill, width = 1.4): void {
  setFill(g, fill)
  g.fill()
  g.strokeStyle = INK
  g.lineWidth = width
  g.stroke()
}

/**
 * Joint positions in figure units, before drawFighter moves and scales them. weaponAngle is
 * already absolute, the sum of upper arm, elbow bend and weapon angle.
 */
export interface Skeleton {
  pelvis: [number, number]
  chest: [number, number]
  neck: [number, number]
  head: [number, number]
  shoulderF: [number, number]
  shoulderB: [number, number]
  elbowF: [number, number]
  handF: [number, number]
  elbowB: [number, number]
  handB: [number, number]
  hipF: [number, number]
  hipB: [number, number]
  kneeF: [number, number]
  footF: [number, number]
  kneeB: [number, number]
  footB: [number, number]
  weaponAngle: number
}

/**
 * Walks outwards from the pelvis, each joint starting from the one before. With every pose value
 * at 0 the pelvis is at -47, the chest at -72, the neck at -75 and the head at -84.5, while
 * straight legs of 23 + 23 put the feet at -1. Arm and leg angles do not include the lean: leaning
 * carries the shoulders along but does not turn the arms.
 */
export function skeleton(p: Pose): Skeleton {
  const pelvis: [number, number] = [p.x, -47 + p.y]
  const up = Math.PI + p.lean
  const chest = add(pelvis, up, 25)
  const neck = add(chest, up, 3)
  const head = add(neck, up + p.head * 0.5, 9.5)
  const shoulderF = add(chest, up - Math.PI / 2, 2.5)
  const shoulderB = add(chest, up + Math.PI / 2, 2.5)
  const elbowF = add(shoulderF, p.armF[0], 14.5)
  // The bend is added to the upper arm's angle. In the male stance at t = 0 that is 0.95 + 0.55 =
  // 1.5 rad, an almost level forearm, and the weapon's 1.15 brings the blade to 2.65, pointing up
  // and forward.
  const handF = add(elbowF, p.armF[0] + p.armF[1], 13.5)
  const elbowB = add(shoulderB, p.armB[0], 14.5)
  const handB = add(elbowB, p.armB[0] + p.armB[1], 13.5)
  const hipF = add(pelvis, p.lean + Math.PI / 2, 2)
  const hipB = add(pelvis, p.lean - Math.PI / 2, 2)
  const kneeF = add(hipF, p.legF[0], 23)
  const footF = add(kneeF, p.legF[0] + p.legF[1], 23)
  const kneeB = add(hipB, p.legB[0], 23)
  const footB = add(kneeB, p.legB[0] + p.legB[1], 23)
  return { pelvis, chest, neck, head, shoulderF, shoulderB, elbowF, handF, elbowB, handB, hipF, hipB, kneeF, footF, kneeB, footB, weaponAngle: p.armF[0] + p.armF[1] + p.weapon }
}

/**
 * Paints the shin as well as the boot, so it needs the knee, and takes the shin's colour from
 * look.trousers. drawFighter passes a changed look to darken the back leg.
 */
function boot(g: Ctx, knee: [number, number], foot: [number, number], look: Look, lean: number): void {
  limb(g, [knee, foot], 6.2, look.trousers)
  g.save()
  g.translate(foot[0], foot[1])
  // The boot turns by less than a third of the lean and stops at 0.4 rad, reached at a lean of
  // about 1.33, so the sole stays near the ground in a deep lunge.
  g.rotate(clamp(lean * 0.3, -0.4, 0.4))
  g.beginPath()
  g.moveTo(-3.2, -5)
  g.lineTo(3, -5)
  g.lineTo(3.4, -1.5)
  g.quadraticCurveTo(8.5, -1.2, 8.8, 1.4)
  g.lineTo(-3.6, 1.6)
  g.closePath()
  outlined(g, look.boots, 1.2)
  g.restore()
}

function sword(g: Ctx, hand: [number, number], angle: number, look: Look, sex: Sex, p: Pose): void {
  g.save()
  g.translate(hand[0], hand[1])
  // A positive canvas rotation turns the downward axis towards -x, while pose angles turn it
  // towards +x, hence the minus sign.
  g.rotate(-angle)
  // the blade points along +y in this frame (angle 0 = straight down)
  const len = sex === 'male' ? 44 : 40
  const wdt = sex === 'male' ? 2.6 : 1.8
  g.beginPath()
  g.moveTo(-wdt, 3)
  g.lineTo(-wdt, len - 4)
  g.lineTo(0, len)
  g.lineTo(wdt, len - 4)
  g.lineTo(wdt, 3)
  g.closePath()
  // Runs across the blade, and is set up in the rotated frame, so the bright middle line stays on
  // the blade at any angle.
  const gr = g.createLinearGradient(-wdt, 0, wdt, 0)
  gr.addColorStop(0, '#9fb0bf')
  gr.addColorStop(0.5, look.blade)
  gr.addColorStop(1, '#7d8fa0')
  setFill(g, gr)
  g.fill()
  g.strokeStyle = INK
  g.lineWidth = 0.9
  g.stroke()
  g.beginPath()
  g.moveTo(0, 4)
  g.lineTo(0, len - 5)
  g.strokeStyle = 'rgba(255,255,255,0.8)'
  g.lineWidth = 0.5
  g.stroke()
  // guard and grip
  g.beginPath()
  g.ellipse(0, 2.6, 5, 1.4, 0, 0, Math.PI * 2)
  outlined(g, look.hilt, 0.8)
  g.beginPath()
  g.rect(-1.1, -6.5, 2.2, 8)
  outlined(g, '#3a2414', 0.6)
  g.beginPath()
  g.arc(0, -7, 1.6, 0, Math.PI * 2)
  outlined(g, look.hilt, 0.6)
  // tassel
  const sway = Math.sin(p.flow * Math.PI * 2) * 3 * (0.4 + p.wind)
  // Even without wind the tassel keeps a sway of 3 * 0.4 = 1.2 units; at full wind it reaches 4.2.
  g.beginPath()
  g.moveTo(0, -8)
  g.quadraticCurveTo(sway, -13, sway * 1.4 - 2, -18)
  g.strokeStyle = look.ribbon
  g.lineWidth = 1.6
  g.lineCap = 'round'
  g.stroke()
  g.restore()
}

function hairBack(g: Ctx, head: [number, number], look: Look, sex: Sex, p: Pose): void {
  // The male figure has no loose hair at the back; his topknot is drawn by headShape.
  if (sex !== 'female') return
  const f = p.flow * Math.PI * 2
  // The constant keeps some movement in calm air. The phase offsets added to f below make the
  // parts of the hair swing out of step instead of as one stiff piece.
  const w = 0.6 + p.wind
  g.beginPath()
  g.moveTo(head[0] + 4, head[1] - 6)
  g.bezierCurveTo(head[0] - 8, head[1] - 4, head[0] - 12 - Math.sin(f) * 2 * w, head[1] + 14, head[0] - 18 - Math.sin(f + 1) * 5 * w, head[1] + 30)
  g.lineTo(head[0] - 10 - Math.sin(f + 1.5) * 4 * w, head[1] + 28)
  g.bezierCurveTo(head[0] - 6, head[1] + 14, head[0] - 2, head[1] + 4, head[0] + 2, head[1] + 2)
  g.closePath()
  outlined(g, look.hair, 1.1)
}

/**
 * Paints in layers around the head's centre: face and ear first, then the hair cap over their
 * edges, and the features last. save and restore keep the head's rotation away from the parts
 * painted after it.
 */
function headShape(g: Ctx, head: [number, number], look: Look, sex: Sex, p: Pose): void {
  const [hx, hy] = head
  const f = p.flow * Math.PI * 2
  g.save()
  g.translate(hx, hy)
  g.rotate(p.lean * 0.4 + p.head)
  // face
  g.beginPath()
  g.ellipse(0.6, 0.5, 6.1, 7.2, 0, 0, Math.PI * 2)
  outlined(g, look.skin, 1.2)
  // ear
  g.beginPath()
  g.ellipse(-1.8, 0.8, 1.3, 2, 0, 0, Math.PI * 2)
  outlined(g, look.skin, 0.7)
  // hair cap
  g.beginPath()
  g.moveTo(-5.8, 2)
  g.quadraticCurveTo(-7.5, -7.5, 0, -7.8)
  g.quadraticCurveTo(6.5, -7.8, 7, -2.6)
  g.quadraticCurveTo(3.5, -4.6, 1.5, -3.2)
  g.quadraticCurveTo(-1.5, -3.5, -3.2, 2.5)
  g.closePath()
  outlined(g, look.hair, 1)
  if (sex === 'male') {
    // topknot with a ribbon that streams behind
    g.beginPath()
    g.ellipse(-1.5, -9.2, 2.6, 2.2, -0.3, 0, Math.PI * 2)
    outlined(g, look.hair, 0.9)
    g.beginPath()
    g.moveTo(-3.2, -8.4)
    g.quadraticCurveTo(-10, -9 + Math.sin(f) * 2, -16 - p.wind * 3, -6 + Math.sin(f + 1) * 3)
    g.quadraticCurveTo(-10, -6 + Math.sin(f + 2) * 1.5, -3.2, -6.8)
    g.closePath()
    outlined(g, look.ribbon, 0.8)
    // headband
    g.beginPath()
    g.moveTo(-5.6, -3.2)
    g.quadraticCurveTo(0, -5.5, 6.8, -3.6)
    g.strokeStyle = look.ribbon
    g.lineWidth = 1.3
    g.stroke()
  } else {
    // bun, hairpin and a falling side lock
    g.beginPath()
    g.arc(-2.5, -8.6, 3.3, 0, Math.PI * 2)
    outlined(g, look.hair, 0.9)
    g.beginPath()
    g.moveTo(-9, -11)
    g.lineTo(4, -7)
    g.strokeStyle = look.hilt
    g.lineWidth = 0.9
    g.stroke()
    g.beginPath()
    g.arc(4.4, -6.8, 1.1, 0, Math.PI * 2)
    g.fillStyle = look.ribbon
    g.fill()
    g.beginPath()
    g.moveTo(6.2, -3)
    g.quadraticCurveTo(7.4, 3, 5.8 + Math.sin(f) * 0.8, 8)
    g.strokeStyle = look.hair
    g.lineWidth = 1.3
    g.stroke()
  }
  // eyes and brows
  g.strokeStyle = INK
  g.lineCap = 'round'
  g.lineWidth = 0.9
  g.beginPath()
  g.moveTo(3, -1.6)
  g.lineTo(6.2, -2.3)
  g.stroke()
  // Only the eye changes, from a filled oval to a short line; the brow above is drawn in both
  // cases.
  if (p.wince) {
    g.beginPath()
    g.moveTo(3.2, 0.4)
    g.lineTo(5.6, 0.9)
    g.stroke()
  } else {
    g.beginPath()
    g.ellipse(4.6, 0.4, 1.2, 0.8, 0, 0, Math.PI * 2)
    g.fillStyle = INK
    g.fill()
  }
  // mouth
  g.lineWidth = 0.6
  g.beginPath()
  g.moveTo(4, 4.6)
  g.lineTo(5.8, 4.4)
  g.stroke()
  if (sex === 'female') {
    g.beginPath()
    g.arc(3.8, 2.4, 1.4, 0, Math.PI * 2)
    g.fillStyle = 'rgba(230,120,130,0.35)'
    g.fill()
  }
  g.restore()
}

/**
 * Builds the robe from points set off sideways from chest and pelvis, so it leans with the spine,
 * while the hem takes its place from the knees and follows the stride. The skirt is painted first,
 * and the upper body, collar and sash then cover its top edge.
 */
function torso(g: Ctx, s: Skeleton, look: Look, sex: Sex, p: Pose): void {
  const f = p.flow * Math.PI * 2
  const w = 0.5 + p.wind
  const up = Math.PI + p.lean
  const sideF = up - Math.PI / 2
  const sideB = up + Math.PI / 2
  const sf = add(s.chest, sideF, 7.2)
  const sb = add(s.chest, sideB, 7.2)
  const wf = add(s.pelvis, sideF, 6)
  const wb = add(s.pelvis, sideB, 6.2)
  // robe skirt: from the waist down past the knees, following the legs
  const hemDepth = sex === 'female' ? 1.55 : 1.15
  const kneeF = s.kneeF
  const kneeB = s.kneeB
  // hemDepth is the position along the line from waist to knee, and a value above 1 means beyond
  // the knee. The larger factor gives the female robe its longer skirt.
  const hemF = [lerp(wf[0], kneeF[0], hemDepth) + 3, lerp(wf[1], kneeF[1], hemDepth)]
  const hemB = [lerp(wb[0], kneeB[0], hemDepth) - 3 - Math.sin(f) * 2 * w, lerp(wb[1], kneeB[1], hemDepth)]
  // Starts from the lower of the two hem ends, so the hem still sags between them when one knee is
  // raised.
  const mid = [(hemF[0] + hemB[0]) / 2 - 2 * w, Math.max(hemF[1], hemB[1]) + 2]
  g.beginPath()
  g.moveTo(wb[0], wb[1])
  // 1 + sin is never negative, so the back corner only trails behind hemB, by 0 to 8 * w units,
  // and does not swing in front of it.
  g.quadraticCurveTo(wb[0] - 4 - w * 3, wb[1] + 10, hemB[0] - w * 4 * (1 + Math.sin(f + 0.5)), hemB[1])
  g.quadraticCurveTo(mid[0], mid[1] + 3, hemF[0], hemF[1])
  g.quadraticCurveTo(wf[0] + 5, wf[1] + 8, wf[0], wf[1])
  g.closePath()
  outlined(g, vGradient(g, wb[1], mid[1], [
    [0, look.robe],
    [1, look.robeDark],
  ]), 1.3)
  // hem trim
  g.beginPath()
  // Must repeat the end point of the skirt's back edge exactly, or the trim comes loose from the
  // cloth as it sways.
  g.moveTo(hemB[0] - w * 4 * (1 + Math.sin(f + 0.5)), hemB[1])
  g.quadraticCurveTo(mid[0], mid[1] + 3, hemF[0], hemF[1])
  g.strokeStyle = look.trim
  g.lineWidth = 1.8
  g.stroke()
  // front slit showing the inner layer
  g.beginPath()
  g.moveTo(s.pelvis[0] + 1.5, s.pelvis[1])
  g.lineTo(lerp(s.pelvis[0], hemF[0], 0.75), lerp(s.pelvis[1], hemF[1], 0.95))
  g.strokeStyle = INK
  g.lineWidth = 0.9
  g.stroke()
  // upper body
  g.beginPath()
  // Shares the waist points wf and wb with the skirt, so no gap opens between the two at any lean.
  g.moveTo(sb[0], sb[1])
  g.lineTo(sf[0], sf[1])
  g.quadraticCurveTo(sf[0] + 1, (sf[1] + wf[1]) / 2, wf[0], wf[1])
  g.lineTo(wb[0], wb[1])
  g.quadraticCurveTo(sb[0] - 1.5, (sb[1] + wb[1]) / 2, sb[0], sb[1])
  g.closePath()
  outlined(g, vGradient(g, s.chest[1] - 4, s.pelvis[1], [
    [0, look.robe],
    [1, look.robeDark],
  ]), 1.3)
  // crossed collar
  const collarTop = add(s.chest, up, 1.5)
  // up + Math.PI points back down the spine, so the collar's crossing lies 11 units below the
  // chest and tilts with the body.
  const collarLow = add(s.chest, up + Math.PI, 11)
  g.beginPath()
  g.moveTo(add(collarTop, sideB, 3.5)[0], add(collarTop, sideB, 3.5)[1])
  g.lineTo(add(collarLow, sideF, 3)[0], add(collarLow, sideF, 3)[1])
  g.lineTo(add(collarTop, sideF, 3.5)[0], add(collarTop, sideF, 3.5)[1])
  g.strokeStyle = look.trim
  g.lineWidth = 2.2
  g.stroke()
  g.beginPath()
  g.moveTo(add(collarTop, sideB, 1.8)[0], add(collarTop, sideB, 1.8)[1])
  g.lineTo(add(collarLow, sideF, 1)[0], add(collarLow, sideF, 1)[1])
  g.strokeStyle = look.inner
  g.lineWidth = 1.1
  g.stroke()
  // sash knot (its tails are painted behind the body)
  const sashC = add(s.pelvis, up, 2.5)
  g.save()
  g.translate(sashC[0], sashC[1])
  g.rotate(-p.lean)
  g.beginPath()
  g.rect(-6.6, -2.2, 13.2, 4.4)
  outlined(g, look.sash, 0.9)
  g.restore()
}

function sashTails(g: Ctx, s: Skeleton, look: Look, p: Pose): void {
  const f = p.flow * Math.PI * 2
  const w = 0.5 + p.wind
  // The same point as the knot in torso. The tails start 5 units behind it, inside the 6.6 units
  // the knot covers to each side, which hides their roots.
  const c = add(s.pelvis, Math.PI + p.lean, 2.5)
  g.save()
  g.translate(c[0], c[1])
  g.rotate(-p.lean)
  for (const k of [0, 1]) {
    g.beginPath()
    g.moveTo(-5, 0)
    // The second tail is longer and hangs 3 units lower: at no wind w is 0.5, so the tails end at
    // x = -17.2 and -20.4.
    const len = 14 + k * 4
    g.bezierCurveTo(-8 - w * 4, 4 + Math.sin(f + k) * 2, -10 - w * 6, 8 + Math.sin(f + k + 1) * 3 * w, -6 - len * (0.5 + w * 0.6), 10 + k * 3 + Math.sin(f + k + 2) * 3)
    g.strokeStyle = INK
    g.lineWidth = 3.2
    g.lineCap = 'round'
    g.stroke()
    g.strokeStyle = look.sash
    g.lineWidth = 1.9
    g.stroke()
  }
  g.restore()
}

function arm(g: Ctx, shoulder: [number, number], elbow: [number, number], hand: [number, number], look: Look, back: boolean): void {
  // The darker cloth sets the far arm apart from the body in front of it.
  const robe = back ? look.robeDark : look.robe
  limb(g, [shoulder, elbow], 6.4, robe, 1.3)
  // wide sleeve opening around the forearm
  const mx = lerp(elbow[0], hand[0], 0.62)
  // The sleeve covers 62% of the forearm, about 8.4 of its 13.5 units, and the rest is painted as
  // bare skin up to the hand.
  const my = lerp(elbow[1], hand[1], 0.62)
  limb(g, [elbow, [mx, my]], 7.6, robe, 1.3)
  g.beginPath()
  g.moveTo(elbow[0], elbow[1])
  g.lineTo(mx, my)
  g.strokeStyle = look.trim
  g.lineWidth = 0.8
  g.stroke()
  limb(g, [[mx, my], hand], 3, look.skin, 1)
  g.beginPath()
  g.arc(hand[0], hand[1], 2.3, 0, Math.PI * 2)
  outlined(g, look.skin, 0.9)
}

/** Paints the fighter at `pose` into a box whose ground line is at `groundY`, `height` px tall. */
export function drawFighter(g: Ctx, sex: Sex, pose: Pose, cx: number, groundY: number, height: number, mirror = false, overrides: Partial<Look> = {}): void {
  // Single colours can be replaced while the others keep the defaults of the given sex; LOOKS
  // itself is not changed.
  const look = { ...LOOKS[sex], ...overrides }
  const s = skeleton(pose)
  g.save()
  g.translate(cx, groundY)
  const k = height / 100
  // From here on everything is in figure units, outlines included: at a height of 300 one unit is
  // 3 px and strokes thicken with it. A negative x scale turns the fighter to face left.
  g.scale(mirror ? -k : k, k)
  // ground shadow
  g.beginPath()
  // Uses only pose.x, so the shadow stays on the ground line when the pose moves the body up or
  // down.
  g.ellipse(pose.x * 0.6, 0.5, 18, 3, 0, 0, Math.PI * 2)
  g.fillStyle = 'rgba(0,0,0,0.28)'
  g.fill()
  // The calls from here run from the farthest part to the nearest, and each covers the joints of
  // those before it. Moving one changes what overlaps what, for example the knot that torso lays
  // over these tails.
  sashTails(g, s, look, pose)
  if (sex === 'female') {
    // a long silk ribbon floating around the shoulders
    const f = pose.flow * Math.PI * 2
    const w = 0.6 + pose.wind
    g.beginPath()
    g.moveTo(s.shoulderB[0], s.shoulderB[1])
    g.bezierCurveTo(s.shoulderB[0] - 14 * w, s.shoulderB[1] - 6 + Math.sin(f) * 4, s.pelvis[0] - 22 * w, s.pelvis[1] + Math.sin(f + 1) * 5, s.pelvis[0] - 30 * w, s.pelvis[1] + 14 + Math.sin(f + 2) * 6)
    g.strokeStyle = INK
    g.lineWidth = 3.4
    g.lineCap = 'round'
    g.stroke()
    g.strokeStyle = look.ribbon
    g.lineWidth = 2.2
    g.stroke()
  }
  arm(g, s.shoulderB, s.elbowB, s.handB, look, true)
  hairBack(g, s.head, look, sex, pose)
  boot(g, s.kneeB, s.footB, { ...look, trousers: sex === 'male' ? '#141827' : look.robeDark }, pose.lean)
  // Painted after the shin, so the thigh's round end covers the top of the trouser leg at the
  // knee.
  limb(g, [s.hipB, s.kneeB], 7, sex === 'male' ? '#141827' : look.robeDark)
  limb(g, [s.hipF, s.kneeF], 7, look.trousers)
  boot(g, s.kneeF, s.footF, look, pose.lean)
  torso(g, s, look, sex, pose)
  headShape(g, s.head, look, sex, pose)
  // Comes before the front arm, so the hand painted last closes over the grip.
  sword(g, s.handF, s.weaponAngle, look, sex, pose)
  arm(g, s.shoulderF, s.elbowF, s.handF, look, false)
  g.restore()
}

/** Where the sword tip is, in picture px, for trails and sparks. */
export function swordTip(sex: Sex, pose: Pose, cx: number, groundY: number, height: number, mirror = false): [number, number] {
  const s = skeleton(pose)
  const len = sex === 'male' ? 44 : 40
  // Measured from the hand along the absolute weapon angle, as sword does when it draws the blade.
  const tip = add(s.handF, s.weaponAngle, len)
  const k = height / 100
  // With cx 100, groundY 300 and height 200, a tip at (30, -60) lands at (160, 180), or at (40,
  // 180) when mirrored.
  return [cx + (mirror ? -1 : 1) * tip[0] * k, groundY + tip[1] * k]
}

// ---------------------------------------------------------------- poses

export function mixPose(a: Pose, b: Pose, t: number): Pose {
  // Angles are blended as plain numbers, without looking for the shorter way round, and so is
  // flow: from 0.1 to 0.9 it passes through 0.5. wince cannot be blended and switches over at t =
  // 0.5.
  const m = (x: number, y: number) => lerp(x, y, t)
  return {
    x: m(a.x, b.x),
    y: m(a.y, b.y),
    lean: m(a.lean, b.lean),
    head: m(a.head, b.head),
    armF: [m(a.armF[0], b.armF[0]), m(a.armF[1], b.armF[1])],
    armB: [m(a.armB[0], b.armB[0]), m(a.armB[1], b.armB[1])],
    legF: [m(a.legF[0], b.legF[0]), m(a.legF[1], b.legF[1])],
    legB: [m(a.legB[0], b.legB[0]), m(a.legB[1], b.legB[1])],
    weapon: m(a.weapon, b.weapon),
    flow: m(a.flow, b.flow),
    wind: m(a.wind, b.wind),
    wince: t < 0.5 ? a.wince : b.wince,
  }
}

/** Walks keyframes [(time, pose)] with eased blends. */
export function keyframes(frames: Array<[number, Pose]>, t: number): Pose {
  // Expects at least one frame and times in ascending order. Before the first time the first pose
  // is held, and the caller gets that very object, not a copy.
  if (t <= frames[0][0]) return frames[0][1]
  for (let i = 1; i < frames.length; i++) {
    const [t1, p1] = frames[i]
    const [t0, p0] = frames[i - 1]
    // t is past t0 here, since an earlier segment would have taken it otherwise, so the division
    // is never by zero. Two frames at the same time therefore make a sudden change of pose.
    // Between times 0.2 and 0.6, t = 0.3 gives ease(0.25).
    if (t <= t1) return mixPose(p0, p1, ease((t - t0) / (t1 - t0)))
  }
  // Past the last keyframe its pose is held.
  return frames[frames.length - 1][1]
}

/** The guard stance: sword forward, free hand raised in a sword-finger. */
export function stance(sex: Sex, t: number): Pose {
  const b = Math.sin(t * Math.PI * 2)
  // A quarter turn away from b, so the free arm moves out of step with the breathing. Both repeat
  // when t grows by 1, which lets the stance loop.
  const c = Math.cos(t * Math.PI * 2)
  if (sex === 'male') {
    return {
      x: 0,
      y: b * 0.8 + 0.8,
      lean: 0.1 + b * 0.02,
      head: -0.05,
      armF: [0.95 + b * 0.05, 0.55],
      armB: [-1.1 + c * 0.04, -1.3],
      legF: [0.42, -0.32],
      legB: [-0.38, -0.12],
      weapon: 1.15 + b * 0.04,
      flow: t,
      wind: 0.35,
    }
  }
  // The female guard breathes in the same rhythm with other angles: the elbow is bent much
  // further, by 1.4 instead of 0.55, and the cloth gets a little more wind.
  return {
    x: 0,
    y: b * 0.7 + 0.6,
    lean: 0.04 + b * 0.02,
    head: 0.02,
    armF: [0.55 + b * 0.04, 1.4],
    armB: [-0.9 + c * 0.05, -0.9],
    legF: [0.3, -0.5],
    legB: [-0.2, -0.05],
    weapon: 1.6 + b * 0.05,
    flow: t,
    wind: 0.45,
  }
}

/** A shallow sword trail: a crescent between two angles around the shoulder. */
export function slashArc(g: Ctx, cx: number, cy: number, r: number, a0: number, a1: number, alpha: number, color: [number, number, number] = [190, 235, 255]): void {
  // A trail this faint would not be seen, so the 25 strokes are saved.
  if (alpha <= 0.01) return
  g.save()
  const [cr, cg, cb] = color
  // One stroke has a single width and opacity, so the taper is put together from short arcs that
  // grow towards a1, the leading end. With r = 100 they widen from about 0.8 to 20.
  const steps = 24
  for (let i = 0; i < steps; i++) {
    const t0 = i / steps
    const t1 = (i + 1) / steps
    const aa = lerp(a0, a1, t0)
    const ab = lerp(a0, a1, t1)
    g.beginPath()
    // The last argument asks for anticlockwise drawing when the sweep goes backwards; without it
    // each piece would run almost the whole way round. These are canvas angles, measured from +x,
    // not pose angles.
    g.arc(cx, cy, r, aa, ab, a1 < a0)
    g.lineWidth = r * 0.2 * t1
    g.lineCap = 'round'
    g.strokeStyle = `rgba(${cr},${cg},${cb},${alpha * t1 * 0.9})`
    g.stroke()
  }
  g.beginPath()
  // A thin bright core over the last 65% of the sweep, which leaves the tail soft.
  g.arc(cx, cy, r, lerp(a0, a1, 0.35), a1, a1 < a0)
  g.lineWidth = r * 0.05
  g.strokeStyle = `rgba(255,255,255,${alpha})`
  g.stroke()
  g.restore()
}

/** Burst of light where a blow lands. */
export function impact(g: Ctx, x: number, y: number, r: number, t: number, color = '255,240,200'): void {
  // t is the age of the burst, and nothing is painted at or beyond either end. In between, the
  // strength k rises to 1 at t = 0.5 and falls again.
  if (t <= 0 || t >= 1) return
  const k = Math.sin(t * Math.PI)
  g.save()
  // The gradient ends at the same radius as the circle filled with it, so the glow has faded to
  // nothing at its edge. color is a bare "r,g,b" list because it is put inside rgba().
  setFill(g, radial(g, x, y, 0, r * (0.6 + t), [
    [0, `rgba(255,255,255,${0.95 * k})`],
    [0.35, `rgba(${color},${0.6 * k})`],
    [1, `rgba(${color},0)`],
  ]))
  g.beginPath()
  g.arc(x, y, r * (0.6 + t), 0, Math.PI * 2)
  g.fill()
  g.fillStyle = `rgba(255,255,255,${k})`
  g.beginPath()
  const spikes = 10
  // Twenty corners alternate between a long and a short radius and so form ten spikes. At t = 0.5
  // they lie at 0.9 * r and 0.15 * r. Adding t to the angle turns the star slowly as it grows.
  for (let i = 0; i < spikes * 2; i++) {
    const a = (i * Math.PI) / spikes + t
    const rr = i % 2 ? r * 0.15 : r * (0.5 + t * 0.8)
    g.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr)
  }
  g.closePath()
  g.fill()
  g.restore()
}
