/*
 * Runs `useSmsCode` inside a component setup under fake timers, with `send` and `toast` replaced
 * by mocks. Time moves in two ways: advancing the timers runs frames as well as the clock, while
 * `sleep` moves the clock alone. The label is the seconds left rounded up, so the expected values
 * follow from the time passed, and most checks sit half a second away from a change of digit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { withSetup } from '@/testing/withSetup'
import { useSmsCode } from './useSmsCode'

const answer = (code: number): ResponseEnvelope => ({ code, info: '', data: null })

/**
 * The defaults make a tap succeed: a valid number and an answer with code 1. Each test overrides
 * just the part it is about.
 */
function setup({ restart = false, phone = '13800138000', code = 1 as number } = {}) {
  const send = vi.fn((_phone: string) => Promise.resolve(answer(code)))
  const toast = vi.fn()
  const form = { phone }
  const { result: sms, unmount } = withSetup(() => useSmsCode({ phone: () => form.phone, send, toast, restart }))
  return { sms, send, toast, form, unmount }
}

/** The device asleep for `ms`: its clock moves on, no timer or frame runs meanwhile. */
function sleep(ms: number): void {
  // `setSystemTime` changes what `Date.now()` returns without firing what is due, so each `sleep`
  // is followed by a `FRAME` advance that lets the count-down read the new time.
  vi.setSystemTime(Date.now() + ms)
}

/** One painted frame and a little: the count-down reads the clock again. */
const FRAME = 20

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS code control', () => {
  it('sends for a valid number and counts 60 s down in two digits, then offers a new code', async () => {
    const { sms, send } = setup()
    expect(sms.label.value).toBe('获取验证码')
    await sms.sendsms()
    expect(send).toHaveBeenCalledWith('13800138000')
    expect(sms.label.value).toBe('60')
    // 51.5 s gone leaves 8.5 s, rounded up to 9 and padded to "09". After 8.4 s more, 0.1 s is
    // left and still shows as "01"; the last 100 ms bring it to zero, and the extra frame notices
    // the end.
    await vi.advanceTimersByTimeAsync(51_500)
    expect(sms.label.value).toBe('09')
    await vi.advanceTimersByTimeAsync(8_400)
    expect(sms.label.value).toBe('01')
    await vi.advanceTimersByTimeAsync(100 + FRAME)
    expect(sms.showCountDown.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    await sms.sendsms()
    expect(sms.label.value).toBe('60')
  })

  // "1380013800," has 11 characters like a real number, so a check of length alone would let it
  // through.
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

  // Here the promise resolves, so the control itself must notice the code and speak up.
  it('says "发送验证码失败" for an answer other than 1 that reaches it', async () => {
    const { sms, toast } = setup({ code: 5 })
    await sms.sendsms()
    expect(toast).toHaveBeenCalledWith('发送验证码失败')
    expect(sms.showCountDown.value).toBe(false)
  })

  it('shows nothing more when the request layer refused the call', async () => {
    const { sms, send, toast } = setup()
    // The rejection leaves `sendsms` at its `await`, before the count-down is touched, and passes
    // on to the caller.
    send.mockRejectedValueOnce(new Error('refused'))
    await expect(sms.sendsms()).rejects.toThrow('refused')
    expect(toast).not.toHaveBeenCalled()
    expect(sms.showCountDown.value).toBe(false)
  })

  // At the second tap 39.5 s are left, which reads 40 if the count goes on. With `restart` the end
  // time is set anew and it reads 60. One second later either count must be exactly one lower,
  // which shows that it is still running.
  it.each([
    { restart: false, after: '40', what: 'goes on' },
    { restart: true, after: '60', what: 'starts again at 60 s' },
  ])('a second code during the count-down: the count $what', async ({ restart, after }) => {
    const { sms, send } = setup({ restart })
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(20_500)
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(send).toHaveBeenCalledTimes(2)
    expect(sms.label.value).toBe(after)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(Number(sms.label.value)).toBe(Number(after) - 1)
  })

  // 0.5 s awake, 30 s asleep and a 20 ms frame leave 29.48 s, shown as 30; with 59 s asleep 0.48 s
  // is left, shown as 01.
  it.each([
    { slept: 30_000, label: '30', what: 'shows what is left of the minute' },
    { slept: 59_000, label: '01', what: 'shows the last second' },
  ])('after the phone slept $slept ms it $what by the device clock', async ({ slept, label }) => {
    const { sms } = setup()
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(500)
    sleep(slept)
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(sms.label.value).toBe(label)
  })

  it('after the phone slept past the end it offers a new code, which counts from 60 again', async () => {
    const { sms } = setup()
    await sms.sendsms()
    sleep(90_000)
    await vi.advanceTimersByTimeAsync(FRAME)
    expect(sms.showCountDown.value).toBe(false)
    expect(sms.label.value).toBe('获取验证码')
    await sms.sendsms()
    // 59.5 s remain here, which rounds up to 60: the new count starts from the full minute and not
    // from the one that ran out.
    await vi.advanceTimersByTimeAsync(500)
    expect(sms.label.value).toBe('60')
  })

  it('stops counting when its page goes away', async () => {
    const { sms, unmount } = setup()
    await sms.sendsms()
    await vi.advanceTimersByTimeAsync(3_500)
    unmount()
    await vi.advanceTimersByTimeAsync(60_000)
    // The label stays at the value of the moment of unmounting: 56.5 s left, rounded up to 57. The
    // timer count then shows that no frame is still scheduled.
    expect(sms.label.value).toBe('57')
    expect(vi.getTimerCount()).toBe(0)
  })
})
