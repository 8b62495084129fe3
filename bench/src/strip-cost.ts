/**
 * What each game screen's sprite strips cost the phone, in a built client: the bytes sent (the files
 * as served, PNG is not compressed again) and the bytes decoded (width × height × 4 read from each
 * file's header), beside the same strips drawn at their former frame sizes and written by the canvas's
 * own PNG encoder in this run.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { paintStrip } from '../../tools/assets/src/generate.ts'
import { findAsset } from '../../tools/assets/src/inventory.ts'
import { STRIP_SCREENS, decodedBytes, formerStrip } from '../../tools/assets/src/stripBudget.ts'
import type { StripAsset } from '../../tools/assets/src/types.ts'

export interface StripCost {
  screen: string
  strips: string[]
  sent: number
  decoded: number
  formerSent: number
  formerDecoded: number
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

export async function stripCosts(dist: string): Promise<StripCost[]> {
  const paths = [...new Set(STRIP_SCREENS.flatMap((g) => g.strips))]
  const now = new Map<string, { sent: number; decoded: number }>()
  const former = new Map<string, { sent: number; decoded: number }>()
  for (const path of paths) {
    const file = readFileSync(join(dist, path))
    now.set(path, { sent: file.length, decoded: decodedBytes(pngSize(file)) })
    const asset = findAsset(path)
    if (asset?.type !== 'strip') throw new Error(`${path} is not a strip of the inventory`)
    const before: StripAsset = formerStrip(asset)
    former.set(path, { sent: (await paintStrip(before).encode('png')).length, decoded: decodedBytes(before) })
  }
  const sum = (list: readonly string[], from: Map<string, { sent: number; decoded: number }>, key: 'sent' | 'decoded') =>
    list.reduce((n, p) => n + from.get(p)![key], 0)
  return STRIP_SCREENS.map(({ screen, strips }) => ({
    screen,
    strips: strips.map((p) => p.split('/').at(-1)!),
    sent: sum(strips, now, 'sent'),
    decoded: sum(strips, now, 'decoded'),
    formerSent: sum(strips, former, 'sent'),
    formerDecoded: sum(strips, former, 'decoded'),
  }))
}
