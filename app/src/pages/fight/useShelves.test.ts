/*
 * Checks the listing form: which prices are refused, what is sent, and what a success or a refusal
 * leaves on screen. Each case gets fresh mocks for the request, the message and the way back,
 * loads an item id as the route would, then fills the form and submits.
 */
import { describe, expect, it, vi } from 'vitest'
import { useShelves, type ShelvesDeps } from './useShelves'

vi.mock('@/platform/router', () => ({}))

function setup(id = '17') {
  const deps = {
    shangjiaZb: vi.fn(async (_fields: { id: number; jifen: string; gxb: string }) => ({ code: 1, info: '上架成功', data: null })),
    msg: vi.fn(),
    navigateBack: vi.fn(() => Promise.resolve()),
  } satisfies ShelvesDeps
  const shelves = useShelves(deps)
  shelves.onLoaded({ id })
  return { shelves, deps }
}

describe('listing for sale', () => {
  it.each([
    { jifen: '', gxb: '', msg: '输入您要交易的积分' },
    { jifen: '0', gxb: '5', msg: '输入您要交易的积分' },
    { jifen: '00', gxb: '5', msg: '输入您要交易的积分' },
    { jifen: '300', gxb: '', msg: '输入您要交易的贡献币' },
    { jifen: '300', gxb: '00', msg: '输入您要交易的贡献币' },
  ])('refuses points "$jifen" and coins "$gxb" with "$msg", sending nothing', async ({ jifen, gxb, msg }) => {
    const { shelves, deps } = setup()
    Object.assign(shelves.formData, { jifen, gxb })
    await shelves.submit()
    // Exactly one message: points are checked first, so with both prices empty only theirs
    // appears.
    expect(deps.msg.mock.calls).toEqual([[msg]])
    expect(deps.shangjiaZb).not.toHaveBeenCalled()
  })

  it('sends the route’s item id and both prices as typed, opens the popup, and its close goes back', async () => {
    const { shelves, deps } = setup('17')
    Object.assign(shelves.formData, { jifen: '0300', gxb: '25' })
    // Both calls start in the same tick; the first has set sending before the second checks it, so
    // one request goes out.
    await Promise.all([shelves.submit(), shelves.submit()])
    expect(deps.shangjiaZb.mock.calls).toEqual([[{ id: 17, jifen: '0300', gxb: '25' }]])
    expect(shelves.showpop.value).toBe(true)
    shelves.closePop()
    expect([shelves.showpop.value, deps.navigateBack.mock.calls.length]).toEqual([false, 1])
  })

  it('keeps the form and shows no popup when the server refuses', async () => {
    const { shelves, deps } = setup()
    deps.shangjiaZb.mockRejectedValueOnce(new Error('请先将装备脱下'))
    Object.assign(shelves.formData, { jifen: '300', gxb: '25' })
    // submit() has no catch, so the server's error reaches its caller.
    await expect(shelves.submit()).rejects.toThrow()
    expect([shelves.showpop.value, shelves.formData.jifen]).toEqual([false, '300'])
  })
})
