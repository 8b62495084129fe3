/*
 * Pins the endpoint catalogue against accidental edits and exercises the three field rules through
 * `buildFields`. The counts and the path pattern run over the whole table, while a handful of
 * literal rows go through `findEndpoint`, whose throw on an unknown pair also fails the test.
 */
import { describe, expect, it } from 'vitest'
import { buildFields, distinctRoutes, endpoints, findEndpoint } from './endpoints.ts'

describe('endpoint catalogue', () => {
  it('has 114 client functions over 109 paths, each path with one method', () => {
    expect(endpoints).toHaveLength(114)
    const paths = new Set(endpoints.map((e) => e.path))
    expect(paths.size).toBe(109)
    // Routes are keyed by method and path, so one path listed under both GET and POST would give
    // 110 here against 109 paths.
    expect(distinctRoutes()).toHaveLength(109)
  })

  it('never repeats a name within an area', () => {
    const keys = endpoints.map((e) => `${e.area}.${e.name}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it.each([
    { area: 'account', name: 'logout', method: 'POST', path: '/logout' },
    { area: 'brawl', name: 'userRemoveZb', method: 'POST', path: 'api/user/userRemoveZb' },
    { area: 'turntable', name: 'getGg', method: 'GET', path: 'api/Qkdny/getGg' },
    { area: 'sect', name: 'getDuijueJg', method: 'GET', path: 'api/Mpdj/getDuijueJg' },
    { area: 'tasks', name: 'finishRewordVideo', method: 'POST', path: 'api/home/RenwuGuanggao' },
    { area: 'customer', name: 'getTips', method: 'GET', path: 'api/Home/getUserMessageList' },
    { area: 'wallet', name: 'getFatherWx', method: 'GET', path: 'api/user/getUserSjwxh' },
  ] as const)('$area.$name is $method $path', ({ area, name, method, path }) => {
    // The cast skips the compile-time name check for this mix of areas; a wrong pair still fails
    // through the throw in `findEndpoint`.
    const row = findEndpoint(area, name as never)
    expect(row.method).toBe(method)
    expect(row.path).toBe(path)
  })

  it('keeps every path free of trailing characters and outer whitespace', () => {
    // `/logout` needs the optional slash and `data/api.login/in` the dot; a final digit, slash or
    // space is rejected.
    for (const e of endpoints) expect(e.path).toMatch(/^\/?[A-Za-z][\w./]*[A-Za-z]$/)
  })
})

describe('buildFields', () => {
  const picks = { kind: 'picks', fields: ['phone', 'password'] } as const
  it.each([
    { rule: picks, input: { phone: '1', password: 'p', extra: 1 }, expected: { phone: '1', password: 'p' } },
    { rule: picks, input: { phone: '1' }, expected: { phone: '1' } },
    { rule: picks, input: undefined, expected: {} },
    { rule: { kind: 'none' } as const, input: { a: 1 }, expected: undefined },
    { rule: { kind: 'passes', fields: [] } as const, input: { a: 1, b: 2 }, expected: { a: 1, b: 2 } },
    { rule: { kind: 'passes', fields: [] } as const, input: undefined, expected: undefined },
  ])('$rule.kind of $input', ({ rule, input, expected }) => {
    // `undefined` and `{}` are distinct results here: no fields at all versus an empty record.
    expect(buildFields(rule, input)).toEqual(expected)
  })
})
