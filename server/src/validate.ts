/**
 * Readers for request fields. Each returns the value in the type the handler wants or throws a `Refusal`
 * (code 0, a Chinese message), so a handler never meets a wrong type. Numbers may arrive as JSON numbers or
 * as digit texts: the client sends what its inputs hold, and GET fields are always texts.
 *
 * A field that is absent, `null` or the empty text counts as missing: it takes `default` when one is given,
 * and is refused otherwise.
 */
import { Refusal } from './envelope.ts'
import { toStored, type Currency } from './money.ts'

export type Fields = Record<string, unknown>

interface Common<T> {
  /** The field's name in messages, e.g. "昵称"; the field's own name when not given. */
  label?: string
  /** One message for every refusal of this field, instead of the generated ones. */
  message?: string
  default?: T
}

export interface IntOptions extends Common<number> {
  min?: number
  max?: number
}

export interface TextOptions extends Common<string> {
  /** Length bounds in characters (a Chinese character counts one). */
  min?: number
  max?: number
  pattern?: RegExp
  /** Remove surrounding white space before checking. */
  trim?: boolean
}

export interface MoneyOptions extends Common<number> {
  /** Bounds (and `default`) in displayed units: 20 means 20.00. */
  min?: number
  max?: number
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

function refuse(o: Common<unknown>, generated: string): never {
  throw new Refusal(o.message ?? generated)
}

function rangeText(label: string, min: number | undefined, max: number | undefined, unit = ''): string {
  if (min !== undefined && max !== undefined) return `${label}必须在${min}到${max}${unit}之间`
  if (min !== undefined) return `${label}不能小于${min}${unit}`
  return `${label}不能大于${max}${unit}`
}

/** Whether the field carries a value (not absent, `null` or empty). */
export function has(src: Fields, name: string): boolean {
  return !missing(src[name])
}

/** A whole number: a JSON integer or a text of digits with an optional minus sign. */
export function int(src: Fields, name: string, o: IntOptions = {}): number {
  const label = o.label ?? name
  const v = src[name]
  if (missing(v)) {
    if (o.default !== undefined) return o.default
    return refuse(o, `请填写${label}`)
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) return refuse(o, `${label}格式错误`)
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
    return refuse(o, rangeText(label, o.min, o.max))
  }
  return n
}

/** A text; numbers are not texts (a nickname sent as 123 is refused, not turned into "123"). */
export function text(src: Fields, name: string, o: TextOptions = {}): string {
  const label = o.label ?? name
  const raw = src[name]
  const v = typeof raw === 'string' && o.trim ? raw.trim() : raw
  if (missing(v)) {
    if (o.default !== undefined) return o.default
    return refuse(o, `请填写${label}`)
  }
  if (typeof v !== 'string') return refuse(o, `${label}格式错误`)
  const length = [...v].length
  if ((o.min !== undefined && length < o.min) || (o.max !== undefined && length > o.max)) {
    return refuse(o, rangeText(label, o.min, o.max, '个字符'))
  }
  if (o.pattern && !o.pattern.test(v)) return refuse(o, `${label}格式错误`)
  return v
}

/** One of a fixed set of values; digit texts match numeric choices. */
export function oneOf<T extends string | number>(src: Fields, name: string, choices: readonly T[], o: Common<T> = {}): T {
  const label = o.label ?? name
  const v = src[name]
  if (missing(v)) {
    if (o.default !== undefined) return o.default
    return refuse(o, `请选择${label}`)
  }
  const found = choices.find((c) => c === v || (typeof c === 'number' && typeof v === 'string' && String(c) === v))
  return found ?? refuse(o, `${label}格式错误`)
}

/**
 * An amount of `currency` sent as a number or a decimal text ("20.00"), returned in stored units (cents for
 * platform coins). More decimals than the currency keeps are refused rather than rounded.
 */
export function money(src: Fields, name: string, currency: Currency, o: MoneyOptions = {}): number {
  const label = o.label ?? name
  const v = src[name]
  if (missing(v)) {
    if (o.default !== undefined) return toStored(currency, o.default) ?? refuse(o, `${label}格式错误`)
    return refuse(o, `请填写${label}`)
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,12}(\.\d+)?$/.test(v) ? Number(v) : NaN
  const stored = toStored(currency, n)
  if (stored === undefined) return refuse(o, `${label}格式错误`)
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
    return refuse(o, rangeText(label, o.min, o.max))
  }
  return stored
}

export interface Page {
  page: number
  limit: number
  offset: number
}

/** `page` (from 1) and `limit` of a paged list request, with the list's own default page size. */
export function paging(src: Fields, defaultLimit = 15, maxLimit = 100): Page {
  const page = int(src, 'page', { min: 1, max: 1_000_000, default: 1, label: '页码' })
  const limit = int(src, 'limit', { min: 1, max: maxLimit, default: defaultLimit, label: '每页条数' })
  return { page, limit, offset: (page - 1) * limit }
}
