import type { Ctx } from '../lib/canvas.ts'
import { drawFighter, stance, type Pose, type Sex } from '../lib/figure.ts'

/** The heroic standing pose of the character pictures. */
export function heroPose(sex: Sex): Pose {
  const p = stance(sex, 0.25)
  return sex === 'male'
    ? { ...p, armF: [2.5, 0.5], weapon: 0.1, armB: [-0.5, -0.6], legF: [0.3, -0.25], legB: [-0.25, -0.1], lean: 0.04, wind: 0.7 }
    : { ...p, armF: [0.35, 0.9], weapon: 2.2, armB: [-1.2, -1.0], legF: [0.2, -0.4], legB: [-0.15, -0.05], wind: 0.8 }
}

/** A full-length character picture: feet on `ground`, `height` px tall, facing right unless mirrored. */
export function portrait(g: Ctx, sex: Sex, cx: number, ground: number, height: number, mirror = false): void {
  drawFighter(g, sex, heroPose(sex), cx, ground, height, mirror)
}
