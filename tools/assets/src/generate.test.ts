/*
 * Exercises the generator through the real inventory: assets are looked up by path, rendered in
 * memory, and their bytes are checked against the format, size, length or frame layout the
 * inventory declares. Strip tests go below render and call paintStrip or paintFrame directly, so
 * they see pixels before palette encoding. Those direct calls rely on the same path-and-index
 * random seed that paintStrip uses. Only the first generate test writes to disk, in a temporary
 * folder that is removed after the group has run.
 */
import { loadImage } from '@napi-rs/canvas'
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fileFor, generate, paintStrip, render } from './generate.ts'
import { appAssets, findAsset } from './inventory.ts'
import { newCanvas } from './lib/canvas.ts'
import { rng } from './lib/rng.ts'
import { STRIP_SCREENS, STRIP_SHOWN_RPX, WIDEST_SCREEN_PX, decodedBytes, formerStrip } from './stripBudget.ts'
import type { Asset, StripAsset } from './types.ts'

/**
 * Keyed by an asset's kind, and looks only at the leading bytes. The webp test skips bytes 4 to 7,
 * which hold the RIFF size, and the mp4 test skips the box size in the first four bytes. The mp3
 * test wants a frame sync at byte 0, so a file that opens with an ID3 tag fails it.
 */
const MAGIC: Record<string, (b: Buffer) => boolean> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  webp: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  gif: (b) => b.toString('latin1', 0, 6) === 'GIF89a',
  mp3: (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0,
  mp4: (b) => b.toString('latin1', 4, 8) === 'ftyp',
}

function get(path: string): Asset {
  // findAsset gives undefined for an unknown path; throwing here names the mistyped path instead
  // of failing later on a missing property.
  const a = findAsset(path)
  if (!a) throw new Error(`not in the inventory: ${path}`)
  return a
}

function strip(path: string): StripAsset {
  const a = get(path)
  // The check also narrows the type, which is what lets callers reach frames, frameWidth and
  // paintFrame.
  if (a.type !== 'strip') throw new Error(`${path} is not a strip`)
  return a
}

describe('file kinds', () => {
  it.each([
    { path: '/static/launch/bg.jpg' },
    { path: '/static/battle/sect-score-bg.webp' },
    { path: '/static/animation/dou.gif' },
    { path: '/static/audio/light.mp3' },
    { path: '/static/login/reg-icon-yanzhengma.png.png' },
    { path: '/static/fight/luandou_kaishizhandou@2x.png' },
  ])('$path is what its extension says', async ({ path }) => {
    const a = get(path)
    const bytes = await render(a)
    expect(MAGIC[a.kind](bytes)).toBe(true)
    // Sounds have no pixel size to compare, and strips get their own size check further down.
    if (a.type === 'picture' || a.type === 'gif') {
      const img = await loadImage(bytes)
      expect([img.width, img.height]).toEqual([a.width, a.height])
    }
  })

  it('declares for every file a kind that matches its extension', () => {
    for (const a of appAssets) expect(a.path.endsWith(`.${a.kind}`) || (a.kind === 'jpg' && a.path.endsWith('.jpeg'))).toBe(true)
  })
})

