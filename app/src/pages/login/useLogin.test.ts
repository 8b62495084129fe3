/*
 * Exercises the login page's logic without mounting it: the agreement tick, the field checks, the
 * sign-in call, the stored session and the page that follows. The login call, message and
 * navigation are mocks, while the user store is the real one writing to local storage, so the
 * tests can also check what outlives a restart. Most tests go through setup, then fill, then
 * submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ResponseEnvelope, UserInfo } from '@vantelo/protocol'
import { useUserStore } from '@/store'
import { getStorage } from '@/platform/storage'
import { useLogin, type LoginDeps } from './useLogin'

// Every collaborator is passed in; the page stack itself is never loaded.
vi.mock('@/platform/router', () => ({}))

/**
 * A verified user by default, which leads to the home tab; tests override single fields. The token
 * arrives wrapped in an object, while the store is expected to keep only the text inside it.
 */
const profile = (fields: Partial<UserInfo> = {}): UserInfo => ({
  id: 7,
  token: { token: 'tok-7' },
  is_smrz: 1,
  headimg: '',
  nickname: '江湖少侠',
  idbm: '10000001',
  vip_code: 1,
  ptb: 100,
  ptb2: 0,
  nlz: 0,
  jifen: 0,
  gxb: 0,
  username: '李逍遥',
  sfzh: '110101199003074514',
  wxh: '',
  ...fields,
})

function setup(answer: () => Promise<ResponseEnvelope<UserInfo>> = () => Promise.resolve({ code: 1, info: '登录成功', data: profile() })) {
  // Must come before useUserStore, which binds to the active Pinia. A new instance per setup keeps
  // one test's session state out of the next.
  setActivePinia(createPinia())
  const deps = {
    login: vi.fn(answer),
    store: useUserStore(),
    msg: vi.fn(),
    redirectTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
  } satisfies LoginDeps
  // Gives the page's reactive effects an owner, since no component is mounted here.
  const page = effectScope().run(() => useLogin(deps))!
  return { page, deps }
}

/** Ticks the box and types a valid form. */
function fill(page: ReturnType<typeof useLogin>, fields: Partial<{ phone: string; password: string }> = {}) {
  page.checked.value = true
  // The defaults pass every check, so a test that overrides one field fails on that field alone.
  Object.assign(page.formData, { phone: '13800138000', password: 'vantelo123', ...fields })
}

// A new store picks up a session left in local storage, as the restart test below shows, so it has
// to be emptied between tests.
beforeEach(() => localStorage.clear())

