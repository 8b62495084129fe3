/**
 * The lint rule that keeps "/pages/…" texts out of the app's code outside the route table. Its
 * selectors are regular expressions inside selector texts inside a config, where one wrong escape makes
 * them match nothing and the rule passes every file; these cases show it still finds what it is for.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The trailing slash of '../../' survives into this path, and the probe paths are appended
 * straight after it.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const eslint = new ESLint({ cwd: root })
/**
 * The core rule walks script code, while the vue one also walks template expressions, so a
 * component can be reported by either.
 */
const RULES = ['no-restricted-syntax', 'vue/no-restricted-syntax']

/**
 * Lints a text as if it stood at the given path and returns the line of each restricted-syntax
 * finding. No file need exist there: the path decides which config entries apply. A line reported
 * twice appears twice, so an expected [1] also demands a single finding.
 */
async function routeFindings(file: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  // A parse error carries a null ruleId; the empty text stands in for it and matches neither rule,
  // so such messages are dropped.
  return result!.messages.filter((m) => RULES.includes(m.ruleId ?? '')).map((m) => m.line)
}

const SFC = (template: string, script = '') => `<template>\n  ${template}\n</template>\n<script setup lang="ts">\n${script}\n</script>\n`

describe('route literals outside the route table', () => {
  it.each([
    { what: 'a quoted route', file: 'app/src/pages/mine/probe.ts', code: "export const to = '/pages/mine/cash'\n", lines: [1] },
    { what: 'a route with a query', file: 'app/src/pages/mine/probe.ts', code: 'export const to = "/pages/fight/shelves?id=3"\n', lines: [1] },
    { what: 'a route built in a template text', file: 'app/src/pages/mine/probe.ts', code: 'export const to = (g: string) => `/pages/${g}/index`\n', lines: [1] },
    { what: 'a route in a component script', file: 'app/src/pages/mine/probe.vue', code: SFC('<div />', "const to = '/pages/mine/jf'\nvoid to"), lines: [5] },
    { what: 'a route in a template expression', file: 'app/src/pages/mine/probe.vue', code: SFC(`<div @click="go('/pages/login/login')" />`, 'function go(_u: string) {}'), lines: [2] },
    { what: 'a route as a static attribute', file: 'app/src/components/probe.vue', code: SFC('<a data-to="/pages/mine/jf" />'), lines: [2] },
    { what: 'a route in the platform layer', file: 'app/src/platform/probe.ts', code: "export const start = '/pages/launch/launch'\n", lines: [1] },
  ])('flags $what', async ({ file, code, lines }) => {
    expect(await routeFindings(file, code)).toEqual(lines)
  })

  // The picture case holds "/pages/" in mid-text, after "/static", so a selector that is not tied
  // to the start of the text would fail here.
  it.each([
    { what: 'the route table', file: 'app/src/pages/routes.ts', code: "export const login = '/pages/login/login'\n" },
    { what: 'a test', file: 'app/src/pages/mine/probe.test.ts', code: "export const expected = '/pages/mine/cash'\n" },
    { what: 'a route from the table', file: 'app/src/pages/mine/probe.ts', code: "import { ROUTE } from '@/pages/routes'\nexport const to = ROUTE.cash\n" },
    { what: 'a picture under a pages folder', file: 'app/src/pages/mine/probe.ts', code: "export const img = '/static/pages/mine/bg.png'\n" },
    { what: 'a comment naming a route', file: 'app/src/pages/mine/probe.ts', code: '/** Shown at "/pages/mine/cash". */\nexport const x = 1\n' },
  ])('lets $what be', async ({ file, code }) => {
    expect(await routeFindings(file, code)).toEqual([])
  })
})
