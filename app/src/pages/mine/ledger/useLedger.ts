import { computed, ref } from 'vue'
import type { LedgerCurrency, LedgerEntry, PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { usePagedList } from '@/composables/usePagedList'
import { stopPullDownRefresh as routerStopPullDownRefresh } from '@/platform/router'
import { createTimers, type Timers } from '@/utils/timers'
import type { LedgerKind } from './ledgers'

/** Ledgers and logs ask for 15 entries a page and stop the pull-down indicator 2000 ms after the pull. */
export const LOG_PAGE_SIZE = 15
export const REFRESH_STOP_MS = 2000

export interface LogListDeps<T> {
  fetch: (fields: { page: number; limit: number }) => Promise<ResponseEnvelope<PagedList<T>>>
  stopPullDownRefresh: () => void
  timers: Timers
}

/**
 * The paging of a ledger or log screen. The screen calls `getlist` when mounted, `reachBottom` and
 * `refresh` from its page hooks. The refresh stop belongs to the screen's scope, so a screen left
 * within the 2000 ms does not stop another page's indicator.
 */
export function useLogList<T>(deps: Pick<LogListDeps<T>, 'fetch'> & Partial<LogListDeps<T>>) {
  const timers = deps.timers ?? createTimers()
  return usePagedList<T>({
    fetch: (page, limit) => deps.fetch({ page, limit }),
    limit: LOG_PAGE_SIZE,
    stopRefresh: deps.stopPullDownRefresh ?? routerStopPullDownRefresh,
    refreshStopMs: REFRESH_STOP_MS,
    schedule: (fn, ms) => timers.setTimeout(fn, ms),
  })
}

export interface LedgerRow {
  key: string | number
  title: string
  time: string
  amount: string
  out: boolean
}

/** An outflow shows its amount as the server sends it; anything else "+" and the amount. */
export function ledgerRow(entry: LedgerEntry, field: LedgerCurrency, index: number): LedgerRow {
  const out = Number(entry.type) === 2
  // An entry of another ledger has no such field and shows no amount rather than "undefined".
  const amount = String((entry as Partial<Record<LedgerCurrency, number>>)[field] ?? '')
  return {
    key: entry.id ?? index,
    title: entry.laiyuan_txt,
    time: entry.create_time_txt,
    amount: out ? amount : `+${amount}`,
    out,
  }
}

/** One currency's ledger screen: its list and its tip popup. */
export function useLedger(kind: LedgerKind, overrides: Partial<LogListDeps<LedgerEntry>> = {}) {
  const pager = useLogList<LedgerEntry>({ fetch: kind.fetch, ...overrides })
  const showTip = ref(false)
  const tipContent = ref<string>(kind.tip)
  const rows = computed(() => pager.list.value.map((entry, i) => ledgerRow(entry, kind.field, i)))
  return { ...pager, rows, showTip, tipContent }
}
