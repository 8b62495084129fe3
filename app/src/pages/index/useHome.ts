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
import { createTimers, type Timers } from '@/utils/timers'
import { bindingHint, hasGameId, splitShots, type HomeGame } from './games'
import { isOk } from '@/utils/request'
import { ROUTE, type Route, type RouteUrl } from '@/pages/routes'

/** The banner that opens the brawl lobby, behind the opening-time and entries gate. */
export const BRAWL_BANNER_ID = 1
const REFRESH_STOP_MS = 1500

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
type RawGame = Omit<HomeGame, 'yanshi_imgs'> & { yanshi_imgs: unknown }

export interface HomeDeps {
  relogin: Call<unknown>
  banner: Call<BannerRecord[]>
  indexgameList: Call<RawGame[]>
  notice: (fields: { version: string }) => Promise<ResponseEnvelope<{ content?: string }>>
  getAppinfo: Call<AppVersionRecord>
  getKefu: Call<KefuRecord>
  getUserLuandouOpentime: Call<BrawlOpenTime>
  getUserLuandouSyCishu: Call<number>
  navigateTo: (url: RouteUrl) => Promise<void>
  openExternal: (url: string) => boolean
  /** Opens a route the server sent, if it names a page of the app. */
  openServerRoute: (url: unknown) => Promise<boolean>
  checkVersion: (record: AppVersionRecord) => Promise<unknown>
  appVersion: () => string
  stopPullDownRefresh: () => void
  timers: Timers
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
 * The home tab: its data, overlays, the brawl gate and the entries to every area. Call during the page's
 * setup: the pull-down timer belongs to the page's scope.
 */
export function useHome(overrides: Partial<HomeDeps> = {}) {
  const deps = withDefaults(overrides)

  const showlay = ref(true)
  const showlay2 = ref(false)
  const showlay3 = ref(false)
  const showtime = ref(false)
  const showpop = ref(false)
  const formData = reactive({ yx_id: '' as number | string })
  const NoticeContent = ref('')
  const NavList = NAV_LIST
  const YxBanner = shallowRef<BannerRecord[]>([])
  const GameList = shallowRef<HomeGame[]>([])
  const ldtime = shallowRef<BrawlOpenTime>({})
  const LuandouSyCishu = ref<number | string>(0)
  const kfmsg = shallowRef<KefuRecord>({})
  const isOpenVideo = ref(false)
  const videosrc = ref('')
  /** A game list request is on its way (the list is empty during a pull-down until it answers). */
  const loadingGames = ref(false)
  /**
   * Where the notice stands: asked for, answered (its text, empty or not), or failed. A failed notice shows
   * the empty state instead of a loading line that would never end, and is asked for again the next time
   * the screen or the notice is shown.
   */
  const noticeState = ref<'loading' | 'loaded' | 'failed'>('loading')

  const bindHint = computed(() => bindingHint(formData.yx_id))

  let gamesAsked = 0
  function loadGames(): Promise<void> {
    const asked = ++gamesAsked
    loadingGames.value = true
    return apply(deps.indexgameList(), (data) => {
      GameList.value = (Array.isArray(data) ? data : []).map((game) => ({ ...game, yanshi_imgs: splitShots(game.yanshi_imgs) }))
    }).finally(() => {
      if (asked === gamesAsked) loadingGames.value = false
    })
  }

  function loadNotice(): Promise<void> {
    noticeState.value = 'loading'
    return deps.notice({ version: deps.appVersion() }).then(
      (res) => {
        if (!isOk(res)) {
          noticeState.value = 'failed'
          return
        }
        NoticeContent.value = res.data?.content ?? ''
        noticeState.value = 'loaded'
      },
      () => void (noticeState.value = 'failed'),
    )
  }

  /** Only a notice that failed is asked for again; one on its way or answered is left alone. */
  function retryNotice(): void {
    if (noticeState.value === 'failed') void loadNotice()
  }

  function loadOpenTime(): Promise<void> {
    return apply(deps.getUserLuandouOpentime(), (data) => (ldtime.value = data ?? {}))
  }

  /** Created: six calls at once, none waiting for another; each answer fills its own field. */
  function created(): Promise<unknown> {
    return Promise.all([
      apply(deps.relogin(), () => undefined),
      apply(deps.banner(), (data) => (YxBanner.value = Array.isArray(data) ? data : [])),
      loadGames(),
      loadNotice(),
      apply(deps.getAppinfo(), (data) => void deps.checkVersion(data ?? {})),
      apply(deps.getKefu(), (data) => (kfmsg.value = data ?? {})),
    ])
  }

  /** Shown, the first time too: the brawl gate's values are fetched again. */
  function shown(): Promise<unknown> {
    retryNotice()
    return Promise.all([loadOpenTime(), apply(deps.getUserLuandouSyCishu(), (data) => (LuandouSyCishu.value = data))])
  }

  function tapNav(entry: NavEntry): void {
    if (entry.route) void deps.navigateTo(entry.route)
    else {
      showlay.value = true
      retryNotice()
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

  /** Only the game list is reloaded; it is empty until the answer comes, the indicator stops after 1500 ms. */
  function pullDown(): Promise<void> {
    GameList.value = []
    deps.timers.setTimeout(deps.stopPullDownRefresh, REFRESH_STOP_MS)
    return loadGames()
  }

  return {
    showlay,
    showlay2,
    showlay3,
    showtime,
    showpop,
    formData,
    NoticeContent,
    NavList,
    YxBanner,
    GameList,
    ldtime,
    LuandouSyCishu,
    kfmsg,
    isOpenVideo,
    videosrc,
    loadingGames,
    noticeState,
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
    pullDown,
  }
}
