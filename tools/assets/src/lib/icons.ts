/*
 * Paints icons onto a canvas 2D context: flat two-colour pictograms, their gilded and medallion
 * versions, and free-standing coins, an ingot and a taiji disc. A name picks a drawing function
 * from one table; pictogram() maps that function's 100-unit box onto the caller's square,
 * goldPictogram() wraps it with a gradient and a dark halo, and iconMedallion() puts a disc
 * beneath. Nothing is kept between calls except what sits on the context. Table entries change
 * styles without restoring them and so count on the save and restore in pictogram(), while coin,
 * ingot and taiji leave the caller's fill and stroke settings changed.
 */
import type { Ctx, Fill } from './canvas.ts'
import { C, brushText, goldGradient, radial, roundRect, setFill, setStroke, vGradient, withShadow, medallion, type Tone } from './paint.ts'

/**
 * Pictograms drawn in a 100 × 100 box. `ink` is the main colour, `accent` the second one.
 * They are plain shapes so they read at 40 px and still look carved at 120 px.
 */
export type Pictogram = (g: Ctx, ink: Fill, accent: string) => void

/**
 * Sets stroke state only and draws nothing, so it has to run before the stroke() it is meant for,
 * and it stays in force until the next call. The fill style is untouched. The width is in box
 * units: 6 becomes 3 px when a pictogram is drawn at size 50. Round caps reach half the width past
 * each end point.
 */
const line = (g: Ctx, w: number, color: Fill) => {
  g.lineWidth = w
  g.strokeStyle = color
  g.lineCap = 'round'
  g.lineJoin = 'round'
}

/**
 * `satisfies` checks every entry against Pictogram and types its parameters, yet keeps the literal
 * keys, which a plain Record annotation would widen to string. Within an entry later shapes cover
 * earlier ones, so the order of the fills is part of the drawing.
 */
