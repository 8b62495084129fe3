/*
 * Mounts the sprite strip under fake timers and reads the frame it shows from `data-frame`. The
 * tests check that the frame follows from the time passed since the start, not from a count of
 * ticks: it wraps in a loop, holds at the end when played once, and jumps ahead after a freeze.
 * They also check that stopping or unmounting leaves no timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SpriteStrip from './SpriteStrip.vue'

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

const frameOf = (w: ReturnType<typeof mount>) => Number(w.get('.sprite-strip').attributes('data-frame'))

describe('SpriteStrip', () => {
  it('steps frame by frame with the clock and shifts the strip by whole frames', async () => {
    const w = mount(SpriteStrip, { props: { src: '/static/animation/lightning.png', frames: 14, cycleMs: 2000, width: 750, height: 750 } })
    expect(frameOf(w)).toBe(0)
    // A frame shows from the first paint at or after its time.
    await vi.advanceTimersByTimeAsync(Math.ceil((2000 / 14) * 5) + 16)
    // A frame lasts 2000 / 14 ≈ 142.9 ms, so frame 5 runs from about 714 to 857 ms, and the clock
    // stands at 731.
    expect(frameOf(w)).toBe(5)
    const style = w.get('.sprite-strip').attributes('style')
    // Frame 5 shifts the strip by 5 × 750 = 3750 to the left, and the whole strip is 14 × 750 =
    // 10500 wide.
    expect(style).toContain('calc(-3750 * var(--rpx))')
    expect(style).toContain('calc(10500 * var(--rpx)) calc(750 * var(--rpx))')
    // One full cycle later the same frame must show again.
    await vi.advanceTimersByTimeAsync(2000)
    expect(frameOf(w)).toBe(5)
    w.unmount()
  })

  it('shows every frame of a fast strip once per paint, in order', async () => {
    // The turntable halo: 39 frames a second, each a little longer than one paint.
    const w = mount(SpriteStrip, { props: { src: 'zhuanpan-about.png', frames: 39, cycleMs: 1000, width: 750, height: 750 } })
    const seen: number[] = []
    // Moves on 16 ms at a time, about one paint, and records the frame only when it changes. A
    // frame lasts 1000 / 39 ≈ 25.6 ms, so no frame can fall between two paints.
    for (let t = 0; t < 2000; t += 16) {
      await vi.advanceTimersByTimeAsync(16)
      if (seen.at(-1) !== frameOf(w)) seen.push(frameOf(w))
    }
    // `slice(1)` pairs each frame with the one before it. Adding 39 before the remainder makes the
    // wrap from 38 to 0 count as a step of 1: (0 - 38 + 39) % 39 = 1.
    const steps = seen.slice(1).map((f, i) => (f - seen[i]! + 39) % 39)
    expect(new Set(steps)).toEqual(new Set([1]))
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skips ahead after a late timer instead of falling behind', async () => {
    const w = mount(SpriteStrip, { props: { src: 's.png', frames: 18, cycleMs: 2000, width: 750, height: 750 } })
    // The page was frozen: no timer ran, but the clock moved on.
    vi.setSystemTime(Date.now() + 1000)
    await vi.advanceTimersByTimeAsync(120)
    // 1000 ms frozen and 120 ms run make 1120 ms; at about 111.1 ms a frame that is frame 10.
    // Counting ticks would give 1.
    expect(frameOf(w)).toBe(Math.floor(1120 / (2000 / 18)))
    w.unmount()
  })

  it('played once holds its last frame and reports the end once', async () => {
    const w = mount(SpriteStrip, { props: { src: 'luzi.png', frames: 36, cycleMs: 3500, mode: 'once', width: 900, height: 900 } })
    await vi.advanceTimersByTimeAsync(3499)
    // One millisecond before the end the last frame, 35, already shows, but `end` must not have
    // been emitted.
    expect([frameOf(w), w.emitted('end')]).toEqual([35, undefined])
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(5000)
    // 5 s past the end the strip has neither wrapped to frame 0 nor emitted `end` a second time.
    expect([frameOf(w), w.emitted('end')?.length]).toEqual([35, 1])
    w.unmount()
  })

  it('starts again from the first frame when turned back on, and leaves no timer behind', async () => {
    const w = mount(SpriteStrip, { props: { src: 'foot.png', frames: 15, cycleMs: 2000, width: 450, height: 450, playing: true } })
    await vi.advanceTimersByTimeAsync(700)
    // 700 ms at about 133.3 ms a frame is 5.25, so frame 5; the restart below must show 0 and not
    // go on from here.
    expect(frameOf(w)).toBe(5)
    await w.setProps({ playing: false })
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ playing: true })
    await nextTick()
    expect(frameOf(w)).toBe(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
