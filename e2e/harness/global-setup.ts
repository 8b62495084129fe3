/*
 * Prepares a test run: looks for a browser, checks that both clients are built, starts the shared
 * server, and provides its address, data directory and the browser path, which tests read with
 * inject.
 */
import type { TestProject } from 'vitest/node'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.ts'
import { repoRoot, startServer, type RunningServer } from './server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dataDir: string
    chromium: string
  }
}

let server: RunningServer | undefined

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    const message =
      'No Chromium found (looked at CHROMIUM_PATH and chromium / chromium-browser / google-chrome on PATH).'
    // Outside CI the run goes on, and suites that need a browser skip themselves.
    if (process.env.CI) throw new Error(`${message} Browser tests cannot run in CI without it: install Debian's chromium.`)
    console.warn(`\n  ${message}\n  Browser tests were SKIPPED. Install chromium or set CHROMIUM_PATH to run them.\n`)
  }
  if (!existsSync(join(repoRoot, 'app/dist/index.html'))) {
    throw new Error('The client is not built (app/dist/index.html missing): run `npm run build` first.')
  }
  if (!existsSync(join(repoRoot, 'console/dist/index.html'))) {
    throw new Error('The operator console is not built (console/dist/index.html missing): run `npm run build` first.')
  }
  server = await startServer()
  project.provide('baseURL', server.url)
  project.provide('dataDir', server.dataDir)
  project.provide('chromium', chromium)
  // Vitest calls the returned function as teardown, once the tests are over, which stops the
  // server and removes its data.
  return async () => {
    await server?.stop()
  }
}
