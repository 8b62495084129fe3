/*
 * Turns a path, size, description and painter into the plain records that the catalogues list;
 * nothing is painted here, since the painter is only stored.
 */
import type { FramePainter, Painter } from '../lib/canvas.ts'
import type { PictureAsset, PictureKind, StripAsset } from '../types.ts'

function picture(kind: PictureKind) {
  return (path: string, width: number, height: number, what: string, paint: Painter, caption?: string): PictureAsset => ({
    type: 'picture',
    kind,
    path,
    width,
    height,
    what,
    paint,
    ...(caption ? { caption } : {}),
  })
}

export const png = picture('png')
export const jpg = picture('jpg')
export const webp = picture('webp')

export function strip(path: string, frames: number, frameWidth: number, frameHeight: number, what: string, paintFrame: FramePainter): StripAsset {
  // Frames lie side by side: 8 frames of 100 px give a strip 800 px wide and one frame high.
  return { type: 'strip', kind: 'png', path, frames, frameWidth, frameHeight, width: frames * frameWidth, height: frameHeight, what, paintFrame }
}

/** Numbered series such as rank1…rank5: one entry per number. */
export function series<T>(from: number, to: number, make: (n: number) => T): T[] {
  // Both ends count: 1 to 5 gives five entries, and an end below the start gives none.
  return Array.from({ length: to - from + 1 }, (_, i) => make(from + i))
}
