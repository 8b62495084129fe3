import { computed, ref } from 'vue'
import { type ResponseEnvelope, type SnatchCounts, type SnatchDraw } from '@vantelo/protocol'
import { isOk, settle } from '@/utils/request'

export const DEFAULT_SCORE_IMG = '/static/common/score.png'

/** 0 nothing left, 1 ready, 2 a bomb was drawn, 3 the run is complete. */
export type RunStatus = 0 | 1 | 2 | 3

/** The reads of the board: what the server keeps of the day's runs and of the run under way. */
export interface SnatchBoardApi {
  getnum(): Promise<ResponseEnvelope<SnatchCounts>>
  getstatus(): Promise<ResponseEnvelope<number | string>>
  getgoods(): Promise<ResponseEnvelope<SnatchDraw[]>>
}

function statusOf(value: unknown): RunStatus | undefined {
  const n = Number(value)
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : undefined
}

/**
 * The snatch's board as the server keeps it: the draws left in this run and the runs left today, the
 * run's state, and its tally (points summed, with the latest points picture, and the items in order).
 * A failed read was announced by the request layer and leaves the board as it was.
 */
export function useSnatchBoard(api: SnatchBoardApi) {
  const status = ref<RunStatus>(1)
  const sy_cishu = ref(0)
  const sy_lunshu = ref(0)
  const rewardscore = ref(0)
  const scoreImg = ref(DEFAULT_SCORE_IMG)
  const equipment = ref<SnatchDraw[]>([])

  /** A run with draws made and draws left is given up by leaving. */
  const runInProgress = computed(() => sy_cishu.value >= 1 && sy_cishu.value <= 6)

  async function readCounts(): Promise<void> {
    const res = await settle(api.getnum())
    if (!isOk(res) || !res.data) return
    const data = res.data
    sy_lunshu.value = Number(data.sy_lunshu) || 0
    sy_cishu.value = Number(data.sy_cishu) || 0
  }

  /** Reads the run's state; answers whether the read succeeded. */
  async function readStatus(): Promise<boolean> {
    const res = await settle(api.getstatus())
    if (!isOk(res)) return false
    const read = statusOf(res.data)
    if (read !== undefined) status.value = read
    return true
  }

  function emptyTally(): void {
    equipment.value = []
    rewardscore.value = 0
  }

  /** Counts a prize in: points add up, an item joins the list; a bomb is no prize. */
  function tally(draw: SnatchDraw): void {
    const type = Number(draw.type)
    if (type === 1) {
      rewardscore.value += Number(draw.code) || 0
      scoreImg.value = draw.img
    } else if (type === 2) {
      equipment.value = [...equipment.value, draw]
    }
  }

  async function readGoods(): Promise<void> {
    emptyTally()
    const res = await settle(api.getgoods())
    if (!isOk(res) || !Array.isArray(res.data)) return
    for (const draw of res.data) tally(draw)
  }

  /** Everything again: after entering, and after the run was given up. */
  function readAll(): void {
    void readCounts()
    void readStatus()
    void readGoods()
  }

  return { status, sy_cishu, sy_lunshu, rewardscore, scoreImg, equipment, runInProgress, readCounts, readStatus, readAll, emptyTally, tally }
}
