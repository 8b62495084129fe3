/*
 * Checks path matching against the real route table, and the reading of page numbers, as plain
 * functions without touching the browser's history.
 */
import { describe, expect, it } from 'vitest'
import { pageNumber } from './composables/query.ts'
import { match } from './router.ts'

describe('console pages by path', () => {
  it.each([
    ['/withdrawals', '/withdrawals', {}],
    ['/players/12', '/players/:id', { id: '12' }],
    ['/players/12/', '/players/:id', { id: '12' }],
    ['/players', '/players', {}],
    ['/content', '/content', {}],
  ])('%s opens %s', (path, route, params) => {
    expect(match(path)).toMatchObject({ route: { path: route }, params })
  })

  // Segments are compared whole and their count must agree: "/players/12/ledgers" has three, more
  // than any route, and "/withdrawalsx" is no prefix match.
  it.each(['/', '/nothing', '/players/12/ledgers', '/withdrawalsx'])('%s is no page', (path) => {
    expect(match(path)).toBeUndefined()
  })
})

describe('page numbers from the query', () => {
  // Null and "" both convert to 0, which falls below 1.
  it.each([
    [null, 1],
    ['', 1],
    ['3', 3],
    ['0', 1],
    ['-2', 1],
    ['2.5', 1],
    ['abc', 1],
  ])('%s reads as %i', (text, page) => {
    expect(pageNumber(text)).toBe(page)
  })
})
