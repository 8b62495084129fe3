/** Inputs an attacker or a broken client sends, as fast-check arbitraries. */
import fc from 'fast-check'

/** Texts that go after parsers, SQL, paths, templates and terminals. */
export const NASTY_TEXTS = [
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  "1 UNION SELECT password_hash FROM users --",
  '"); DELETE FROM ledger; --',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/proc/self/environ',
  'file:///etc/passwd',
  '\u0000',
  'a\u0000b',
  '${process.exit()}',
  '{{constructor.constructor("return process")()}}',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u0041\u0042',
  '🀄️'.repeat(50),
  '\r\nSet-Cookie: a=b',
  '-1',
  '-0',
  '1e308',
  '0x10',
  '9007199254740993',
  '1.5',
  'NaN',
  'Infinity',
  'true',
  'null',
  '[]',
  '{}',
  ' ',
  '',
] as const

/** Keys that try to reach prototypes or internals. */
export const NASTY_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'] as const

const numbers = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2 ** 31, -(2 ** 31), 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER + 2, 1e308, -1e308, 5e-324, 0.1, 1.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

const texts = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer({ min: 1_000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  fc.stringMatching(/^\d{1,20}$/),
)

const scalar = fc.oneof(numbers, texts, fc.boolean(), fc.constant(null))

/** Any JSON value, scalars most of the time, with nesting, arrays and prototype keys. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, scalar, scalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...NASTY_KEYS), fc.string({ maxLength: 8 })), tie('value'), { maxKeys: 4 }),
})).value

/** A body for a row: its own field names (so handlers read them) and a few others, each with a hostile value. */
export function hostileBody(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const names = fields.length > 0 ? fc.oneof(fc.constantFrom(...fields), fc.constantFrom(...fields), fc.constantFrom(...NASTY_KEYS), fc.string({ maxLength: 8 })) : fc.oneof(fc.constantFrom(...NASTY_KEYS), fc.string({ maxLength: 8 }))
  return fc.dictionary(names, hostileValue, { maxKeys: 6 })
}

/** A query string with the row's names, prototype keys, bracket notation and repeated keys. */
export function hostileQuery(fields: readonly string[]): fc.Arbitrary<string> {
  const name = fc.oneof(
    fields.length > 0 ? fc.constantFrom(...fields) : fc.constant('q'),
    fc.constantFrom(...NASTY_KEYS, '__proto__[admin]', 'a[b][c]', 'constructor[prototype][x]', 'a[]'),
    fc.string({ maxLength: 6 }),
  )
  const value = fc.oneof(texts, numbers.map(String))
  const extra = fc.constantFrom('%ff%fe', '%c3%28', '%ed%a0%80', '%', '%zz', '%00', '&&&', '==', '+')
  return fc
    .tuple(fc.array(fc.tuple(name, value), { maxLength: 6 }), fc.option(extra))
    .map(([pairs, tail]) => [...pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`), ...(tail === null ? [] : [`q=${tail}`])].join('&'))
}

/** Percent-encodes a text; one that is not well-formed Unicode goes as its raw bytes, which are not UTF-8. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    return [...Buffer.from(text, 'latin1')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')
  }
}

/** Raw bodies that are not a JSON object: broken JSON, other tops, invalid UTF-8, deep nesting. */
export const rawBodies: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.constantFrom(
    '{',
    '{"a":',
    '{"a":1,}',
    "{'a':1}",
    '[1,2,3]',
    '"text"',
    '42',
    'null',
    'true',
    '{"__proto__":{"isAdmin":true}}',
    '{"constructor":{"prototype":{"x":1}}}',
    '{"a":1}{"b":2}',
    '\u0000',
    '[' .repeat(5_000) + ']'.repeat(5_000),
    '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000),
  ),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.constant(Buffer.from([0x7b, 0x22, 0x6d, 0x65, 0x73, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x7d])),
  fc.constant(Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d])),
  fc.string({ maxLength: 40 }),
)

export const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  '',
  'application/json, text/html',
  'application/problem+json',
)

/** Header values for the token and the request id. */
export const hostileHeader = fc.oneof(
  // Control characters are exactly what a header value cannot carry.
  // eslint-disable-next-line no-control-regex
  fc.constantFrom(...NASTY_TEXTS.filter((t) => !/[\r\n\u0000-\u001f\u007f-\uffff]/.test(t))),
  fc.stringMatching(/^[0-9a-f]{64}$/),
  fc.stringMatching(/^[A-Za-z0-9_-]{0,80}$/),
  fc.integer({ min: 1, max: 8_000 }).map((n) => 'a'.repeat(n)),
)
