import { ref, type Ref } from 'vue'
import type { ResponseEnvelope, SectBoard } from '@vantelo/protocol'
import { isOk, settle } from '@/utils/request'
import { SECT_TABLE, type SectRow } from './sects'

/** A sect on the board: the local row with the server entry's fields laid over it. */
export type SectEntry = SectRow & { yy_jifen?: number | string | null; [field: string]: unknown }

/** What one answer of the board says about its period, once the board on screen shows it. */
export interface BoardReport {
  period: number
  board: SectEntry[]
  /** Too few players staked: every stake goes back. */
  void: boolean
  ended: boolean
  /** The sect the period's strike falls on, once it has ended. */
  defeated: number
}

export interface BoardSyncOptions {
  load: () => Promise<ResponseEnvelope<SectBoard>>
  onReport: (report: BoardReport) => void
}

/** The board as the server last answered it: the sects with their stakes, the period and the player's points. */
export function useBoardSync({ load, onReport }: BoardSyncOptions) {
  const sectList: Ref<SectEntry[]> = ref(SECT_TABLE.map((row) => ({ ...row })))
  const qishu = ref(1)
  const isEnd = ref(0)
  const userMsg = ref({ jifen: 0, nickname: '用户' })

  /** The server's entries in its order, each over the current local rows of the same id. */
  function merge(list: SectBoard['mp_list'] | undefined): SectEntry[] {
    const current = sectList.value
    const board: SectEntry[] = []
    for (const entry of Array.isArray(list) ? list : []) {
      for (const row of current) if (row.id === Number(entry.id)) board.push({ ...row, ...entry, id: row.id })
    }
    return board
  }

  async function refresh(): Promise<void> {
    const res = await settle(load())
    if (!res || !isOk(res) || !res.data) return
    const data = res.data
    userMsg.value = { jifen: Number(data.jifen), nickname: String(data.nickname ?? '') }
    qishu.value = Number(data.qishu)
    isEnd.value = Number(data.is_end) === 1 ? 1 : 0
    const board = merge(data.mp_list)
    sectList.value = board
    onReport({ period: qishu.value, board, void: Number(data.type) === 1, ended: isEnd.value === 1, defeated: Number(data.zbmp_id) })
  }

  return { sectList, qishu, isEnd, userMsg, refresh }
}

export type BoardSync = ReturnType<typeof useBoardSync>
