/*
 * Tests the crop arithmetic on its own and then the engine that applies it. The geometry cases
 * turn a view back into picture pixels with `sourceRect`, so they check what would be cut out and
 * not only where the picture is drawn. The engine cases use `fakeBackend` in place of the platform
 * canvas, which lets them run on plain objects with a width and height.
 */
import { describe, expect, it, vi } from 'vitest'
import { CropperEngine, type CropperBackend, type CropperOptions } from './engine'
import { centredFrame, clampView, initialView, sourceRect, zoomAbout } from './geometry'

const FRAME = centredFrame(375, 617, 200)

describe('crop geometry', () => {
  it('centres a square frame in the drawing area', () => {
    expect(FRAME).toEqual({ x: 87.5, y: 208.5, width: 200, height: 200 })
  })

  it.each([
    { image: { width: 600, height: 400 }, source: { x: 100, y: 0, width: 400, height: 400 } },
    { image: { width: 300, height: 900 }, source: { x: 0, y: 300, width: 300, height: 300 } },
    { image: { width: 100, height: 100 }, source: { x: 0, y: 0, width: 100, height: 100 } },
  ])('starts a $image.width × $image.height picture covering the frame with its centre under it', ({ image, source }) => {
    // For 600 × 400 the covering scale is max(200/600, 200/400) = 0.5, so the picture is drawn 300
    // × 200 with its left edge at 37.5. The frame starts at 87.5, which gives a source x of (87.5
    // - 37.5) / 0.5 = 100.
    const view = initialView(image, FRAME)
    const cut = sourceRect(view, image, FRAME)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(cut[key]).toBeCloseTo(source[key], 6)
  })

  it('never lets the picture leave part of the frame empty', () => {
    const image = { width: 600, height: 400 }
    // At zoom 1 the drawn height equals the frame's 200, so y can only be 208.5 whatever is asked.
    // x may range from -12.5 to 87.5, and 500 is pulled back to 87.5, the picture's left edge.
    const view = clampView({ x: 500, y: -900, zoom: 1 }, image, FRAME, 2.5)
    const cut = sourceRect(view, image, FRAME)
    expect(cut.x).toBeCloseTo(0, 6)
    expect(cut.y + cut.height).toBeCloseTo(400, 6)
  })

  it('zooms about a point up to 2.5 and not below the covering size', () => {
    const image = { width: 600, height: 400 }
    const start = initialView(image, FRAME)
    const centre = { x: 187.5, y: 308.5 }
    expect(zoomAbout(start, 10, centre, image, FRAME, 2.5).zoom).toBe(2.5)
    expect(zoomAbout(start, 0.1, centre, image, FRAME, 2.5).zoom).toBe(1)
    // The scale becomes 0.5 × 2 = 1 and the left edge moves to 187.5 - (187.5 - 37.5) × 2 =
    // -112.5, hence a source x of 87.5 + 112.5 = 200.
    const zoomed = zoomAbout(start, 2, centre, image, FRAME, 2.5)
    expect(sourceRect(zoomed, image, FRAME)).toMatchObject({ x: 200, y: 100, width: 200, height: 200 })
  })
})

function fakeBackend(picture: { width: number; height: number }) {
  const drawn: unknown[][] = []
  // Stands in for a 2D context: a property that was assigned reads back its value, and any other
  // name yields a function that records its call. The `set` trap has to return true, or
  // assignments such as `fillStyle` would throw in strict mode.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, k) => (k in t ? t[k as string] : (...args: unknown[]) => void drawn.push([k, ...args])),
    set: (t, k, v) => ((t[k as string] = v), true),
  }) as unknown as CanvasRenderingContext2D
  const backend: CropperBackend = {
    loadPicture: vi.fn(async () => picture as never),
    createCanvas: vi.fn((width: number, height: number) => ({ width, height }) as HTMLCanvasElement),
    context: () => ctx,
    exportRegion: vi.fn(async (canvas: HTMLCanvasElement) => `blob:${canvas.width}x${canvas.height}`),
  }
  return { backend, drawn }
}

const OPTIONS: CropperOptions = {
  width: 375,
  height: 617,
  pixelRatio: 2,
  cut: FRAME,
  maxScale: 2.5,
  zoom: 8,
  boundStyle: { lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
}

describe('cropping engine', () => {
  it('sizes the visible canvas by the pixel ratio', () => {
    // A plain object is enough, because the engine only writes the size here and draws through the
    // backend's context.
    const visible = { width: 0, height: 0 } as HTMLCanvasElement
    new CropperEngine(visible, OPTIONS, fakeBackend({ width: 10, height: 10 }).backend)
    expect([visible.width, visible.height]).toEqual([750, 1234])
  })

  it.each([
    { width: 4000, height: 3000 },
    { width: 120, height: 900 },
  ])('cuts a $width × $height picture to a 300 × 300 JPEG', async (picture) => {
    const { backend } = fakeBackend(picture)
    const engine = new CropperEngine({ width: 0, height: 0 } as HTMLCanvasElement, OPTIONS, backend)
    await engine.load('blob:source')
    const path = await engine.getCropImage({ destWidth: 300, destHeight: 300, fileType: 'jpg' })
    // The fake export builds the path from the canvas it receives, so this proves the size of the
    // output canvas, not just the requested region.
    expect(path).toBe('blob:300x300')
    expect(vi.mocked(backend.exportRegion).mock.calls[0]![1]).toMatchObject({ x: 0, y: 0, width: 300, height: 300, fileType: 'jpg' })
  })

  it('moves with one finger and zooms with two, within the limits', async () => {
    const { backend } = fakeBackend({ width: 600, height: 400 })
    const engine = new CropperEngine({ width: 0, height: 0 } as HTMLCanvasElement, OPTIONS, backend)
    await engine.load('blob:source')
    const start = engine.currentView
    engine.touchStart([{ x: 100, y: 300 }])
    engine.touchMove([{ x: 140, y: 300 }])
    // The drawn picture is 300 wide and starts at x 37.5; 40 px takes it to 77.5, still under the
    // limit of 87.5. A drag of more than 50 px would be clamped and break this expectation.
    expect(engine.currentView.x).toBeCloseTo(start.x + 40, 6)
    engine.touchEnd([])
    engine.touchStart([{ x: 150, y: 300 }, { x: 250, y: 300 }])
    // The finger distance grows from 100 to 300, a factor of 3, which is already cut to 2.5. The
    // next move spreads further and must stay there.
    engine.touchMove([{ x: 50, y: 300 }, { x: 350, y: 300 }])
    engine.touchMove([{ x: 0, y: 300 }, { x: 375, y: 300 }])
    expect(engine.currentView.zoom).toBe(2.5)
  })

  it('refuses to cut before a picture is loaded, with a message', async () => {
    const engine = new CropperEngine({ width: 0, height: 0 } as HTMLCanvasElement, OPTIONS, fakeBackend({ width: 1, height: 1 }).backend)
    await expect(engine.getCropImage({ destWidth: 300, destHeight: 300, fileType: 'jpg' })).rejects.toThrow('请先选择图片')
  })
})
