/*
 * Tests the platform helpers with fake measurements and replaced browser globals, since the test
 * document has no layout or real idle time. Frame tests pass an element of settable size to
 * `watchFrame`, read the results and then call the returned stop function, so that no watched
 * frame is carried into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION, frameSize, getSystemInfo, osName, quitApp, watchFrame, whenIdle } from './system'

/**
 * The getters on the element hide the built-in measures and read `size` live. `resize` changes
 * that object in place but notifies nobody.
 */
function sized(width: number, height: number): HTMLElement & { resize(w: number, h: number): void } {
  const el = document.createElement('div')
  const size = { width, height }
  Object.defineProperty(el, 'clientWidth', { get: () => size.width })
  Object.defineProperty(el, 'clientHeight', { get: () => size.height })
  return Object.assign(el, { resize: (w: number, h: number) => Object.assign(size, { width: w, height: h }) })
}

afterEach(() => vi.restoreAllMocks())

describe('osName', () => {
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', os: 'android' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', os: 'ios' },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', os: 'ios' },
    { ua: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', os: 'ios' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', os: 'other' },
  ])('$os for $ua', ({ ua, os }) => {
    expect(osName(ua)).toBe(os)
  })
})

describe('the app frame', () => {
  it('measures the watched frame, 375 × 667 where it cannot', () => {
    // A zero size counts as not measurable and gives the fallback. The new size is then seen
    // without any resize notice, so `frameSize` measures when it is called.
    const frame = sized(0, 0)
    const stop = watchFrame(frame)
    expect(frameSize()).toEqual({ width: 375, height: 667 })
    frame.resize(414, 736)
    expect(frameSize()).toEqual({ width: 414, height: 736 })
    stop()
  })

  it('keeps --rpx at a 750th of the frame width through resizes, until stopped', () => {
    let notify = () => {}
    const disconnect = vi.fn()
    // Must be stubbed before `watchFrame` creates its observer. The constructor keeps the
    // callback, so the test decides when a resize is reported.
    vi.stubGlobal('ResizeObserver', class {
      constructor(fn: () => void) { notify = fn }
      observe() {}
      disconnect = disconnect
    })
    const frame = sized(375, 667)
    const stop = watchFrame(frame)
    // 375 / 750 = 0.5; after the resize, 480 / 750 = 0.64.
    expect(frame.style.getPropertyValue('--rpx')).toBe('0.5px')
    frame.resize(480, 800)
    notify()
    expect(frame.style.getPropertyValue('--rpx')).toBe('0.64px')
    stop()
    expect(disconnect).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })

  it('reports the frame, the version and the pixel ratio as system information', async () => {
    const stop = watchFrame(sized(390, 844))
    vi.stubGlobal('devicePixelRatio', 3)
    await expect(getSystemInfo()).resolves.toMatchObject({ appVersion: APP_VERSION, windowWidth: 390, windowHeight: 844, pixelRatio: 3 })
    // A ratio of 0 is unusable and is reported as 2.
    vi.stubGlobal('devicePixelRatio', 0)
    expect((await getSystemInfo()).pixelRatio).toBe(2)
    vi.unstubAllGlobals()
    stop()
  })
})

describe('quitApp', () => {
  it('says false when the browser keeps the window open', () => {
    // The mocked `close` does nothing, as in a browser that refuses to close the window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    expect(quitApp()).toBe(false)
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('whenIdle', () => {
  // The outer cleanup restores spies only; stubbed globals and fake timers need undoing here.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the browser to be idle, at most the time given', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    const fn = vi.fn()
    whenIdle(fn, 1500)
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1500 })
    expect(fn).not.toHaveBeenCalled()
    // The stub never runs what it is given, so the test plays the browser and calls the captured
    // callback itself.
    idle.mock.calls[0]![0]({ didTimeout: false, timeRemaining: () => 10 })
    expect(fn).toHaveBeenCalledOnce()
  })

  it('without an idle callback runs after a short timer, not at once', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const fn = vi.fn()
    whenIdle(fn)
    // The fallback delay is 200 ms: nothing at 199, one call at 200.
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })
})
