import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { confirm, hideLoading, showLoading, toast } from './ui'

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

beforeEach(() => vi.clearAllMocks())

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

  it('hideLoading closes the loading indicator, but not a toast that replaced it', () => {
    showLoading()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', duration: 0 }))
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()

    showLoading('提交中')
    toast('设置成功')
    hideLoading()
    expect(closeToast).toHaveBeenCalledOnce()
  })
})

describe('confirm', () => {
  it('hands the text and the button texts to the dialog', async () => {
    vi.mocked(showConfirmDialog).mockResolvedValueOnce('confirm')
    await confirm('上传错误', { title: '提示', confirmText: '好' })
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '上传错误', confirmButtonText: '好', cancelButtonText: undefined })
  })
})
