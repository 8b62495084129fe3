import { ref } from 'vue'
import type { BrawlOpeningTime, BrawlProfile } from '@vantelo/protocol'
import {
  getTips as apiGetTips,
  getUserLuandouOpentime as apiGetOpentime,
  getUserLuandouSyCishu as apiGetSyCishu,
  getUserinfo as apiGetUserinfo,
} from '@/api/brawl'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type Route, type RouteUrl } from '@/pages/routes'

export interface LobbyDeps {
  getTips: () => Answering<{ content?: string }>
  getUserLuandouOpentime: () => Answering<BrawlOpeningTime>
  getUserLuandouSyCishu: () => Answering<number>
  getUserinfo: () => Answering<BrawlProfile>
  navigateTo: (url: RouteUrl) => Promise<void>
  toast: (text: string) => void
}

export const CLOSED_TEXT = '不在开放时间'
export const NO_ENTRIES_TEXT = '乱斗次数不足'
export const TIMES_HEADING = '<p>乱斗开始时间：</p>:'

const ignore = () => {}

/** The rules text followed by the day's starting times, one paragraph each. */
export function withTimes(content: string, timelist: readonly string[] = []): string {
  return content + TIMES_HEADING + timelist.map((t) => `<p>${t}</p>`).join('')
}

/** The brawl lobby: profile, rules with the opening times, and the gate in front of matchmaking. */
export function useLobby(overrides: Partial<LobbyDeps> = {}) {
  const deps: LobbyDeps = {
    getTips: () => apiGetTips(),
    getUserLuandouOpentime: () => apiGetOpentime(),
    getUserLuandouSyCishu: () => apiGetSyCishu(),
    getUserinfo: () => apiGetUserinfo(),
    navigateTo: $tab.navigateTo,
    toast: (text) => uiToast(text),
    ...overrides,
  }

  const userinfo = ref<Partial<BrawlProfile>>({})
  const ldtime = ref<BrawlOpeningTime>({})
  const LuandouSyCishu = ref(0)
  const showTip = ref(false)
  const tipContent = ref('')
  // One page change at a time: a second tap while matchmaking opens would stack a second search.
  let leaving = false

  function readCount(): void {
    void deps.getUserLuandouSyCishu().then((res) => {
      if (isOk(res)) LuandouSyCishu.value = Number(res.data)
    }, ignore)
  }

  function go(url: Route): void {
    if (leaving) return
    leaving = true
    deps.navigateTo(url).then(
      () => (leaving = false),
      () => (leaving = false),
    )
  }

  /** When the screen is built. The opening times follow the rules, whatever the rules' code. */
  function onLoaded(): void {
    void deps.getTips().then((res) => {
      if (isOk(res)) tipContent.value = String(res.data?.content ?? '')
      void deps.getUserLuandouOpentime().then((answer) => {
        if (!isOk(answer)) return
        ldtime.value = answer.data ?? {}
        tipContent.value = withTimes(tipContent.value, answer.data?.timelist)
      }, ignore)
    }, ignore)
    readCount()
  }

  /** Every showing: fresh count and profile; a player without a character goes to choose one. */
  function onShown(): void {
    readCount()
    void deps.getUserinfo().then((res) => {
      if (!isOk(res)) return
      userinfo.value = res.data ?? {}
      if (res.data?.renwu_id === '') go(ROUTE.chooseUser)
    }, ignore)
  }

  function start(): void {
    // No status at all (the rules request failed) does not count as closed.
    if (ldtime.value.status !== undefined && Number(ldtime.value.status) === 0) return deps.toast(CLOSED_TEXT)
    if (LuandouSyCishu.value <= 0) return deps.toast(NO_ENTRIES_TEXT)
    go(ROUTE.match)
  }

  return { userinfo, ldtime, LuandouSyCishu, showTip, tipContent, onLoaded, onShown, start, go }
}
