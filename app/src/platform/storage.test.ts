/*
 * Checks the storage functions against the environment's `localStorage`, emptied before each test,
 * comparing both the raw text written and the value read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // `undefined` has no JSON text, so it is stored as an empty string; `value ?? ''` expects that
  // while leaving `false` and 0 alone.
  it.each([
    { value: 'tok-1', stored: '"tok-1"' },
    { value: false, stored: 'false' },
    { value: 0, stored: '0' },
    { value: { vuex_token: 'a', fightspeed: 2 }, stored: '{"vuex_token":"a","fightspeed":2}' },
    { value: ['x'], stored: '["x"]' },
    { value: '', stored: '""' },
    { value: undefined, stored: '""' },
  ])('keeps $value as the JSON text $stored and reads it back', ({ value, stored }) => {
    setStorage('k', value)
    expect(localStorage.getItem('k')).toBe(stored)
    expect(getStorage('k')).toEqual(value ?? '')
  })

  // Text that fails to parse comes back unchanged, but hand-written text that happens to be JSON
  // does not: `true` reads as a boolean.
  it.each([
    { name: 'a token written by hand', raw: 'abc.def', read: 'abc.def' },
    { name: 'a broken record', raw: '{"vuex_token":', read: '{"vuex_token":' },
    { name: 'JSON text', raw: 'true', read: true },
  ])('reads $name ("$raw") as $read', ({ raw, read }) => {
    localStorage.setItem('App-Token', raw)
    expect(getStorage('App-Token')).toEqual(read)
  })

  it('reads a missing or removed key as ""', () => {
    expect(getStorage('storage_data')).toBe('')
    setStorage('storage_data', { vuex_loginPopup: false })
    removeStorage('storage_data')
    expect(getStorage('storage_data')).toBe('')
  })
})
