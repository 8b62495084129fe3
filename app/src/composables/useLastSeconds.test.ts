/*
 * Feeds a count-down value by value into the composable and collects the texts it announces
 * through an injected spy. Everything runs inside an effect scope, which stands in for a component
 * and ends the watcher when stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useLastSeconds } from './useLastSeconds'

/** Runs a count-down through the values given and returns what was read out. */
async function spoken(values: Array<number | undefined>, from?: number): Promise<string[]> {
  const seconds = ref<number | undefined>(values[0])
  const announce = vi.fn()
  const scope = effectScope()
  scope.run(() => useLastSeconds(seconds, (n) => `倒计时${n}秒`, { from, announce }))
  for (const value of values.slice(1)) {
    seconds.value = value
    // Watchers run batched on the next tick, so without this wait several values would merge into
    // one change and seconds would be lost.
    await nextTick()
  }
  scope.stop()
  return announce.mock.calls.map(([text]) => text as string)
}

describe('useLastSeconds', () => {
  // The first value is never read out, because the watcher reacts to changes only: 2, 1, 0, 55, 54
  // gives just 1, as 0 is below the window and 55 and 54 are above it.
  it.each([
    { name: 'a period running out', values: [8, 7, 6, 5, 4, 3, 2, 1, 0], from: undefined, expected: ['倒计时5秒', '倒计时4秒', '倒计时3秒', '倒计时2秒', '倒计时1秒'] },
    { name: 'a new period after the last one', values: [2, 1, 0, 55, 54], from: undefined, expected: ['倒计时1秒'] },
    { name: 'a shorter window', values: [4, 3, 2, 1], from: 2, expected: ['倒计时2秒', '倒计时1秒'] },
    { name: 'an answer not yet there', values: [undefined, undefined, 3], from: undefined, expected: ['倒计时3秒'] },
  ])('reads only the last seconds of $name', async ({ values, from, expected }) => {
    expect(await spoken(values, from)).toEqual(expected)
  })

  it('stops with its scope', async () => {
    const seconds = ref(9)
    const announce = vi.fn()
    const scope = effectScope()
    scope.run(() => useLastSeconds(seconds, String, { announce }))
    scope.stop()
    seconds.value = 3
    await nextTick()
    expect(announce).not.toHaveBeenCalled()
  })
})
