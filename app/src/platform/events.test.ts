/*
 * Covers the named-event emitter: who receives an emit, the ways a handler is removed, and what
 * happens when handlers emit or unsubscribe during delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

// The handler map lives at module level and outlasts a test, so both names used here are emptied
// afterwards.
afterEach(() => {
  $off('uAvatarCropper')
  $off('onVideoClosed')
})

describe('page events', () => {
  it('delivers arguments to every handler of the name only', () => {
    const crop = vi.fn()
    const video = vi.fn()
    $on('uAvatarCropper', crop)
    $on('onVideoClosed', video)
    $emit('uAvatarCropper', 'blob:avatar/1', { w: 200 })
    expect(crop).toHaveBeenCalledWith('blob:avatar/1', { w: 200 })
    expect(video).not.toHaveBeenCalled()
  })

  it('stops a handler by its removal, by $off with it, and every handler of a name by $off without one', () => {
    const [a, b, c] = [vi.fn(), vi.fn(), vi.fn()]
    const stopA = $on('onVideoClosed', a)
    $on('onVideoClosed', b)
    $on('uAvatarCropper', c)
    stopA()
    $off('onVideoClosed', b)
    $emit('onVideoClosed')
    $off('uAvatarCropper')
    $emit('uAvatarCropper')
    expect([a, b, c].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('$once hears one event, even when the handler emits again', () => {
    const seen: number[] = []
    $once('onVideoClosed', (n: number) => {
      seen.push(n)
      // The wrapper unsubscribes before calling its handler, so this nested emit of 2 reaches
      // nobody and seen stays [1]. Unsubscribing afterwards would make it recurse without end.
      $emit('onVideoClosed', n + 1)
    })
    $emit('onVideoClosed', 1)
    $emit('onVideoClosed', 5)
    expect(seen).toEqual([1])
  })

  it('lets a handler remove another during delivery without skipping it this time', () => {
    const calls: string[] = []
    const second = () => calls.push('second')
    $on('uAvatarCropper', () => {
      calls.push('first')
      // Delivery walks a copy of the handlers, so second still runs in the first emit and is gone
      // only for the next one.
      $off('uAvatarCropper', second)
    })
    $on('uAvatarCropper', second)
    $emit('uAvatarCropper')
    $emit('uAvatarCropper')
    expect(calls).toEqual(['first', 'second', 'first'])
  })
})