describe('sprite strips', () => {
  it.each([
    { path: '/static/animation/cloud.png', frames: 18, ratio: 1 },
    { path: '/static/animation/lightning.png', frames: 14, ratio: 1 },
    { path: '/static/animation/foot.png', frames: 15, ratio: 1 },
    { path: '/static/animation/luzi.png', frames: 36, ratio: 1 },
    { path: '/static/animation/zhuanpan-longzhu.png', frames: 29, ratio: 1 },
    { path: '/static/animation/zhuanpan-about.png', frames: 39, ratio: 1 },
    { path: '/static/animation/vs.png', frames: 26, ratio: 584 / 744 },
    { path: '/static/animation/gj_nan.png', frames: 28, ratio: 750 / 540 },
    { path: '/static/animation/gj_nv.png', frames: 55, ratio: 750 / 540 },
    { path: '/static/animation/sj_nan.png', frames: 8, ratio: 750 / 540 },
    { path: '/static/animation/sj_nv.png', frames: 6, ratio: 750 / 540 },
    { path: '/static/animation/dj_nan.png', frames: 27, ratio: 750 / 540 },
    { path: '/static/animation/dj_nv.png', frames: 27, ratio: 750 / 540 },
  ])('$path: $frames equal frames side by side', ({ path, frames, ratio }) => {
    const s = strip(path)
    expect(s.frames).toBe(frames)
    // A consumer stepping by frameWidth must land on whole frames, so the width has to be an exact
    // multiple with no remainder.
    expect(s.width).toBe(frames * s.frameWidth)
    expect(s.height).toBe(s.frameHeight)
    // Frame sizes are whole pixels, so the ratio can only come close: 584 / 744 is about 0.785,
    // and anything from roughly 0.780 to 0.790 passes.
    expect(Math.abs(s.frameWidth / s.frameHeight - ratio)).toBeLessThan(0.005)
    // browsers tile larger images, but some phones refuse them
    expect(s.width).toBeLessThanOrEqual(16384)
  })

  it('keeps every frame inside its own window: each strip cell shows the frame as painted alone', async () => {
    const s = strip('/static/animation/sj_nv.png')
    // before the palette: the encoder's rounding is not what is looked for here
    const whole = paintStrip(s).getContext('2d')
    for (let i = 0; i < s.frames; i++) {
      const alone = newCanvas(s.frameWidth, s.frameHeight)
      // The seed has to be spelled exactly as in paintStrip. With another one, randomly placed
      // details would differ and the comparison would fail without any bleeding.
      s.paintFrame({ g: alone.g, w: s.frameWidth, h: s.frameHeight, rnd: rng(`${s.path}#${i}`) }, i, s.frames)
      const a = alone.g.getImageData(0, 0, s.frameWidth, s.frameHeight).data
      const b = whole.getImageData(i * s.frameWidth, 0, s.frameWidth, s.frameHeight).data
      // anti-aliasing shifts by a level here and there with the cell's offset; a neighbour bleeding in would not be small
      let off = 0
      // Counts colour channels, not pixels: a 100 by 100 frame has 40000 entries, so at most 39
      // may differ by more than 24 levels.
      for (let k = 0; k < a.length; k++) if (Math.abs(a[k] - b[k]) > 24) off++
      expect(off / a.length).toBeLessThan(0.001)
    }
  })

  // Built while the tests are being collected, because it.each needs its table before any test
  // runs.
  const strips = appAssets.filter((a): a is StripAsset => a.type === 'strip')

  it.each(strips.map((s) => ({ path: s.path, s })))('$path is drawn at no more than twice its largest size on a 414 px screen', ({ path, s }) => {
    const shown = STRIP_SHOWN_RPX[path]
    expect(shown, `no shown size for ${path}`).toBeDefined()
    // 750 rpx span the full screen width, so on a 414 px screen 200 rpx are 110.4 px, and twice
    // that allows a frame 220.8 px wide.
    const [w, h] = shown!.map((rpx) => (2 * rpx * WIDEST_SCREEN_PX) / 750)
    expect(s.frameWidth).toBeLessThanOrEqual(w!)
    expect(s.frameHeight).toBeLessThanOrEqual(h!)
  })

  it.each(STRIP_SCREENS.map((g) => ({ ...g })))('$screen: its strips decode to at most half the bytes they did before', ({ strips: paths }) => {
    const now = paths.map((p) => decodedBytes(strip(p))).reduce((a, b) => a + b, 0)
    const before = paths.map((p) => decodedBytes(formerStrip(strip(p)))).reduce((a, b) => a + b, 0)
    // The limit applies to the screen's total, so one strip may stay above half of its former size
    // if the others make up for it.
    expect(now).toBeLessThanOrEqual(before / 2)
  })

  it('writes a palette PNG of the strip\'s own size, not its former one', async () => {
    const s = strip('/static/animation/sj_nv.png')
    const bytes = await render(s)
    // IHDR: width, height, bit depth, colour type (3: indexed)
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([s.width, s.height, 8, 3])
    const img = await loadImage(bytes)
    expect([img.width, img.height]).toEqual([s.width, s.height])
  })

  it.each([{ path: '/static/animation/lightning.png' }, { path: '/static/animation/foot.png' }, { path: '/static/animation/gj_nan.png' }])(
    '$path moves from frame to frame',
    ({ path }) => {
      const s = strip(path)
      const frames = Array.from({ length: s.frames }, (_, i) => {
        const { g } = newCanvas(s.frameWidth, s.frameHeight)
        s.paintFrame({ g, w: s.frameWidth, h: s.frameHeight, rnd: rng(`${s.path}#${i}`) }, i, s.frames)
        // Buffer.from on an ArrayBuffer shares its memory instead of copying; a new canvas per
        // frame keeps the earlier frames from being painted over.
        return Buffer.from(g.getImageData(0, 0, s.frameWidth, s.frameHeight).data.buffer)
      })
      // Compares neighbours only, so the last frame is not checked against the first.
      for (let i = 1; i < frames.length; i++) expect(frames[i].equals(frames[i - 1]), `frame ${i} repeats frame ${i - 1}`).toBe(false)
    },
  )
})