describe('login screen', () => {
  it('starts unticked and empty', () => {
    const { page } = setup()
    expect({ checked: page.checked.value, ...page.formData }).toEqual({ checked: false, phone: '', password: '' })
  })

  it('asks for the agreement first, even with empty fields, and shows no field message', async () => {
    const { page, deps } = setup()
    await page.submit()
    expect(deps.msg).toHaveBeenCalledWith('请先同意用户协议和隐私政策')
    expect({ ...page.errors }).toEqual({ phone: '', password: '' })
    expect(deps.login).not.toHaveBeenCalled()
  })

  // Each row names only the fields that should complain; the assertion fills in the rest as empty,
  // so a stray message on the other field fails too. The password rows sit just outside the range
  // of 6 to 16, at 5 and 17 characters.
  it.each([
    { what: 'no number', fields: { phone: '' }, errors: { phone: '请输入手机号' } },
    { what: 'a second digit 2', fields: { phone: '12800138000' }, errors: { phone: '请输入正确的手机号' } },
    { what: 'a comma in the number', fields: { phone: '1380013,000' }, errors: { phone: '请输入正确的手机号' } },
    { what: 'twelve digits', fields: { phone: '138001380001' }, errors: { phone: '请输入正确的手机号' } },
    { what: 'no password', fields: { password: '' }, errors: { password: '请输入密码' } },
    { what: 'a 5-character password', fields: { password: '12345' }, errors: { password: '密码格式是 6 到 16 个数字或字母' } },
    { what: 'a 17-character password', fields: { password: 'a'.repeat(17) }, errors: { password: '密码格式是 6 到 16 个数字或字母' } },
    { what: 'both wrong', fields: { phone: '1', password: '1' }, errors: { phone: '请输入正确的手机号', password: '密码格式是 6 到 16 个数字或字母' } },
  ])('refuses $what at the field and sends nothing', async ({ fields, errors }) => {
    const { page, deps } = setup()
    fill(page, fields)
    await page.submit()
    expect({ ...page.errors }).toEqual({ phone: '', password: '', ...errors })
    expect(deps.login).not.toHaveBeenCalled()
  })

  it('drops a field message once the field is edited', async () => {
    const { page } = setup()
    fill(page, { phone: '12800138000' })
    await page.submit()
    page.formData.phone = '13800138000'
    // There is no second submit here: the edit alone has to remove the message.
    expect(page.errors.phone).toBe('')
  })

  it('keeps the token text and the whole record on the device and goes to the home tab', async () => {
    const { page, deps } = setup()
    // Six characters is the shortest password accepted, so this also covers the lower bound.
    fill(page, { phone: '13800138000', password: '123456' })
    await page.submit()
    expect(deps.login).toHaveBeenCalledWith({ phone: '13800138000', password: '123456' })
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(deps.redirectTo).not.toHaveBeenCalled()
    expect(getStorage('App-Token')).toBe('tok-7')

    // A restart of the app finds the session again.
    setActivePinia(createPinia())
    // The new Pinia holds no state in memory, so the token and profile found here can only have
    // come from local storage.
    const restarted = useUserStore()
    expect(restarted.token).toBe('tok-7')
    expect(restarted.userInfo).toEqual(profile())
  })

  // Zero counts as unverified both as a number and as a string, matching the check the launch
  // screen makes. The cast is needed because the type allows only the number.
  it.each([{ is_smrz: 0 as const }, { is_smrz: '0' as unknown as 0 }])(
    'sends a user with is_smrz $is_smrz back to a new launch screen for the real-name form',
    async ({ is_smrz }) => {
      const { page, deps } = setup(() => Promise.resolve({ code: 1, info: '', data: profile({ is_smrz }) }))
      fill(page)
      await page.submit()
      expect(deps.redirectTo).toHaveBeenCalledWith('/pages/launch/launch')
      expect(deps.switchTab).not.toHaveBeenCalled()
      // The session is kept although the user is not sent home: the launch screen goes to login
      // when the store has no token, and the real-name form would not be reached.
      expect(deps.store.token).toBe('tok-7')
    },
  )

  it('leaves the form and the session alone when the call fails', async () => {
    const { page, deps } = setup(() => Promise.reject(new Error('手机号或密码错误')))
    fill(page)
    await expect(page.submit()).rejects.toThrow()
    expect(page.formData.phone).toBe('13800138000')
    // The default profile would have set a token, so an empty one shows that a failed call writes
    // nothing to the store.
    expect(deps.store.token).toBe('')
    expect(page.submitting.value).toBe(false)
  })

  it('takes one tap while a sign-in is on its way', async () => {
    let answer!: (v: ResponseEnvelope<UserInfo>) => void
    // The sign-in stays open until answer is called, so the second submit arrives while the first
    // is still waiting.
    const { page, deps } = setup(() => new Promise((r) => (answer = r)))
    fill(page)
    const first = page.submit()
    // This has to return by itself: if it waited for the first sign-in, the line that answers it
    // would never be reached.
    await page.submit()
    expect(deps.login).toHaveBeenCalledTimes(1)
    answer({ code: 1, info: '', data: profile() })
    await first
    expect(deps.switchTab).toHaveBeenCalledTimes(1)
  })
})
