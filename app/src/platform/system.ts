/**
 * System information: the OS from the user agent, the installed version, the app frame's size
 * (the "window": the phone-width column on a wide screen), the pixel ratio, quitting.
 */
export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  osName: OsName
  /** Installed app version name, "1.0.31". */
  appVersion: string
  /** Size of the app frame (the phone-width frame on wide screens), px. */
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** The installed version name, compared with the server's in the version checks. */
export const APP_VERSION = '1.0.31'

/** The size the app assumes until the frame can be measured. */
export const DEFAULT_FRAME = { width: 375, height: 667 } as const

/** Screen sizes are written in rpx; the frame is 750rpx wide. */
const RPX_PER_FRAME = 750

let frame: HTMLElement | undefined

function frameElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined
  return frame ?? document.getElementById('app') ?? document.documentElement
}

export function osName(userAgent: string = globalThis.navigator?.userAgent ?? ''): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

export function appVersion(): string {
  return APP_VERSION
}

/** Current app-frame size, px (375 × 667 until measured). */
export function frameSize(): { width: number; height: number } {
  const el = frameElement()
  return { width: el?.clientWidth || DEFAULT_FRAME.width, height: el?.clientHeight || DEFAULT_FRAME.height }
}

export async function getSystemInfo(): Promise<SystemInfo> {
  // The shell asks while it is being set up; by the next microtask it has mounted its frame.
  await Promise.resolve()
  const { width, height } = frameSize()
  return {
    osName: osName(),
    appVersion: APP_VERSION,
    windowWidth: width,
    windowHeight: height,
    pixelRatio: globalThis.devicePixelRatio || 2,
  }
}

/**
 * Makes `el` the app frame: its size is the window size, and its CSS variable `--rpx` (frame
 * width / 750, in px) follows every resize. Returns the stop.
 */
export function watchFrame(el: HTMLElement): () => void {
  frame = el
  const update = () => el.style.setProperty('--rpx', `${frameSize().width / RPX_PER_FRAME}px`)
  update()
  let stop: () => void
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(update)
    observer.observe(el)
    stop = () => observer.disconnect()
  } else {
    window.addEventListener('resize', update)
    stop = () => window.removeEventListener('resize', update)
  }
  return () => {
    stop()
    if (frame === el) frame = undefined
  }
}

/**
 * Runs `fn` when the browser has nothing more urgent to do, and after `timeoutMs` at the latest.
 * Where there is no idle callback (Safari), a short timer gives the page its first paint first.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 200)
}

/** Quits where the platform can; false where it cannot (a browser tab). */
export function quitApp(): boolean {
  try {
    // Only a window the app opened itself may close; a tab the user opened stays.
    window.close()
  } catch {
    return false
  }
  return window.closed === true
}

/** The page's own origin + "/" ("http://127.0.0.1:8080/"), the default server address. */
export function pageOrigin(): string {
  return `${window.location.origin}/`
}
