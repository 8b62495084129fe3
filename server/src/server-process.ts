/** For tests that need the server as operators run it: its own process, its own signals, its exit code. */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  /** Resolves with the port once the server has printed that it is running. */
  ready: Promise<number>
  /** Resolves with the exit code. */
  exited: Promise<number | null>
  /** Everything the process wrote so far, both streams. */
  output(): string
  /** Resolves once the output contains `text`. */
  waitFor(text: string): Promise<void>
}

/** Starts `server/src/main.ts` on a free port with `env` over cheap test settings. */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', SCRYPT_COST: '16', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const waiters: Array<{ text: string; resolve: () => void }> = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const onData = (chunk: Buffer) => {
    text += String(chunk)
    for (const w of [...waiters]) {
      if (!text.includes(w.text)) continue
      waiters.splice(waiters.indexOf(w), 1)
      w.resolve()
    }
  }
  child.stdout.on('data', onData)
  child.stderr.on('data', onData)

  const waitFor = (wanted: string) =>
    new Promise<void>((resolve, reject) => {
      if (text.includes(wanted)) return resolve()
      waiters.push({ text: wanted, resolve })
      void exited.then((code) => reject(new Error(`server exited (${code}) before printing "${wanted}":\n${text}`)))
    })
  const ready = waitFor('Vantelo is running at').then(() => Number(/running at http:\/\/[^:]+:(\d+)\//.exec(text)![1]))
  // A test of a start that must fail waits for the exit instead; its never-ready start is no error of its own.
  ready.catch(() => {})
  return { child, ready, exited, output: () => text, waitFor }
}
