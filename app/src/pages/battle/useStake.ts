import { ref } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { TapGuard } from '@/utils/locks'
import { isOk, settle } from '@/utils/request'
import type { BoardSync } from './useBoardSync'

const Texts = {
  repeat: '请勿重复点击！！！',
  noSect: '请先选中需要投注的门派',
  notBetting: '现在不是下注时间',
  oneSect: '每期只能押注一个门派，您可以继续在次门派加注',
} as const

const Timing = {
  /** An accepted stake keeps the button shut this long. */
  stakeLockMs: 500,
  /** A tap on the shut button opens it again this long after, unless it opens sooner. */
  repeatLockMs: 1000,
} as const

export interface StakeOptions {
  board: Pick<BoardSync, 'sectList' | 'qishu' | 'isEnd' | 'userMsg'>
  send: (fields: { mp_id: number; qishu: number; jifen: number }) => Promise<ResponseEnvelope<unknown>>
  toast: (text: string) => void
  lock: TapGuard
}

/**
 * A stake on one sect: the sect and amount chosen, then sent for the current period. After an accepted
 * stake the period's sect is fixed (more can still go on it) and the board shows the stake at once.
 */
export function useStake({ board, send, toast, lock }: StakeOptions) {
  const checkmpId = ref(0)
  const canCheckMp = ref(true)
  const jfList = ref([10, 20, 50, 100, 200])
  const jfIndex = ref(0)
  const showScore = ref(false)

  function chooseSect(id: number): void {
    if (!canCheckMp.value) return toast(Texts.oneSect)
    checkmpId.value = id
  }

  async function stake(): Promise<void> {
    if (!lock.isOpen()) {
      toast(Texts.repeat)
      lock.openAfter(Timing.repeatLockMs)
      return
    }
    if (!checkmpId.value) return toast(Texts.noSect)
    if (board.isEnd.value !== 0) return toast(Texts.notBetting)
    lock.close()
    lock.openAfter(Timing.stakeLockMs)
    const sectId = checkmpId.value
    const amount = jfList.value[jfIndex.value]!
    const res = await settle(send({ mp_id: sectId, qishu: board.qishu.value, jifen: amount }))
    if (!res || !isOk(res)) return
    toast(res.info)
    canCheckMp.value = false
    const entry = board.sectList.value.find((s) => s.id === sectId)
    if (entry) entry.yy_jifen = Number(entry.yy_jifen ?? 0) + amount
    board.userMsg.value = { ...board.userMsg.value, jifen: board.userMsg.value.jifen - amount }
  }

  function toggleAmounts(): void {
    showScore.value = !showScore.value
  }

  function chooseAmount(index: number): void {
    jfIndex.value = index
    showScore.value = false
  }

  /** A new period: any sect may be chosen again. */
  function reopen(): void {
    canCheckMp.value = true
  }

  return { checkmpId, canCheckMp, jfList, jfIndex, showScore, chooseSect, stake, toggleAmounts, chooseAmount, reopen }
}
