/**
 * Debian's Chromium, headless, in a fresh profile, with its DevTools port open for Lighthouse and for
 * Playwright (`connectOverCDP`).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../../e2e/harness/chromium.ts'

export interface RunningChromium {
  port: number
  /** http://127.0.0.1:port, for `chromium.connectOverCDP` */
  endpoint: string
  close(): Promise<void>
}

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH.')
  return path
}

/** The flags every benchmark browser runs with; root has no sandbox to offer. */
export function chromiumFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--no-first-run', '--no-default-browser-check']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

export async function launchChromium(extraFlags: string[] = []): Promise<RunningChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'vantelo-bench-profile-'))
  const child = spawn(chromiumPath(), [...chromiumFlags(), ...extraFlags, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so that closing it ends its helper processes too.
    detached: true,
  })
  const port = await new Promise<number>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port:\n${output}`)), 30_000)
    child.stderr!.on('data', (chunk) => {
      output += String(chunk)
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium exited (${code}):\n${output}`))
    })
  })
  child.stderr!.resume()
  return {
    port,
    endpoint: `http://127.0.0.1:${port}`,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        const group = -child.pid!
        process.kill(group, 'SIGTERM')
        const timer = setTimeout(() => {
          try {
            process.kill(group, 'SIGKILL')
          } catch {
            // already gone
          }
        }, 5000)
        await exited
        clearTimeout(timer)
      }
      // Its helper processes may still be writing as the main one exits.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
      } catch (err) {
        console.warn(`[bench] profile ${profile} left behind: ${(err as Error).message}`)
      }
    },
  }
}
