import type { FramePainter, Painter } from './lib/canvas.ts'

export type PictureKind = 'png' | 'jpg' | 'webp'

interface Base {
  /** Public URL path: "/static/…" for the app, "/media/…" for the server's seed data. */
  path: string
  /** What the picture shows, for the people who place it. */
  what: string
}

/** A still picture. `caption` is the Chinese text painted into it, when the screen shows no text of its own there. */
export interface PictureAsset extends Base {
  type: 'picture'
  kind: PictureKind
  width: number
  height: number
  caption?: string
  paint: Painter
}

/** A horizontal strip of equal frames, stepped through a one-frame window. */
export interface StripAsset extends Base {
  type: 'strip'
  kind: 'png'
  frames: number
  frameWidth: number
  frameHeight: number
  width: number
  height: number
  paintFrame: FramePainter
}

export interface GifAsset extends Base {
  type: 'gif'
  kind: 'gif'
  width: number
  height: number
  frames: number
  delayMs: number
  paintFrame: FramePainter
}

export interface Stereo {
  left: Float32Array
  right: Float32Array
}

export interface SoundAsset extends Base {
  type: 'sound'
  kind: 'mp3'
  seconds: number
  loop: boolean
  synth: (sampleRate: number) => Stereo
}

export interface VideoAsset extends Base {
  type: 'video'
  kind: 'mp4'
  width: number
  height: number
  frames: number
  fps: number
  paintFrame: FramePainter
}

export type Asset = PictureAsset | StripAsset | GifAsset | SoundAsset | VideoAsset
