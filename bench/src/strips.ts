/**
 * Reading the painted frames of sprite strips: for each strip shown, the frames it skipped or showed
 * again, and how far its frames drifted from where its timeline puts them.
 */
import type { StripSample } from './page-probe.ts'

export type StripMode = 'once' | 'loop'

/** The screens' strips and their timelines; a strip not listed (a skill from the server) is read from what it showed. */
export const KNOWN_STRIPS: Record<string, { cycleMs: number; mode: StripMode }> = {
  'cloud.png': { cycleMs: 2000, mode: 'loop' },
  'lightning.png': { cycleMs: 2000, mode: 'loop' },
  'foot.png': { cycleMs: 2000, mode: 'loop' },
  'luzi.png': { cycleMs: 3500, mode: 'once' },
  'zhuanpan-longzhu.png': { cycleMs: 1000, mode: 'loop' },
  'zhuanpan-about.png': { cycleMs: 1000, mode: 'loop' },
  'gj_nan.png': { cycleMs: 1000, mode: 'once' },
  'gj_nv.png': { cycleMs: 1000, mode: 'once' },
  'sj_nan.png': { cycleMs: 500, mode: 'once' },
  'sj_nv.png': { cycleMs: 500, mode: 'once' },
  'dj_nan.png': { cycleMs: 1000, mode: 'loop' },
  'dj_nv.png': { cycleMs: 1000, mode: 'loop' },
  'vs.png': { cycleMs: 1250, mode: 'loop' },
}

export function stripName(src: string): string {
  const url = /url\("?([^")]+)"?\)/.exec(src)?.[1] ?? src
  return url.split('?')[0]!.split('/').pop() ?? url
}

/** One continuous showing of one strip: from it coming into view (or restarting) to it leaving. */
export interface Showing {
  name: string
  el: number
  frames: number
  start: number
  /** When it left view; the last sample's time when it was still shown at the end. */
  end: number
  /** It left view before the samples ended (so `end - start` is how long it was shown). */
  closed: boolean
  samples: Array<{ frame: number; t: number }>
}

/** Splits the samples into showings: a new one at a change of picture, a return into view, or a restart at frame 0. */
export function showings(samples: StripSample[]): Showing[] {
  const open = new Map<number, Showing>()
  const done: Showing[] = []
  const close = (el: number, t: number) => {
    const s = open.get(el)
    if (!s) return
    s.end = t
    s.closed = true
    done.push(s)
    open.delete(el)
  }
  for (const sample of samples) {
    if (sample.frame < 0) {
      close(sample.el, sample.t)
      continue
    }
    const name = stripName(sample.src)
    let current = open.get(sample.el)
    const previous = current?.samples.at(-1)
    const restarted = current && previous && sample.frame === 0 && previous.frame !== current.frames - 1 && KNOWN_STRIPS[name]?.mode === 'once'
    if (current && (current.name !== name || restarted)) {
      close(sample.el, sample.t)
      current = undefined
    }
    if (!current) {
      current = { name, el: sample.el, frames: sample.frames, start: sample.t, end: sample.t, closed: false, samples: [] }
      open.set(sample.el, current)
    }
    current.samples.push({ frame: sample.frame, t: sample.t })
    current.end = sample.t
  }
  return [...done, ...open.values()].sort((a, b) => a.start - b.start)
}

export interface ShowingFaults {
  /** Frames passed over without being painted */
  skipped: number
  /** Steps backwards (a frame shown again out of turn) */
  repeated: number
  /** Most skipped + repeated within one cycle */
  worstCycle: number
  cycles: number
  /** Largest distance, ms, of a frame change from its place on the timeline */
  drift: number
  cycleMs: number
  /** Whether the cycle came from the screens' table rather than from what was seen */
  known: boolean
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[sorted.length >> 1]! : NaN
}

/** The faults of one showing. `speed` divides the cycle of strips not in the table (server skills play in 2 s / speed). */
export function faults(showing: Showing): ShowingFaults {
  const n = Math.max(showing.frames, 1)
  const known = KNOWN_STRIPS[showing.name]
  const mode: StripMode = known?.mode ?? 'once'
  const points = showing.samples
  // Direction: mirrored strips run from the last frame to the first.
  let forward = 0
  for (let i = 1; i < points.length; i++) {
    const d = (points[i]!.frame - points[i - 1]!.frame + n) % n
    if (d > 0 && d <= n / 2) forward += 1
    else if (d > n / 2) forward -= 1
  }
  const dir = forward >= 0 ? 1 : -1
  const stepOf = (a: number, b: number) => (mode === 'loop' ? (dir * (b - a) + n) % n : dir * (b - a))
  const intervals: number[] = []
  for (let i = 1; i < points.length; i++) if (stepOf(points[i - 1]!.frame, points[i]!.frame) === 1) intervals.push(points[i]!.t - points[i - 1]!.t)
  const cycleMs = known?.cycleMs ?? median(intervals) * n
  const frameMs = cycleMs / n

  let skipped = 0
  let repeated = 0
  let drift = 0
  const perCycle = new Map<number, number>()
  const first = points[0]
  const startIndex = first ? (dir > 0 ? first.frame : n - 1 - first.frame) : 0
  let c = startIndex
  for (let i = 1; i < points.length; i++) {
    const step = stepOf(points[i - 1]!.frame, points[i]!.frame)
    const cycle = Math.floor(c / n)
    if (step >= 1 && (mode === 'once' || step <= n / 2)) {
      if (step > 1) {
        skipped += step - 1
        perCycle.set(cycle, (perCycle.get(cycle) ?? 0) + step - 1)
      }
      c += step
    } else {
      repeated += 1
      perCycle.set(cycle, (perCycle.get(cycle) ?? 0) + 1)
      c += mode === 'loop' ? step - n : step
    }
    if (Number.isFinite(frameMs)) drift = Math.max(drift, Math.abs(points[i]!.t - first!.t - (c - startIndex) * frameMs))
  }
  const cycles = Number.isFinite(cycleMs) && cycleMs > 0 ? (showing.end - showing.start) / cycleMs : 0
  return { skipped, repeated, worstCycle: Math.max(0, ...perCycle.values()), cycles, drift, cycleMs, known: !!known }
}
