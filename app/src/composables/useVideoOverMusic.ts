import type { AudioPlayer } from '@/platform/audio'
import { useRewardedVideo, type RewardedVideo, type RewardedVideoOptions } from './useRewardedVideo'

/**
 * A rewarded video watched over a game's background music: the music pauses while the video (or the
 * no-ad page standing in for it) plays, and comes back when it closes. Back from the no-ad page no close
 * report follows, so the screen calls `shown` from its show hook to bring the music back there.
 */
export function useVideoOverMusic(
  background: AudioPlayer,
  options: Pick<RewardedVideoOptions, 'adpid' | 'onReward' | 'deps'>,
): { video: RewardedVideo; watch: () => void; shown: () => void } {
  let pausedForVideo = false

  function resume(): void {
    pausedForVideo = false
    background.play()
  }

  const video = useRewardedVideo({ ...options, onClose: () => resume() })

  return {
    video,
    watch() {
      pausedForVideo = true
      background.pause()
      video.watch()
    },
    shown() {
      if (pausedForVideo && !video.playing.value) resume()
    },
  }
}
