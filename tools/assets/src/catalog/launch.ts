/*
 * Paints the launch screen, the app icons and the sign-in and registration art, and lists them
 * with paths and sizes. The emblem is the shared piece: the app icons and logos call it with a
 * centre and radius and then add the name themselves. The two sceneries are built from far to near
 * and end in a gradient that prepares the ground for text or a form. The progress track and its
 * fill are separate pictures that must keep the same inset and radius to lie exactly over each
 * other.
 */
import type { Env, Painter } from '../lib/canvas.ts'
import { pictogram } from '../lib/icons.ts'
import { birds, landscape, mist, pagoda, pavilion, pine, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { jpg, png } from './build.ts'
import { C, brushText, goldGradient, goldTitle, pill, radial, roundRect, seal, setFill, setStroke, vGradient, withShadow, xiangyun } from './recipes.ts'

/** The game's emblem: a sword crossing a full moon inside a gold ring, with the name under it. */
export function emblem(g: Env['g'], cx: number, cy: number, r: number): void {
  // Layers go down in order: gold disc, dark disc, moon, mountains, sword, and last the dark ring
  // line. The dark disc has 0.88 of the radius, so the gold shows as a rim of 0.12 r. Lettering is
  // left to the callers.
  withShadow(g, r * 0.2, r * 0.05, 'rgba(0,0,0,0.5)', () => {
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    setFill(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
    g.fill()
  })
  g.beginPath()
  g.arc(cx, cy, r * 0.88, 0, Math.PI * 2)
  setFill(g, radial(g, cx, cy - r * 0.2, r * 0.1, r, [
    [0, '#36507e'],
    [1, '#0f1628'],
  ]))
  g.fill()
  g.beginPath()
  // The moon sits up and to the right of the centre. Its farthest point is about 0.17 r + 0.48 r =
  // 0.65 r away, so it stays well inside the dark disc.
  g.arc(cx + r * 0.12, cy - r * 0.12, r * 0.48, 0, Math.PI * 2)
  setFill(g, radial(g, cx + r * 0.05, cy - r * 0.2, r * 0.05, r * 0.5, [
    [0, '#fffaf0'],
    [1, '#f3d9a4'],
  ]))
  g.fill()
  // mountains in the moon
  g.save()
  g.beginPath()
  g.arc(cx, cy, r * 0.88, 0, Math.PI * 2)
  // The mountain shape runs out to the corners at ±r, so it is clipped to the dark disc to keep
  // the gold rim free. The restore must come before the sword, or the blade would be cut at 0.88
  // r.
  g.clip()
  g.fillStyle = 'rgba(20,28,48,0.92)'
  g.beginPath()
  g.moveTo(cx - r, cy + r * 0.5)
  g.lineTo(cx - r * 0.45, cy + r * 0.05)
  g.lineTo(cx - r * 0.2, cy + r * 0.28)
  g.lineTo(cx + r * 0.2, cy - r * 0.2)
  g.lineTo(cx + r * 0.55, cy + r * 0.25)
  g.lineTo(cx + r, cy + r * 0.1)
  g.lineTo(cx + r, cy + r)
  g.lineTo(cx - r, cy + r)
  g.fill()
  g.restore()
  // the sword
  g.save()
  g.translate(cx, cy)
  // The sword is described upright and turned 45° counter-clockwise, so the tip points to the
  // upper left. Tip and hilt positions below are in this turned frame, and so is the gradient
  // along the blade.
  g.rotate(-Math.PI / 4)
  setFill(g, vGradient(g, -r, r, [
    [0, '#ffffff'],
    [1, '#9fb1c2'],
  ]))
  g.beginPath()
  // The tip reaches 1.05 r, slightly past the gold ring, so a caller needs a little more room than
  // r in that direction: about 3.6 px more on the 192 px icon.
  g.moveTo(0, -r * 1.05)
  g.lineTo(r * 0.07, -r * 0.9)
  g.lineTo(r * 0.07, r * 0.45)
  g.lineTo(-r * 0.07, r * 0.45)
  g.lineTo(-r * 0.07, -r * 0.9)
  g.closePath()
  g.fill()
  g.strokeStyle = '#1b1915'
  g.lineWidth = r * 0.025
  g.stroke()
  setFill(g, goldGradient(g, -r * 0.3, 0, r * 0.3, 0))
  g.fillRect(-r * 0.26, r * 0.45, r * 0.52, r * 0.08)
  g.fillRect(-r * 0.04, r * 0.53, r * 0.08, r * 0.3)
  g.beginPath()
  // The pommel spans 0.81 r to 0.95 r and the grip ends at 0.83 r, so they overlap and no gap
  // shows.
  g.arc(0, r * 0.88, r * 0.07, 0, Math.PI * 2)
  g.fill()
  g.restore()
  // Stroked after the sword, so the line also crosses the blade and the pommel where they pass
  // over the rim.
  g.beginPath()
  g.arc(cx, cy, r * 0.88, 0, Math.PI * 2)
  g.strokeStyle = '#3b1806'
  g.lineWidth = r * 0.03
  g.stroke()
}

const launchBg: Painter = ({ g, w, h, rnd }) => {
  landscape(g, w, h, rnd, { sky: SKIES.dusk, horizon: 0.5, moon: [w * 0.72, h * 0.2, w * 0.11], seed: 11 })
  pagoda(g, w * 0.26, h * 0.5, w * 0.12, 'rgba(38,44,64,0.92)', 6)
  pavilion(g, w * 0.8, h * 0.56, w * 0.14, 'rgba(34,38,52,0.9)', 1)
  birds(g, w * 0.42, h * 0.24, 8, w * 0.02, 'rgba(20,20,30,0.7)', rnd)
  // Mist comes after the buildings and birds, so it veils whatever it covers; drawn earlier, it
  // would lie behind them.
  mist(g, w, h * 0.62, h * 0.05, 0.35)
  // darker foot so the progress text and health advice read well
  setFill(g, vGradient(g, h * 0.62, h, [
    [0, 'rgba(10,10,16,0)'],
    [1, 'rgba(10,10,16,0.85)'],
  ]))
  // Starts at the height where the gradient still has zero alpha, y ≈ 1007 of 1624, so the dark
  // foot begins without a visible edge.
  g.fillRect(0, h * 0.62, w, h * 0.38)
}

const ageBadge: Painter = ({ g, w, h, rnd }) => {
  // an age-rating seal: "12+" over the words 适龄提示
  seal(g, w / 2, w / 2, w * 0.86, '', rnd)
  brushText(g, '12+', w / 2, w * 0.5, { size: w * 0.42, fill: '#fff4e6', stroke: C.sealDeep, strokeWidth: w * 0.03 })
  // The seal uses the square at the top and the caption the strip below it, so the picture must be
  // taller than wide. At 125 × 160 the strip is 35 px, the text is centred at y = 138.5 and its
  // size is min(27.5, 28) = 27.5 px. In a square box the size would be 0.
  brushText(g, '适龄提示', w / 2, h - (h - w) / 2 - 4, { size: Math.min(w * 0.22, (h - w) * 0.8), fill: '#fff1d0', stroke: '#2a0c04', strokeWidth: w * 0.03 })
}

const gameName: Painter = ({ g, w, h }) => {
  // large gold "Vantelo" with the Chinese subtitle on a cinnabar band
  xiangyun(g, w * 0.1, h * 0.32, h * 0.09, goldGradient(g, 0, h * 0.2, 0, h * 0.45), '#4a1d06')
  xiangyun(g, w * 0.9, h * 0.32, h * 0.09, goldGradient(g, 0, h * 0.2, 0, h * 0.45), '#4a1d06')
  goldTitle(g, 'Vantelo', w / 2, h * 0.36, h * 0.52, w * 0.78)
  const bw = w * 0.56
  const bh = h * 0.2
  const bx = (w - bw) / 2
  // At 600 × 300 the band covers x = 132 to 468 and y = 210 to 270. Its fill, outline and subtitle
  // are placed from bx, by, bw and bh, so they move together.
  const by = h * 0.7
  withShadow(g, bh * 0.3, bh * 0.1, 'rgba(0,0,0,0.4)', () => {
    roundRect(g, bx, by, bw, bh, bh * 0.2)
    setFill(g, vGradient(g, by, by + bh, [
      [0, '#e0593a'],
      [1, '#8a1d10'],
    ]))
    g.fill()
  })
  roundRect(g, bx, by, bw, bh, bh * 0.2)
  setStroke(g, goldGradient(g, bx, by, bx, by + bh))
  g.lineWidth = bh * 0.08
  g.stroke()
  brushText(g, '侠客江湖', w / 2, by + bh * 0.52, { size: bh * 0.72, fill: '#fff3d0', stroke: '#4a0d05', strokeWidth: bh * 0.08, spacing: 0.35 })
}

const track: Painter = ({ g, w, h }) => {
  roundRect(g, 1, 1, w - 2, h - 2, h / 2)
  setFill(g, goldGradient(g, 0, 0, 0, h))
  g.fill()
  // The groove is inset by 0.15 h, 5.4 px on the 36 px bar. The fill picture repeats this
  // rectangle and radius, so a change here has to be made there too.
  roundRect(g, h * 0.15, h * 0.15, w - h * 0.3, h * 0.7, h * 0.35)
  setFill(g, vGradient(g, 0, h, [
    [0, '#0b0d14'],
    [1, '#2a2f3e'],
  ]))
  g.fill()
}

const fill: Painter = ({ g, w, h }) => {
  roundRect(g, h * 0.15, h * 0.15, w - h * 0.3, h * 0.7, h * 0.35)
  setFill(g, vGradient(g, h * 0.15, h * 0.85, [
    [0, '#ffe9a6'],
    [0.5, '#f0a53a'],
    [1, '#b8321c'],
  ]))
  g.fill()
  g.save()
  roundRect(g, h * 0.15, h * 0.15, w - h * 0.3, h * 0.7, h * 0.35)
  // The gloss and the stripes are drawn across the full box, so the clip cuts them to the rounded
  // bar.
  g.clip()
  g.fillStyle = 'rgba(255,255,255,0.35)'
  g.fillRect(0, h * 0.2, w, h * 0.18)
  // flowing flame stripes
  g.fillStyle = 'rgba(255,250,220,0.18)'
  // Begins one bar height left of the picture so that the slanted stripes also cover the left end.
  // At 600 × 36 a stripe is 14.4 px wide and starts 43.2 px after the last, which makes 15 of
  // them.
  for (let x = -h; x < w; x += h * 1.2) {
    g.beginPath()
    g.moveTo(x, h)
    g.lineTo(x + h * 0.5, 0)
    g.lineTo(x + h * 0.9, 0)
    g.lineTo(x + h * 0.4, h)
    g.fill()
  }
  g.restore()
}

/**
 * Goes into the asset list as the text of the health picture. The painter below holds its own copy
 * split into lines, so a change of wording has to be made in both places.
 */
export const HEALTH_ADVICE = '健康游戏忠告：抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。'

const health: Painter = ({ g, w, h }) => {
  const lines = ['健康游戏忠告', '抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。', '适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。']
  const size = h * 0.17
  brushText(g, lines[0], w / 2, h * 0.2, { size: size * 1.15, fill: C.gold, stroke: '#1a0d05', strokeWidth: size * 0.12 })
  // The width limit matters here: 28 full-width characters at 25.5 px would need about 714 px,
  // while 0.98 of the 555 px picture is 543.9. The last line has the same length and the same
  // limit.
  brushText(g, lines[1], w / 2, h * 0.52, { size, fill: '#f1e6cf', stroke: '#120a05', strokeWidth: size * 0.1, maxWidth: w * 0.98 })
  brushText(g, lines[2], w / 2, h * 0.8, { size, fill: '#f1e6cf', stroke: '#120a05', strokeWidth: size * 0.1, maxWidth: w * 0.98 })
}

/** The app icon: the emblem on deep indigo; `safe` shrinks it into the maskable safe zone. */
const appIcon =
  (safe: boolean): Painter =>
  ({ g, w, h }) => {
    // A maskable icon is cropped by the platform, so its ground fills the whole square; the normal
    // icon rounds its own corners and leaves them transparent.
    if (safe) {
      setFill(g, vGradient(g, 0, h, [
        [0, '#27365a'],
        [1, '#0e1424'],
      ]))
      g.fillRect(0, 0, w, h)
    } else {
      roundRect(g, 0, 0, w, h, w * 0.22)
      setFill(g, vGradient(g, 0, h, [
        [0, '#27365a'],
        [1, '#0e1424'],
      ]))
      g.fill()
    }
    // The safe zone of a maskable icon is a circle of 0.4 of the width, 204.8 px at 512. The
    // smaller emblem reaches 15.4 + 153.6 = 169 px from the middle of the icon at the top of its
    // ring, so a crop to that circle leaves the ring whole.
    emblem(g, w / 2, h * 0.47, w * (safe ? 0.3 : 0.38))
    brushText(g, 'Vantelo', w / 2, h * (safe ? 0.83 : 0.9), { size: w * (safe ? 0.1 : 0.13), fill: goldGradient(g, 0, h * 0.8, 0, h * 0.95), stroke: '#1a0d05', strokeWidth: w * 0.012 })
  }

const loginLogo: Painter = ({ g, w, h }) => {
  // At 300 px the ring ends at y = 126 + 108 = 234, and the 54 px name centred at 264 starts near
  // 237, so they just clear each other. The registration logo is the same drawing at 240 px.
  emblem(g, w / 2, h * 0.42, Math.min(w, h) * 0.36)
  goldTitle(g, 'Vantelo', w / 2, h * 0.88, h * 0.18, w * 0.9)
}

const regTop: Painter = ({ g, w, h, rnd }) => {
  landscape(g, w, h, rnd, { sky: SKIES.dawn, horizon: 0.45, moon: [w * 0.78, h * 0.28, h * 0.1], seed: 23 })
  pine(g, w * 0.06, h * 0.98, h * 0.6, 'rgba(20,24,30,0.95)', rnd, 0.4)
  birds(g, w * 0.45, h * 0.25, 6, h * 0.03, 'rgba(20,20,30,0.6)', rnd)
  // fade into the form below
  setFill(g, vGradient(g, h * 0.6, h, [
    [0, 'rgba(243,231,203,0)'],
    [1, 'rgba(243,231,203,1)'],
  ]))
  // Both stops have the same paper colour and differ in alpha alone, so the scene fades without a
  // dark tint. The bottom edge is fully opaque, which hides the foot of the pine as well.
  g.fillRect(0, h * 0.6, w, h * 0.4)
}

const fieldIcon =
  (name: Parameters<typeof pictogram>[1]): Painter =>
  ({ g, w, h }) => {
    const s = Math.min(w, h) * 0.84
    pictogram(g, name, (w - s) / 2, (h - s) / 2, s, C.lacquerMid, C.gold)
  }

/**
 * The background is the one JPEG, a format without an alpha channel; the others are PNGs, which
 * can keep transparent corners and surroundings. login-btn gets no label, because the screen
 * writes it.
 */
export const launchAssets: PictureAsset[] = [
  jpg('/static/launch/bg.jpg', 750, 1624, 'launch background: dusk ink-wash mountains under a full moon, pagoda, birds; darker foot for the texts', launchBg),
  png('/static/launch/age.png', 125, 160, 'age-rating seal "12+" with 适龄提示 under it', ageBadge, '12+ 适龄提示'),
  png('/static/launch/name.png', 600, 300, 'game-name title art: gold "Vantelo" with the subtitle 侠客江湖 on a cinnabar band', gameName, 'Vantelo 侠客江湖'),
  png('/static/launch/track.png', 600, 36, 'progress bar track: gold rim, dark groove', track),
  png('/static/launch/fill.png', 600, 36, 'progress bar fill: flame-gold gradient, same groove as the track', fill),
  png('/static/launch/health.png', 555, 150, 'health-advice text block 健康游戏忠告…', health, HEALTH_ADVICE),
  png('/static/icons/icon-192.png', 192, 192, 'app icon: sword across a full moon in a gold ring', appIcon(false)),
  png('/static/icons/icon-512.png', 512, 512, 'app icon, large', appIcon(false)),
  png('/static/icons/maskable-512.png', 512, 512, 'maskable app icon: full-bleed ground, emblem inside the safe zone', appIcon(true)),
  png('/static/login/login-logo.png', 300, 300, 'login logo: the emblem with the gold name', loginLogo),
  png('/static/login/reg-logo.png', 240, 240, 'registration logo: the emblem with the gold name', loginLogo),
  png('/static/login/reg_top.png', 750, 420, 'registration header art: dawn landscape fading into paper', regTop),
  png('/static/login/login-btn.png', 600, 96, 'sign-in button plate (jade); the screen writes 登录 on it', pill('jade')),
  png('/static/login/reg-icon-phone.png', 44, 44, 'field icon: phone', fieldIcon('phone')),
  png('/static/login/reg-icon-lock.png', 44, 44, 'field icon: lock', fieldIcon('lock')),
  png('/static/login/reg-icon-user.png', 44, 44, 'field icon: person', fieldIcon('person')),
  png('/static/login/reg-icon-yanzhengma.png.png', 44, 44, 'field icon: shield with tick (SMS code)', fieldIcon('shield')),
  png('/static/login/reg-icon-aircraft.png', 44, 44, 'field icon: paper plane (invitation code)', fieldIcon('plane')),
]

