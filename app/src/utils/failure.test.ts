/*
 * Sends hand-made rejection events to a fresh EventTarget per test, so no listener stays on the
 * page, and reads back whether the filter cancelled them.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailure, installFailureFilter } from './failure'

function rejection(target: EventTarget, reason: unknown): boolean {
  // Without `cancelable`, preventDefault() has no effect and even an announced failure would read
  // false; listeners run synchronously, so the flag is final when dispatchEvent returns.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
  target.dispatchEvent(event)
  return event.defaultPrevented
}

describe('unhandled-rejection filter', () => {
  it.each([
    { case: 'an announced call failure', reason: new RequestFailure(0), silenced: true },
    { case: 'a programming error', reason: new TypeError('x is undefined'), silenced: false },
    { case: 'a bare text', reason: '出错了，请稍后重试', silenced: false },
  ])('lets $case through unless the request layer announced it', ({ reason, silenced }) => {
    const target = new EventTarget()
    installFailureFilter(target)
    expect(rejection(target, reason)).toBe(silenced)
  })

  it('stops filtering once removed', () => {
    const target = new EventTarget()
    installFailureFilter(target)()
    expect(rejection(target, new RequestFailure('x'))).toBe(false)
  })
})
