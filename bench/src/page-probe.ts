/**
 * What the frames and leaks benchmarks watch inside the page, installed before the app's own code
 * (`context.addInitScript(installProbe, options)`), so it is self-contained: no imports, no closures.
 *
 * - live timers: timeouts not yet fired nor cleared, intervals not cleared, animation-frame requests
 *   not yet run nor cancelled;
 * - listeners on window and document: added and not removed;
 * - sound players: every audio element made, held weakly; live when playing or still holding a source;
 * - long tasks (over 50 ms), from the browser's own observer;
 * - with `sampleStrips`, every painted frame of every sprite strip (`.sprite-strip`, its `data-frame`),
 *   read once per animation frame.
 */

export interface ProbeOptions {
  sampleStrips: boolean
}

/** A strip's frame, as seen at one animation frame; -1 when it went out of view. */
export interface StripSample {
  /** Strip element (a number per element) */
  el: number
  src: string
  frame: number
  /** Frames in the strip, from the background's width over the window's */
  frames: number
  t: number
}

export interface ProbeCounts {
  timeouts: number
  intervals: number
  animationFrames: number
  listeners: number
  /** Listener keys "target type" with their counts, for a report of what grew. */
  listenersByType: Record<string, number>
  audio: number
}

export interface ProbeApi {
  counts(): ProbeCounts
  longTasks(): number[]
  /** Samples since the last call (emptied). */
  takeSamples(): StripSample[]
}

declare global {
  interface Window {
    __vanteloProbe?: ProbeApi
  }
}

export function installProbe(options: ProbeOptions): void {
  const w = window as Window & typeof globalThis
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const frames = new Set<number>()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci, requestAnimationFrame: raf, cancelAnimationFrame: caf } = w

  w.setTimeout = function (handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const fire = (...a: unknown[]) => {
      timeouts.delete(id)
      if (typeof handler === 'function') handler(...a)
    }
    const id = (st as (...p: unknown[]) => unknown).call(w, fire, ms, ...args) as number
    timeouts.add(id)
    return id
  } as typeof setTimeout
  w.clearTimeout = function (id?: number) {
    if (id !== undefined) {
      timeouts.delete(id)
      intervals.delete(id)
    }
    ct.call(w, id)
  } as typeof clearTimeout
  w.setInterval = function (handler: TimerHandler, ms?: number, ...args: unknown[]) {
    const id = (si as (...p: unknown[]) => unknown).call(w, handler, ms, ...args) as number
    intervals.add(id)
    return id
  } as typeof setInterval
  w.clearInterval = function (id?: number) {
    if (id !== undefined) {
      intervals.delete(id)
      timeouts.delete(id)
    }
    ci.call(w, id)
  } as typeof clearInterval
  w.requestAnimationFrame = function (cb: FrameRequestCallback) {
    const id = raf.call(w, (t) => {
      frames.delete(id)
      cb(t)
    })
    frames.add(id)
    return id
  }
  w.cancelAnimationFrame = function (id: number) {
    frames.delete(id)
    caf.call(w, id)
  }

  // Listeners on the two long-lived targets: a screen that forgets one keeps itself alive through it.
  const listeners = new Map<string, number>()
  const fnIds = new WeakMap<object, number>()
  let nextFn = 1
  const proto = EventTarget.prototype
  const add = proto.addEventListener
  const remove = proto.removeEventListener
  const targetName = (t: EventTarget) => (t === w ? 'window' : t === document ? 'document' : '')
  const key = (t: EventTarget, type: string, fn: unknown, opts: unknown) => {
    if (!fn || (typeof fn !== 'function' && typeof fn !== 'object')) return ''
    let id = fnIds.get(fn as object)
    if (!id) fnIds.set(fn as object, (id = nextFn++))
    const capture = typeof opts === 'boolean' ? opts : !!(opts as { capture?: boolean } | undefined)?.capture
    return `${targetName(t)} ${type} ${capture ? 'c' : 'b'} ${id}`
  }
  proto.addEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions) {
    const name = targetName(this)
    const once = typeof opts === 'object' && opts?.once
    if (name && !once && !(typeof opts === 'object' && opts?.signal)) {
      const k = key(this, type, fn, opts)
      if (k) listeners.set(k, 1)
    }
    return add.call(this, type, fn, opts)
  }
  proto.removeEventListener = function (this: EventTarget, type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | EventListenerOptions) {
    if (targetName(this)) listeners.delete(key(this, type, fn, opts))
    return remove.call(this, type, fn, opts)
  }

  // Sound players: held weakly, so a released and dropped one can be collected.
  const audios: Array<WeakRef<HTMLAudioElement>> = []
  const NativeAudio = w.Audio
  w.Audio = function (src?: string) {
    const el = new NativeAudio(src)
    audios.push(new WeakRef(el))
    return el
  } as unknown as typeof Audio
  w.Audio.prototype = NativeAudio.prototype
  const createElement = document.createElement
  document.createElement = function (this: Document, tag: string, opts?: ElementCreationOptions) {
    const el = createElement.call(this, tag, opts)
    if (tag.toLowerCase() === 'audio') audios.push(new WeakRef(el as HTMLAudioElement))
    return el
  } as typeof document.createElement

  const longTasks: number[] = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }

  let samples: StripSample[] = []
  if (options.sampleStrips) {
    const ids = new WeakMap<Element, number>()
    const last = new WeakMap<Element, string>()
    let nextEl = 1
    let shown = new Set<HTMLElement>()
    const sample = (t: number) => {
      const now = new Set<HTMLElement>()
      for (const el of document.querySelectorAll<HTMLElement>('.sprite-strip')) {
        if (!el.checkVisibility()) continue
        now.add(el)
        const src = el.style.backgroundImage
        const frame = Number(el.dataset.frame)
        const seen = `${src} ${frame}`
        if (last.get(el) === seen) continue
        last.set(el, seen)
        let id = ids.get(el)
        if (!id) ids.set(el, (id = nextEl++))
        const stripWidth = parseFloat(getComputedStyle(el).backgroundSize) || 0
        const count = el.offsetWidth > 0 ? Math.round(stripWidth / el.offsetWidth) : 0
        samples.push({ el: id, src, frame, frames: count, t })
      }
      // Gone from view (hidden or removed): frame -1.
      for (const el of shown) {
        if (now.has(el)) continue
        last.delete(el)
        samples.push({ el: ids.get(el)!, src: el.style.backgroundImage, frame: -1, frames: 0, t })
      }
      shown = now
      raf.call(w, sample)
    }
    raf.call(w, sample)
  }

  w.__vanteloProbe = {
    counts() {
      const byType: Record<string, number> = {}
      for (const k of listeners.keys()) {
        const [target, type] = k.split(' ')
        const name = `${target} ${type}`
        byType[name] = (byType[name] ?? 0) + 1
      }
      const audio = audios.map((r) => r.deref()).filter((a): a is HTMLAudioElement => !!a && (!a.paused || !!a.getAttribute('src'))).length
      return { timeouts: timeouts.size, intervals: intervals.size, animationFrames: frames.size, listeners: listeners.size, listenersByType: byType, audio }
    },
    longTasks: () => [...longTasks],
    takeSamples() {
      const taken = samples
      samples = []
      return taken
    },
  }
}
