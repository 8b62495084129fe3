import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * A picture path that app code names: a whole file ("/static/a/b.png"), the start of a computed name
 * ("/static/common/rank" + n + ".png", or a folder "/static/animation/"), or a template with holes
 * (`/static/common/rank${n}.png`).
 */
export type StaticReference =
  | { kind: 'file'; path: string; where: string }
  | { kind: 'prefix'; path: string; where: string }
  | { kind: 'pattern'; path: string; regex: RegExp; where: string }

const QUOTES = new Set(["'", '"', '`'])
const FILE = /\.(png|jpe?g|webp|gif|mp3|mp4|svg|ttf|otf|woff2?)$/i

/** "../../static/x", "static/x", "@/static/x" and "/static/x" all name "/static/x". */
export function normalise(path: string): string {
  return '/static/' + path.replace(/^(?:@\/|~\/|(?:\.\.?\/)+|\/)?(?:public\/)?static\//, '')
}

function escapeRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Finds every string literal or template that names something under static/ in one source text. */
export function findReferences(text: string, where = ''): StaticReference[] {
  const refs: StaticReference[] = []
  let at = 0
  for (;;) {
    const hit = text.indexOf('static/', at)
    if (hit < 0) break
    at = hit + 7
    // walk back to the opening quote of the literal this sits in
    let start = hit - 1
    while (start >= 0 && !QUOTES.has(text[start]) && text[start] !== '(' && text[start] !== '\n' && hit - start < 200) start--
    // CSS names pictures as url(/static/…) without quotes
    const cssUrl = start >= 3 && text[start] === '(' && text.slice(start - 3, start) === 'url'
    if (start < 0 || (!QUOTES.has(text[start]) && !cssUrl)) continue
    const quote = cssUrl ? ')' : text[start]
    const head = text.slice(start + 1, hit)
    if (!/^(?:@\/|~\/|(?:\.\.?\/)*|\/)?(?:public\/)?$/.test(head)) continue
    // walk forward to the closing quote, stepping over ${…} in templates
    let end = hit
    let depth = 0
    while (end < text.length) {
      const c = text[end]
      if (quote === '`' && c === '$' && text[end + 1] === '{') {
        depth++
        end += 2
        continue
      }
      if (depth > 0 && c === '}') depth--
      else if (depth === 0 && c === quote) break
      else if (depth === 0 && c === '\n' && quote !== '`') break
      end++
    }
    if (text[end] !== quote) continue
    const raw = text.slice(start + 1, end)
    at = end + 1
    if (quote === '`' && raw.includes('${')) {
      const path = normalise(raw.replace(/\$\{[^}]*\}/g, '\u0000'))
      const regex = new RegExp('^' + path.split('\u0000').map(escapeRegex).join('[^/]+') + '$')
      refs.push({ kind: 'pattern', path: path.replaceAll('\u0000', '*'), regex, where })
    } else {
      const path = normalise(raw)
      refs.push({ kind: FILE.test(path) ? 'file' : 'prefix', path, where })
    }
  }
  return refs
}

/** Every reference in the app's .ts and .vue sources, test files left out. */
export function scanApp(srcDir: string): StaticReference[] {
  const out: StaticReference[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) {
        if (name !== 'node_modules') walk(full)
      } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        out.push(...findReferences(readFileSync(full, 'utf8'), relative(srcDir, full)))
      }
    }
  }
  walk(srcDir)
  return out
}

/** The generated paths a reference can mean; an empty answer is a picture the generator does not draw. */
export function resolve(ref: StaticReference, generated: readonly string[]): string[] {
  switch (ref.kind) {
    case 'file':
      return generated.includes(ref.path) ? [ref.path] : []
    case 'prefix':
      return generated.filter((p) => p.startsWith(ref.path))
    case 'pattern':
      return generated.filter((p) => ref.regex.test(p))
  }
}
