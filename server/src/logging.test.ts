/*
 * Drives a real Fastify app whose log lines land in an array, to check that a quiet request costs
 * no child logger and that written lines still carry their request's id. Each test builds its own
 * app at the level it needs, sends requests with inject, reads the array and closes the app.
 */
import Fastify from 'fastify'
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { lazyRequestLoggers } from './logging.ts'

function appAt(level: string) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  const app = Fastify({ logger: { level, stream }, childLoggerFactory: lazyRequestLoggers })
  app.get('/quiet', (req) => {
    req.log.debug('detail')
    return { ok: true }
  })
  app.get('/fails', (req) => {
    req.log.error({ why: 'disk' }, 'could not save')
    return { ok: false }
  })
  return { app, lines }
}

describe('request loggers', () => {
  it('above info, makes no logger for a request that writes nothing', async () => {
    const { app, lines } = appAt('warn')
    const child = vi.spyOn(app.log, 'child')
    for (let i = 0; i < 5; i++) expect((await app.inject('/quiet')).statusCode).toBe(200)
    expect(child).not.toHaveBeenCalled()
    expect(lines).toEqual([])
    await app.close()
  })

  it('writes a failing request’s line with its request id and fields', async () => {
    const { app, lines } = appAt('warn')
    await app.inject('/fails')
    await app.inject('/fails')
    expect(lines.map((l) => [l.msg, l.why, l.level])).toEqual([
      ['could not save', 'disk', 50],
      ['could not save', 'disk', 50],
    ])
    // Both requests run on one app, so a logger kept over from the first would show here as a
    // repeated id.
    expect(lines[0]!.reqId).toBeTruthy()
    expect(lines[1]!.reqId).not.toBe(lines[0]!.reqId)
    await app.close()
  })

  it('at info, the request lines carry the request id as before', async () => {
    const { app, lines } = appAt('info')
    await app.inject('/quiet')
    // The Set folds equal ids: size 1 means the lines found agree, and the truthy check rules out
    // a shared undefined.
    const ids = new Set(lines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed').map((l) => l.reqId))
    expect(ids.size).toBe(1)
    expect([...ids][0]).toBeTruthy()
    await app.close()
  })
})
