/**
 * `npm run soak`: the long soak. 16 players × 2 000 random operations against a real server process, half of
 * them while it is killed with SIGKILL 50 times, then the replays; prints the figures and exits non-zero on any
 * violation. Options: --clients N --ops N --kills N --seed N, and --db sqlite|postgres (default sqlite);
 * on PostgreSQL --instances N (default 3) server processes on a throwaway cluster, killed at random, and
 * --db-restarts N (default 2) fast restarts of the database under them.
 */
import { runSoak } from './soak.ts'

function text(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i < 0 ? undefined : process.argv[i + 1]
}

function option(name: string, fallback: number): number {
  const given = text(name)
  if (given === undefined) return fallback
  const value = Number(given)
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`)
  return value
}

const engine = text('db') ?? 'sqlite'
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--db takes sqlite or postgres')
const seed = option('seed', Date.now() % 2 ** 31)
const figures = await runSoak({
  clients: option('clients', 16),
  ops: option('ops', 2000),
  kills: option('kills', 50),
  seed,
  db: engine,
  ...(engine === 'postgres' ? { instances: option('instances', 3), databaseRestarts: option('db-restarts', 2) } : {}),
  log: (line) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`),
})

const money = (currency: string, n: number) => (currency === 'ptb' || currency === 'ptb2' ? (n / 100).toFixed(2) : String(n))
console.log('\nFlows by source over all users (stored units shown as displayed):')
for (const [source, flow] of Object.entries(figures.flows).sort()) {
  console.log(`  ${source.padEnd(12, '\u3000')} ${Object.entries(flow).map(([c, n]) => `${c} ${money(c, n!)}`).join(', ')}`)
}
const onPostgres = figures.engine === 'postgres'
console.log(`
database             ${onPostgres ? `PostgreSQL, ${figures.instances} instances` : 'SQLite, one server'}
seed                 ${seed}
operations run       ${figures.operations} (${figures.requests} requests: ${figures.successes} code 1, ${figures.refusals} refused, ${figures.unanswered} unanswered; ${figures.retries} sent again after no answer${onPostgres ? `, ${figures.busyRetries} after a busy answer while the database restarted` : ''})
kills survived       ${figures.killsSurvived}${onPostgres ? `\ndatabase restarts    ${figures.databaseRestarts}` : ''}
checks               ${figures.checks} (${onPostgres ? '' : 'integrity, '}balances, running balances, sources, records)
entries checked      ${figures.entriesChecked} (${figures.entriesMatched} matched to the operations that booked them)
replay cases         ${figures.replays ? `${figures.replays.cases} (${figures.replays.requests} requests)` : 'not run'}
duration             ${(figures.durationMs / 1000).toFixed(1)} s
violations           ${figures.violations.length}`)
for (const v of figures.violations.slice(0, 50)) console.log(`  ${v}`)
process.exit(figures.violations.length === 0 ? 0 : 1)
