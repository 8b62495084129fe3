import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { type ResponseEnvelope, type AnswerOf } from '@vantelo/protocol'
import * as homeApi from '@/api/home'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { stopPullDownRefresh as routerStopPullDownRefresh } from '@/platform/router'
import { osName as systemOsName, type OsName } from '@/platform/system'
import { toast as uiToast } from '@/platform/ui'
import { createTimers, type Timers } from '@/utils/timers'
import { bindingHint, hasGameId, type CentreGame } from '@/pages/index/games'
import { isOk } from '@/utils/request'

export const SEARCH_REFUSED = '搜索关键词应为1到10位字符'
export const NO_DOWNLOAD = '当前系统暂无下载地址'
const REFRESH_STOP_MS = 1500
const KEYWORD_MAX = 10

export type Category = AnswerOf<'api/index/getYouxiFenlei'>[number]

export interface GameListFields {
  fenlei_id: number | string
  key?: string
  [field: string]: unknown
}

export interface GameCentreDeps {
  getYouxiFenlei: () => Promise<ResponseEnvelope<Category[]>>
  gameList: (fields: GameListFields) => Promise<ResponseEnvelope<CentreGame[]>>
  osName: () => OsName
  openExternal: (url: string) => boolean
  toast: (text: string) => void
  stopPullDownRefresh: () => void
  timers: Timers
}

/**
 * The game centre: categories, the games of one category, a name search and the download links by
 * system. Call during the page's setup: the pull-down timer and the keyword watch belong to its scope.
 */
export function useGameCentre(overrides: Partial<GameCentreDeps> = {}) {
  const deps: GameCentreDeps = {
    getYouxiFenlei: () => homeApi.getYouxiFenlei(),
    gameList: (fields) => homeApi.gameList(fields),
    osName: () => systemOsName(),
    openExternal: filesOpenExternal,
    toast: (text) => uiToast(text),
    stopPullDownRefresh: routerStopPullDownRefresh,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const currType = ref<number | string>(0)
  const TypeList = shallowRef<Category[]>([])
  const GameList = shallowRef<CentreGame[]>([])
  const keyword = ref('')
  const showlay = ref(false)
  const formData = reactive({ yx_id: '' as number | string })
  /** A game list request is on its way. */
  const loading = ref(false)

  const bindHint = computed(() => bindingHint(formData.yx_id))

  // Only the latest request's answer is shown: a category tapped after a search must not be
  // overwritten by the search's late answer.
  let asked = 0
  function loadGames(key?: string): Promise<void> {
    const mine = ++asked
    loading.value = true
    const fields: GameListFields = key === undefined ? { fenlei_id: currType.value } : { fenlei_id: currType.value, key }
    return deps.gameList(fields).then(
      (res) => {
        if (mine !== asked) return
        loading.value = false
        if (isOk(res)) GameList.value = Array.isArray(res.data) ? res.data : []
      },
      () => {
        if (mine === asked) loading.value = false
      },
    )
  }

  function created(): Promise<unknown> {
    return Promise.all([
      deps.getYouxiFenlei().then(
        (res) => {
          if (isOk(res)) TypeList.value = Array.isArray(res.data) ? res.data : []
        },
        () => undefined,
      ),
      loadGames(),
    ])
  }

  /** A category shows all its games, even while the search box still holds a text. */
  function selectType(id: number | string): Promise<void> {
    currType.value = id
    return loadGames()
  }

  /** Counted in 16-bit code units: a character outside the basic plane counts two. */
  function search(): Promise<void> {
    const length = keyword.value.length
    if (length < 1 || length > KEYWORD_MAX) {
      deps.toast(SEARCH_REFUSED)
      return Promise.resolve()
    }
    return loadGames(keyword.value)
  }

  // Clearing the search box brings the whole category back.
  watch(keyword, (now, before) => {
    if (now === '' && before !== '') void loadGames()
  })

  function download(game: CentreGame): void {
    const os = deps.osName()
    if (os === 'ios' && game.xiazai_iosapp) deps.openExternal(game.xiazai_iosapp)
    else if (os === 'android' && game.xiazai_android) deps.openExternal(game.xiazai_android)
    else deps.toast(NO_DOWNLOAD)
  }

  function openBindHint(game: CentreGame): void {
    if (!hasGameId(game.id)) return
    formData.yx_id = game.id
    showlay.value = true
  }

  /** The list is emptied at once and reloaded without the search text; the indicator stops after 1500 ms. */
  function pullDown(): Promise<void> {
    GameList.value = []
    deps.timers.setTimeout(deps.stopPullDownRefresh, REFRESH_STOP_MS)
    return loadGames()
  }

  return { currType, TypeList, GameList, keyword, showlay, formData, loading, bindHint, created, selectType, search, download, openBindHint, pullDown }
}
