import { requestWithdrawal, reviewWithdrawal, insertBinding } from '../../areas/wallet.ts'
import type { Currency } from '../../money.ts'
import { move } from '../ledger.ts'
import type { Seeder } from '../seed.ts'
import { findUserByPhone } from '../users.ts'

const HOUR = 3_600_000

/** [source, amount in stored units]; negative amounts pay out. Listed oldest first. */
type History = readonly (readonly [string, number])[]

const PTB: History = [
  ['下级活跃奖励', 1_250], ['下级活跃奖励', 860], ['江湖大乱斗胜利', 2_000], ['能量值转化平台币', 1_500],
  ['下级活跃奖励', 430], ['江湖大乱斗胜利', 1_200], ['下级活跃奖励', 2_310], ['能量值转化平台币', 900],
  ['下级活跃奖励', 1_080], ['江湖大乱斗胜利', 3_000], ['下级活跃奖励', 640], ['能量值转化平台币', 1_750],
  ['下级活跃奖励', 520], ['江湖大乱斗胜利', 1_600], ['下级活跃奖励', 990], ['能量值转化平台币', 2_200],
]
const PTB2: History = [['周结算收益', 3_500], ['周结算收益', 4_200], ['周结算收益', 2_800]]
const NLZ: History = [
  ['游戏活跃奖励', 30], ['江湖大乱斗失败', -20], ['游戏活跃奖励', 45], ['游戏活跃奖励', 12],
  ['江湖大乱斗失败', -15], ['游戏活跃奖励', 60], ['游戏活跃奖励', 25], ['江湖大乱斗失败', -30],
  ['游戏活跃奖励', 18], ['游戏活跃奖励', 40], ['江湖大乱斗失败', -10], ['游戏活跃奖励', 35],
  ['游戏活跃奖励', 22], ['江湖大乱斗失败', -25], ['游戏活跃奖励', 50], ['游戏活跃奖励', 28],
]
const JIFEN: History = [
  ['观看广告奖励', 50], ['每日任务奖励', 200], ['门派对决押注', -100], ['门派对决获胜', 180],
  ['观看广告奖励', 50], ['邀请新用户奖励', 500], ['商城购买装备', -300], ['观看广告奖励', 50],
  ['积分夺宝', -50], ['每日任务奖励', 200], ['乾坤大挪移奖励', 120], ['观看广告奖励', 50],
  ['门派对决押注', -200], ['观看广告奖励', 50], ['每日任务奖励', 200], ['门派对决获胜', 360],
  ['观看广告奖励', 50], ['市场购买装备', -150],
]
const GXB: History = [
  ['游戏活跃奖励', 120], ['游戏活跃奖励', 85], ['商城购买装备', -200], ['游戏活跃奖励', 150],
  ['游戏活跃奖励', 60], ['市场购买装备', -90], ['游戏活跃奖励', 210], ['游戏活跃奖励', 75],
  ['游戏活跃奖励', 40], ['商城购买装备', -120], ['游戏活跃奖励', 95], ['游戏活跃奖励', 130],
  ['游戏活跃奖励', 66], ['市场购买装备', -80], ['游戏活跃奖励', 105], ['游戏活跃奖励', 48],
]

const FULL: Partial<Record<Currency, History>> = { ptb: PTB, ptb2: PTB2, nlz: NLZ, jifen: JIFEN, gxb: GXB }
const SHORT: Partial<Record<Currency, History>> = {
  ptb: PTB.slice(0, 4),
  ptb2: PTB2.slice(0, 1),
  nlz: NLZ.slice(0, 4),
  jifen: JIFEN.slice(0, 5),
  gxb: GXB.slice(0, 3),
}

/**
 * Ledger history for the demo players, a payout binding for 13800138000 and withdrawals in each review
 * state. Everything goes through the ledger, so each balance still equals the sum of its entries;
 * 13800138001 gets nothing and so can show an empty wallet and the binding form.
 */
const wallet: Seeder = {
  name: 'wallet',
  async run({ db, settings, clock }) {
    if (!settings.seedDemo) return
    const now = clock.now()
    const history = async (phone: string, plan: Partial<Record<Currency, History>>, days: number) => {
      const user = await findUserByPhone(db, phone)
      if (!user) return undefined
      for (const [currency, rows] of Object.entries(plan) as [Currency, History][]) {
        // Spread over the last `days` days, oldest first, so the ledger reads as a story.
        for (const [i, [source, amount]] of rows.entries()) {
          const at = now - Math.round(((rows.length - i) * days * 24 * HOUR) / (rows.length + 1))
          await move(db, { userId: user.id, currency, amount, source, ref: `seed:wallet:${user.id}:${currency}:${i}`, at })
        }
      }
      return user
    }

    const demo = await history('13800138000', FULL, 20)
    await history('13800138002', SHORT, 7)
    await history('13800138003', { jifen: JIFEN.slice(0, 3) }, 3)
    await history('13800138005', { jifen: JIFEN.slice(0, 2) }, 2)
    if (!demo) return

    await insertBinding(db, { user_id: demo.id, name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123', created_at: now - 30 * 24 * HOUR })

    const approved = await requestWithdrawal(db, { userId: demo.id, wallet: 'ptb', channel: 1, amount: 5_000 }, now - 10 * 24 * HOUR)
    await reviewWithdrawal(db, approved.id, 'approve', now - 10 * 24 * HOUR + HOUR)
    const rejected = await requestWithdrawal(db, { userId: demo.id, wallet: 'ptb2', channel: 2, amount: 2_000 }, now - 5 * 24 * HOUR)
    await reviewWithdrawal(db, rejected.id, 'reject', now - 5 * 24 * HOUR + HOUR)
    // Made at seeding, so it waits for the review delay like a fresh one.
    await requestWithdrawal(db, { userId: demo.id, wallet: 'ptb', channel: 1, amount: 1_000 }, now)
  },
}

export default wallet
