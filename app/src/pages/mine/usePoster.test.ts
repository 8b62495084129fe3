/*
 * Tests the poster's drawing and its loading, exporting and saving without a real canvas, network
 * or clock. `setup` joins a recording context, mocked dependencies and a clock moved by hand;
 * drawing is checked from the recorded calls, timing from an ordered log. Since the export waits
 * on a timer, a test starts `onLoaded`, moves the clock with `tick`, and then awaits the load;
 * awaiting it first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { RequestFailure } from '@/utils/failure'
import { drawCodeCard, usePoster, type PosterContext, type PosterDeps } from './usePoster'

// Vitest hoists this above the imports, so modules that import the router get an empty one.
vi.mock('@/platform/router', () => ({}))

/** A context that records what is drawn, by method name and arguments. */
function recorder() {
  const calls: unknown[][] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was assigned reads back as its value; any other name yields a function that
    // records its own name and arguments.
    get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => void calls.push([key, ...args])),
    // Assignments are logged as "font=" and the like in the same list as calls, so their order can
    // be compared. The trap must return true, or the assignment throws in strict mode.
    set: (target, key, value) => {
      calls.push([`${String(key)}=`, value])
      target[key as string] = value
      return true
    },
  })
  return { ctx: ctx as unknown as PosterContext, calls }
}

/**
 * Merely handed from one dependency to the next, so an empty object will do.
 */
const canvas = {} as HTMLCanvasElement
/**
 * `toEqual` compares by content, so the differing names are what tells this picture from the
 * background.
 */
const QR = { name: 'qr' } as unknown as CanvasImageSource
const BG = { name: 'bg' } as unknown as CanvasImageSource

function setup(overrides: Partial<PosterDeps> = {}) {
  const { ctx, calls } = recorder()
  const log: string[] = []
  // Read by `deps.now` and the log; `tick` moves it together with the fake timers, so both clocks
  // agree.
  let now = 0
  const deps = {
    getTuiGuang: vi.fn(() => Promise.resolve({ code: 1, info: '', data: { url: 'data:image/png;base64,QR', yqm: '10000001' } })),
    context: () => ctx,
    loadPicture: vi.fn((src: string) => Promise.resolve(src.startsWith('data:') ? QR : BG)),
    exportRegion: vi.fn(async () => (log.push(`export at ${now}`), 'blob:poster')),
    saveImageToAlbum: vi.fn(() => Promise.resolve()),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push(`hide at ${now}`),
    toast: vi.fn(),
    now: () => now,
    ...overrides,
  }
  // Gives the composable an owning scope, as a component's setup would.
  const scope = effectScope()
  const poster = scope.run(() => usePoster(deps))!
  // `now` moves before the timers fire, so a callback run during the tick already reads the new
  // time.
  return { poster, deps, calls, log, tick: (ms: number) => ((now += ms), vi.advanceTimersByTimeAsync(ms)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('poster drawing', () => {
  it('draws the code card: outline, both texts centred, the QR code at (10, 30) 120 × 120, all from (20, 1160)', () => {
    const { ctx, calls } = recorder()
    drawCodeCard(ctx, QR, '10000001')
    const names = calls.map((c) => c[0])
    expect(calls).toContainEqual(['translate', 20, 1160])
    // The bottom-right corner: centre (135, 175) with radius 5 reaches x 140 and y 180, the card's
    // full size.
    expect(calls).toContainEqual(['arc', 135, 175, 5, 0, Math.PI / 2])
    expect(calls).toContainEqual(['fillText', '邀请码:10000001', 70, 170])
    expect(calls).toContainEqual(['fillText', '扫码下载', 75, 20])
    expect(calls).toContainEqual(['drawImage', QR, 10, 30, 120, 120])
    expect(calls).toContainEqual(['textAlign=', 'center'])
    // The outline is stroked after the QR code, so the picture cannot cover it.
    expect(names.indexOf('stroke')).toBeGreaterThan(names.indexOf('drawImage'))
    expect(calls.filter((c) => c[0] === 'font=').map((c) => String(c[1]).split(' ')[0])).toEqual(['16px', '20px'])
  })

  it.each([
    { width: 375, height: 667, proportion: 0.9417 },
    { width: 360, height: 780, proportion: 1.1471 },
  ])('takes the proportion $proportion on a $width × $height window', ({ width, height, proportion }) => {
    const { poster } = setup({ windowSize: () => ({ width, height }) })
    // For the first window: (360 / 680) / (375 / 667) = 0.5294 / 0.5622 ≈ 0.9417.
    expect(poster.proportion.value).toBeCloseTo(proportion, 3)
  })
})

describe('poster screen', () => {
  it('exports a 720 × 1360 JPEG no sooner than 500 ms after drawing began, hiding the loading as it starts', async () => {
    const { poster, deps, calls, log, tick } = setup()
    const loading = poster.onLoaded(() => canvas)
    // Zero milliseconds just lets pending promises settle, so drawing begins, and notes its start,
    // while the clock reads 0.
    await tick(0)
    expect(calls[0]).toEqual(['drawImage', BG, 0, 0, 720, 1360])
    await tick(499)
    expect(deps.exportRegion).not.toHaveBeenCalled()
    await tick(1)
    await loading
    // Comparing the whole call list also proves that the export ran once.
    expect(vi.mocked(deps.exportRegion).mock.calls).toEqual([[canvas, { x: 0, y: 0, width: 720, height: 1360, fileType: 'jpg', quality: 1 }]])
    expect(log).toEqual(['loading', 'hide at 500', 'export at 500'])
    expect(poster.imgSrc.value).toBe('blob:poster')
  })

  it.each([
    { what: 'the QR picture cannot be fetched', overrides: { loadPicture: (src: string) => (src.startsWith('data:') ? Promise.reject(new Error('404')) : Promise.resolve(BG)) } },
    { what: 'the poster record fails', overrides: { getTuiGuang: () => Promise.reject(new RequestFailure(0)) } },
  ])('produces no poster when $what, and takes the loading away', async ({ overrides }) => {
    const { poster, deps, calls, log, tick } = setup(overrides as Partial<PosterDeps>)
    const loading = poster.onLoaded(() => canvas)
    // Goes well past the 500 ms wait, so an export that was still scheduled would have shown up.
    await tick(1000)
    await loading
    expect(deps.exportRegion).not.toHaveBeenCalled()
    // Looks for text and not for an empty list, because the background is already drawn when the
    // QR picture fails.
    expect(calls.some((c) => c[0] === 'fillText')).toBe(false)
    expect(poster.imgSrc.value).toBeUndefined()
    expect(log.at(-1)).toMatch(/^hide/)
  })

  it('saves the poster on a long press, and says when it cannot', async () => {
    const { poster, deps, tick } = setup()
    // Nothing has been exported yet, so this takes the failure path without reaching the album;
    // the single call expected further down confirms it.
    await poster.save()
    expect(deps.toast).toHaveBeenLastCalledWith('保存失败，请检查您的权限')
    const loading = poster.onLoaded(() => canvas)
    await tick(500)
    await loading
    await poster.save()
    expect(vi.mocked(deps.saveImageToAlbum).mock.calls).toEqual([['blob:poster']])
    expect(deps.toast).toHaveBeenLastCalledWith('已成功保存至相册')
    // Rejects the next save alone; the poster must stay in place so that the user can try again.
    vi.mocked(deps.saveImageToAlbum).mockRejectedValueOnce(new Error('denied'))
    await poster.save()
    expect(deps.toast).toHaveBeenLastCalledWith('保存失败，请检查您的权限')
    expect(poster.imgSrc.value).toBe('blob:poster')
  })
})
