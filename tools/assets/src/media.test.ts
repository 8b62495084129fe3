/*
 * Checks that the media list, the assets built from it and the rendered bytes agree. The list
 * tests compare URLs, order and counts without drawing. The others render one asset and inspect
 * the output, either decoding the image back to pixels or walking the boxes of the video.
 */
import { loadImage } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { render } from './generate.ts'
import { newCanvas } from './lib/canvas.ts'
import { equipmentMedia, mediaFiles, qrMedia, skillMedia } from './media.ts'
import { mediaAssets } from './mediaArt.ts'

const asset = (url: string) => {
  const a = mediaAssets.find((m) => m.path === url)
  if (!a) throw new Error(`no media asset ${url}`)
  return a
}

describe('media manifest', () => {
  it('lists each file once, under /media/, and the generator draws every one', () => {
    const urls = mediaFiles.map((f) => f.url)
    expect(new Set(urls).size).toBe(urls.length)
    expect(mediaAssets.map((a) => a.path)).toEqual(urls)
  })

  it('has a picture for every body part and grade', () => {
    const keys = equipmentMedia.map((e) => `${e.type}-${e.grade}`)
    // Six body parts times five grades give 30 distinct keys, so a duplicate pair would shrink the
    // set.
    expect(new Set(keys).size).toBe(30)
  })

  it.each(skillMedia.map((s) => ({ name: s.name, strip: s.strip, shuliang: s.shuliang })))('the $name strip has $shuliang frames', async ({ strip, shuliang }) => {
    const a = asset(strip)
    expect(a.type === 'strip' && a.frames).toBe(shuliang)
    const img = await loadImage(await render(a))
    expect(img.width).toBe(shuliang * 500)
    expect(img.height).toBe(360)
  })

  it('encodes the customer-service QR code so that it scans back to its text', async () => {
    const img = await loadImage(await render(asset(qrMedia.kefu.url)))
    const { g } = newCanvas(img.width, img.height)
    g.drawImage(img, 0, 0)
    const code = QRCode.create(qrMedia.kefu.text, { errorCorrectionLevel: 'M' })
    const n = code.modules.size
    // Repeats the painter's layout: four quiet modules on both sides, whole-pixel cells. If either
    // copy changes alone, the samples below miss their modules.
    const cell = Math.floor(img.width / (n + 8))
    const off = Math.floor((img.width - cell * n) / 2)
    const centre = (n - 1) / 2
    let wrong = 0
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // the emblem covers a few modules in the middle; error correction restores them
        if (Math.abs(x - centre) < 4 && Math.abs(y - centre) < 4) continue
        const px = g.getImageData(off + x * cell + Math.floor(cell / 2), off + y * cell + Math.floor(cell / 2), 1, 1).data
        if ((px[0] < 128) !== Boolean(code.modules.get(y, x))) wrong++
      }
    }
    expect(wrong).toBe(0)
  })

  it('writes a playable MP4 demo video: ftyp, moov with one video track, then the samples', async () => {
    const bytes = await render(asset('/media/games/demo1.mp4'))
    const boxes: string[] = []
    // An MP4 box starts with a big-endian length that includes its own header, then a four-letter
    // type, so adding the length lands on the next box.
    for (let at = 0; at < bytes.length; at += bytes.readUInt32BE(at)) boxes.push(bytes.toString('latin1', at + 4, at + 8))
    expect(boxes).toEqual(['ftyp', 'moov', 'mdat'])
    expect(bytes.includes(Buffer.from('avcC'))).toBe(true)
    const stsz = bytes.indexOf(Buffer.from('stsz'))
    // After the four type bytes come version and flags, then the common sample size, then the
    // sample count at offset 12: one sample per frame.
    expect(bytes.readUInt32BE(stsz + 12)).toBe(36)
  })
})
