/*
 * Turns taps in the bag into server requests and brings the shown state up to date afterwards. An
 * action first picks its target from the menu or the overview, then does its sending inside
 * `change`, a lock shared by everything here except selling, which only navigates. Smelting and
 * upgrading take two steps: the first fetches the prompt's figures and opens it, the second sends
 * the change. An unsuccessful answer ends an action early and leaves its menu or prompt as it was.
 */
import { ref } from 'vue'
import type { SkillUpgradeInfo, SmeltingTip } from '@vantelo/protocol'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl, withQuery } from '@/pages/routes'
import type { Equipment } from './useEquipment'
import type { PieceMenu } from './usePieceMenu'

export const CHOOSE_ITEM_TEXT = '请选择装备'
export const TAKE_OFF_FIRST_TEXT = '请先将装备脱下'

export interface BagActionsDeps {
  userWearZb: (fields: { id: number }) => Answering<unknown>
  userRemoveZb: (fields: { bw_id: number; zb_id: number }) => Answering<unknown>
  userRonglianZbTishi: (fields: { id: number }) => Answering<SmeltingTip>
  userRonglianZb: (fields: { id: number }) => Answering<number>
  getUpJinengInfo: (fields: { jn_id: number }) => Answering<SkillUpgradeInfo>
  userUpJineng: (fields: { jn_id: number }) => Answering<unknown>
  navigateTo: (url: RouteUrl) => Promise<void>
  toast: (text: string) => void
}

/**
 * The changes made from the bag: wearing and taking off pieces, selling and smelting them, and
 * upgrading the skill, the last two after their prompt. Each change reads the lists it changed again.
 */
export function useBagActions(deps: BagActionsDeps, equipment: Equipment, menu: PieceMenu) {
  const { slots, userInfo, refresh, readOverview } = equipment
  const { lookType, goodsIndex, chosenItem, chosenSlot, closeMenu } = menu
  const showUpgrade = ref(false)
  // Partial, because it is empty until the first prompt's answer arrives.
  const jntip = ref<Partial<SkillUpgradeInfo>>({})
  const showRLtip = ref(false)
  const rltip = ref<Partial<SmeltingTip>>({})
  // The piece a smelting prompt was opened for: its "确定" smelts that one, wherever the menu is now.
  let smeltId = 0
  // One change at a time: a second tap while one is under way would act on what the first changes.
  let busy = false

  // Drops the call if another is running; the caller then gets a resolved promise, not a queued
  // one. Nothing is awaited between the check and the set, so two taps cannot both get through. A
  // rejection from `work` is passed on.
  async function change(work: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await work()
    } finally {
      // In `finally`, since a rejected request would otherwise block every later change.
      busy = false
    }
  }

  function wear(): Promise<void> {
    // Picked before the request goes out, so moving the menu meanwhile does not change which piece
    // is worn.
    const item = chosenItem()
    if (goodsIndex.value === -1 || !item) return Promise.resolve(deps.toast(CHOOSE_ITEM_TEXT))
    return change(async () => {
      // Both sides go through `Number`, so a body part sent as "1" still matches 1.
      const held = slots.value.find((s) => Number(s.bw_id) === Number(item.bw_id))
      if (held && Number(held.zb_id) !== 0) {
        // A failed take-off stops the wear (the request rejects); a successful one already changed the bag.
        await deps.userRemoveZb({ bw_id: held.bw_id, zb_id: held.zb_id })
        try {
          const res = await deps.userWearZb({ id: item.id })
          if (isOk(res)) closeMenu()
        } finally {
          // Runs even when the wear fails or rejects: the old piece is already off, and the lists
          // must show that.
          await refresh()
        }
        return
      }
      const res = await deps.userWearZb({ id: item.id })
      // Nothing was taken off on this path, so a failed wear leaves the lists correct without
      // another read.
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
    // Menu kind 2 is a worn slot; such a piece must come off before it can be sold or smelted.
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
      // Stored only after a successful answer, together with the prompt's figures, so id and
      // figures belong to the same piece.
      smeltId = item.id
      rltip.value = res.data ?? {}
      showRLtip.value = true
    })
  }

  function confirmSmelt(): Promise<void> {
    return change(async () => {
      const res = await deps.userRonglianZb({ id: smeltId })
      if (!isOk(res)) return
      // With the text "熔炼成功" and a gain of 4 this shows "熔炼成功,增加战力4".
      deps.toast(`${res.info},增加战力${res.data}`)
      showRLtip.value = false
      closeMenu()
      await refresh()
    })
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
      // The prompt closes only after the overview has been read, so the new skill values are
      // requested before it disappears.
      await readOverview()
      showUpgrade.value = false
    })
  }

  return { showUpgrade, jntip, showRLtip, rltip, wear, takeOff, sell, smelt, confirmSmelt, upgrade, confirmUpgrade }
}
