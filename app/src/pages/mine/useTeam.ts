/*
 * Holds the state and actions of a screen that lists referred users, shows team figures and lets a
 * user's grade be changed. Every list request goes through one pager whose fetch reads the shared
 * `query`, so `firstPage` and `loadMore` fill that in before they ask the pager for rows.
 * `onLoaded` starts the figures, the first page and the grade options side by side, and none waits
 * for another. A grade change runs from `tapGrade`, which remembers a row index, to
 * `confirmGrade`, which asks, sends the update and patches the row locally instead of reloading.
 * The backend calls and dialogs come in through `deps`, so a caller can replace any of them.
 */
import { computed, ref } from 'vue'
import type { PagedList, AnswerOf } from '@vantelo/protocol'
import {
  getJiantuiList as apiGetJiantuiList,
  getTuanduiInfo as apiGetTuanduiInfo,
  getUpgradeList as apiGetUpgradeList,
  getZhituiList as apiGetZhituiList,
  updateUserGrade as apiUpdateUserGrade,
} from '@/api/wallet'
import { usePagedList } from '@/composables/usePagedList'
import { confirm as uiConfirm, toast as uiToast } from '@/platform/ui'
import { isOk, type Answering } from '@/utils/request'

export type TeamFigures = Partial<AnswerOf<'api/Tuandui/getTuanduiRenshu'>>

export type TeamMember = AnswerOf<'api/Tuandui/getZhituiList'>['list'][number]

export type GradeOption = AnswerOf<'api/Tuandui/getUpgradeList'>[number]

type Tab = 1 | 2
type ListQuery = { idbm: string; page: number; limit: number }

export interface TeamDeps {
  getTuanduiInfo: () => Answering<TeamFigures>
  getZhituiList: (q: ListQuery) => Answering<PagedList<TeamMember>>
  getJiantuiList: (q: ListQuery) => Answering<PagedList<TeamMember>>
  getUpgradeList: () => Answering<GradeOption[]>
  updateUserGrade: (fields: { zhitui_id: number; level: number | string }) => Answering<unknown>
  confirm: (text: string) => Promise<{ confirm: boolean }>
  toast: (text: string) => void
}

export const TEAM_PAGE_SIZE = 20
export const CONFIRM_GRADE = '确定修改该用户的等级吗？'

const pad = (n: number) => String(n).padStart(2, '0')

