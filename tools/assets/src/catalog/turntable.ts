/** The turntable: the starry night ground, the prize wheel and its pointer, the notice bar and the prize popup. */
import type { Painter } from '../lib/canvas.ts'
import { pictogram, taiji } from '../lib/icons.ts'
import { mist, ridge, sky, SKIES } from '../lib/scenery.ts'
import type { PictureAsset } from '../types.ts'
import { jpg, png } from './build.ts'
import {
  C,
  brushText,
  closeButton,
  goldGradient,
  goldTitle,
  goodsBox,
  halo,
  panel,
  pill,
  radial,
  ribbon,
  roundRect,
  setFill,
  setStroke,
  sparkle,
  tipButton,
  tipFrame,
  vGradient,
} from './recipes.ts'

const TAU = Math.PI * 2

const qkdnyBg: Painter = ({ g, w, h, rnd }) => {
  sky(g, w, h, SKIES.night, 0.8)
  // Every star draws four numbers in a fixed order: opacity, x, y and radius. Stars stay within
  // the upper 85 % of the picture, and the ridge drawn later covers the ground below.
  for (let i = 0; i < 260; i++) {
    g.fillStyle = `rgba(255,255,255,${rnd.range(0.2, 0.9)})`
    g.beginPath()
    g.arc(rnd.range(0, w), rnd.range(0, h * 0.85), rnd.range(0.5, 2), 0, TAU)
    g.fill()
  }
  // great bagua rings behind the wheel
  g.save()
  g.translate(w / 2, h * 0.47)
  for (let k = 0; k < 4; k++) {
    g.beginPath()
    // The radii are 375, 450, 525 and 600 px at a width of 750. The first ring just touches the
    // sides, and the wider ones show only as arcs above and below the wheel, each fainter than the
    // one before.
    g.arc(0, 0, w * (0.5 + k * 0.1), 0, TAU)
    g.strokeStyle = `rgba(160,190,255,${0.18 - k * 0.03})`
    g.lineWidth = 3
    g.stroke()
  }
  for (let k = 0; k < 8; k++) {
    // The rotation accumulates, so the bars can be drawn straight up each time and still land 45
    // degrees apart. The first group is at 45 degrees and the eighth, after a full turn, is at the
    // top.
    g.rotate(TAU / 8)
    for (let l = 0; l < 3; l++) {
      g.fillStyle = 'rgba(200,215,255,0.16)'
      g.fillRect(-w * 0.05, -w * (0.56 + l * 0.025), w * 0.1, w * 0.012)
    }
  }
  g.restore()
  ridge(g, w, h, { base: h * 0.98, height: h * 0.14, color: 'rgba(10,14,30,0.95)', seed: 501, breadth: 120, peaks: 0.8, fade: 'rgba(10,14,30,1)' })
  mist(g, w, h * 0.88, h * 0.04, 0.15, '180,200,255')
}

const wheel: Painter = ({ g, w, h }) => {
  const cx = w / 2
  const cy = h / 2
  // The radius leaves a 12.8 px margin on the 640 px picture. The dark disc at 0.93 R leaves a
  // gold rim outside it, and the bulbs at 0.965 R sit in the middle of that rim.
  const R = w * 0.48
  g.beginPath()
  g.arc(cx, cy, R, 0, TAU)
  setFill(g, goldGradient(g, 0, 0, w, h))
  g.fill()
  g.beginPath()
  g.arc(cx, cy, R * 0.93, 0, TAU)
  g.fillStyle = '#3b1008'
  g.fill()
  // eight sectors; sector k is centred 45 × k degrees clockwise from straight up
  for (let k = 0; k < 8; k++) {
    // Canvas angles start at the right and grow clockwise, so a quarter turn is subtracted to make
    // sector 0 point up. Sector 2 then gets angle 0 and points right; each sector reaches 22.5
    // degrees to either side of its middle.
    const mid = -Math.PI / 2 + (k * TAU) / 8
    g.beginPath()
    g.moveTo(cx, cy)
    g.arc(cx, cy, R * 0.9, mid - Math.PI / 8, mid + Math.PI / 8)
    g.closePath()
    // Odd sectors are gold and even ones red. With an even number of sectors the alternation also
    // holds where the last meets the first.
    setFill(g, radial(g, cx, cy, R * 0.2, R * 0.9, k % 2 ? [
      [0, '#ffe9b0'],
      [1, '#e8b04a'],
    ] : [
      [0, '#f56a48'],
      [1, '#a9200f'],
    ]))
    g.fill()
    setStroke(g, goldGradient(g, 0, 0, w, h))
    g.lineWidth = w * 0.008
    g.stroke()
  }
  // Sixteen bulbs stand 22.5 degrees apart, so the even, orange ones line up with the sector
  // centres and the odd, pale ones with the borders between sectors.
  for (let k = 0; k < 16; k++) {
    const a = (k / 16) * TAU
    g.beginPath()
    g.arc(cx + Math.cos(a) * R * 0.965, cy + Math.sin(a) * R * 0.965, w * 0.012, 0, TAU)
    g.fillStyle = k % 2 ? '#fff6c8' : '#ffb23a'
    g.fill()
  }
  // The hub comes last so that it hides the point where the sector tips and their gold outlines
  // meet.
  taiji(g, cx, cy, R * 0.16)
}

