/*
 * Checks each entry's text in both dictionaries, and that `t` reads the Chinese one.
 */
import { describe, expect, it } from 'vitest'
import { messages, t } from './index'

describe('message dictionaries', () => {
  // `as const` keeps the keys literal, as `t` accepts only a `MessageKey`.
  it.each([
    { key: 'global.title1', zh: '暂无数据', pt: 'sem dados' },
    { key: 'global.title2', zh: '加载更多', pt: 'Carregue mais' },
    { key: 'global.title3', zh: '正在加载...', pt: 'carregando...' },
    { key: 'global.title4', zh: '没有更多了', pt: 'não mais' },
  ] as const)('$key reads "$zh" in the active dictionary', ({ key, zh, pt }) => {
    expect(t(key)).toBe(zh)
    expect(messages.pt[key]).toBe(pt)
  })
})
