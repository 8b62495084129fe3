/*
 * Holds the state and actions of the shop as Vue refs and functions, with its outside effects
 * passed in through `deps`. `init` fetches types and items side by side, and `selectType` fetches
 * items again through the same `loadItems`. `openBuy` stores the piece that `pay` later reads, so
 * it has to come first. A failed request leaves the lists and the overlay as they are.
 */
import { ref, shallowRef } from 'vue'
import type { EquipmentType, ShopItem, ShopPayment } from '@vantelo/protocol'
import * as marketApi from '@/api/market'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { answer, createPayGuard, isOk } from './equipment'
import { ROUTE, type TabRoute } from '@/pages/routes'

export interface ShopDeps {
  zbType: typeof marketApi.zbType
  getShopZbList: typeof marketApi.getShopZbList
  buyShopZb: typeof marketApi.buyShopZb
  toast: (text: string, opts?: { duration?: number }) => void
  switchTab: (url: TabRoute) => Promise<void>
}

/** The shop shows one page of this many items and never asks for another. */
export const SHOP_LIMIT = 20
export const BOUGHT_TEXT = '购买成功，装备已放入您的背包！'
export const BOUGHT_TOAST_MS = 3500

export const GRADE_LEGEND = ['表示一档装备', '表示二档装备', '表示三档装备', '表示四档装备', '表示五档装备'] as const

/**
 * Overrides come last and win, key by key. A key given explicitly as undefined would also replace
 * its default.
 */
function defaults(overrides: Partial<ShopDeps>): ShopDeps {
  return {
    zbType: (f) => marketApi.zbType(f),
    getShopZbList: (f) => marketApi.getShopZbList(f),
    buyShopZb: (f) => marketApi.buyShopZb(f),
    toast: uiToast,
    switchTab: $tab.switchTab,
    ...overrides,
  }
}

/**
 * The house shop: the type row, the items of the chosen type, the buy overlay and the details. Only the
 * answer to the latest item request is shown, so a slow answer for a type tapped earlier cannot
 * replace the type tapped last.
 */
export function useShop(overrides: Partial<ShopDeps> = {}) {
  const deps = defaults(overrides)

  const currentType = ref(1)
  // Shallow refs react to a new value, not to changes inside it, so replace the array instead of
  // pushing to it.
  const TypeList = shallowRef<EquipmentType[]>([])
  const ZbList = shallowRef<ShopItem[]>([])
  const currentItem = shallowRef<Partial<ShopItem>>({})
  const buyshow = ref(false)
  const showmsg = ref(false)
  const showGoodsmsg = shallowRef<Partial<ShopItem>>({})
  const showTip = ref(false)
  const loading = ref(false)

  // Number of the newest item request; each call of `loadItems` takes the next one.
  let latest = 0
  async function loadItems(): Promise<void> {
    const asked = ++latest
    loading.value = true
    const res = await answer(deps.getShopZbList({ bw_id: currentType.value, page: 1, limit: SHOP_LIMIT }))
    // A stale answer leaves before touching `loading`, since the newer request is still running
    // and will clear the flag itself.
    if (asked !== latest) return
    loading.value = false
    // A successful answer without data empties the grid; a failed one keeps the old items.
    if (isOk(res)) ZbList.value = res.data?.list ?? []
  }

  async function init(): Promise<void> {
    await Promise.all([
      answer(deps.zbType()).then((res) => {
        if (isOk(res)) TypeList.value = res.data ?? []
      }),
      loadItems(),
    ])
  }

  function selectType(id: number): Promise<void> {
    // Must be set first: `loadItems` reads it synchronously to build the request.
    currentType.value = id
    return loadItems()
  }

  function openBuy(item: ShopItem): void {
    currentItem.value = item
    buyshow.value = true
  }

  function openInfo(item: ShopItem): void {
    showGoodsmsg.value = item
    showmsg.value = true
  }

  const guard = createPayGuard()
  function pay(buyType: ShopPayment): Promise<void> {
    return guard.run(async () => {
      const piece = currentItem.value.id
      // `currentItem` starts as an empty object, so paying before `openBuy` sends nothing.
      if (piece === undefined) return
      const res = await answer(deps.buyShopZb({ zb_id: piece, buy_type: buyType }))
      if (!isOk(res)) return
      buyshow.value = false
      deps.toast(BOUGHT_TEXT, { duration: BOUGHT_TOAST_MS })
    })
  }

  return {
    currentType,
    TypeList,
    ZbList,
    currentItem,
    buyshow,
    paying: guard.paying,
    showmsg,
    showGoodsmsg,
    showTip,
    loading,
    init,
    selectType,
    openBuy,
    openInfo,
    pay,
    back: () => void deps.switchTab(ROUTE.marketTab),
  }
}
