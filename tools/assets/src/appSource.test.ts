/*
 * Checks the scanner that finds picture paths in source text, then uses it to hold the generator's
 * inventory against the real app code. A path the app names must match at least one generated
 * path, so adding a picture to the app without drawing it fails here.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findReferences, resolve, scanApp } from './appSource.ts'
import { appAssets } from './inventory.ts'

const generated = appAssets.map((a) => a.path)
/**
 * Three levels up from this folder, then into the app's sources.
 */
const appSrc = fileURLToPath(new URL('../../../app/src', import.meta.url))

describe('finding picture paths in app code', () => {
  // The text up to the closing quote decides the kind. In the `:src` row the literal ends after
  // "rank", with no file extension, so it is a prefix; in the template row the hole becomes "*".
  // The CSS row has no quotes, and its brackets delimit the path instead.
  it.each([
    { code: `src="/static/images/index/bell.png"`, kind: 'file', path: '/static/images/index/bell.png' },
    { code: `img: '../../static/images/mine/ptb.png',`, kind: 'file', path: '/static/images/mine/ptb.png' },
    { code: `:src="'static/images/index/rank' + (i + 4) + '.png'"`, kind: 'prefix', path: '/static/images/index/rank' },
    { code: "const f = `/static/common/rank${vip + 1}.png`", kind: 'pattern', path: '/static/common/rank*.png' },
    { code: `background: url(/static/battle/battle_bg.jpg) no-repeat;`, kind: 'file', path: '/static/battle/battle_bg.jpg' },
    { code: `const dir = '/static/animation/'`, kind: 'prefix', path: '/static/animation/' },
    { code: `icon: "/static/login/reg-icon-yanzhengma.png.png"`, kind: 'file', path: '/static/login/reg-icon-yanzhengma.png.png' },
  ])('$code', ({ code, kind, path }) => {
    const [ref] = findReferences(code)
    expect(ref).toMatchObject({ kind, path })
  })

  it('ignores words that only contain "static/" inside a longer path or prose', () => {
    // In the URL the text before "static/" is no accepted path start. In the comment, the walk
    // back stops at the URL's closing quote, and the words in between are refused likewise.
    expect(findReferences(`const u = 'https://cdn.example/xstatic/a.png'; // see static/ folder`)).toEqual([])
  })

  it('resolves templates and prefixes against the generated files', () => {
    const [tpl] = findReferences('`/static/images/market/zbtype${i + 1}.png`')
    // The hole matches any text without a slash, so another file named "zbtype….png" in that
    // folder would change this count.
    expect(resolve(tpl, generated)).toHaveLength(6)
    const [missing] = findReferences(`'/static/images/market/zbtype9.png'`)
    expect(resolve(missing, generated)).toEqual([])
  })
})

describe('the generator covers the app', () => {
  it('draws every picture, strip and sound that the app source names', () => {
    // Without the app's sources there is nothing to scan, and the test passes on an empty list.
    const refs = existsSync(appSrc) ? scanApp(appSrc) : []
    const unmet = refs.filter((r) => resolve(r, generated).length === 0).map((r) => `${r.where}: ${r.path}`)
    expect(unmet).toEqual([])
  })

  // One matching file is enough to satisfy a prefix or a template, so the test above would miss a
  // gap in a numbered series. The ranges are therefore spelled out here, both ends included.
  it.each([
    { series: '/static/common/rank', from: 1, to: 5 },
    { series: '/static/images/index/rank', from: 4, to: 10 },
    { series: '/static/images/index/menu', from: 1, to: 5 },
    { series: '/static/images/mine/logo', from: 1, to: 8 },
    { series: '/static/images/market/zbtype', from: 1, to: 6 },
    { series: '/static/images/market/grade', from: 1, to: 5 },
    { series: '/static/snatch_treasure/reward', from: 1, to: 4 },
  ])('has the whole series $series$from … $to', ({ series, from, to }) => {
    for (let n = from; n <= to; n++) expect(generated).toContain(`${series}${n}.png`)
  })

  it('names each file once', () => {
    expect(new Set(generated).size).toBe(generated.length)
  })
})
