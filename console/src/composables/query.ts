import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { CONSOLE_PAGE_SIZE } from '@vantelo/protocol'
import { showFailure } from '../feedback.ts'
import { current, setQuery } from '../router.ts'

/**
 * The query of the page that calls it. Once the console moves to another page it keeps the last one, so a
 * page on its way out does not fetch again for a query that is not its own.
 */
export function usePageQuery(): ComputedRef<URLSearchParams> {
  const route = current.value.route
  let last = current.value.query
  return computed(() => {
    if (current.value.route === route) last = current.value.query
    return last
  })
}

/** A whole number ≥ 1 from the query, 1 when absent or not one. */
export function pageNumber(text: string | null): number {
  const n = Number(text)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

interface Paged<T> {
  list: T[]
  total: number
}

/**
 * A table of the server's pages: the page number in the query ("?page=2"), fetched again when it or
 * `filters` change. An answer that arrives after a newer request was sent is dropped.
 */
export function usePagedList<T>(
  query: ComputedRef<URLSearchParams>,
  fetchPage: (page: number) => Promise<Paged<T>>,
  filters: () => unknown = () => null,
): {
  rows: Ref<T[]>
  loading: Ref<boolean>
  pagination: ComputedRef<{ page: number; pageSize: number; itemCount: number; prefix: (info: { itemCount?: number }) => string }>
  goToPage: (page: number) => void
  reload: () => Promise<void>
} {
  const rows = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const page = computed(() => pageNumber(query.value.get('page')))
  let ticket = 0

  async function reload(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    try {
      const data = await fetchPage(page.value)
      if (mine !== ticket) return
      rows.value = data.list
      total.value = data.total
    } catch (err) {
      if (mine === ticket) showFailure(err)
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  watch([page, () => JSON.stringify(filters())], reload, { immediate: true })

  return {
    rows,
    loading,
    pagination: computed(() => ({
      page: page.value,
      pageSize: CONSOLE_PAGE_SIZE,
      itemCount: total.value,
      prefix: ({ itemCount }: { itemCount?: number }) => `共 ${itemCount ?? 0} 条`,
    })),
    goToPage: (next: number) => setQuery({ page: next === 1 ? undefined : next }),
    reload,
  }
}
