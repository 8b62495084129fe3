/**
 * `npm run bench:flood -- [--flood=300] [--runs=3] [--addresses=1]`: a real sign-in's and a static
 * file's time, alone and while a flood of sign-ins with unknown phones (each a scrypt check at the
 * production cost) is in flight. Runs against the reference server on 127.0.0.1 with a fresh data folder;
 * the flood is one bounded burst per run, sent from `--addresses` loopback addresses (127.1.x.y), and the
 * real user calls from 127.0.0.2.
 */
import { writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { startServer } from '../../e2e/harness/server.ts'
import { DEMO_PASSWORD } from '../../e2e/harness/session.ts'

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback
  if (!Number.isInteger(value) || value < 1 || value > 2000) throw new Error(`--${name} must be a whole number from 1 to 2000`)
  return value
}

const FLOOD = option('flood', 300)
const RUNS = option('runs', 3)
const ADDRESSES = option('addresses', 1)

/** One request from a given loopback address; the answer's body as text. */
function call(url: string, localAddress: string, body?: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = request(url, { method: payload ? 'POST' : 'GET', localAddress, headers: payload ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

const USER_ADDRESS = '127.0.0.2'
const floodAddress = (k: number) => `127.1.${Math.floor(k / 250)}.${1 + (k % 250)}`
const post = (url: string, body: object, from = USER_ADDRESS) => call(url, from, body).then((r) => JSON.parse(r.text) as { code: number; info: string })

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

async function main(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: 'warn' })
  try {
    writeFileSync(join(server.dataDir, 'uploads', 'flood.png'), Buffer.alloc(20_000, 1))
    let lastSignIn = ''
    const signIn = async () => {
      lastSignIn = (await post(`${server.url}data/api.login/in`, { phone: '13800138000', password: DEMO_PASSWORD })).info
    }
    const staticFile = async () => {
      const res = await call(`${server.url}uploads/flood.png`, USER_ADDRESS)
      if (res.status !== 200) throw new Error(`the static file answered ${res.status}`)
    }
    // Warm up: the decoy hash, the statements, the file cache.
    await signIn()
    await staticFile()
    await post(`${server.url}data/api.login/in`, { phone: '13900000000', password: 'warmup1' })

    const rows: { run: number; answer: string; quietSignIn: number; quietStatic: number; floodSignIn: number; floodStatic: number; flood: Record<string, number>; floodMs: number }[] = []
    for (let run = 1; run <= RUNS; run++) {
      const quietSignIn = await timed(signIn)
      const quietStatic = await timed(staticFile)
      const infos: Record<string, number> = {}
      const floodStart = performance.now()
      const flood = Array.from({ length: FLOOD }, (_, i) =>
        post(`${server.url}data/api.login/in`, { phone: `139${String(run).padStart(2, '0')}${String(i).padStart(6, '0')}`, password: 'guess123' }, floodAddress(i % ADDRESSES)).then(
          (a) => void (infos[a.info] = (infos[a.info] ?? 0) + 1),
        ),
      )
      // Let the burst reach the server before the two measured requests join it.
      await new Promise((r) => setTimeout(r, 30))
      const [floodSignIn, floodStatic] = await Promise.all([timed(signIn), timed(staticFile)])
      await Promise.all(flood)
      rows.push({ run, answer: lastSignIn, quietSignIn, quietStatic, floodSignIn, floodStatic, flood: infos, floodMs: performance.now() - floodStart })
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`
    console.log(`flood of ${FLOOD} sign-ins with unknown phones from ${ADDRESSES} address(es), ${RUNS} runs`)
    console.log('run | sign-in alone | static alone | sign-in in flood (its answer) | static in flood | flood answered in | flood answers')
    for (const r of rows) {
      console.log(`${r.run} | ${ms(r.quietSignIn)} | ${ms(r.quietStatic)} | ${ms(r.floodSignIn)} (${r.answer}) | ${ms(r.floodStatic)} | ${ms(r.floodMs)} | ${JSON.stringify(r.flood)}`)
    }
  } finally {
    await server.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
