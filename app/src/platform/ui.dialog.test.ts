/*
 * Drives `confirm` through Vant's real dialog in the DOM, tapping each button and checking what
 * the promise resolves to.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm } from './ui'

// The real Vant dialog: its buttons decide the answer.
describe('confirm with the Vant dialog', () => {
  it.each([
    { button: '.van-dialog__confirm', expected: { confirm: true } },
    { button: '.van-dialog__cancel', expected: { confirm: false } },
  ])('resolves $expected when $button is tapped', async ({ button, expected }) => {
    const answer = confirm('发现新版本，是否前去更新')
    // The dialog renders asynchronously; without this flush neither its message nor its buttons
    // would be found.
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('发现新版本，是否前去更新')
    document.querySelector<HTMLElement>(button)!.click()
    await expect(answer).resolves.toEqual(expected)
  })
})
