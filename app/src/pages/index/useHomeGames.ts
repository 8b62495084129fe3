import { ref, shallowRef } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { Timers } from '@/utils/timers'
import { isOk, settle } from '@/utils/request'
import { splitShots, type HomeGame } from './games'

const REFRESH_STOP_MS = 1500

/** A game as the server sends it: its screenshots still one text. */
export type RawGame = Omit<HomeGame, 'yanshi_imgs'> & { yanshi_imgs: unknown }

export interface HomeGamesDeps {
  indexgameList: () => Promise<ResponseEnvelope<RawGame[]>>
  stopPullDownRefresh: () => void
  /** The page's timers: the pull-down indicator's stop ends with the page. */
  timers: Timers
}

/**
 * The home's game list: loaded on entry and by the pull-down, which empties it until the answer comes and
 * stops its indicator after 1500 ms whatever the answer does. Only the latest request ends the loading
 * state, so an earlier answer arriving late does not announce a list that is still on its way. A failed
 * request was announced by the request layer; the list keeps what it had.
 */
export function useHomeGames(deps: HomeGamesDeps) {
  const GameList = shallowRef<HomeGame[]>([])
  /** A game list request is on its way (the list is empty during a pull-down until it answers). */
  const loadingGames = ref(false)

  let gamesAsked = 0
  async function load(): Promise<void> {
    const asked = ++gamesAsked
    loadingGames.value = true
    try {
      const res = await settle(deps.indexgameList())
      if (isOk(res)) GameList.value = (Array.isArray(res.data) ? res.data : []).map((game) => ({ ...game, yanshi_imgs: splitShots(game.yanshi_imgs) }))
    } finally {
      if (asked === gamesAsked) loadingGames.value = false
    }
  }

  function pullDown(): Promise<void> {
    GameList.value = []
    deps.timers.setTimeout(deps.stopPullDownRefresh, REFRESH_STOP_MS)
    return load()
  }

  return { GameList, loadingGames, load, pullDown }
}
