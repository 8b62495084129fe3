/**
 * Every outcome of the arcade is drawn here. Without `GAME_SEED` a draw comes from `crypto.randomInt`.
 * With it, a draw is a pure function of the seed and the draw's key (the period, the run and its draw
 * number, the user's draw of the day), so a run of the games can be replayed exactly, whatever order
 * requests and timers happen to interleave in.
 */
import { createHmac, randomInt } from 'node:crypto'
import type { Settings } from '../settings.ts'

type SeedSettings = Pick<Settings, 'arcade'>

const RANGE = 2 ** 48

/** A whole number from 0 to `n` − 1, uniform. */
export function drawIndex(settings: SeedSettings, key: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`cannot draw from ${n} choices`)
  const seed = settings.arcade.gameSeed
  if (seed === undefined) return randomInt(n)
  // Values past the last whole multiple of n would favour the low choices; draw again for those.
  const limit = RANGE - (RANGE % n)
  for (let attempt = 0; ; attempt++) {
    const digest = createHmac('sha256', seed).update(`${key}#${attempt}`).digest()
    const value = digest.readUIntBE(0, 6)
    if (value < limit) return value % n
  }
}

/** One of `items`, each as likely as its `weight` (a positive whole number) says. */
export function drawWeighted<T extends { weight: number }>(settings: SeedSettings, key: string, items: readonly T[]): T {
  const total = items.reduce((sum, item) => sum + item.weight, 0)
  if (items.length === 0 || !(total > 0)) throw new RangeError('nothing to draw from')
  let at = drawIndex(settings, key, total)
  for (const item of items) {
    if (at < item.weight) return item
    at -= item.weight
  }
  return items[items.length - 1]!
}
