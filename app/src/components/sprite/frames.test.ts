/*
 * Checks the frame arithmetic of sprite strips by handing fixed elapsed times to pure functions,
 * so no clock or component is involved. One table covers which frame is shown in each mode. The
 * last test covers when the next change is due and when a single pass counts as over.
 */
import { describe, expect, it } from 'vitest'
import { frameAt, isFinished, untilNextFrame, type StripTiming } from './frames'

const strip = (frames: number, cycleMs: number, mode: StripTiming['mode']): StripTiming => ({ frames, cycleMs, mode })

describe('frameAt', () => {
  // For the to-and-fro rows the period is 2 × (4 − 1) = 6 steps. At 400 ms the index is 4, past
  // the last frame, so it folds to 6 − 4 = 2; at 600 ms it is 6 % 6 = 0.
  it.each([
    // the cloud: 18 frames in 2 s, forever
    { name: 'loop start', t: 0, timing: strip(18, 2000, 'loop'), frame: 0 },
    { name: 'loop just before the 2nd frame', t: 111, timing: strip(18, 2000, 'loop'), frame: 0 },
    { name: 'loop 2nd frame', t: 2000 / 18, timing: strip(18, 2000, 'loop'), frame: 1 },
    { name: 'loop last frame', t: 1999, timing: strip(18, 2000, 'loop'), frame: 17 },
    { name: 'loop wraps', t: 2000, timing: strip(18, 2000, 'loop'), frame: 0 },
    { name: 'loop second cycle', t: 2000 + 1000, timing: strip(18, 2000, 'loop'), frame: 9 },
    // the furnace: 36 frames through one 3.5 s cycle
    { name: 'once mid', t: 1750, timing: strip(36, 3500, 'once'), frame: 18 },
    { name: 'once holds its last frame', t: 9000, timing: strip(36, 3500, 'once'), frame: 35 },
    // to and fro over 4 frames of 100 ms: 0 1 2 3 2 1 0 1
    { name: 'pingpong out', t: 250, timing: strip(4, 400, 'pingpong'), frame: 2 },
    { name: 'pingpong far end', t: 300, timing: strip(4, 400, 'pingpong'), frame: 3 },
    { name: 'pingpong back', t: 400, timing: strip(4, 400, 'pingpong'), frame: 2 },
    { name: 'pingpong back to start', t: 600, timing: strip(4, 400, 'pingpong'), frame: 0 },
    { name: 'pingpong again', t: 700, timing: strip(4, 400, 'pingpong'), frame: 1 },
    { name: 'negative time', t: -50, timing: strip(14, 2000, 'loop'), frame: 0 },
    { name: 'one-frame strip', t: 5000, timing: strip(1, 1000, 'pingpong'), frame: 0 },
  ])('$name', ({ t, timing, frame }) => {
    expect(frameAt(t, timing)).toBe(frame)
  })
})

describe('frame changes', () => {
  it('are due at the next frame boundary, and never after a single pass has ended', () => {
    const foot = strip(15, 2000, 'loop')
    expect(untilNextFrame(0, foot)).toBeCloseTo(2000 / 15)
    expect(untilNextFrame(2000 / 15 + 10, foot)).toBeCloseTo(2000 / 15 - 10)
    const once = strip(36, 3500, 'once')
    // A step is 3500 / 36 ≈ 97.2 ms, so the last frame, 35, begins near 3402.8 ms. The pass
    // therefore counts as finished at 3410, before the full 3500 ms have gone by.
    expect(isFinished(3410, once)).toBe(true)
    expect(untilNextFrame(3450, once)).toBe(Infinity)
    expect(isFinished(3000, once)).toBe(false)
  })
})
