/*
 * Supplies the drawing code for the media list and joins the two into generator assets. Painter
 * factories take an index, key or text and return a closure that draws at whatever width and
 * height it is given, mostly in fractions of them. While the module loads, those closures are
 * stored in a map keyed by URL, and only then is the list converted: videos and skill strips get
 * frame painters, the rest look up their picture painter. Several tables are matched to the media
 * lists by position alone, so both sides must be reordered together.
 */
import QRCode from 'qrcode'
import { furnace } from './catalog/animation.ts'
import { arena } from './catalog/brawl.ts'
import { landmark, SECTS } from './catalog/battle.ts'
import { vipBadge, itemFrame } from './catalog/common.ts'
import { emblem } from './catalog/launch.ts'
import { equipmentArt } from './catalog/market.ts'
import { heroPose, portrait } from './catalog/portraits.ts'
import type { Ctx, FramePainter, Painter } from './lib/canvas.ts'
import { drawFighter, impact, keyframes, slashArc, stance, type Look, type Sex } from './lib/figure.ts'
import { coin, ingot, pictogram, taiji } from './lib/icons.ts'
import { brushText, goldGradient, goldTitle, medallion, radial, roundRect, seal, setFill, setStroke, sparkle, vGradient, clamp, type Tone } from './lib/paint.ts'
import { rng } from './lib/rng.ts'
import { landscape, pagoda, pavilion, sky, SKIES, type Sky } from './lib/scenery.ts'
import { avatarMedia, bannerMedia, characterMedia, equipmentMedia, gameMedia, mediaFiles, qrMedia, sectMedia, skillMedia, snatchPrizeMedia, turntablePrizeMedia, vipBadgeMedia, type MediaFile } from './media.ts'
import type { Asset, VideoAsset } from './types.ts'

const TAU = Math.PI * 2

// ------------------------------------------------------------------ games

const GAME_LOOKS: Array<{ sky: Sky; motif: (g: Ctx, w: number, h: number, r: ReturnType<typeof rng>) => void; subtitle: string }> = [
  { sky: SKIES.dawn, subtitle: '踏云寻仙 问道长生', motif: (g, w, h) => pavilion(g, w * 0.72, h * 0.62, w * 0.18, 'rgba(40,50,70,0.9)', 2) },
  { sky: SKIES.ember, subtitle: '铁血丹心 快意恩仇', motif: (g, w, h) => drawFighter(g, 'male', heroPose('male'), w * 0.75, h * 0.98, h * 0.8) },
  { sky: SKIES.dusk, subtitle: '一剑破空 御风九天', motif: (g, w, h) => drawFighter(g, 'female', { ...heroPose('female'), wind: 1.2 }, w * 0.76, h * 0.9, h * 0.75) },
  {
    sky: SKIES.jade,
    subtitle: '青丘有狐 九尾倾城',
    motif: (g, w, h) => {
      // a white fox silhouette with a fan of tails
      g.save()
      // The origin becomes the middle of the body, so the tails can all turn about one point.
      g.translate(w * 0.74, h * 0.7)
      for (let k = 0; k < 9; k++) {
        g.save()
        // Angles run from -1.9 to -0.54 radians, which fans the nine tails to the left, away from
        // the head drawn on the right. The save and restore inside the loop keep the rotations
        // from adding up.
        g.rotate(-1.9 + k * 0.17)
        g.beginPath()
        g.ellipse(0, -h * 0.22, h * 0.05, h * 0.22, 0, 0, TAU)
        // Later tails are more opaque, from 0.55 up to 0.87, so the overlapping shapes stay
        // distinguishable.
        g.fillStyle = `rgba(255,250,240,${0.55 + k * 0.04})`
        g.fill()
        g.restore()
      }
      g.beginPath()
      g.ellipse(0, 0, h * 0.12, h * 0.08, 0, 0, TAU)
      g.fillStyle = '#fffaf0'
      g.fill()
      g.beginPath()
      g.moveTo(h * 0.08, -h * 0.05)
      g.lineTo(h * 0.2, -h * 0.12)
      g.lineTo(h * 0.17, h * 0.02)
      g.closePath()
      g.fill()
      g.restore()
    },
  },
  {
    sky: SKIES.paper,
    subtitle: '纵横十九道 运筹千里外',
    motif: (g, w, h) => {
      g.save()
      g.translate(w * 0.72, h * 0.55)
      // Shears x by -0.4 of y and halves y, so the square board drawn below looks as if it lies
      // flat. A side of 0.7h ends up 0.35h tall on the canvas.
      g.transform(1, 0, -0.4, 0.5, 0, 0)
      const s = h * 0.7
      g.fillStyle = '#d8b47a'
      g.fillRect(-s / 2, -s / 2, s, s)
      g.strokeStyle = '#3a2a1a'
      g.lineWidth = 1.2
      // Ten lines each way enclose nine cells, hence the inclusive bound.
      for (let k = 0; k <= 9; k++) {
        g.beginPath()
        g.moveTo(-s / 2 + (k * s) / 9, -s / 2)
        g.lineTo(-s / 2 + (k * s) / 9, s / 2)
        g.moveTo(-s / 2, -s / 2 + (k * s) / 9)
        g.lineTo(s / 2, -s / 2 + (k * s) / 9)
        g.stroke()
      }
      // Seeded here with a constant instead of using the generator passed in, so the stones do not
      // depend on how many random numbers the landscape consumed before.
      const r = rng(55)
      for (let k = 0; k < 16; k++) {
        g.beginPath()
        // Positions 1 to 8 are inner crossings of the grid; 0 and 9 would put stones on the
        // board's edge.
        g.arc(-s / 2 + (r.int(1, 8) * s) / 9, -s / 2 + (r.int(1, 8) * s) / 9, s * 0.04, 0, TAU)
        g.fillStyle = k % 2 ? '#111' : '#f8f8f4'
        g.fill()
      }
      g.restore()
    },
  },
  { sky: SKIES.dawn, subtitle: '蜀山论剑 问道苍生', motif: (g, w, h) => pagoda(g, w * 0.74, h * 0.7, w * 0.12, 'rgba(50,40,40,0.9)', 7) },
  {
    sky: SKIES.night,
    subtitle: '星河万里 战纪长歌',
    motif: (g, w, h) => {
      const r = rng(77)
      for (let k = 0; k < 120; k++) {
        g.fillStyle = `rgba(255,255,255,${r.range(0.3, 1)})`
        g.beginPath()
        g.arc(r.range(0, w), r.range(0, h * 0.6), r.range(0.5, 1.8), 0, TAU)
        g.fill()
      }
      // The glow reaches zero alpha at its outer radius, so filling the whole canvas with it
      // leaves no visible edge.
      setFill(g, radial(g, w * 0.7, h * 0.35, 0, w * 0.3, [
        [0, 'rgba(170,150,255,0.5)'],
        [1, 'rgba(120,100,255,0)'],
      ]))
      g.fillRect(0, 0, w, h)
    },
  },
  {
    sky: SKIES.dawn,
    subtitle: '桃花深处 有我人家',
    motif: (g, w, h) => {
      const r = rng(88)
      for (let k = 0; k < 60; k++) {
        g.fillStyle = `rgba(255,${r.int(150, 190)},${r.int(190, 215)},${r.range(0.5, 0.9)})`
        g.beginPath()
        // Blossoms stay in the right 45% of the width, around the pavilion, which is drawn
        // afterwards and so stands in front of them.
        g.arc(w * 0.55 + r.range(0, w * 0.45), r.range(0, h * 0.55), r.range(3, 9), 0, TAU)
        g.fill()
      }
      pavilion(g, w * 0.78, h * 0.72, w * 0.16, '#5a2316', 1, '#b8322a')
    },
  },
]

