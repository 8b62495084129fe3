/*
 * Captures the interceptor that the guard registers and calls it directly with made-up
 * navigations, so no page is really opened. Three things are watched: the true or false it
 * answers, the login prompt flag in the store and on the device, and the warning in the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { addInterceptor, type Interceptor, type NavKind } from '@/platform/router'
import { setStorage } from '@/platform/storage'
import { StorageRecord, useUserStore } from '@/store'
import { installGuard } from './permission'

vi.mock('@/platform/router', () => ({ addInterceptor: vi.fn(() => () => {}) }))

/** Installs the guard on a fresh device and hands back the interceptor it registered. */
function guard(token = ''): Interceptor {
  // The token goes in before the store is created and the guard installed, as it would be for a
  // user already signed in at launch.
  if (token) setStorage('App-Token', token)
  setActivePinia(createPinia())
  installGuard()
  // at(-1) takes the latest registration, the one just made.
  return vi.mocked(addInterceptor).mock.calls.at(-1)![0]
}

const ask = (intercept: Interceptor, url: string, kind: NavKind = 'navigateTo') =>
  intercept({ kind, url, path: url.split('?')[0], query: {} })

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Keeps the warning out of the test output and lets the cases count it.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('navigation guard', () => {
  it('clears the login prompt flag when loaded, on the device too', () => {
    // A flag left raised from before, which guard() has to lower.
    StorageRecord.set('vuex_loginPopup', true)
    guard()
    expect(useUserStore().loginPopup).toBe(false)
    expect(localStorage.getItem('storage_data')).toBe('{"vuex_loginPopup":false}')
    expect(addInterceptor).toHaveBeenCalledOnce()
  })

  // A query does not close an open page: register and privacyPolicy pass with one attached.
  it.each([
    { url: '/pages/register/register?inviteCode=1', kind: 'navigateTo' },
    { url: '/pages/login/login', kind: 'reLaunch' },
    { url: '/pages/launch/launch', kind: 'redirectTo' },
    { url: '/pages/login/userAgreement', kind: 'navigateTo' },
    { url: '/pages/login/privacyPolicy?from=notice', kind: 'navigateTo' },
    { url: '/', kind: 'reLaunch' },
  ] as const)('without a token lets $kind $url through', ({ url, kind }) => {
    const intercept = guard()
    expect(ask(intercept, url, kind)).toBe(true)
    expect(useUserStore().loginPopup).toBe(false)
    expect(console.warn).not.toHaveBeenCalled()
  })

  // Near misses of the login page are refused: no leading slash, a trailing slash, or its path
  // inside another page's query.
  it.each([
    { url: '/pages/index/index', kind: 'switchTab' },
    { url: 'pages/login/login', kind: 'navigateTo' },
    { url: '/pages/mine/forget', kind: 'navigateTo' },
    { url: '/pages/framebox?item=%7B%7D', kind: 'navigateTo' },
    { url: '/pages/index/index?back=/pages/login/login', kind: 'redirectTo' },
    { url: '/pages/login/login/', kind: 'reLaunch' },
  ] as const)('without a token refuses $kind $url, raises the prompt flag and logs it', ({ url, kind }) => {
    const intercept = guard()
    expect(ask(intercept, url, kind)).toBe(false)
    expect(useUserStore().loginPopup).toBe(true)
    expect(StorageRecord.get('vuex_loginPopup')).toBe(true)
    expect(console.warn).toHaveBeenCalledOnce()
  })

  // The token's presence is enough: its text is not a valid session, yet these pages open, even
  // the path without a leading slash.
  it.each([{ url: '/pages/index/index' }, { url: '/pages/mine/forget' }, { url: 'pages/anything' }])(
    'with any stored token lets $url through',
    ({ url }) => {
      const intercept = guard('expired-but-present')
      expect(ask(intercept, url, 'switchTab')).toBe(true)
      expect(useUserStore().loginPopup).toBe(false)
    },
  )

  it('reads the token at each change, so signing out closes the pages again', () => {
    const intercept = guard('t')
    expect(ask(intercept, '/pages/index/index')).toBe(true)
    // The same interceptor is asked again; had it kept the token from installation, the second
    // answer would still be true.
    localStorage.removeItem('App-Token')
    expect(ask(intercept, '/pages/index/index')).toBe(false)
  })
})
