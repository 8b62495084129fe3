import { describe, expect, it } from 'vitest'
import { runSoak } from '../bench/soak/soak.ts'

/**
 * The short soak: the long one (`npm run soak`) at a smaller scale. Sixteen players against a real
 * server process, part of the time while it is killed with SIGKILL and restarted on the same DATA_DIR,
 * then the replays; every invariant is checked after each kill and each phase.
 */
describe('the ledger under load, crashes and replays', () => {
  it('holds every invariant', async () => {
    const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31)
    const figures = await runSoak({ clients: 16, ops: 60, kills: 5, seed })
    expect(figures.violations, `seed ${seed}`).toEqual([])
    expect(figures.killsSurvived).toBe(5)
    expect(figures.unanswered).toBe(0)
    expect(figures.successes).toBeGreaterThan(0)
    expect(figures.refusals).toBeGreaterThan(0)
    expect(figures.replays?.violations).toEqual([])
  }, 240_000)
})
