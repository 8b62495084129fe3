import { animationAssets, gifAssets } from './catalog/animation.ts'
import { battleAssets } from './catalog/battle.ts'
import { commonAssets } from './catalog/common.ts'
import { brawlAssets, snatchAssets, turntableAssets } from './catalog/games.ts'
import { homeAssets } from './catalog/home.ts'
import { launchAssets } from './catalog/launch.ts'
import { marketAssets } from './catalog/market.ts'
import { mineAssets } from './catalog/mine.ts'
import { soundAssets } from './audio.ts'
import type { Asset } from './types.ts'

/**
 * Every file the app's screens name under "/static/…", with its kind, size and what it shows.
 * Series (rank1…rank5, menu1…menu5, …) appear as one entry per number.
 */
export const appAssets: readonly Asset[] = [
  ...launchAssets,
  ...commonAssets,
  ...homeAssets,
  ...mineAssets,
  ...marketAssets,
  ...battleAssets,
  ...snatchAssets,
  ...turntableAssets,
  ...brawlAssets,
  ...animationAssets,
  ...gifAssets,
  ...soundAssets,
]

export function findAsset(path: string): Asset | undefined {
  return appAssets.find((a) => a.path === path)
}
