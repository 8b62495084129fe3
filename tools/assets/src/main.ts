/*
 * Draws the app and media assets in one run, resolving the root three levels above this directory,
 * then prints either a skip notice or the file count, size in MiB and elapsed seconds.
 */
import { fileURLToPath } from 'node:url'
import { generate } from './generate.ts'
import { appAssets } from './inventory.ts'
import { mediaAssets } from './mediaArt.ts'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const ifMissing = process.argv.includes('--if-missing')
const verbose = process.argv.includes('--verbose')

const started = Date.now()
const result = await generate({ root, assets: [...appAssets, ...mediaAssets], ifMissing, log: verbose ? (l) => console.log(l) : undefined })
const seconds = ((Date.now() - started) / 1000).toFixed(1)
if (result.skipped) console.log('assets: every file is present, nothing to do')
else console.log(`assets: ${result.written} files, ${(result.bytes / 1048576).toFixed(1)} MiB in ${seconds} s`)
