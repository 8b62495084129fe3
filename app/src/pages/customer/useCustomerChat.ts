import { ref, shallowRef } from 'vue'
import { type ResponseEnvelope, type AnswerOf } from '@vantelo/protocol'
import { getTips as apiGetTips, sendMessage as apiSendMessage } from '@/api/customer'
import { createTimers, tryOnScopeDispose, type Timers } from '@/utils/timers'
import { isOk } from '@/utils/request'

export const POLL_MS = 5000

/** A message of the conversation; `is_zj` 1 when the user wrote it. */
export type MessageRecord = AnswerOf<'api/Home/getUserMessageList'>[number]

/** Read leniently: a server may send the flag as a number or a text. */
export function isMine(message: { is_zj?: unknown }): boolean {
  return Number(message.is_zj) === 1
}

export interface CustomerChatDeps {
  getTips: () => Promise<ResponseEnvelope<MessageRecord[]>>
  sendMessage: (fields: { mes: string }) => Promise<ResponseEnvelope<unknown>>
  timers: Timers
}

/**
 * The customer-service chat. Polling is one chain: an answer starts the next 5000 ms wait, so there is
 * never more than one wait; a failure ends the chain until the screen is opened again. Call during the
 * page's setup: the wait belongs to the page's scope and ends with it.
 */
export function useCustomerChat(overrides: Partial<CustomerChatDeps> = {}) {
  const deps: CustomerChatDeps = {
    getTips: () => apiGetTips(),
    sendMessage: (fields) => apiSendMessage(fields),
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const value = ref('')
  const xxlist = shallowRef<MessageRecord[]>([])
  /** Distance from the newest end of the message area; 0 is the newest message. */
  const scrollTop = ref(0)
  /** Counts requests to bring the newest end back into view, for the view to follow. */
  const scrollRequests = ref(0)
  const sending = ref(false)

  let wait: number | undefined
  /** Only the newest poll's answer goes on: a send's poll makes an earlier one in flight stale. */
  let generation = 0
  let alive = true

  function cancelWait(): void {
    deps.timers.clear(wait)
    wait = undefined
  }

  function poll(): Promise<void> {
    cancelWait()
    const mine = ++generation
    return deps.getTips().then(
      (res) => {
        if (!alive || mine !== generation) return
        if (!isOk(res)) return
        xxlist.value = Array.isArray(res.data) ? res.data : []
        wait = deps.timers.setTimeout(() => void poll(), POLL_MS)
      },
      // The request layer told the user once; polling ends here.
      () => undefined,
    )
  }

  function stop(): void {
    alive = false
    generation++
    cancelWait()
  }
  tryOnScopeDispose(stop)

  /** The typed text goes as it is, an empty one too: the server says what is wrong with it. */
  async function send(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const res = await deps.sendMessage({ mes: value.value })
      if (!isOk(res)) return
      value.value = ''
      scrollTop.value = 0
      scrollRequests.value++
      void poll()
    } catch {
      // Announced by the request layer; the typed text stays.
    } finally {
      sending.value = false
    }
  }

  return { value, xxlist, scrollTop, scrollRequests, sending, load: poll, send, stop }
}
