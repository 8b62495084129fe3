#!/usr/bin/env node
// Runs every check in order and ends with one plain summary line, "N passed, N failed", that counts
// every test of every suite (a failing typecheck, lint, dead-code check or build counts as one failure).
// With TEST_DATABASE_URL (postgres://…) the server suites run a second time on PostgreSQL, each test app in a
// database of its own there; the first run and the browser tests stay on SQLite.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const out = join(root, '.tmp')
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
const lines = []
const timings = []

const postgresUrl = process.env.TEST_DATABASE_URL
// The SQLite runs must not pick the database up from the environment.
const { TEST_DATABASE_URL: _omitted, ...sqliteEnv } = process.env

function run(label, command, args, env = sqliteEnv) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const started = Date.now()
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  timings.push(`${label} ${Math.round((Date.now() - started) / 1000)} s`)
  return res.status === 0
}

function step(label, command, args) {
  const ok = run(label, command, args)
  if (!ok) failed += 1
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

function vitest(label, projects, file, env) {
  const report = join(out, file)
  rmSync(report, { force: true })
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', `--reporter=json`, `--outputFile.json=${report}`]
  const ok = run(label, 'npx', args, env)
  let p = 0
  let f = 0
  let s = 0
  const failures = []
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    p = json.numPassedTests ?? 0
    f = json.numFailedTests ?? 0
    s = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
    // Name each failure again at the end, where a long log is read first.
    for (const file of json.testResults ?? []) {
      for (const t of file.assertionResults ?? []) {
        if (t.status === 'failed') failures.push(`  failed: ${file.name.replace(root, '')} > ${t.fullName}`)
      }
    }
  }
  // A run can fail without a failed test (a file that does not load, an unhandled error): count it once.
  if (!ok && f === 0) f = 1
  passed += p
  failed += f
  lines.push(`${label}: ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}`, ...failures)
}

step('assets', 'npm', ['run', '--silent', 'assets:ensure'])
step('typecheck', 'npm', ['run', '--silent', 'typecheck'])
step('lint', 'npx', ['eslint', '.'])
step('dead code', 'npx', ['knip'])
vitest('unit', ['app', 'console', 'protocol', 'server', 'tools'], 'unit.json')
if (postgresUrl) {
  vitest('server on PostgreSQL', ['server'], 'server-postgres.json', process.env)
} else if (process.env.CI) {
  failed += 1
  lines.push('server on PostgreSQL: FAILED, TEST_DATABASE_URL is not set (CI runs the server suites on both engines; .ci/run starts a cluster)')
} else {
  lines.push('server on PostgreSQL: skipped, TEST_DATABASE_URL is not set (e.g. postgres://postgres@127.0.0.1:5432/postgres)')
}
// The phone app and the operator console: the browser tests open both.
const built = step('build', 'npx', ['vite', 'build', 'app', '--logLevel', 'warn']) && step('build console', 'npx', ['vite', 'build', 'console', '--logLevel', 'warn'])
if (built) {
  // The browser tests' servers stay on SQLite; the URL only tells the PostgreSQL soak that the engine is here.
  vitest('browser', ['e2e'], 'e2e.json', process.env)
} else {
  lines.push('browser: not run (build failed)')
}

console.log('\n' + lines.join('\n'))
console.log(`times: ${timings.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
