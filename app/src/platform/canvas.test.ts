/*
 * Runs exportRegion against stubbed canvas methods, so what is checked is the arguments passed to
 * drawImage and toBlob and not real pixels. The shared blob variable decides whether an export
 * succeeds, and each test starts with a valid one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas, exportRegion } from './canvas'

const drawImage = vi.fn()
let blob: Blob | null

beforeEach(() => {
  blob = new Blob(['x'], { type: 'image/png' })
  drawImage.mockReset()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ drawImage }) as never)
  // A plain function, not an arrow, so that it can be typed with the canvas as this; blob is read
  // at call time, which lets a test set it to null first.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
    done(blob)
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster/1')
})
afterEach(() => vi.restoreAllMocks())

describe('exportRegion', () => {
  it.each([
    {
      name: 'a png at the region size',
      region: { x: 10, y: 20, width: 300, height: 400, fileType: 'png' as const },
      draw: [10, 20, 300, 400, 0, 0, 300, 400],
      type: ['image/png', undefined],
    },
    {
      name: 'a scaled jpg with its quality',
      region: { x: 0, y: 0, width: 375, height: 667, destWidth: 750, destHeight: 1334, fileType: 'jpg' as const, quality: 0.8 },
      draw: [0, 0, 375, 667, 0, 0, 750, 1334],
      type: ['image/jpeg', 0.8],
    },
  ])('exports $name as an object URL', async ({ region, draw, type }) => {
    const source = createCanvas(375, 667)
    await expect(exportRegion(source, region)).resolves.toBe('blob:poster/1')
    expect(drawImage).toHaveBeenCalledWith(source, ...draw)
    // The output canvas is never returned, so it is recovered as the this value of the toBlob
    // call.
    const out = vi.mocked(HTMLCanvasElement.prototype.toBlob).mock.contexts[0] as HTMLCanvasElement
    // The last two drawImage arguments are the destination size, such as 750 by 1334 for the
    // scaled jpg.
    expect([out.width, out.height]).toEqual(draw.slice(6))
    expect(vi.mocked(HTMLCanvasElement.prototype.toBlob).mock.calls[0].slice(1)).toEqual(type)
  })

  it('rejects when the picture cannot be made', async () => {
    blob = null
    await expect(exportRegion(createCanvas(10, 10), { x: 0, y: 0, width: 10, height: 10, fileType: 'png' })).rejects.toThrow()
  })
})
