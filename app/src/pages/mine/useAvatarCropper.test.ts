/*
 * Drives `useAvatarCropper` with a fake engine, picker and window, following the order the screen
 * uses: `onLoad` with the query, `start`, then `pick` or `confirmCut`. `setup` returns the
 * composable with its fakes, and a shared `order` list records loading, the event and going back.
 * The tests cover the computed geometry, the normal cut and the ways a pick or a cut can fail. No
 * pixels are drawn, so they show which calls are made and not what the picture looks like.
 */
import { describe, expect, it, vi } from 'vitest'
import { PickCancelled } from '@/platform/files'
import type { CropperOptions } from './cropper/engine'
import { NOT_PICTURE_TEXT, useAvatarCropper, type AvatarCropperDeps, type Cropper } from './useAvatarCropper'

vi.mock('@/platform/router', () => ({}))

/**
 * Query values arrive as strings; `onLoad` turns the two sizes into numbers.
 */
const PROFILE_QUERY = { destWidth: '300', rectWidth: '200', fileType: 'jpg' }

/**
 * `picks: false` makes the picker reject as if cancelled, and `cut` replaces the engine's export,
 * for instance with one that fails.
 */
function setup(f: { picks?: boolean; cut?: () => Promise<string> } = {}) {
  const order: string[] = []
  const engine: Cropper = {
    load: vi.fn(async (src: string) => void order.push(`load ${src}`)),
    touchStart: vi.fn(),
    touchMove: vi.fn(),
    touchEnd: vi.fn(),
    zoomStep: vi.fn(),
    getCropImage: vi.fn(f.cut ?? (async () => 'blob:cut')),
  }
  // Set when `createEngine` is called, so the returned `options()` has a value only after `start`.
  let options: CropperOptions | undefined
  // The default `a.jpg` is created without a MIME type; such a file passes the type test and goes
  // on to the engine.
  const deps = {
    windowSize: () => ({ width: 375, height: 667, pixelRatio: 3 }),
    createEngine: vi.fn((o: CropperOptions) => ((options = o), engine)),
    choosePicture: vi.fn(() => (f.picks === false ? Promise.reject(new PickCancelled()) : Promise.resolve({ tempFilePath: 'blob:picked', file: new File([], 'a.jpg') }))),
    emit: vi.fn((name: string, path: string) => void order.push(`emit ${name} ${path}`)),
    navigateBack: vi.fn(async () => void order.push('back')),
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
  } satisfies Partial<AvatarCropperDeps>
  const cropper = useAvatarCropper(deps)
  return { cropper, deps, engine, order, options: () => options! }
}

describe('avatar cropper', () => {
  it('sizes the area from the window, centres the frame and sets the engine options', async () => {
    const { cropper, options } = setup()
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    // The height is the window's 667 less the 50 of the bottom bar, which gives 617.
    expect([cropper.width.value, cropper.height.value, cropper.destWidth.value]).toEqual([375, 617, 300])
    // The frame is centred: (375 - 200) / 2 = 87.5 across and (617 - 200) / 2 = 208.5 down. The
    // line is 4 rpx on a 750 rpx wide design, so 4 × 375 / 750 = 2 px.
    expect(options()).toMatchObject({
      width: 375,
      height: 617,
      pixelRatio: 3,
      cut: { x: 87.5, y: 208.5, width: 200, height: 200 },
      maxScale: 2.5,
      zoom: 8,
      boundStyle: { lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
    })
  })

  it('opens the picker at once and loads the picked picture', async () => {
    const { cropper, deps, order } = setup()
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    expect(deps.choosePicture).toHaveBeenCalledTimes(1)
    expect(order).toEqual(['load blob:picked'])
    expect(cropper.src.value).toBe('blob:picked')
  })

  it('cuts a 300 × 300 JPEG, sends it with the page event, then goes back', async () => {
    const { cropper, engine, order } = setup()
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    await cropper.confirmCut()
    // The query has no height: the output is square and `destWidth` serves for both sides.
    expect(engine.getCropImage).toHaveBeenCalledWith({ destWidth: 300, destHeight: 300, fileType: 'jpg' })
    // The first entry is the load from `start`, so it is cut off. The event has to precede the
    // step back.
    expect(order.slice(1)).toEqual(['emit uAvatarCropper blob:cut', 'back'])
  })

  it('after a cancelled picker answers "请先选择图片再裁剪" and sends no event', async () => {
    // The picker's rejection is caught inside `pick`, so `start` still resolves and `src` stays
    // empty, which is what `confirmCut` tests.
    const { cropper, deps } = setup({ picks: false })
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    await cropper.confirmCut()
    expect(deps.toast.mock.calls).toEqual([['请先选择图片再裁剪']])
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('shows a cutting error in a dialog and stays', async () => {
    // The dialog shows the error's own message; the general text is kept for an error without one.
    const { cropper, deps } = setup({ cut: () => Promise.reject(new Error('图片导出失败')) })
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    await cropper.confirmCut()
    expect(deps.alert.mock.calls).toEqual([['图片导出失败']])
    expect(deps.emit).not.toHaveBeenCalled()
    expect(deps.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps its defaults without a query: a 200 px frame and a 200 × 200 output', async () => {
    const { cropper, engine } = setup()
    cropper.onLoad({})
    await cropper.start()
    await cropper.confirmCut()
    expect(engine.getCropImage).toHaveBeenCalledWith({ destWidth: 200, destHeight: 200, fileType: 'jpg' })
  })

  // The two rows fail at different stages. The text file is stopped by its MIME type before the
  // engine sees it; the false PNG passes that test and fails in `load`, after which `src` is put
  // back.
  it.each([
    { what: 'a text file', file: new File(['笔记'], 'notes.txt', { type: 'text/plain' }), loads: false },
    { what: 'a file named as a picture that cannot be drawn', file: new File(['x'], 'fake.png', { type: 'image/png' }), loads: true },
  ])('says so when $what is picked, and keeps the picture it had', async ({ file, loads }) => {
    const { cropper, deps, engine } = setup()
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    // Queued after `start`, so the first pick has already succeeded and this answer goes to the
    // second.
    deps.choosePicture.mockResolvedValueOnce({ tempFilePath: 'blob:other', file })
    // Queued for both rows, but used only where the file gets as far as `load`.
    vi.mocked(engine.load).mockRejectedValueOnce(new Error('getImageInfo:fail blob:other'))
    await cropper.pick()
    expect(deps.toast.mock.calls).toEqual([[NOT_PICTURE_TEXT]])
    expect(vi.mocked(engine.load).mock.calls.map(([src]) => src)).toEqual(loads ? ['blob:picked', 'blob:other'] : ['blob:picked'])
    expect(cropper.src.value).toBe('blob:picked')
    // The cut must still work after the failed pick, since `src` again names the earlier picture.
    await cropper.confirmCut()
    expect(deps.emit).toHaveBeenCalledWith('uAvatarCropper', 'blob:cut')
  })

  it('says a first pick that is not a picture is none, and "确定" then asks for one', async () => {
    const { cropper, deps } = setup()
    // Queued before `start`, so it is the very first pick that fails and there is no earlier
    // picture to return to.
    deps.choosePicture.mockResolvedValueOnce({ tempFilePath: 'blob:pdf', file: new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }) })
    cropper.onLoad(PROFILE_QUERY)
    await cropper.start()
    await cropper.confirmCut()
    expect(deps.toast.mock.calls).toEqual([[NOT_PICTURE_TEXT], ['请先选择图片再裁剪']])
    expect(deps.emit).not.toHaveBeenCalled()
  })
})