const cover =
  (n: number): Painter =>
  ({ g, w, h, rnd }) => {
    // Game numbers start at 1 while the table starts at 0. Its order must follow the games in the
    // media list, since nothing else links a look to a name.
    const look = GAME_LOOKS[n - 1]
    landscape(g, w, h, rnd, { sky: look.sky, horizon: 0.6, seed: 900 + n, moon: [w * 0.15, h * 0.2, h * 0.08], pines: false })
    look.motif(g, w, h, rnd)
    // Darkens the lower 55% over scenery and motif, starting from zero alpha so no line shows at
    // the top. It has to come before the title and subtitle, or it would dim them as well.
    setFill(g, vGradient(g, h * 0.45, h, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.6)'],
    ]))
    g.fillRect(0, h * 0.45, w, h * 0.55)
    goldTitle(g, gameMedia[n - 1].name, w * 0.3, h * 0.72, h * 0.2, w * 0.52)
    brushText(g, look.subtitle, w * 0.3, h * 0.88, { size: h * 0.07, fill: '#f6e7c6', stroke: '#120a05', strokeWidth: h * 0.012, maxWidth: w * 0.55 })
    seal(g, w * 0.06, h * 0.12, h * 0.1, '精品', rnd)
  }

/** A pretend game screen: scene, one or two fighters and a HUD. */
const screenshot =
  (n: number, k: number): Painter =>
  ({ g, w, h, rnd }) => {
    const look = GAME_LOOKS[n - 1]
    // The seed differs for each game and shot because k stays below the step of 5: game 2 shot 3
    // gives 943, game 3 shot 1 gives 946.
    landscape(g, w, h, rnd, { sky: look.sky, horizon: 0.45, seed: 930 + n * 5 + k, moon: k === 1 ? [w * 0.75, h * 0.18, w * 0.08] : undefined })
    if (k === 1) {
      drawFighter(g, 'male', stance('male', 0.2), w * 0.32, h * 0.8, h * 0.34)
      drawFighter(g, 'female', stance('female', 0.6), w * 0.7, h * 0.8, h * 0.32, true)
      impact(g, w * 0.5, h * 0.6, w * 0.12, 0.4)
    } else if (k === 2) {
      // Odd games show the male figure here and the female one in the third shot; even games do
      // the reverse.
      drawFighter(g, n % 2 ? 'male' : 'female', heroPose(n % 2 ? 'male' : 'female'), w * 0.5, h * 0.82, h * 0.42)
    } else {
      pavilion(g, w * 0.5, h * 0.66, w * 0.5, 'rgba(40,30,30,0.92)', 2, '#b8322a')
      drawFighter(g, n % 2 ? 'female' : 'male', stance(n % 2 ? 'female' : 'male', 0.4), w * 0.3, h * 0.86, h * 0.26)
    }
    // HUD: health and energy at the top, skill buttons at the bottom right
    roundRect(g, w * 0.04, h * 0.03, w * 0.5, h * 0.05, h * 0.02)
    g.fillStyle = 'rgba(0,0,0,0.45)'
    g.fill()
    roundRect(g, w * 0.05, h * 0.04, w * 0.36, h * 0.014, h * 0.007)
    g.fillStyle = '#e8281c'
    g.fill()
    roundRect(g, w * 0.05, h * 0.06, w * 0.26, h * 0.012, h * 0.006)
    g.fillStyle = '#3b8fd4'
    g.fill()
    const icons: Array<['sword' | 'flame' | 'bolt', Tone]> = [
      ['sword', 'vermilion'],
      ['flame', 'gold'],
      ['bolt', 'azure'],
    ]
    icons.forEach(([icon, tone], i) => {
      // Buttons run from right to left at 0.86w, 0.69w and 0.52w. The first is larger and sits
      // 0.02h higher, as the main attack button.
      const cx = w * (0.86 - i * 0.17)
      const cy = h * (0.92 - (i === 0 ? 0.02 : 0))
      const r = w * (i === 0 ? 0.09 : 0.065)
      medallion(g, cx, cy, r, tone)
      // The icon box starts 0.6r left of and above the centre and is 1.2r wide, which centres it
      // on the medallion.
      pictogram(g, icon, cx - r * 0.6, cy - r * 0.6, r * 1.2, '#fff3d0', '#fff')
    })
    brushText(g, gameMedia[n - 1].name, w * 0.75, h * 0.06, { size: h * 0.035, fill: '#fff1d0', stroke: '#000', strokeWidth: 2 })
  }

