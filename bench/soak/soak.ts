/**
 * The soak: concurrent players against real server processes on one database, first undisturbed, then while
 * instances are killed with SIGKILL at random moments and started again (and, on PostgreSQL, the database itself
 * is restarted under them), with the invariants checked after every kill, every restart and every phase; then the
 * replay checks on servers of their own.
 *
 * SQLite: one server on one DATA_DIR. PostgreSQL: a throwaway cluster of the soak's own and N instances on it, each
 * with a DATA_DIR of its own, the players spread over them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkDatabase, checkOperations, type Baseline, type CheckResult } from './check.ts'
import { snapshot, soakStore, type Engine, type SoakStore } from './database.ts'
import { newState, randomOperation } from './operations.ts'
import { Player } from './player.ts'
import { setUpPlayers } from './players.ts'
import { runReplays, type ReplayFigures } from './replays.ts'
import { freePort, SHARED_ENV, SoakServer } from './server.ts'

export interface SoakOptions {
  clients: number
  /** Random operations per client, over both phases. */
  ops: number
  /** SIGKILLs during the second phase, each of one instance. */
  kills: number
  seed?: number
  replays?: boolean
  /** Where the data lives: SQLite (the default) or a throwaway PostgreSQL cluster. */
  db?: Engine
  /** Server processes on the one database: PostgreSQL only. */
  instances?: number
  /** Fast restarts of the PostgreSQL server during the second phase. */
  databaseRestarts?: number
  log?: (line: string) => void
}

export interface SoakFigures {
  engine: Engine
  instances: number
  operations: number
  requests: number
  /** Requests sent again after no answer came. */
  retries: number
  /** Requests sent again after a busy answer while the database was being restarted. */
  busyRetries: number
  killsSurvived: number
  databaseRestarts: number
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
/** After a database restart, busy answers are still the restart's for this long once every instance is healthy. */
const RESTART_SETTLE_MS = 1000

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Runs a check on a consistent snapshot, whatever the servers are doing meanwhile. */
async function snapshotCheck(store: SoakStore, baseline: Baseline): Promise<CheckResult> {
  const db = store.open()
  try {
    return await snapshot(db, store.engine, (tx) => checkDatabase(tx, store.engine, baseline, { sectWinBasisPoints: SECT_WIN_BASIS_POINTS }))
  } finally {
    await db.destroy()
  }
}

async function untilHealthy(server: SoakServer, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await server.healthy())) {
    if (Date.now() > deadline) throw new Error(`${server.url} not healthy ${timeoutMs} ms after the database came back:\n${server.log.slice(-2000)}`)
    await sleep(50)
  }
}

