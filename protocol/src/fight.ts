/**
 * The brawl's records, and the one replay rule: how a decided fight plays out hit by hit. The server
 * keeps the hit list this rule gives with every fight, and the fight screen plays the same rule on its
 * timers, so the record and the replay cannot disagree.
 */
import type { Static } from '@sinclair/typebox'
import type * as M from './models.ts'

/** The brawl player's record ("api/Daluandou/getUserinfo"). */
export type BrawlProfile = Static<typeof M.BrawlProfile>

/** A skill: its icon and its sprite strip of `shuliang` equal frames side by side. */
export type SkillInfo = Static<typeof M.SkillInfo>

/** A character offered by "api/Daluandou/getJueseList". */
export type BrawlCharacter = Static<typeof M.BrawlCharacter>

/** One body part of the overview; `zb_id` 0 when nothing is worn there. */
export type WornSlot = Static<typeof M.WornSlot>

/** The bound skill as the bag shows it. */
export type BoundSkill = Static<typeof M.BoundSkill>

/** "api/user/userZbInfo": what is worn, the character, the skill and the total combat power. */
export type EquipmentOverview = Static<typeof M.EquipmentOverview>

/** The next skill level: its price in points and the combat power it adds. */
export type SkillUpgradeInfo = Static<typeof M.SkillUpgradeInfo>

/** What smelting a piece can add: from `rl_zhanli` up to `rl_zhanli2`. */
export type SmeltingTip = Static<typeof M.SmeltingTip>

/** "api/Daluandou/getUserLuandouOpentime": `status` 0 while closed; the day's periods. */
export type BrawlOpeningTime = Static<typeof M.BrawlOpeningTime>

/** A fight as one of its two players sees it: `user_` is the asker, `to_user_` the opponent. */
export type FightResult = Static<typeof M.FightResult>

/** Matchmaking leaves the found fight here for the fight screen; an empty record until then. */
export interface FightResultHolder {
  obj: FightResult | Record<string, never>
}

// ---- the replay rule ----

/** Step of the cycle: 1 the player attacks, 2 the opponent, 3 the player's skill, 4 the opponent's; 0 over. */
export type FightStep = 0 | 1 | 2 | 3 | 4
/** Who is struck: 1 the player, 2 the opponent. */
export type FightSide = 1 | 2

/** Timings at speed 1, in ms; a speed of 2 halves the step, the hit and its clearing. */
export const FIGHT_TIMING = {
  countdown: 3000,
  /** The first hit's pose clears this long after the start, whatever the speed. */
  firstClear: 500,
  step: 2000,
  hit: 1400,
  clear: 600,
} as const

export const FULL_HEALTH = 100
/** The winner's health never falls below this, so the loser's bar empties first. */
export const WINNER_FLOOR = 10

export interface Health {
  myHp: number
  antagonistHp: number
}

export interface HitShares {
  /** What a hit on the player removes. */
  onPlayer: number
  /** What a hit on the opponent removes. */
  onOpponent: number
}

/** The two shares add up to 50: each side's share is the other side's part of the total power. */
export function hitShares(userZhanli: number, toUserZhanli: number): HitShares {
  const p = Number(userZhanli)
  const o = Number(toUserZhanli)
  const total = p + o
  // Without two usable powers the replay would never end (NaN never reaches 0): split evenly.
  if (!(total > 0) || !Number.isFinite(total)) return { onPlayer: 25, onOpponent: 25 }
  return { onPlayer: (50 * o) / total, onOpponent: (50 * p) / total }
}

/** The winner strikes first. */
export function firstStep(jg: number): 1 | 2 {
  return Number(jg) === 1 ? 1 : 2
}

/** Steps 1 and 3 strike the opponent, 2 and 4 the player. */
export function struckBy(step: FightStep): FightSide {
  return step === 1 || step === 3 ? 2 : 1
}

/** The step after `step`: 1, 2, 3, 4, 1, … */
export function nextStep(step: FightStep): FightStep {
  return step >= 4 ? 1 : ((step + 1) as FightStep)
}

export function isOver(hp: Health): boolean {
  return hp.myHp <= 0 || hp.antagonistHp <= 0
}

/**
 * Health after a hit on `side`. A step's hit never takes the fight's winner (`jg` 1 the player, 2 the
 * opponent) below the floor, so a later hit cannot look like a heal; anyone else stops at 0. The
 * opening hit only stops at 0.
 */
export function landHit(hp: Health, side: FightSide, shares: HitShares, jg: number, opening = false): Health {
  const winner = !opening && Number(jg) === side
  const before = side === 1 ? hp.myHp : hp.antagonistHp
  const left = before - (side === 1 ? shares.onPlayer : shares.onOpponent)
  const after = winner ? Math.max(left, WINNER_FLOOR) : Math.max(left, 0)
  return side === 1 ? { ...hp, myHp: after } : { ...hp, antagonistHp: after }
}

export interface FightHit extends Health {
  /** The step whose hit this is (the opening hit carries the first step). */
  step: FightStep
  side: FightSide
  /** Time after the countdown, at speed 1. */
  at: number
}

export interface FightReplay {
  hits: FightHit[]
  /** When the result shows, after the countdown, at speed 1. */
  endsAt: number
}

/**
 * The whole replay of a decided fight: the opening hit at once, then one step every 2000 ms with its hit
 * 1400 ms in, until a bar is empty at a step's start. `maxSteps` only guards against a cycle that
 * cannot end.
 */
export function replayFight(fight: Pick<FightResult, 'user_zhanli' | 'to_user_zhanli' | 'jg'>, maxSteps = 100_000): FightReplay {
  const shares = hitShares(fight.user_zhanli, fight.to_user_zhanli)
  let step: FightStep = firstStep(fight.jg)
  let hp = landHit({ myHp: FULL_HEALTH, antagonistHp: FULL_HEALTH }, struckBy(step), shares, fight.jg, true)
  const hits: FightHit[] = [{ step, side: struckBy(step), at: 0, ...hp }]
  for (let n = 1; n <= maxSteps; n++) {
    const firesAt = n * FIGHT_TIMING.step
    if (isOver(hp)) return { hits, endsAt: firesAt }
    step = nextStep(step)
    hp = landHit(hp, struckBy(step), shares, fight.jg)
    hits.push({ step, side: struckBy(step), at: firesAt + FIGHT_TIMING.hit, ...hp })
  }
  throw new RangeError('fight replay does not end')
}
