function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-made link: keep the text rather than lose the parameter.
    return text
  }
}

/** Splits "a?b=1&c=2" into path and decoded query. "+" stays a plus sign. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, query: {} }
  const query: Record<string, string> = {}
  for (const pair of url.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: url.slice(0, mark), query }
}
