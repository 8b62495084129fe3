/*
 * Synthesises the sounds from seeded noise, sines and a plucked-string model, and encodes stereo
 * float samples as MP3. The voices pluck, pad and drum add into an array the caller owns, so
 * layers mix in place, while the filters build on lowpass, which overwrites its input. Each scene
 * renders two channels, with c shifting the seeds so left and right differ, then normalises both
 * together. soundAssets ties the scenes to their output paths.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { rng } from './lib/rng.ts'
import type { SoundAsset, Stereo } from './types.ts'

const TAU = Math.PI * 2

/** One-pole low-pass, in place. */
function lowpass(x: Float32Array, cutoff: number, rate: number): Float32Array {
  // Turns the cutoff into a smoothing factor between 0 and 1: 500 Hz at a rate of 44100 gives
  // about 0.069, so y moves about 7% of the way to each new sample.
  const a = 1 - Math.exp((-TAU * cutoff) / rate)
  let y = 0
  for (let i = 0; i < x.length; i++) {
    y += a * (x[i] - y)
    x[i] = y
  }
  return x
}

function highpass(x: Float32Array, cutoff: number, rate: number): Float32Array {
  // Filters a copy, because lowpass overwrites its argument; without the copy the subtraction
  // below would take x from itself and leave silence.
  const low = lowpass(Float32Array.from(x), cutoff, rate)
  for (let i = 0; i < x.length; i++) x[i] -= low[i]
  return x
}

function noise(n: number, seed: number): Float32Array {
  const r = rng(seed)
  return Float32Array.from({ length: n }, () => r() * 2 - 1)
}

/** Plucked string (Karplus–Strong): the guzheng voice of the tune. */
function pluck(out: Float32Array, start: number, freq: number, seconds: number, gain: number, rate: number, seed: number, brightness = 0.5): void {
  // The period is a whole number of samples, so the pitch is rounded: 440 Hz at 44100 gives 100
  // samples, or 441 Hz. The minimum of 2 keeps a distinct neighbour to average with.
  const period = Math.max(2, Math.round(rate / freq))
  const r = rng(seed)
  const buf = Float32Array.from({ length: period }, () => r() * 2 - 1)
  // soften the excitation
  for (let k = 0; k < 2; k++) for (let i = 1; i < period; i++) buf[i] = buf[i] * brightness + buf[i - 1] * (1 - brightness)
  const n = Math.floor(seconds * rate)
  let idx = 0
  const decay = 0.996
  for (let i = 0; i < n && start + i < out.length; i++) {
    const next = (idx + 1) % period
    const v = buf[idx]
    // Averaging neighbours on every trip round the ring wears down the high partials first, and
    // the factor 0.996 makes the whole note fade as well.
    buf[idx] = decay * 0.5 * (buf[idx] + buf[next])
    idx = next
    const env = i < 40 ? i / 40 : 1
    out[start + i] += v * gain * env
  }
}

/** Soft sine pad with a slow swell; `periodic` keeps its phase whole over the loop. */
function pad(out: Float32Array, freq: number, gain: number, rate: number, swellSeconds: number): void {
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    const swell = 0.6 + 0.4 * Math.sin((TAU * t) / swellSeconds)
    out[i] += gain * swell * (Math.sin(TAU * freq * t) * 0.7 + Math.sin(TAU * freq * 2 * t) * 0.2 + Math.sin(TAU * freq * 3 * t) * 0.1)
  }
}

/** A small hand drum hit. */
function drum(out: Float32Array, start: number, gain: number, rate: number, seed: number, pitch = 90): void {
  const n = Math.floor(0.35 * rate)
  const r = rng(seed)
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / rate
    // The frequency factor falls quickly from 2.5 to 1: with pitch 90, f starts at 225 and is near
    // 97 after 0.1 s.
    const f = pitch * (1 + 1.5 * Math.exp(-t * 30))
    const body = Math.sin(TAU * f * t) * Math.exp(-t * 11)
    const skin = (r() * 2 - 1) * Math.exp(-t * 60) * 0.3
    out[start + i] += (body + skin) * gain
  }
}

