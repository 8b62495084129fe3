/*
 * Checks where the launch decision leads and in what order the pages open. Each case builds a
 * target with a given link, and both kinds of page change write into one list, so their order can
 * be compared. The link is used up by the first page change, and a failed code load must not stop
 * a page from opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLaunchTarget, type LaunchTargetDeps } from './launchTarget'

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'

function setup(link = '', deps: Partial<LaunchTargetDeps> = {}) {
  const calls: string[] = []
  const target = createLaunchTarget({
    navigateTo: vi.fn(async (url: string) => void calls.push(`navigateTo ${url}`)),
    switchTab: vi.fn(async (url: string) => void calls.push(`switchTab ${url}`)),
    // Read once, while the target is created, so the link has to be known at this point.
    takeDeepLink: () => link,
    preparePage: vi.fn(() => Promise.resolve()),
    whenIdle: vi.fn(),
    ...deps,
  })
  return { target, calls }
}

describe('the launch target', () => {
  it.each([
    { case: 'signed in, no link', signedIn: true, link: '', route: HOME },
    { case: 'signed in, a link open to everyone', signedIn: true, link: '/pages/register/register?inviteCode=9', route: HOME },
    { case: 'signed out, no link', signedIn: false, link: '', route: LOGIN },
    { case: 'signed out, a link open to everyone', signedIn: false, link: '/pages/register/register?inviteCode=9', route: '/pages/register/register?inviteCode=9' },
    { case: 'signed out, a link behind the sign-in', signedIn: false, link: '/pages/task/index', route: LOGIN },
  ])('most likely opens $route when $case', ({ signedIn, link, route }) => {
    // With a session the guess is home even when there is a link, because the linked page opens
    // only after the home tab.
    expect(setup(link).target.likelyRoute(signedIn)).toBe(route)
  })

  it('follows the link with the first page change only, whichever it is', async () => {
    const { target, calls } = setup('/pages/register/register')
    await target.toHome()
    // The session ended since: the login screen, not the link again.
    await target.toLogin()
    expect(calls).toEqual([`switchTab ${HOME}`, 'navigateTo /pages/register/register', `navigateTo ${LOGIN}`])
  })

  it('opens the page even when its code failed to load', async () => {
    const { target, calls } = setup('', { preparePage: () => Promise.reject(new Error('chunk')) })
    // prepare() turns the rejection into a plain end, so a caller awaiting it goes on to open the
    // page.
    await expect(target.prepare(HOME)).resolves.toBeUndefined()
    await target.toLogin()
    expect(calls).toEqual([`navigateTo ${LOGIN}`])
  })
})
