/**
 * The service worker that makes the app installable and lets it start without a network. A new
 * version is announced, never forced: it waits until the app is next started, so nothing is reloaded
 * under a screen (least of all in the middle of a game).
 */
import { toast } from './ui'

export const UPDATE_PROMPT = '新版本已就绪，下次启动时生效'

/** The part of workbox-window's `Workbox` used here. */
export interface WorkerHandle {
  addEventListener(type: 'waiting', listener: () => void): void
  register(): Promise<unknown>
}

export interface PwaOptions {
  /** The worker's script, next to index.html. */
  url?: string
  /** Makes the handle; workbox-window, loaded only once the page has loaded. */
  createWorker?: (url: string) => Promise<WorkerHandle>
  announce?: (text: string) => void
  /** Resolves when the page has loaded, so the worker's downloads do not compete with the first screen. */
  pageLoaded?: () => Promise<void>
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

async function workbox(url: string): Promise<WorkerHandle> {
  const { Workbox } = await import('workbox-window')
  return new Workbox(url, { scope: './' })
}

/**
 * Registers the worker once the page has loaded; resolves false where the browser has none (or in
 * development, where the build's worker does not exist). Registration failures are logged and kept
 * from the app: it runs as well without.
 */
export async function registerServiceWorker(opts: PwaOptions = {}): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false
  const { url = './sw.js', createWorker = workbox, announce = (text) => toast(text, { duration: 3000 }), pageLoaded = loaded } = opts
  try {
    await pageLoaded()
    const worker = await createWorker(url)
    // Fired for a version installed now and for one already waiting when the app started.
    worker.addEventListener('waiting', () => announce(UPDATE_PROMPT))
    await worker.register()
    return true
  } catch (err) {
    console.warn('[pwa] service worker not registered:', err)
    return false
  }
}
