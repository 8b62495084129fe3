import { computed, ref } from 'vue'
import {
  FIGHT_TIMING,
  FULL_HEALTH,
  firstStep,
  hitShares,
  isOver,
  landHit,
  nextStep,
  struckBy,
  type FightResult,
  type FightResultHolder,
  type FightSide,
  type FightStep,
  type HitShares,
  type ResponseEnvelope,
  type SkillInfo,
} from '@vantelo/protocol'
import { jinengInfo as apiJinengInfo } from '@/api/brawl'
import { $tab } from '@/facilities'
import { releaseFile as httpReleaseFile } from '@/platform/http'
import { StorageRecord } from '@/store'
import { loadImage as utilsLoadImage } from '@/utils/loadimage'
import { createLock, type Lock } from '@/utils/locks'
import { createTimers, type Timers } from '@/utils/timers'
import { fightResultHolder, heldFight } from './fightResultHolder'
import type { Pose, Strip } from './strips'
import { isOk } from '@/utils/request'

export type Speed = 1 | 2

export interface FightDeps {
  holder: FightResultHolder
  jinengInfo: (fields: { jn_id: number }) => Promise<ResponseEnvelope<SkillInfo>>
  /** A local copy of a picture (or the address itself when no copy could be had). */
  loadImage: (url: string) => Promise<string>
  /** Gives a local copy back once the screen is done with it. */
  releaseImage: (path: string) => void
  readSpeed: () => Speed
  writeSpeed: (speed: Speed) => void
  navigateBack: () => Promise<void>
  speedLock: Lock
  timers: Timers
}

/** The speed stays as chosen for 2 s, for every fight screen. */
export const speedLock = createLock(2000)
/** After the result popup closes, the screen goes back this much later. */
export const BACK_AFTER_MS = 2000

/** The stored playback speed: 2, or 1 for anything else (nothing stored included). */
export function storedSpeed(): Speed {
  return Number(StorageRecord.get('fightspeed')) === 2 ? 2 : 1
}

/**
 * countdown → stepping → over (popup) → closed (back 2 s later). `left` once the screen is gone: every
 * timer of the replay ends with it.
 */
export type FightPhase = 'countdown' | 'stepping' | 'over' | 'closed' | 'left'

