/*
 * Runs the sender from `smsSenderFor` against a real temporary folder and reads the resulting file
 * back, with a test clock making the timestamps exact.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestClock } from './clock.ts'
import { smsSenderFor } from './sms.ts'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the folders over, so a later run does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('development SMS outbox', () => {
  it('is the default sender: one JSON line per message in DATA_DIR, creating it, readable by the owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantelo-sms-'))
    dirs.push(dir)
    const file = join(dir, 'new-data', 'sms-outbox.jsonl')
    const clock = createTestClock('2024-05-01T02:00:00Z')
    const outbox = smsSenderFor({ dataDir: join(dir, 'new-data') }, clock)
    await outbox.send('13800138000', '123456', 'register')
    // Moves the second timestamp to 02:00:01, which shows that the time is read at each send.
    clock.advance(1000)
    await outbox.send('13800138001', '654321', 'reset-password')

    const lines = readFileSync(file, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l))
    expect(lines).toEqual([
      { phone: '13800138000', code: '123456', purpose: 'register', time: '2024-05-01T02:00:00.000Z' },
      { phone: '13800138001', code: '654321', purpose: 'reset-password', time: '2024-05-01T02:00:01.000Z' },
    ])
    // Masks the group and other permission bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(file).mode & 0o077).toBe(0)
  })
})
