/*
 * Takes an item id from the route and two typed prices, sends them as one listing request, and
 * opens a popup on success. The route must be loaded before submitting, or the id sent is 0.
 * Closing the popup leaves the page.
 */
import { reactive, ref } from 'vue'
import { shangjiaZb as apiShangjiaZb } from '@/api/brawl'
import { $modal, $tab } from '@/facilities'
import { isOk, type Answering } from '@/utils/request'

export interface ShelvesDeps {
  shangjiaZb: (fields: { id: number; jifen: string; gxb: string }) => Answering<unknown>
  msg: (text: string) => void
  navigateBack: () => Promise<void>
}

export const JIFEN_TEXT = '输入您要交易的积分'
export const GXB_TEXT = '输入您要交易的贡献币'

/** A price left empty or typed as zero ("0", "00") is no price. */
export function noPrice(typed: string): boolean {
  return typed === '' || Number(typed) === 0
}

/** Listing one bag item on the market at a price in points and one in contribution coins. */
export function useShelves(overrides: Partial<ShelvesDeps> = {}) {
  const deps: ShelvesDeps = {
    shangjiaZb: (fields) => apiShangjiaZb(fields),
    msg: (text) => $modal.msg(text),
    navigateBack: () => $tab.navigateBack(),
    ...overrides,
  }

  const id = ref(0)
  const formData = reactive({ jifen: '', gxb: '' })
  const showpop = ref(false)
  let sending = false

  function onLoaded(query: Record<string, string>): void {
    // A missing id gives NaN, which is stored as 0.
    const value = Number(query.id)
    id.value = Number.isFinite(value) ? value : 0
  }

  async function submit(): Promise<void> {
    if (noPrice(formData.jifen)) return deps.msg(JIFEN_TEXT)
    if (noPrice(formData.gxb)) return deps.msg(GXB_TEXT)
    // sending covers the request in flight, showpop the time after a success until the popup is
    // closed.
    if (sending || showpop.value) return
    sending = true
    try {
      const res = await deps.shangjiaZb({ id: id.value, jifen: formData.jifen, gxb: formData.gxb })
      if (isOk(res)) showpop.value = true
    } finally {
      // Also runs when the request throws, so the player can submit again.
      sending = false
    }
  }

  function closePop(): void {
    showpop.value = false
    void deps.navigateBack()
  }

  return { id, formData, showpop, onLoaded, submit, closePop }
}
