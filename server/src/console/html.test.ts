/*
 * Runs sanitizeHtml and isSafeUrl over tables of input and expected result. The sanitizer's output
 * is compared as an exact string, so a change in attribute order, quoting, escaping or closing
 * tags fails a row even when a browser would draw the same thing.
 */
import { describe, expect, it } from 'vitest'
import { isSafeUrl, sanitizeHtml } from './html.ts'

describe('notice HTML', () => {
  // Some rows depend on scanning order. In the unbalanced one, "</p>" first closes the open "b",
  // so the later "</b>" matches nothing and is dropped. In the quoted title, a ">" inside quotes
  // does not end the tag, so the script stays attribute text and is escaped. The http link's
  // "&amp;" is decoded and escaped again, so it comes out unchanged and not doubled.
  it.each([
    { what: 'plain formatting', html: '<h3 style="text-align:center;color:#b8322a">公告</h3><p>欢迎 <b>少侠</b></p>', kept: '<h3 style="text-align:center;color:#b8322a">公告</h3><p>欢迎 <b>少侠</b></p>' },
    { what: 'a script and its content', html: '<p>a</p><script>alert(1)</script><p>b</p>', kept: '<p>a</p><p>b</p>' },
    { what: 'an unclosed script', html: '<p>a</p><script>alert(1)', kept: '<p>a</p>' },
    { what: 'event handlers', html: '<img src="/media/a.png" onerror="alert(1)">', kept: '<img src="/media/a.png">' },
    { what: 'a javascript: link', html: '<a href="javascript:alert(1)">x</a>', kept: '<a>x</a>' },
    { what: 'an entity-hidden javascript: link', html: '<a href="&#106;avascript:alert(1)">x</a>', kept: '<a>x</a>' },
    { what: 'a scheme split by a tab', html: '<a href="java\tscript:alert(1)">x</a>', kept: '<a>x</a>' },
    { what: 'an http link', html: '<a href="https://example.com/x?a=1&amp;b=2">x</a>', kept: '<a href="https://example.com/x?a=1&amp;b=2" rel="noopener noreferrer">x</a>' },
    { what: 'a protocol-relative picture', html: '<img src="//evil.example/x.png">', kept: '<img>' },
    { what: 'a data: picture', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', kept: '<img>' },
    { what: 'a style loading a URL', html: '<p style="background:url(https://x/y)">a</p>', kept: '<p>a</p>' },
    { what: 'an iframe', html: '<iframe src="https://x"></iframe>ok', kept: 'ok' },
    { what: 'an unknown tag, content kept', html: '<marquee>滚动</marquee>', kept: '滚动' },
    { what: 'comments', html: 'a<!-- <script>x</script> -->b', kept: 'ab' },
    { what: 'a stray "<"', html: '1 < 2 <3', kept: '1 &lt; 2 &lt;3' },
    { what: 'unbalanced tags', html: '<p><b>a</p>b</b>', kept: '<p><b>a</b></p>b' },
    { what: 'an attribute breaking out of its quotes', html: '<p title=\'a"><script>x</script>\'>t</p>', kept: '<p title="a&quot;&gt;&lt;script&gt;x&lt;/script&gt;">t</p>' },
    { what: 'an svg with a handler', html: '<svg><g onload="alert(1)"></g></svg>after', kept: 'after' },
  ])('$what', ({ html, kept }) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  // A leading slash counts as a site path only if no slash or backslash follows, since browsers
  // read "/\" like "//". "a.png" has neither a leading slash nor a scheme, so it is refused.
  it.each([
    { url: '/uploads/a.png', safe: true },
    { url: 'https://cdn.example.com/a.png', safe: true },
    { url: 'HTTP://cdn.example.com/a.png', safe: true },
    { url: '//cdn.example.com/a.png', safe: false },
    { url: '/\\evil.example', safe: false },
    { url: 'javascript:alert(1)', safe: false },
    { url: 'ftp://x/y', safe: false },
    { url: 'a.png', safe: false },
  ])('$url is safe: $safe', ({ url, safe }) => {
    expect(isSafeUrl(url)).toBe(safe)
  })
})
