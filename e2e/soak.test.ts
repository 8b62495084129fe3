import { describe, expect, it } from 'vitest'
import { runSoak, type SoakOptions } from '../bench/soak/soak.ts'

/**
 * The short soak: the long one (`npm run soak`) at a smaller scale. Sixteen players against real server
 * processes, part of the time while they are killed with SIGKILL and restarted, then the replays; every
 * invariant is checked after each kill, each database restart and each phase.
 *
 * On SQLite: one server on one DATA_DIR. Where PostgreSQL is installed (CI sets TEST_DATABASE_URL for the
 * server suites), also three instances on a throwaway cluster of the soak's own, never the suites' one, with
 * the database restarted once under the load.
 */
const runs: { name: string; options: Omit<SoakOptions, 'seed'>; when: boolean }[] = [
  { name: 'on SQLite, one server', options: { clients: 16, ops: 60, kills: 5 }, when: true },
  {
    name: 'on PostgreSQL, three instances',
    options: { clients: 16, ops: 60, kills: 2, db: 'postgres', instances: 3, databaseRestarts: 1 },
    when: process.env.TEST_DATABASE_URL !== undefined,
  },
]

describe('the ledger under load, crashes and replays', () => {
  for (const run of runs) {
    it.runIf(run.when)(`holds every invariant ${run.name}`, async () => {
      const seed = Number(process.env.SOAK_SEED ?? Date.now() % 2 ** 31)
      const figures = await runSoak({ ...run.options, seed })
      expect(figures.violations, `seed ${seed}`).toEqual([])
      expect(figures.killsSurvived).toBe(run.options.kills)
      expect(figures.databaseRestarts).toBe(run.options.databaseRestarts ?? 0)
      expect(figures.unanswered).toBe(0)
      expect(figures.successes).toBeGreaterThan(0)
      expect(figures.refusals).toBeGreaterThan(0)
      expect(figures.replays?.violations).toEqual([])
    }, 240_000)
  }
})
