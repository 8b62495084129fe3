/*
 * Tests the payment-binding form on two levels: `bindProblem` as a plain function over a table of
 * inputs, and `useBindPay` as a screen with fake requests and fake timers. `setup` builds the
 * screen in its own effect scope, and `fill` enters a valid form with chosen deviations. The
 * submission gate is shared by every screen in the module, so it is reset before each test. The
 * timed tests step to one millisecond before a limit and then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { RequestFailure } from '@/utils/failure'
import { bindGate, bindProblem, useBindPay, type BindForm, type BindPayDeps } from './useBindPay'

vi.mock('@/platform/router', () => ({}))

/**
 * Passes all the tests: an 18-character ID number, an 11-digit mobile number as the Alipay
 * account, and a 19-digit card entered twice. Each table row changes only what it is about.
 */
const GOOD: BindForm = { name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123', yhkhs: '6222021234567890123' }

beforeEach(() => {
  vi.useFakeTimers()
  // The gate outlives a single screen; without the reset, a submission in one test could make the
  // next one answer "请不要频繁提交".
  bindGate.reset()
})
afterEach(() => vi.useRealTimers())

/**
 * No gate is passed in, so these screens use the real shared `bindGate`.
 */
function setup(overrides: Partial<BindPayDeps> = {}) {
  const deps = {
    getBindInfo: vi.fn((): Promise<ResponseEnvelope<null>> => Promise.resolve({ code: 1, info: '', data: null })),
    bindPay: vi.fn(() => Promise.resolve({ code: 1, info: '', data: null })),
    navigateBack: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    ...overrides,
  }
  // Returned to the caller so that a test can stop it, which stands for leaving the screen.
  const scope = effectScope()
  const bind = scope.run(() => useBindPay(deps))!
  // The repeated Alipay account is the separate ref `bind.zh`, not the `zh` in `formData`, and so
  // has its own parameter. The repeated card, `yhkhs`, is part of the form.
  const fill = (form: Partial<BindForm> = {}, again = GOOD.zh) => {
    Object.assign(bind.formData, GOOD, form)
    bind.zh.value = again
  }
  return { bind, deps, fill, scope }
}

describe('binding tests', () => {
  // The expected text is that of the first failing test. The lengths bracket the card rule: 17
  // digits fail, 16 and 19 pass. Dates are tested by range, not by calendar: characters 7 to 14 of
  // the ID number read 19900332 in the day 32 row and fail, while 19900231 passes.
  it.each([
    { what: 'a five-character name', form: { name: '欧阳逍遥子' }, problem: '请输入真实姓名' },
    { what: 'a name with a Latin letter', form: { name: '李A' }, problem: '请输入真实姓名' },
    { what: 'a name with a middle dot', form: { name: '阿·木' }, problem: '请输入真实姓名' },
    { what: 'a name with a trailing space', form: { name: '李逍遥 ' }, problem: '请输入真实姓名' },
    { what: 'month 13', form: { sfzh: '110101199013074514' }, problem: '请检查身份证号' },
    { what: 'day 32', form: { sfzh: '110101199003324514' }, problem: '请检查身份证号' },
    { what: 'an e-mail Alipay account', form: { zh: 'li@example.com' }, problem: '支付宝账号应为手机号' },
    { what: 'a mobile number whose second digit is 2', form: { zh: '12800138000' }, problem: '支付宝账号应为手机号' },
    { what: 'a different repeated Alipay account', again: '13800138001', problem: '请确定两次输入的支付宝帐号一致' },
    { what: 'a 17-digit card', form: { yhkh: '62220212345678901', yhkhs: '62220212345678901' }, problem: '银行卡号格式不正确' },
    { what: 'a card starting with 0', form: { yhkh: '0222021234567890', yhkhs: '0222021234567890' }, problem: '银行卡号格式不正确' },
    { what: 'an empty card with good Alipay fields', form: { yhkh: '', yhkhs: '' }, problem: '银行卡号格式不正确' },
    { what: 'a different repeated card', form: { yhkhs: '6222021234567890124' }, problem: '请确定两次输入的银行卡号一致' },
    { what: 'an ID ending in x and a 16-digit card', form: { sfzh: '11010119900307451x', yhkh: '6222021234567890', yhkhs: '6222021234567890' }, problem: '' },
    { what: 'day 31 in February', form: { sfzh: '110101199002314514' }, problem: '' },
  ])('$what → "$problem"', ({ form, again, problem }: { form?: Partial<BindForm>; again?: string; problem: string }) => {
    expect(bindProblem({ ...GOOD, ...form }, again ?? GOOD.zh)).toBe(problem)
  })
})

describe('binding screen', () => {
  // Null, the empty string, 0 and false all mean that no binding exists. An empty object does
  // count as one, so it shows the info view.
  it.each([
    { data: null, view: 'form' },
    { data: '', view: 'form' },
    { data: 0, view: 'form' },
    { data: false, view: 'form' },
    { data: {}, view: 'info' },
    { data: { name: '李逍遥' }, view: 'info' },
  ])('with data $data shows the $view', async ({ data, view }) => {
    // `as never` lets the table's odd values through the fake's narrower type.
    const { bind } = setup({ getBindInfo: () => Promise.resolve({ code: 1, info: '', data: data as never }) })
    bind.onLoaded()
    // `onLoaded` returns no promise, so pending ones are flushed before the views are read.
    await flushPromises()
    expect([bind.showInfo.value, bind.showForm.value]).toEqual([view === 'info', view === 'form'])
  })

  it('shows neither view when the binding cannot be read', async () => {
    const { bind } = setup({ getBindInfo: () => Promise.reject(new RequestFailure(0)) })
    bind.onLoaded()
    await flushPromises()
    // A failed read is not taken as "no binding": showing the form would invite a second binding.
    expect([bind.showInfo.value, bind.showForm.value]).toEqual([false, false])
  })

  it('binds, says so and goes back 1500 ms later', async () => {
    const { bind, deps, fill } = setup()
    fill()
    await bind.submit()
    // The form is sent whole, with the repeated card number; the repeated Alipay account stays on
    // the screen.
    expect(vi.mocked(deps.bindPay).mock.calls).toEqual([[GOOD]])
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['支付绑定成功']])
    await vi.advanceTimersByTimeAsync(1499)
    expect(deps.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('refuses a second tap within 2000 ms, also after a failed test, and across a reopened screen', async () => {
    const first = setup()
    // Two Latin letters fail the name test, yet the gate is taken before the form is tested, so
    // the next tap is refused for its timing and not for its name.
    first.fill({ name: 'Li' })
    await first.bind.submit()
    await first.bind.submit()
    expect(vi.mocked(first.deps.toast).mock.calls).toEqual([['请输入真实姓名'], ['请不要频繁提交']])

    first.scope.stop()
    const reopened = setup()
    reopened.fill()
    // The new screen meets the gate closed by the first one, 1999 ms into its 2000.
    await vi.advanceTimersByTimeAsync(1999)
    await reopened.bind.submit()
    expect(vi.mocked(reopened.deps.toast).mock.calls).toEqual([['请不要频繁提交']])
    // The refused tap a millisecond earlier did not extend the wait, so the gate opens at 2000 ms
    // after the first submission.
    await vi.advanceTimersByTimeAsync(1)
    await reopened.bind.submit()
    expect(reopened.deps.bindPay).toHaveBeenCalledTimes(1)
  })

  it('keeps the form filled after a refusal by the server', async () => {
    const { bind, fill } = setup({ bindPay: () => Promise.reject(new RequestFailure(0)) })
    fill()
    await bind.submit()
    // Spreading makes a plain copy of the reactive form for the comparison.
    expect({ ...bind.formData }).toEqual(GOOD)
  })
})
