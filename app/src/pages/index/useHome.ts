import { computed, reactive, ref, shallowRef } from 'vue'
import { type ResponseEnvelope, type AnswerOf, type BrawlOpeningTime } from '@vantelo/protocol'
import * as homeApi from '@/api/home'
import * as brawlApi from '@/api/brawl'
import * as customerApi from '@/api/customer'
import { $tab } from '@/facilities'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { stopPullDownRefresh as routerStopPullDownRefresh } from '@/platform/router'
import { appVersion as systemAppVersion } from '@/platform/system'
import { useServerRoute } from '@/composables/useServerRoute'
import { useVersionCheck, type AppVersionRecord } from '@/composables/useVersionCheck'
import { createTimers } from '@/utils/timers'
import { bindingHint, hasGameId, type HomeGame } from './games'
import { useHomeGames, type HomeGamesDeps } from './useHomeGames'
import { useHomeNotice, type HomeNoticeDeps } from './useHomeNotice'
import { isOk } from '@/utils/request'
import { ROUTE, type Route, type RouteUrl } from '@/pages/routes'

/** The banner that opens the brawl lobby, behind the opening-time and entries gate. */
export const BRAWL_BANNER_ID = 1

export interface NavEntry {
  id: number
  name: string
  img: string
  /** The page the entry pushes; none for the notice, which opens on this screen. */
  route?: Route
}

export const NAV_LIST: readonly NavEntry[] = [
  { id: 1, name: '官方公告', img: '/static/images/index/menu1.png' },
  { id: 2, name: '每日任务', img: '/static/images/index/menu2.png', route: ROUTE.task },
  { id: 3, name: '排行榜', img: '/static/images/index/menu3.png', route: ROUTE.rank },
  { id: 4, name: '分红池', img: '/static/images/index/menu4.png', route: ROUTE.fenhong },
  { id: 5, name: '新手攻略', img: '/static/images/index/menu5.png', route: ROUTE.teaching },
]

export type BannerRecord = AnswerOf<'api/Home/getYxBanner'>[number]

export type BrawlOpenTime = BrawlOpeningTime

export type KefuRecord = Partial<AnswerOf<'api/Home/getKefu'>>

type Call<T> = () => Promise<ResponseEnvelope<T>>

export interface HomeDeps extends HomeNoticeDeps, HomeGamesDeps {
  relogin: Call<unknown>
  banner: Call<BannerRecord[]>
  getAppinfo: Call<AppVersionRecord>
  getKefu: Call<KefuRecord>
  getUserLuandouOpentime: Call<BrawlOpenTime>
  getUserLuandouSyCishu: Call<number>
  navigateTo: (url: RouteUrl) => Promise<void>
  openExternal: (url: string) => boolean
  /** Opens a route the server sent, if it names a page of the app. */
  openServerRoute: (url: unknown) => Promise<boolean>
  checkVersion: (record: AppVersionRecord) => Promise<unknown>
}

function withDefaults(overrides: Partial<HomeDeps>): HomeDeps {
  const route = overrides.openServerRoute ? undefined : useServerRoute()
  const version = overrides.checkVersion ? undefined : useVersionCheck()
  return {
    relogin: () => homeApi.relogin(),
    banner: () => homeApi.banner(),
    indexgameList: () => homeApi.indexgameList(),
    notice: (fields) => homeApi.notice(fields),
    getAppinfo: () => homeApi.getAppinfo(),
    getKefu: () => customerApi.getKefu(),
    getUserLuandouOpentime: () => brawlApi.getUserLuandouOpentime(),
    getUserLuandouSyCishu: () => brawlApi.getUserLuandouSyCishu(),
    navigateTo: $tab.navigateTo,
    openExternal: filesOpenExternal,
    openServerRoute: (url) => route!.open(url),
    checkVersion: (record) => version!.check(record),
    appVersion: systemAppVersion,
    stopPullDownRefresh: routerStopPullDownRefresh,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }
}

/**
 * Runs a call whose answer updates one field. A failure was already announced by the request layer;
 * the field then keeps what it had.
 */
