/*
 * Pins down what each field reader accepts, what it returns and the exact Chinese message of each
 * refusal. The readers throw when they refuse, so `read` turns a refusal into a text, and one
 * table can hold accepted values and refusals side by side.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope.ts'
import { int, money, oneOf, paging, text } from './validate.ts'

/** The refusal message, or the value when the reader accepted. */
function read<T>(fn: () => T): T | string {
  try {
    return fn()
  } catch (err) {
    // Only a `Refusal` with code 0 becomes a text. Anything else is rethrown, so a crash inside a
    // reader fails the test instead of passing for a refusal.
    if (err instanceof Refusal && err.code === 0) return `refused: ${err.info}`
    throw err
  }
}

describe('int', () => {
  // `Number` would turn "1e3" into 1000, `true` into 1 and `[1]` into 1, so these rows guard the
  // type and digit checks made before converting. "-2" is a well-formed integer and gets as far as
  // the range check, hence its different message.
  it.each([
    { value: 3, expected: 3 },
    { value: '12', expected: 12 },
    { value: '-2', expected: 'refused: 数量不能小于0' },
    { value: 1.5, expected: 'refused: 数量格式错误' },
    { value: '1.5', expected: 'refused: 数量格式错误' },
    { value: '1e3', expected: 'refused: 数量格式错误' },
    { value: true, expected: 'refused: 数量格式错误' },
    { value: [1], expected: 'refused: 数量格式错误' },
    { value: { n: 1 }, expected: 'refused: 数量格式错误' },
    { value: undefined, expected: 'refused: 请填写数量' },
    { value: '', expected: 'refused: 请填写数量' },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(read(() => int({ n: value }, 'n', { min: 0, label: '数量' }))).toBe(expected)
  })

  it('gives the default for a missing field but still refuses a present bad one', () => {
    expect(int({}, 'page', { default: 1 })).toBe(1)
    // The default stands in for a missing value only, not for a wrong one. Without a `label` the
    // message uses the field's name.
    expect(read(() => int({ page: 'x' }, 'page', { default: 1 }))).toBe('refused: page格式错误')
  })
})

describe('text', () => {
  // The number 123456 would fit the bounds as six characters, but its type is checked before its
  // length.
  it.each([
    { value: '侠客', expected: '侠客' },
    { value: '侠', expected: 'refused: 昵称必须在2到6个字符之间' },
    // Six Chinese characters are six characters, whatever their byte length.
    { value: '一二三四五六', expected: '一二三四五六' },
    { value: '一二三四五六七', expected: 'refused: 昵称必须在2到6个字符之间' },
    { value: 123456, expected: 'refused: 昵称格式错误' },
    { value: null, expected: 'refused: 请填写昵称' },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(read(() => text({ nickname: value }, 'nickname', { min: 2, max: 6, label: '昵称' }))).toBe(expected)
  })

  it('checks a pattern and uses a given message for every refusal', () => {
    const phone = (v: unknown) => read(() => text({ phone: v }, 'phone', { pattern: /^1[3-9]\d{9}$/, message: '请输入正确的手机号' }))
    expect(phone('13800138000')).toBe('13800138000')
    expect(phone('12800138000')).toBe('refused: 请输入正确的手机号')
    // A missing phone would otherwise get the "请填写" message; `message` replaces that one too.
    expect(phone(undefined)).toBe('refused: 请输入正确的手机号')
  })
})

describe('money', () => {
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would give 28
  // and not 29. "1.5" is refused for `jifen` although `ptb` takes "10.5", as the decimals allowed
  // depend on the currency. "0.05" converts well, then fails because `min` is compared in
  // displayed units, 0.05 < 0.1.
  it.each([
    { value: '20.00', currency: 'ptb', expected: 2000 },
    { value: 0.29, currency: 'ptb', expected: 29 },
    { value: '10.5', currency: 'ptb', expected: 1050 },
    { value: '0.001', currency: 'ptb', expected: 'refused: 金额格式错误' },
    { value: '1.5', currency: 'jifen', expected: 'refused: 金额格式错误' },
    { value: '0.05', currency: 'ptb', expected: 'refused: 金额不能小于0.1' },
    { value: 'abc', currency: 'ptb', expected: 'refused: 金额格式错误' },
  ] as const)('reads $value $currency as $expected', ({ value, currency, expected }) => {
    expect(read(() => money({ money: value }, 'money', currency, { min: 0.1, label: '金额' }))).toBe(expected)
  })
})

describe('oneOf and paging', () => {
  it('matches numeric choices sent as digit texts', () => {
    // The result is the number from the list, not the text that was sent.
    expect(oneOf({ type: '2' }, 'type', [1, 2])).toBe(2)
    expect(read(() => oneOf({ type: 3 }, 'type', [1, 2], { label: '类型' }))).toBe('refused: 类型格式错误')
  })

  it('reads page and limit with defaults and a cap', () => {
    expect(paging({})).toEqual({ page: 1, limit: 15, offset: 0 })
    // Page 3 with 20 rows each skips (3 - 1) * 20 = 40 rows.
    expect(paging({ page: '3', limit: 20 })).toEqual({ page: 3, limit: 20, offset: 40 })
    // Values out of range are refused, not pulled back to the nearest bound.
    expect(read(() => paging({ limit: 1000 }))).toBe('refused: 每页条数必须在1到100之间')
    expect(read(() => paging({ page: 0 }))).toBe('refused: 页码必须在1到1000000之间')
  })
})
