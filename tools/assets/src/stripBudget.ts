/**
 * What the sprite strips cost a phone: the bytes each game screen has it download and the bytes its
 * strips take once decoded (width × height × 4 of every strip the screen shows). Plain data, shared by
 * the generator's tests and the benchmark.
 */
import type { StripAsset } from './types.ts'

const A = (name: string) => `/static/animation/${name}.png`

/** The game screens and the strips each one shows (the brawl lobby one character's idle strip; both are one size). */
export const STRIP_SCREENS: readonly { screen: string; strips: readonly string[] }[] = [
  { screen: 'sect battle', strips: [A('cloud'), A('lightning'), A('foot')] },
  { screen: 'treasure snatch', strips: [A('luzi')] },
  { screen: 'turntable', strips: [A('zhuanpan-longzhu'), A('zhuanpan-about')] },
  { screen: 'brawl lobby', strips: [A('dj_nan')] },
  { screen: 'matchmaking', strips: [A('vs')] },
  { screen: 'fight playback', strips: [A('dj_nan'), A('dj_nv'), A('gj_nan'), A('gj_nv'), A('sj_nan'), A('sj_nv')] },
]

/**
 * The largest window each strip is shown through, in rpx (750 rpx is the screen's width): the furnace
 * at 1.2 times its 750 rpx, the lightning stretched up to 4 times its height, the idle figure in the
 * lobby 1000 rpx wide, the male attack growing to 1.4 times the 409.7 × 295 rpx fighter window.
 */
export const STRIP_SHOWN_RPX: Readonly<Record<string, readonly [width: number, height: number]>> = {
  [A('cloud')]: [750, 750],
  [A('lightning')]: [750, 3000],
  [A('foot')]: [450, 450],
  [A('luzi')]: [900, 900],
  [A('zhuanpan-longzhu')]: [750, 750],
  [A('zhuanpan-about')]: [750, 750],
  [A('vs')]: [608.3, 775],
  [A('dj_nan')]: [1000, 720],
  [A('dj_nv')]: [1000, 720],
  [A('gj_nan')]: [573.6, 413],
  [A('gj_nv')]: [409.7, 295],
  [A('sj_nan')]: [409.7, 295],
  [A('sj_nv')]: [409.7, 295],
}

/** The widest phone screen the strips are sized for, CSS px; a strip is drawn at most at twice that (a 2× screen). */
export const WIDEST_SCREEN_PX = 414

/**
 * The frame sizes the strips were drawn at before they were sized to the screen (then encoded by the
 * canvas's own PNG writer): the reference the budgets halve, redrawn by the benchmark in its run.
 */
export const FORMER_FRAMES: Readonly<Record<string, readonly [width: number, height: number]>> = {
  [A('cloud')]: [750, 750],
  [A('lightning')]: [750, 750],
  [A('foot')]: [450, 450],
  [A('luzi')]: [450, 450],
  [A('zhuanpan-longzhu')]: [560, 560],
  [A('zhuanpan-about')]: [420, 420],
  [A('vs')]: [584, 744],
  [A('dj_nan')]: [600, 432],
  [A('dj_nv')]: [600, 432],
  [A('gj_nan')]: [575, 414],
  [A('gj_nv')]: [275, 198],
  [A('sj_nan')]: [600, 432],
  [A('sj_nv')]: [600, 432],
}

/** Bytes a strip takes once decoded: four a pixel. */
export const decodedBytes = (s: Pick<StripAsset, 'width' | 'height'>): number => s.width * s.height * 4

/** The strip as it was drawn before: same frames and painter, the former frame size. */
export function formerStrip(s: StripAsset): StripAsset {
  const former = FORMER_FRAMES[s.path]
  if (!former) throw new Error(`no former frame size for ${s.path}`)
  const [frameWidth, frameHeight] = former
  return { ...s, frameWidth, frameHeight, width: s.frames * frameWidth, height: frameHeight }
}
