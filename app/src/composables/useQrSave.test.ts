/*
 * Runs the picture save with all three dependencies replaced: download, album and message. A save
 * goes through them in that order, and each test checks the returned boolean together with the
 * calls made. Whatever step fails, the user sees the same single hint and the promise resolves to
 * false instead of rejecting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '@/platform/http'
import { useQrSave } from './useQrSave'

vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))

// The ignored cases are logged for diagnosis; the log is not what these tests look at.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}))

function setup(download: () => Promise<{ statusCode: number; tempFilePath: string }>, saving: () => Promise<void> = () => Promise.resolve()) {
  const deps = { downloadFile: vi.fn(download), saveImageToAlbum: vi.fn(saving), toast: vi.fn() }
  return { deps, qr: useQrSave(deps) }
}

describe('saving the QR picture', () => {
  it('downloads the picture, saves the local copy and says so', async () => {
    const { deps, qr } = setup(() => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:local-1' }))
    expect(await qr.save('/media/kefu/qrcode.png')).toBe(true)
    expect(deps.downloadFile).toHaveBeenCalledWith({ url: '/media/kefu/qrcode.png', timeout: 100000 })
    // Compares the whole call list, so it also proves that the album was asked once and was given
    // the local path rather than the address.
    expect(deps.saveImageToAlbum.mock.calls).toEqual([['blob:local-1']])
    expect(deps.toast.mock.calls).toEqual([['已成功保存至相册']])
  })

  // Here saved tells whether the album was reached, not whether the picture was stored. The first
  // two cases stop at the download, while a refusing album has been called once and still ends in
  // failure.
  it.each([
    { case: 'the download answers 404', download: () => Promise.resolve({ statusCode: 404, tempFilePath: '' }), saved: false },
    { case: 'no answer arrives', download: () => Promise.reject(new HttpFailure('downloadFile:fail timeout', 'timeout')), saved: false },
    {
      case: 'the album refuses',
      download: () => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:x' }),
      saving: () => Promise.reject(new Error('denied')),
      saved: true,
    },
  ])('shows the permission hint when $case', async ({ download, saving, saved }) => {
    const { deps, qr } = setup(download, saving)
    expect(await qr.save('https://cdn.example/qr.png')).toBe(false)
    expect(deps.saveImageToAlbum).toHaveBeenCalledTimes(saved ? 1 : 0)
    expect(deps.toast.mock.calls).toEqual([['保存失败，请检查您的权限']])
  })

  it('has nothing to save before the service record arrived', async () => {
    const { deps, qr } = setup(() => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:x' }))
    // An empty address throws inside the save's own try block before any download, so it ends in
    // the same hint as a real failure.
    expect(await qr.save('')).toBe(false)
    expect(deps.downloadFile).not.toHaveBeenCalled()
    expect(deps.toast.mock.calls).toEqual([['保存失败，请检查您的权限']])
  })
})
