import { downloadFile as httpDownloadFile, type DownloadOptions, type DownloadResponse } from '@/platform/http'
import { saveImageToAlbum as filesSaveImageToAlbum } from '@/platform/files'
import { toast as uiToast } from '@/platform/ui'
import { IMAGE_DOWNLOAD_TIMEOUT } from '@/utils/loadimage'

export const SAVED_TEXT = '已成功保存至相册'
export const SAVE_FAILED_TEXT = '保存失败，请检查您的权限'

export interface QrSaveDeps {
  downloadFile: (opts: DownloadOptions) => Promise<DownloadResponse>
  saveImageToAlbum: (path: string) => Promise<void>
  toast: (text: string) => void
}

/**
 * Saving the customer-service QR picture to the photo album: a fresh download first (the album takes
 * a local file), then the save. Any failure on the way gets the one permission hint.
 */
export function useQrSave(overrides: Partial<QrSaveDeps> = {}) {
  const deps: QrSaveDeps = {
    downloadFile: httpDownloadFile,
    saveImageToAlbum: filesSaveImageToAlbum,
    toast: (text) => uiToast(text),
    ...overrides,
  }

  /** Resolves true when the picture reached the album; never rejects. */
  async function save(url: string | undefined): Promise<boolean> {
    try {
      if (!url) throw new Error('no QR picture')
      const answer = await deps.downloadFile({ url, timeout: IMAGE_DOWNLOAD_TIMEOUT })
      if (answer.statusCode !== 200) throw new Error(`download status ${answer.statusCode}`)
      await deps.saveImageToAlbum(answer.tempFilePath)
    } catch (failure) {
      console.warn('QR picture not saved', failure)
      deps.toast(SAVE_FAILED_TEXT)
      return false
    }
    deps.toast(SAVED_TEXT)
    return true
  }

  return { save }
}