/** The demo video: a duel in front of a landscape; the background stays still so most blocks are skipped. */
function demoVideo(n: 1 | 2): VideoAsset {
  const sexA: Sex = n === 1 ? 'male' : 'female'
  const sexB: Sex = n === 1 ? 'female' : 'male'
  const paintFrame: FramePainter = ({ g, w, h }, i, count) => {
    // Progress never reaches 1: the last of 36 frames is at 35/36, about 0.97.
    const t = i / count
    // A new generator with the same seed is made for each frame. Using one generator across
    // frames, or the one passed in, could shift the scenery between frames.
    landscape(g, w, h, rng(1200 + n), { sky: n === 1 ? SKIES.dusk : SKIES.dawn, horizon: 0.5, seed: 1200 + n, moon: [w * 0.8, h * 0.22, h * 0.09] })
    // Odd games share one video and even games the other, so the caption names none of them.
    goldTitle(g, '实机演示', w * 0.2, h * 0.12, h * 0.11)
    // Rises from 0 at t = 0.3 to 1 at t = 0.5 and returns to 0 at t = 0.7. Both figures use it, so
    // the attacker's advance and the opponent's recoil peak together.
    const lunge = Math.sin(clamp((t - 0.3) / 0.4) * Math.PI)
    drawFighter(g, sexA, keyframes([[0, stance(sexA, 0)], [0.3, { ...stance(sexA, 0.3), armF: [2.6, 0.4], lean: -0.1 }], [0.5, { ...stance(sexA, 0.5), x: 14, lean: 0.4, armF: [0.9, 0.1], legF: [0.9, -0.3], legB: [-0.7, -0.05] }], [1, stance(sexA, 1)]], t), w * (0.3 + 0.08 * lunge), h * 0.95, h * 0.62)
    drawFighter(g, sexB, { ...stance(sexB, t * 2), lean: stance(sexB, 0).lean - 0.4 * lunge }, w * 0.7, h * 0.95, h * 0.6, true)
    // Frames 15 to 25 show the slash, its last argument falling from nearly 1 towards 0. The hit
    // below overlaps it in frames 18 to 26, starting just before the lunge peaks.
    if (t > 0.4 && t < 0.7) slashArc(g, w * 0.5, h * 0.55, h * 0.3, -1.2, 0.9, 1 - (t - 0.4) / 0.3)
    if (t > 0.48 && t < 0.75) impact(g, w * 0.62, h * 0.55, h * 0.16, (t - 0.48) / 0.27)
  }
  // 36 frames at 12 per second last three seconds. The path and size repeat the entry in the media
  // list and must stay equal to it.
  return { type: 'video', kind: 'mp4', path: `/media/games/demo${n}.mp4`, width: 320, height: 176, frames: 36, fps: 12, what: 'demo duel', paintFrame }
}

// ------------------------------------------------------------------ banners

