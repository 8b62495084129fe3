import { computed, ref } from 'vue'
import type { BrawlCharacter, SkillInfo } from '@vantelo/protocol'
import { getJueseList as apiGetJueseList, UserBandingJuese as apiBind } from '@/api/brawl'
import { $tab } from '@/facilities'
import { getCurrentPages as routerPages, navigateBack as routerBack } from '@/platform/router'
import { toast as uiToast } from '@/platform/ui'
import type { Strip } from './strips'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'

export interface ChooseUserDeps {
  getJueseList: () => Answering<BrawlCharacter[]>
  UserBandingJuese: (fields: { rw_id: number; jn_id: number }) => Answering<unknown>
  navigateTo: (url: RouteUrl) => Promise<void>
  navigateBack: (delta?: number) => Promise<void>
  /** Routes of the page stack, bottom first. */
  stackRoutes: () => string[]
  toast: (text: string) => void
}

export const PICK_SKILL_TEXT = '请选择技能'
/** A skill preview runs its whole strip in this time, forever. */
export const PREVIEW_CYCLE_MS = 4000

/** Screens that open this one whenever the player has no character. */
const SENDS_HERE = new Set<string>([ROUTE.fight, ROUTE.bag])

/**
 * The preview rules: every skill of every character under its running number (from 1, in list order),
 * its strip through all `shuliang` frames in 4 s, forever.
 */
export function previewRules(list: readonly BrawlCharacter[]): Map<number, Strip> {
  const rules = new Map<number, Strip>()
  for (const skill of list.flatMap((c) => c.jn_list ?? [])) {
    rules.set(rules.size + 1, { src: skill.donghua, frames: Number(skill.shuliang), cycleMs: PREVIEW_CYCLE_MS, mode: 'loop' })
  }
  return rules
}

/**
 * A skill's own running number. Counting the skills of the characters before it keeps it right when the
 * characters carry different numbers of skills, where "index × count + skill + 1" would pick another
 * skill's strip.
 */
export function previewNumber(list: readonly BrawlCharacter[], userIndex: number, jinengIndex: number): number {
  const before = list.slice(0, userIndex).reduce((n, c) => n + (c.jn_list?.length ?? 0), 0)
  return before + jinengIndex + 1
}

/** Character selection: choose a character and one of its skills, preview it, bind both. */
export function useChooseUser(overrides: Partial<ChooseUserDeps> = {}) {
  const deps: ChooseUserDeps = {
    getJueseList: () => apiGetJueseList(),
    UserBandingJuese: (fields) => apiBind(fields),
    navigateTo: $tab.navigateTo,
    navigateBack: (delta) => routerBack(delta),
    stackRoutes: () => routerPages().map((p) => p.path),
    toast: (text) => uiToast(text),
    ...overrides,
  }

  const JueseList = ref<BrawlCharacter[]>([])
  const userIndex = ref(0)
  const jinengIndex = ref(-1)
  const showVideo = ref(false)
  let binding = false
  let bound = false

  const rules = computed(() => previewRules(JueseList.value))
  const chosenSkill = computed<SkillInfo | undefined>(() => JueseList.value[userIndex.value]?.jn_list?.[jinengIndex.value])
  /** The strip the preview window plays. */
  const preview = computed<Strip | undefined>(() =>
    chosenSkill.value ? rules.value.get(previewNumber(JueseList.value, userIndex.value, jinengIndex.value)) : undefined,
  )

  function onLoaded(): void {
    void deps.getJueseList().then((res) => {
      if (isOk(res)) JueseList.value = Array.isArray(res.data) ? res.data : []
    }, () => {})
  }

  function chooseCharacter(index: number): void {
    if (index === userIndex.value) return
    userIndex.value = index
    jinengIndex.value = -1
  }

  function chooseSkill(cardIndex: number, index: number): void {
    if (cardIndex !== userIndex.value) return
    jinengIndex.value = index
    showVideo.value = true
  }

  function closePreview(): void {
    showVideo.value = false
  }

  async function confirm(): Promise<void> {
    const character = JueseList.value[userIndex.value]
    const skill = chosenSkill.value
    if (!character || !skill) return deps.toast(PICK_SKILL_TEXT)
    if (binding) return
    binding = true
    try {
      const res = await deps.UserBandingJuese({ rw_id: character.id, jn_id: skill.id })
      if (!isOk(res)) return
      bound = true
      await deps.navigateTo(ROUTE.fight)
    } finally {
      binding = false
    }
  }

  /**
   * The system back. Without a bind, a lobby or bag below would send the player straight back here, so
   * back leaves those pages too.
   */
  function onBackPress(): boolean {
    if (bound) return false
    const routes = deps.stackRoutes()
    let count = 1
    while (SENDS_HERE.has(routes[routes.length - 1 - count] ?? '')) count++
    if (count === 1) return false
    void deps.navigateBack(count)
    return true
  }

  return { JueseList, userIndex, jinengIndex, showVideo, chosenSkill, preview, onLoaded, chooseCharacter, chooseSkill, closePreview, confirm, onBackPress }
}
