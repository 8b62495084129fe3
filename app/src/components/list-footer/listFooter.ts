/** What stands under a paged list. */
export type ListFooterState = 'none' | 'loading' | 'end' | 'empty'

export interface ListFooterInput {
  /** Rows shown. */
  count: number
  /** Pages remain to be asked for. */
  more: boolean
  /** A page is in flight. */
  loading: boolean
  /** A first page has been answered; before that an empty list is not known to be empty. */
  answered: boolean
}

/**
 * "暂无数据" belongs to a list known to be empty, "没有更多了" to one whose last page is shown; while pages
 * remain the footer says nothing, or "加载中…" while the next one is on its way.
 */
export function listFooterState({ count, more, loading, answered }: ListFooterInput): ListFooterState {
  if (count > 0) {
    if (loading) return 'loading'
    return more ? 'none' : 'end'
  }
  if (loading || !answered) return loading ? 'loading' : 'none'
  return 'empty'
}