const BANNER_ART: Record<string, Painter> = {
  // The arena is laid out 2.2 times as tall as the banner, 660 for a height of 300, so whatever it
  // places below 300 is cut off by the canvas.
  brawl: ({ g, w, h, rnd }) => {
    // The banner's title lies over the gate, so the gate's own sign stays blank.
    arena(g, w, h * 2.2, rnd, { plaque: false })
    drawFighter(g, 'male', heroPose('male'), w * 0.72, h * 0.98, h * 0.8)
    drawFighter(g, 'female', heroPose('female'), w * 0.88, h * 0.98, h * 0.75, true)
  },
  battle: ({ g, w, h, rnd }) => {
    landscape(g, w, h, rnd, { sky: SKIES.dawn, horizon: 0.5, seed: 1301 })
    const picks = [SECTS[0], SECTS[1], SECTS[7]]
    // The three landmarks stand at 0.58, 0.73 and 0.88 of the width, leaving the left part for the
    // title that is centred near 0.3.
    picks.forEach((s, i) => landmark(g, s.landmark, w * (0.58 + i * 0.15), h * 0.62, w * 0.16, h * 0.5, rnd))
  },
  snatch: ({ g, w, h, rnd }) => {
    setFill(g, vGradient(g, 0, h, [
      [0, '#2f0f0c'],
      [1, '#120605'],
    ]))
    g.fillRect(0, 0, w, h)
    g.save()
    // The furnace call takes no position, so the origin is moved instead; the restore must come
    // before the ingots, which use whole-banner coordinates.
    g.translate(w * 0.62, 0)
    furnace(g, h, h, 0.8, 0.4)
    g.restore()
    // Five ingots alternate between two columns, 0.85w and 0.91w, while stepping down by 0.12h,
    // which makes a zigzag pile.
    for (let i = 0; i < 5; i++) ingot(g, w * (0.85 + (i % 2) * 0.06), h * (0.35 + i * 0.12), h * 0.16)
    void rnd
  },
  turntable: ({ g, w, h, rnd }) => {
    sky(g, w, h, SKIES.night, 0.9)
    for (let i = 0; i < 80; i++) sparkle(g, rnd.range(0, w), rnd.range(0, h), rnd.range(1, 3), 'rgba(255,255,255,0.8)')
    taiji(g, w * 0.75, h * 0.5, h * 0.32)
    g.save()
    g.translate(w * 0.75, h * 0.5)
    for (let k = 0; k < 8; k++) {
      // Rotations add up on purpose here: each pass turns a further 45 degrees, so the eight marks
      // close the circle and the last one is at the top.
      g.rotate(TAU / 8)
      setFill(g, goldGradient(g, 0, -h * 0.45, 0, -h * 0.4))
      g.fillRect(-h * 0.05, -h * 0.46, h * 0.1, h * 0.04)
    }
    g.restore()
  },
  kefu: ({ g, w, h, rnd }) => {
    landscape(g, w, h, rnd, { sky: SKIES.dawn, horizon: 0.55, seed: 1709 })
    medallion(g, w * 0.78, h * 0.48, h * 0.3, 'jade')
    brushText(g, '问', w * 0.78, h * 0.48, { size: h * 0.32, fill: goldGradient(g, 0, h * 0.3, 0, h * 0.66), stroke: '#2a0c04', strokeWidth: 4 })
  },
}

const banner =
  (key: string, title: string): Painter =>
  (env) => {
    const { g, w, h, rnd } = env
    // The key must exist in the art table, whose loose string type hides a missing entry from the
    // compiler; the call would then throw while rendering. The scene goes first because the shade
    // and lettering are laid over it.
    BANNER_ART[key](env)
    setFill(g, vGradient(g, 0, h, [
      [0, 'rgba(0,0,0,0)'],
      [1, 'rgba(0,0,0,0.35)'],
    ]))
    g.fillRect(0, 0, w, h)
    goldTitle(g, title, w * 0.3, h * 0.45, h * 0.2, w * 0.5)
    brushText(g, '立即参与，赢取丰厚奖励', w * 0.3, h * 0.66, { size: h * 0.07, fill: '#fff1d0', stroke: '#120a05', strokeWidth: 3 })
    seal(g, w * 0.08, h * 0.16, h * 0.14, '限时', rnd)
  }

const bannerLogo =
  (key: string): Painter =>
  ({ g, w, h }) => {
    const tones: Record<string, Tone> = { brawl: 'vermilion', battle: 'jade', snatch: 'gold', turntable: 'violet', kefu: 'jade' }
    const tone = tones[key]
    medallion(g, w / 2, h / 2, w * 0.44, tone)
    const glyph = ({ brawl: '斗', battle: '派', snatch: '宝', turntable: '转', kefu: '客' } as Record<string, string>)[key]
    // On the gold medallion the glyph turns dark with a pale outline, since the gold gradient used
    // for the other tones would hardly stand out there.
    brushText(g, glyph, w / 2, h / 2, { size: w * 0.5, fill: tone === 'gold' ? '#5a1d0c' : goldGradient(g, 0, h * 0.25, 0, h * 0.75), stroke: tone === 'gold' ? '#fff6d0' : '#2a0c04', strokeWidth: w * 0.04 })
  }

// ------------------------------------------------------------------ avatars, characters, skills

