import type { AdConfig } from '@vantelo/protocol'
import type { AreaPlugin } from '../api.ts'
import { ok } from '../envelope.ts'

/** Ads: the placement ids the client's ad kit uses, fetched at every launch before sign-in. */
const ads: AreaPlugin = (r) => {
  r.handle('api/index/getGuanggaoInfo', ({ settings }) =>
    ok<AdConfig>({
      reward_video_id: settings.ads.rewardVideoId,
      interstitial_id: settings.ads.interstitialId,
      banner_id: settings.ads.bannerId,
      video_draw_id: settings.ads.videoDrawId,
    }),
  )
}

export default ads
