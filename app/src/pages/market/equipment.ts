import { ref, type Ref } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'

/** Grade names, shown by position: grade `dw_id` is entry `dw_id` − 1. */
export const GRADE_NAMES = ['一档', '二档', '三档', '四档', '五档'] as const

/** The grade's name; a grade outside 1 to 5 has none. */
export function gradeName(dwId: unknown): string {
  return GRADE_NAMES[Number(dwId) - 1] ?? ''
}

/** The tile ground of a grade, in the shop's grid and legend. */
export function gradeFrame(dwId: unknown): string {
  const n = Number(dwId)
  return `/static/images/market/grade${Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1}.png`
}

/** The shop's type pictures follow the row's order (1-based), not the type ids. */
export function typePicture(index: number): string {
  return `/static/images/market/zbtype${index + 1}.png`
}


/**
 * The answer of a call, or `undefined` when it failed: the request layer has already told the user
 * why, and the handler that asked simply ends.
 */
export async function answer<T>(call: Promise<ResponseEnvelope<T>>): Promise<ResponseEnvelope<T> | undefined> {
  try {
    return await call
  } catch {
    return undefined
  }
}

export { isOk } from '@/utils/request'

/**
 * A payment button's guard: while one payment is unanswered further taps are ignored, so a double tap
 * pays once. It opens again when the answer (or the failure) arrives.
 */
export function createPayGuard(): { paying: Ref<boolean>; run: (pay: () => Promise<void>) => Promise<void> } {
  const paying = ref(false)
  return {
    paying,
    async run(pay) {
      if (paying.value) return
      paying.value = true
      try {
        await pay()
      } finally {
        paying.value = false
      }
    },
  }
}
