/*
 * Runs `useDownload` with its collaborators replaced by spies that write to one shared log, so the
 * order of dialog, toast and installer can be compared as a list. `controlled` supplies a download
 * that stays open until the test reports progress and ends it. The cases cover a full download,
 * its failures, a refusing installer and the answers that stop it before any download.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { HttpFailure, type DownloadOptions, type DownloadResponse } from '@/platform/http'
import type { AppVersionRecord } from '@/composables/useVersionCheck'
import { useDownload, type DownloadDeps } from './useDownload'

const PACKAGE = 'http://127.0.0.1:8080/uploads/app/vantelo-android.apk'
const record = (fields: AppVersionRecord = { file_url: PACKAGE }): Promise<ResponseEnvelope<AppVersionRecord>> => Promise.resolve({ code: 1, info: '', data: fields })

/** A download whose progress and end the test drives. */
function controlled() {
  // These three are filled when `downloadFile` is called, so a test must wait for that call before
  // it uses `progress`, `finish` or `fail`.
  let options!: DownloadOptions
  let finish!: (answer: DownloadResponse) => void
  let fail!: (reason: unknown) => void
  const downloadFile = vi.fn(
    (opts: DownloadOptions) =>
      new Promise<DownloadResponse>((resolve, reject) => {
        options = opts
        finish = resolve
        fail = reject
      }),
  )
  const progress = (written: number, total: number) => options.onProgress!({ progress: Math.floor((written * 100) / total), totalBytesWritten: written, totalBytesExpectedToWrite: total })
  // The returned functions look up the variables at call time; handing out `finish` or `fail`
  // directly would pass on undefined, as no download has started yet.
  return { downloadFile, progress, finish: (a: DownloadResponse) => finish(a), fail: (r: unknown) => fail(r), url: () => options.url }
}

function setup(overrides: Partial<DownloadDeps> = {}) {
  const log: string[] = []
  // The overrides come last, and a replaced collaborator no longer writes to the log unless it
  // does so itself.
  const deps = {
    getAppinfo: vi.fn(() => record()),
    installPackage: vi.fn((path: string) => (log.push(`install ${path}`), true)),
    showLoading: vi.fn((title: string) => void log.push(`loading ${title}`)),
    hideLoading: vi.fn(() => void log.push('hide')),
    toast: vi.fn((text: string, opts: { duration: number }) => void log.push(`toast ${text} ${opts.duration}`)),
    ...overrides,
  } satisfies Partial<DownloadDeps>
  return { download: useDownload(deps), deps, log }
}

/**
 * Uses a real timer, which runs after the pending promise steps, so the mocked version record has
 * been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('app download', () => {
  it('starts at 0.00 % and follows the progress in whole percent, the waiting dialog closing at the first data', async () => {
    const d = controlled()
    const { download, log } = setup({ downloadFile: d.downloadFile })
    expect(download.progressText.value).toBe('下载中（0.00%）')
    const done = download.start()
    // `start` awaits the version record before it calls `downloadFile`; without this pause there
    // would be no options to read or drive.
    await flush()
    expect(d.url()).toBe(PACKAGE)
    expect(log).toEqual(['loading 正在下载'])
    d.progress(379, 1000)
    expect(download.progressText.value).toBe('下载中（37.00%）')
    // 379 of 1000 bytes is 37.9 %, cut down to 37; the bar then takes 600 * 37 / 100 = 222.
    expect(download.fillWidth.value).toBe('calc(222 * var(--rpx))')
    d.progress(800, 1000)
    // A second report adds no second 'hide': the dialog is closed once.
    expect(log).toEqual(['loading 正在下载', 'hide'])
    d.finish({ statusCode: 200, tempFilePath: 'blob:package' })
    await done
    expect(log).toEqual(['loading 正在下载', 'hide', 'install blob:package'])
  })

  it.each([
    { case: 'a status other than 200', end: (d: ReturnType<typeof controlled>) => d.finish({ statusCode: 404, tempFilePath: '' }), toast: '更新失败' },
    { case: 'no answer', end: (d: ReturnType<typeof controlled>) => d.fail(new HttpFailure('downloadFile:fail timeout', 'timeout')), toast: '更新失败' },
  ])('after $case shows "$toast" for 1500 ms and installs nothing', async ({ end, toast }) => {
    const d = controlled()
    const { download, deps, log } = setup({ downloadFile: d.downloadFile })
    const done = download.start()
    await flush()
    end(d)
    await done
    expect(deps.installPackage).not.toHaveBeenCalled()
    // No data arrived, so the dialog is still open when the download ends and has to be closed
    // before the toast.
    expect(log).toEqual(['loading 正在下载', 'hide', `toast ${toast} 1500`])
  })

  it('says "安装失败" when the installer cannot take the package', async () => {
    const d = controlled()
    const { download, log } = setup({ downloadFile: d.downloadFile, installPackage: () => false })
    const done = download.start()
    await flush()
    d.finish({ statusCode: 200, tempFilePath: 'blob:package' })
    await done
    // The package itself arrived with status 200, so this text is kept apart from the one for a
    // failed download.
    expect(log.at(-1)).toBe('toast 安装失败 1500')
  })

  it.each([
    { case: 'a refused version record', getAppinfo: () => Promise.resolve({ code: 0, info: '失败', data: null }), log: [] },
    { case: 'a failed request', getAppinfo: () => Promise.reject(new Error('network')), log: [] },
    { case: 'a record without a package', getAppinfo: () => record({}), log: ['toast 更新失败-03 1500'] },
  ])('with $case starts no download', async ({ getAppinfo, log: expected }) => {
    const d = controlled()
    const { download, log } = setup({ downloadFile: d.downloadFile, getAppinfo: getAppinfo as DownloadDeps['getAppinfo'] })
    // Can be awaited directly, since these answers end `start` before there is a download to
    // finish.
    await download.start()
    expect(d.downloadFile).not.toHaveBeenCalled()
    // The first two end silently and the missing package gives a toast; in none of them does the
    // waiting dialog open.
    expect(log).toEqual(expected)
  })
})
