import { computed, reactive, ref } from 'vue'
import type { BagItem, BrawlProfile, EquipmentOverview, SkillUpgradeInfo, SmeltingTip, WornSlot } from '@vantelo/protocol'
import {
  getUpJinengInfo as apiGetUpJinengInfo,
  getUserinfo as apiGetUserinfo,
  userCzZhuangbeiList as apiBagList,
  userRemoveZb as apiRemove,
  userRonglianZb as apiSmelt,
  userRonglianZbTishi as apiSmeltTip,
  userUpJineng as apiUpJineng,
  userWearZb as apiWear,
  userZbInfo as apiOverview,
} from '@/api/brawl'
import { globalData } from '@/App.vue'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { rpx } from '@/styles/rpx'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl, withQuery } from '@/pages/routes'

export interface BagDeps {
  userCzZhuangbeiList: () => Answering<BagItem[]>
  userZbInfo: () => Answering<EquipmentOverview>
  getUserinfo: () => Answering<BrawlProfile>
  userWearZb: (fields: { id: number }) => Answering<unknown>
  userRemoveZb: (fields: { bw_id: number; zb_id: number }) => Answering<unknown>
  userRonglianZbTishi: (fields: { id: number }) => Answering<SmeltingTip>
  userRonglianZb: (fields: { id: number }) => Answering<number>
  getUpJinengInfo: (fields: { jn_id: number }) => Answering<SkillUpgradeInfo>
  userUpJineng: (fields: { jn_id: number }) => Answering<unknown>
  navigateTo: (url: RouteUrl) => Promise<void>
  toast: (text: string) => void
  /** The window in px. */
  windowSize: () => { width: number; height: number }
}

export const CHOOSE_ITEM_TEXT = '请选择装备'
export const TAKE_OFF_FIRST_TEXT = '请先将装备脱下'

/** The menu's ground picture as laid out (rpx) until its real size is measured. */
export const MENU_RPX = { width: 200, height: 455 } as const

/** 0 closed, 1 open for a bag item, 2 open for a worn slot. */
export type LookType = 0 | 1 | 2

/** Where a tap landed: the tapped element's left and top within the page, px. */
export interface TapTarget {
  x: number
  y: number
}

/** The stretch of the page a menu may cover, px from the page's top: below the header, above the end. */
export interface MenuArea {
  top: number
  bottom: number
}

/** The record the information popup shows: a bag item or a worn slot. */
export type PieceRecord = Partial<BagItem & WornSlot>

const ignore = () => {}

/**
 * The menu's place for a tap: centred on the target's top, opening to its left near the right edge. It
 * is kept within `area`, so a slot at the top of the page does not push its buttons under the header.
 */
export function menuPlace(
  target: TapTarget,
  menu: { width: number; height: number },
  windowWidth: number,
  area?: MenuArea,
): { left: number; top: number } {
  const left = target.x + menu.width > windowWidth ? target.x - menu.width : target.x
  let top = target.y - menu.height / 2
  if (area) top = Math.max(area.top, Math.min(top, area.bottom - menu.height))
  return { left, top }
}

