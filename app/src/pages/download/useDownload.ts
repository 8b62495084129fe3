/*
 * Reads the version record, downloads the package it names and passes the temporary file to the
 * installer. `start` runs these steps in order and returns at the first that fails, without
 * throwing for a failed request. Progress reports feed `percent`, from which the text and the bar
 * width are computed. The `waiting` flag ties the dialog to the download, so that whichever comes
 * first, data or the end, closes it.
 */
import { computed, ref } from 'vue'
import { type ResponseEnvelope } from '@vantelo/protocol'
import { getAppinfo as apiGetAppinfo } from '@/api/home'
import { downloadFile as httpDownloadFile, type DownloadOptions, type DownloadResponse } from '@/platform/http'
import { installPackage as filesInstallPackage } from '@/platform/files'
import { hideLoading as uiHideLoading, showLoading as uiShowLoading, toast as uiToast } from '@/platform/ui'
import type { AppVersionRecord } from '@/composables/useVersionCheck'
import { rpx } from '@/styles/rpx'
import { isOk } from '@/utils/request'

export const DOWNLOADING = '正在下载'
export const INSTALL_FAILED = '安装失败'
export const UPDATE_FAILED = '更新失败'
export const START_FAILED = '更新失败-03'
const TOAST_MS = 1500
const BAR_WIDTH_RPX = 600

export interface DownloadDeps {
  getAppinfo: () => Promise<ResponseEnvelope<AppVersionRecord>>
  downloadFile: (opts: DownloadOptions) => Promise<DownloadResponse>
  /**
   * False means the installer did not take the package, and leads to the `INSTALL_FAILED` toast.
   */
  installPackage: (path: string) => boolean
  showLoading: (title: string) => void
  hideLoading: () => void
  toast: (text: string, opts: { duration: number }) => void
}

/**
 * The app download: fetches the package named by the version record, shows the progress, and hands the
 * package to the installer. It neither retries nor leaves by itself.
 */
export function useDownload(overrides: Partial<DownloadDeps> = {}) {
  const deps: DownloadDeps = {
    getAppinfo: () => apiGetAppinfo(),
    downloadFile: httpDownloadFile,
    installPackage: filesInstallPackage,
    showLoading: uiShowLoading,
    hideLoading: uiHideLoading,
    toast: (text, opts) => uiToast(text, opts),
    ...overrides,
  }

  const percent = ref(0)
  const progressText = computed(() => `下载中（${percent.value.toFixed(2)}%）`)
  // The full bar is 600 wide, so 37 percent gives 222.
  const fillWidth = computed(() => rpx((BAR_WIDTH_RPX * percent.value) / 100))

  let waiting = false
  // Called on each progress report and again at the end; the flag lets just the first call
  // through, so a loading dialog opened later by other code is not hidden.
  function closeWaiting(): void {
    if (!waiting) return
    waiting = false
    deps.hideLoading()
  }

  async function start(): Promise<void> {
    let record: AppVersionRecord
    try {
      const res = await deps.getAppinfo()
      if (!isOk(res)) return
      // An accepted answer may carry null; the empty record then falls into the missing-package
      // branch below.
      record = res.data ?? {}
    } catch {
      return
    }
    const url = record.file_url
    // The type check also narrows `url` to a string for the download call.
    if (typeof url !== 'string' || url === '') {
      deps.toast(START_FAILED, { duration: TOAST_MS })
      return
    }

    // Set before the request, because `closeWaiting` does nothing while the flag is false.
    waiting = true
    deps.showLoading(DOWNLOADING)
    let answer: DownloadResponse
    try {
      answer = await deps.downloadFile({
        url,
        // Receiving: the screen's own bar takes over from the waiting dialog at the first data.
        onProgress: ({ totalBytesWritten, totalBytesExpectedToWrite, progress }) => {
          // A total of 0 cannot be divided by, so the reported `progress` is used then. Otherwise
          // 379 of 1000 bytes gives 37; rounding down means 100 is not shown before the last byte.
          percent.value = totalBytesExpectedToWrite > 0 ? Math.floor((totalBytesWritten / totalBytesExpectedToWrite) * 100) : Math.floor(progress)
          closeWaiting()
        },
      })
    } catch {
      closeWaiting()
      deps.toast(UPDATE_FAILED, { duration: TOAST_MS })
      return
    }
    // Needed when the download ends without any progress report; after one it does nothing.
    closeWaiting()
    // An error status resolves like a success, so it has to be told apart here before the
    // installer gets the file.
    if (answer.statusCode !== 200) {
      deps.toast(UPDATE_FAILED, { duration: TOAST_MS })
      return
    }
    if (!deps.installPackage(answer.tempFilePath)) deps.toast(INSTALL_FAILED, { duration: TOAST_MS })
  }

  return { percent, progressText, fillWidth, start }
}