/** A registration time as "YY-MM-DD HH:mm": a server text "YYYY-MM-DD HH:mm:ss" or epoch seconds / ms. */
export function formatJoined(value: unknown): string {
  if (typeof value === 'string') {
    // The year is captured as two pairs of digits so that only the second is kept: "2024-3-5
    // 7:08:09" gives "24-03-05 07:08". The text is rearranged, not parsed as a date, so no time
    // zone shifts it.
    const m = /^(\d{2})(\d{2})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(value.trim())
    if (m) return `${m[2]}-${pad(Number(m[3]))}-${pad(Number(m[4]))} ${pad(Number(m[5]))}:${m[6]}`
    // Text that is neither a date nor all digits is returned as it came; an all-digit string goes
    // on to be read as an epoch.
    if (!/^\d+$/.test(value.trim())) return value
  }
  const n = Number(value)
  // Null becomes 0 and undefined becomes NaN, so a missing time shows as nothing rather than as
  // 1970.
  if (!Number.isFinite(n) || n <= 0) return ''
  // Values under 1e12 are taken as seconds: 1700000000 is multiplied to 1700000000000, while that
  // larger number is used unchanged. The parts read below are in the device's local time zone.
  const d = new Date(n < 1e12 ? n * 1000 : n)
  return `${pad(d.getFullYear() % 100)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The referral team. Lists load one page at a time: a bottom reached while a page is in flight, or
 * before the first answer, loads nothing, and a tab change or a search drops the answers still on
 * their way for the list it replaced.
 */
export function useTeam(overrides: Partial<TeamDeps> = {}) {
  const deps: TeamDeps = {
    getTuanduiInfo: () => apiGetTuanduiInfo(),
    getZhituiList: (q) => apiGetZhituiList(q),
    getJiantuiList: (q) => apiGetJiantuiList(q),
    getUpgradeList: () => apiGetUpgradeList(),
    updateUserGrade: (fields) => apiUpdateUserGrade(fields),
    confirm: (text) => uiConfirm(text),
    toast: (text) => uiToast(text),
    ...overrides,
  }

  const currTab = ref<Tab>(1)
  const tuandui = ref<TeamFigures>({})
  const idbm = ref('')
  const columns = ref<GradeOption[][]>([])
  const showpicker = ref(false)
  const showIndex = ref(0)

  // What the request on its way asks for; set before each request so a later edit of the input
  // cannot change it.
  let query: { tab: Tab; idbm: string } = { tab: 1, idbm: '' }
  const pager = usePagedList<TeamMember>({
    // The tab comes from `query`, not `currTab`, so endpoint and filter always belong to the same
    // request.
    fetch: (page, limit) => (query.tab === 1 ? deps.getZhituiList : deps.getJiantuiList)({ idbm: query.idbm, page, limit }),
    limit: TEAM_PAGE_SIZE,
    more: 'total',
  })
  const memberList = pager.list

  /** An answer has arrived for the list shown: before it the total is unknown. */
  const answered = computed(() => pager.page.value > 1)
  const total = computed<number | undefined>(() => (answered.value ? pager.total.value : undefined))
  // The last page loaded: 2 in the pager means page 1 is shown, and the floor keeps it at 1 before
  // the first answer.
  const page = computed(() => Math.max(1, pager.page.value - 1))
  // With a last page of 3, the third answer moves the pager to 4, and 4 - 1 = 3 gives "nomore".
  const status = computed(() => (answered.value && pager.lastpage.value === pager.page.value - 1 ? 'nomore' : 'loadmore'))
  const more = computed(() => status.value !== 'nomore')
  // Only a 0 refuses: without the figures (a failed request) the picker still opens and the server decides.
  const mayUpgrade = computed(() => {
    const allowed = tuandui.value.upgrade_status
    return allowed === undefined || allowed === null || Number(allowed) !== 0
  })
  // Stricter than `mayUpgrade`: a missing status turns into NaN and hides the arrow, although a
  // tap still opens the picker.
  const gradeArrow = computed(() => currTab.value === 1 && Number(tuandui.value.upgrade_status) === 1)

  function firstPage(tab: Tab, id: string): Promise<void> {
    // Must precede `getlist`, whose fetch reads it; set afterwards, the first page would be asked
    // for with the previous tab and id.
    query = { tab, idbm: id }
    pager.reset()
    return pager.getlist()
  }

  function onLoaded(): void {
    void deps.getTuanduiInfo().then((res) => {
      if (isOk(res)) tuandui.value = res.data ?? {}
    }, ignore)
    void firstPage(1, '')
    void deps.getUpgradeList().then((res) => {
      // The picker takes a list of columns, so the options are wrapped as its single column; an
      // answer that is not an array gives an empty one.
      if (isOk(res)) columns.value = [Array.isArray(res.data) ? res.data : []]
    }, ignore)
  }

  function chooseTab(tab: Tab): Promise<void> {
    currTab.value = tab
    return firstPage(tab, idbm.value)
  }

  function search(): Promise<void> | void {
    // An empty box is refused here as well.
    if (idbm.value.length !== 8) return deps.toast('玩家ID应为8位数字')
    const loading = firstPage(currTab.value, idbm.value)
    idbm.value = ''
    return loading
  }

  function loadMore(): Promise<void> | void {
    if (pager.loading.value || !pager.hasMore()) return
    query = { tab: currTab.value, idbm: idbm.value }
    return pager.reachBottom()
  }

  function tapGrade(index: number): void {
    if (currTab.value !== 1 || !mayUpgrade.value) return
    showIndex.value = index
    showpicker.value = true
  }

  async function confirmGrade(option: GradeOption | undefined): Promise<void> {
    showpicker.value = false
    // The row is taken before the dialog opens, so a list that changes while the user decides
    // cannot redirect the update to another user.
    const member = memberList.value[showIndex.value]
    if (!option || !member) return
    const { confirm } = await deps.confirm(CONFIRM_GRADE)
    if (!confirm) return
    const res = await deps.updateUserGrade({ zhitui_id: member.id, level: option.number }).catch(ignore)
    if (!isOk(res)) return
    // Rows are matched by object identity. If the list was reloaded in the meantime, its rows are
    // new objects, none matches and nothing is renamed.
    memberList.value = memberList.value.map((m) => (m === member ? { ...m, vip_name: option.name } : m))
    if (res.info) deps.toast(res.info)
  }

  return {
    currTab,
    tuandui,
    memberList,
    idbm,
    page,
    limit: TEAM_PAGE_SIZE,
    total,
    status,
    more,
    loading: pager.loading,
    columns,
    showpicker,
    showIndex,
    gradeArrow,
    onLoaded,
    chooseTab,
    search,
    loadMore,
    tapGrade,
    confirmGrade,
  }
}

/**
 * Used as a rejection handler, so that a failed request ends quietly instead of as an unhandled
 * rejection.
 */
function ignore(): undefined {
  return undefined
}
