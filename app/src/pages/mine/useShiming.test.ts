/*
 * Tests the identity-number mask, the WeChat account rule and the real-name page that uses the
 * rule before binding. `setup` takes the profile answer as a function, so a test chooses between a
 * record, an empty one and a failure, and returns the page beside its mocks. The page tests then
 * follow the order of use: load, edit the field, bind, and check what was sent and where the page
 * went.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope, UserInfo } from '@vantelo/protocol'
import { isWechatAccount, maskIdNumber, useShiming, type ShimingDeps } from './useShiming'

vi.mock('@/platform/router', () => ({}))

function setup(profile: () => Promise<ResponseEnvelope<Partial<UserInfo> | null>>) {
  // `satisfies` checks the shape but keeps the mock types, so a test can still call
  // `mockRejectedValueOnce` on an entry.
  const deps = {
    getUserInfo: vi.fn(profile),
    updateUserInfo: vi.fn((_fields: unknown) => Promise.resolve({ code: 1, info: '修改成功', data: null } as ResponseEnvelope)),
    msg: vi.fn(),
    switchTab: vi.fn(() => Promise.resolve()),
  } satisfies ShimingDeps
  return { page: useShiming(deps), deps }
}

/**
 * `as const` keeps `is_smrz` the literal 1 instead of widening it to number.
 */
const verified = { username: '李逍遥', sfzh: '110101199003074514', wxh: 'vantelo_demo', is_smrz: 1 as const }

describe('identity number mask', () => {
  it.each([
    { sfzh: '110101199003074514', shown: '110101********4514' },
    { sfzh: '11010119900307451x', shown: '110101********451x' },
    { sfzh: '110101900307451', shown: '110101********7451' },
    { sfzh: '1101019003', shown: '110101********9003' },
    { sfzh: '110101900', shown: '110101900' },
    // The profile record carries the number already masked; the screen shows it the same.
    { sfzh: '110101********451X', shown: '110101********451X' },
  ])('shows $sfzh as $shown', ({ sfzh, shown }) => {
    // Ten characters is where masking starts; nine come back whole. The asterisks number eight
    // whatever the length, so 15 digits show as 18 characters, and masking an 18-character result
    // again changes nothing.
    expect(maskIdNumber(sfzh)).toBe(shown)
  })
})

describe('WeChat account rule', () => {
  it.each([
    { text: '', passes: false },
    { text: 'abcd', passes: false },
    { text: 'abcde', passes: true },
    { text: 'wx_id-2024', passes: true },
    { text: '微信号abcde', passes: true },
    { text: 'abcde微信', passes: false },
    { text: 'ab cd', passes: false },
    { text: 'a'.repeat(40), passes: true },
    // A long near-miss: answered at once, not after seconds of backtracking.
    { text: `${'a'.repeat(63)}!`, passes: false },
  ])('"$text" passes: $passes', ({ text, passes }) => {
    // The last five characters decide: Chinese text before them is accepted, after them it is
    // refused, and a space among them fails.
    expect(isWechatAccount(text)).toBe(passes)
  })
})

describe('real-name page', () => {
  it('shows the profile and puts the bound account in the field', async () => {
    const { page } = setup(() => Promise.resolve({ code: 1, info: '', data: verified }))
    await page.load()
    expect(page.myInfo).toMatchObject(verified)
    expect(page.weixin.value).toBe('vantelo_demo')
  })

  it('starts empty when the profile cannot be read, and binding still works', async () => {
    const { page, deps } = setup(() => Promise.reject(new Error('出错了，请稍后重试')))
    // `load` does not catch, so the caller sees the rejection, and the record and the field keep
    // their empty start values.
    await expect(page.load()).rejects.toThrow()
    expect(page.myInfo).toEqual({})
    page.weixin.value = 'new_wechat'
    await page.bindwx()
    expect(deps.updateUserInfo).toHaveBeenCalledWith({ headimg: '', wxh: 'new_wechat' })
  })

  it('binds with an empty avatar beside the account, says so and goes to the profile tab', async () => {
    const { page, deps } = setup(() => Promise.resolve({ code: 1, info: '', data: verified }))
    await page.load()
    await page.bindwx()
    expect(deps.updateUserInfo).toHaveBeenCalledWith({ headimg: '', wxh: 'vantelo_demo' })
    expect(deps.msg).toHaveBeenCalledWith('微信账号设置成功')
    // Spelled out instead of taken from `ROUTE`, so a change of the route's value fails here.
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/mine/index')
  })

  it.each([{ weixin: '' }, { weixin: 'abcd' }])('refuses "$weixin" without a call', async ({ weixin }) => {
    const { page, deps } = setup(() => Promise.resolve({ code: 1, info: '', data: {} }))
    page.weixin.value = weixin
    // Without an account text of at least five characters, `bindwx` returns before the request.
    await page.bindwx()
    expect(deps.msg).toHaveBeenCalledWith('请输入正确的微信账号')
    expect(deps.updateUserInfo).not.toHaveBeenCalled()
  })

  it('keeps the text when the server refuses the account', async () => {
    const { page, deps } = setup(() => Promise.resolve({ code: 1, info: '', data: {} }))
    // The rejection leaves `bindwx` before the success message and the tab change; the field is
    // never cleared, so the user can correct it.
    deps.updateUserInfo.mockRejectedValueOnce(new Error('请输入正确的微信账号'))
    page.weixin.value = 'abcdef'
    await expect(page.bindwx()).rejects.toThrow()
    expect(page.weixin.value).toBe('abcdef')
    expect(deps.switchTab).not.toHaveBeenCalled()
  })
})
