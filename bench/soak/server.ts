/**
 * The reference server as a child process on one DATA_DIR (and, on PostgreSQL, the soak's database), started,
 * killed with SIGKILL and started again.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** What instances sharing one database need besides it: pictures in the database, as on a real deployment. */
export const SHARED_ENV: Record<string, string> = { UPLOAD_STORE: 'database' }

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export class SoakServer {
  private child: ChildProcess | undefined
  private output = ''
  private stopping = false
  readonly url: string
  /** Exits nobody asked for (a crash of the server itself), with what it printed before. */
  readonly crashes: string[] = []
  /** The error lines it logged over all its starts (the first ones), to explain its 5xx answers. */
  readonly errors: string[] = []

  constructor(
    readonly dataDir: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}/`
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null
  }

  /** What the server printed since its last start (for a failure report). */
  get log(): string {
    return this.output
  }

  async start(timeoutMs = 60_000): Promise<void> {
    this.output = ''
    this.stopping = false
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    let partial = ''
    const keep = (chunk: unknown) => {
      const text = String(chunk)
      this.output += text
      const lines = (partial + text).split('\n')
      partial = lines.pop()!
      for (const line of lines) if (line.includes('"level":50') && this.errors.length < 20) this.errors.push(line.slice(0, 1500))
    }
    child.stdout?.on('data', keep)
    child.stderr?.on('data', keep)
    child.once('exit', (code, signal) => {
      if (!this.stopping) this.crashes.push(`exited by itself (${signal ?? code}):\n${this.output.slice(-2000)}`)
    })
    const deadline = Date.now() + timeoutMs
    for (;;) {
      if (child.exitCode !== null) {
        this.crashes.pop()
        throw new Error(`server exited at start (${child.exitCode}):\n${this.output}`)
      }
      try {
        const res = await fetch(`${this.url}api/index/getGuanggaoInfo`, { method: 'POST' })
        if (res.ok) return
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        this.stopping = true
        child.kill('SIGKILL')
        throw new Error(`server did not start within ${timeoutMs} ms:\n${this.output}`)
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  /** Whether it answers its health check: it runs and its database answers. */
  async healthy(): Promise<boolean> {
    try {
      return (await fetch(`${this.url}health`, { signal: AbortSignal.timeout(2000) })).ok
    } catch {
      return false
    }
  }

  /** SIGKILL: no shutdown hook runs, whatever the server was doing is cut off. */
  async kill(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    this.stopping = true
    child.kill('SIGKILL')
    await exited
  }

  /** SIGTERM, waiting for the orderly close. */
  async stop(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    this.stopping = true
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(timer)
  }
}
