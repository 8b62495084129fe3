import { computed, ref, shallowRef } from 'vue'
import type { EquipmentInfo, EquipmentType, MarketListing, MarketPayment } from '@vantelo/protocol'
import * as marketApi from '@/api/market'
import { usePagedList } from '@/composables/usePagedList'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { answer, createPayGuard, isOk } from './equipment'
import { ROUTE, type RouteUrl } from '@/pages/routes'

export interface MarketDeps {
  zbType: typeof marketApi.zbType
  onSaleZbList: typeof marketApi.onSaleZbList
  onSaleoutZbList: typeof marketApi.onSaleoutZbList
  myOnSaleZbList: typeof marketApi.myOnSaleZbList
  getZbInfo: typeof marketApi.getZbInfo
  buyMarketZb: typeof marketApi.buyMarketZb
  unsaleZb: typeof marketApi.unsaleZb
  toast: (text: string, opts?: { duration?: number }) => void
  navigateTo: (url: RouteUrl) => Promise<void>
}

/** 1 listings on sale, 2 the user's sold listings, 3 the user's listings on sale. */
export type MarketTab = 1 | 2 | 3

export const MARKET_TABS: readonly { tab: MarketTab; text: string }[] = [
  { tab: 1, text: '出售中' },
  { tab: 2, text: '我的售出' },
  { tab: 3, text: '我的上架' },
]

export const PAGE_SIZE = 9
export const BUY_TOAST_MS = 3500

function defaults(overrides: Partial<MarketDeps>): MarketDeps {
  return {
    zbType: (f) => marketApi.zbType(f),
    onSaleZbList: (f) => marketApi.onSaleZbList(f),
    onSaleoutZbList: (f) => marketApi.onSaleoutZbList(f),
    myOnSaleZbList: (f) => marketApi.myOnSaleZbList(f),
    getZbInfo: (f) => marketApi.getZbInfo(f),
    buyMarketZb: (f) => marketApi.buyMarketZb(f),
    unsaleZb: (f) => marketApi.unsaleZb(f),
    toast: uiToast,
    navigateTo: $tab.navigateTo,
    ...overrides,
  }
}

/**
 * The market screen: three lists on one paging machinery, the type filter of list 1, the buy overlay,
 * the equipment details and the withdrawal. It fetches only when created (`init`) and after the
 * user's own purchase or withdrawal; an answer for a list or type no longer shown is dropped.
 */
export function useMarket(overrides: Partial<MarketDeps> = {}) {
  const deps = defaults(overrides)

  const currTab = ref<MarketTab>(1)
  const currType = ref(1)
  const TypeList = shallowRef<EquipmentType[]>([])
  const currentItem = shallowRef<Partial<MarketListing>>({})
  const buyshow = ref(false)
  const showmsg = ref(false)
  const showGoodsmsg = shallowRef<Partial<EquipmentInfo>>({})
  const showxiajia = ref(false)
  const xiajiaid = ref(0)

  const pager = usePagedList<MarketListing>({
    // Which list and type a page belongs to is read when it is asked for; a reset drops earlier answers.
    fetch: (page, limit) => {
      if (currTab.value === 1) return deps.onSaleZbList({ bw_id: currType.value, page, limit })
      if (currTab.value === 2) return deps.onSaleoutZbList({ page, limit })
      return deps.myOnSaleZbList({ page, limit })
    },
    limit: PAGE_SIZE,
    more: 'total',
  })
  const zbList = pager.list
  // A page has been applied since the last reset exactly when the next page to ask for is past 1.
  const answered = computed(() => pager.page.value > 1)
  /** The page last fetched. */
  const page = computed(() => Math.max(1, pager.page.value - 1))
  /** `total` of the last answer; null until the first answer after a reset. */
  const total = computed(() => (answered.value ? pager.total.value : null))
  const status = computed(() => (answered.value && pager.lastpage.value === pager.page.value - 1 ? 'nomore' : 'loadmore'))

  function reload(): Promise<void> {
    pager.reset()
    return pager.getlist()
  }

  async function init(): Promise<void> {
    await Promise.all([
      answer(deps.zbType()).then((res) => {
        if (isOk(res)) TypeList.value = res.data ?? []
      }),
      pager.getlist(),
    ])
  }

  function switchTab(tab: MarketTab): Promise<void> {
    if (tab === currTab.value) return Promise.resolve()
    currTab.value = tab
    currType.value = 1
    return reload()
  }

  function selectType(id: number): Promise<void> {
    currType.value = id
    return reload()
  }

  function loadMore(): Promise<void> {
    // Until a page has been answered there is no total to compare with: a failed first page is asked again.
    return answered.value ? pager.reachBottom() : pager.getlist()
  }

  function openBuy(item: MarketListing): void {
    currentItem.value = item
    buyshow.value = true
  }

  const guard = createPayGuard()

  function pay(buyType: MarketPayment): Promise<void> {
    return guard.run(async () => {
      const listing = currentItem.value.id
      if (listing === undefined) return
      const res = await answer(deps.buyMarketZb({ sc_id: listing, buy_type: buyType }))
      if (!isOk(res)) return
      deps.toast(res.info, { duration: BUY_TOAST_MS })
      buyshow.value = false
      await reload()
    })
  }

  async function openInfo(item: MarketListing): Promise<void> {
    const res = await answer(deps.getZbInfo({ id: item.zb_id }))
    if (!isOk(res)) return
    showGoodsmsg.value = res.data ?? {}
    showmsg.value = true
  }

  function askWithdraw(item: MarketListing): void {
    xiajiaid.value = item.id
    showxiajia.value = true
  }

  async function confirmWithdraw(): Promise<void> {
    showxiajia.value = false
    const res = await answer(deps.unsaleZb({ sc_id: xiajiaid.value }))
    if (!isOk(res)) return
    deps.toast(res.info)
    await reload()
  }

  return {
    currTab,
    currType,
    TypeList,
    zbList,
    page,
    limit: PAGE_SIZE,
    total,
    status,
    loading: pager.loading,
    currentItem,
    buyshow,
    paying: guard.paying,
    showmsg,
    showGoodsmsg,
    showxiajia,
    xiajiaid,
    init,
    switchTab,
    selectType,
    loadMore,
    openBuy,
    pay,
    openInfo,
    askWithdraw,
    confirmWithdraw,
    openBag: () => void deps.navigateTo(ROUTE.bag),
    openShop: () => void deps.navigateTo(ROUTE.shop),
  }
}
