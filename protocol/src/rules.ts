/**
 * Field rules of request bodies and queries. A rule is written once and serves three readers: the server's
 * validator and the published document read its JSON schema, the server's handlers get its decoded value,
 * and the client's forms test what a user typed against the same limits and words.
 *
 * Numbers travel as JSON numbers or as digit texts: the client sends what its inputs hold, and GET fields
 * are always texts. A field that is absent, `null` or the empty text counts as missing: it takes its default
 * when it has one, is left out when it is optional, and is refused otherwise.
 */

import { shownTextMessage, shownTextProblem } from './text.ts'

export type JsonSchema = Record<string, unknown>

export interface Messages {
  /** The field is absent, `null` or empty. */
  missing: string
  /** The value is of the wrong type or shape. */
  malformed: string
  /** A number or a length outside the bounds. */
  range: string
}

export interface Field<Wire = unknown, Value = unknown> {
  readonly kind: 'int' | 'text' | 'choice' | 'money' | 'digits'
  /** The field's name in messages, e.g. "昵称". */
  readonly label: string
  /** Refused when missing. */
  readonly required: boolean
  readonly default?: Value
  /** Surrounding white space is removed before the value is used. */
  readonly trim?: boolean
  /** A text other players see: refused when blank or hiding characters (line breaks only when 'multiline'). */
  readonly shown?: true | 'multiline'
  /** What a present value must be; a field that is not required also takes `null` and the empty text. */
  readonly schema: JsonSchema
  readonly messages: Messages
  /** An example of an accepted value, for the document. */
  readonly example: Wire
  /** The message for a value the schema refuses. */
  refusal(value: unknown): string
  /** The handler's value of an accepted one (`undefined` for a missing optional field). */
  decode(value: unknown): Value | undefined
  /** Type carriers only; never set. */
  readonly __wire?: Wire
  readonly __value?: Value
}

interface Common<V> {
  label: string
  /** One message for every refusal of this field. */
  message?: string
  missing?: string
  malformed?: string
  range?: string
  default?: V
  /** May be left out (with no default): the handler gets `undefined`. */
  optional?: boolean
  /** With `optional`: only an absent field is left out; `null` and "" are refused as missing. */
  blank?: 'refused'
}

export const isMissing = (v: unknown): boolean => v === undefined || v === null || v === ''

function rangeText(label: string, min: number | undefined, max: number | undefined, unit = ''): string {
  if (min !== undefined && max !== undefined) return `${label}必须在${min}到${max}${unit}之间`
  if (min !== undefined) return `${label}不能小于${min}${unit}`
  return `${label}不能大于${max}${unit}`
}

function messages(o: Common<unknown>, range: string, missingVerb = '请填写'): Messages {
  return {
    missing: o.message ?? o.missing ?? `${missingVerb}${o.label}`,
    malformed: o.message ?? o.malformed ?? `${o.label}格式错误`,
    range: o.message ?? o.range ?? range,
  }
}

/** Whether a field that is left out is accepted. */
const takesMissing = (o: Common<unknown>) => o.default !== undefined || o.optional === true
/** Whether `null` and "" are taken as the field left out. */
const takesBlank = (o: Common<unknown>) => takesMissing(o) && o.blank !== 'refused'

/**
 * A schema that also takes the "missing" values `null` and "" where the field may be missing. The branches
 * of a number-like field never overlap (its texts are never empty), so they stay a `oneOf`.
 */
function orMissing(present: JsonSchema[], takes: boolean, text?: { takesEmpty: boolean }): JsonSchema {
  if (!takes) return present.length === 1 ? present[0]! : { oneOf: present }
  if (!text) return { oneOf: [...present, { type: 'string', maxLength: 0 }, { type: 'null' }] }
  return { anyOf: [...present, ...(text.takesEmpty ? [] : [{ type: 'string', maxLength: 0 }]), { type: 'null' }] }
}

// ----- digit texts -----

const SAFE_DIGITS = 15
/** The largest digit text a number field reads: 15 digits keep every value exact. */
export const TEXT_MAX = 10 ** SAFE_DIGITS - 1

