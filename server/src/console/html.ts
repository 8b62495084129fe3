/**
 * Notice HTML as the server keeps it: an allow-list of plain formatting tags and attributes, links and
 * pictures only to http(s) addresses or our own paths. The app sanitizes again when it draws (DOMPurify);
 * this pass makes sure the stored text is harmless to any other reader of the API as well.
 *
 * A small scanner rather than a DOM: what it does not recognise as an allowed tag is dropped (tags) or
 * escaped (stray "<"), so whatever a browser makes of the output, it can only be text and allowed markup.
 */

const ALLOWED_TAGS = new Set([
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'div', 'section', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'img', 'a',
])
const VOID_TAGS = new Set(['br', 'hr', 'img'])
/** Dropped with everything inside them: their content is code or would be shown as raw text. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'select', 'option'])
const COMMON_ATTRIBUTES = new Set(['style', 'title', 'align', 'class'])
const TAG_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  font: new Set(['color', 'size']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
}
const URL_ATTRIBUTES = new Set(['href', 'src'])

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' }

/** Entities decoded, as a browser would before it reads an attribute's URL. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const cp = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return Number.isFinite(cp) && cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : ''
    }
    return NAMED[body.toLowerCase()] ?? whole
  })
}

const escapeText = (text: string) => text.replace(/&(?!(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** An http(s) address or a path of our own ("/uploads/…"), not "//host" (another site, scheme taken from the page). */
export function isSafeUrl(value: string): boolean {
  // Browsers ignore white space and control characters inside a scheme ("java\tscript:").
  const compact = [...value].filter((c) => c.codePointAt(0)! > 0x20 && (c.codePointAt(0)! < 0x7f || c.codePointAt(0)! > 0x9f)).join('')
  if (/^\/(?![/\\])/.test(compact)) return true
  return /^https?:\/\/[^/\\]/i.test(compact)
}

/** Inline style without a way to load or run anything. */
function isSafeStyle(value: string): boolean {
  return !/url\s*\(|expression|javascript|vbscript|@import|behavior|binding|[<>\\]/i.test(value)
}

function cleanAttributes(tag: string, source: string): string {
  let out = ''
  let linked = false
  const seen = new Set<string>()
  const re = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
  for (let m = re.exec(source); m; m = re.exec(source)) {
    const name = m[1]!.toLowerCase()
    if (seen.has(name)) continue
    seen.add(name)
    if (!COMMON_ATTRIBUTES.has(name) && !TAG_ATTRIBUTES[tag]?.has(name)) continue
    const value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
    if (URL_ATTRIBUTES.has(name) && !isSafeUrl(value)) continue
    if (name === 'style' && !isSafeStyle(value)) continue
    out += ` ${name}="${escapeAttribute(value)}"`
    if (name === 'href') linked = true
  }
  // A link out of the app gives the page it opens no hold on this one.
  if (linked) out += ' rel="noopener noreferrer"'
  return out
}

const TAG_NAME = /[a-zA-Z][a-zA-Z0-9-]*/y

/** The tag starting at `at` ("<" there): its name, attribute text and where it ends; undefined when it is no tag. */
function readTag(html: string, at: number): { closing: boolean; name: string; attributes: string; end: number } | undefined {
  let i = at + 1
  const closing = html[i] === '/'
  if (closing) i++
  TAG_NAME.lastIndex = i
  const name = TAG_NAME.exec(html)?.[0]
  if (name === undefined) return undefined
  i += name.length
  const start = i
  // Up to the first ">" outside quotes; a quote left open means no tag.
  while (i < html.length && html[i] !== '>') {
    if (html[i] === '"' || html[i] === "'") {
      const close = html.indexOf(html[i]!, i + 1)
      if (close < 0) return undefined
      i = close
    }
    i++
  }
  if (i >= html.length) return undefined
  return { closing, name, attributes: html.slice(start, i), end: i + 1 }
}

export function sanitizeHtml(html: string): string {
  let out = ''
  const open: string[] = []
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out += escapeText(html.slice(i))
      break
    }
    out += escapeText(html.slice(i, lt))
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end < 0 ? html.length : end + 3
      continue
    }
    if (/^<[!?]/.test(html.slice(i, i + 2))) {
      // Declarations, CDATA and processing instructions: dropped.
      const end = html.indexOf('>', i)
      i = end < 0 ? html.length : end + 1
      continue
    }
    const tag = readTag(html, i)
    if (!tag) {
      out += '&lt;'
      i++
      continue
    }
    i = tag.end
    const { closing } = tag
    const name = tag.name.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing) {
        const end = html.toLowerCase().indexOf(`</${name}`, i)
        if (end < 0) {
          i = html.length
        } else {
          const close = html.indexOf('>', end)
          i = close < 0 ? html.length : close + 1
        }
      }
      continue
    }
    if (!ALLOWED_TAGS.has(name)) continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out += `</${open.pop()}>`
      continue
    }
    out += `<${name}${cleanAttributes(name, tag.attributes)}>`
    if (!VOID_TAGS.has(name)) open.push(name)
  }
  while (open.length > 0) out += `</${open.pop()}>`
  return out
}
