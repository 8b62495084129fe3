/**
 * The soak: concurrent players against a real server process on one DATA_DIR, first undisturbed, then
 * while the server is killed with SIGKILL at random moments and started again, with the invariants
 * checked after every kill and every phase; then the replay checks on a server of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkDatabase, checkOperations, openDb, type Baseline, type CheckResult } from './check.ts'
import { newState, randomOperation } from './operations.ts'
import { Player } from './player.ts'
import { setUpPlayers } from './players.ts'
import { runReplays, type ReplayFigures } from './replays.ts'
import { freePort, SoakServer } from './server.ts'

export interface SoakOptions {
  clients: number
  /** Random operations per client, over both phases. */
  ops: number
  /** SIGKILLs during the second phase. */
  kills: number
  seed?: number
  replays?: boolean
  log?: (line: string) => void
}

export interface SoakFigures {
  operations: number
  requests: number
  /** Requests sent again after no answer came. */
  retries: number
  killsSurvived: number
  /** Ledger entries of the run checked at the end (each was checked after every kill and phase too). */
  entriesChecked: number
  /** Expected entries of successful operations found in their players' ledgers. */
  entriesMatched: number
  checks: number
  successes: number
  refusals: number
  unanswered: number
  flows: CheckResult['flows']
  replays?: ReplayFigures
  violations: string[]
  durationMs: number
}

/** Fast-paced rules, so most operations of a short run can succeed. */
export const LOAD_ENV: Record<string, string> = {
  // The soak's players credit ads by calling the API, as the simulated network's client word does.
  AD_REWARD_PROOF: 'client',
  SCRYPT_COST: '16',
  LOG_LEVEL: 'warn',
  AD_VIDEO_SECONDS: '1',
  AD_VIDEO_DAILY_CAP: '10000',
  AD_INTERSTITIAL_DAILY_CAP: '10000',
  SNATCH_RUNS_PER_DAY: '1000',
  TURNTABLE_DRAWS_PER_DAY: '1000',
  WITHDRAW_REVIEW_MINUTES: '0',
  BRAWL_DAILY_ENTRIES: '9999',
  BRAWL_BOT_AFTER_MS: '200',
}
const SECT_WIN_BASIS_POINTS = 1000

/** A small seeded generator (mulberry32), so a run can be repeated with its seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Runs a check on a consistent snapshot (a read transaction), whatever the server is doing. */
function snapshotCheck(file: string, baseline: Baseline): CheckResult {
  const db = openDb(file)
  try {
    return db.transaction(() => checkDatabase(db, baseline, { sectWinBasisPoints: SECT_WIN_BASIS_POINTS }))()
  } finally {
    db.close()
  }
}

export async function runSoak(o: SoakOptions): Promise<SoakFigures> {
  const log = o.log ?? (() => {})
  const started = Date.now()
  const random = seeded(o.seed ?? Date.now())
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-soak-'))
  const file = join(dataDir, 'vantelo.db')
  const server = new SoakServer(dataDir, await freePort(), LOAD_ENV)
  const violations: string[] = []
  let checks = 0
  let killsSurvived = 0
  let replays: ReplayFigures | undefined
  let final: CheckResult | undefined
  let matched = 0
  const players: Player[] = []

  const check = (phase: string) => {
    const result = snapshotCheck(file, baseline)
    checks++
    for (const v of result.violations) violations.push(`${phase}: ${v}`)
    return result
  }

  // A first start seeds the data folder; the players are set up while the server is down.
  await server.start()
  await server.stop()
  const setup = setUpPlayers(file, o.clients, Date.now())
  const baseline = setup.baseline
  try {
    await server.start()
    for (const [i, u] of setup.users.entries()) {
      players.push(new Player({ client: i, userId: u.id, token: u.token, baseUrl: () => server.url, random: seeded(Math.floor(random() * 2 ** 32)) }))
    }
    const states = players.map(() => newState())
    let done = 0
    const runPhase = async (perClient: number) => {
      await Promise.all(
        players.map(async (p, i) => {
          for (let n = 0; n < perClient; n++) {
            await randomOperation(p.random).run(p, states[i]!, setup.world)
            done++
          }
        }),
      )
    }

    const firstHalf = Math.floor(o.ops / 2)
    log(`load: ${o.clients} clients × ${firstHalf} operations`)
    await runPhase(firstHalf)
    check('after the load')

    // The crash phase: kills at random points of its operations, each followed by the checks and a restart.
    const secondHalf = o.ops - firstHalf
    const crashStart = done
    const crashTotal = secondHalf * o.clients
    const killAt = Array.from({ length: o.kills }, () => crashStart + Math.floor(random() * crashTotal)).sort((a, b) => a - b)
    log(`crash: ${o.clients} clients × ${secondHalf} operations, ${o.kills} SIGKILLs`)
    let loadDone = false
    const load = runPhase(secondHalf).finally(() => (loadDone = true))
    const killer = (async () => {
      for (const at of killAt) {
        while (done < at && !loadDone) await new Promise((r) => setTimeout(r, 2 + random() * 8))
        if (loadDone) break
        await server.kill()
        check(`after kill ${killsSurvived + 1}`)
        await server.start()
        killsSurvived++
      }
    })()
    await Promise.all([load, killer])
    // Kills the load outran are made now, between bursts of the same players' traffic.
    while (killsSurvived < o.kills) {
      const burst = runPhase(1)
      await new Promise((r) => setTimeout(r, random() * 30))
      await server.kill()
      check(`after kill ${killsSurvived + 1}`)
      await server.start()
      killsSurvived++
      await burst
    }
    check('after the crashes')

    // A period that closed while the server was down is settled at the next sect request.
    await players[0]!.read('getMenpaiList', 'api/Mpdj/getMenpaiList', 'GET')
    await server.stop()
    final = check('at the end')
    const db = openDb(file)
    try {
      const ops = checkOperations(db, baseline, players.map((p) => p.log))
      matched = ops.matched
      for (const v of ops.violations) violations.push(`operations: ${v}`)
    } finally {
      db.close()
    }
    for (const p of players) for (const f of p.faults) violations.push(`client ${p.client}: ${f}`)

    if (o.replays !== false) {
      log('replays')
      replays = await runReplays({ log })
      violations.push(...replays.violations.map((v) => `replays: ${v}`))
    }
  } catch (err) {
    violations.push(`soak stopped: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n${server.log.slice(-2000)}`)
  } finally {
    await server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const logs = players.flatMap((p) => p.log)
  return {
    operations: players.length * o.ops,
    requests: logs.length,
    retries: players.reduce((n, p) => n + p.retries, 0),
    killsSurvived,
    entriesChecked: final?.entriesChecked ?? 0,
    entriesMatched: matched,
    checks,
    successes: logs.filter((l) => l.code === 1).length,
    refusals: logs.filter((l) => l.code !== undefined && l.code !== 1).length,
    unanswered: logs.filter((l) => l.code === undefined).length,
    flows: final?.flows ?? {},
    ...(replays ? { replays } : {}),
    violations,
    durationMs: Date.now() - started,
  }
}
