import type { AdConfig } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { move, transaction } from '../db/ledger.ts'
import { ok, Refusal } from '../envelope.ts'
import { recordTaskEvent } from './task-progress.ts'
import { paceVideoReward, rewardsToday } from './video-pace.ts'

/** Ledger sources of the ad page's rewards (the dividend pool counts the first). */
export const VIDEO_REWARD_SOURCE = '观看广告奖励'
export const INTERSTITIAL_REWARD_SOURCE = '插屏广告奖励'

/**
 * Ads: the placement ids the client's ad kit uses, fetched at every launch before sign-in, and the
 * points of the ad page — a rewarded video watched to its end, a closed interstitial — each with its own
 * amount and daily cap, paced to one credit per video length.
 */
const ads: AreaPlugin = (r) => {
  r.handle('api/index/getGuanggaoInfo', ({ settings }) =>
    ok<AdConfig>({
      reward_video_id: settings.ads.rewardVideoId,
      interstitial_id: settings.ads.interstitialId,
      banner_id: settings.ads.bannerId,
      video_draw_id: settings.ads.videoDrawId,
    }),
  )

  r.handle('api/user/ggJifen', async ({ db, settings, clock, user }) => {
    const at = clock.now()
    const { videoJifen, videoDailyCap } = settings.adRewards
    if ((await rewardsToday(db, settings.timezone, user.id, 'ggJifen', at)) >= videoDailyCap) {
      throw new Refusal('今日观看广告奖励已达上限，明天再来吧')
    }
    const entry = await transaction(db, async (tx) => {
      await paceVideoReward(tx, settings, { userId: user.id, purpose: 'ggJifen', at })
      await recordTaskEvent(tx, user.id, 'ad_video_watched', at)
      return move(tx, { userId: user.id, currency: 'jifen', amount: videoJifen, source: VIDEO_REWARD_SOURCE, at })
    })
    return ok({ jifen: videoJifen, balance: entry.balance_after }, `观看完成，获得${videoJifen}积分`)
  })

  r.handle('api/user/chapingJifen', async ({ db, settings, clock, user }) => {
    const at = clock.now()
    const { interstitialJifen, interstitialDailyCap } = settings.adRewards
    if ((await rewardsToday(db, settings.timezone, user.id, 'chapingJifen', at)) >= interstitialDailyCap) {
      throw new Refusal('今日插屏广告奖励已达上限，明天再来吧')
    }
    const entry = await transaction(db, async (tx) => {
      await paceVideoReward(tx, settings, { userId: user.id, purpose: 'chapingJifen', at, lane: 'interstitial' })
      return move(tx, { userId: user.id, currency: 'jifen', amount: interstitialJifen, source: INTERSTITIAL_REWARD_SOURCE, at })
    })
    return ok({ jifen: interstitialJifen, balance: entry.balance_after }, `获得${interstitialJifen}积分`)
  })
}

export default ads