/** Alternatives matching exactly the digit texts from `a` to `b`, both of the same length. */
function sameLength(a: string, b: string): string[] {
  if (a.length === 0) return ['']
  if (a === b) return [a]
  if (a[0] === b[0]) return sameLength(a.slice(1), b.slice(1)).map((s) => a[0] + s)
  const tail = a.length - 1
  const zeros = '0'.repeat(tail)
  const nines = '9'.repeat(tail)
  const out: string[] = []
  let first = Number(a[0])
  let last = Number(b[0])
  if (a.slice(1) !== zeros) {
    out.push(...sameLength(a.slice(1), nines).map((s) => a[0] + s))
    first++
  }
  const partialEnd = b.slice(1) !== nines
  if (partialEnd) last--
  if (first <= last) {
    const head = first === last ? String(first) : `[${first}-${last}]`
    out.push(head + (tail === 0 ? '' : tail === 1 ? '[0-9]' : `[0-9]{${tail}}`))
  }
  if (partialEnd) out.push(...sameLength(zeros, b.slice(1)).map((s) => b[0] + s))
  return out
}

/**
 * A pattern for the digit texts of the whole numbers from `min` to `max` (not negative), leading zeros
 * allowed, so a document reader knows the range of a text as well as of a number.
 */
export function digitRangePattern(min: number, max: number): string {
  return `^0*(?:${digitRangeAlternatives(min, max)})$`
}

function digitRangeAlternatives(min: number, max: number): string {
  if (!(Number.isSafeInteger(min) && Number.isSafeInteger(max) && min >= 0 && min <= max)) throw new Error(`bad range ${min}..${max}`)
  const alternatives: string[] = []
  for (let length = String(min).length; length <= String(max).length; length++) {
    const low = Math.max(min, length === 1 ? 0 : 10 ** (length - 1))
    const high = Math.min(max, 10 ** length - 1)
    alternatives.push(...sameLength(String(low), String(high)))
  }
  return alternatives.join('|')
}

/** The number a value stands for when it is a whole number or a digit text, else undefined. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?[0-9]{1,15}$/.test(v)) return Number(v)
  return undefined
}

// ----- builders -----

export interface IntOptions extends Common<number> {
  min?: number
  max?: number
}

/** A whole number, sent as a JSON integer or a digit text. */
export function int<const O extends IntOptions>(o: O): Field<number | string, number> & FieldShape<O> {
  const min = o.min ?? 0
  const max = o.max ?? Number.MAX_SAFE_INTEGER
  const textMax = Math.min(max, TEXT_MAX)
  const m = messages(o, rangeText(o.label, o.min, o.max))
  const schema = orMissing(
    [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: digitRangePattern(min, textMax) },
    ],
    takesBlank(o),
  )
  return {
    kind: 'int',
    label: o.label,
    required: !takesMissing(o),
    ...(o.default !== undefined ? { default: o.default } : {}),
    schema,
    messages: m,
    example: o.default ?? min,
    refusal(v) {
      if (isMissing(v)) return m.missing
      const n = wholeNumber(v)
      if (n === undefined) return m.malformed
      return n < min || n > max ? m.range : m.malformed
    },
    decode(v) {
      if (isMissing(v)) return o.default
      return Number(v)
    },
  } as Field<number | string, number> & FieldShape<O>
}

export interface TextOptions extends Common<string> {
  /** Length bounds in characters (a Chinese character counts one). */
  min?: number
  max?: number
  /** A JSON-schema pattern: ASCII classes such as `[0-9]`, never `\d`. */
  pattern?: string
  trim?: boolean
  example?: string
  /** Messages for a text shorter than `min` or longer than `max`, where they differ. */
  short?: string
  long?: string
  /**
   * Shown to other players (a name, a message): refused, after the schema's own tests, when blank or
   * carrying control, bidirectional or zero-width characters; line breaks only when 'multiline'.
   */
  shown?: true | 'multiline'
}

const SHOWN_DESCRIPTION = 'Shown to other players: not blank, and no control, bidirectional or zero-width characters; lengths in characters (code points)'

/** A text; numbers are not texts (a nickname sent as 123 is refused, not turned into "123"). */
export function text<const O extends TextOptions>(o: O): Field<string, string> & FieldShape<O> {
  const m = messages(o, rangeText(o.label, o.min, o.max, '个字符'))
  const present: JsonSchema = {
    type: 'string',
    ...(o.min !== undefined ? { minLength: o.min } : takesBlank(o) ? {} : { minLength: 1 }),
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : o.trim && !takesBlank(o) ? { pattern: '\\S' } : {}),
    ...(o.shown ? { description: SHOWN_DESCRIPTION } : {}),
  }
  const takesEmpty = present.minLength === undefined && present.pattern === undefined
  return {
    kind: 'text',
    label: o.label,
    required: !takesMissing(o),
    ...(o.default !== undefined ? { default: o.default } : {}),
    ...(o.trim ? { trim: true } : {}),
    ...(o.shown ? { shown: o.shown } : {}),
    schema: orMissing([present], takesBlank(o), { takesEmpty }),
    messages: m,
    example: o.example ?? o.default ?? '',
    refusal(v) {
      if (isMissing(v)) return m.missing
      if (typeof v !== 'string') return m.malformed
      const length = [...v].length
      if (o.min !== undefined && length < o.min) return o.message ?? o.short ?? m.range
      if (o.max !== undefined && length > o.max) return o.message ?? o.long ?? m.range
      return m.malformed
    },
    decode(v) {
      if (isMissing(v)) return o.default
      const s = v as string
      return o.trim ? s.trim() : s
    },
  } as Field<string, string> & FieldShape<O>
}

