import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { httpRequest } from '@/platform/http'
import { useUserStore } from './index'
import { StorageRecord } from './storage-record'

/** A new app process: a fresh Pinia, so the store is created again from what the device holds. */
function restart() {
  setActivePinia(createPinia())
  return useUserStore()
}

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 1, info: '', data: null }, header: {} })),
}))

const device = (key: string) => localStorage.getItem(key)
const profile = { id: 7, nickname: '侠客', is_smrz: 1 as const, headimg: '/a.png' }

function stateOf(store: ReturnType<typeof useUserStore>) {
  const { token, userInfo, loginPopup, adConfig, name, avatar, roles, permissions } = store
  return JSON.parse(JSON.stringify({ token, userInfo, loginPopup, adConfig, name, avatar, roles, permissions })) as unknown
}

beforeEach(() => {
  localStorage.clear()
  vi.mocked(httpRequest).mockClear()
})

describe('session store start-up', () => {
  it('starts empty on a fresh device, and the guard\'s first dispatch leaves only the popup flag', async () => {
    const store = restart()
    expect(stateOf(store)).toEqual({
      token: '', userInfo: '', loginPopup: false, adConfig: {}, name: '', avatar: '', roles: '', permissions: '',
    })
    await store.LoginPopup(false)
    expect(JSON.parse(device('storage_data')!)).toEqual({ vuex_loginPopup: false })
  })

  it.each([
    { stored: false, entry: '', start: false },
    { stored: true, entry: true, start: true },
  ])('a stored loginPopup $stored reads back as $entry and starts the store as $start', ({ stored, entry, start }) => {
    restart().SET_LOGIN_POPUP(stored)
    expect(StorageRecord.get('vuex_loginPopup')).toBe(entry)
    expect(restart().loginPopup).toBe(start)
  })

  it.each([
    { raw: 'abc-123', token: 'abc-123' },
    { raw: '"abc-123"', token: 'abc-123' },
    { raw: '20240101', token: '20240101' },
  ])('takes a token stored by hand as $raw', ({ raw, token }) => {
    localStorage.setItem('App-Token', raw)
    expect(restart().token).toBe(token)
  })

  it('restores the signed-in session after a restart, but not the ad configuration', () => {
    const store = restart()
    store.SET_TOKEN({ token: 'tok-1' })
    store.SET_USER_INFO(profile)
    store.SET_NAME('Li')
    store.SET_AVATAR('/b.png')
    store.SET_ROLES(['r'])
    store.SET_PERMISSIONS(['p'])
    store.SET_AD({ reward_video_id: 'rv' })
    expect(stateOf(restart())).toEqual({
      token: 'tok-1', userInfo: profile, loginPopup: false, adConfig: {},
      name: 'Li', avatar: '/b.png', roles: ['r'], permissions: ['p'],
    })
  })
})

describe('SET_TOKEN', () => {
  it.each([
    { arg: { token: 'tok-9' }, token: 'tok-9' },
    { arg: '' as const, token: '' },
    { arg: {}, token: '' },
  ])('with $arg keeps "$token" in memory and on the device', ({ arg, token }) => {
    const store = restart()
    store.SET_TOKEN({ token: 'old' })
    store.SET_TOKEN(arg)
    expect(store.token).toBe(token)
    expect(restart().token).toBe(token)
  })
})

describe('LogOut', () => {
  function signedIn() {
    const store = restart()
    store.SET_TOKEN({ token: 'tok-1' })
    store.SET_USER_INFO(profile)
    store.SET_NAME('Li')
    store.SET_AVATAR('/b.png')
    store.SET_ROLES(['r'])
    store.SET_PERMISSIONS(['p'])
    store.SET_LOGIN_POPUP(true)
    store.SET_AD({ reward_video_id: 'rv' })
    StorageRecord.set('fightspeed', 2)
    localStorage.setItem('islook', 'true')
    return store
  }

  it('clears the session on the device and in memory, keeping name, avatar, ads and "islook"', async () => {
    const store = signedIn()
    await store.LogOut()
    expect(device('App-Token')).toBeNull()
    expect(device('storage_data')).toBeNull()
    expect(StorageRecord.get('fightspeed')).toBe('')
    expect(device('islook')).toBe('true')
    expect(stateOf(store)).toEqual({
      token: '', userInfo: {}, loginPopup: false, adConfig: { reward_video_id: 'rv' },
      name: 'Li', avatar: '/b.png', roles: [], permissions: [],
    })
  })

  it('tells the server to end the session of the token it held, once, without waiting for the answer', async () => {
    const store = signedIn()
    vi.mocked(httpRequest).mockReturnValueOnce(new Promise(() => {}))
    await store.LogOut()
    await store.LogOut()
    await Promise.resolve()
    expect(vi.mocked(httpRequest).mock.calls).toEqual([
      [{ url: expect.stringMatching(/\/\/logout$/), method: 'POST', header: { 'api-token': 'tok-1', 'api-name': 'android' }, timeout: 5000 }],
    ])
  })

  it('signs out on the device even when the server cannot be reached', async () => {
    const store = signedIn()
    vi.mocked(httpRequest).mockRejectedValueOnce(new Error('request:fail network'))
    await store.LogOut()
    expect(device('App-Token')).toBeNull()
  })

  it('run twice leaves the same state as once', async () => {
    const once = signedIn()
    await once.LogOut()
    const afterOnce = { state: stateOf(once), storage: { ...localStorage } }
    const twice = signedIn()
    await twice.LogOut()
    await twice.LogOut()
    expect({ state: stateOf(twice), storage: { ...localStorage } }).toEqual(afterOnce)
  })
})
