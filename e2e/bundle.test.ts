/*
 * Holds the built client to its size and loading rules. The build is read once, when the module
 * loads, into a report that the first four tests share; the last test reads the precache list from
 * the same directory.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { BUDGET, FIRST_SCREENS, PRECACHE_BUDGET, readBundle, readPrecache } from '../bench/src/bundle.ts'
import { STRIP_SCREENS } from '../tools/assets/src/stripBudget.ts'
import { repoRoot } from './harness/server.ts'

// The built client the browser tests run against: the test runner builds it first; APP_DIST, as for
// the server, points elsewhere.
const dist = resolve(repoRoot, process.env.APP_DIST ?? 'app/dist')
const report = readBundle(dist)
/**
 * A kB here is 1024 bytes: 92160 prints as 90.0 kB.
 */
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`

describe('bundle budget', () => {
  it('keeps what the launch and login screens need within 90 kB JS and 40 kB CSS (gzip)', () => {
    const { js, css, files } = report.firstScreens
    expect(js, `first screens JS ${kB(js)} in ${files.join(', ')}`).toBeLessThanOrEqual(BUDGET.js)
    expect(css, `first screens CSS ${kB(css)}`).toBeLessThanOrEqual(BUDGET.css)
  })

  it('loads no code of the game screens or the cropper with the first screens', () => {
    expect(report.openedOnly.loadedTooEarly).toEqual([])
  })

  it('gives every other screen group files of its own, loaded when it is opened', () => {
    const first = new Set(report.firstScreens.files)
    // Leaves out a group that holds a first screen, since its files may load at launch. The slash
    // after the group name stops one name from matching a longer one that begins with it.
    const groups = report.groups.filter((g) => !FIRST_SCREENS.some((s) => s.startsWith(`src/pages/${g.group}/`)))
    // An empty list would pass the loop below without checking a thing.
    expect(groups.length).toBeGreaterThan(5)
    for (const g of groups) {
      expect(g.files.length, `${g.group} has no chunk of its own`).toBeGreaterThan(0)
      expect(g.files.filter((f) => first.has(f))).toEqual([])
    }
  })

  it('finds the opened-only screens in this build, so the check above is not vacuous', () => {
    const built = report.openedOnly.built
    expect(built.some((id) => id.startsWith('src/pages/fight/'))).toBe(true)
    expect(built.some((id) => id.startsWith('src/pages/mine/u-avatar-cropper'))).toBe(true)
  })

  it('precaches the games\' sprite strips with the rest, within 15 MB', () => {
    const { files, bytes } = readPrecache(dist)
    // Groups may share a strip, so the Set keeps one of each. The first character is dropped to
    // match the precache names: /a/b.png is looked up as a/b.png.
    const strips = [...new Set(STRIP_SCREENS.flatMap((g) => g.strips))].map((p) => p.slice(1))
    expect(strips.filter((f) => !files.includes(f))).toEqual([])
    expect(bytes, `${(bytes / 1048576).toFixed(1)} MB in ${files.length} files`).toBeLessThan(PRECACHE_BUDGET)
  })
})
