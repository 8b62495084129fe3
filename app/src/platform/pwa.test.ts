/*
 * Runs `registerServiceWorker` against a hand-made handle and a stubbed `navigator`, so
 * workbox-window is not loaded and no real worker is registered. Each test sets the browser's
 * support first, then passes in its own worker factory and checks the boolean result together with
 * what was called. The stubbed global is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, UPDATE_PROMPT, type WorkerHandle } from './pwa'

function fakeWorker(register: () => Promise<unknown> = async () => ({})) {
  const listeners: Array<() => void> = []
  // The count goes up before the injected `register` runs, so a refused registration is counted
  // too. Listeners are kept whatever their event type and run only when `fireWaiting` is called.
  const handle: WorkerHandle & { fireWaiting(): void; registered: number } = {
    registered: 0,
    addEventListener: (_type, fn) => listeners.push(fn),
    register: async () => {
      handle.registered += 1
      return register()
    },
    fireWaiting: () => listeners.forEach((fn) => fn()),
  }
  return handle
}

function withServiceWorker(present: boolean) {
  const nav = { ...globalThis.navigator } as Record<string, unknown>
  // The code under test asks `'serviceWorker' in navigator`, which is true even for a key holding
  // `undefined`; the key must therefore be deleted to play a browser without support.
  if (present) nav.serviceWorker = {}
  else delete nav.serviceWorker
  vi.stubGlobal('navigator', nav)
}

afterEach(() => vi.unstubAllGlobals())

describe('registerServiceWorker', () => {
  it('does nothing where the browser has no service workers', async () => {
    withServiceWorker(false)
    const createWorker = vi.fn()
    expect(await registerServiceWorker({ createWorker })).toBe(false)
    expect(createWorker).not.toHaveBeenCalled()
  })

  it('waits for the page to load before it loads or registers the worker', async () => {
    withServiceWorker(true)
    // Assigned when `pageLoaded` is called. That happens before `registerServiceWorker` first
    // yields, so `load` is set by the time the test calls it.
    let load!: () => void
    const pageLoaded = () => new Promise<void>((resolve) => (load = resolve))
    const worker = fakeWorker()
    const createWorker = vi.fn(async () => worker)
    const done = registerServiceWorker({ createWorker, pageLoaded, announce: () => {} })
    await Promise.resolve()
    expect(createWorker).not.toHaveBeenCalled()
    load()
    expect(await done).toBe(true)
    expect(createWorker).toHaveBeenCalledWith('./sw.js')
    expect(worker.registered).toBe(1)
  })

  it('announces a waiting version each time one waits', async () => {
    withServiceWorker(true)
    const worker = fakeWorker()
    const announce = vi.fn()
    await registerServiceWorker({ createWorker: async () => worker, pageLoaded: async () => {}, announce })
    expect(announce).not.toHaveBeenCalled()
    worker.fireWaiting()
    worker.fireWaiting()
    expect(announce.mock.calls).toEqual([[UPDATE_PROMPT], [UPDATE_PROMPT]])
  })

  // The first row fails while the handle is being made, the second in `register()` after the
  // handle exists. Both must end in the same single warning and `false`.
  it.each([
    ['the worker cannot be loaded', () => Promise.reject(new Error('chunk failed')), async () => ({})],
    ['registration is refused', async () => undefined, () => Promise.reject(new Error('SecurityError'))],
  ])('keeps a failure from the app when %s', async (_case, load, register) => {
    withServiceWorker(true)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const createWorker = async () => {
      await load()
      return fakeWorker(register)
    }
    expect(await registerServiceWorker({ createWorker, pageLoaded: async () => {} })).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