/** What a caller may send for a choice: a text choice exactly; a number choice as any number or digit text, checked by the server. */
type ChoiceWire<T> = T extends number ? number | string : T

/** One of a fixed set of values; digit texts match numeric choices. */
export function choice<const T extends string | number, const O extends Common<T>>(values: readonly T[], o: O): Field<ChoiceWire<T>, T> & FieldShape<O> {
  const m = messages(o, `${o.label}格式错误`, '请选择')
  const numeric = values.every((v) => typeof v === 'number')
  const present: JsonSchema[] = numeric
    ? [{ type: 'integer', enum: [...values] }, { type: 'string', enum: values.map(String) }]
    : [{ type: 'string', enum: [...values] }]
  return {
    kind: 'choice',
    label: o.label,
    required: !takesMissing(o),
    ...(o.default !== undefined ? { default: o.default } : {}),
    schema: orMissing(present, takesBlank(o)),
    messages: m,
    example: values[0]!,
    refusal(v) {
      return isMissing(v) ? m.missing : m.malformed
    },
    decode(v) {
      if (isMissing(v)) return o.default
      return values.find((c) => c === v || (typeof c === 'number' && String(c) === v))
    },
  } as Field<ChoiceWire<T>, T> & FieldShape<O>
}

export interface DigitsOptions extends Common<string> {
  /** Digits a text carries: exactly `length`, or 1 to `maxLength`. */
  length?: number
  maxLength?: number
}

/**
 * A code made of digits (an SMS code, an invitation code), sent as a JSON integer or a digit text and
 * handed on as the text.
 */
export function digits<const O extends DigitsOptions>(o: O): Field<number | string, string> & FieldShape<O> {
  const m = messages(o, `${o.label}格式错误`)
  const textPattern = o.length !== undefined ? `^[0-9]{${o.length}}$` : `^[0-9]{1,${o.maxLength ?? 15}}$`
  const max = o.length !== undefined ? 10 ** o.length - 1 : 10 ** (o.maxLength ?? 15) - 1
  const min = o.length !== undefined ? 10 ** (o.length - 1) : 0
  const schema = orMissing([{ type: 'integer', minimum: min, maximum: Math.min(max, Number.MAX_SAFE_INTEGER) }, { type: 'string', pattern: textPattern }], takesBlank(o))
  return {
    kind: 'digits',
    label: o.label,
    required: !takesMissing(o),
    schema,
    messages: m,
    example: o.length !== undefined ? '1'.repeat(o.length) : '1234',
    refusal(v) {
      return isMissing(v) ? m.missing : m.malformed
    },
    decode(v) {
      if (isMissing(v)) return o.default
      return String(v)
    },
  } as Field<number | string, string> & FieldShape<O>
}

export interface MoneyOptions extends Common<number> {
  /** Bounds in displayed units: 20 means 20.00. */
  min: number
  max: number
  /** A multiple every amount must be (in displayed units, a whole number). */
  step?: number
  /** Decimals an amount may carry. */
  decimals: number
}

