/**
 * A tiny H.264 (Baseline) + MP4 writer for the demo videos. No codec library is available to the generator,
 * so frames are stored as I_PCM macroblocks (raw YUV 4:2:0 samples, which every decoder must support), and
 * P frames skip the macroblocks that did not change. The result plays in any browser that plays MP4.
 */
import { newCanvas } from './lib/canvas.ts'
import { rng } from './lib/rng.ts'
import type { VideoAsset } from './types.ts'

/**
 * Packs bits into bytes, most significant bit first. `cur` holds the `n` bits not yet written out,
 * and `n` is back at 0 whenever the stream is byte-aligned.
 */
class Bits {
  private bytes: number[] = []
  private cur = 0
  private n = 0

  u(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }
  bit(b: number): void {
    this.cur = (this.cur << 1) | b
    this.n++
    if (this.n === 8) {
      this.bytes.push(this.cur)
      this.cur = 0
      this.n = 0
    }
  }
  /**
   * Unsigned Exp-Golomb code: value + 1 in binary, preceded by one zero fewer than it has digits.
   * 0 becomes 1, and 3 becomes 00100. The value must not be negative.
   */
  ue(value: number): void {
    const v = value + 1
    const len = Math.floor(Math.log2(v))
    this.u(0, len)
    this.u(v, len + 1)
  }
  /**
   * Maps signed values onto `ue` in the order 0, 1, -1, 2, -2, so 1 is sent as 1 and -1 as 2.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  align(): void {
    while (this.n !== 0) this.bit(0)
  }
  /**
   * The data goes straight into `bytes`, past `cur`; any pending bits would come out after it and
   * corrupt the order, hence the check.
   */
  raw(data: Uint8Array): void {
    if (this.n !== 0) throw new Error('raw bytes need a byte-aligned stream')
    for (const b of data) this.bytes.push(b)
  }
  /**
   * Ends the payload with a 1 bit and zeros up to the byte edge, so a decoder can find where the
   * data stops.
   */
  trailing(): Uint8Array {
    this.bit(1)
    this.align()
    return Uint8Array.from(this.bytes)
  }
}

/** Inserts emulation-prevention bytes so no start code appears inside a NAL unit. */
function escape(rbsp: Uint8Array): Uint8Array {
  const out: number[] = []
  let zeros = 0
  for (const b of rbsp) {
    // After two zero bytes, a byte of 0 to 3 gets a 3 in front: 0 0 1 becomes 0 0 3 1. The
    // inserted byte breaks the run, so counting starts again.
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const body = escape(rbsp)
  const out = new Uint8Array(body.length + 1)
  // The header byte holds importance and type: (3, 7) gives 0x67 for the parameter set written by
  // `sps`.
  out[0] = (refIdc << 5) | type
  out.set(body, 1)
  return out
}

const LOG2_MAX_FRAME_NUM = 8

function sps(mbW: number, mbH: number): Uint8Array {
  const b = new Bits()
  b.u(66, 8) // Baseline
  b.u(0xc0, 8) // constraint_set0 and set1: constrained baseline
  b.u(40, 8) // level 4.0: raw samples need the bit rate
  b.ue(0) // sps id
  b.ue(LOG2_MAX_FRAME_NUM - 4)
  b.ue(2) // picture order from frame_num (no B frames)
  b.ue(1) // one reference frame
  b.u(0, 1)
  // Sizes are sent in macroblocks less one, so a width of 640 is 40 blocks and is coded as 39.
  b.ue(mbW - 1)
  b.ue(mbH - 1)
  b.u(1, 1) // frame_mbs_only
  b.u(1, 1) // direct_8x8_inference
  b.u(0, 1) // no cropping
  b.u(0, 1) // no VUI
  return nal(3, 7, b.trailing())
}

function pps(): Uint8Array {
  const b = new Bits()
  b.ue(0)
  b.ue(0)
  b.u(0, 1) // CAVLC
  b.u(0, 1)
  b.ue(0) // one slice group
  // Zero stands for one reference picture by default, which is why P slices can leave their
  // override bit at 0.
  b.ue(0)
  b.ue(0)
  b.u(0, 1)
  b.u(0, 2)
  b.se(0)
  b.se(0)
  b.se(0)
  b.u(1, 1) // deblocking control present (we switch it off in the slices)
  b.u(0, 1)
  b.u(0, 1)
  return nal(3, 8, b.trailing())
}

interface Yuv {
  y: Uint8Array
  u: Uint8Array
  v: Uint8Array
}

/**
 * Converts to limited-range BT.601, where black has luma 16 and white 235. Alpha is ignored, and
 * width and height must be even for the half-size chroma planes. No sample is ever 0, so `escape`
 * adds nothing inside the raw blocks.
 */
function toYuv(rgba: Uint8ClampedArray | Uint8Array, w: number, h: number): Yuv {
  const y = new Uint8Array(w * h)
  const u = new Uint8Array((w / 2) * (h / 2))
  const v = new Uint8Array((w / 2) * (h / 2))
  const clip = (x: number) => Math.max(1, Math.min(254, Math.round(x)))
  for (let i = 0; i < w * h; i++) {
    const r = rgba[i * 4] / 255
    const g = rgba[i * 4 + 1] / 255
    const b = rgba[i * 4 + 2] / 255
    y[i] = clip(16 + 65.481 * r + 128.553 * g + 24.966 * b)
  }
  for (let cy = 0; cy < h / 2; cy++) {
    for (let cx = 0; cx < w / 2; cx++) {
      let r = 0
      let g = 0
      let b = 0
      // Each chroma sample comes from the average colour of a 2 × 2 square of pixels.
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((cy * 2 + dy) * w + cx * 2 + dx) * 4
        r += rgba[p] / 255
        g += rgba[p + 1] / 255
        b += rgba[p + 2] / 255
      }
      r /= 4
      g /= 4
      b /= 4
      u[cy * (w / 2) + cx] = clip(128 - 37.797 * r - 74.203 * g + 112 * b)
      v[cy * (w / 2) + cx] = clip(128 + 112 * r - 93.786 * g - 18.214 * b)
    }
  }
  return { y, u, v }
}

