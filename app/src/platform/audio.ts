/**
 * Sound players over HTMLAudioElement. Browsers refuse to start sound before the user has touched
 * the page; a refused start is kept and tried again on the next gesture, so a screen can simply
 * call `play()` (or set `autoplay`) and the sound begins at the first tap.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface AudioOptions {
  src: string
  /** Start at once (or, when refused, at the next gesture). */
  autoplay?: boolean
  loop?: boolean
  /** 0 to 1; default 1. */
  volume?: number
}

export interface AudioPlayer {
  play(): void
  pause(): void
  /** Pauses and rewinds to the start. */
  stop(): void
  /** Stops for good and lets the browser drop the sound; later calls do nothing. */
  release(): void
  src: string
  loop: boolean
  volume: number
}

// Events that carry the user activation a refused start needs (touchend/pointerup for touch,
// pointerdown/keydown for mouse and keys); whichever comes first retries.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const
const waiting = new Set<() => void>()

function onGesture(): void {
  const retries = [...waiting]
  waiting.clear()
  listen(false)
  for (const retry of retries) retry()
}

function listen(on: boolean): void {
  for (const type of GESTURES) {
    if (on) document.addEventListener(type, onGesture, { capture: true, passive: true })
    else document.removeEventListener(type, onGesture, { capture: true })
  }
}

function retryOnGesture(retry: () => void): void {
  if (!waiting.size) listen(true)
  waiting.add(retry)
}

function forget(retry: () => void): void {
  if (waiting.delete(retry) && !waiting.size) listen(false)
}

const clampVolume = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1))

/** A sound player. Made during a component's setup it is released with the component. */
export function createAudio(opts: AudioOptions): AudioPlayer {
  const el = document.createElement('audio')
  el.preload = 'auto'
  el.loop = opts.loop ?? false
  el.volume = clampVolume(opts.volume ?? 1)
  let src = opts.src
  el.src = src
  let wanted = false
  let released = false

  const retry = () => {
    if (wanted && !released) start()
  }

  function start(): void {
    let started: Promise<void> | undefined
    try {
      started = el.play()
    } catch {
      return
    }
    started?.catch((err: unknown) => {
      // Only the autoplay refusal is worth a retry; an unplayable source or a pause() that
      // interrupted the start is not.
      if ((err as { name?: string } | null)?.name === 'NotAllowedError' && wanted && !released) retryOnGesture(retry)
    })
  }

  el.addEventListener('ended', () => {
    if (!el.loop) wanted = false
  })

  const player: AudioPlayer = {
    play() {
      if (released) return
      wanted = true
      start()
    },
    pause() {
      wanted = false
      forget(retry)
      el.pause()
    },
    stop() {
      player.pause()
      el.currentTime = 0
    },
    release() {
      if (released) return
      player.stop()
      released = true
      el.removeAttribute('src')
      el.load()
    },
    get src() {
      return src
    },
    set src(value: string) {
      // A new source starts stopped, as the element itself does.
      player.pause()
      src = value
      if (!released) el.src = value
    },
    get loop() {
      return el.loop
    },
    set loop(value: boolean) {
      el.loop = value
    },
    get volume() {
      return el.volume
    },
    set volume(value: number) {
      // The element throws outside 0..1.
      el.volume = clampVolume(value)
    },
  }

  if (getCurrentScope()) onScopeDispose(() => player.release())
  if (opts.autoplay) player.play()
  return player
}
