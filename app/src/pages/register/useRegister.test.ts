/*
 * Exercises useRegister with faked network calls and a faked toast: taking the inviter's code from
 * the query, validating and sending the form, and asking for an SMS code. Every test builds its
 * own page through setup, so the form and its errors start empty. The submit lock is module state
 * shared by all those pages, which is why it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { withSetup } from '@/testing/withSetup'
import { submitLock, useRegister, type RegisterDeps } from './useRegister'

/**
 * Both faked calls answer with this envelope. The success toast test depends on isOk accepting it.
 */
const ok: ResponseEnvelope = { code: 1, info: '注册成功', data: null }

function setup() {
  // satisfies checks the object against RegisterDeps but keeps the vi.fn types, so a test can
  // still call mockReturnValue on deps.register.
  const deps = {
    register: vi.fn((_form: unknown) => Promise.resolve(ok)),
    verificationCode: vi.fn((_fields: { phone: string }) => Promise.resolve(ok)),
    toast: vi.fn(),
  } satisfies RegisterDeps
  const { result: page } = withSetup(() => useRegister(deps))
  return { page, deps }
}

/**
 * Passes every rule, so a refusal further down comes from the fields its row overrides.
 */
const VALID = { nickname: '新侠客', phone: '13712345678', verify: '1234', password: 'abc123', passwords: 'abc123' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // One test closes the lock by hand and leaves it closed; without this reset the next regsubmit
  // would return before validating.
  submitLock.reset()
  vi.useRealTimers()
})

describe('registration screen', () => {
  it.each([
    { query: { inviteCode: '10000001' }, code: '10000001' },
    { query: {}, code: '' },
  ])('takes the inviter\'s code from the query $query', ({ query, code }) => {
    const { page } = setup()
    page.load(query)
    expect(page.formData.yqm_temp).toBe(code)
  })

  it('sends the six fields and says "注册成功", leaving the form as it was', async () => {
    const { page, deps } = setup()
    page.load({ inviteCode: '10000001' })
    Object.assign(page.formData, VALID)
    await page.regsubmit()
    expect(deps.register).toHaveBeenCalledWith({ ...VALID, yqm_temp: '10000001' })
    expect(deps.toast).toHaveBeenCalledWith('注册成功')
    expect({ ...page.formData }).toEqual({ ...VALID, yqm_temp: '10000001' })
  })

  it('registers without an inviter when the screen was opened without one', async () => {
    const { page, deps } = setup()
    Object.assign(page.formData, VALID)
    await page.regsubmit()
    expect(deps.register).toHaveBeenCalledWith({ ...VALID, yqm_temp: '' })
  })

  it.each([
    { what: 'no role name', fields: { nickname: '' }, field: 'nickname', message: '请输入角色名称' },
    { what: 'a one-letter name', fields: { nickname: '侠' }, field: 'nickname', message: '姓名长度在 2 到 6 个字符' },
    { what: 'a seven-letter name', fields: { nickname: '一二三四五六七' }, field: 'nickname', message: '姓名长度在 2 到 6 个字符' },
    { what: 'a bad number', fields: { phone: '1371234567' }, field: 'phone', message: '请输入正确的手机号' },
    { what: 'no code', fields: { verify: '' }, field: 'verify', message: '请输入手机验证码' },
    { what: 'a code above 9999', fields: { verify: '10000' }, field: 'verify', message: '验证码格式不正确' },
    { what: 'a code that is no number', fields: { verify: '12a4' }, field: 'verify', message: '验证码格式不正确' },
    { what: 'a short password', fields: { password: 'abc12', passwords: 'abc12' }, field: 'password', message: '密码格式是 6 到 16 个数字或字母' },
    { what: 'no repeated password', fields: { passwords: '' }, field: 'passwords', message: '请输入密码' },
    { what: 'different passwords', fields: { passwords: 'abc124' }, field: 'passwords', message: '请确定与之前输入密码一致' },
  ])('refuses $what at its field, sends nothing and opens the lock again', async ({ fields, field, message }) => {
    const { page, deps } = setup()
    // The row's fields win over VALID. The short-password row changes the repeated password as
    // well, since a mismatch would put a second message on passwords.
    Object.assign(page.formData, VALID, fields)
    await page.regsubmit()
    // An empty string means no error, so the filter leaves the failing fields, and the exact match
    // shows that no other field carries a message.
    expect(Object.entries(page.errors).filter(([, m]) => m)).toEqual([[field, message]])
    expect(deps.register).not.toHaveBeenCalled()
    expect(submitLock.isOpen()).toBe(true)
  })

  it('ignores a tap while the lock shared by every registration screen is closed', async () => {
    const { page, deps } = setup()
    Object.assign(page.formData, VALID)
    // The form is valid, so the closed lock is what keeps regsubmit from sending.
    submitLock.tryAcquire()
    await page.regsubmit()
    expect(deps.register).not.toHaveBeenCalled()
    expect(page.errors.nickname).toBe('')
  })

  it('does not hold the lock during the call: a second tap sends again', async () => {
    const { page, deps } = setup()
    // The call never settles, so the first submit is still waiting when the second starts. Each
    // regsubmit runs synchronously up to its await and has reset the lock by then, so both calls
    // are counted without awaiting anything.
    deps.register.mockReturnValue(new Promise(() => {}))
    Object.assign(page.formData, VALID)
    void page.regsubmit()
    void page.regsubmit()
    expect(deps.register).toHaveBeenCalledTimes(2)
  })

  it('asks for a code for the typed number and counts down', async () => {
    const { page, deps } = setup()
    page.formData.phone = '13712345678'
    await page.sms.sendsms()
    expect(deps.verificationCode).toHaveBeenCalledWith({ phone: '13712345678' })
    // Fake timers hold the clock still, so the label shows the first value of the countdown.
    expect(page.sms.label.value).toBe('60')
  })
})
