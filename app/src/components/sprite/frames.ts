/** How a strip repeats: played once and held on its last frame, looped, or played to and fro. */
export type StripMode = 'once' | 'loop' | 'pingpong'

export interface StripTiming {
  /** Number of equal frames in the strip. */
  frames: number
  /** Time of one pass over every frame, ms. */
  cycleMs: number
  mode: StripMode
}

/** How long each frame stays on screen. */
export function frameMs({ frames, cycleMs }: Pick<StripTiming, 'frames' | 'cycleMs'>): number {
  return frames > 0 && cycleMs > 0 ? cycleMs / frames : Infinity
}

/**
 * The frame shown `elapsedMs` after the strip started. Frames step with time and are never blended.
 * A to-and-fro strip does not repeat its end frames: 0 1 2 3 2 1 0 1 …
 */
export function frameAt(elapsedMs: number, timing: StripTiming): number {
  const { frames, mode } = timing
  if (frames <= 1 || !(elapsedMs > 0)) return 0
  const step = frameMs(timing)
  if (!Number.isFinite(step)) return 0
  const index = Math.floor(elapsedMs / step)
  if (mode === 'once') return Math.min(index, frames - 1)
  if (mode === 'loop') return index % frames
  const period = 2 * (frames - 1)
  const at = index % period
  return at < frames ? at : period - at
}

/** Whether a strip played once has reached its last frame. */
export function isFinished(elapsedMs: number, timing: StripTiming): boolean {
  return timing.mode === 'once' && Math.floor(elapsedMs / frameMs(timing)) >= timing.frames - 1
}

/** Time until the shown frame next changes, ms (Infinity once a single pass has ended). */
export function untilNextFrame(elapsedMs: number, timing: StripTiming): number {
  if (timing.frames <= 1 || isFinished(Math.max(0, elapsedMs), timing)) return Infinity
  const step = frameMs(timing)
  const into = Math.max(0, elapsedMs) % step
  return step - into
}
