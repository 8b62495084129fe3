/** Small seeded random source: every picture draws from its own stream, so output is the same run after run. */
export interface Rng {
  (): number
  range(min: number, max: number): number
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
}

/** FNV-1a, enough to turn a file path into a seed. */
export function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function rng(seed: number | string): Rng {
  let s = typeof seed === 'number' ? seed >>> 0 : hash(seed)
  // mulberry32
  const next = (() => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }) as Rng
  next.range = (min, max) => min + (max - min) * next()
  next.int = (min, max) => Math.floor(min + (max - min + 1) * next())
  next.pick = (items) => items[Math.floor(next() * items.length)]
  return next
}

/** Smooth 1-D value noise in [-1, 1], periodic over `period` samples so strips loop without a seam. */
export function noise1(seed: number, period = 256): (x: number) => number {
  const r = rng(seed)
  const table = Array.from({ length: period }, () => r() * 2 - 1)
  return (x: number) => {
    const i = Math.floor(x)
    const f = x - i
    const a = table[((i % period) + period) % period]
    const b = table[(((i + 1) % period) + period) % period]
    const t = f * f * (3 - 2 * f)
    return a + (b - a) * t
  }
}

/** Fractal sum of `noise1` octaves. */
export function fbm(seed: number, octaves = 4): (x: number) => number {
  const layers = Array.from({ length: octaves }, (_, i) => noise1(seed + i * 7919))
  return (x: number) => {
    let sum = 0
    let amp = 1
    let norm = 0
    for (let i = 0; i < octaves; i++) {
      sum += layers[i](x * 2 ** i) * amp
      norm += amp
      amp *= 0.5
    }
    return sum / norm
  }
}