/** Cross-fades the last `fade` seconds into the first, so a looping player hears no seam. */
function loopSeam(x: Float32Array, rate: number, fade: number): Float32Array {
  const n = Math.floor(fade * rate)
  // The result is n samples shorter than the input, so a caller must render the fade length on top
  // of the loop length.
  const body = x.length - n
  const out = x.slice(0, body)
  for (let i = 0; i < n; i++) {
    const a = i / n
    // At i = 0 this is exactly x[body], the sample that follows the last one kept, x[body - 1], so
    // the wrap continues the original signal before the tail gives way to the opening.
    out[i] = x[i] * a + x[body + i] * (1 - a)
  }
  return out
}

function normalise(s: Stereo, peak = 0.89): Stereo {
  // The tiny starting peak keeps the division below finite when both channels are silent. One
  // shared gain preserves the stereo balance.
  let m = 1e-9
  for (const ch of [s.left, s.right]) for (const v of ch) m = Math.max(m, Math.abs(v))
  const k = peak / m
  for (const ch of [s.left, s.right]) for (let i = 0; i < ch.length; i++) ch[i] *= k
  return s
}

/** Wind in the pines with a low drone and far chimes; 16 s, seamless. */
export function ambientBed(rate: number): Stereo {
  const seconds = 16
  const total = Math.floor((seconds + 2) * rate)
  const chans = [0, 1].map((c) => {
    const wind = lowpass(noise(total, 101 + c), 500, rate)
    lowpass(wind, 900, rate)
    for (let i = 0; i < total; i++) {
      const t = i / rate
      wind[i] *= 1.6 * (0.55 + 0.45 * Math.sin((TAU * t) / 8 + c * 1.3)) * (0.8 + 0.2 * Math.sin((TAU * t) / 2.9))
    }
    pad(wind, 73.42, 0.09, rate, 16) // D2
    pad(wind, 110, 0.05, rate, 8) // A2
    const r = rng(130 + c)
    const scale = [587.33, 659.25, 739.99, 880, 987.77] // D major pentatonic
    // Plucks start within the first 16 s; late ones ring into the two extra seconds, which
    // loopSeam blends into the opening.
    for (let k = 0; k < 7; k++) pluck(wind, Math.floor(r.range(0, seconds) * rate), r.pick(scale), 2.5, 0.12, rate, 140 + k * 2 + c, 0.3)
    return loopSeam(wind, rate, 2)
  })
  return normalise({ left: chans[0], right: chans[1] }, 0.6)
}

/** The strike: a bright crack, a body thump, then a long rolling rumble. */
export function thunder(rate: number): Stereo {
  const seconds = 3.2
  const n = Math.floor(seconds * rate)
  const chans = [0, 1].map((c) => {
    const out = new Float32Array(n)
    const crack = highpass(noise(n, 201 + c), 1500, rate)
    const rumble = lowpass(lowpass(noise(n, 211 + c), 160, rate), 120, rate)
    const r = rng(221 + c)
    for (let i = 0; i < n; i++) {
      const t = i / rate
      const flick = t < 0.25 ? (Math.sin(t * 190) > -0.2 ? 1 : 0.3) : 1
      out[i] += crack[i] * Math.exp(-t * 14) * flick * 0.9
      // The phase term t * (1 - t * 0.2) makes the thump slide down from 48 Hz to about 29 Hz
      // after one second, while it dies away.
      out[i] += Math.sin(TAU * 48 * t * (1 - t * 0.2)) * Math.exp(-t * 5) * 0.8
      const roll = Math.min(1, t / 0.15) * Math.exp(-t * 1.1) * (0.7 + 0.3 * Math.sin(TAU * 1.7 * t + r() * 0.1))
      out[i] += rumble[i] * roll * 9
    }
    return out
  })
  return normalise({ left: chans[0], right: chans[1] })
}