/** The fight replay: the 3-second countdown, the step cycle with its hits, the speed, the result. */
export function useFightPlayback(overrides: Partial<FightDeps> = {}) {
  const deps: FightDeps = {
    holder: fightResultHolder,
    jinengInfo: (fields) => apiJinengInfo(fields),
    loadImage: utilsLoadImage,
    releaseImage: httpReleaseFile,
    readSpeed: storedSpeed,
    writeSpeed: (speed) => StorageRecord.set('fightspeed', speed),
    navigateBack: $tab.navigateBack,
    speedLock,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const fightobj = ref<Partial<FightResult>>({})
  const jinengVideo = ref<[SkillInfo, SkillInfo, Speed] | []>([])
  const star = ref(false)
  const status = ref<FightStep>(1)
  const sjStatus = ref<0 | FightSide>(0)
  const myHp = ref<number>(FULL_HEALTH)
  const antagonistHp = ref<number>(FULL_HEALTH)
  const timeData = ref({ seconds: FIGHT_TIMING.countdown / 1000 })
  const showWinPop = ref(false)
  const phase = ref<FightPhase>('countdown')
  const speed = ref<Speed>(deps.readSpeed())
  /** Counts the steps, so a pose or skill strip that comes round again starts from its first frame. */
  const stepNo = ref(0)
  let shares: HitShares = { onPlayer: 25, onOpponent: 25 }
  let jg = 0
  const copies: string[] = []

  const won = computed(() => Number(fightobj.value.jg) === 1)
  /** What the popup shows: the coins won, or the energy lost as a negative number. */
  const resultValue = computed(() => (won.value ? Number(fightobj.value.val) : -Number(fightobj.value.val) || 0))

  function skillRule(skill: SkillInfo | undefined, pace: Speed): Strip | undefined {
    return skill ? { src: skill.donghua, frames: Number(skill.shuliang), cycleMs: (2000 / pace), mode: 'once' } : undefined
  }
  /** One rule per side: both fighters may have the same skill, and each plays at the current speed. */
  const skillRules = computed(() => {
    const [mine, theirs, pace] = jinengVideo.value
    return { player: pace ? skillRule(mine, pace) : undefined, opponent: pace ? skillRule(theirs, pace) : undefined }
  })

  const playerPose = computed<Pose>(() => (star.value && status.value === 1 ? 'attack' : star.value && sjStatus.value === 1 ? 'hit' : 'idle'))
  const opponentPose = computed<Pose>(() => (star.value && status.value === 2 ? 'attack' : star.value && sjStatus.value === 2 ? 'hit' : 'idle'))

  const running = () => phase.value === 'stepping'

  function onLoaded(): void {
    const fight = heldFight(deps.holder)
    // A reload or a deep link has no fight to replay.
    if (!fight) {
      phase.value = 'left'
      void deps.navigateBack()
      return
    }
    fightobj.value = fight
    jg = Number(fight.jg)
    shares = hitShares(fight.user_zhanli, fight.to_user_zhanli)
    countdown()
    void loadSkills(fight).catch(() => {})
  }

  function countdown(): void {
    const tick = () => {
      if (phase.value !== 'countdown') return
      timeData.value = { seconds: timeData.value.seconds - 1 }
      if (timeData.value.seconds > 0) deps.timers.setTimeout(tick, 1000)
      else begin()
    }
    deps.timers.setTimeout(tick, 1000)
  }

  async function loadSkills(fight: FightResult): Promise<void> {
    const mine = await deps.jinengInfo({ jn_id: fight.user_jineng_id })
    const theirs = await deps.jinengInfo({ jn_id: fight.to_user_jineng_id })
    if (!isOk(mine) || !isOk(theirs)) return
    const mineCopy = await deps.loadImage(mine.data.donghua)
    copies.push(mineCopy)
    const theirsCopy = await deps.loadImage(theirs.data.donghua)
    copies.push(theirsCopy)
    if (phase.value === 'left') return releaseCopies()
    jinengVideo.value = [{ ...mine.data, donghua: mineCopy }, { ...theirs.data, donghua: theirsCopy }, speed.value]
  }

  function hit(side: FightSide, opening = false): void {
    const hp = landHit({ myHp: myHp.value, antagonistHp: antagonistHp.value }, side, shares, jg, opening)
    myHp.value = hp.myHp
    antagonistHp.value = hp.antagonistHp
    sjStatus.value = side
  }

  function begin(): void {
    phase.value = 'stepping'
    star.value = true
    status.value = firstStep(jg)
    hit(struckBy(status.value), true)
    deps.timers.setTimeout(() => {
      if (running()) sjStatus.value = 0
    }, FIGHT_TIMING.firstClear)
    arm()
  }

  /** The step timer runs at the speed stored when it is armed; a change shows from the next step on. */
  function arm(): void {
    deps.timers.setTimeout(fire, FIGHT_TIMING.step / deps.readSpeed())
  }

  function fire(): void {
    if (!running()) return
    if (isOver({ myHp: myHp.value, antagonistHp: antagonistHp.value })) {
      status.value = 0
      sjStatus.value = 0
      showWinPop.value = true
      phase.value = 'over'
      return
    }
    if (status.value >= 4) sjStatus.value = 0
    status.value = nextStep(status.value)
    stepNo.value++
    const step = status.value
    const pace = deps.readSpeed()
    deps.timers.setTimeout(() => {
      if (!running()) return
      hit(struckBy(step))
      deps.timers.setTimeout(() => {
        if (running()) sjStatus.value = 0
      }, FIGHT_TIMING.clear / pace)
    }, FIGHT_TIMING.hit / pace)
    arm()
  }

  function toggleSpeed(): void {
    if (!deps.speedLock.tryAcquire()) return
    const next: Speed = speed.value === 1 ? 2 : 1
    speed.value = next
    const [mine, theirs] = jinengVideo.value
    if (mine && theirs) jinengVideo.value = [mine, theirs, next]
    deps.writeSpeed(next)
  }

  /** The popup closed (a tap outside it): back to the lobby 2 s later. */
  function closePop(): void {
    if (phase.value !== 'over') return
    showWinPop.value = false
    phase.value = 'closed'
    deps.timers.setTimeout(() => void deps.navigateBack(), BACK_AFTER_MS)
  }

  function releaseCopies(): void {
    for (const path of copies.splice(0)) deps.releaseImage(path)
  }

  /** The screen is gone: nothing of the replay runs on, and the strip copies are given back. */
  function leave(): void {
    phase.value = 'left'
    deps.timers.clearAll()
    releaseCopies()
  }

  return {
    fightobj,
    jinengVideo,
    star,
    status,
    sjStatus,
    myHp,
    antagonistHp,
    timeData,
    showWinPop,
    phase,
    speed,
    stepNo,
    won,
    resultValue,
    skillRules,
    playerPose,
    opponentPose,
    onLoaded,
    toggleSpeed,
    closePop,
    leave,
  }
}
