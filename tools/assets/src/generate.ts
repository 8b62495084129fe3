import * as gifencModule from 'gifenc'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { encodeMp3 } from './audio.ts'
import sharp from 'sharp'
import { newCanvas, type Canvas } from './lib/canvas.ts'
import { rng } from './lib/rng.ts'
import type { Asset, GifAsset, PictureAsset, StripAsset } from './types.ts'
import { encodeMp4 } from './video.ts'

// gifenc's CommonJS build (Node) puts its functions on the default export, its ES build (Vite) exports them by name
type GifEnc = typeof gifencModule.default
const loaded = gifencModule as unknown as Partial<GifEnc> & { default?: GifEnc }
const gifenc = (loaded.GIFEncoder ? loaded : loaded.default) as GifEnc
const { GIFEncoder, applyPalette, quantize } = gifenc

export const SAMPLE_RATE = 44100

async function renderPicture(a: PictureAsset): Promise<Buffer> {
  const { canvas, g } = newCanvas(a.width, a.height)
  if (a.kind === 'jpg') {
    g.fillStyle = '#000'
    g.fillRect(0, 0, a.width, a.height)
  }
  a.paint({ g, w: a.width, h: a.height, rnd: rng(a.path) })
  if (a.kind === 'png') return canvas.encode('png')
  if (a.kind === 'jpg') return canvas.encode('jpeg', 88)
  return canvas.encode('webp', 90)
}

/** A strip's frames side by side, each painted at the strip's frame size. */
export function paintStrip(a: StripAsset): Canvas {
  const { canvas, g } = newCanvas(a.width, a.height)
  for (let i = 0; i < a.frames; i++) {
    g.save()
    g.translate(i * a.frameWidth, 0)
    // every frame is confined to its own cell, so nothing bleeds into the next window
    g.beginPath()
    g.rect(0, 0, a.frameWidth, a.frameHeight)
    g.clip()
    a.paintFrame({ g, w: a.frameWidth, h: a.frameHeight, rnd: rng(`${a.path}#${i}`) }, i, a.frames)
    g.restore()
  }
  return canvas
}

/**
 * Strips are the heaviest files the app sends: quantised to a palette of at most 256 colours with
 * alpha (libimagequant, lightly dithered: a full dither speckles their flat colours), which at the size they are shown cannot be told from the full
 * colour picture, at a fraction of the bytes.
 */
export async function encodeStrip(canvas: Canvas): Promise<Buffer> {
  const { width, height } = canvas
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
    .png({ palette: true, quality: 100, effort: 10, dither: 0.3, compressionLevel: 9 })
    .toBuffer()
}

async function renderStrip(a: StripAsset): Promise<Buffer> {
  return encodeStrip(paintStrip(a))
}

function renderGif(a: GifAsset): Buffer {
  const gif = GIFEncoder()
  for (let i = 0; i < a.frames; i++) {
    const { canvas, g } = newCanvas(a.width, a.height)
    a.paintFrame({ g, w: a.width, h: a.height, rnd: rng(`${a.path}#${i}`) }, i, a.frames)
    const rgba = new Uint8Array(g.getImageData(0, 0, a.width, a.height).data.buffer.slice(0))
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true })
    const index = applyPalette(rgba, palette, 'rgba4444')
    const transparentIndex = palette.findIndex((c) => c[3] === 0)
    gif.writeFrame(index, a.width, a.height, { palette, delay: a.delayMs, transparent: transparentIndex >= 0, transparentIndex: Math.max(0, transparentIndex), dispose: 2, repeat: 0 })
    void canvas
  }
  gif.finish()
  return Buffer.from(gif.bytes())
}

/** Renders one asset to the bytes of its file. */
export async function render(a: Asset): Promise<Buffer> {
  switch (a.type) {
    case 'picture':
      return renderPicture(a)
    case 'strip':
      return renderStrip(a)
    case 'gif':
      return renderGif(a)
    case 'sound':
      return encodeMp3(a.synth(SAMPLE_RATE), SAMPLE_RATE, a.loop ? 112 : 128)
    case 'video':
      return encodeMp4(a)
  }
}

/** Where an asset's URL path lives in the repository: "/static/…" in the app, "/media/…" in the server. */
export function fileFor(root: string, path: string): string {
  if (path.startsWith('/static/')) return join(root, 'app/public', path)
  if (path.startsWith('/media/')) return join(root, 'server/public', path)
  throw new Error(`no output folder for ${path}`)
}

export interface GenerateOptions {
  root: string
  assets: readonly Asset[]
  /** Only generate when some file is missing. */
  ifMissing?: boolean
  concurrency?: number
  log?: (line: string) => void
}

export interface GenerateResult {
  written: number
  skipped: boolean
  bytes: number
}

export async function generate(o: GenerateOptions): Promise<GenerateResult> {
  const files = o.assets.map((a) => fileFor(o.root, a.path))
  if (o.ifMissing && files.every((f) => existsSync(f))) return { written: 0, skipped: true, bytes: 0 }
  // big pieces first, so the pool is not left waiting on one strip at the end
  const order = o.assets
    .map((a, i) => ({ a, file: files[i], cost: a.type === 'sound' ? 1e8 : a.type === 'video' ? 5e7 : 'width' in a ? a.width * a.height : 0 }))
    .sort((x, y) => y.cost - x.cost)
  let next = 0
  let bytes = 0
  const worker = async () => {
    while (next < order.length) {
      const { a, file } = order[next++]
      const data = await render(a)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, data)
      bytes += data.length
      o.log?.(`${a.path} ${data.length}`)
    }
  }
  await Promise.all(Array.from({ length: o.concurrency ?? 8 }, worker))
  return { written: order.length, skipped: false, bytes }
}
