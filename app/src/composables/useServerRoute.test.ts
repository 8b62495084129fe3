/*
 * Checks how a server-sent route is sorted and opened: pushed as a page, shown as a tab, framed or
 * handed outside as a web address, or ignored. Each test gets new fakes from `setup`, opens one or
 * more routes and compares the boolean answer with the calls the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frameUrl, useServerRoute } from './useServerRoute'

// The `$tab` functions reach for the router's exports only when they are called, and `setup`
// replaces the ones used here, so an empty module is enough.
vi.mock('@/platform/router', () => ({}))

// The ignored cases are logged for diagnosis; the log is not what these tests look at.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

function setup() {
  const deps = {
    navigateTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    openExternal: vi.fn(() => true),
  }
  return { deps, route: useServerRoute(deps) }
}

describe('server-sent routes', () => {
  // The third row has spaces around it: the route is trimmed before the table lookup, and the
  // trimmed text is what gets pushed.
  it.each([
    { url: '/pages/fight/fight', push: '/pages/fight/fight' },
    { url: '/pages/battle/battle?from=banner', push: '/pages/battle/battle?from=banner' },
    { url: ' /pages/customer/customer ', push: '/pages/customer/customer' },
  ])('pushes $url, a page of the route table', async ({ url, push }) => {
    const { deps, route } = setup()
    expect(await route.open(url)).toBe(true)
    expect(deps.navigateTo.mock.calls).toEqual([[push]])
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('shows a tab page instead of pushing it, without its query', async () => {
    const { deps, route } = setup()
    expect(await route.open('/pages/market/index?x=1')).toBe(true)
    expect(deps.switchTab.mock.calls).toEqual([['/pages/market/index']])
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  // The rows fail at different steps: 7 and undefined at the text check, `javascript:` at the
  // scheme check although it parses as a URL, and the relative paths because no absolute URL can
  // be made of them.
  it.each([
    { case: 'a route outside the table', url: '/pages/admin/index' },
    { case: 'a route without its leading slash', url: 'pages/fight/fight' },
    { case: 'a javascript: address', url: 'javascript:alert(1)' },
    { case: 'a relative path', url: '../pages/fight/fight' },
    { case: 'an empty text', url: '' },
    { case: 'a number', url: 7 },
    { case: 'nothing', url: undefined },
  ])('ignores $case', async ({ url }) => {
    const { deps, route } = setup()
    expect(await route.open(url)).toBe(false)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(deps.openExternal).not.toHaveBeenCalled()
  })

  it('opens a web address in the frame page, or outside when asked', async () => {
    const { deps, route } = setup()
    const web = 'https://partner.example.com/play?id=1&x=%20'
    await route.open(web)
    expect(deps.navigateTo.mock.calls).toEqual([[frameUrl(web)]])
    // `URLSearchParams` undoes one layer of encoding, so the address comes back whole only if its
    // own `&` and `%20` were encoded once more inside `item`.
    const item = new URLSearchParams(frameUrl(web).split('?')[1]).get('item')!
    expect(JSON.parse(item)).toEqual({ url: web })

    // The answer here is whatever `openExternal` returns, true from this fake, whereas a framed
    // address answers true by itself.
    expect(await route.open('http://127.0.0.1/x', { web: 'outside' })).toBe(true)
    expect(deps.openExternal.mock.calls).toEqual([['http://127.0.0.1/x']])
  })
})
