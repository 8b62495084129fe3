import { computed, ref } from 'vue'
import type { UserInfo, AnswerOf } from '@vantelo/protocol'
import { getTxsm as apiGetTxsm, getUserInfo as apiGetUserInfo, postUserTixian as apiPostUserTixian } from '@/api/wallet'
import { toast as uiToast } from '@/platform/ui'
import { toMoney } from '@/utils/format'
import { isOk, type Answering } from '@/utils/request'

/** The withdrawal rules record (`data` of `getTxsm`). */
export type TxRules = Partial<AnswerOf<'api/index/getTxsm'>>

export interface WithdrawalFields {
  /** Two decimals: 20 is sent as "20.00". */
  money: string
  /** 1 daily-settled, 2 weekly-settled. */
  type: 1 | 2
  /** 1 Alipay, 2 bank card. */
  tixian_type: 1 | 2
}

export interface CashDeps {
  getTxsm: () => Answering<TxRules>
  getUserInfo: () => Answering<Partial<UserInfo>>
  postUserTixian: (fields: WithdrawalFields) => Answering<unknown>
  toast: (text: string) => void
}

export const WALLETS = ['日结钱包', '周结钱包'] as const

/**
 * A switch is closed only by a 0 (a number or its text); an absent one, before the rules arrive or
 * after they failed, counts as open and leaves the decision to the server.
 */
export function isClosed(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0
}

/** The withdrawal screen; the screen calls `onMounted` once. */
export function useCash(overrides: Partial<CashDeps> = {}) {
  const deps: CashDeps = {
    getTxsm: () => apiGetTxsm(),
    getUserInfo: () => apiGetUserInfo(),
    postUserTixian: (fields) => apiPostUserTixian(fields),
    toast: (text) => uiToast(text, { icon: 'none' }),
    ...overrides,
  }

  const txsm = ref<TxRules>({})
  const myptb = ref<string | number>(0)
  const myptb2 = ref<string | number>(0)
  const money = ref('')
  const list = WALLETS
  const current = ref<0 | 1>(0)
  /** A request is on its way; further taps wait for its answer instead of sending it twice. */
  const submitting = ref(false)

  const balance = computed(() => (current.value === 0 ? myptb.value : myptb2.value))
  const dimmed = computed(() => (current.value === 0 ? isClosed(txsm.value.tx_status) : isClosed(txsm.value.tx2_status)))
  const bankShown = computed(() => !isClosed(txsm.value.yhk_tixian))

  function onMounted(): void {
    void deps.getTxsm().then((res) => {
      if (isOk(res)) txsm.value = res.data ?? {}
    }, ignore)
    void deps.getUserInfo().then((res) => {
      if (!isOk(res)) return
      myptb.value = res.data?.ptb ?? 0
      myptb2.value = res.data?.ptb2 ?? 0
    }, ignore)
  }

  /** The first test the attempt fails, or "" when it may be sent. */
  function problem(channel: 1 | 2, amount: number): string {
    if (amount > Number(balance.value)) return '余额不足'
    if (channel === 2 && isClosed(txsm.value.yhk_tixian)) return '银行卡提现暂未开启'
    if (current.value === 0 && isClosed(txsm.value.tx_status)) return '日结钱包提现暂未开启'
    if (current.value === 1 && isClosed(txsm.value.tx2_status)) return '周结钱包提现暂未开启'
    if (!(amount >= 10 && amount % 10 === 0)) return '提现金额必须是10或10的整数倍'
    return ''
  }

  async function withdraw(channel: 1 | 2): Promise<void> {
    if (submitting.value) return
    // An empty input counts as 0.
    const amount = Number(money.value)
    const refused = problem(channel, amount)
    if (refused) return deps.toast(refused)
    const wallet = current.value
    submitting.value = true
    try {
      const res = await deps.postUserTixian({ money: amount.toFixed(2), type: wallet === 0 ? 1 : 2, tixian_type: channel })
      if (res.info) deps.toast(res.info)
      if (!isOk(res)) return
      const target = wallet === 0 ? myptb : myptb2
      target.value = toMoney(Number(target.value) - amount)
      money.value = ''
    } catch {
      // The request layer has shown why; the balance and the input stay as they were.
    } finally {
      submitting.value = false
    }
  }

  return { txsm, myptb, myptb2, money, list, current, submitting, balance, dimmed, bankShown, onMounted, withdraw }
}

function ignore(): undefined {
  return undefined
}

/** One request of the withdrawal log. */
export type WithdrawalLogEntry = AnswerOf<'api/user/getUserTixianLog'>['list'][number]

export interface WithdrawalStatusView {
  text: string
  color: string
  /** The status picture; the rejected state has none and draws its own mark. */
  icon?: string
}

/**
 * 0 waits for review and 2 was rejected (the amount went back to the wallet); any other value is
 * approved. Without the rejected state a returned request would read as paid out.
 */
export function withdrawalStatus(status: unknown): WithdrawalStatusView {
  const n = Number(status)
  if (n === 0) return { text: '待审核', color: '#FFAA3E', icon: '/static/images/mine/txstatus0.png' }
  if (n === 2) return { text: '已驳回', color: '#FF4D4F' }
  return { text: '已通过', color: '#36F33C', icon: '/static/images/mine/txstatus1.png' }
}
