import type { LedgerCurrency, LedgerEntry, PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { getGxbLog, getJifenLog, getNlzLog, getUserPtbLogList } from '@/api/wallet'

export type LedgerFetch = (fields: { page: number; limit: number }) => Promise<ResponseEnvelope<PagedList<LedgerEntry>>>

export interface LedgerKind {
  navTitle: string
  /** The entry's field that holds the amount. */
  field: LedgerCurrency
  fetch: LedgerFetch
  /** Rich text of the tip popup. */
  tip: string
  /** The platform-coin ledger leads on to the withdrawal. */
  cashEntry: boolean
}


/** The four ledger screens differ only in these rows. */
export const LEDGERS = {
  ptb: {
    navTitle: '平台币明细',
    field: 'ptb',
    fetch: (fields) => getUserPtbLogList(fields),
    tip: '平台币：1，通过下级用户在VanteloAPP中，玩任意游戏，活跃值获得。2，用户通过参与江湖大乱斗游戏，取胜获得。',
    cashEntry: true,
  },
  nlz: {
    navTitle: '能量值明细',
    field: 'nlz',
    fetch: (fields) => getNlzLog(fields),
    tip: '<p>能量值：在VanteloAPP内，在任意一款游戏中活跃，即可获得，活跃值和能量值的比例为10:1，在江湖大乱斗中，胜利一放将赢取失败一方身上携带的能量值，即刻转化成为平台币，进入自己的平台币背包。</p>',
    cashEntry: false,
  },
  jifen: {
    navTitle: '积分明细',
    field: 'jifen',
    fetch: (fields) => getJifenLog(fields),
    tip: '积分：用户通过观看广告，参与APP内活动，拉新用户获得，可以用于在市场-商城里面购买装备，提升战力。',
    cashEntry: false,
  },
  gxb: {
    navTitle: '贡献币明细',
    field: 'gxb',
    fetch: (fields) => getGxbLog(fields),
    tip: '贡献币：在VanteloAPP中，用户在任意一款游戏内活跃获得，活跃值和贡献币的比例为1:1，可用于在市场-商城里面购买装备，提升战力！',
    cashEntry: false,
  },
} as const satisfies Record<string, LedgerKind>

export type LedgerName = keyof typeof LEDGERS
