/**
 * Scaling on PostgreSQL: the same load against 1, 2 and 4 server instances on one throwaway cluster, in one run.
 * The load is always the same four autocannon processes with the same connections, each connection signed in as a
 * player of its own; with fewer instances several processes share one. Measured: the profile read, and shop
 * purchases (one ledger move and one new piece, in one transaction), checked against the entries they booked.
 */
import { sql } from 'kysely'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { move } from '../../server/src/db/ledger.ts'
import { openDatabase } from '../../server/src/db/open.ts'
import { startCluster } from '../../tools/postgres/cluster.mjs'
import { setUpPlayers } from '../soak/players.ts'
import { freePort, repoRoot, SHARED_ENV, SoakServer } from '../soak/server.ts'
import type { LoadJob, LoadResult } from './load.ts'
import { spread, type Spread } from './server-bench.ts'

export const INSTANCE_COUNTS = [1, 2, 4] as const
export type ScalingEndpoint = 'profile' | 'purchase'

export interface ScalingFigures {
  endpoint: ScalingEndpoint
  instances: number
  rps: Spread
  /** The worst of the load processes' p99 in each run. */
  p99: Spread
}

export interface ScalingReport {
  figures: ScalingFigures[]
  /**
   * Shop purchases answered code 1, and the ledger entries they booked: as many, plus those still in flight when a
   * run's time was up (at most `cutOff`).
   */
  purchases: { answered: number; booked: number; cutOff: number }
  settings: { connections: number; loadProcesses: number; seconds: number; runs: number; players: number; poolPerInstance: number; cores: number }
  /** The machine's one-minute load average when the measured runs began and ended: other work shares the cores. */
  loadAverage: { start: number; end: number }
}

const LOAD_PROCESSES = 4
const POOL_PER_INSTANCE = 10
const SHOP_SOURCE = '商城购买装备'

