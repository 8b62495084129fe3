/*
 * Checks the toast, loading and confirm wrappers against a mocked Vant, so a result is read from
 * which Vant function was called and with what. The wrappers remember the toast on screen and
 * whether loading is up in module variables that outlive a test. Clearing the mocks does not reset
 * those, so the tests also depend on a clock that keeps moving forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { confirm, hideLoading, showLoading, toast } from './ui'

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

// Each test an hour after the last, so no toast of another test is still on screen.
let hour = Date.now()
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime((hour += 3_600_000))
})
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it.each([
    { opts: undefined, type: 'text', duration: 1500 },
    { opts: { icon: 'none' as const, duration: 3000 }, type: 'text', duration: 3000 },
    { opts: { icon: 'success' as const }, type: 'success', duration: 1500 },
    { opts: { icon: 'fail' as const }, type: 'fail', duration: 1500 },
  ])('shows $type for $duration ms with $opts', ({ opts, type, duration }) => {
    toast('登录认证无效，请重新登陆', opts)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '登录认证无效，请重新登陆', type, duration }))
  })

  const SAME = '出错了，请稍后重试'
  // The end of a toast is exclusive: with the default 1500 ms, a repeat at 1499 is dropped and one
  // at 1500 is shown. Dropped repeats do not extend it. The 3000 ms toast still covers a repeat at
  // 2500, whatever duration that repeat asks for.
  it.each([
    { case: 'eight failures at once', steps: [0, 0, 0, 0, 0, 0, 0, 0].map((at) => ({ at, text: SAME })), shown: [SAME] },
    { case: 'failures spread over its time on screen', steps: [0, 400, 900, 1499].map((at) => ({ at, text: SAME })), shown: [SAME] },
    { case: 'a failure after it has gone', steps: [{ at: 0, text: SAME }, { at: 1500, text: SAME }], shown: [SAME, SAME] },
    {
      case: 'a repeat after another message replaced it',
      steps: [{ at: 0, text: SAME }, { at: 100, text: '积分不足' }, { at: 200, text: SAME }],
      shown: [SAME, '积分不足', SAME],
    },
    { case: 'a long toast still up', steps: [{ at: 0, text: SAME, duration: 3000 }, { at: 2500, text: SAME }], shown: [SAME] },
  ])('shows a message still on screen only once: $case', ({ steps, shown }) => {
    let clock = 0
    for (const step of steps as { at: number; text: string; duration?: number }[]) {
      // `at` counts from the first step, so only the gap is advanced: 0, 400, 900, 1499 moves the
      // clock by 0, 400, 500 and 599. This moves `Date.now()` too, which `toast` compares with.
      vi.advanceTimersByTime(step.at - clock)
      clock = step.at
      toast(step.text, step.duration ? { duration: step.duration } : undefined)
    }
    expect(vi.mocked(showToast).mock.calls.map(([options]) => (options as { message: string }).message)).toEqual(shown)
  })

  it('shows a message again once the loading indicator has taken its place', () => {
    toast('提交中…')
    // Forgets the remembered toast, so the same text at the same instant no longer counts as a
    // repeat.
    showLoading()
    toast('提交中…')
    expect(showToast).toHaveBeenCalledTimes(2)
  })

  it('hideLoading closes the loading indicator, but not a toast that replaced it', () => {
    showLoading()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', duration: 0 }))
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()

    showLoading('提交中')
    toast('设置成功')
    // The toast has already cleared the loading flag, so this returns early and the count stays at
    // one.
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()
  })
})

describe('confirm', () => {
  it('hands the text and the button texts to the dialog', async () => {
    // A bare mock returns undefined, and `confirm` calls `.then` on the result, so it needs a
    // promise here.
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    await confirm('上传错误', { title: '提示', confirmText: '好' })
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '上传错误', confirmButtonText: '好', cancelButtonText: undefined })
  })
})
