/**
 * The server as separate processes: stopped by a signal while a request is in flight, several started at
 * once on one new data folder, and two sharing one database while the sect battle's periods close.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { placeStake, periodStart, qishuOf } from './areas/sect.ts'
import { move } from './db/ledger.ts'
import { openDatabase } from './db/open.ts'
import { prepareDatabase } from './db/seed.ts'
import { createSession } from './db/sessions.ts'
import { startServerProcess, type ServerProcess } from './server-process.ts'
import { addUser, testSettings } from './testing.ts'

const folders: string[] = []
const running: ServerProcess[] = []

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-instances-'))
  folders.push(dir)
  return dir
}

function start(env: Record<string, string>): ServerProcess {
  const server = startServerProcess(env)
  running.push(server)
  return server
}

afterEach(async () => {
  for (const s of running.splice(0)) {
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL')
    await s.exited
  }
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// Each test starts real processes (tsx compiles the server as it loads).
const slow = { timeout: 30_000 }

describe('SIGTERM', slow, () => {
  it('stops the server only after the request in flight is answered, and exits with 0', async () => {
    const server = start({ DATA_DIR: dataDir(), SEED_DEMO: '0', LOG_LEVEL: 'info' })
    const port = await server.ready

    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    // The headers and half of the body: the server holds the request until the rest comes.
    socket.write(
      'POST /api/index/getGuanggaoInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
    )
    await server.waitFor('incoming request')

    server.child.kill('SIGTERM')
    await server.waitFor('SIGTERM: closing')
    socket.write('}')
    await closed

    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toContain('"code":1')
    expect(await server.exited).toBe(0)
  })
})

describe('several processes started at once on one new data folder', slow, () => {
  it('migrate and seed it once; every one of them serves', async () => {
    const dir = dataDir()
    const servers = [1, 2, 3].map(() => start({ DATA_DIR: dir }))
    const ports = await Promise.all(servers.map((s) => s.ready))

    for (const port of ports) {
      const res = await fetch(`http://127.0.0.1:${port}/health`)
      expect(res.status).toBe(200)
    }
    expect(servers.filter((s) => s.output().includes('created and seeded'))).toHaveLength(1)
    const db = openDatabase(join(dir, 'vantelo.db'))
    try {
      expect(db.prepare("SELECT COUNT(*) FROM users WHERE phone = '13800138000'").pluck().get()).toBe(1)
      expect(db.prepare('SELECT COUNT(*) FROM sects').pluck().get()).toBe(9)
    } finally {
      db.close()
    }
  })
})

describe('two processes on one database', slow, () => {
  it('close every sect period once: each stake paid or lost once, every request answered', async () => {
    const dir = dataDir()
    const settings = testSettings({ DATA_DIR: dir, SEED_DEMO: '0' })
    // In the betting seconds of a period; the servers then start three minutes on.
    const staked = Date.parse('2024-05-01T12:00:10+08:00')
    const later = new Date(staked + 3 * 60_000).toISOString()

    const db = openDatabase(join(dir, 'vantelo.db'))
    const players: Array<{ id: number; token: string }> = []
    try {
      prepareDatabase({ db, settings, clock: { now: () => staked } })
      const start = periodStart(staked)
      for (let i = 0; i < 6; i++) {
        const user = addUser(db)
        move(db, { userId: user.id, currency: 'jifen', amount: 1000, source: '测试', at: staked })
        placeStake({ db, settings }, { userId: user.id, mpId: (i % 3) + 1, qishu: qishuOf(start, settings.timezone), jifen: 100, at: staked })
        players.push({ id: user.id, token: createSession(db, user.id, staked) })
      }
    } finally {
      db.close()
    }

    const servers = [1, 2].map(() => start({ DATA_DIR: dir, SEED_DEMO: '0', CLOCK_START: later }))
    const ports = await Promise.all(servers.map((s) => s.ready))
    const answers = await Promise.all(
      players.flatMap((p, i) =>
        ports.map((port, j) =>
          fetch(`http://127.0.0.1:${port}/api/Mpdj/${(i + j) % 2 ? 'getMenpaiList' : 'getUserDuijueLog'}`, {
            headers: { 'api-token': p.token },
          }).then(async (res) => [res.status, ((await res.json()) as { code: number }).code]),
        ),
      ),
    )
    expect(answers.filter(([status, code]) => status !== 200 || code !== 1)).toEqual([])

    const check = openDatabase(join(dir, 'vantelo.db'))
    try {
      const period = check.prepare('SELECT status, zbmp_id FROM sect_periods WHERE start_at = ?').get(periodStart(staked)) as { status: string; zbmp_id: number }
      expect(period.status).toBe('drawn')
      expect(check.prepare("SELECT COUNT(*) FROM sect_periods WHERE status = 'open'").pluck().get()).toBe(0)
      for (const p of players) {
        const stake = check.prepare('SELECT mp_id, jifen, jg FROM sect_stakes WHERE user_id = ?').get(p.id) as { mp_id: number; jifen: number; jg: number }
        const paid = check.prepare("SELECT COUNT(*) FROM ledger WHERE user_id = ? AND ref LIKE 'sect:%'").pluck().get(p.id)
        expect({ paid, lost: stake.jg < 0 }).toEqual(stake.mp_id === period.zbmp_id ? { paid: 0, lost: true } : { paid: 1, lost: false })
        const { balance, sum } = check
          .prepare("SELECT u.jifen AS balance, (SELECT SUM(amount) FROM ledger WHERE user_id = u.id AND currency = 'jifen') AS sum FROM users u WHERE u.id = ?")
          .get(p.id) as { balance: number; sum: number }
        expect(balance).toBe(sum)
      }
    } finally {
      check.close()
    }
  })
})