function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/src/load.ts', JSON.stringify(job)], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (c) => (out += String(c)))
    child.stderr.on('data', (c) => (err += String(c)))
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load process exited (${code}): ${err.slice(-2000)}`))
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadResult)
    })
  })
}

export async function scalingBench(opts: { runs?: number; seconds?: number; connections?: number; log?: (line: string) => void } = {}): Promise<ScalingReport> {
  const { runs = 3, seconds = 10, connections = 64, log = () => {} } = opts
  const players = connections
  const root = mkdtempSync(join(tmpdir(), 'vantelo-scaling-'))
  const cluster = await startCluster()
  const env = {
    ...SHARED_ENV,
    DATABASE_URL: cluster.url,
    DATABASE_POOL: String(POOL_PER_INSTANCE),
    // Request logging off, as in the single-server figures; no demo accounts, the players are the bench's own.
    LOG_LEVEL: 'warn',
    SEED_DEMO: '0',
  }
  const servers: SoakServer[] = []
  try {
    for (let k = 0; k < Math.max(...INSTANCE_COUNTS); k++) {
      const dir = join(root, `instance-${k + 1}`)
      mkdirSync(dir)
      servers.push(new SoakServer(dir, await freePort(), env))
    }
    // The first start migrates and seeds; the others then find the database ready.
    await servers[0]!.start()
    await Promise.all(servers.slice(1).map((s) => s.start()))

    const db = openDatabase({ url: cluster.url, poolSize: 2 })
    let tokens: string[]
    let piece: { id: number; jifen: number }
    try {
      const setup = await setUpPlayers(db, players, Date.now())
      tokens = setup.users.map((u) => u.token)
      const [cheapest] = (await sql<{ id: number; jifen: number }>`SELECT id, jifen FROM equipment_catalogue ORDER BY jifen, id LIMIT 1`.execute(db)).rows
      piece = { id: Number(cheapest!.id), jifen: Number(cheapest!.jifen) }
      // Enough for every purchase the runs can make, however fast they go.
      for (const u of setup.users) await move(db, { userId: u.id, currency: 'jifen', amount: piece.jifen * 1_000_000, source: '压测注资', at: Date.now() })
    } finally {
      await db.destroy()
    }

    const endpoints: Record<ScalingEndpoint, { path: string; method: 'GET' | 'POST'; body?: string }> = {
      profile: { path: 'api/user/getUserinfo', method: 'GET' },
      purchase: { path: 'api/user/userBuyShopZb', method: 'POST', body: JSON.stringify({ zb_id: piece.id, buy_type: 'jifen' }) },
    }
    const perProcess = connections / LOAD_PROCESSES
    const load = async (endpoint: ScalingEndpoint, instances: number, secs: number) => {
      const { path, method, body } = endpoints[endpoint]
      const results = await Promise.all(
        Array.from({ length: LOAD_PROCESSES }, (_, j) =>
          runLoad({
            url: servers[j % instances]!.url + path,
            method,
            ...(body === undefined ? {} : { body }),
            connections: perProcess,
            seconds: secs,
            tokens: tokens.slice(j * perProcess, (j + 1) * perProcess),
          }),
        ),
      )
      const failed = results.reduce((n, r) => n + r.failed, 0)
      if (failed > 0) throw new Error(`${endpoint} on ${instances} instances: ${failed} requests failed or were refused`)
      return { rps: results.reduce((n, r) => n + r.rps, 0), p99: Math.max(...results.map((r) => r.p99)), requests: results.reduce((n, r) => n + r.requests, 0) }
    }

    const check = openDatabase({ url: cluster.url, poolSize: 1 })
    const booked = async () =>
      Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE laiyuan_txt = ${SHOP_SOURCE}`.execute(check)).rows[0]!.n)
    const figures: ScalingFigures[] = []
    let answered = 0
    const bookedBefore = await booked()
    const loadAtStart = loadavg()[0]!
    try {
      for (const endpoint of ['profile', 'purchase'] as const) {
        const measured = new Map<number, { rps: number; p99: number }[]>(INSTANCE_COUNTS.map((n) => [n, []]))
        // Warm every instance (JIT, statement plans) before anything counts.
        const warm = await load(endpoint, Math.max(...INSTANCE_COUNTS), 2)
        if (endpoint === 'purchase') answered += warm.requests
        // The counts alternate within each run, so that all of them meet the machine as it is at the time.
        for (let run = 1; run <= runs; run++) {
          for (const instances of INSTANCE_COUNTS) {
            const r = await load(endpoint, instances, seconds)
            if (endpoint === 'purchase') answered += r.requests
            measured.get(instances)!.push(r)
            log(`scaling ${endpoint} run ${run}, ${instances} instance${instances > 1 ? 's' : ''}: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms`)
          }
        }
        for (const [instances, rs] of measured) figures.push({ endpoint, instances, rps: spread(rs.map((r) => r.rps)), p99: spread(rs.map((r) => r.p99)) })
      }
      // Requests still in flight when a run's time is up are booked without being counted: at most one a connection.
      const purchases = { answered, booked: (await booked()) - bookedBefore, cutOff: connections * (1 + runs * INSTANCE_COUNTS.length) }
      if (purchases.booked < purchases.answered || purchases.booked > purchases.answered + purchases.cutOff) {
        throw new Error(`shop purchases: ${purchases.answered} answered, ${purchases.booked} booked`)
      }
      for (const [k, s] of servers.entries()) if (s.crashes.length > 0) throw new Error(`instance ${k + 1} ${s.crashes[0]}`)
      return {
        figures,
        purchases,
        settings: { connections, loadProcesses: LOAD_PROCESSES, seconds, runs, players, poolPerInstance: POOL_PER_INSTANCE, cores: cpus().length },
        loadAverage: { start: loadAtStart, end: loadavg()[0]! },
      }
    } finally {
      await check.destroy()
    }
  } finally {
    await Promise.all(servers.map((s) => s.kill()))
    await cluster.stop()
    rmSync(root, { recursive: true, force: true })
  }
}
