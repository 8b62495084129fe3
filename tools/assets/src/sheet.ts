/**
 * Contact sheets for looking at the generated art: `tsx tools/assets/src/sheet.ts [prefix…]`
 * writes .tmp/sheets/*.png, one sheet per folder, strips laid out frame by frame.
 */
import { loadImage } from '@napi-rs/canvas'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fileFor } from './generate.ts'
import { appAssets } from './inventory.ts'
import { mediaAssets } from './mediaArt.ts'
import { newCanvas } from './lib/canvas.ts'
import type { Asset } from './types.ts'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const out = join(root, '.tmp/sheets')
mkdirSync(out, { recursive: true })
const prefixes = process.argv.slice(2)
const all = [...appAssets, ...mediaAssets]
/**
 * An argument matches anywhere in the path, not just at its start, and with no arguments
 * everything is kept.
 */
const pictures = all.filter((a) => a.type === 'picture' || a.type === 'gif').filter((a) => !prefixes.length || prefixes.some((p) => a.path.includes(p)))
const strips = all.filter((a) => a.type === 'strip').filter((a) => !prefixes.length || prefixes.some((p) => a.path.includes(p)))

function checker(g: ReturnType<typeof newCanvas>['g'], w: number, h: number): void {
  g.fillStyle = '#6b7280'
  g.fillRect(0, 0, w, h)
  g.fillStyle = '#7b8290'
  // Odd rows start 16 px in, so the lighter squares of one row sit beside those of the next: x =
  // 0, 32, 64 at y = 0, then 16, 48, 80 at y = 16.
  for (let y = 0; y < h; y += 16) for (let x = (y / 16) % 2 ? 16 : 0; x < w; x += 32) g.fillRect(x, y, 16, 16)
}

async function sheet(name: string, items: Asset[]): Promise<void> {
  const cell = 250
  const cols = 6
  const rows = Math.ceil(items.length / cols)
  const { canvas, g } = newCanvas(cols * cell, rows * (cell + 24))
  checker(g, canvas.width, canvas.height)
  for (const [i, a] of items.entries()) {
    const x = (i % cols) * cell
    const y = Math.floor(i / cols) * (cell + 24)
    const img = await loadImage(fileFor(root, a.path))
    // Fits the picture into 240 px without distorting it, enlarging at most twice: 750 × 750 gets
    // 0.32, while a 40 × 40 icon stops at 2 and shows 80 px wide.
    const k = Math.min((cell - 10) / img.width, (cell - 10) / img.height, 2)
    g.drawImage(img, x + (cell - img.width * k) / 2, y + (cell - img.height * k) / 2, img.width * k, img.height * k)
    g.fillStyle = '#000'
    g.fillRect(x, y + cell, cell, 24)
    g.fillStyle = '#fff'
    g.font = '13px sans-serif'
    // The end of a long path is kept because that is where the file name is.
    g.fillText(a.path.replace('/static/', '').slice(-36), x + 4, y + cell + 16)
  }
  writeFileSync(join(out, `${name}.png`), await canvas.encode('png'))
}

const groups = new Map<string, Asset[]>()
for (const a of pictures) {
  // "/static/animation/vs.png" goes under "static-animation"; a path with no folder goes under
  // "root".
  const folder = a.path.split('/').slice(1, -1).join('-') || 'root'
  groups.set(folder, [...(groups.get(folder) ?? []), a])
}
for (const [name, items] of groups) {
  // At most 36 pictures, six rows of six, go on one sheet. A folder of 80 gives `name`, `name-2`
  // and `name-3`, the last with 8.
  for (let i = 0; i < items.length; i += 36) await sheet(`${name}${i ? `-${i / 36 + 1}` : ''}`, items.slice(i, i + 36))
}

for (const a of strips) {
  if (a.type !== 'strip') continue
  const img = await loadImage(fileFor(root, a.path))
  const fw = 180
  // Keeps the frame's proportions at 180 px wide: 600 × 432 becomes 180 × 130.
  const fh = Math.round((a.frameHeight / a.frameWidth) * fw)
  const cols = 10
  const rows = Math.ceil(a.frames / cols)
  const { canvas, g } = newCanvas(cols * fw, rows * (fh + 4))
  checker(g, canvas.width, canvas.height)
  for (let i = 0; i < a.frames; i++) {
    const x = (i % cols) * fw
    const y = Math.floor(i / cols) * (fh + 4)
    g.drawImage(img, i * a.frameWidth, 0, a.frameWidth, a.frameHeight, x, y, fw, fh)
    g.strokeStyle = 'rgba(255,255,0,0.5)'
    // The half-pixel inset puts the one-pixel outline on whole pixels inside the frame's own cell.
    g.strokeRect(x + 0.5, y + 0.5, fw - 1, fh - 1)
  }
  writeFileSync(join(out, `strip-${a.path.split('/').pop()}`), await canvas.encode('png'))
}
console.log(`sheets in ${out}`)
