import { downloadFile } from '@/platform/http'

export const IMAGE_DOWNLOAD_TIMEOUT = 100000

/**
 * A fresh local copy of a picture, or the URL itself when the copy cannot be had, so the caller
 * can always show something. Never rejects.
 */
export async function loadImage(url: string): Promise<string> {
  try {
    const answer = await downloadFile({ url, timeout: IMAGE_DOWNLOAD_TIMEOUT })
    return answer.statusCode === 200 ? answer.tempFilePath : url
  } catch {
    return url
  }
}