/**
 * Gathers one macroblock in the order I_PCM stores it: 256 luma samples, then 64 of U and 64 of V,
 * 384 bytes in all.
 */
function pcmBlock(f: Yuv, w: number, mx: number, my: number): Uint8Array {
  const out = new Uint8Array(384)
  let k = 0
  for (let yy = 0; yy < 16; yy++) for (let xx = 0; xx < 16; xx++) out[k++] = f.y[(my * 16 + yy) * w + mx * 16 + xx]
  const cw = w / 2
  for (const plane of [f.u, f.v]) for (let yy = 0; yy < 8; yy++) for (let xx = 0; xx < 8; xx++) out[k++] = plane[(my * 8 + yy) * cw + mx * 8 + xx]
  return out
}

/**
 * A block counts as changed when one sample is off by more than 6, or when the differences add up
 * to more than 384, an average above 1 per sample. All samples off by 1 is still a skip; all off
 * by 2 is not.
 */
function blockDiffers(a: Uint8Array, b: Uint8Array): boolean {
  let sum = 0
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i]
    if (d > 6 || d < -6) return true
    sum += d < 0 ? -d : d
  }
  return sum > 384
}

/** One coded picture: IDR (all I_PCM) or P (I_PCM where changed, skips elsewhere). Updates `ref` to what a decoder holds. */
function slice(frame: Yuv, ref: Yuv | undefined, w: number, h: number, frameNum: number, idrId: number): Uint8Array {
  const mbW = w / 16
  const mbH = h / 16
  const idr = ref === undefined
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(idr ? 7 : 5) // I or P, whole picture
  b.ue(0) // pps id
  b.u(frameNum % (1 << LOG2_MAX_FRAME_NUM), LOG2_MAX_FRAME_NUM)
  if (idr) b.ue(idrId)
  if (!idr) {
    b.u(0, 1) // num_ref_idx_active_override
    b.u(0, 1) // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    b.u(0, 1)
    b.u(0, 1)
  } else b.u(0, 1) // adaptive_ref_pic_marking_mode
  b.se(0) // slice_qp_delta
  // With the filter off, the decoder's picture is exactly the stored samples, which the
  // bookkeeping in `ref` relies on.
  b.ue(1) // deblocking off
  let skip = 0
  for (let my = 0; my < mbH; my++) {
    for (let mx = 0; mx < mbW; mx++) {
      const block = pcmBlock(frame, w, mx, my)
      // Compares with what the decoder holds, not with the previous source frame, so a slow fade
      // of tiny steps adds up until the block is sent again.
      if (!idr && ref && !blockDiffers(block, pcmBlock(ref, w, mx, my))) {
        skip++
        continue
      }
      if (!idr) {
        // In a P slice the count of skipped blocks precedes each coded one, even when it is 0.
        b.ue(skip)
        skip = 0
        b.ue(30) // I_PCM in a P slice
      } else b.ue(25) // I_PCM in an I slice
      b.align()
      b.raw(block)
      // Skipped blocks keep their older samples in `ref`. The caller's planes are changed in
      // place, ready for the next P frame.
      if (ref) {
        // the decoder now holds these samples for this block
        let k = 0
        for (let yy = 0; yy < 16; yy++) for (let xx = 0; xx < 16; xx++) ref.y[(my * 16 + yy) * w + mx * 16 + xx] = block[k++]
        for (const plane of [ref.u, ref.v]) for (let yy = 0; yy < 8; yy++) for (let xx = 0; xx < 8; xx++) plane[(my * 8 + yy) * (w / 2) + mx * 8 + xx] = block[k++]
      }
    }
  }
  // Blocks skipped at the end have no coded block to carry their count; a picture without changes
  // is just this one run.
  if (!idr && skip > 0) b.ue(skip)
  return nal(idr ? 3 : 2, idr ? 5 : 1, b.trailing())
}

