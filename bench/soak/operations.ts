/**
 * The random operations of the soak: credits from ads and tasks, stakes, snatch and turntable draws,
 * market buys, listings and withdrawals, shop buys, pool claims, platform-coin withdrawals (reviewed by
 * the server's reviewer) and brawl fights, each with the entries a success books for its player.
 */
import type { Expected, Player } from './player.ts'

/**
 * The amounts and prices here must equal what the server books: they become the exact `amount` of
 * an expected entry, and `checkOperations` reports a code 1 answer whose entry differs.
 */
export interface World {
  /** Points of each activity step. */
  steps: Map<number, number>
  videoJifen: number
  interstitialJifen: number
  /** Shop prices by catalogue piece. */
  catalogue: { id: number; jifen: number; gxb: number }[]
  /** Equipment types (`bw_id`) that have pieces. */
  types: number[]
  /**
   * Zone in which `qishuAt` reads the clock; with another zone than the server's, stakes would
   * name the wrong period.
   */
  timezone: string
  sectAnimationSeconds: number
}

/** What one player remembers between its operations. */
export interface PlayerState {
  /**
   * Undefined until the first stake, so that it never equals a period number and the first stake
   * always picks a sect.
   */
  sectPeriod?: number
  sectId?: number
  sectTotal: number
  /**
   * Last page of listings read, with the prices seen then; other players may have bought some of
   * them since.
   */
  market: { id: number; jifen: number; gxb: number }[]
  bag: number[]
  listings: number[]
  bound: boolean
}

/**
 * Builds new arrays on each call, so no two players share a cache.
 */
export function newState(): PlayerState {
  return { sectTotal: 0, market: [], bag: [], listings: [], bound: false }
}

type Operation = (p: Player, s: PlayerState, w: World) => Promise<unknown>

const STAKES = [10, 20, 50, 100, 200] as const

/** The sect battle's period number for an instant: its minute as YYYYMMDDHHmm in the zone. */
export function qishuAt(at: number, timezone: string): number {
  // The two-digit fields keep their leading zeros, so the joined digits have a fixed width; `h23`
  // makes midnight 00 rather than 24. 5 March 2024, 09:07 in the zone gives 202403050907, well
  // within the safe integers.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: timezone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at)
  const get = (t: string) => parts.find((p) => p.type === t)!.value
  return Number(`${get('year')}${get('month')}${get('day')}${get('hour')}${get('minute')}`)
}

/**
 * Wraps a single entry as the callback that `expected` takes. A field left out of the entry,
 * `currency` or `amount`, is not compared by `checkOperations`.
 */
const one = (e: Expected) => () => [e]

/**
 * Weights are relative shares and need not add up to a round number; `randomOperation` divides by
 * their sum.
 */
