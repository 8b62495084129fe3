import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useSmsCode } from './useSmsCode'

const answer = (code: number): ResponseEnvelope => ({ code, info: '', data: null })

function setup({ restart = false, phone = '13800138000', code = 1 as number } = {}) {
  const send = vi.fn((_phone: string) => Promise.resolve(answer(code)))
  const toast = vi.fn()
  const form = { phone }
  const scope = effectScope()
  const sms = scope.run(() => useSmsCode({ phone: () => form.phone, send, toast, restart }))!
  return { sms, send, toast, form, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS code control', () => {
  it('sends for a valid number and counts 60 s down in two digits, then offers a new code', async () => {
    const { sms, send } = setup()
    expect(sms.label.value).toBe('获取验证码')
    await sms.sendsms()
    expect(send).toHaveBeenCalledWith('13800138000')
    expect(sms.label.value).toBe('60')
    await vi.advanceTimersByTimeAsync(51_000)
    expect(sms.label.value).toBe('09')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(sms.showCountDown.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    await sms.sendsms()
    expect(sms.label.value).toBe('60')
  })

  it.each([
    { phone: '12800138000' },
    { phone: '1380013800' },
    { phone: '1380013800,' },
    { phone: '' },
  ])('refuses $phone with "手机号格式不正确" and sends nothing', async ({ phone }) => {
    const { sms, send, toast } = setup({ phone })
    await sms.sendsms()
    expect(toast).toHaveBeenCalledWith('手机号格式不正确')
    expect(send).not.toHaveBeenCalled()
    expect(sms.showCountDown.value).toBe(false)
  })

  it('says "发送验证码失败" for an answer other than 1 that reaches it', async () => {
    const { sms, toast } = setup({ code: 5 })
    await sms.sendsms()
    expect(toast).toHaveBeenCalledWith('发送验证码失败')
    expect(sms.showCountDown.value).toBe(false)
  })

  it('shows nothing more when the request layer refused the call', async () => {
    const { sms, send, toast } = setup()
    send.mockRejectedValueOnce(new Error('refused'))
    await expect(sms.sendsms()).rejects.toThrow('refused')
    expect(toast).not.toHaveBeenCalled()
    expect(sms.showCountDown.value).toBe(false)
  })

  it.each([
    { restart: false, after: '40', what: 'goes on' },
    { restart: true, after: '60', what: 'starts again at 60 s' },
  ])('a second code during the count-down: the count $what', async ({ restart, after }) => {
    const { sms, send } = setup({ restart })
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(20_000)
    await sms.sendsms()
    expect(send).toHaveBeenCalledTimes(2)
    expect(sms.label.value).toBe(after)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(Number(sms.label.value)).toBe(Number(after) - 1)
  })

  it('stops counting when its page goes away', async () => {
    const { sms, scope } = setup()
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(3_000)
    scope.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sms.label.value).toBe('57')
    expect(vi.getTimerCount()).toBe(0)
  })
})
