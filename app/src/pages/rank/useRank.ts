import { ref, shallowRef } from 'vue'
import { type ResponseEnvelope, type AnswerOf } from '@vantelo/protocol'
import { rankList as apiRankList } from '@/api/home'
import { isOk } from '@/utils/request'

export type RankRecord = AnswerOf<'api/user/paihangbang'>[number]

/** Place pictures exist for places 4 to 10, so the list under the podium stops at place 10. */
export const LAST_PLACE = 10

/** The picture of a place of the list, "rank4" for its first row. */
export function placePicture(place: number): string {
  return `/static/images/index/rank${place}.png`
}

/**
 * The rank list: one fetch when the screen is created; the first three go on the podium, the rest
 * (up to place 10) into the list.
 */
export function useRank(rankList: () => Promise<ResponseEnvelope<RankRecord[]>> = () => apiRankList()) {
  const RankList = shallowRef<RankRecord[]>([])
  const RankList2 = shallowRef<RankRecord[]>([])
  /** The answer has come (or failed): until then the podium shows its empty places as loading. */
  const loaded = ref(false)

  function created(): Promise<void> {
    return rankList()
      .then(
        (res) => {
          if (!isOk(res)) return
          const all = Array.isArray(res.data) ? res.data : []
          RankList.value = all.slice(0, 3)
          RankList2.value = all.slice(3, LAST_PLACE)
        },
        () => undefined,
      )
      .finally(() => (loaded.value = true))
  }

  return { RankList, RankList2, loaded, created }
}
