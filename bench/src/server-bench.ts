/**
 * Server: requests per second and p99 latency of the reference server against a bare `node:http`
 * server doing the same reads on the same database, and the ledger's write rate against a bare
 * better-sqlite3 loop of the same two statements (SQLite, one process). Runs alternate so that both sides meet the same
 * machine.
 */
import autocannon from 'autocannon'
import SqliteDatabase from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot, startServer } from '../../e2e/harness/server.ts'
import { login } from '../../e2e/harness/session.ts'
import { move } from '../../server/src/db/ledger.ts'
import { openDatabase } from '../../server/src/db/open.ts'

/**
 * Lowest, middle and highest value over the measured runs of one figure, so a report shows how far
 * the runs differ.
 */
export interface Spread {
  min: number
  median: number
  max: number
}

/**
 * The rps and p99 spreads are taken separately, so the two medians of one side may come from
 * different runs.
 */
export interface ReadFigures {
  endpoint: 'profile' | 'ledger'
  reference: { rps: Spread; p99: Spread }
  bare: { rps: Spread; p99: Spread }
}

export interface ServerReport {
  reads: ReadFigures[]
  /**
   * Ledger moves per second, each move one transaction.
   */
  writes: { reference: Spread; bare: Spread }
  /**
   * `seconds` is the length of one read run and `writeSeconds` that of one write run; the warm-ups
   * are not counted in either.
   */
  settings: { connections: number; seconds: number; runs: number; writeSeconds: number }
}

/**
 * Sorts a copy, so the caller's run order stays. An even count averages the two middle values:
 * [30, 10, 40, 20] sorts to 10, 20, 30, 40, `mid` is 2 and the median (20 + 30) / 2 = 25. At least
 * one value is needed: an empty array gives undefined bounds and a NaN median.
 */
export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! }
}

/**
 * Both sides serve these same paths, so one table drives the check and the load. The GET keeps
 * `body` undefined because `fetch` refuses a GET that carries one.
 */
const ENDPOINTS = {
  profile: { path: 'api/user/getUserinfo', method: 'GET' as const, body: undefined },
  ledger: { path: 'api/user/getJifenLog', method: 'POST' as const, body: JSON.stringify({ page: 1, limit: 15 }) },
}

/**
 * Starts the bare server as a child process on the given database file and resolves once it has
 * printed its port. The caller must call `stop`, or the child keeps running.
 */
async function startBare(dbFile: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/src/bare-server.ts', dbFile, '0'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    // Output is gathered across chunks, since the line with the port need not arrive in the first
    // one.
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      const match = /listening (\d+)/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    // Ends the wait if the child dies before it listens. Once the port has resolved the promise, a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)))
  })
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      if (child.exitCode !== null) return
      // The exit listener is attached before the signal is sent, so the exit can't slip by
      // unheard.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function load(base: string, endpoint: keyof typeof ENDPOINTS, token: string, connections: number, seconds: number) {
  const { path, method, body } = ENDPOINTS[endpoint]
  const result = await autocannon({
    url: base + path,
    method,
    body,
    connections,
    duration: seconds,
    headers: { 'api-token': token, 'api-name': 'android', 'content-type': 'application/json' },
  })
  // One failed request voids the whole run: refused requests may be answered faster than real
  // reads and would lift the rate.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${base}${path}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/**
 * `load` looks only at HTTP status, so the envelope's own code is checked here, once per side,
 * before the load starts.
 */
async function checkAnswer(base: string, endpoint: keyof typeof ENDPOINTS, token: string): Promise<void> {
  const { path, method, body } = ENDPOINTS[endpoint]
  const res = await fetch(base + path, { method, body, headers: { 'api-token': token, 'api-name': 'android', 'content-type': 'application/json' } })
  const envelope = (await res.json()) as { code: number }
  if (envelope.code !== 1) throw new Error(`${base}${path} answered ${JSON.stringify(envelope)}`)
}

/**
 * Moves per second for `seconds`: the server's ledger function through its storage seam, or the same two
 * statements on a bare better-sqlite3 handle with the server's pragmas, each move one transaction.
 */