export async function runSoak(o: SoakOptions): Promise<SoakFigures> {
  const log = o.log ?? (() => {})
  const engine = o.db ?? 'sqlite'
  const count = o.instances ?? 1
  const restartsWanted = engine === 'postgres' ? (o.databaseRestarts ?? 0) : 0
  if (engine === 'sqlite' && count !== 1) throw new Error('several instances share one database on PostgreSQL only (--db postgres)')
  if (engine === 'sqlite' && (o.databaseRestarts ?? 0) > 0) throw new Error('database restarts are a PostgreSQL run’s (--db postgres)')
  const started = Date.now()
  const random = seeded(o.seed ?? Date.now())
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-soak-'))
  const violations: string[] = []
  let checks = 0
  let killsSurvived = 0
  let restartsSurvived = 0
  let replays: ReplayFigures | undefined
  let final: CheckResult | undefined
  let matched = 0
  const players: Player[] = []
  let store: SoakStore | undefined
  const servers: SoakServer[] = []

  try {
    store = await soakStore(engine, dataDir)
    const st = store
    for (let k = 0; k < count; k++) {
      // SQLite: the one server on the folder that holds its file. PostgreSQL: a folder each, as on separate machines.
      const dir = engine === 'sqlite' ? dataDir : join(dataDir, `instance-${k + 1}`)
      mkdirSync(dir, { recursive: true })
      servers.push(new SoakServer(dir, await freePort(), { ...LOAD_ENV, ...(engine === 'postgres' ? SHARED_ENV : {}), ...st.env }))
    }
    const check = async (phase: string) => {
      const result = await snapshotCheck(st, baseline)
      checks++
      for (const v of result.violations) violations.push(`${phase}: ${v}`)
      return result
    }

    // A first start seeds the database; the players are set up while every server is down.
    await servers[0]!.start()
    await servers[0]!.stop()
    const setupDb = st.open()
    const setup = await setUpPlayers(setupDb, o.clients, Date.now()).finally(() => setupDb.destroy())
    const baseline = setup.baseline
    // All at once: they meet a database that is already migrated and seeded.
    await Promise.all(servers.map((s) => s.start()))
    let databaseAway = false
    for (const [i, u] of setup.users.entries()) {
      players.push(
        new Player({
          client: i,
          userId: u.id,
          token: u.token,
          baseUrl: (attempt) => servers[(i + attempt - 1) % count]!.url,
          random: seeded(Math.floor(random() * 2 ** 32)),
          databaseAway: () => databaseAway,
        }),
      )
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
    log(`load: ${o.clients} clients × ${firstHalf} operations on ${engine}${count > 1 ? `, ${count} instances` : ''}`)
    await runPhase(firstHalf)
    await check('after the load')

    // The crash phase: kills (and database restarts) at random points of its operations, each followed by the
    // checks and a start of what was stopped.
    const secondHalf = o.ops - firstHalf
    const crashStart = done
    const crashTotal = secondHalf * o.clients
    const at = () => crashStart + Math.floor(random() * crashTotal)
    type Event = { at: number; kind: 'kill' | 'restart' }
    const events: Event[] = [
      ...Array.from({ length: o.kills }, (): Event => ({ at: at(), kind: 'kill' })),
      ...Array.from({ length: restartsWanted }, (): Event => ({ at: at(), kind: 'restart' })),
    ].sort((a, b) => a.at - b.at)
    const disturb = async (kind: Event['kind']) => {
      if (kind === 'kill') {
        const victim = servers[count === 1 ? 0 : Math.floor(random() * count)]!
        await victim.kill()
        await check(`after kill ${killsSurvived + 1}`)
        await victim.start()
        killsSurvived++
      } else {
        databaseAway = true
        log(`database restart ${restartsSurvived + 1}`)
        await st.cluster!.restart()
        await Promise.all(servers.map((s) => untilHealthy(s)))
        await check(`after database restart ${restartsSurvived + 1}`)
        await sleep(RESTART_SETTLE_MS)
        databaseAway = false
        log(`database restart ${restartsSurvived + 1} over`)
        restartsSurvived++
      }
    }
    log(
      `crash: ${o.clients} clients × ${secondHalf} operations, ${o.kills} SIGKILLs${count > 1 ? ` of ${count} instances` : ''}` +
        (restartsWanted ? `, ${restartsWanted} database restarts` : ''),
    )
    let loadDone = false
    const load = runPhase(secondHalf).finally(() => (loadDone = true))
    const pending = [...events]
    const disturber = (async () => {
      while (pending.length > 0) {
        while (done < pending[0]!.at && !loadDone) await sleep(2 + random() * 8)
        if (loadDone) break
        await disturb(pending.shift()!.kind)
      }
    })()
    await Promise.all([load, disturber])
    // Those the load outran are made now, between bursts of the same players' traffic.
    while (pending.length > 0) {
      const burst = runPhase(1)
      await sleep(random() * 30)
      await disturb(pending.shift()!.kind)
      await burst
    }
    await check('after the crashes')

    // A period that closed while the servers were down is settled at the next sect request.
    await players[0]!.read('getMenpaiList', 'api/Mpdj/getMenpaiList', 'GET')
    await Promise.all(servers.map((s) => s.stop()))
    final = await check('at the end')
    const db = st.open()
    try {
      const ops = await checkOperations(db, baseline, players.map((p) => p.log))
      matched = ops.matched
      for (const v of ops.violations) violations.push(`operations: ${v}`)
    } finally {
      await db.destroy()
    }
    for (const p of players) for (const f of p.faults) violations.push(`client ${p.client}: ${f}`)
    if (players.some((p) => p.faults.length > 0)) {
      for (const [k, s] of servers.entries()) for (const e of s.errors) violations.push(`instance ${k + 1} logged: ${e}`)
    }

    if (o.replays !== false) {
      log('replays')
      replays = await runReplays({ log, store: st, instances: count })
      violations.push(...replays.violations.map((v) => `replays: ${v}`))
    }
  } catch (err) {
    violations.push(`soak stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n${servers.map((s) => s.log.slice(-2000)).join('\n')}`)
  } finally {
    await Promise.all(servers.map((s) => s.kill()))
    for (const [k, s] of servers.entries()) for (const c of s.crashes) violations.push(`instance ${k + 1} ${c}`)
    await store?.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const logs = players.flatMap((p) => p.log)
  return {
    engine,
    instances: count,
    operations: players.length * o.ops,
    requests: logs.length,
    retries: players.reduce((n, p) => n + p.retries, 0),
    busyRetries: players.reduce((n, p) => n + p.busyRetries, 0),
    killsSurvived,
    databaseRestarts: restartsSurvived,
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