// ---------------------------------------------------------------- MP4 boxes

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
}
function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255]
}
function str(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0))
}
function box(type: string, ...parts: Array<number[] | Uint8Array>): Uint8Array {
  // The size field counts its own four bytes and the four of the type as well as the parts.
  const size = 8 + parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(size)
  out.set(u32(size), 0)
  out.set(str(type), 4)
  let o = 8
  for (const p of parts) {
    out.set(p, o)
    o += p.length
  }
  return out
}
const full = (version: number, flags: number) => [version, (flags >>> 16) & 255, (flags >>> 8) & 255, flags & 255]
const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32)

function mp4(samples: Uint8Array[], keyframes: number[], spsNal: Uint8Array, ppsNal: Uint8Array, w: number, h: number, fps: number): Buffer {
  // Each frame lasts 100 ticks: at 25 fps there are 2500 ticks a second. The movie and track
  // headers use milliseconds instead, so 50 frames are 2000 there.
  const timescale = fps * 100
  const delta = 100
  const duration = samples.length * delta
  const movieDuration = Math.round((samples.length / fps) * 1000)
  // Profile, compatibility and level are copied from the bytes after the NAL header. 0xff declares
  // four-byte NAL lengths, which must match the prefixes `encodeMp4` writes, and 0xe1 one sequence
  // parameter set.
  const avcC = box('avcC', [1, spsNal[1], spsNal[2], spsNal[3], 0xff, 0xe1, ...u16(spsNal.length)], spsNal, [1, ...u16(ppsNal.length)], ppsNal)
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0, ...u16(1)],
    [...u16(0), ...u16(0), ...u32(0), ...u32(0), ...u32(0)],
    [...u16(w), ...u16(h), ...u32(0x00480000), ...u32(0x00480000), ...u32(0), ...u16(1)],
    new Uint8Array(32),
    [...u16(0x18), ...u16(0xffff)],
    avcC,
  )
  const stsd = box('stsd', full(0, 0), u32(1), avc1)
  const stts = box('stts', full(0, 0), u32(1), u32(samples.length), u32(delta))
  // Sample numbers in this table start at 1, while `keyframes` counts from 0.
  const stss = box('stss', full(0, 0), u32(keyframes.length), keyframes.flatMap((k) => u32(k + 1)))
  // All samples form a single chunk, so one offset in `stco` locates them together with the sizes
  // in `stsz`.
  const stsc = box('stsc', full(0, 0), u32(1), u32(1), u32(samples.length), u32(1))
  const stsz = box('stsz', full(0, 0), u32(0), u32(samples.length), samples.flatMap((s) => u32(s.length)))
  const build = (chunkOffset: number) => {
    const stco = box('stco', full(0, 0), u32(1), u32(chunkOffset))
    const stbl = box('stbl', stsd, stts, stss, stsc, stsz, stco)
    const vmhd = box('vmhd', full(0, 1), [0, 0, 0, 0, 0, 0, 0, 0])
    const dinf = box('dinf', box('dref', full(0, 0), u32(1), box('url ', full(0, 1))))
    const minf = box('minf', vmhd, dinf, stbl)
    const mdhd = box('mdhd', full(0, 0), u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0))
    const hdlr = box('hdlr', full(0, 0), u32(0), str('vide'), u32(0), u32(0), u32(0), [...str('Vantelo video'), 0])
    const mdia = box('mdia', mdhd, hdlr, minf)
    const tkhd = box('tkhd', full(0, 3), u32(0), u32(0), u32(1), u32(0), u32(movieDuration), u32(0), u32(0), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(w << 16), u32(h << 16))
    const trak = box('trak', tkhd, mdia)
    const mvhd = box('mvhd', full(0, 0), u32(0), u32(0), u32(1000), u32(movieDuration), u32(0x00010000), u16(0x0100), u16(0), u32(0), u32(0), MATRIX, new Uint8Array(24), u32(2))
    return box('moov', mvhd, trak)
  }
  const ftyp = box('ftyp', str('isom'), u32(512), str('isom'), str('iso2'), str('avc1'), str('mp41'))
  // The offset takes four bytes whatever its value, so a first build with 0 gives the final size.
  // The samples then start after `ftyp`, `moov` and the 8-byte `mdat` header: 32 + 900 + 8 = 940
  // for a 900-byte `moov`.
  const moovSize = build(0).length
  const moov = build(ftyp.length + moovSize + 8)
  const dataSize = samples.reduce((n, s) => n + s.length, 0)
  return Buffer.concat([ftyp, moov, Uint8Array.from([...u32(dataSize + 8), ...str('mdat')]), ...samples])
}

