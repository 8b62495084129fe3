import { ref } from 'vue'
import type { FightResult, FightResultHolder, ResponseEnvelope } from '@vantelo/protocol'
import { getJieguo as apiGetJieguo, pipei as apiPipei, quxiao as apiQuxiao } from '@/api/brawl'
import { $tab } from '@/facilities'
import { createTimers, type Timers } from '@/utils/timers'
import { fightResultHolder } from './fightResultHolder'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'

export interface MatchDeps {
  pipei: () => Answering<unknown>
  getJieguo: () => Answering<FightResult | null>
  quxiao: () => Answering<unknown>
  redirectTo: (url: RouteUrl) => Promise<void>
  navigateBack: () => Promise<void>
  holder: FightResultHolder
  timers: Timers
}

/** Each answer is shown for this long before the next poll (or before a found match shows). */
export const POLL_WAIT_MS = 4000
/** A found opponent stays on screen this long before the fight replaces matchmaking. */
export const HANDOVER_MS = 2500

/**
 * joining → searching → found → (replaced by the fight). A failed call stops the search where it is
 * (`stopped`); leaving the screen from any state is `left`, and nothing of the search runs after it.
 */
export type MatchPhase = 'joining' | 'searching' | 'found' | 'stopped' | 'left'

/** Matchmaking: join, poll every 4 s after each answer, show the opponent, hand the fight over. */
export function useMatch(overrides: Partial<MatchDeps> = {}) {
  const deps: MatchDeps = {
    pipei: () => apiPipei(),
    getJieguo: () => apiGetJieguo(),
    quxiao: () => apiQuxiao(),
    redirectTo: $tab.redirectTo,
    navigateBack: $tab.navigateBack,
    holder: fightResultHolder,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const status = ref<0 | 1>(0)
  const obj = ref<Partial<FightResult>>({})
  const phase = ref<MatchPhase>('joining')
  let cancelling = false

  const active = () => phase.value !== 'left' && phase.value !== 'stopped'

  function stop(): void {
    if (active()) phase.value = 'stopped'
  }

  async function start(): Promise<void> {
    if (phase.value !== 'joining') return
    try {
      await deps.pipei()
    } catch {
      return stop()
    }
    if (phase.value !== 'joining') return
    phase.value = 'searching'
    poll()
  }

  function poll(): void {
    deps.getJieguo().then(
      (res) => {
        if (phase.value !== 'searching') return
        deps.timers.setTimeout(() => answered(res), POLL_WAIT_MS)
      },
      () => stop(),
    )
  }

  function answered(res: ResponseEnvelope<FightResult | null>): void {
    if (phase.value !== 'searching') return
    if (!isOk(res) || !res.data) return poll()
    phase.value = 'found'
    status.value = 1
    obj.value = res.data
    deps.holder.obj = res.data
    deps.timers.setTimeout(() => {
      if (phase.value === 'found') void deps.redirectTo(ROUTE.userFight)
    }, HANDOVER_MS)
  }

  /** The cancel button: back to the lobby; leaving sends the cancel request. */
  function cancel(): void {
    // A second tap would take the lobby off the stack as well.
    if (cancelling || phase.value === 'left') return
    cancelling = true
    void deps.navigateBack()
  }

  /**
   * The screen goes away (cancel, system back, or the fight replacing it): the cancel request goes once,
   * and the poll and the hand-over end with the screen.
   */
  function leave(): void {
    if (phase.value === 'left') return
    phase.value = 'left'
    deps.timers.clearAll()
    void deps.quxiao().catch(() => {})
  }

  return { status, obj, phase, start, cancel, leave }
}
