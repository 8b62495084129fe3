import { computed, ref } from 'vue'
import type { BagItem, EquipmentOverview } from '@vantelo/protocol'
import { isOk, type Answering } from '@/utils/request'

export interface EquipmentSources {
  userCzZhuangbeiList: () => Answering<BagItem[]>
  userZbInfo: () => Answering<EquipmentOverview>
}

const ignore = () => {}

/** What the player holds: the pieces in the bag, and the worn slots with the skill and power. */
export function useEquipment(sources: EquipmentSources) {
  const ZhuangbeiList = ref<BagItem[]>([])
  const userInfo = ref<Partial<EquipmentOverview>>({})
  const slots = computed(() => userInfo.value.zb_info ?? [])

  function readBag(): Promise<void> {
    return sources.userCzZhuangbeiList().then((res) => {
      if (isOk(res)) ZhuangbeiList.value = Array.isArray(res.data) ? res.data : []
    }, ignore)
  }

  /** The overview, its slots sorted by body part so each shows in its place. */
  function readOverview(): Promise<void> {
    return sources.userZbInfo().then((res) => {
      if (!isOk(res)) return
      const data = res.data ?? ({} as EquipmentOverview)
      userInfo.value = { ...data, zb_info: [...(data.zb_info ?? [])].sort((a, b) => Number(a.bw_id) - Number(b.bw_id)) }
    }, ignore)
  }

  function refresh(): Promise<unknown> {
    return Promise.all([readBag(), readOverview()])
  }

  return { ZhuangbeiList, userInfo, slots, readBag, readOverview, refresh }
}

export type Equipment = ReturnType<typeof useEquipment>