function apply<T>(call: Promise<ResponseEnvelope<T>>, onOk: (data: T) => void): Promise<void> {
  return call.then(
    (res) => {
      if (isOk(res)) onOk(res.data)
    },
    () => undefined,
  )
}

/**
 * The home tab: its data, overlays, the brawl gate and the entries to every area; the notice and the game
 * list are pieces of their own. Call during the page's setup: the pull-down timer belongs to the page's scope.
 */
export function useHome(overrides: Partial<HomeDeps> = {}) {
  const deps = withDefaults(overrides)

  const showlay = ref(true)
  const showlay2 = ref(false)
  const showlay3 = ref(false)
  const showtime = ref(false)
  const showpop = ref(false)
  const formData = reactive({ yx_id: '' as number | string })
  const NavList = NAV_LIST
  const YxBanner = shallowRef<BannerRecord[]>([])
  const ldtime = shallowRef<BrawlOpenTime>({})
  const LuandouSyCishu = ref<number | string>(0)
  const kfmsg = shallowRef<KefuRecord>({})
  const isOpenVideo = ref(false)
  const videosrc = ref('')
  const notice = useHomeNotice(deps)
  const games = useHomeGames(deps)

  const bindHint = computed(() => bindingHint(formData.yx_id))

  function loadOpenTime(): Promise<void> {
    return apply(deps.getUserLuandouOpentime(), (data) => (ldtime.value = data ?? {}))
  }

  /** Created: six calls at once, none waiting for another; each answer fills its own field. */
  function created(): Promise<unknown> {
    return Promise.all([
      apply(deps.relogin(), () => undefined),
      apply(deps.banner(), (data) => (YxBanner.value = Array.isArray(data) ? data : [])),
      games.load(),
      notice.load(),
      apply(deps.getAppinfo(), (data) => void deps.checkVersion(data ?? {})),
      apply(deps.getKefu(), (data) => (kfmsg.value = data ?? {})),
    ])
  }

  /** Shown, the first time too: the brawl gate's values are fetched again. */
  function shown(): Promise<unknown> {
    notice.retry()
    return Promise.all([loadOpenTime(), apply(deps.getUserLuandouSyCishu(), (data) => (LuandouSyCishu.value = data))])
  }

  function tapNav(entry: NavEntry): void {
    if (entry.route) void deps.navigateTo(entry.route)
    else {
      showlay.value = true
      notice.retry()
    }
  }

  /** The brawl banner opens the lobby only while the brawl is open and entries are left, as last fetched. */
  function tapBanner(banner: BannerRecord): void {
    if (Number(banner.id) === BRAWL_BANNER_ID) {
      if (Number(ldtime.value.status) === 0) {
        showtime.value = true
        return
      }
      // Anything but a positive count (0, or an answer that never came) counts as no entries left.
      if (!(Number(LuandouSyCishu.value) > 0)) {
        showlay2.value = true
        return
      }
    }
    void deps.openServerRoute(banner.url)
  }

  function closeOpenTime(): void {
    showtime.value = false
    void loadOpenTime()
  }

  function openBindHint(game: HomeGame): void {
    if (!hasGameId(game.id)) return
    formData.yx_id = game.id
    showlay3.value = true
  }

  function tryGame(game: HomeGame): void {
    deps.openExternal(game.lianjie)
  }

  function playVideo(game: HomeGame): void {
    if (!game.shipin) return
    videosrc.value = game.shipin
    isOpenVideo.value = true
  }

  function closeVideo(): void {
    isOpenVideo.value = false
    videosrc.value = ''
  }

  return {
    showlay,
    showlay2,
    showlay3,
    showtime,
    showpop,
    formData,
    NoticeContent: notice.NoticeContent,
    NavList,
    YxBanner,
    GameList: games.GameList,
    ldtime,
    LuandouSyCishu,
    kfmsg,
    isOpenVideo,
    videosrc,
    loadingGames: games.loadingGames,
    noticeState: notice.noticeState,
    bindHint,
    created,
    shown,
    tapNav,
    tapBanner,
    closeOpenTime,
    openBindHint,
    tryGame,
    playVideo,
    closeVideo,
    /** Only the game list is reloaded. */
    pullDown: games.pullDown,
  }
}