const operations: { name: string; weight: number; run: Operation }[] = [
  {
    name: 'video credit',
    weight: 3,
    run: (p, _s, w) => p.op('ggJifen', 'api/user/ggJifen', { paying: true, expected: one({ source: '观看广告奖励', sign: 1, currency: 'jifen', amount: w.videoJifen }) }),
  },
  {
    name: 'interstitial credit',
    weight: 2,
    run: (p, _s, w) => p.op('chapingJifen', 'api/user/chapingJifen', { paying: true, expected: one({ source: '插屏广告奖励', sign: 1, currency: 'jifen', amount: w.interstitialJifen }) }),
  },
  { name: 'video task', weight: 1, run: (p) => p.op('RenwuGuanggao', 'api/home/RenwuGuanggao', { paying: true }) },
  {
    name: 'task reward',
    weight: 1,
    run: (p) => p.op('lingquRenwuJl', 'api/renwu/lingquRenwuJl', { paying: true, body: { renwu_id: 1 + Math.floor(p.random() * 8) } }),
  },
  {
    name: 'step reward',
    weight: 1,
    run: (p, _s, w) => {
      // Picked from the map's own keys, which is why the lookup of its points below cannot miss.
      const bs = p.pick([...w.steps.keys()])
      return p.op('lingquJifen', 'api/renwu/lingquJifen', { paying: true, body: { bs }, expected: one({ source: '活跃度奖励', sign: 1, currency: 'jifen', amount: w.steps.get(bs)! }) })
    },
  },
  {
    name: 'stake',
    weight: 3,
    run: async (p, s, w) => {
      const now = Date.now()
      const qishu = qishuAt(now, w.timezone)
      // A new minute is a new period: the player settles on one sect from 1 to 9 and keeps it for
      // later stakes in that minute.
      if (s.sectPeriod !== qishu) Object.assign(s, { sectPeriod: qishu, sectId: 1 + Math.floor(p.random() * 9), sectTotal: 0 })
      const jifen = p.pick(STAKES)
      // Now and then a stake on another sect, or over the period's cap, to be refused.
      const mpId = p.random() < 0.1 ? 1 + Math.floor(p.random() * 9) : s.sectId!
      const answer = await p.op('yazhu', 'api/Mpdj/yazhu', {
        paying: true,
        body: { mp_id: mpId, qishu, jifen },
        expected: one({ source: '门派对决押注', sign: -1, currency: 'jifen', amount: jifen }),
      })
      if (answer?.code === 1) s.sectTotal += jifen
    },
  },
  { name: 'sect board', weight: 1, run: (p) => p.read('getMenpaiList', 'api/Mpdj/getMenpaiList', 'GET') },
  { name: 'snatch draw', weight: 3, run: (p) => p.op('duobao', 'api/JifenDuobao/duobao', { paying: true }) },
  { name: 'snatch revive', weight: 1, run: (p) => p.op('fuhuo', 'api/JifenDuobao/fuhuo', { paying: true }) },
  { name: 'snatch give-up', weight: 0.3, run: (p) => p.op('fangqi', 'api/JifenDuobao/fangqi', { paying: true }) },
  {
    name: 'snatch claim',
    weight: 1.5,
    // Optional because a claimed run without points books nothing, and without an amount because
    // the draws decide it; `checkDatabase` compares the sum with the draws.
    run: (p) => p.op('lingqu', 'api/JifenDuobao/lingqu', { paying: true, expected: one({ source: '积分夺宝', sign: 1, currency: 'jifen', optional: true }) }),
  },
  { name: 'turntable credit', weight: 1.5, run: (p) => p.op('ggChongzhi', 'api/Qkdny/ggChongzhi', { method: 'GET', paying: true }) },
  {
    name: 'turntable draw',
    weight: 2,
    // Optional because a prize can be a piece, which books no money. The currency is left open
    // since it depends on the prize drawn.
    run: (p) => p.op('choujiang', 'api/Qkdny/choujiang', { method: 'GET', paying: true, expected: one({ source: '乾坤大挪移', sign: 1, optional: true }) }),
  },
  {
    name: 'market buy',
    weight: 3,
    run: async (p, s, w) => {
      // Reads a fresh page when the cache is empty and otherwise about three times in ten, so many
      // buys go out on a list that may be stale.
      if (s.market.length === 0 || p.random() < 0.3) {
        const list = await p.read('chakanShichangZsList', 'api/shichang/chakanShichangZsList', 'POST', { bw_id: p.pick(w.types), page: 1, limit: 50 })
        s.market = (list?.data?.list ?? []).map((l: { id: number; jifen: number; gxb: number }) => ({ id: l.id, jifen: l.jifen, gxb: l.gxb }))
      }
      const listing = s.market.length > 0 ? p.pick(s.market) : undefined
      if (!listing) return
      const buyType = p.random() < 0.5 ? 1 : 2
      const currency = buyType === 1 ? 'jifen' : 'gxb'
      // `amount` is the positive price and `sign` carries the direction: a listing at 120 must
      // book -120.
      const answer = await p.op('buyShichangZb', 'api/shichang/buyShichangZb', {
        paying: true,
        body: { sc_id: listing.id, buy_type: buyType },
        expected: one({ source: '市场购买装备', sign: -1, currency, amount: listing[currency] }),
      })
      // Any answer, even a refusal, drops the listing; without an answer it stays and may be
      // picked again.
      if (answer) s.market = s.market.filter((l) => l.id !== listing.id)
    },
  },
  {
    name: 'market listing',
    weight: 1.5,
    run: async (p, s) => {
      if (s.bag.length === 0 || p.random() < 0.3) {
        const bag = await p.read('userCzZhuangbeiList', 'api/user/userCzZhuangbeiList')
        s.bag = (bag?.data ?? []).map((b: { id: number }) => b.id)
      }
      // With an empty bag the request still goes out, for piece 1.
      const piece = s.bag.length > 0 ? p.pick(s.bag) : 1
      const answer = await p.op('shangjiaZb', 'api/shichang/shangjiaZb', {
        paying: true,
        body: { id: piece, jifen: 1 + Math.floor(p.random() * 300), gxb: 1 + Math.floor(p.random() * 100) },
      })
      s.bag = s.bag.filter((id) => id !== piece)
      // A successful listing makes the cached list outdated; emptying it forces the next market
      // withdrawal to read it again.
      if (answer?.code === 1) s.listings = []
    },
  },
  {
    name: 'market withdrawal',
    weight: 1,
    run: async (p, s) => {
      if (s.listings.length === 0) {
        const mine = await p.read('chakanUserZsList', 'api/shichang/chakanUserZsList', 'POST', { page: 1, limit: 50 })
        s.listings = (mine?.data?.list ?? []).map((l: { id: number }) => l.id)
      }
      const listing = s.listings.length > 0 ? p.pick(s.listings) : undefined
      if (listing === undefined) return
      await p.op('xiajia', 'api/shichang/xiajia', { paying: true, body: { sc_id: listing } })
      s.listings = s.listings.filter((id) => id !== listing)
    },
  },
  {
    name: 'shop buy',
    weight: 2,
    run: (p, _s, w) => {
      const piece = p.pick(w.catalogue)
      const currency = p.random() < 0.5 ? 'jifen' : 'gxb'
      return p.op('userBuyShopZb', 'api/user/userBuyShopZb', {
        paying: true,
        body: { zb_id: piece.id, buy_type: currency },
        expected: one({ source: '商城购买装备', sign: -1, currency, amount: piece[currency] }),
      })
    },
  },
  {
    name: 'pool claim',
    weight: 0.5,
    // The amount is not known here; `checkDatabase` compares it with the claim's shares.
    run: (p) => p.op('fenhongLingqu', 'api/user/fenhongLingqu', { paying: true, expected: one({ source: '分红池分红', sign: 1, currency: 'ptb' }) }),
  },
  {
    name: 'withdrawal',
    weight: 1,
    run: (p) => {
      const type = p.random() < 0.5 ? 1 : 2
      const money = p.pick([10, 20, 50])
      // The request names whole coins, the ledger stores hundredths: `money` 20 must book -2000.
      return p.op('postUserTixian', 'api/user/postUserTixian', {
        paying: true,
        body: { money, type, tixian_type: 1 },
        expected: one({ source: '平台币提现', sign: -1, currency: type === 1 ? 'ptb' : 'ptb2', amount: money * 100 }),
      })
    },
  },
  { name: 'withdrawal log', weight: 0.5, run: (p) => p.read('getUserTixianLog', 'api/user/getUserTixianLog', 'POST', { page: 1, limit: 15 }) },
  {
    name: 'brawl',
    weight: 2,
    run: async (p, s) => {
      // Binding takes up a whole turn; matching starts only at a later brawl operation. The
      // refusal text for an already chosen role also counts as bound, otherwise a player whose
      // successful bind went unanswered would retry it forever.
      if (!s.bound) {
        const roles = await p.read('getJueseList', 'api/Daluandou/getJueseList', 'GET')
        const role = roles?.data?.[0]
        if (!role) return
        const bound = await p.op('UserBandingJuese', 'api/Daluandou/UserBandingJuese', { paying: true, body: { rw_id: role.id, jn_id: role.jn_list[0].id } })
        s.bound = bound?.code === 1 || bound?.info === '您已选择过角色'
        return
      }
      // No expected entries are named: brawl wins and losses are not in `OWN_SOURCES`, and
      // `checkDatabase` matches them to the fights instead.
      const joined = await p.op('pipei', 'api/Daluandou/pipei', { paying: true })
      if (joined?.code !== 1) return
      // A few polls, as the lobby does; the fight is settled by whichever poll finds it.
      for (let i = 0; i < 3; i++) {
        const poll = await p.read('getJieguo', 'api/Daluandou/getJieguo')
        // Code 2 keeps the polling going; any other answer, or none, ends the operation. After
        // three code 2 answers about half the players cancel and the rest leave without
        // cancelling.
        if (poll?.code !== 2) return
      }
      if (p.random() < 0.5) await p.op('quxiao', 'api/Daluandou/quxiao', { paying: true })
    },
  },
  { name: 'profile', weight: 1, run: (p) => p.read('getUserinfo', 'api/user/getUserinfo', 'GET') },
  { name: 'points ledger', weight: 0.5, run: (p) => p.read('getJifenLog', 'api/user/getJifenLog', 'POST', { page: 1, limit: 15 }) },
]

const totalWeight = operations.reduce((sum, o) => sum + o.weight, 0)

/** One random operation, by weight. */
export function randomOperation(random: () => number): { name: string; run: Operation } {
  // Walks the table, subtracting weights until the value drops below zero. The weights add up to
  // 34.3, so a random 0.1 gives 3.43: less 3 leaves 0.43, less 2 is negative, and 'interstitial
  // credit' is chosen.
  let x = random() * totalWeight
  for (const o of operations) {
    x -= o.weight
    if (x < 0) return o
  }
  // Reached only if rounding of the fractional weights leaves `x` at zero or just above after the
  // last one.
  return operations[operations.length - 1]!
}

