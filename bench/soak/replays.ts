/**
 * Replays on servers of their own (on a database of their own): every request that pays once, sent 20 times at
 * once, pays once; ten buyers of one listing, one success; a stake or a purchase sent again with the same request
 * id after its first sending was cut off pays once, while calls without an id pay per call as they always did.
 * With several instances the copies of one request go to all of them in turn, so the database decides.
 */
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../../server/src/db/open.ts'
import { rows, siblingStore, value, type SoakStore } from './database.ts'
import { qishuAt } from './operations.ts'
import type { Envelope } from './player.ts'
import { setUpPlayers } from './players.ts'
import { freePort, SHARED_ENV, SoakServer } from './server.ts'

export interface ReplayFigures {
  cases: number
  requests: number
  violations: string[]
}

const TIMEZONE = 'Asia/Shanghai'

/** `store` is the soak's: the replays make a database of their own beside its. */
export async function runReplays(o: { store: SoakStore; instances?: number; log?: (line: string) => void }): Promise<ReplayFigures> {
  const log = o.log ?? (() => {})
  const count = o.instances ?? 1
  const violations: string[] = []
  let cases = 0
  let requests = 0
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-replay-'))
  // The server clock starts 40 s into a minute: stakes are taken at once, and the period closes 20 s later.
  const minute = Math.floor(Date.now() / 60_000) * 60_000
  const serverStart = minute + 40_000
  // The seeding start runs on the same clock: a seed on the wall clock may already have drawn this minute.
  const env: Record<string, string> = {
    // Replayed credits are credits on the client word; spending confirmed views races are the server tests'.
    AD_REWARD_PROOF: 'client',
    CLOCK_START: new Date(serverStart).toISOString(),
    SCRYPT_COST: '16',
    LOG_LEVEL: 'warn',
    SNATCH_DRAWS_PER_RUN: '1',
    SNATCH_RUNS_PER_DAY: '200',
    BRAWL_BOT_AFTER_MS: '600000',
    WITHDRAW_REVIEW_MINUTES: '0',
  }
  const store = await siblingStore(o.store, 'replays', dataDir)
  if (store.engine === 'postgres') Object.assign(env, SHARED_ENV, store.env)
  const folder = (k: number) => {
    if (store.engine === 'sqlite') return dataDir
    const dir = join(dataDir, `instance-${k + 1}`)
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const server = new SoakServer(folder(0), await freePort(), env)
  const ports = [server.port, ...(await Promise.all(Array.from({ length: count - 1 }, () => freePort())))]
  let timed: SoakServer[] = []
  let db: Db | undefined

  const expect = (what: string, ok: boolean, detail: unknown = '') => {
    cases++
    if (!ok) violations.push(`${what}${detail === '' ? '' : `: ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`}`)
  }
  const number = (query: ReturnType<typeof sql>) => value(db!, query)

  try {
    await server.start()
    await server.stop()
    db = store.open()
    const { users, baseline } = await setUpPlayers(db, 20, Date.now())
    const spawnedAt = Date.now()
    timed = ports.map((port, k) => new SoakServer(folder(k), port, env))
    await Promise.all(timed.map((t) => t.start()))
    const instances = timed
    let sent = 0
    const serverNow = () => serverStart + (Date.now() - spawnedAt)

    const call = async (u: { token: string }, path: string, c: { method?: 'GET' | 'POST'; body?: Record<string, unknown>; requestId?: string; cutOff?: boolean } = {}): Promise<Envelope | undefined> => {
      requests++
      const method = c.method ?? 'POST'
      const headers: Record<string, string> = { 'api-token': u.token }
      if (c.requestId) headers['api-request-id'] = c.requestId
      let url = instances[sent++ % count]!.url + path
      let payload: string | undefined
      if (method === 'GET') {
        if (c.body) url += '?' + new URLSearchParams(Object.entries(c.body).map(([k, v]) => [k, String(v)])).toString()
      } else {
        headers['content-type'] = 'application/json'
        payload = JSON.stringify(c.body ?? {})
      }
      const abort = new AbortController()
      const sending = fetch(url, { method, headers, body: payload, signal: abort.signal }).then((r) => r.json() as Promise<Envelope>)
      if (c.cutOff) {
        // The answer is lost on the way, as after a time-out; the request itself has reached the server.
        setTimeout(() => abort.abort(), 1)
        return sending.catch(() => undefined)
      }
      return sending
    }
    const twenty = (u: { token: string }, path: string, c: Parameters<typeof call>[2] = {}) => Promise.all(Array.from({ length: 20 }, () => call(u, path, c)))
    const ones = (answers: (Envelope | undefined)[]) => answers.filter((a) => a?.code === 1).length
    const entries = (userId: number, source: string) =>
      number(sql`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${userId} AND laiyuan_txt = ${source} AND id > ${baseline.lastEntry}`)

    const [pool, a, b, c, d, e, seller, f, g, ...buyers] = users as [typeof users[0], ...typeof users]

    // Sect battle first, while its betting time is open: a stake retried with its request id, and one plain stake.
    const qishu = qishuAt(serverNow(), TIMEZONE)
    const stakeId = randomBytes(16).toString('hex')
    const stake = { mp_id: 3, qishu, jifen: 20 }
    await call(d, 'api/Mpdj/yazhu', { body: stake, requestId: stakeId, cutOff: true })
    const stakeAgain = await Promise.all(Array.from({ length: 5 }, () => call(d, 'api/Mpdj/yazhu', { body: stake, requestId: stakeId })))
    expect('a stake sent again with its request id is answered as the first', stakeAgain.every((x) => x?.code === 1), stakeAgain.map((x) => x?.info))
    expect('a stake sent again with its request id is taken once', (await entries(d.id, '门派对决押注')) === 1, (await entries(d.id, '门派对决押注')))
    const plain = await call(e, 'api/Mpdj/yazhu', { body: { mp_id: 5, qishu, jifen: 10 } })
    expect('a stake without an id is taken', plain?.code === 1, plain)
    log(`replays: stakes on period ${qishu}`)

    // Video credits: twenty at once, one credit (the rest are sooner than a video length).
    // Each on a player of its own: every video reward shares one pace.
    expect('twenty video credits at once pay one', ones(await twenty(f, 'api/user/ggJifen')) === 1 && (await entries(f.id, '观看广告奖励')) === 1, (await entries(f.id, '观看广告奖励')))
    expect('twenty interstitial credits at once pay one', ones(await twenty(f, 'api/user/chapingJifen')) === 1 && (await entries(f.id, '插屏广告奖励')) === 1)
    expect('twenty video-task credits at once count one', ones(await twenty(g, 'api/home/RenwuGuanggao')) === 1)
    const credits = () => number(sql`SELECT COUNT(*) AS n FROM turntable_credits WHERE user_id = ${a.id}`)
    const drawn = () => number(sql`SELECT COUNT(*) AS n FROM turntable_draws WHERE user_id = ${a.id}`)
    const [creditsBefore, drawnBefore] = [await credits(), await drawn()]
    expect('twenty turntable video credits at once credit one draw', ones(await twenty(a, 'api/Qkdny/ggChongzhi', { method: 'GET' })) === 1 && (await credits()) === creditsBefore + 1)

    // The turntable draw counts for task 6 and the snatch for task 5; each task reward claimed twenty times at once counts once.
    expect('twenty draws on one credit draw once', ones(await twenty(a, 'api/Qkdny/choujiang', { method: 'GET' })) === 1 && (await drawn()) === drawnBefore + 1)
    let run: Envelope | undefined
    for (let i = 0; i < 50; i++) {
      run = await call(a, 'api/JifenDuobao/duobao')
      if ((await number(sql`SELECT COUNT(*) AS n FROM snatch_runs WHERE user_id = ${a.id} AND status = 'complete'`)) === 1) break
      await call(a, 'api/JifenDuobao/fangqi')
    }
    expect('a snatch run completes', (await number(sql`SELECT COUNT(*) AS n FROM snatch_runs WHERE user_id = ${a.id} AND status = 'complete'`)) === 1, run)
    expect('a snatch claim sent twenty times at once is claimed once', ones(await twenty(a, 'api/JifenDuobao/lingqu')) === 1 && (await number(sql`SELECT COUNT(*) AS n FROM snatch_runs WHERE user_id = ${a.id} AND status = 'claimed'`)) === 1)
    expect('its points are paid at most once', (await entries(a.id, '积分夺宝')) <= 1)
    for (const renwu of [6, 5]) {
      const claims = await twenty(a, 'api/renwu/lingquRenwuJl', { body: { renwu_id: renwu } })
      expect(`task ${renwu}'s reward claimed twenty times at once counts once`, ones(claims) === 1 && (await number(sql`SELECT COUNT(*) AS n FROM task_claims WHERE user_id = ${a.id} AND task_id = ${renwu}`)) === 1, claims.map((x) => x?.info))
    }
    const steps = await twenty(a, 'api/renwu/lingquJifen', { body: { bs: 1 } })
    expect('an activity step claimed twenty times at once pays once', ones(steps) === 1 && (await entries(a.id, '活跃度奖励')) === 1, steps.map((x) => x?.info))

    // The dividend pool: the demo player's open shares, claimed twenty times at once.
    const poolClaims = await twenty(pool, 'api/user/fenhongLingqu')
    expect('a pool claim sent twenty times at once pays once', ones(poolClaims) === 1 && (await entries(pool.id, '分红池分红')) === 1, poolClaims.map((x) => x?.info))

    // A fight: two players meet, each polls twenty times at once; one fight, settled once.
    for (const u of [b, c]) {
      const roles = await call(u, 'api/Daluandou/getJueseList', { method: 'GET' })
      await call(u, 'api/Daluandou/UserBandingJuese', { body: { rw_id: roles!.data[0].id, jn_id: roles!.data[0].jn_list[0].id } })
      await call(u, 'api/Daluandou/pipei')
    }
    const polls = await Promise.all([...Array.from({ length: 20 }, () => call(b, 'api/Daluandou/getJieguo')), ...Array.from({ length: 20 }, () => call(c, 'api/Daluandou/getJieguo'))])
    const fights = await number(sql`SELECT COUNT(*) AS n FROM brawl_fights WHERE a_user_id IN (${b.id}, ${c.id}) OR b_user_id IN (${b.id}, ${c.id})`)
    expect('forty polls of two matched players make one fight', fights === 1 && polls.every((x) => x?.code === 1), { fights, codes: polls.map((x) => x?.code) })
    expect('the fight is settled once', (await entries(b.id, '江湖大乱斗胜利')) + (await entries(c.id, '江湖大乱斗胜利')) === 1)

    // Ten buyers of one listing: one success.
    const catalogue = await number(sql`SELECT MIN(id) AS n FROM equipment_catalogue`)
    await call(seller, 'api/user/userBuyShopZb', { body: { zb_id: catalogue, buy_type: 'jifen' } })
    const bag = await call(seller, 'api/user/userCzZhuangbeiList')
    const piece = bag!.data[0].id as number
    await call(seller, 'api/shichang/shangjiaZb', { body: { id: piece, jifen: 100, gxb: 10 } })
    const listing = await number(sql`SELECT id FROM market_listings WHERE held_id = ${piece} AND status = 'on_sale'`)
    const buys = await Promise.all(buyers.slice(0, 10).map((u, i) => call(u, 'api/shichang/buyShichangZb', { body: { sc_id: listing, buy_type: i % 2 === 0 ? 1 : 2 } })))
    expect('ten buyers of one listing: one success', ones(buys) === 1, buys.map((x) => x?.info))
    expect('one payment for the listing', (await number(sql`SELECT COUNT(*) AS n FROM ledger WHERE laiyuan_txt = '市场购买装备' AND ref = ${`market:buy:${listing}`}`)) === 1)
    expect('the others were told it is gone', buys.filter((x) => x?.code === 0).every((x) => x!.info === '该商品已售出或已下架'), buys.map((x) => x?.info))

    // Purchases retried with their request id pay once; without one, each call pays.
    const shop = { zb_id: catalogue, buy_type: 'jifen' }
    const shopId = randomBytes(16).toString('hex')
    const before = (await entries(e.id, '商城购买装备'))
    await call(e, 'api/user/userBuyShopZb', { body: shop, requestId: shopId, cutOff: true })
    await Promise.all(Array.from({ length: 5 }, () => call(e, 'api/user/userBuyShopZb', { body: shop, requestId: shopId })))
    expect('a shop purchase sent again with its request id pays once', (await entries(e.id, '商城购买装备')) === before + 1, (await entries(e.id, '商城购买装备')) - before)
    await call(e, 'api/user/userBuyShopZb', { body: shop })
    await call(e, 'api/user/userBuyShopZb', { body: shop })
    expect('two purchases without an id pay twice', (await entries(e.id, '商城购买装备')) === before + 3)

    await call(seller, 'api/user/userBuyShopZb', { body: shop })
    const bag2 = await call(seller, 'api/user/userCzZhuangbeiList')
    const piece2 = bag2!.data[0].id as number
    await call(seller, 'api/shichang/shangjiaZb', { body: { id: piece2, jifen: 50, gxb: 5 } })
    const listing2 = await number(sql`SELECT id FROM market_listings WHERE held_id = ${piece2} AND status = 'on_sale'`)
    const buyId = randomBytes(16).toString('hex')
    await call(buyers[10]!, 'api/shichang/buyShichangZb', { body: { sc_id: listing2, buy_type: 1 }, requestId: buyId, cutOff: true })
    const rebuy = await Promise.all(Array.from({ length: 5 }, () => call(buyers[10]!, 'api/shichang/buyShichangZb', { body: { sc_id: listing2, buy_type: 1 }, requestId: buyId })))
    expect('a market purchase sent again with its request id succeeds once, answered as the first', rebuy.every((x) => x?.code === 1) && (await entries(buyers[10]!.id, '市场购买装备')) === 1, rebuy.map((x) => x?.info))

    // The period closes; twenty sect requests at once, by both stakers, settle it once.
    const closeIn = Math.ceil(serverNow() / 60_000) * 60_000 + 1_000 - serverNow()
    log(`replays: waiting ${Math.round(closeIn / 1000)} s for the period to close`)
    await new Promise((r) => setTimeout(r, Math.max(0, closeIn)))
    await Promise.all([...Array.from({ length: 20 }, () => call(d, 'api/Mpdj/getMenpaiList', { method: 'GET' })), ...Array.from({ length: 20 }, () => call(e, 'api/Mpdj/getUserDuijueLog', { method: 'GET' }))])
    const [period] = await rows<{ start_at: number; status: string; zbmp_id: number | null }>(db, sql`SELECT start_at, status, zbmp_id FROM sect_periods WHERE qishu = ${qishu}`)
    expect('the period is settled', period?.status === 'drawn' || period?.status === 'void', period)
    for (const [u, mp] of [
      [d, 3],
      [e, 5],
    ] as const) {
      const paid = await number(sql`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${u.id} AND laiyuan_txt IN ('门派对决获胜', '门派对决退还')`)
      const lost = period?.status === 'drawn' && period.zbmp_id === mp
      expect(`the stake on sect ${mp} is paid ${lost ? 'nothing' : 'once'}`, paid === (lost ? 0 : 1), paid)
    }
  } catch (err) {
    violations.push(`replays stopped: ${err instanceof Error ? err.stack ?? err.message : String(err)}`)
  } finally {
    await Promise.all(timed.map((t) => t.kill()))
    await server.kill()
    for (const s of [server, ...timed]) for (const c of s.crashes) violations.push(`server ${c}`)
    await db?.destroy()
    await store.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { cases, requests, violations }
}
