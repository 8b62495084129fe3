import { computed, reactive, ref } from 'vue'
import type { BagItem, WornSlot } from '@vantelo/protocol'
import { rpx } from '@/styles/rpx'
import type { Equipment } from './useEquipment'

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

/**
 * The action menu beside a tapped piece (a bag item or a worn slot), and the information popup it
 * opens for that piece.
 */
export function usePieceMenu(equipment: Pick<Equipment, 'ZhuangbeiList' | 'slots'>, windowWidth: number) {
  const { ZhuangbeiList, slots } = equipment
  const lookType = ref<LookType>(0)
  const goodsIndex = ref(-1)
  const goodsManageStyle = reactive({ width: rpx(MENU_RPX.width), height: rpx(MENU_RPX.height), left: '100%', top: '0px' })
  const measured = ref<{ width: number; height: number }>()
  const showmsg = ref(false)
  const showGoodsmsg = ref<PieceRecord>({})

  const menuSize = () => measured.value ?? { width: (MENU_RPX.width * windowWidth) / 750, height: (MENU_RPX.height * windowWidth) / 750 }

  function closeMenu(): void {
    goodsIndex.value = -1
    lookType.value = 0
    goodsManageStyle.left = '100%'
    goodsManageStyle.top = '0px'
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

  /** The piece the menu is open for, as its head shows it. */
  const menuPiece = computed(() => {
    const item = chosenItem()
    const slot = chosenSlot()
    if (item) return { img: item.zbinfo_img, grade: item.zbdw_name, power: item.zbinfo_zhanli }
    if (slot) return { img: slot.img, grade: slot.zbdw_name, power: slot.zhanli }
    return undefined
  })

  function info(): void {
    const record = lookType.value === 1 ? chosenItem() : chosenSlot()
    if (!record) return
    showGoodsmsg.value = record
    showmsg.value = true
  }

  /** The combat power the information popup shows: the slot's, else the item's. */
  const infoPower = computed(() => {
    const r = showGoodsmsg.value
    return r.zhanli ? r.zhanli : r.zbinfo_zhanli
  })

  return {
    lookType,
    goodsIndex,
    goodsManageStyle,
    showmsg,
    showGoodsmsg,
    infoPower,
    menuPiece,
    openMenu,
    setMenuSize,
    closeMenu,
    chosenItem,
    chosenSlot,
    info,
  }
}

export type PieceMenu = ReturnType<typeof usePieceMenu>
