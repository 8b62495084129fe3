/*
 * Runs tables of inputs through the two masking functions, covering lengths on both sides of each
 * limit, missing values and values already masked.
 */
import { describe, expect, it } from 'vitest'
import { maskAccount, maskIdCard } from './masks.ts'

describe('masks', () => {
  // At 10 characters the first 6 and last 4 meet, so nothing is hidden; a masked 18-character
  // value is simply rebuilt identically.
  it.each([
    { value: '110101199003074514', shown: '110101********4514' },
    { value: '1234567890', shown: '123456********7890' },
    { value: '123456789', shown: '123456789' },
    { value: undefined, shown: '' },
    // What the server answers: masked again, it reads the same.
    { value: '110101********4514', shown: '110101********4514' },
  ])('ID card $value shows $shown', ({ value, shown }) => {
    expect(maskIdCard(value)).toBe(shown)
  })

  // Eight digits hide only the "4"; an address or a masked value fails the digits-only test and
  // returns unchanged.
  it.each([
    { value: '13800138000', shown: '138****8000' },
    { value: '6222021234567890123', shown: '622****0123' },
    { value: '12345678', shown: '123****5678' },
    { value: '1234567', shown: '1234567' },
    { value: 'li@example.com', shown: 'li@example.com' },
    { value: null, shown: '' },
    { value: '622****0123', shown: '622****0123' },
  ])('account $value shows $shown', ({ value, shown }) => {
    expect(maskAccount(value)).toBe(shown)
  })
})
