/*
 * Exercises createAudio with the media element's methods stubbed, so no sound is needed and calls
 * to play can be counted. The main path is a refused start: play rejects, the player queues a
 * retry, and a simulated tap sets it off unless the player was paused, stopped or released
 * meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createAudio } from './audio'

const refusal = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'))
let play: ReturnType<typeof mockPlay>
const mockPlay = () => vi.spyOn(HTMLMediaElement.prototype, 'play')

beforeEach(() => {
  // Stubbed on the prototype because createAudio makes its element internally and never hands it
  // out.
  play = mockPlay().mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Events on the body pass through the document in the capture phase, which is where the player
 * listens for gestures.
 */
const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))

describe('createAudio', () => {
  it('takes its options and keeps the volume within 0..1', () => {
    const player = createAudio({ src: '/static/audio/strike.mp3', loop: true, volume: 1.5 })
    expect(player.src).toBe('/static/audio/strike.mp3')
    expect(player.loop).toBe(true)
    expect(player.volume).toBe(1)
    player.volume = -2
    expect(player.volume).toBe(0)
    expect(play).not.toHaveBeenCalled()
  })

  it('retries a refused autoplay on the next gesture, once', async () => {
    // Only the first start is refused; the retry falls through to the default stub and succeeds.
    play.mockImplementationOnce(refusal)
    createAudio({ src: '/static/audio/bg.mp3', autoplay: true })
    // The refusal is handled in a promise callback, so a tap before this flush would find no
    // gesture listener yet.
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    tap()
    await flushPromises()
    // The first tap emptied the queue and removed the listeners, so this one adds no third call.
    tap()
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    { name: 'paused before the gesture', after: (p: ReturnType<typeof createAudio>) => p.pause() },
    { name: 'stopped before the gesture', after: (p: ReturnType<typeof createAudio>) => p.stop() },
    { name: 'released before the gesture', after: (p: ReturnType<typeof createAudio>) => p.release() },
  ])('does not start a refused sound that was $name', async ({ after }) => {
    play.mockImplementationOnce(refusal)
    const player = createAudio({ src: '/static/audio/bg.mp3' })
    player.play()
    await flushPromises()
    after(player)
    tap()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('swallows a source that cannot be played, without retrying it', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no source', 'NotSupportedError')))
    createAudio({ src: '/static/audio/missing.mp3' }).play()
    await flushPromises()
    tap()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('is released with the scope it was made in', () => {
    const scope = effectScope()
    const player = scope.run(() => createAudio({ src: '/static/audio/bg.mp3' }))!
    // Stopping the scope runs release, after which play returns early; load is called once src is
    // removed.
    scope.stop()
    player.play()
    expect(play).not.toHaveBeenCalled()
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled()
  })
})
