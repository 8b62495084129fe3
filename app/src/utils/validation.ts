import { MOBILE_MESSAGE as MOBILE_TEXT, MOBILE_PATTERN as MOBILE_RULE } from '@vantelo/protocol'
import type { FieldRule } from 'vant'

/**
 * Form rules shared by every form. Each rule carries its message; the first failing rule of a field
 * gives the field's message. Rules other than `required` pass an empty value, so an optional field
 * is only tested once something is typed.
 */
export type Rule =
  | { kind: 'required'; message: string }
  /** Length in characters; "{minLength}" and "{maxLength}" in the message are filled in. */
  | { kind: 'length'; min?: number; max?: number; message: string }
  | { kind: 'pattern'; pattern: RegExp; message: string }
  /** A number (or a text that is one), optionally within `min`..`max`. */
  | { kind: 'number'; min?: number; max?: number; message: string }
  /** Equal to another field of the same form. */
  | { kind: 'equal'; equalTo: string; message: string }

export type FormValues = Record<string, unknown>
export type FormRules<F extends FormValues = FormValues> = Partial<Record<keyof F & string, Rule[]>>

/** Eleven digits: 1, a digit from 3 to 9, nine digits; the server checks the same rule. */
export const MOBILE_PATTERN = new RegExp(MOBILE_RULE, 'u')
export const MOBILE_MESSAGE = MOBILE_TEXT

/** The one mobile-number rule of login, registration, password reset and payment binding. */
export function mobileRules(requiredMessage: string): Rule[] {
  return [
    { kind: 'required', message: requiredMessage },
    { kind: 'pattern', pattern: MOBILE_PATTERN, message: MOBILE_MESSAGE },
  ]
}

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

/** Empty as a form field sees it (the same test the UI kit applies): 0 is a value. */
export function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  if (value === 0) return false
  return !value
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value)
  return undefined
}

function passes(rule: Rule, value: unknown, form: FormValues): boolean {
  if (rule.kind === 'required') return !isEmpty(value)
  if (isEmpty(value)) return true
  switch (rule.kind) {
    case 'length': {
      // Characters, not UTF-16 units: a name in any script counts the letters a user sees.
      const length = [...String(value)].length
      return (rule.min === undefined || length >= rule.min) && (rule.max === undefined || length <= rule.max)
    }
    case 'pattern':
      rule.pattern.lastIndex = 0
      return rule.pattern.test(String(value))
    case 'number': {
      const n = asNumber(value)
      return n !== undefined && (rule.min === undefined || n >= rule.min) && (rule.max === undefined || n <= rule.max)
    }
    case 'equal':
      return value === form[rule.equalTo]
  }
}

function messageOf(rule: Rule): string {
  if (rule.kind !== 'length') return rule.message
  return rule.message.replaceAll('{minLength}', String(rule.min ?? '')).replaceAll('{maxLength}', String(rule.max ?? ''))
}

/** The message of the first rule the value fails, or "" when it passes them all. */
export function validateField(value: unknown, rules: readonly Rule[], form: FormValues = {}): string {
  const failed = rules.find((rule) => !passes(rule, value, form))
  return failed ? messageOf(failed) : ''
}

export interface FormResult<F extends FormValues> {
  valid: boolean
  /** A message for each failing field; passing fields have no entry. */
  errors: Partial<Record<keyof F & string, string>>
}

export function validateForm<F extends FormValues>(form: F, rulesByField: FormRules<F>): FormResult<F> {
  const errors: Partial<Record<keyof F & string, string>> = {}
  for (const field of Object.keys(rulesByField) as (keyof F & string)[]) {
    const message = validateField(form[field], rulesByField[field] ?? [], form)
    if (message) errors[field] = message
  }
  return { valid: Object.keys(errors).length === 0, errors }
}

/**
 * The same rules for a Vant `Field`/`Form`: one validator that answers the message of the first
 * failing rule. `form` is read when the field validates, so equality sees the other field's
 * current value.
 */
export function fieldRules(rules: readonly Rule[], form: FormValues | (() => FormValues) = {}): FieldRule[] {
  const values = typeof form === 'function' ? form : () => form
  return [{ validator: (value: unknown) => validateField(value, rules, values()) || true }]
}
