import type { VideoAsset } from './types.ts'

export async function encodeMp4(a: VideoAsset): Promise<Buffer> {
  throw new Error(`video encoding not ready for ${a.path}`)
}
