/*
 * Checks the password screen from the filled form to the relaunch on the login page, using fake
 * requests but the real user store and browser storage. `setup` seeds a signed-in session, so a
 * test can tell whether a submit ended it or left it alone. Fake timers control both the wait
 * before the relaunch and the SMS countdown. The `events` list keeps the message and the relaunch
 * in the order they happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useUserStore } from '@/store'
import { getStorage } from '@/platform/storage'
import { $dDelay } from '@/utils/delay'
import { withSetup } from '@/testing/withSetup'
import { useForget, type ForgetDeps } from './useForget'

vi.mock('@/platform/router', () => ({}))

const ok: ResponseEnvelope = { code: 1, info: '密码修改成功', data: null }
/**
 * Passes every form rule; the refusal cases overwrite single fields of it, so only the rule under
 * test can fail.
 */
const VALID = { mobile: '13800138000', code: '1234', password: 'newpass1', passwords: 'newpass1' }

/**
 * The storage is filled before the store is created, so the store starts with the token "tok". The
 * fake `reLaunch` notes the stored token at the moment it is called, which shows that signing out
 * came before the navigation.
 */
function setup() {
  localStorage.setItem('App-Token', JSON.stringify('tok'))
  localStorage.setItem('storage_data', JSON.stringify({ vuex_user_info: { id: 1 } }))
  setActivePinia(createPinia())
  const store = useUserStore()
  const events: string[] = []
  const deps = {
    forgotPassword: vi.fn((_form: unknown) => Promise.resolve(ok)),
    padverificationCode: vi.fn((_fields: { phone: string }) => Promise.resolve(ok)),
    store,
    msg: vi.fn((text: string) => void events.push(`msg ${text}`)),
    toast: vi.fn(),
    delay: $dDelay,
    reLaunch: vi.fn(async (url: string) => void events.push(`reLaunch ${url} token=${JSON.stringify(getStorage('App-Token'))}`)),
    switchTab: vi.fn(() => Promise.resolve()),
  } satisfies ForgetDeps
  const { result: page } = withSetup(() => useForget(deps))
  return { page, deps, store, events }
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('password screen', () => {
  it('after a change signs out, waits 1000 ms and relaunches the login screen', async () => {
    const { page, deps, store, events } = setup()
    Object.assign(page.formData, VALID)
    // Not awaited here: the promise settles only after the delay, and the delay ends only when the
    // test moves the fake clock.
    const done = page.regsubmit()
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.forgotPassword).toHaveBeenCalledWith(VALID)
    expect(store.token).toBe('')
    expect(getStorage('storage_data')).toBe('')
    expect(deps.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(events).toEqual(['msg 密码修改成功,需要重新登录', 'reLaunch /pages/login/login token=""'])
  })

  // `regsubmit` does not catch the rejection, so it reaches the caller, and the message and the
  // sign-out after the request are skipped.
  it('keeps the session and the form when the server refuses', async () => {
    const { page, deps, store } = setup()
    deps.forgotPassword.mockRejectedValueOnce(new Error('验证码错误'))
    Object.assign(page.formData, VALID)
    await expect(page.regsubmit()).rejects.toThrow()
    expect(store.token).toBe('tok')
    expect(page.formData.code).toBe('1234')
    expect(deps.msg).not.toHaveBeenCalled()
  })

  it('has no lock: two taps send two changes', async () => {
    const { page, deps } = setup()
    // A promise that never settles keeps the first change under way while the second tap is made.
    deps.forgotPassword.mockReturnValue(new Promise(() => {}))
    Object.assign(page.formData, VALID)
    void page.regsubmit()
    void page.regsubmit()
    expect(deps.forgotPassword).toHaveBeenCalledTimes(2)
  })

  // Each case must give one message at one field. The 17-character password is therefore set in
  // both fields; changed in one alone, it would also fail the repeat test.
  it.each([
    { fields: { mobile: '' }, field: 'mobile', message: '请输入手机号' },
    { fields: { mobile: '12800138000' }, field: 'mobile', message: '请输入正确的手机号' },
    { fields: { code: '' }, field: 'code', message: '请输入手机验证码' },
    { fields: { code: '10000' }, field: 'code', message: '验证码格式不正确' },
    { fields: { password: 'a'.repeat(17), passwords: 'a'.repeat(17) }, field: 'password', message: '密码格式是 6 到 16 个数字或字母' },
    { fields: { passwords: 'newpass2' }, field: 'passwords', message: '请确定与之前输入密码一致' },
  ])('refuses $fields with "$message" at $field', async ({ fields, field, message }) => {
    const { page, deps } = setup()
    Object.assign(page.formData, VALID, fields)
    await page.regsubmit()
    expect(Object.entries(page.errors).filter(([, m]) => m)).toEqual([[field, message]])
    expect(deps.forgotPassword).not.toHaveBeenCalled()
  })

  // The second request comes 30 s into the count, and the label reads 60 again instead of going on
  // from 30.
  it('asks for a code for the typed number, restarting the count at 60 s each time', async () => {
    const { page, deps } = setup()
    page.formData.mobile = '13800138000'
    await page.sms.sendsms()
    await vi.advanceTimersByTimeAsync(30_000)
    await page.sms.sendsms()
    expect(deps.padverificationCode.mock.calls).toEqual([[{ phone: '13800138000' }], [{ phone: '13800138000' }]])
    expect(page.sms.label.value).toBe('60')
  })

  it('goes back to the profile tab', async () => {
    const { page, deps } = setup()
    await page.back()
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/mine/index')
  })
})