const AVATAR_LOOKS: Array<{ sex: Sex; bg: Tone; look: Partial<Look> }> = [
  { sex: 'male', bg: 'jade', look: {} },
  { sex: 'female', bg: 'vermilion', look: {} },
  { sex: 'male', bg: 'azure', look: { robe: '#6b2a2a', robeDark: '#3a1414', ribbon: '#2d4d80' } },
  { sex: 'female', bg: 'violet', look: { robe: '#d9ecf7', trim: '#4a8fc0', ribbon: '#3a6ab0' } },
  { sex: 'male', bg: 'gold', look: { robe: '#2f6b4a', robeDark: '#173a28', ribbon: '#e8b64a' } },
  { sex: 'female', bg: 'jade', look: { robe: '#f7e3c0', trim: '#c0392b', ribbon: '#c0392b' } },
  { sex: 'male', bg: 'ink', look: { robe: '#3a3a44', robeDark: '#1c1c22', ribbon: '#b8322a' } },
  { sex: 'female', bg: 'azure', look: { robe: '#ffd6e0', trim: '#b03060', ribbon: '#7a2034' } },
  { sex: 'male', bg: 'vermilion', look: { robe: '#4a3a6b', robeDark: '#241a3a', ribbon: '#e07a99' } },
  { sex: 'female', bg: 'gold', look: { robe: '#e4f5e8', trim: '#2f8f6f', ribbon: '#2f8f6f' } },
  { sex: 'male', bg: 'violet', look: { robe: '#8a5a2a', robeDark: '#4a2e12', ribbon: '#2f8f6f' } },
  { sex: 'female', bg: 'ink', look: { robe: '#2a2a3a', trim: '#d9a441', ribbon: '#d9a441', robeDark: '#15151f' } },
]

const avatar =
  (i: number): Painter =>
  ({ g, w, h }) => {
    // Looks are matched to avatars by position, so this table needs at least as many entries as
    // the avatar list, which is twelve long.
    const a = AVATAR_LOOKS[i]
    medallion(g, w / 2, h / 2, w * 0.48, a.bg)
    g.save()
    g.beginPath()
    // Clips to 0.84 of the medallion's radius, about 81 pixels in a 200 pixel picture. The figure
    // is far larger than the canvas and would otherwise cover the rim.
    g.arc(w / 2, h / 2, w * 0.48 * 0.84, 0, TAU)
    g.clip()
    // bust: a tall figure whose head and shoulders fill the circle
    drawFighter(g, a.sex, { ...stance(a.sex, 0.1), lean: 0.02, head: 0, armF: [0.12, 0.05], armB: [-0.12, 0.05], weapon: 0 }, w * 0.47, h * 2.45, h * 2.5, false, a.look)
    g.restore()
  }

const character =
  (sex: Sex): Painter =>
  ({ g, w, h }) => {
    // A faint pool of light around the feet that fades to zero alpha; the rest of the background
    // stays transparent.
    setFill(g, radial(g, w / 2, h * 0.92, 0, w * 0.5, [
      [0, 'rgba(255,220,150,0.3)'],
      [1, 'rgba(255,220,150,0)'],
    ]))
    g.fillRect(0, 0, w, h)
    portrait(g, sex, w * 0.45, h * 0.97, h * 0.88)
  }

/**
 * The colour is kept as three numbers because it is used both inside rgba strings with varying
 * alpha and as an array for the slash arcs.
 */
type SkillLook = { tone: Tone; glyph: string; color: [number, number, number] }
/**
 * Same order as the skill list: the index picks the colours, the name and, in the frame painter,
 * the effect.
 */
const SKILL_LOOKS: SkillLook[] = [
  { tone: 'vermilion', glyph: '焰', color: [255, 120, 40] },
  { tone: 'azure', glyph: '雷', color: [140, 190, 255] },
  { tone: 'gold', glyph: '扫', color: [255, 210, 110] },
  { tone: 'azure', glyph: '冰', color: [170, 230, 255] },
  { tone: 'vermilion', glyph: '花', color: [255, 160, 200] },
  { tone: 'jade', glyph: '波', color: [120, 230, 200] },
]

const skillIcon =
  (i: number): Painter =>
  ({ g, w, h }) => {
    const l = SKILL_LOOKS[i]
    medallion(g, w / 2, h / 2, w * 0.46, l.tone)
    brushText(g, l.glyph, w / 2, h / 2, { size: w * 0.52, fill: goldGradient(g, 0, h * 0.25, 0, h * 0.75), stroke: '#1a0804', strokeWidth: w * 0.04, glow: `rgba(${l.color.join(',')},0.9)` })
  }