async function writeRate(file: string, userId: number, seconds: number, side: 'reference' | 'bare'): Promise<number> {
  if (side === 'reference') {
    const db = openDatabase({ file })
    try {
      const end = performance.now() + seconds * 1000
      let moves = 0
      while (performance.now() < end) {
        // Moves are awaited one by one, so this is the rate of a single writer. The clock is read
        // only between batches of 100.
        for (let i = 0; i < 100; i++) await move(db, { userId, currency: 'jifen', amount: 1, source: 'bench', at: Date.now() })
        moves += 100
      }
      return moves / seconds
    } finally {
      await db.destroy()
    }
  }
  const lite = new SqliteDatabase(file)
  try {
    lite.pragma('busy_timeout = 5000')
    lite.pragma('journal_mode = WAL')
    lite.pragma('foreign_keys = ON')
    // The WHERE clause refuses a move that would take the balance below zero, and RETURNING hands
    // the new balance on without a second read: from 500, a move of 1 returns 501, which the
    // insert stores as `balance_after`.
    const update = lite.prepare('UPDATE users SET jifen = jifen + @amount WHERE id = @userId AND jifen + @amount >= 0 RETURNING jifen AS balance')
    const insert = lite.prepare(
      `INSERT INTO ledger (user_id, currency, amount, balance_after, type, laiyuan_txt, ref, created_at)
       VALUES (@userId, @currency, @amount, @balance, @type, @source, @ref, @at)
       RETURNING *`,
    )
    const bareMove = lite.transaction((at: number) => {
      const { balance } = update.get({ amount: 1, userId }) as { balance: number }
      return insert.get({ userId, currency: 'jifen', amount: 1, balance, type: 1, source: 'bench', ref: null, at })
    })
    const end = performance.now() + seconds * 1000
    let moves = 0
    while (performance.now() < end) {
      // `immediate` takes the write lock when the transaction begins, not at its first write.
      for (let i = 0; i < 100; i++) bareMove.immediate(Date.now())
      moves += 100
    }
    return moves / seconds
  } finally {
    lite.close()
  }
}

/**
 * Reads come first, with both servers up on one database file; then the bare server stops and the
 * writes run in this process on a copy. The nested `finally` blocks stop both servers and remove
 * the scratch folder when a step throws.
 */
export async function serverBench(opts: { runs?: number; seconds?: number; connections?: number; writeSeconds?: number; log?: (line: string) => void } = {}): Promise<ServerReport> {
  const { runs = 3, seconds = 10, connections = 50, writeSeconds = 3, log = () => {} } = opts
  // Request logging off on both sides: the bare server writes none either.
  const server = await startServer({ LOG_LEVEL: 'warn' })
  const scratch = mkdtempSync(join(tmpdir(), 'vantelo-bench-db-'))
  try {
    // One token serves both sides, as the bare server reads the same database.
    const { token, user } = await login(server.url, '13800138000')
    const bare = await startBare(join(server.dataDir, 'vantelo.db'))
    const reads: ReadFigures[] = []
    try {
      for (const endpoint of ['profile', 'ledger'] as const) {
        await checkAnswer(server.url, endpoint, token)
        await checkAnswer(bare.url, endpoint, token)
        // Warm both (JIT, statement caches) before anything counts.
        await load(server.url, endpoint, token, connections, 2)
        await load(bare.url, endpoint, token, connections, 2)
        const ref: Array<{ rps: number; p99: number }> = []
        const raw: Array<{ rps: number; p99: number }> = []
        for (let run = 1; run <= runs; run++) {
          ref.push(await load(server.url, endpoint, token, connections, seconds))
          raw.push(await load(bare.url, endpoint, token, connections, seconds))
          log(`server ${endpoint} run ${run}: reference ${Math.round(ref.at(-1)!.rps)} req/s, bare ${Math.round(raw.at(-1)!.rps)} req/s`)
        }
        reads.push({
          endpoint,
          reference: { rps: spread(ref.map((r) => r.rps)), p99: spread(ref.map((r) => r.p99)) },
          bare: { rps: spread(raw.map((r) => r.rps)), p99: spread(raw.map((r) => r.p99)) },
        })
      }
    } finally {
      await bare.stop()
    }

    // The writes run on a copy, so the server's own file is left as it was.
    const copy = join(scratch, 'ledger.db')
    const live = new SqliteDatabase(join(server.dataDir, 'vantelo.db'))
    // SQLite's backup also takes in pages still in the write-ahead log, which a plain copy of the
    // main file could miss while the server has it open.
    await live.backup(copy)
    live.close()
    const userId = Number(user.id)
    const reference: number[] = []
    const bareWrites: number[] = []
    // One second on each side as a warm-up, its rate dropped. Both sides write to the same copy in
    // turn, each closing its handle before the other opens one, so they never compete for the lock
    // and the ledger grows for both.
    await writeRate(copy, userId, 1, 'reference')
    await writeRate(copy, userId, 1, 'bare')
    for (let run = 1; run <= runs; run++) {
      reference.push(await writeRate(copy, userId, writeSeconds, 'reference'))
      bareWrites.push(await writeRate(copy, userId, writeSeconds, 'bare'))
      log(`ledger writes run ${run}: reference ${Math.round(reference.at(-1)!)} moves/s, bare ${Math.round(bareWrites.at(-1)!)} moves/s`)
    }
    return { reads, writes: { reference: spread(reference), bare: spread(bareWrites) }, settings: { connections, seconds, runs, writeSeconds } }
  } finally {
    await server.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}
