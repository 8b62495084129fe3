/**
 * Every regular expression the app, the server and the contract run, checked for catastrophic
 * backtracking: one crafted text against such a pattern stalls the server's only thread, or freezes the
 * phone, for seconds. The patterns are read from the sources themselves (regex literals, `new RegExp`
 * with a literal text, `pattern:` texts), and from what the contract builds at run time: every request
 * schema the server validates with and the published document, so a pattern kept in a constant is
 * checked too.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkSync } from 'recheck'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { distinctRoutes, objectSchema, requestOf } from '../../protocol/src/index.ts'
import { testApp } from '../../server/src/testing.ts'

const root = fileURLToPath(new URL('../../', import.meta.url))
const ROOTS = ['app/src', 'server/src', 'protocol/src']

interface Found {
  where: string
  source: string
  flags: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole file for TypeScript. */
function scripts(path: string): string[] {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return [text]
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
}

/** Patterns in one piece of TypeScript, with the line they stand on. */
export function patternsIn(code: string, file: string): Found[] {
  const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true)
  const found: Found[] = []
  const at = (node: ts.Node) => `${file}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
  const visit = (node: ts.Node): void => {
    if (ts.isRegularExpressionLiteral(node)) {
      const text = node.text
      const end = text.lastIndexOf('/')
      found.push({ where: at(node), source: text.slice(1, end), flags: text.slice(end + 1) })
    } else if (
      (ts.isNewExpression(node) || ts.isCallExpression(node)) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'RegExp' &&
      node.arguments?.[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const flags = node.arguments[1] && ts.isStringLiteralLike(node.arguments[1]) ? node.arguments[1].text : ''
      found.push({ where: at(node), source: node.arguments[0].text, flags })
    } else if (
      ts.isPropertyAssignment(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'pattern' &&
      ts.isStringLiteralLike(node.initializer)
    ) {
      found.push({ where: at(node), source: node.initializer.text, flags: '' })
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

/**
 * Quadratic patterns that only ever see short or trusted text, looked at one by one: a number's own
 * fixed-point text, origins from the deployment's settings, server HTML. Anything else must be linear.
 */
const REVIEWED_QUADRATIC = new Set([
  'server/src/money.ts 0+$',
  'server/src/security-headers.ts \\/+$',
  'server/src/settings.ts \\/+$',
  'app/src/pages/index/games.ts (<[^>]*>)',
])

/** Every `pattern` of a JSON schema, however deep. */
function schemaPatterns(schema: unknown, where: string): Found[] {
  const found: Found[] = []
  const stack: unknown[] = [schema]
  while (stack.length > 0) {
    const node = stack.pop()
    if (typeof node !== 'object' || node === null) continue
    for (const [key, value] of Object.entries(node)) {
      if (key === 'pattern' && typeof value === 'string') found.push({ where, source: value, flags: 'u' })
      else stack.push(value)
    }
  }
  return found
}

/** The document as the server publishes it. */
async function publishedDocument(): Promise<unknown> {
  const { app } = await testApp()
  try {
    return (await app.inject({ method: 'GET', url: '/openapi.json' })).json()
  } finally {
    await app.close()
  }
}

const all = [
  ...ROOTS.flatMap((dir) =>
    sourceFiles(join(root, dir)).flatMap((path) => scripts(path).flatMap((code) => patternsIn(code, relative(root, path)))),
  ),
  ...distinctRoutes().flatMap(({ method, path }) => schemaPatterns(objectSchema(requestOf(path)), `request schema of ${method} ${path}`)),
  ...schemaPatterns(await publishedDocument(), 'the published document'),
]

describe('regular expressions', () => {
  it('finds the patterns of every kind it reads', () => {
    const found = patternsIn("const a = /x+$/u; const b = new RegExp('y*', 'g'); const c = { pattern: '^z$' }", 'sample.ts')
    expect(found.map(({ source, flags }) => [source, flags])).toEqual([
      ['x+$', 'u'],
      ['y*', 'g'],
      ['^z$', ''],
    ])
    // The sources hold many patterns; an empty list would mean the reading broke, not that all is well.
    expect(all.some((f) => f.where.startsWith('server/'))).toBe(true)
    expect(all.some((f) => f.where.startsWith('app/'))).toBe(true)
    expect(all.some((f) => f.where.startsWith('request schema'))).toBe(true)
  })

  it('tells a catastrophic pattern from a linear one', () => {
    expect(checkSync('([-_a-zA-Z0-9]{5,19})+$', '').status).toBe('vulnerable')
    expect(checkSync('[-_a-zA-Z0-9]{5}$', '').status).toBe('safe')
  })

  it('has no pattern of the app, the server or the contract that backtracks catastrophically', () => {
    const unsafe = all
      .map((f) => ({ ...f, result: checkSync(f.source, f.flags) }))
      .filter((f) => f.result.status !== 'safe')
      .filter((f) => !(f.result.status === 'vulnerable' && f.result.complexity.type === 'polynomial' && REVIEWED_QUADRATIC.has(`${f.where.replace(/:\d+$/, '')} ${f.source}`)))
      .map((f) => `${f.where} /${f.source}/${f.flags}: ${f.result.status}${f.result.status === 'vulnerable' ? ` (${f.result.complexity.type})` : ''}`)
    expect(unsafe).toEqual([])
  })
})