describe('sounds', () => {
  it.each([
    { path: '/static/audio/light.mp3', seconds: 3.2 },
    { path: '/static/audio/could.mp3', seconds: 16 },
  ])('$path is an MP3 of about $seconds s', async ({ path, seconds }) => {
    const bytes = await render(get(path))
    // walk the MPEG-1 Layer III frames: each holds 1152 samples
    let frames = 0
    let at = 0
    while (at + 4 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0) {
      // The upper four bits index the table of kbit/s. Index 15 has no entry, which turns the
      // position into NaN, ends the loop and fails the length check below.
      const bitrate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][bytes[at + 2] >> 4] * 1000
      const rate = [44100, 48000, 32000][(bytes[at + 2] >> 2) & 3]
      const padding = (bytes[at + 2] >> 1) & 1
      // At 128 kbit/s and 44100 Hz a frame takes floor(417.96) = 417 bytes, or 418 when the
      // padding bit is set.
      at += Math.floor((144 * bitrate) / rate) + padding
      frames++
    }
    // The walk stops at the first byte that is not a frame header, so ending exactly at the file's
    // length shows there are no gaps, tags or trailing bytes.
    expect(at).toBe(bytes.length)
    // One frame lasts 1152 / 44100, about 0.026 s, so the 0.3 s tolerance leaves room for some
    // eleven frames of encoder padding and rounding.
    expect(Math.abs((frames * 1152) / 44100 - seconds)).toBeLessThan(0.3)
  })
})

describe('generate', () => {
  const dirs: string[] = []
  afterAll(async () => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))))

  it('writes each asset under app/public or server/public, and with --if-missing only when a file is missing', async () => {
    const root = await mkdtemp(join(tmpdir(), 'vantelo-assets-'))
    // Registered before the first assertion, so the folder is removed even when the test fails
    // halfway.
    dirs.push(root)
    const assets = [get('/static/common/rank1.png'), get('/static/images/index/star.png')]
    expect(await generate({ root, assets })).toMatchObject({ written: 2, skipped: false })
    expect(await readdir(join(root, 'app/public/static/common'))).toEqual(['rank1.png'])
    expect(await generate({ root, assets, ifMissing: true })).toMatchObject({ skipped: true })
    await rm(fileFor(root, '/static/images/index/star.png'))
    // The check is all or nothing: one missing file makes generate render the whole list again,
    // hence 2 and not 1.
    expect(await generate({ root, assets, ifMissing: true })).toMatchObject({ written: 2 })
    expect((await stat(fileFor(root, '/static/images/index/star.png'))).size).toBeGreaterThan(100)
    // fileFor only builds the path, so this file does not have to exist.
    expect(fileFor(root, '/media/qr/kefu.png')).toBe(join(root, 'server/public/media/qr/kefu.png'))
  })

  it.each([{ path: '/static/launch/name.png' }, { path: '/static/animation/sj_nan.png' }, { path: '/static/audio/light.mp3' }, { path: '/static/animation/dou.gif' }])(
    'renders $path to the same bytes twice',
    async ({ path }) => {
      const a = get(path)
      // Holds as long as painters draw their randomness from the seeded stream they are given; a
      // clock or Math.random in one of them would break it.
      expect((await render(a)).equals(await render(a))).toBe(true)
    },
  )
})