/** The equipment bag: worn slots, the skill, the items held, and the changes made from its action menu. */
export function useBag(overrides: Partial<BagDeps> = {}) {
  const deps: BagDeps = {
    userCzZhuangbeiList: () => apiBagList(),
    userZbInfo: () => apiOverview(),
    getUserinfo: () => apiGetUserinfo(),
    userWearZb: (fields) => apiWear(fields),
    userRemoveZb: (fields) => apiRemove(fields),
    userRonglianZbTishi: (fields) => apiSmeltTip(fields),
    userRonglianZb: (fields) => apiSmelt(fields),
    getUpJinengInfo: (fields) => apiGetUpJinengInfo(fields),
    userUpJineng: (fields) => apiUpJineng(fields),
    navigateTo: $tab.navigateTo,
    toast: (text) => uiToast(text),
    windowSize: () => ({ width: globalData.windowWidth, height: globalData.windowHeight }),
    ...overrides,
  }

  const ZhuangbeiList = ref<BagItem[]>([])
  const userInfo = ref<Partial<EquipmentOverview>>({})
  const lookType = ref<LookType>(0)
  const goodsIndex = ref(-1)
  const goodsManageStyle = reactive({ width: rpx(MENU_RPX.width), height: rpx(MENU_RPX.height), left: '100%', top: '0px' })
  const showmsg = ref(false)
  const showGoodsmsg = ref<PieceRecord>({})
  const showUpgrade = ref(false)
  const jntip = ref<Partial<SkillUpgradeInfo>>({})
  const showRLtip = ref(false)
  const rltip = ref<Partial<SmeltingTip>>({})
  const { width: windowWidth, height: windowHeight } = deps.windowSize()
  const measured = ref<{ width: number; height: number }>()
  // The piece a smelting prompt was opened for: its "确定" smelts that one, wherever the menu is now.
  let smeltId = 0
  // One change at a time: a second tap while one is under way would act on what the first changes.
  let busy = false

  const slots = computed(() => userInfo.value.zb_info ?? [])
  const menuSize = () => measured.value ?? { width: (MENU_RPX.width * windowWidth) / 750, height: (MENU_RPX.height * windowWidth) / 750 }

  function readBag(): Promise<void> {
    return deps.userCzZhuangbeiList().then((res) => {
      if (isOk(res)) ZhuangbeiList.value = Array.isArray(res.data) ? res.data : []
    }, ignore)
  }

  function readOverview(): Promise<void> {
    return deps.userZbInfo().then((res) => {
      if (!isOk(res)) return
      const data = res.data ?? ({} as EquipmentOverview)
      userInfo.value = { ...data, zb_info: [...(data.zb_info ?? [])].sort((a, b) => Number(a.bw_id) - Number(b.bw_id)) }
    }, ignore)
  }

  function refresh(): Promise<unknown> {
    return Promise.all([readBag(), readOverview()])
  }

  function closeMenu(): void {
    goodsIndex.value = -1
    lookType.value = 0
    goodsManageStyle.left = '100%'
    goodsManageStyle.top = '0px'
  }

  function onShown(): void {
    void readBag()
    closeMenu()
    void readOverview()
    void deps.getUserinfo().then((res) => {
      if (isOk(res) && res.data?.renwu_id === '') void deps.navigateTo(ROUTE.chooseUser)
    }, ignore)
  }

  function openMenu(type: 1 | 2, index: number, target: TapTarget, area?: MenuArea): void {
    lookType.value = type
    goodsIndex.value = index
    const { left, top } = menuPlace(target, menuSize(), windowWidth, area)
    goodsManageStyle.left = `${left}px`
    goodsManageStyle.top = `${top}px`
  }

  /** The menu's ground picture has been laid out: its size places the menu from now on. */
  function setMenuSize(size: { width: number; height: number }): void {
    if (size.width > 0 && size.height > 0) measured.value = size
  }

  const chosenItem = (): BagItem | undefined => (lookType.value === 1 ? ZhuangbeiList.value[goodsIndex.value] : undefined)
  const chosenSlot = (): WornSlot | undefined => (lookType.value === 2 ? slots.value[goodsIndex.value] : undefined)

  async function change(work: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await work()
    } finally {
      busy = false
    }
  }

  function wear(): Promise<void> {
    const item = chosenItem()
    if (goodsIndex.value === -1 || !item) return Promise.resolve(deps.toast(CHOOSE_ITEM_TEXT))
    return change(async () => {
      const held = slots.value.find((s) => Number(s.bw_id) === Number(item.bw_id))
      if (held && Number(held.zb_id) !== 0) {
        // A failed take-off stops the wear (the request rejects); a successful one already changed the bag.
        await deps.userRemoveZb({ bw_id: held.bw_id, zb_id: held.zb_id })
        try {
          const res = await deps.userWearZb({ id: item.id })
          if (isOk(res)) closeMenu()
        } finally {
          await refresh()
        }
        return
      }
      const res = await deps.userWearZb({ id: item.id })
      if (!isOk(res)) return
      closeMenu()
      await refresh()
    })
  }

  function takeOff(): Promise<void> {
    const slot = chosenSlot()
    if (goodsIndex.value === -1 || !slot) return Promise.resolve(deps.toast(CHOOSE_ITEM_TEXT))
    return change(async () => {
      const res = await deps.userRemoveZb({ bw_id: slot.bw_id, zb_id: slot.zb_id })
      if (!isOk(res)) return
      closeMenu()
      await refresh()
    })
  }

  function sell(): void {
    if (lookType.value === 2) return deps.toast(TAKE_OFF_FIRST_TEXT)
    const item = chosenItem()
    if (item) void deps.navigateTo(withQuery(ROUTE.shelves, { id: item.id }))
  }

  function smelt(): Promise<void> {
    if (lookType.value === 2) return Promise.resolve(deps.toast(TAKE_OFF_FIRST_TEXT))
    const item = chosenItem()
    if (!item) return Promise.resolve()
    return change(async () => {
      const res = await deps.userRonglianZbTishi({ id: item.id })
      if (!isOk(res)) return
      smeltId = item.id
      rltip.value = res.data ?? {}
      showRLtip.value = true
    })
  }

  function confirmSmelt(): Promise<void> {
    return change(async () => {
      const res = await deps.userRonglianZb({ id: smeltId })
      if (!isOk(res)) return
      deps.toast(`${res.info},增加战力${res.data}`)
      showRLtip.value = false
      closeMenu()
      await refresh()
    })
  }

  function info(): void {
    const record = lookType.value === 1 ? chosenItem() : chosenSlot()
    if (!record) return
    showGoodsmsg.value = record
    showmsg.value = true
  }

  function upgrade(): Promise<void> {
    const skill = userInfo.value.jn_info
    if (!skill) return Promise.resolve()
    return change(async () => {
      const res = await deps.getUpJinengInfo({ jn_id: skill.jineng_id })
      if (!isOk(res)) return
      jntip.value = res.data ?? {}
      showUpgrade.value = true
    })
  }

  function confirmUpgrade(): Promise<void> {
    const skill = userInfo.value.jn_info
    if (!skill) return Promise.resolve()
    return change(async () => {
      const res = await deps.userUpJineng({ jn_id: skill.jineng_id })
      if (!isOk(res)) return
      await readOverview()
      showUpgrade.value = false
    })
  }

  /** The piece the menu is open for, as its head shows it. */
  const menuPiece = computed(() => {
    const item = lookType.value === 1 ? ZhuangbeiList.value[goodsIndex.value] : undefined
    const slot = lookType.value === 2 ? slots.value[goodsIndex.value] : undefined
    if (item) return { img: item.zbinfo_img, grade: item.zbdw_name, power: item.zbinfo_zhanli }
    if (slot) return { img: slot.img, grade: slot.zbdw_name, power: slot.zhanli }
    return undefined
  })

  /** The combat power the information popup shows: the slot's, else the item's. */
  const infoPower = computed(() => {
    const r = showGoodsmsg.value
    return r.zhanli ? r.zhanli : r.zbinfo_zhanli
  })

  return {
    ZhuangbeiList,
    userInfo,
    slots,
    lookType,
    goodsIndex,
    goodsManageStyle,
    showmsg,
    showGoodsmsg,
    infoPower,
    menuPiece,
    showUpgrade,
    jntip,
    showRLtip,
    rltip,
    windowWidth,
    windowHeight,
    onShown,
    openMenu,
    setMenuSize,
    closeMenu,
    wear,
    takeOff,
    sell,
    smelt,
    confirmSmelt,
    info,
    upgrade,
    confirmUpgrade,
  }
}
