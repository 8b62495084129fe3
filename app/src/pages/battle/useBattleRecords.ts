import { ref } from 'vue'
import { type ResponseEnvelope, type SectDefeatTally, type SectStakeRecord } from '@vantelo/protocol'
import { duijueLog, getUserDuijueLog } from '@/api/sect'
import { isOk } from '@/utils/request'

export interface BattleRecordsApi {
  duijueLog(): Promise<ResponseEnvelope<SectDefeatTally[]>>
  getUserDuijueLog(): Promise<ResponseEnvelope<SectStakeRecord[]>>
}

const defaultApi: BattleRecordsApi = { duijueLog: () => duijueLog(), getUserDuijueLog: () => getUserDuijueLog() }

/** A result above 0 is a gain, shown with its plus sign; anything else is shown as it is. */
export function resultText(jg: number | string): string {
  const n = Number(jg)
  return n > 0 ? `+${n}` : String(Number.isFinite(n) ? n : jg)
}

/** The sect battle's records: the defeat tally and the user's own stakes, each read once. */
export function useBattleRecords(api: BattleRecordsApi = defaultApi) {
  const sect = ref<SectDefeatTally[]>([])
  const myrecord = ref<SectStakeRecord[]>([])

  function load(): void {
    // A failed list stays empty; the other is shown all the same.
    api.duijueLog().then((res) => {
      if (isOk(res) && Array.isArray(res.data)) sect.value = res.data
    }, () => {})
    api.getUserDuijueLog().then((res) => {
      if (isOk(res) && Array.isArray(res.data)) myrecord.value = res.data
    }, () => {})
  }

  return { sect, myrecord, load }
}