/** Renders the asset's frames and encodes them as an MP4 file (H.264 Baseline, I_PCM + skip). */
export async function encodeMp4(a: VideoAsset): Promise<Buffer> {
  // The stream declares no cropping, so the picture has to fill whole macroblocks.
  if (a.width % 16 || a.height % 16) throw new Error(`${a.path}: video size must be a multiple of 16`)
  const spsNal = sps(a.width / 16, a.height / 16)
  const ppsNal = pps()
  const samples: Uint8Array[] = []
  const keyframes: number[] = []
  let ref: Yuv | undefined
  // A key frame comes every two seconds, which gives players places to seek to. At 25 fps frames
  // 0, 50 and 100 are key frames, and frame 73 has number 23 in its group.
  const gop = a.fps * 2
  for (let i = 0; i < a.frames; i++) {
    const { g } = newCanvas(a.width, a.height)
    g.fillStyle = '#000'
    g.fillRect(0, 0, a.width, a.height)
    a.paintFrame({ g, w: a.width, h: a.height, rnd: rng(`${a.path}#${i}`) }, i, a.frames)
    const frame = toYuv(g.getImageData(0, 0, a.width, a.height).data, a.width, a.height)
    const key = i % gop === 0
    const nalUnits: Uint8Array[] = []
    if (key) {
      nalUnits.push(spsNal, ppsNal)
      // Neighbouring IDR pictures must carry different ids, so these alternate between 0 and 1.
      nalUnits.push(slice(frame, undefined, a.width, a.height, 0, (i / gop) % 2))
      // A key frame sends every block, so the decoder now holds this whole frame. `slice` got no
      // reference to update, so it is set here for the P frames that follow.
      ref = { y: frame.y.slice(), u: frame.u.slice(), v: frame.v.slice() }
      keyframes.push(i)
    } else nalUnits.push(slice(frame, ref, a.width, a.height, i % gop, 0))
    const size = nalUnits.reduce((n, u) => n + 4 + u.length, 0)
    const sample = new Uint8Array(size)
    let o = 0
    for (const u of nalUnits) {
      // MP4 puts a length before each NAL unit in place of a start code.
      sample.set(u32(u.length), o)
      sample.set(u, o + 4)
      o += 4 + u.length
    }
    samples.push(sample)
  }
  return mp4(samples, keyframes, spsNal, ppsNal, a.width, a.height, a.fps)
}
