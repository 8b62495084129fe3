/*
 * Checks that the base URL falls back to the page's origin when the configured one is blank, and
 * that it ends in a slash either way.
 */
import { describe, expect, it } from 'vitest'
import { resolveBaseUrl } from './config'

describe('resolveBaseUrl', () => {
  const origin = () => 'http://127.0.0.1:8080/'
  // Three spaces are trimmed to an empty text, so they count as not configured.
  it.each([
    { configured: '', expected: 'http://127.0.0.1:8080/' },
    { configured: '   ', expected: 'http://127.0.0.1:8080/' },
    { configured: 'https://api.example.test', expected: 'https://api.example.test/' },
    { configured: 'https://api.example.test/v1/', expected: 'https://api.example.test/v1/' },
  ])('"$configured" gives $expected', ({ configured, expected }) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected)
  })

  it('adds the slash to an origin without one', () => {
    expect(resolveBaseUrl('', () => 'http://localhost:5173')).toBe('http://localhost:5173/')
  })
})