/** A looping tune in D pentatonic: plucked melody, bass, hand drum; 8 bars at 96 bpm. */
export function gameTune(rate: number): Stereo {
  const bpm = 96
  const beat = 60 / bpm
  const bars = 8
  // 32 beats of 0.625 s make 20 s, the length declared in soundAssets.
  const loop = bars * 4 * beat
  const n = Math.floor(loop * rate)
  const notes: Record<string, number> = { D4: 293.66, E4: 329.63, 'F#4': 369.99, A4: 440, B4: 493.88, D5: 587.33, E5: 659.25, 'F#5': 739.99, A5: 880 }
  const bass: Record<string, number> = { D2: 73.42, A2: 110, B2: 123.47, G2: 98, E2: 82.41 }
  // melody: [beat, note, length in beats]
  const melody: Array<[number, string, number]> = [
    [0, 'A4', 1], [1, 'D5', 0.5], [1.5, 'E5', 0.5], [2, 'F#5', 1.5], [3.5, 'E5', 0.5],
    [4, 'D5', 1], [5, 'B4', 1], [6, 'A4', 2],
    [8, 'F#4', 1], [9, 'A4', 0.5], [9.5, 'B4', 0.5], [10, 'D5', 1], [11, 'E5', 1],
    [12, 'F#5', 1.5], [13.5, 'E5', 0.5], [14, 'D5', 2],
    [16, 'A5', 1], [17, 'F#5', 0.5], [17.5, 'E5', 0.5], [18, 'D5', 1], [19, 'E5', 1],
    [20, 'F#5', 1], [21, 'E5', 0.5], [21.5, 'D5', 0.5], [22, 'B4', 2],
    [24, 'A4', 1], [25, 'B4', 0.5], [25.5, 'D5', 0.5], [26, 'E5', 1], [27, 'B4', 1],
    [28, 'A4', 1.5], [29.5, 'F#4', 0.5], [30, 'D4', 2],
  ]
  const bassline = ['D2', 'B2', 'G2', 'A2', 'D2', 'E2', 'G2', 'A2']
  const render = (c: number) => {
    // render two passes and keep the second, so notes ringing over the loop point are heard at its start
    const out = new Float32Array(n * 2)
    for (let pass = 0; pass < 2; pass++) {
      const off = pass * n
      // Seeds do not depend on pass, so both passes pluck identical notes; each one rings up to
      // 1.2 s past its written length.
      melody.forEach(([b, note, len], k) => pluck(out, off + Math.floor(b * beat * rate), notes[note], len * beat + 1.2, 0.42, rate, 300 + k + c * 50, 0.55))
      bassline.forEach((note, bar) => {
        for (const b of [0, 2]) pluck(out, off + Math.floor((bar * 4 + b) * beat * rate), bass[note], 2.2, 0.5, rate, 400 + bar * 3 + b + c, 0.25)
      })
      for (let b = 0; b < bars * 4; b++) {
        drum(out, off + Math.floor(b * beat * rate), b % 4 === 0 ? 0.55 : 0.3, rate, 500 + b + c, b % 4 === 0 ? 80 : 130)
        if (b % 2 === 1) drum(out, off + Math.floor((b + 0.5) * beat * rate), 0.18, rate, 560 + b + c, 170)
      }
      const droneOff = new Float32Array(n)
      pad(droneOff, 146.83, 0.05, rate, loop / 2)
      for (let i = 0; i < n; i++) out[off + i] += droneOff[i] * (c ? 0.9 : 1.1)
    }
    return out.slice(n)
  }
  return normalise({ left: render(0), right: render(1) }, 0.8)
}

/** Encodes stereo float samples as an MP3 (deterministic: no tags, no timestamps). */
export function encodeMp3(s: Stereo, rate: number, kbps: number): Buffer {
  const enc = new Mp3Encoder(2, rate, kbps)
  // Values are clamped before conversion because Int16Array wraps out-of-range numbers, which
  // would turn a loud peak into a jump to the opposite sign.
  const toPcm = (x: Float32Array) => Int16Array.from(x, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32767))))
  const left = toPcm(s.left)
  const right = toPcm(s.right)
  const parts: Uint8Array[] = []
  // An MPEG-1 Layer III frame holds 1152 samples, so a full block is 20 whole frames.
  const block = 1152 * 20
  for (let i = 0; i < left.length; i += block) parts.push(enc.encodeBuffer(left.subarray(i, i + block), right.subarray(i, i + block)))
  // Collects what the encoder still buffers; it has to follow the last block, or the end of the
  // sound is lost.
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}

export const soundAssets: SoundAsset[] = [
  { type: 'sound', kind: 'mp3', path: '/static/audio/could.mp3', seconds: 16, loop: true, what: 'ambient bed of the sect battle: wind in the pines, low drone, far plucked chimes (loops)', synth: ambientBed },
  { type: 'sound', kind: 'mp3', path: '/static/audio/light.mp3', seconds: 3.2, loop: false, what: 'thunder strike: crack, thump, rolling rumble', synth: thunder },
  { type: 'sound', kind: 'mp3', path: '/static/audio/bg.mp3', seconds: 20, loop: true, what: 'looping game tune: plucked pentatonic melody, bass and hand drum, 96 bpm', synth: gameTune },
]