const pointer: Painter = ({ g, w, h }) => {
  // pivot at 68 % of the height: hub there, needle up to the top
  const pivot = h * 0.68
  const r = w * 0.4
  g.beginPath()
  g.moveTo(w / 2, h * 0.02)
  g.lineTo(w / 2 + r * 0.55, pivot - r * 0.4)
  g.lineTo(w / 2 - r * 0.55, pivot - r * 0.4)
  g.closePath()
  setFill(g, vGradient(g, 0, pivot, [
    [0, '#ff8a5a'],
    [1, '#a3170c'],
  ]))
  g.fill()
  setStroke(g, goldGradient(g, 0, 0, 0, h))
  g.lineWidth = w * 0.05
  g.stroke()
  // The hub is painted over the needle's base. The base corners lie about 0.68 r from the pivot,
  // inside the hub's radius, so only the tapering part remains visible.
  g.beginPath()
  g.arc(w / 2, pivot, r, 0, TAU)
  setFill(g, goldGradient(g, 0, pivot - r, 0, pivot + r))
  g.fill()
  g.beginPath()
  // The smaller red disc leaves a gold ring around it, 48 - 37.44 = 10.56 px wide at this size.
  g.arc(w / 2, pivot, r * 0.78, 0, TAU)
  setFill(g, radial(g, w / 2, pivot - r * 0.3, 0, r, [
    [0, '#ff7a4a'],
    [1, '#8a150a'],
  ]))
  g.fill()
  brushText(g, '抽', w / 2, pivot + r * 0.05, { size: r * 1.0, fill: '#fff3c0', stroke: '#4a0804', strokeWidth: r * 0.08 })
}

const noticeBar: Painter = ({ g, w, h }) => {
  roundRect(g, 2, 2, w - 4, h - 4, h / 2)
  g.fillStyle = 'rgba(20,10,30,0.6)'
  g.fill()
  setStroke(g, goldGradient(g, 0, 0, w, 0))
  g.lineWidth = 3
  g.stroke()
  const s = h * 0.6
  // The horn is placed by the bar's height rather than its width: at 60 px it is 36 px large, 18
  // px from the left and 12 px from the top, so a longer bar keeps it in place.
  pictogram(g, 'horn', h * 0.3, (h - s) / 2, s, C.gold, C.gold)
}

const prizePopup: Painter = ({ g, w, h, rnd }) => {
  // The glow goes down first and is later covered by the panel, so it shows only around the
  // panel's edges.
  setFill(g, radial(g, w / 2, h * 0.45, 0, w * 0.6, [
    [0, 'rgba(255,220,120,0.55)'],
    [1, 'rgba(255,200,80,0)'],
  ]))
  g.fillRect(0, 0, w, h)
  panel(g, w * 0.06, h * 0.18, w * 0.88, h * 0.78, { style: 'lacquer' })
  // The ribbon is drawn without a caption and the title is lettered separately, which sets its
  // size and width limit here. It runs from 51.2 to 166.4 px at a height of 640 and so overlaps
  // the panel's top edge at 115.2.
  ribbon(g, w * 0.14, h * 0.08, w * 0.72, h * 0.18, 'vermilion')
  goldTitle(g, '恭喜获得', w / 2, h * 0.155, h * 0.085, w * 0.5)
  for (let i = 0; i < 10; i++) sparkle(g, rnd.range(w * 0.05, w * 0.95), rnd.range(0, h * 0.2), w * 0.04)
}

/**
 * The tip frame passes no style and so takes tipFrame's default. Its header share again uses the
 * picture height as divisor: 300 px of header give a ribbon 300 × 0.62 = 186 px high.
 */
export const turntableAssets: PictureAsset[] = [
  jpg('/static/qkdny/qkdny-bg.jpg', 750, 1500, 'night sky with stars and great bagua rings', qkdnyBg),
  png('/static/qkdny/turntable.png', 640, 640, 'prize wheel: eight sectors (first centred straight up), gold rim with bulbs, taiji hub', wheel),
  png('/static/qkdny/pointer.png', 120, 200, 'pointer: red needle up, hub 抽 with its centre at 68 % of the height', pointer, '抽'),
  png('/static/qkdny/qkdny-light.png', 150, 150, 'highlight over the winning cell', halo),
  png('/static/qkdny/qkdny-notice_bg.png', 650, 60, 'notice bar frame with a horn at its left', noticeBar),
  png('/static/qkdny/pkdny-btn.png', 320, 100, 'draw button plate (the screen writes 免费抽奖 on it)', pill('vermilion')),
  png('/static/qkdny/btn-video.png', 48, 48, 'video icon', ({ g, w, h }) => pictogram(g, 'video', w * 0.04, h * 0.04, w * 0.92, '#fff3d0', C.seal)),
  png('/static/qkdny/jl_bg.png', 600, 640, 'prize popup: glow, lacquer panel, ribbon 恭喜获得', prizePopup, '恭喜获得'),
  png('/static/qkdny/jl-goods-bg.png', 200, 200, 'prize box: gold rim, warm well', goodsBox('gold')),
  png('/static/qkdny/lq_btn.png', 260, 90, 'claim button 领取', pill('gold', '领取'), '领取'),
  png('/static/qkdny/qkdny-tishi_tishi.png', 64, 76, 'tip icon: ? medallion', tipButton('gold')),
  png('/static/qkdny/tishi_kuang.png', 680, 970, 'tip popup frame (turntable, ledgers, pool): night panel, ribbon 温馨提示', tipFrame('温馨提示', 300 / 970), '温馨提示'),
  png('/static/qkdny/tishi_guanbi.png', 72, 72, 'close control of those tip popups', closeButton),
]