/** Skill effect frames on the blue preview ground: each a real step (gather, release, burst, fade). */
const skillFrame =
  (i: number): FramePainter =>
  ({ g, w, h }, f, n) => {
    // Runs from 0 to 1 inclusive, so the last frame is the true end of the effect. The guard
    // avoids dividing by zero for a strip of one frame.
    const t = n > 1 ? f / (n - 1) : 0
    const [r, gg, b] = SKILL_LOOKS[i].color
    const c = `${r},${gg},${b}`
    const cx = w / 2
    const cy = h / 2
    // Three phases in a row: gather until t = 0.3, release until 0.8, fade until 1. Frame 3 of 8
    // has t = 0.43, giving gather 1, release about 0.26 and fade 1. At both ends the opacities
    // come down to zero, so a strip begins and finishes empty.
    const gather = clamp(t / 0.3)
    const release = clamp((t - 0.3) / 0.5)
    const fade = 1 - clamp((t - 0.8) / 0.2)
    // gathering ring
    g.beginPath()
    // The ring closes in from 0.45h to 0.15h, 162 to 54 pixels at a height of 360. It is strongest
    // at t = 0.3 and then disappears as the release proceeds.
    g.arc(cx, cy, h * (0.45 - gather * 0.3), 0, TAU)
    g.strokeStyle = `rgba(${c},${0.8 * gather * (1 - release)})`
    g.lineWidth = h * 0.03
    g.stroke()
    // Every effect is computed from the frame number alone, with nothing carried over, so frames
    // can be painted in any order.
    switch (i % 6) {
      case 0: // flame crescent sweeping across
      case 2:
        // Skills 0 and 2 share this sweeping arc. The factor on release hides it while gathering,
        // because fade alone is already 1 at that point.
        slashArc(g, cx - w * 0.1 + release * w * 0.2, cy, h * (0.25 + release * 0.15), -1.4 + release * 0.6, 1.0 + release * 0.6, fade * (release > 0 ? 1 : 0), [r, gg, b])
        // Only the third skill adds a second arc on the opposite side, turning the other way and
        // growing stronger with release.
        if (i === 2) slashArc(g, cx + w * 0.05, cy, h * 0.35, 1.9 - release, 4.4 - release, fade * release, [r, gg, b])
        break
      case 1: {
        // bolt from the top
        if (release > 0) {
          // Including the frame number in the seed gives the bolt a new jagged shape in each
          // frame, yet the same shape whenever that frame is drawn again.
          const rr = rng(1500 + f)
          // The shadow settings have to be undone after the bolt, or the hit and the caption drawn
          // later would glow too.
          g.save()
          g.strokeStyle = `rgba(255,255,255,${fade})`
          g.shadowColor = `rgba(${c},1)`
          g.shadowBlur = h * 0.08
          g.lineWidth = h * 0.025
          g.beginPath()
          g.moveTo(cx, 0)
          // Six segments lead down from the top edge. The tip moves from 0.4 to 1.6 times cy, so
          // at a height of 360 it travels from just past y = 72 to y = 288.
          for (let k = 1; k <= 6; k++) g.lineTo(cx + rr.range(-w * 0.08, w * 0.08), (k / 6) * cy * (0.4 + release * 1.2))
          g.stroke()
          g.restore()
        }
        break
      }
      case 3: {
        // ice shards blooming outwards
        for (let k = 0; k < 8; k++) {
          // Eight shards 45 degrees apart, turned by 0.2 radians so that none lies exactly along
          // an axis.
          const a = (k / 8) * TAU + 0.2
          const len = h * 0.35 * release
          g.save()
          g.translate(cx, cy)
          g.rotate(a)
          g.beginPath()
          g.moveTo(0, -h * 0.03)
          g.lineTo(len, 0)
          g.lineTo(0, h * 0.03)
          g.closePath()
          g.fillStyle = `rgba(${c},${0.9 * fade})`
          g.fill()
          g.restore()
        }
        break
      }
      case 4: {
        // a rain of petals and sword shadows
        const rr = rng(1600)
        // The seed leaves out the frame number, and each petal takes exactly three random values:
        // x, starting height and tilt. That keeps a petal the same from frame to frame, so only
        // release moves it. An extra draw inside a condition would make the later petals jump.
        for (let k = 0; k < 18; k++) {
          const x = rr.range(0, w)
          // The remainder wraps a petal from the bottom back to the top: a start of 0.7 with
          // release 0.5 gives 0.2 of the height.
          const y = ((rr() + release) % 1) * h
          g.fillStyle = `rgba(${c},${0.85 * fade * (release > 0 ? 1 : 0)})`
          g.beginPath()
          g.ellipse(x, y, h * 0.025, h * 0.012, rr.range(0, TAU), 0, TAU)
          g.fill()
          // Every third petal trails a thin vertical streak, six in all.
          if (k % 3 === 0 && release > 0) {
            g.fillStyle = `rgba(255,255,255,${0.7 * fade})`
            g.fillRect(x, y - h * 0.12, 2, h * 0.12)
          }
        }
        break
      }
      case 5: {
        // ripples where the steps land
        for (let k = 0; k < 3; k++) {
          // Each ripple starts a sixth of the release after the previous one. At release 0.5 the
          // three have progressed 0.75, 0.5 and 0.25.
          const rt = clamp(release * 1.5 - k * 0.25)
          if (rt <= 0) continue
          g.beginPath()
          g.ellipse(w * (0.25 + k * 0.25), cy + h * 0.2, w * 0.15 * rt, h * 0.05 * rt, 0, 0, TAU)
          // Opacity falls as the ripple widens, so it has vanished by the time it reaches full
          // size.
          g.strokeStyle = `rgba(${c},${(1 - rt) * fade})`
          g.lineWidth = h * 0.015
          g.stroke()
        }
        break
      }
    }
    // Shared by all six effects and limited to t between 0.45 and 0.8, with progress rescaled to
    // run from 0 to 1 in that window. In an 8-frame strip only frames 4 and 5 show it.
    if (release > 0.3 && release < 1) impact(g, cx + w * 0.15, cy, h * 0.22, (release - 0.3) / 0.7, c)
    // The smaller of gather and fade makes the caption appear with the first phase and leave with
    // the last.
    brushText(g, skillMedia[i].name, cx, h * 0.88, { size: h * 0.1, fill: `rgba(255,245,220,${Math.min(gather, fade)})`, stroke: `rgba(0,0,0,${0.6 * Math.min(gather, fade)})`, strokeWidth: 3 })
  }

