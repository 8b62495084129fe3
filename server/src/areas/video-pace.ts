/**
 * The pace of ad rewards: one credit per user per video length in each lane. A rewarded video cannot be
 * watched faster than it plays, so a second credit sooner than that is a script, not a viewer. Every
 * rewarded-video credit shares the "video" lane — the ad page (`ggJifen`), the video task, the snatch
 * revive (`fuhuo`) and the turntable recharge (`ggChongzhi`); closed interstitials have a lane of their own.
 */
import { startOfLocalDay } from '../clock.ts'
import { spendView } from './ad-proof.ts'
import { Refusal } from '../envelope.ts'
import { addReward, lastRewardAt, rewardsBetween } from '../db/ads.ts'
import type { Db } from '../db/open.ts'
import type { Settings } from '../settings.ts'

export type PaceLane = 'video' | 'interstitial'

/** What a credit is for, as recorded: the endpoint or task that paid it. */
export type RewardPurpose = 'ggJifen' | 'chapingJifen' | 'renwuVideo' | 'fuhuo' | 'ggChongzhi'

export const TOO_SOON_TEXT = '操作过于频繁，请稍后再试'

/** The shortest gap between two credits of a lane, ms: one video less a second of slack for the network. */
export function paceMs(settings: Pick<Settings, 'adRewards'>): number {
  return Math.max(0, settings.adRewards.videoSeconds - 1) * 1000
}

/**
 * Takes the lane's turn for a credit: refuses with `TOO_SOON_TEXT` when the user's previous credit in
 * the lane is less than one video length ago, and (with callback proof) without a confirmed view to
 * spend; otherwise records this one. Call it inside the transaction that pays the reward, so a refused
 * payment leaves no record behind and spends no view.
 */
export async function paceVideoReward(
  db: Db,
  settings: Pick<Settings, 'adRewards' | 'ads'>,
  r: { userId: number; purpose: RewardPurpose; at: number; lane?: PaceLane },
): Promise<void> {
  const lane = r.lane ?? 'video'
  const last = await lastRewardAt(db, r.userId, lane)
  if (last !== undefined && r.at - last < paceMs(settings)) throw new Refusal(TOO_SOON_TEXT)
  await spendView(db, settings, { userId: r.userId, lane, purpose: r.purpose, at: r.at })
  await addReward(db, { userId: r.userId, lane, purpose: r.purpose, at: r.at })
}

/** The local day around `at`: from its midnight to the next, the span every daily count and reset uses. */
export function localDayBounds(at: number, timezone: string): { from: number; to: number } {
  const from = startOfLocalDay(at, timezone)
  // A day and a half on is always inside the next day, even on a daylight-saving day of 23 or 25 hours.
  return { from, to: startOfLocalDay(from + 36 * 3600_000, timezone) }
}

/** How many credits of `purpose` the user had on the local day of `at`. */
export async function rewardsToday(db: Db, timezone: string, userId: number, purpose: RewardPurpose, at: number): Promise<number> {
  const { from, to } = localDayBounds(at, timezone)
  return rewardsBetween(db, userId, purpose, from, to)
}
