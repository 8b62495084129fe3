/*
 * Assembles the equipment bag from three composables that share one set of dependencies. The
 * equipment holds the lists, the menu picks a piece out of them, and the actions use both to send
 * a change and read the lists again. They must be created in that order, since each later one
 * takes the earlier ones as arguments. The screen calls `onShown` every time it appears, which
 * loads the data and starts with a closed menu.
 */
import type { BagItem, BrawlProfile, EquipmentOverview, SkillUpgradeInfo, SmeltingTip } from '@vantelo/protocol'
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
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'
import { useBagActions } from './useBagActions'
import { useEquipment } from './useEquipment'
import { usePieceMenu } from './usePieceMenu'

/**
 * One object serves both `useEquipment` and `useBagActions`, so it has to satisfy the needs of
 * both.
 */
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

/**
 * Handles a rejected profile request, which would otherwise surface as an unhandled rejection.
 */
const ignore = () => {}

/**
 * The equipment bag: what the player holds (`useEquipment`), the action menu and information popup of a
 * tapped piece (`usePieceMenu`), and the changes made from that menu (`useBagActions`).
 */
export function useBag(overrides: Partial<BagDeps> = {}) {
  // The overrides are spread last, so a caller replaces only the functions it names and the rest
  // still go to the server.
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
  // Read once when the bag is created and handed to the menu as a plain number.
  const { width: windowWidth } = deps.windowSize()

  const equipment = useEquipment(deps)
  const menu = usePieceMenu(equipment, windowWidth)
  const actions = useBagActions(deps, equipment, menu)

  // Starts three independent requests without waiting for them. The menu is closed because it
  // points at a piece by index, and a freshly read list may hold another piece there.
  function onShown(): void {
    void equipment.readBag()
    menu.closeMenu()
    void equipment.readOverview()
    // Only a successful profile can lead away to the character choice; a failed or rejected
    // request leaves the player on the bag.
    void deps.getUserinfo().then((res) => {
      if (isOk(res) && res.data?.renwu_id === '') void deps.navigateTo(ROUTE.chooseUser)
    }, ignore)
  }

  // The parts are flattened into one object, so the screen need not know which composable owns a
  // ref.
  return {
    // What the player holds
    ZhuangbeiList: equipment.ZhuangbeiList,
    userInfo: equipment.userInfo,
    slots: equipment.slots,
    // The piece menu and its information popup
    lookType: menu.lookType,
    goodsIndex: menu.goodsIndex,
    goodsManageStyle: menu.goodsManageStyle,
    showmsg: menu.showmsg,
    showGoodsmsg: menu.showGoodsmsg,
    infoPower: menu.infoPower,
    menuPiece: menu.menuPiece,
    openMenu: menu.openMenu,
    setMenuSize: menu.setMenuSize,
    closeMenu: menu.closeMenu,
    info: menu.info,
    // The changes and their prompts
    showUpgrade: actions.showUpgrade,
    jntip: actions.jntip,
    showRLtip: actions.showRLtip,
    rltip: actions.rltip,
    wear: actions.wear,
    takeOff: actions.takeOff,
    sell: actions.sell,
    smelt: actions.smelt,
    confirmSmelt: actions.confirmSmelt,
    upgrade: actions.upgrade,
    confirmUpgrade: actions.confirmUpgrade,
    // The screen
    onShown,
  }
}