// ------------------------------------------------------------------ sects, prizes, QR

const sectPicture =
  (i: number): Painter =>
  ({ g, w, h, rnd }) => {
    // Sects are paired by position, so this table and the media list must keep the same order.
    const s = SECTS[i]
    g.save()
    g.beginPath()
    g.arc(w / 2, h / 2, w * 0.46, 0, TAU)
    g.clip()
    sky(g, w, h, SKIES.dawn, 0.7)
    g.fillStyle = '#7fa585'
    g.fillRect(0, h * 0.7, w, h * 0.3)
    landmark(g, s.landmark, w / 2, h * 0.52, w * 0.8, h * 0.7, rnd)
    // Ends the circular clip before the rim is drawn. Under the clip, the outer half of the stroke
    // and the seal's overhang would be cut away.
    g.restore()
    g.beginPath()
    g.arc(w / 2, h / 2, w * 0.46, 0, TAU)
    setStroke(g, goldGradient(g, 0, 0, w, h))
    // Half the stroke lies outside the 0.46w radius, reaching 0.485w: 97 of the 100 pixels
    // available from the centre of a 200 pixel picture.
    g.lineWidth = w * 0.05
    g.stroke()
    seal(g, w * 0.8, h * 0.8, w * 0.26, s.seal, rnd)
  }

/**
 * The frame is sized from the width alone, which suits the square prize pictures; the height is
 * accepted but has no effect.
 */
const prizeBox = (g: Ctx, w: number, h: number, grade: number) => itemFrame(g, 0, 0, w, grade)

/**
 * Listed in wheel order and matched by position to the prize list. The comma expressions draw the
 * box first, so that the item lands on top of it.
 */
const TURNTABLE_ART: Painter[] = [
  ({ g, w, h }) => (prizeBox(g, w, h, 1), ingot(g, w / 2, h * 0.55, w * 0.5)),
  ({ g, w, h }) => (prizeBox(g, w, h, 2), coin(g, 'gxb', w / 2, h / 2, w * 0.28)),
  ({ g, w, h }) => (prizeBox(g, w, h, 3), ingot(g, w * 0.4, h * 0.6, w * 0.4), ingot(g, w * 0.62, h * 0.5, w * 0.4)),
  ({ g, w, h }) => (prizeBox(g, w, h, 5), equipmentArt(g, 1, 5, w * 0.15, h * 0.15, w * 0.7)),
  ({ g, w, h }) => (prizeBox(g, w, h, 3), ingot(g, w * 0.35, h * 0.62, w * 0.36), ingot(g, w * 0.65, h * 0.62, w * 0.36), ingot(g, w * 0.5, h * 0.42, w * 0.36)),
  ({ g, w, h }) => (prizeBox(g, w, h, 2), coin(g, 'nlz', w / 2, h / 2, w * 0.28)),
  ({ g, w, h, rnd }) => {
    prizeBox(g, w, h, 4)
    // The first three ingots form the lower row at 0.62h and the other two the upper row at 0.42h,
    // drawn later and therefore in front.
    for (let k = 0; k < 5; k++) ingot(g, w * (0.3 + (k % 3) * 0.2), h * (0.62 - Math.floor(k / 3) * 0.2), w * 0.32)
    sparkle(g, rnd.range(w * 0.2, w * 0.8), h * 0.25, w * 0.1)
  },
  ({ g, w, h }) => (prizeBox(g, w, h, 4), equipmentArt(g, 3, 4, w * 0.15, h * 0.15, w * 0.7)),
]

const qr =
  (text: string): Painter =>
  ({ g, w, h }) => {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = code.modules.size
    const quiet = 4
    // Rounding down to whole pixels keeps module edges sharp. A 25-module code on 300 pixels gets
    // cells of floor(300 / 33) = 9 and an offset of floor(75 / 2) = 37, still more than the four
    // quiet modules, which take 36.
    const cell = Math.floor(Math.min(w, h) / (n + quiet * 2))
    const off = Math.floor((w - cell * n) / 2)
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#111111'
    // The module matrix is addressed row first, so y comes before x; swapping them would mirror
    // the code along its diagonal.
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (code.modules.get(y, x)) g.fillRect(off + x * cell, off + y * cell, cell, cell)
    // the emblem in the middle; error correction M keeps the code readable under it
    const r = cell * 3.2
    // The white square reaches 3.2 cells from the centre, so it touches modules up to 3 away and
    // leaves those 4 away whole. The scan test skips that same area, so enlarging the emblem
    // affects both.
    g.fillStyle = '#ffffff'
    g.fillRect(w / 2 - r, h / 2 - r, r * 2, r * 2)
    emblem(g, w / 2, h / 2, r * 0.92)
  }