export const PICTOGRAMS = {
  home(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(6, 44)
    g.quadraticCurveTo(22, 40, 34, 24)
    g.lineTo(66, 24)
    g.quadraticCurveTo(78, 40, 94, 44)
    g.lineTo(90, 50)
    g.lineTo(10, 50)
    g.closePath()
    g.fill()
    g.fillRect(46, 12, 8, 14)
    g.fillRect(20, 50, 60, 38)
    g.fillStyle = accent
    g.fillRect(42, 62, 16, 26)
    g.fillRect(26, 58, 10, 10)
    g.fillRect(64, 58, 10, 10)
  },
  gamepad(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 8, 30, 84, 44, 22)
    g.fill()
    g.beginPath()
    g.arc(26, 70, 14, 0, Math.PI * 2)
    // With no moveTo between them, the path runs straight from the first circle's start at (40,
    // 70) to the second's at (88, 70). The implicit closing edge runs back along the same line, so
    // the fill gains no area; a stroke would show it.
    g.arc(74, 70, 14, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = accent
    g.fillRect(21, 44, 6, 18)
    g.fillRect(15, 50, 18, 6)
    // Four buttons, each 8 units from the centre (70, 52). Neighbours are about 11.3 apart and 9
    // wide, so they don't touch.
    for (const [x, y] of [
      [70, 44],
      [78, 52],
      [62, 52],
      [70, 60],
    ]) {
      g.beginPath()
      g.arc(x, y, 4.5, 0, Math.PI * 2)
      g.fill()
    }
  },
  redPacket(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 20, 8, 60, 84, 8)
    g.fill()
    g.fillStyle = accent
    // The band is one curve drawn left to right and the same curve 8 units lower drawn back. At x
    // = 50 its upper edge is at 0.25 × 16 + 0.5 × 44 + 0.25 × 16 = 30, which is also the top of
    // the seal disc below (40 − 10).
    g.beginPath()
    g.moveTo(20, 16)
    g.quadraticCurveTo(50, 44, 80, 16)
    g.lineTo(80, 24)
    g.quadraticCurveTo(50, 52, 20, 24)
    g.closePath()
    g.fill()
    g.beginPath()
    g.arc(50, 40, 10, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(46, 35)
    g.lineTo(57, 40)
    g.lineTo(46, 45)
    g.closePath()
    g.fill()
  },
  shop(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(10, 38)
    g.lineTo(20, 14)
    g.lineTo(80, 14)
    g.lineTo(90, 38)
    g.closePath()
    g.fill()
    g.fillRect(16, 38, 68, 48)
    g.fillStyle = accent
    for (let i = 0; i < 4; i++) {
      g.beginPath()
      // Angles 0 to π give the lower half of a circle because canvas y grows downwards, so these
      // hang from the roof edge as scallops. The step of 19.3 is just over the diameter of 19.2:
      // centres fall at 21, 40.3, 59.6 and 78.9, and the row spans about 11 to 89.
      g.arc(21 + i * 19.3, 38, 9.6, 0, Math.PI)
      g.fill()
    }
    g.fillRect(40, 58, 20, 28)
  },
  person(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 30, 18, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(14, 92)
    g.quadraticCurveTo(16, 56, 50, 54)
    g.quadraticCurveTo(84, 56, 86, 92)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(42, 56)
    g.lineTo(50, 70)
    g.lineTo(58, 56)
    g.closePath()
    g.fill()
    // topknot
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 10, 7, 0, Math.PI * 2)
    g.fill()
  },
  horn(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(14, 40)
    g.lineTo(34, 40)
    g.lineTo(70, 18)
    g.lineTo(70, 82)
    g.lineTo(34, 60)
    g.lineTo(14, 60)
    g.closePath()
    g.fill()
    g.fillRect(26, 60, 12, 22)
    line(g, 6, accent)
    g.beginPath()
    // Both sound waves share the centre (72, 50) and open to the right, as their angles run evenly
    // either side of 0.
    g.arc(72, 50, 14, -0.9, 0.9)
    g.stroke()
    g.beginPath()
    g.arc(72, 50, 24, -0.8, 0.8)
    g.stroke()
  },
  scroll(g, ink, accent) {
    g.fillStyle = accent
    g.fillRect(22, 16, 56, 68)
    g.fillStyle = ink
    roundRect(g, 14, 8, 72, 12, 6)
    g.fill()
    roundRect(g, 14, 80, 72, 12, 6)
    g.fill()
    line(g, 6, ink)
    for (const y of [34, 48, 62]) {
      g.beginPath()
      g.moveTo(32, y)
      g.lineTo(68, y)
      g.stroke()
    }
  },
  checklist(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 16, 10, 68, 82, 10)
    g.fill()
    g.fillStyle = accent
    // This relies on roundRect starting a fresh path. If the board's outline were still in the
    // path, the accent fill would paint over the whole board.
    roundRect(g, 36, 4, 28, 14, 6)
    g.fill()
    line(g, 7, accent)
    for (const y of [36, 56, 76]) {
      g.beginPath()
      g.moveTo(28, y)
      g.lineTo(34, y + 6)
      g.lineTo(44, y - 6)
      g.stroke()
      g.beginPath()
      g.moveTo(52, y)
      g.lineTo(72, y)
      g.stroke()
    }
  },
  trophy(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(26, 12)
    g.lineTo(74, 12)
    g.quadraticCurveTo(76, 56, 50, 62)
    g.quadraticCurveTo(24, 56, 26, 12)
    g.fill()
    line(g, 7, ink)
    g.beginPath()
    // Clockwise from π/2 to 3π/2 passes through π, which gives the left half of the circle; the
    // other handle goes from the top through 0 and gives the right half.
    g.arc(22, 28, 12, Math.PI * 0.5, Math.PI * 1.5)
    g.stroke()
    g.beginPath()
    g.arc(78, 28, 12, -Math.PI * 0.5, Math.PI * 0.5)
    g.stroke()
    // Still filled with ink, since line() changed only the stroke settings.
    g.fillRect(44, 60, 12, 16)
    roundRect(g, 28, 76, 44, 14, 4)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    // Ten corners, 36° apart, alternate between the outer radius 13 and the inner radius 6,
    // starting straight up at −90°. For i = 0 the point is (50, 20), for i = 1 about (53.5, 28.1).
    // The first lineTo on an empty path acts as a moveTo, so no separate start point is needed.
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const r = i % 2 ? 6 : 13
      g.lineTo(50 + Math.cos(a) * r, 33 + Math.sin(a) * r)
    }
    g.closePath()
    g.fill()
  },
  treasure(g, ink, accent) {
    // a bowl of plenty with ingots
    g.fillStyle = accent
    g.beginPath()
    g.ellipse(36, 38, 14, 9, 0, 0, Math.PI * 2)
    g.ellipse(62, 34, 15, 10, 0, 0, Math.PI * 2)
    g.ellipse(50, 24, 12, 8, 0, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(8, 44)
    g.lineTo(92, 44)
    g.quadraticCurveTo(88, 82, 50, 84)
    g.quadraticCurveTo(12, 82, 8, 44)
    g.fill()
    g.fillRect(34, 84, 32, 8)
    g.fillStyle = accent
    g.fillRect(14, 50, 72, 5)
  },
  book(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(50, 22)
    g.quadraticCurveTo(30, 12, 8, 16)
    g.lineTo(8, 82)
    g.quadraticCurveTo(30, 78, 50, 88)
    g.quadraticCurveTo(70, 78, 92, 82)
    g.lineTo(92, 16)
    g.quadraticCurveTo(70, 12, 50, 22)
    g.fill()
    line(g, 4, accent)
    g.beginPath()
    g.moveTo(50, 24)
    g.lineTo(50, 86)
    g.stroke()
    for (const y of [34, 48, 62]) {
      g.beginPath()
      g.moveTo(18, y)
      g.quadraticCurveTo(30, y - 3, 42, y + 2)
      // The moveTo starts a second subpath, so one stroke draws the text line on both pages
      // without crossing the spine. The right half mirrors the left about x = 50.
      g.moveTo(58, y + 2)
      g.quadraticCurveTo(70, y - 3, 82, y)
      g.stroke()
    }
  },
  idcard(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 8, 20, 84, 60, 10)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.arc(32, 44, 9, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(18, 68)
    g.quadraticCurveTo(32, 50, 46, 68)
    g.fill()
    g.fillRect(54, 38, 28, 6)
    g.fillRect(54, 52, 22, 6)
  },
  team(g, ink, accent) {
    // The two side figures go first so that the ink figure, whose shoulders span 22 to 78,
    // overlaps their inner edges and stands in front.
    g.fillStyle = accent
    for (const x of [24, 76]) {
      g.beginPath()
      g.arc(x, 36, 11, 0, Math.PI * 2)
      g.fill()
      g.beginPath()
      g.moveTo(x - 20, 82)
      g.quadraticCurveTo(x - 18, 52, x, 52)
      g.quadraticCurveTo(x + 18, 52, x + 20, 82)
      g.fill()
    }
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 30, 15, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(22, 92)
    g.quadraticCurveTo(24, 52, 50, 50)
    g.quadraticCurveTo(76, 52, 78, 92)
    g.fill()
  },
  lock(g, ink, accent) {
    line(g, 9, ink)
    g.beginPath()
    g.moveTo(30, 46)
    g.lineTo(30, 32)
    // From π to 0 in the default clockwise direction goes over the top, joining (30, 32) to (70,
    // 32) with its peak at y = 12. The legs end at y = 46 with round caps; the body, painted
    // afterwards from y = 44, hides them.
    g.arc(50, 32, 20, Math.PI, 0)
    g.lineTo(70, 46)
    g.stroke()
    g.fillStyle = ink
    roundRect(g, 18, 44, 64, 48, 10)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 62, 7, 0, Math.PI * 2)
    g.fill()
    g.fillRect(47, 64, 6, 14)
  },
  card(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 6, 20, 88, 62, 10)
    g.fill()
    g.fillStyle = accent
    g.fillRect(6, 34, 88, 10)
    roundRect(g, 16, 58, 26, 10, 3)
    g.fill()
  },
  headset(g, ink, accent) {
    line(g, 8, ink)
    g.beginPath()
    g.arc(50, 50, 32, Math.PI, 0)
    g.stroke()
    g.fillStyle = ink
    roundRect(g, 12, 48, 18, 30, 8)
    g.fill()
    roundRect(g, 70, 48, 18, 30, 8)
    g.fill()
    line(g, 5, accent)
    g.beginPath()
    g.moveTo(79, 78)
    g.quadraticCurveTo(76, 90, 58, 90)
    g.stroke()
    g.fillStyle = accent
    g.beginPath()
    g.arc(54, 90, 6, 0, Math.PI * 2)
    g.fill()
  },
  gift(g, ink, accent) {
    g.fillStyle = ink
    g.fillRect(14, 42, 72, 48)
    g.fillRect(8, 28, 84, 16)
    g.fillStyle = accent
    g.fillRect(44, 28, 12, 62)
    line(g, 7, accent)
    g.beginPath()
    g.moveTo(50, 28)
    // Each curve starts and ends at the knot (50, 28), so a single bezier makes a closed loop of
    // the bow.
    g.bezierCurveTo(30, 4, 14, 22, 50, 28)
    g.moveTo(50, 28)
    g.bezierCurveTo(70, 4, 86, 22, 50, 28)
    g.stroke()
  },
  info(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 42, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 28, 7, 0, Math.PI * 2)
    g.fill()
    roundRect(g, 43, 40, 14, 38, 5)
    g.fill()
  },
  power(g, ink, accent) {
    line(g, 10, ink)
    g.beginPath()
    // The arc sweeps 1.64π and leaves a gap of 0.36π, about 65°, centred on the top. The upright
    // bar drawn next passes through that gap, so changing one angle alone would tilt the opening
    // away from the bar.
    g.arc(50, 54, 32, -Math.PI * 0.32, Math.PI * 1.32)
    g.stroke()
    g.beginPath()
    g.moveTo(50, 10)
    g.lineTo(50, 50)
    g.stroke()
    // This icon has one colour. The parameter stays for the shared signature, and `void` counts as
    // a use of it for unused-parameter checks.
    void accent
  },
  phone(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 26, 6, 48, 88, 10)
    g.fill()
    g.fillStyle = accent
    roundRect(g, 32, 16, 36, 60, 4)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 85, 4.5, 0, Math.PI * 2)
    g.fill()
  },
  user(g, ink, accent) {
    // An alias under a second name. Reading PICTOGRAMS inside its own initialiser works because
    // the lookup happens when the method is called, after the table has been assigned.
    PICTOGRAMS.person(g, ink, accent)
  },
  shield(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(50, 6)
    g.lineTo(86, 18)
    g.quadraticCurveTo(86, 70, 50, 94)
    g.quadraticCurveTo(14, 70, 14, 18)
    g.closePath()
    g.fill()
    line(g, 9, accent)
    g.beginPath()
    g.moveTo(32, 50)
    g.lineTo(45, 63)
    g.lineTo(68, 38)
    g.stroke()
  },
  plane(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(92, 10)
    g.lineTo(8, 46)
    g.lineTo(36, 58)
    // Going back to the nose makes two wings that meet only at that point and leave a wedge
    // between (36, 58) and (44, 64). The accent fold is painted last, from the same nose, across
    // that wedge.
    g.lineTo(92, 10)
    g.lineTo(44, 64)
    g.lineTo(58, 90)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(92, 10)
    g.lineTo(36, 58)
    g.lineTo(40, 80)
    g.lineTo(48, 66)
    g.closePath()
    g.fill()
  },
  bell(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(50, 10)
    g.quadraticCurveTo(22, 14, 22, 50)
    g.lineTo(22, 66)
    g.lineTo(12, 78)
    g.lineTo(88, 78)
    g.lineTo(78, 66)
    g.lineTo(78, 50)
    g.quadraticCurveTo(78, 14, 50, 10)
    g.fill()
    g.beginPath()
    g.arc(50, 84, 9, 0, Math.PI)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 8, 5, 0, Math.PI * 2)
    g.fill()
    g.fillRect(26, 64, 48, 5)
  },
  back(g, ink, accent) {
    line(g, 12, ink)
    g.beginPath()
    g.moveTo(62, 16)
    g.lineTo(30, 50)
    g.lineTo(62, 84)
    g.stroke()
    void accent
  },
  chevronRight(g, ink, accent) {
    line(g, 12, ink)
    g.beginPath()
    g.moveTo(38, 16)
    g.lineTo(70, 50)
    g.lineTo(38, 84)
    g.stroke()
    void accent
  },
  chevronDown(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(10, 28)
    g.lineTo(90, 28)
    g.lineTo(50, 76)
    g.closePath()
    g.fill()
    void accent
  },
  copy(g, ink, accent) {
    g.fillStyle = accent
    roundRect(g, 10, 24, 56, 68, 8)
    g.fill()
    g.fillStyle = ink
    roundRect(g, 32, 8, 58, 68, 8)
    g.fill()
    line(g, 5, accent)
    for (const y of [28, 42, 56]) {
      g.beginPath()
      g.moveTo(44, y)
      g.lineTo(78, y)
      g.stroke()
    }
  },
  search(g, ink, accent) {
    line(g, 10, ink)
    g.beginPath()
    g.arc(42, 42, 26, 0, Math.PI * 2)
    g.stroke()
    line(g, 14, ink)
    g.beginPath()
    g.moveTo(62, 62)
    g.lineTo(86, 86)
    g.stroke()
    g.fillStyle = accent
    g.beginPath()
    g.arc(34, 34, 6, 0, Math.PI * 2)
    g.fill()
  },
  brush(g, ink, accent) {
    // the writing brush (a pencil in this world)
    g.save()
    // With the origin at the box centre and a 45° turn, the brush can be drawn upright around (0,
    // 0). The handle's end at (0, −46) lands near (82.5, 17.5) and the tip at (0, 46) near (17.5,
    // 82.5). The surrounding save and restore undo the turn for anything drawn later.
    g.translate(50, 50)
    g.rotate(Math.PI / 4)
    g.fillStyle = ink
    roundRect(g, -8, -46, 16, 62, 4)
    g.fill()
    g.fillStyle = accent
    g.fillRect(-8, 8, 16, 8)
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(-9, 16)
    g.quadraticCurveTo(-10, 34, 0, 46)
    g.quadraticCurveTo(10, 34, 9, 16)
    g.closePath()
    g.fill()
    g.restore()
  },
  star(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const r = i % 2 ? 20 : 46
      // The centre sits at y = 54, not 50, because a five-pointed star reaches further up than
      // down: the top point is at 54 − 46 = 8 and the lower points at about 54 + 37 = 91, which
      // balances it in the box.
      g.lineTo(50 + Math.cos(a) * r, 54 + Math.sin(a) * r)
    }
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const r = i % 2 ? 8 : 18
      g.lineTo(46 + Math.cos(a) * r, 46 + Math.sin(a) * r)
    }
    g.closePath()
    g.fill()
  },
  download(g, ink, accent) {
    g.fillStyle = ink
    g.fillRect(40, 8, 20, 40)
    g.beginPath()
    g.moveTo(20, 44)
    g.lineTo(80, 44)
    g.lineTo(50, 76)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    roundRect(g, 10, 82, 80, 10, 5)
    g.fill()
  },
  bag(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(30, 26)
    g.quadraticCurveTo(50, 36, 70, 26)
    g.quadraticCurveTo(96, 60, 86, 90)
    g.lineTo(14, 90)
    g.quadraticCurveTo(4, 60, 30, 26)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(34, 26)
    g.lineTo(40, 8)
    g.lineTo(60, 8)
    g.lineTo(66, 26)
    g.closePath()
    g.fill()
    line(g, 6, accent)
    g.beginPath()
    g.moveTo(28, 34)
    g.quadraticCurveTo(50, 44, 72, 34)
    g.stroke()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 64, 10, 0, Math.PI * 2)
    g.fill()
  },
  sword(g, ink, accent) {
    g.save()
    g.translate(50, 50)
    // Same centring and 45° turn as in brush, but here the negative y end is the point, so the
    // blade aims at the upper right.
    g.rotate(Math.PI / 4)
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(0, -48)
    g.lineTo(7, -38)
    g.lineTo(7, 14)
    g.lineTo(-7, 14)
    g.lineTo(-7, -38)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    roundRect(g, -20, 14, 40, 8, 4)
    g.fill()
    g.fillRect(-4, 22, 8, 18)
    g.beginPath()
    g.arc(0, 44, 6, 0, Math.PI * 2)
    g.fill()
    g.restore()
  },
  helmet(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(12, 70)
    g.quadraticCurveTo(10, 18, 50, 16)
    g.quadraticCurveTo(90, 18, 88, 70)
    g.lineTo(70, 70)
    g.lineTo(66, 52)
    g.lineTo(34, 52)
    g.lineTo(30, 70)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(50, 4)
    g.quadraticCurveTo(62, 12, 50, 22)
    g.quadraticCurveTo(38, 12, 50, 4)
    g.fill()
    g.fillRect(10, 70, 22, 10)
    g.fillRect(68, 70, 22, 10)
    g.fillRect(46, 20, 8, 30)
  },
  armour(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(30, 10)
    g.quadraticCurveTo(50, 20, 70, 10)
    g.lineTo(92, 24)
    g.lineTo(84, 46)
    g.lineTo(74, 42)
    g.lineTo(74, 90)
    g.lineTo(26, 90)
    g.lineTo(26, 42)
    g.lineTo(16, 46)
    g.lineTo(8, 24)
    g.closePath()
    g.fill()
    line(g, 4, accent)
    for (let y = 40; y < 88; y += 10) {
      for (let x = 30; x < 72; x += 10) {
        g.beginPath()
        // Rows at y = 40, 60 and 80 get no shift, rows at 50 and 70 move right by 5, half the
        // pitch of 10, so the scales interlock. The parity test needs y to stay a multiple of 10.
        // Radius 5 makes neighbours in a row just touch.
        g.arc(x + ((y / 10) % 2) * 5, y, 5, 0, Math.PI)
        g.stroke()
      }
    }
  },
  bracer(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(20, 14)
    g.lineTo(80, 22)
    g.lineTo(74, 88)
    g.lineTo(26, 84)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.fillRect(24, 30, 52, 8)
    g.fillRect(24, 52, 52, 8)
    g.fillRect(24, 72, 52, 8)
  },
  belt(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 4, 38, 92, 26, 8)
    g.fill()
    g.fillStyle = accent
    roundRect(g, 36, 30, 28, 42, 6)
    g.fill()
    // Painting ink over the accent buckle makes it look like a frame with the belt showing
    // through; nothing is really cut out.
    g.fillStyle = ink
    roundRect(g, 43, 38, 14, 26, 4)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(46, 72)
    g.lineTo(54, 72)
    g.lineTo(58, 94)
    g.lineTo(42, 94)
    g.closePath()
    g.fill()
  },
  boots(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(26, 8)
    g.lineTo(56, 8)
    g.lineTo(56, 60)
    g.quadraticCurveTo(92, 64, 92, 84)
    g.lineTo(92, 90)
    g.lineTo(20, 90)
    g.lineTo(20, 60)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.fillRect(22, 18, 36, 8)
    g.fillRect(20, 82, 72, 8)
  },
  video(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 6, 24, 62, 52, 10)
    g.fill()
    g.beginPath()
    g.moveTo(70, 42)
    g.lineTo(94, 28)
    g.lineTo(94, 72)
    g.lineTo(70, 58)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(28, 38)
    g.lineTo(50, 50)
    g.lineTo(28, 62)
    g.closePath()
    g.fill()
  },
  play(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 44, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    // The triangle is centred by weight, not by its bounds: (38 + 74 + 38) / 3 = 50. Centring its
    // bounding box would make it look pushed to the left.
    g.moveTo(38, 28)
    g.lineTo(74, 50)
    g.lineTo(38, 72)
    g.closePath()
    g.fill()
  },
  clock(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 44, 0, Math.PI * 2)
    g.fill()
    line(g, 8, accent)
    g.beginPath()
    g.moveTo(50, 24)
    g.lineTo(50, 52)
    g.lineTo(70, 62)
    g.stroke()
  },
  check(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 44, 0, Math.PI * 2)
    g.fill()
    line(g, 10, accent)
    g.beginPath()
    g.moveTo(28, 50)
    g.lineTo(44, 66)
    g.lineTo(72, 36)
    g.stroke()
  },
  close(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 44, 0, Math.PI * 2)
    g.fill()
    line(g, 10, accent)
    g.beginPath()
    g.moveTo(32, 32)
    g.lineTo(68, 68)
    g.moveTo(68, 32)
    g.lineTo(32, 68)
    g.stroke()
  },
  question(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.arc(50, 50, 44, 0, Math.PI * 2)
    g.fill()
    line(g, 10, accent)
    g.beginPath()
    // The hook runs clockwise from 189° through the top to 63°, ending near (56.4, 50.5). The
    // curve that follows continues from there to the stem's foot at (50, 60), so it must stay in
    // the same path.
    g.arc(50, 38, 14, Math.PI * 1.05, Math.PI * 2.35)
    g.quadraticCurveTo(50, 52, 50, 60)
    g.stroke()
    g.fillStyle = accent
    g.beginPath()
    g.arc(50, 76, 6, 0, Math.PI * 2)
    g.fill()
  },
  chat(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.ellipse(40, 40, 34, 28, 0, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(20, 60)
    g.lineTo(14, 78)
    g.lineTo(34, 66)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.ellipse(66, 62, 28, 23, 0, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(82, 78)
    g.lineTo(88, 92)
    g.lineTo(72, 82)
    g.fill()
    g.fillStyle = accent
    for (const x of [28, 50]) {
      g.beginPath()
      g.arc(x, 34, 4.5, 0, Math.PI * 2)
      g.fill()
    }
    // The dots swap colours with the bubbles: accent on the ink bubble, ink on the accent one, or
    // they would vanish into their background.
    g.fillStyle = ink
    for (const x of [57, 75]) {
      g.beginPath()
      g.arc(x, 58, 4, 0, Math.PI * 2)
      g.fill()
    }
  },
  flame(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(50, 4)
    g.bezierCurveTo(64, 26, 88, 40, 82, 66)
    g.bezierCurveTo(78, 86, 62, 96, 50, 96)
    g.bezierCurveTo(30, 96, 16, 82, 18, 62)
    g.bezierCurveTo(20, 44, 36, 38, 38, 20)
    g.bezierCurveTo(46, 30, 46, 40, 50, 44)
    g.bezierCurveTo(56, 34, 54, 18, 50, 4)
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(50, 46)
    g.bezierCurveTo(64, 60, 68, 70, 64, 80)
    g.bezierCurveTo(60, 90, 40, 90, 36, 80)
    g.bezierCurveTo(32, 70, 42, 62, 50, 46)
    g.fill()
  },
  bolt(g, ink, accent) {
    g.fillStyle = ink
    g.beginPath()
    g.moveTo(58, 4)
    g.lineTo(18, 56)
    g.lineTo(46, 56)
    g.lineTo(38, 96)
    g.lineTo(82, 40)
    g.lineTo(54, 40)
    g.closePath()
    g.fill()
    g.fillStyle = accent
    g.beginPath()
    g.moveTo(54, 14)
    g.lineTo(28, 50)
    g.lineTo(40, 50)
    g.closePath()
    g.fill()
  },
  wallet(g, ink, accent) {
    g.fillStyle = ink
    roundRect(g, 8, 22, 84, 64, 12)
    g.fill()
    g.fillStyle = accent
    roundRect(g, 58, 42, 34, 24, 8)
    g.fill()
    g.fillStyle = ink
    g.beginPath()
    g.arc(70, 54, 5, 0, Math.PI * 2)
    g.fill()
  },
} satisfies Record<string, Pictogram>

/**
 * Derived from the table, so adding or renaming an entry changes the accepted names and the
 * compiler flags callers that use an old one.
 */
export type PictogramName = keyof typeof PICTOGRAMS

/** Draws a pictogram into the box (x, y, size). */
export function pictogram(g: Ctx, name: PictogramName, x: number, y: number, size: number, ink: Fill, accent: string): void {
  g.save()
  // Translate has to come before scale, otherwise x and y would be scaled as well. For x = 10 and
  // size = 40 the box point 50 lands at 10 + 50 × 0.4 = 30. Line widths shrink by the same factor,
  // and restore drops both the transform and the styles the entry set.
  g.translate(x, y)
  g.scale(size / 100, size / 100)
  PICTOGRAMS[name](g, ink, accent)
  g.restore()
}

/** A pictogram in gold leaf with a dark outline, as carved into lacquer. */
export function goldPictogram(g: Ctx, name: PictogramName, x: number, y: number, size: number, accent: string = C.lacquer): void {
  g.save()
  g.shadowColor = 'rgba(20,8,2,0.9)'
  // Canvas shadows ignore the current transform, so the blur has to be scaled by hand: size 100
  // gives 6 px. pictogram() inherits the shadow through its own save, so each shape of the icon
  // casts it, accent parts included.
  g.shadowBlur = size * 0.06
  pictogram(g, name, x, y, size, goldGradient(g, x, y, x + size * 0.4, y + size), accent)
  g.restore()
}

/** Pictogram on a toned medallion: the icon style of menus. */
export function iconMedallion(g: Ctx, name: PictogramName, cx: number, cy: number, r: number, tone: Tone): void {
  medallion(g, cx, cy, r, tone)
  // The icon's square is 1.1 r wide, which keeps even its corners on the disc: for r = 50 it is 55
  // wide and a corner lies about 38.9 from the centre.
  const s = r * 1.1
  goldPictogram(g, name, cx - s / 2, cy - s / 2, s, 'rgba(60,20,8,0.85)')
}

export type CoinKind = 'jifen' | 'ptb' | 'gxb' | 'nlz'

/** The four currencies: points (gold coin), platform coins (jade coin), contribution coins (bronze cash), energy (blue flame orb). */
export function coin(g: Ctx, kind: CoinKind, cx: number, cy: number, r: number): void {
  // The energy orb shares none of the metal faces below, so it is drawn completely here and
  // returns early. All measures are fractions of r, which lets the coins scale freely.
  if (kind === 'nlz') {
    withShadow(g, r * 0.3, r * 0.06, 'rgba(0,0,0,0.35)', () => {
      g.beginPath()
      g.arc(cx, cy, r, 0, Math.PI * 2)
      setFill(g, radial(g, cx - r * 0.3, cy - r * 0.35, r * 0.1, r * 1.05, [
        [0, '#e6fbff'],
        [0.4, '#54c7f2'],
        [1, '#15467e'],
      ]))
      g.fill()
    })
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    setStroke(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
    g.lineWidth = r * 0.12
    g.stroke()
    // The bolt's square fits inside the gold ring. For r = 40 it is 50 wide with corners about
    // 35.4 from the centre, while the ring, stroked 4.8 wide around radius 40, begins at 37.6.
    const s = r * 1.25
    pictogram(g, 'bolt', cx - s / 2, cy - s / 2, s, '#fff8d2', '#ffffff')
    return
  }
  // The early return has narrowed kind to these three keys. A new CoinKind therefore needs a row
  // here or a branch of its own above.
  const look = {
    jifen: { face: ['#fff3b8', '#f2c14e', '#a86b12'], glyph: '积', glyphColor: '#7a3b06' },
    ptb: { face: ['#d9fff0', '#46c497', '#0f5a41'], glyph: '币', glyphColor: '#fff7dc' },
    gxb: { face: ['#ffd9b0', '#c97b3c', '#6b330f'], glyph: '贡', glyphColor: '#fff1dc' },
  }[kind]
  withShadow(g, r * 0.3, r * 0.08, 'rgba(0,0,0,0.35)', () => {
    g.beginPath()
    g.arc(cx, cy, r, 0, Math.PI * 2)
    setFill(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
    g.fill()
  })
  g.beginPath()
  // The face is smaller than the gold disc under it, leaving a rim of 0.14 r, or 7 px for r = 50.
  g.arc(cx, cy, r * 0.86, 0, Math.PI * 2)
  setFill(g, radial(g, cx - r * 0.3, cy - r * 0.35, r * 0.05, r, [
    [0, look.face[0]],
    [0.55, look.face[1]],
    [1, look.face[2]],
  ]))
  g.fill()
  if (kind === 'gxb') {
    // square hole of old cash coins
    g.save()
    // This mode erases instead of painting, so the hole becomes transparent, and whatever the
    // canvas already held in that square goes with it. A backdrop must be added afterwards or live
    // on another canvas. The restore matters: with the mode still set, the outline and characters
    // below would erase too.
    g.globalCompositeOperation = 'destination-out'
    g.fillRect(cx - r * 0.2, cy - r * 0.2, r * 0.4, r * 0.4)
    g.restore()
    g.strokeStyle = '#5a2a0c'
    g.lineWidth = r * 0.06
    g.strokeRect(cx - r * 0.2, cy - r * 0.2, r * 0.4, r * 0.4)
    g.fillStyle = look.glyphColor
    // Offsets are fractions of r. For r = 50 the two characters sit at −26 and +28 vertically,
    // above and below the hole, whose edges are at ±10.
    for (const [dx, dy, ch] of [
      [0, -0.52, '贡'],
      [0, 0.56, '献'],
    ] as const) {
      brushText(g, ch, cx + dx * r, cy + dy * r, { size: r * 0.42, fill: look.glyphColor, stroke: '#5a2a0c', strokeWidth: r * 0.05 })
    }
    // The bronze coin stops here, without the inner ring, the large central glyph or the rim
    // shine.
    return
  }
  g.beginPath()
  g.arc(cx, cy, r * 0.68, 0, Math.PI * 2)
  g.strokeStyle = 'rgba(90,40,5,0.45)'
  g.lineWidth = r * 0.05
  g.stroke()
  brushText(g, look.glyph, cx, cy + r * 0.04, {
    size: r * 1.0,
    fill: look.glyphColor,
    stroke: kind === 'jifen' ? 'rgba(255,250,220,0.85)' : '#0c3a2a',
    strokeWidth: r * 0.08,
  })
  // rim shine
  g.beginPath()
  // The highlight covers 198° to 270°, the upper left. At radius 0.92 r and width 0.07 r it fills
  // 0.885 r to 0.955 r and so stays on the gold rim, which runs from 0.86 r to r.
  g.arc(cx, cy, r * 0.92, Math.PI * 1.1, Math.PI * 1.5)
  g.strokeStyle = 'rgba(255,255,255,0.7)'
  g.lineWidth = r * 0.07
  g.stroke()
}

/** A gold ingot (yuanbao), the prize of points. */
export function ingot(g: Ctx, cx: number, cy: number, s: number): void {
  withShadow(g, s * 0.15, s * 0.05, 'rgba(0,0,0,0.4)', () => {
    g.beginPath()
    // The boat shape is s wide and its tips are the highest points. For s = 100 they lie at (±50,
    // −10) from the centre, the belly reaches +32 and the rim dips to +2 in the middle.
    g.moveTo(cx - s * 0.5, cy - s * 0.1)
    g.quadraticCurveTo(cx - s * 0.42, cy + s * 0.32, cx, cy + s * 0.32)
    g.quadraticCurveTo(cx + s * 0.42, cy + s * 0.32, cx + s * 0.5, cy - s * 0.1)
    g.quadraticCurveTo(cx + s * 0.3, cy + s * 0.02, cx, cy + s * 0.02)
    g.quadraticCurveTo(cx - s * 0.3, cy + s * 0.02, cx - s * 0.5, cy - s * 0.1)
    setFill(g, goldGradient(g, cx - s / 2, cy - s * 0.2, cx + s / 2, cy + s * 0.3))
    g.fill()
  })
  g.beginPath()
  // The dome is painted after the hull and covers the middle of its rim. It rises to 0.19 s above
  // cy while the hull goes 0.32 s below, so cy is not the vertical middle of the ingot.
  g.ellipse(cx, cy - s * 0.02, s * 0.2, s * 0.17, 0, 0, Math.PI * 2)
  setFill(g, vGradient(g, cy - s * 0.2, cy + s * 0.15, [
    [0, '#fff7cf'],
    [1, '#c98a22'],
  ]))
  g.fill()
  g.strokeStyle = 'rgba(110,60,5,0.6)'
  g.lineWidth = s * 0.02
  g.stroke()
}

/** The taiji disc on a gold ring with a warm glow: the snatch starts a draw with it, the wheel and the brawl's start disc carry it. */
export function taiji(g: Ctx, cx: number, cy: number, r: number): void {
  setFill(g, radial(g, cx, cy, r * 0.8, r * 1.4, [
    [0, 'rgba(255,220,120,0.6)'],
    [1, 'rgba(255,200,80,0)'],
  ]))
  // The glow has faded to zero alpha at 1.4 r, inside this square of half-width 1.5 r, so the
  // square's edges never show.
  g.fillRect(cx - r * 1.5, cy - r * 1.5, r * 3, r * 3)
  g.beginPath()
  // Only the outer 0.06 r of this gold disc stays visible as the ring once the cream disc covers
  // the rest.
  g.arc(cx, cy, r * 1.06, 0, Math.PI * 2)
  setFill(g, goldGradient(g, cx - r, cy - r, cx + r, cy + r))
  g.fill()
  g.beginPath()
  g.arc(cx, cy, r, 0, Math.PI * 2)
  g.fillStyle = '#f7f1e3'
  g.fill()
  g.beginPath()
  // The dark half is one closed outline: down the right side from top to bottom, back up to the
  // centre around the lower small circle, then to the top around the upper one. Each arc starts
  // where the last ended, so no straight joins appear.
  g.arc(cx, cy, r, -Math.PI / 2, Math.PI / 2)
  // The direction flags make the S. Anticlockwise here passes on the right and cuts a light bulge
  // out of the dark half; clockwise on the next arc passes on the left and adds a dark bulge.
  g.arc(cx, cy + r / 2, r / 2, Math.PI / 2, -Math.PI / 2, true)
  g.arc(cx, cy - r / 2, r / 2, Math.PI / 2, -Math.PI / 2, false)
  g.fillStyle = '#17120e'
  g.fill()
  g.beginPath()
  // The eyes sit at the centres of the small circles in the opposite colour: cream in the dark
  // upper bulge, dark in the light lower one. Changing the S direction would mean swapping them.
  g.arc(cx, cy - r / 2, r * 0.14, 0, Math.PI * 2)
  g.fillStyle = '#f7f1e3'
  g.fill()
  g.beginPath()
  g.arc(cx, cy + r / 2, r * 0.14, 0, Math.PI * 2)
  g.fillStyle = '#17120e'
  g.fill()
}