/** An amount sent as a number or a decimal text ("20.00"), in displayed units; the handler stores it. */
export function money<const O extends MoneyOptions>(o: O): Field<number | string, number> & FieldShape<O> {
  const m = messages(o, rangeText(o.label, o.min, o.max))
  const step = o.step ?? 0
  const fraction = step > 0 ? `(?:\\.0{1,${o.decimals}})?` : `(?:\\.[0-9]{1,${o.decimals}})?`
  let whole: string
  if (step > 0) {
    const digitsOfStep = String(step).length - 1
    if (step !== 10 ** digitsOfStep) throw new Error('a money step is a power of ten')
    const zeros = '0'.repeat(digitsOfStep)
    whole = `^0*(?:${digitRangeAlternatives(Math.ceil(o.min / step), Math.floor(o.max / step))})${zeros}`
  } else {
    whole = `^0*(?:${digitRangeAlternatives(Math.floor(o.min), Math.floor(o.max))})`
  }
  const textPattern = `${whole}${fraction}$`
  const numberBranch: JsonSchema = { type: 'number', minimum: o.min, maximum: o.max, ...(step > 0 ? { multipleOf: step } : {}) }
  return {
    kind: 'money',
    label: o.label,
    required: !takesMissing(o),
    ...(o.default !== undefined ? { default: o.default } : {}),
    schema: orMissing([numberBranch, { type: 'string', pattern: textPattern }], takesBlank(o)),
    messages: m,
    example: (o.default ?? o.min).toFixed(o.decimals),
    refusal(v) {
      if (isMissing(v)) return m.missing
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?[0-9]{1,12}(\.[0-9]+)?$/.test(v) ? Number(v) : NaN
      if (!Number.isFinite(n)) return m.malformed
      return n < o.min || n > o.max ? m.range : m.malformed
    },
    decode(v) {
      if (isMissing(v)) return o.default
      return Number(v)
    },
  } as Field<number | string, number> & FieldShape<O>
}

// ----- records of fields -----

/** Marks at the type level whether a field can be missing, from its options. */
export interface FieldShape<O> {
  readonly __missing?: O extends { default: unknown } ? 'defaulted' : O extends { optional: true } ? 'optional' : 'required'
}

export type FieldRecord = Readonly<Record<string, Field>>

type MissingOf<F> = F extends { __missing?: infer M } ? M : 'required'
type WireOf<F> = F extends Field<infer W, unknown> ? W : never
type ValueOf<F> = F extends Field<unknown, infer V> ? V : never

type RequiredKeys<R extends FieldRecord> = { [K in keyof R]: MissingOf<R[K]> extends 'required' ? K : never }[keyof R]
type LooseKeys<R extends FieldRecord> = Exclude<keyof R, RequiredKeys<R>>
type OptionalKeys<R extends FieldRecord> = { [K in keyof R]: MissingOf<R[K]> extends 'optional' ? K : never }[keyof R]

type Flat<T> = { [K in keyof T]: T[K] } & {}

/** What a caller sends: required fields present, the others may be left out. */
export type RequestOf<R extends FieldRecord> = Flat<{ [K in RequiredKeys<R>]: WireOf<R[K]> } & { [K in LooseKeys<R>]?: WireOf<R[K]> }>

/** What a handler gets: every field decoded; an optional one without default may be `undefined`. */
export type InputOf<R extends FieldRecord> = Flat<
  { [K in Exclude<keyof R, OptionalKeys<R>>]: ValueOf<R[K]> } & { [K in OptionalKeys<R>]?: ValueOf<R[K]> }
>

/** The JSON schema of a body or query made of these fields. */
export function objectSchema(fields: FieldRecord): JsonSchema {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, f] of Object.entries(fields)) {
    properties[name] = { ...f.schema, 'x-label': f.label }
    if (f.required) required.push(name)
  }
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}), additionalProperties: true }
}

/** The decoded values of a record the schema accepted. */
export function decodeFields<R extends FieldRecord>(fields: R, source: Record<string, unknown>): InputOf<R> {
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) {
    const raw = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
    const value = f.decode(typeof raw === 'string' && f.trim ? raw.trim() : raw)
    if (value !== undefined) out[name] = value
  }
  return out as InputOf<R>
}

/** The first field, in the record's order, among those named refused, with its message. */
export function firstRefusal(fields: FieldRecord, refused: ReadonlySet<string>, source: Record<string, unknown>): { field: string; message: string } | undefined {
  for (const [name, f] of Object.entries(fields)) {
    if (!refused.has(name)) continue
    const raw = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
    return { field: name, message: f.refusal(typeof raw === 'string' && f.trim ? raw.trim() : raw) }
  }
  return undefined
}

/** The first text other players see, in the record's order, that is blank or hides characters, with its message. */
export function firstUnshowable(fields: FieldRecord, source: Record<string, unknown>): { field: string; message: string } | undefined {
  for (const [name, f] of Object.entries(fields)) {
    if (!f.shown) continue
    const raw = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
    if (typeof raw !== 'string' || raw === '') continue
    const problem = shownTextProblem(f.trim ? raw.trim() : raw, { multiline: f.shown === 'multiline' })
    if (problem) return { field: name, message: shownTextMessage(f.label, problem) }
  }
  return undefined
}