// ------------------------------------------------------------------ table

const painters = new Map<string, Painter>()
// Filling the map must finish before the list is converted at the end of the module. The factories
// count games and shots from 1, hence the added ones.
gameMedia.forEach((gm, i) => {
  painters.set(gm.cover, cover(i + 1))
  gm.screenshots.forEach((s, k) => painters.set(s, screenshot(i + 1, k + 1)))
})
for (const n of [1, 2] as const) painters.set(`/media/games/demo${n}-poster.jpg`, ({ g, w, h, rnd }) => {
  const v = demoVideo(n)
  g.save()
  // Paints the video's first frame in its own 320 by 176 coordinates and scales it up, by 1.5
  // across and about 1.53 down for a 480 by 270 poster, so the still has the same layout as the
  // clip.
  g.scale(w / v.width, h / v.height)
  v.paintFrame({ g, w: v.width, h: v.height, rnd }, 0, v.frames)
  g.restore()
  // Drawn after the restore, so the play button is round and measured in poster pixels.
  medallion(g, w / 2, h / 2, h * 0.14, 'vermilion')
  pictogram(g, 'play', w / 2 - h * 0.09, h / 2 - h * 0.09, h * 0.18, 'rgba(0,0,0,0)', '#fff6dc')
})
bannerMedia.forEach((b) => {
  painters.set(b.img, banner(b.key, b.title))
  painters.set(b.logo, bannerLogo(b.key))
})
avatarMedia.forEach((u, i) => painters.set(u, avatar(i)))
equipmentMedia.forEach((e) =>
  painters.set(e.url, ({ g, w }) => {
    itemFrame(g, 0, 0, w, e.grade)
    equipmentArt(g, e.type, e.grade, w * 0.1, w * 0.1, w * 0.8)
  }),
)
vipBadgeMedia.forEach((u, i) => painters.set(u, ({ g, w, h }) => vipBadge(g, w, h, i)))
painters.set(characterMedia.male.url, character('male'))
painters.set(characterMedia.female.url, character('female'))
// Only the icons are registered here. The strips need a frame painter and are handled separately
// during conversion.
skillMedia.forEach((s, i) => painters.set(s.icon, skillIcon(i)))
sectMedia.forEach((s, i) => painters.set(s.url, sectPicture(i)))
// If the art table were shorter than the prize list, undefined would be stored here and the
// conversion would stop with its missing-painter error.
turntablePrizeMedia.forEach((p, i) => painters.set(p.url, TURNTABLE_ART[i]))
painters.set(snatchPrizeMedia.points, ({ g, w, h }) => (prizeBox(g, w, h, 2), ingot(g, w / 2, h * 0.55, w * 0.5)))
painters.set(snatchPrizeMedia.bigPoints, ({ g, w, h }) => (prizeBox(g, w, h, 4), ingot(g, w * 0.38, h * 0.6, w * 0.42), ingot(g, w * 0.62, h * 0.5, w * 0.42)))
painters.set(snatchPrizeMedia.bomb, ({ g, w, h }) => {
  prizeBox(g, w, h, 1)
  g.beginPath()
  g.arc(w / 2, h * 0.56, w * 0.26, 0, TAU)
  // The highlight's centre lies up and to the left of the ball's centre, which makes the flat
  // circle look round.
  setFill(g, radial(g, w * 0.42, h * 0.46, 0, w * 0.3, [
    [0, '#6a6f7a'],
    [1, '#07080a'],
  ]))
  g.fill()
  sparkle(g, w * 0.72, h * 0.24, w * 0.12, 'rgba(255,230,120,1)')
})
painters.set(qrMedia.kefu.url, qr(qrMedia.kefu.text))
painters.set(qrMedia.invite.url, qr(qrMedia.invite.text))

/**
 * Converts one list entry, trying video, then skill strip, then plain picture. The order matters
 * because strips are also listed as png and have no entry in the painter map.
 */
function toAsset(f: MediaFile): Asset {
  if (f.kind === 'mp4') return demoVideo(f.url.includes('demo1') ? 1 : 2)
  const skill = skillMedia.find((s) => s.strip === f.url)
  if (skill) {
    // The position in the skill list selects the colours and effect, not the id, which starts at
    // 1.
    const i = skillMedia.indexOf(skill)
    const base = skillFrame(i)
    return {
      type: 'strip',
      kind: 'png',
      path: f.url,
      frames: skill.shuliang,
      frameWidth: skill.frameWidth,
      frameHeight: skill.frameHeight,
      width: f.width,
      height: f.height,
      what: `skill strip ${skill.name}`,
      paintFrame: base,
    }
  }
  const paint = painters.get(f.url)
  // Conversion runs on import, so a listed file without a painter stops the module from loading
  // instead of failing later in the middle of a run.
  if (!paint) throw new Error(`no painter for ${f.url}`)
  return { type: 'picture', kind: f.kind, path: f.url, width: f.width, height: f.height, what: f.url, paint }
}

/** The server's demo media as generator assets. */
export const mediaAssets: readonly Asset[] = mediaFiles.map(toAsset)

export { roundRect, keyframes }
