import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import { createRequire } from 'node:module'
import type { Rng } from './rng.ts'

export type Ctx = SKRSContext2D
export type { Canvas }
/**
 * What a fill or stroke may be: a colour, or a gradient or pattern of this canvas engine. The engine keeps its
 * gradient and pattern types to itself, and the DOM's look alike but are not the same, so both come from the
 * context's own signatures.
 */
export type Fill = Ctx['fillStyle']
export type Gradient = ReturnType<Ctx['createLinearGradient']>

/** Family name under which the brush font is registered with the canvas engine. */
export const BRUSH = 'VanteloBrush'

const require = createRequire(import.meta.url)
let fontReady = false

/** Registers the brush CJK font that this package depends on (never a system font). */
export function ensureFont(): void {
  if (fontReady) return
  const file = require.resolve('@expo-google-fonts/ma-shan-zheng/400Regular/MaShanZheng_400Regular.ttf')
  const key = GlobalFonts.registerFromPath(file, BRUSH)
  if (!key) throw new Error(`could not register the brush font from ${file}`)
  fontReady = true
}

export function font(size: number): string {
  return `${Math.round(size * 100) / 100}px ${BRUSH}`
}

export function newCanvas(width: number, height: number): { canvas: Canvas; g: Ctx } {
  ensureFont()
  const canvas = createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)))
  const g = canvas.getContext('2d')
  return { canvas, g }
}

/** What every painter receives: a context already sized to the picture, and the picture's own random stream. */
export interface Env {
  g: Ctx
  w: number
  h: number
  rnd: Rng
}

export type Painter = (env: Env) => void
/** Paints frame `i` of `n` into a context the size of one frame. */
export type FramePainter = (env: Env, i: number, n: number) => void
