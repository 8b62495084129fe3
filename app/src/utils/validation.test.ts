/*
 * Pins which message a value gets from a list of rules, where the first failing rule decides and
 * an empty string means the value passed. Single fields go through validateField, whole forms
 * through validateForm, which hands the form on so that an equality rule can read another field.
 * The fieldRules validator differs on success: it returns true instead of the empty string.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules, isMobile, mobileRules, validateField, validateForm, type FormRules, type Rule } from './validation'

const password: Rule[] = [
  { kind: 'required', message: '请输入密码' },
  { kind: 'length', min: 6, max: 16, message: '密码格式是 {minLength} 到 {maxLength} 个数字或字母' },
]
/**
 * The password message after the length rule has put its min and max into the placeholders; 5 and
 * 17 characters both yield it.
 */
const PASSWORD_LENGTH = '密码格式是 6 到 16 个数字或字母'

describe('validateField', () => {
  it.each([
    { value: '', expected: '请输入密码' },
    { value: 'abcde', expected: PASSWORD_LENGTH },
    { value: 'abcdef', expected: '' },
    { value: 'a'.repeat(16), expected: '' },
    { value: 'a'.repeat(17), expected: PASSWORD_LENGTH },
  ])('password "$value" gives "$expected"', ({ value, expected }) => {
    expect(validateField(value, password)).toBe(expected)
  })

  // 12345678901 has the right length but a 2 where 3 to 9 is required; both rows with a comma have
  // eleven characters, so a length check alone would let them through.
  it.each([
    { value: '', expected: '请输入手机号' },
    { value: '13800138000', expected: '' },
    { value: '19912345678', expected: '' },
    { value: '12345678901', expected: '请输入正确的手机号' },
    { value: '1380013800', expected: '请输入正确的手机号' },
    { value: '138001380001', expected: '请输入正确的手机号' },
    { value: '138,0013800', expected: '请输入正确的手机号' },
    { value: '1380013800,', expected: '请输入正确的手机号' },
    { value: '１３８００１３８０００', expected: '请输入正确的手机号' },
  ])('mobile "$value" gives "$expected"', ({ value, expected }) => {
    expect(validateField(value, mobileRules('请输入手机号'))).toBe(expected)
    expect(isMobile(value)).toBe(expected === '')
  })

  const code: Rule[] = [
    { kind: 'required', message: '请输入手机验证码' },
    { kind: 'number', message: '验证码格式不正确' },
    { kind: 'number', max: 9999, message: '验证码格式不正确' },
  ]
  // The text "0" passes required because it is a non-empty string; 10000 is a number and fails
  // only the third rule's max.
  it.each([
    { value: '1234', expected: '' },
    { value: '0', expected: '' },
    { value: '9999', expected: '' },
    { value: '10000', expected: '验证码格式不正确' },
    { value: '12a4', expected: '验证码格式不正确' },
    { value: '', expected: '请输入手机验证码' },
  ])('SMS code "$value" gives "$expected"', ({ value, expected }) => {
    expect(validateField(value, code)).toBe(expected)
  })

  it.each([
    { value: '李', expected: '姓名长度在 2 到 6 个字符' },
    { value: '李白', expected: '' },
    { value: '欧阳修远道长', expected: '' },
    { value: '欧阳修远道长老', expected: '姓名长度在 2 到 6 个字符' },
    { value: '🐉🐉', expected: '' },
  ])('counts characters, not code units: "$value"', ({ value, expected }) => {
    const rules: Rule[] = [{ kind: 'length', min: 2, max: 6, message: '姓名长度在 {minLength} 到 {maxLength} 个字符' }]
    expect(validateField(value, rules)).toBe(expected)
  })

  it('tests an optional field only once something is typed', () => {
    const rules: Rule[] = [{ kind: 'pattern', pattern: /^\d+$/, message: 'digits' }]
    expect(validateField('', rules)).toBe('')
    expect(validateField('x', rules)).toBe('digits')
  })

  it('gives the same answer for a global pattern on every call', () => {
    // A global regex keeps lastIndex between calls: after matching "12" it stands at 2, and a
    // second test from there would fail, so passes() sets it back to 0 first.
    const rules: Rule[] = [{ kind: 'pattern', pattern: /^\d+$/g, message: 'digits' }]
    expect([validateField('12', rules), validateField('12', rules)]).toEqual(['', ''])
  })
})

describe('validateForm', () => {
  const rules: FormRules = {
    phone: mobileRules('请输入手机号'),
    password,
    passwords: [
      { kind: 'required', message: '请输入密码' },
      { kind: 'equal', equalTo: 'password', message: '请确定与之前输入密码一致' },
    ],
  }

  // Equality is skipped for an empty value, so in the empty form the message for passwords comes
  // from its required rule.
  it.each([
    { case: 'a valid form', form: { phone: '13800138000', password: 'abc123', passwords: 'abc123' }, errors: {} },
    {
      case: 'different passwords',
      form: { phone: '13800138000', password: 'abc123', passwords: 'abc124' },
      errors: { passwords: '请确定与之前输入密码一致' },
    },
    {
      case: 'an empty form',
      form: { phone: '', password: '', passwords: '' },
      errors: { phone: '请输入手机号', password: '请输入密码', passwords: '请输入密码' },
    },
  ])('reports each failing field of $case', ({ form, errors }) => {
    expect(validateForm(form, rules)).toEqual({ valid: Object.keys(errors).length === 0, errors })
  })

  it('gives a Vant field the message of the first failing rule, reading the form when it validates', () => {
    const form = { password: 'abc123', passwords: '' }
    const [rule] = fieldRules(rules.passwords!, form)
    // Changed after the validator is built: a password copied earlier would still accept abc123
    // below.
    form.password = 'xyz789'
    expect(rule.validator?.('abc123', rule)).toBe('请确定与之前输入密码一致')
    expect(rule.validator?.('xyz789', rule)).toBe(true)
  })
})
