#!/usr/bin/env node
/**
 * A throwaway PostgreSQL cluster: initdb in a temporary folder, its own port, trust on 127.0.0.1 only, no fsync.
 * For CI, the soak, the bench and the outage test; nothing in it is meant to outlive the run that made it.
 *
 *   node tools/postgres/cluster.mjs start [--dir DIR] [--port N]   prints the URL once it takes connections
 *   node tools/postgres/cluster.mjs stop --dir DIR                  stops it and removes the folder
 *
 * As root the server runs as the `postgres` user (PostgreSQL refuses root), which then owns the folder.
 * Binaries: `PG_BIN`, else the newest /usr/lib/postgresql/<version>/bin (Debian's layout), else `PATH`.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  return ''
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function postgresIds() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

/** The command line of one PostgreSQL program, run as `postgres` when we are root. */
function commandOf(program, args) {
  const bin = binDir()
  const exe = bin ? join(bin, program) : program
  return asRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args]
}

/** Runs one PostgreSQL program; throws with its output when it fails. */
function pg(dir, program, args) {
  const [command, argv] = commandOf(program, args)
  // The folder as working directory: the postgres user may not be allowed into the caller's.
  const res = spawnSync(command, argv, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (res.error) throw new Error(`${program}: ${res.error.message} (install Debian's postgresql, or set PG_BIN)`)
  if (res.status !== 0) throw new Error(`${program} ${args.join(' ')} failed (${res.status}):\n${res.stdout}${res.stderr}`)
  return res.stdout
}

/**
 * The same without blocking the caller's event loop: a soak restarts the database under load, and its clients
 * must go on sending (and being refused) while it is down.
 */
function pgLater(dir, program, args) {
  const [command, argv] = commandOf(program, args)
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += String(chunk)))
    child.stderr.on('data', (chunk) => (output += String(chunk)))
    child.once('error', (err) => reject(new Error(`${program}: ${err.message} (install Debian's postgresql, or set PG_BIN)`)))
    child.once('close', (status) => (status === 0 ? resolve(output) : reject(new Error(`${program} ${args.join(' ')} failed (${status}):\n${output}`))))
  })
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const data = (dir) => join(dir, 'data')

/** Handles on a running cluster. `restart` is a fast shutdown (connections cut) and a start, as an operator's. */
function handle(dir, port) {
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const ctl = async (...args) => void (await pgLater(dir, 'pg_ctl', ['-D', data(dir), ...args]))
  return {
    dir,
    port,
    url,
    restart: () => ctl('restart', '-m', 'fast', '-w', '-t', '60', '-l', join(dir, 'log')),
    stopServer: () => ctl('stop', '-m', 'fast', '-w', '-t', '60'),
    startServer: () => ctl('start', '-w', '-t', '60', '-l', join(dir, 'log')),
    stop: async () => stopCluster(dir),
  }
}

/** Makes and starts a cluster; resolves once it takes connections. */
export async function startCluster(options = {}) {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vantelo-pg-'))
  mkdirSync(dir, { recursive: true })
  const port = options.port ?? (await freePort())
  if (asRoot) {
    const { uid, gid } = postgresIds()
    chownSync(dir, uid, gid)
  }
  chmodSync(dir, 0o700)
  try {
    pg(dir, 'initdb', ['-D', data(dir), '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    // Trust, but only over TCP from this machine and the cluster's own socket folder.
    writeFileSync(join(data(dir), 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n')
    const settings = [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      // A throwaway cluster: durability buys nothing, and its absence keeps the runs short.
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      `max_connections = ${options.maxConnections ?? 300}`,
      "log_min_messages = 'warning'",
    ]
    writeFileSync(join(data(dir), 'postgresql.auto.conf'), settings.join('\n') + '\n')
    if (asRoot) {
      const { uid, gid } = postgresIds()
      for (const f of ['pg_hba.conf', 'postgresql.auto.conf']) chownSync(join(data(dir), f), uid, gid)
    }
    const cluster = handle(dir, port)
    await cluster.startServer()
    return cluster
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

/** Stops the cluster in `dir` (when it runs) and removes the folder. */
export async function stopCluster(dir) {
  if (existsSync(join(data(dir), 'postmaster.pid'))) {
    try {
      pg(dir, 'pg_ctl', ['-D', data(dir), 'stop', '-m', 'immediate', '-w', '-t', '60'])
    } catch (err) {
      console.error(String(err instanceof Error ? err.message : err))
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

function argument(args, name) {
  const i = args.indexOf(`--${name}`)
  return i < 0 ? undefined : args[i + 1]
}

async function cli(args) {
  const [command] = args
  const dir = argument(args, 'dir')
  if (command === 'start') {
    const port = argument(args, 'port')
    const cluster = await startCluster({ ...(dir ? { dir } : {}), ...(port ? { port: Number(port) } : {}) })
    if (!dir) console.error(`cluster folder ${cluster.dir} (stop it with: stop --dir ${cluster.dir})`)
    console.log(cluster.url)
  } else if (command === 'stop' && dir) {
    await stopCluster(dir)
  } else {
    console.error('usage: cluster.mjs start [--dir DIR] [--port N] | stop --dir DIR')
    process.exit(2)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  cli(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
