/**
 * Replays on a server of their own: every request that pays once, sent 20 times at once, pays once; ten
 * buyers of one listing, one success; a stake or a purchase sent again with the same request id after
 * its first sending was cut off pays once, while calls without an id pay per call as they always did.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './check.ts'
import { qishuAt } from './operations.ts'
import type { Envelope } from './player.ts'
import { setUpPlayers } from './players.ts'
import { freePort, SoakServer } from './server.ts'

export interface ReplayFigures {
  cases: number
  requests: number
  violations: string[]
}

const TIMEZONE = 'Asia/Shanghai'

export async function runReplays(o: { log?: (line: string) => void } = {}): Promise<ReplayFigures> {
  const log = o.log ?? (() => {})
  const violations: string[] = []
  let cases = 0
  let requests = 0
  const dataDir = mkdtempSync(join(tmpdir(), 'vantelo-replay-'))
  const file = join(dataDir, 'vantelo.db')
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
  const server = new SoakServer(dataDir, await freePort(), env)
  let timed: SoakServer | undefined

  const expect = (what: string, ok: boolean, detail: unknown = '') => {
    cases++
    if (!ok) violations.push(`${what}${detail === '' ? '' : `: ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`}`)
  }
  const count = (query: string, ...params: unknown[]) => {
    const db = openDb(file)
    try {
      return db.prepare(query).pluck().get(...params) as number
    } finally {
      db.close()
    }
  }

  try {
    await server.start()
    await server.stop()
    const { users, baseline } = setUpPlayers(file, 20, Date.now())
    const spawnedAt = Date.now()
    timed = new SoakServer(dataDir, server.port, env)
    await timed.start()
    const at = timed
    const serverNow = () => serverStart + (Date.now() - spawnedAt)

    const call = async (u: { token: string }, path: string, c: { method?: 'GET' | 'POST'; body?: Record<string, unknown>; requestId?: string; cutOff?: boolean } = {}): Promise<Envelope | undefined> => {
      requests++
      const method = c.method ?? 'POST'
      const headers: Record<string, string> = { 'api-token': u.token }
      if (c.requestId) headers['api-request-id'] = c.requestId
      let url = at.url + path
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
    const entries = (userId: number, source: string) => count('SELECT COUNT(*) FROM ledger WHERE user_id = ? AND laiyuan_txt = ? AND id > ?', userId, source, baseline.lastEntry)

    const [pool, a, b, c, d, e, seller, f, g, ...buyers] = users as [typeof users[0], ...typeof users]

    // Sect battle first, while its betting time is open: a stake retried with its request id, and one plain stake.
    const qishu = qishuAt(serverNow(), TIMEZONE)
    const stakeId = randomBytes(16).toString('hex')
    const stake = { mp_id: 3, qishu, jifen: 20 }
    await call(d, 'api/Mpdj/yazhu', { body: stake, requestId: stakeId, cutOff: true })
    const stakeAgain = await Promise.all(Array.from({ length: 5 }, () => call(d, 'api/Mpdj/yazhu', { body: stake, requestId: stakeId })))
    expect('a stake sent again with its request id is answered as the first', stakeAgain.every((x) => x?.code === 1), stakeAgain.map((x) => x?.info))
    expect('a stake sent again with its request id is taken once', entries(d.id, '门派对决押注') === 1, entries(d.id, '门派对决押注'))
    const plain = await call(e, 'api/Mpdj/yazhu', { body: { mp_id: 5, qishu, jifen: 10 } })
    expect('a stake without an id is taken', plain?.code === 1, plain)
    log(`replays: stakes on period ${qishu}`)

    // Video credits: twenty at once, one credit (the rest are sooner than a video length).
    // Each on a player of its own: every video reward shares one pace.
    expect('twenty video credits at once pay one', ones(await twenty(f, 'api/user/ggJifen')) === 1 && entries(f.id, '观看广告奖励') === 1, entries(f.id, '观看广告奖励'))
    expect('twenty interstitial credits at once pay one', ones(await twenty(f, 'api/user/chapingJifen')) === 1 && entries(f.id, '插屏广告奖励') === 1)
    expect('twenty video-task credits at once count one', ones(await twenty(g, 'api/home/RenwuGuanggao')) === 1)
    const credits = () => count('SELECT COUNT(*) FROM turntable_credits WHERE user_id = ?', a.id)
    const drawn = () => count('SELECT COUNT(*) FROM turntable_draws WHERE user_id = ?', a.id)
    const [creditsBefore, drawnBefore] = [credits(), drawn()]
    expect('twenty turntable video credits at once credit one draw', ones(await twenty(a, 'api/Qkdny/ggChongzhi', { method: 'GET' })) === 1 && credits() === creditsBefore + 1)

    // The turntable draw counts for task 6 and the snatch for task 5; each task reward claimed twenty times at once counts once.
    expect('twenty draws on one credit draw once', ones(await twenty(a, 'api/Qkdny/choujiang', { method: 'GET' })) === 1 && drawn() === drawnBefore + 1)
    let run: Envelope | undefined
    for (let i = 0; i < 50; i++) {
      run = await call(a, 'api/JifenDuobao/duobao')
      if (count("SELECT COUNT(*) FROM snatch_runs WHERE user_id = ? AND status = 'complete'", a.id) === 1) break
      await call(a, 'api/JifenDuobao/fangqi')
    }
    expect('a snatch run completes', count("SELECT COUNT(*) FROM snatch_runs WHERE user_id = ? AND status = 'complete'", a.id) === 1, run)
    expect('a snatch claim sent twenty times at once is claimed once', ones(await twenty(a, 'api/JifenDuobao/lingqu')) === 1 && count("SELECT COUNT(*) FROM snatch_runs WHERE user_id = ? AND status = 'claimed'", a.id) === 1)
    expect('its points are paid at most once', entries(a.id, '积分夺宝') <= 1)
    for (const renwu of [6, 5]) {
      const claims = await twenty(a, 'api/renwu/lingquRenwuJl', { body: { renwu_id: renwu } })
      expect(`task ${renwu}'s reward claimed twenty times at once counts once`, ones(claims) === 1 && count('SELECT COUNT(*) FROM task_claims WHERE user_id = ? AND task_id = ?', a.id, renwu) === 1, claims.map((x) => x?.info))
    }
    const steps = await twenty(a, 'api/renwu/lingquJifen', { body: { bs: 1 } })
    expect('an activity step claimed twenty times at once pays once', ones(steps) === 1 && entries(a.id, '活跃度奖励') === 1, steps.map((x) => x?.info))

    // The dividend pool: the demo player's open shares, claimed twenty times at once.
    const poolClaims = await twenty(pool, 'api/user/fenhongLingqu')
    expect('a pool claim sent twenty times at once pays once', ones(poolClaims) === 1 && entries(pool.id, '分红池分红') === 1, poolClaims.map((x) => x?.info))

    // A fight: two players meet, each polls twenty times at once; one fight, settled once.
    for (const u of [b, c]) {
      const roles = await call(u, 'api/Daluandou/getJueseList', { method: 'GET' })
      await call(u, 'api/Daluandou/UserBandingJuese', { body: { rw_id: roles!.data[0].id, jn_id: roles!.data[0].jn_list[0].id } })
      await call(u, 'api/Daluandou/pipei')
    }
    const polls = await Promise.all([...Array.from({ length: 20 }, () => call(b, 'api/Daluandou/getJieguo')), ...Array.from({ length: 20 }, () => call(c, 'api/Daluandou/getJieguo'))])
    const fights = count('SELECT COUNT(*) FROM brawl_fights WHERE a_user_id IN (?, ?) OR b_user_id IN (?, ?)', b.id, c.id, b.id, c.id)
    expect('forty polls of two matched players make one fight', fights === 1 && polls.every((x) => x?.code === 1), { fights, codes: polls.map((x) => x?.code) })
    expect('the fight is settled once', entries(b.id, '江湖大乱斗胜利') + entries(c.id, '江湖大乱斗胜利') === 1)

    // Ten buyers of one listing: one success.
    const catalogue = count('SELECT MIN(id) FROM equipment_catalogue')
    await call(seller, 'api/user/userBuyShopZb', { body: { zb_id: catalogue, buy_type: 'jifen' } })
    const bag = await call(seller, 'api/user/userCzZhuangbeiList')
    const piece = bag!.data[0].id as number
    await call(seller, 'api/shichang/shangjiaZb', { body: { id: piece, jifen: 100, gxb: 10 } })
    const listing = count('SELECT id FROM market_listings WHERE held_id = ? AND status = ?', piece, 'on_sale')
    const buys = await Promise.all(buyers.slice(0, 10).map((u, i) => call(u, 'api/shichang/buyShichangZb', { body: { sc_id: listing, buy_type: i % 2 === 0 ? 1 : 2 } })))
    expect('ten buyers of one listing: one success', ones(buys) === 1, buys.map((x) => x?.info))
    expect('one payment for the listing', count("SELECT COUNT(*) FROM ledger WHERE laiyuan_txt = '市场购买装备' AND ref = ?", `market:buy:${listing}`) === 1)
    expect('the others were told it is gone', buys.filter((x) => x?.code === 0).every((x) => x!.info === '该商品已售出或已下架'), buys.map((x) => x?.info))

    // Purchases retried with their request id pay once; without one, each call pays.
    const shop = { zb_id: catalogue, buy_type: 'jifen' }
    const shopId = randomBytes(16).toString('hex')
    const before = entries(e.id, '商城购买装备')
    await call(e, 'api/user/userBuyShopZb', { body: shop, requestId: shopId, cutOff: true })
    await Promise.all(Array.from({ length: 5 }, () => call(e, 'api/user/userBuyShopZb', { body: shop, requestId: shopId })))
    expect('a shop purchase sent again with its request id pays once', entries(e.id, '商城购买装备') === before + 1, entries(e.id, '商城购买装备') - before)
    await call(e, 'api/user/userBuyShopZb', { body: shop })
    await call(e, 'api/user/userBuyShopZb', { body: shop })
    expect('two purchases without an id pay twice', entries(e.id, '商城购买装备') === before + 3)

    await call(seller, 'api/user/userBuyShopZb', { body: shop })
    const bag2 = await call(seller, 'api/user/userCzZhuangbeiList')
    const piece2 = bag2!.data[0].id as number
    await call(seller, 'api/shichang/shangjiaZb', { body: { id: piece2, jifen: 50, gxb: 5 } })
    const listing2 = count('SELECT id FROM market_listings WHERE held_id = ? AND status = ?', piece2, 'on_sale')
    const buyId = randomBytes(16).toString('hex')
    await call(buyers[10]!, 'api/shichang/buyShichangZb', { body: { sc_id: listing2, buy_type: 1 }, requestId: buyId, cutOff: true })
    const rebuy = await Promise.all(Array.from({ length: 5 }, () => call(buyers[10]!, 'api/shichang/buyShichangZb', { body: { sc_id: listing2, buy_type: 1 }, requestId: buyId })))
    expect('a market purchase sent again with its request id succeeds once, answered as the first', rebuy.every((x) => x?.code === 1) && entries(buyers[10]!.id, '市场购买装备') === 1, rebuy.map((x) => x?.info))

    // The period closes; twenty sect requests at once, by both stakers, settle it once.
    const closeIn = Math.ceil(serverNow() / 60_000) * 60_000 + 1_000 - serverNow()
    log(`replays: waiting ${Math.round(closeIn / 1000)} s for the period to close`)
    await new Promise((r) => setTimeout(r, Math.max(0, closeIn)))
    await Promise.all([...Array.from({ length: 20 }, () => call(d, 'api/Mpdj/getMenpaiList', { method: 'GET' })), ...Array.from({ length: 20 }, () => call(e, 'api/Mpdj/getUserDuijueLog', { method: 'GET' }))])
    const period = (() => {
      const db = openDb(file)
      try {
        return db.prepare('SELECT start_at, status, zbmp_id FROM sect_periods WHERE qishu = ?').get(qishu) as { start_at: number; status: string; zbmp_id: number | null }
      } finally {
        db.close()
      }
    })()
    expect('the period is settled', period?.status === 'drawn' || period?.status === 'void', period)
    for (const [u, mp] of [
      [d, 3],
      [e, 5],
    ] as const) {
      const paid = count("SELECT COUNT(*) FROM ledger WHERE user_id = ? AND laiyuan_txt IN ('门派对决获胜', '门派对决退还')", u.id)
      const lost = period?.status === 'drawn' && period.zbmp_id === mp
      expect(`the stake on sect ${mp} is paid ${lost ? 'nothing' : 'once'}`, paid === (lost ? 0 : 1), paid)
    }
  } catch (err) {
    violations.push(`replays stopped: ${err instanceof Error ? err.stack ?? err.message : String(err)}`)
  } finally {
    await timed?.kill()
    await server.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { cases, requests, violations }
}
