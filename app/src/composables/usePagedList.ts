import { ref, shallowRef, type Ref } from 'vue'
import type { PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { isOk } from '@/utils/request'

/**
 * The paged-list machinery shared by ledgers, logs, the market and the team lists.
 *
 * States: `idle` ⇄ `loading`. A bottom reached while a page is in flight is ignored, so the same page is
 * never appended twice. A refresh or a reset starts a new generation: an answer that belongs to an earlier
 * generation (a page asked for before the list was emptied, a tab no longer shown) is dropped.
 */
export interface PagedListOptions<T> {
  /** One page; rejects when the request layer has already told the user why. */
  fetch: (page: number, limit: number) => Promise<ResponseEnvelope<PagedList<T>>>
  limit: number
  /** How "more pages remain" is decided: by `last_page` (default) or by comparing `total` with what is loaded. */
  more?: 'last_page' | 'total'
  /** Stops the pull-down indicator; called `refreshStopMs` after a pull whether or not the answer came. */
  stopRefresh?: () => void
  refreshStopMs?: number
  schedule?: (fn: () => void, ms: number) => unknown
}

export interface PagedListState<T> {
  list: Ref<T[]>
  /** Number of the next page to request. */
  page: Ref<number>
  limit: number
  lastpage: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  /** Loads the next page unless one is in flight. Resolves when it is applied (or dropped). */
  getlist: () => Promise<void>
  /** The bottom was reached: next page while pages remain. */
  reachBottom: () => Promise<void>
  /** Pull-down: empty the list, reload page 1, stop the indicator after the fixed delay. */
  refresh: () => Promise<void>
  /** Forget everything (new filter or tab) without loading. */
  reset: () => void
  hasMore: () => boolean
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const { limit, more = 'last_page', refreshStopMs = 2000 } = options
  const schedule = options.schedule ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const lastpage = ref(1)
  const total = ref(0)
  const loading = ref(false)
  let generation = 0
  let inFlight: Promise<void> | undefined

  function hasMore(): boolean {
    if (more === 'total') return list.value.length < total.value
    return page.value <= lastpage.value
  }

  function getlist(): Promise<void> {
    if (inFlight) return inFlight
    const gen = generation
    const asked = page.value
    loading.value = true
    // The request goes out now, not a tick later, so it carries the filters of this moment (a search
    // input emptied right after, a tab changed right after); a throw still becomes a rejection.
    const run = new Promise<ResponseEnvelope<PagedList<T>>>((resolve) => resolve(options.fetch(asked, limit)))
      .then((res) => {
        if (gen !== generation || !isOk(res)) return
        const data = res.data
        list.value = [...list.value, ...(data?.list ?? [])]
        lastpage.value = Number(data?.last_page ?? lastpage.value)
        total.value = Number(data?.total ?? total.value)
        page.value = asked + 1
      })
      // The request layer has already shown why; the list stays as it was and the same page is asked again.
      .catch(() => undefined)
      .finally(() => {
        if (gen === generation) {
          loading.value = false
          inFlight = undefined
        }
      })
    inFlight = run
    return run
  }

  function reset(): void {
    generation += 1
    inFlight = undefined
    loading.value = false
    list.value = []
    page.value = 1
    total.value = 0
  }

  async function reachBottom(): Promise<void> {
    if (inFlight || !hasMore()) return
    await getlist()
  }

  async function refresh(): Promise<void> {
    reset()
    if (options.stopRefresh) schedule(options.stopRefresh, refreshStopMs)
    await getlist()
  }

  return { list, page, limit, lastpage, total, loading, getlist, reachBottom, refresh, reset, hasMore }
}
