import type { StripMode } from '@/components/sprite/frames'
import { $readImage } from '@/facilities'

export type Pose = 'attack' | 'hit' | 'idle'

export interface Strip {
  src: string
  frames: number
  cycleMs: number
  mode: StripMode
}

/** The fighters' strips (frames of 750:540); attack and hit play once and do not follow the speed. */
const FIGHTER_STRIPS: Record<'male' | 'female', Record<Pose, Strip>> = {
  male: {
    attack: { src: $readImage('/static/animation/gj_nan.png'), frames: 28, cycleMs: 1000, mode: 'once' },
    hit: { src: $readImage('/static/animation/sj_nan.png'), frames: 8, cycleMs: 500, mode: 'once' },
    idle: { src: $readImage('/static/animation/dj_nan.png'), frames: 27, cycleMs: 1000, mode: 'loop' },
  },
  female: {
    attack: { src: $readImage('/static/animation/gj_nv.png'), frames: 55, cycleMs: 1000, mode: 'once' },
    hit: { src: $readImage('/static/animation/sj_nv.png'), frames: 6, cycleMs: 500, mode: 'once' },
    idle: { src: $readImage('/static/animation/dj_nv.png'), frames: 27, cycleMs: 1000, mode: 'loop' },
  },
}

/** Character 1 is the male one; any other value the female one. */
export function isMale(renwuId: unknown): boolean {
  return Number(renwuId) === 1
}

export function fighterStrip(renwuId: unknown, pose: Pose): Strip {
  return FIGHTER_STRIPS[isMale(renwuId) ? 'male' : 'female'][pose]
}

/** The lobby's idle character: the idle strip, 2 s to and fro. */
export function idleStrip(renwuId: unknown): Strip {
  return { ...fighterStrip(renwuId, 'idle'), cycleMs: 2000, mode: 'pingpong' }
}
