/*
 * Mounts the pool screen with API, router and platform mocked, and checks what the user sees and
 * what a tap sends. `answers` sets the four replies read on opening, and `screen` mounts and waits
 * until they have arrived. For that reason every test calls `answers` first, overriding just the
 * value it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/wallet'
import { navigateTo } from '@/platform/router'
import Pool from './index.vue'

// Vitest lifts these mocks above the imports, so the factories build everything inside themselves
// and the replies are set later.
vi.mock('@/api/wallet', () => ({
  getFhcInfo: vi.fn(),
  queryFhcKeLing: vi.fn(),
  getDayIsDaka: vi.fn(),
  getFhcts: vi.fn(),
  getFhcMoney: vi.fn(),
}))
vi.mock('@/platform/router', () => ({
  // Runs the page's load handler at once with an empty query, so mounting alone starts the
  // requests.
  onLoad: (fn: (q: Record<string, string>) => void) => fn({}),
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/files', () => ({ openExternal: vi.fn() }))

const ok = <T>(data: T) => ({ code: 1, info: '', data })

function answers({ money = 0 as number | string, dkstatus = 0 as number | string, content = '<p>规则</p>' } = {}) {
  // The fractions matter to the test of the middle block, which expects these amounts unrounded in
  // the text.
  vi.mocked(api.getFhcInfo).mockResolvedValue(ok({ fenhong: 1001.5, dainei1_jine: 250.25, dainei2_jine: 500.5 }))
  // Amounts and flags may come as texts from other servers; the screen reads both.
  vi.mocked(api.queryFhcKeLing).mockResolvedValue(ok(money as number))
  vi.mocked(api.getDayIsDaka).mockResolvedValue(ok(dkstatus as number))
  vi.mocked(api.getFhcts).mockResolvedValue(ok({ content }))
}

async function screen() {
  // Attached to the real document, where the popup test looks up its content through
  // `document.body`.
  const wrapper = mount(Pool, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // The attached screens of earlier tests are dropped here, so a search of the body cannot find an
  // old one.
  document.body.innerHTML = ''
})

describe('pool screen', () => {
  it.each([
    { money: 750, picture: 'keling', claims: 1 },
    { money: 0, picture: 'bukeling', claims: 0 },
    { money: -1, picture: 'bukeling', claims: 0 },
  ])('with $money to claim shows $picture, and a tap sends $claims claim(s)', async ({ money, picture, claims }) => {
    answers({ money })
    // Set for the cases without a claim as well: there the call count of 0 is what matters, not
    // the reply.
    vi.mocked(api.getFhcMoney).mockResolvedValue({ code: 1, info: '领取成功', data: null })
    const wrapper = await screen()
    const button = wrapper.find('.pool__claim')
    expect(button.attributes('src')).toBe(`/static/images/fenhong/${picture}.png`)
    // The amount is shown as it came, -1 included, even though the picture says there is nothing
    // to claim.
    expect(wrapper.find('[data-testid="pool-money"]').text()).toBe(String(money))
    await button.trigger('click')
    expect(api.getFhcMoney).toHaveBeenCalledTimes(claims)
  })

  it.each([
    { dkstatus: 0, text: '今日未打卡' },
    { dkstatus: 1, text: '今日已打卡' },
    { dkstatus: '1', text: '今日已打卡' },
  ])('clock-in status $dkstatus reads $text', async ({ dkstatus, text }) => {
    answers({ dkstatus })
    const wrapper = await screen()
    expect(wrapper.find('.pool__status').text()).toBe(text)
  })

  it('states the pool record in the middle block', async () => {
    answers()
    const wrapper = await screen()
    const lines = wrapper.findAll('.pool__line').map((l) => l.text())
    // Just the first three lines are compared; their amounts are the pool total and the two shares
    // from `answers`.
    expect(lines.slice(0, 3)).toEqual([
      '目前分红池存有1001.5分红',
      '一代内打卡收益≥800收益的人 每人获得250.25分红',
      '二代内打卡收益≥3000收益的人 每人获得500.5分红',
    ])
  })

  it('shows the server\'s rules as sanitized rich text in the tip popup, and pushes the claim log', async () => {
    // The broken image would run its `onerror` script if the server's text were inserted
    // unchanged.
    answers({ content: '<p>每日打卡</p><img src="x" onerror="alert(1)">' })
    const wrapper = await screen()
    await wrapper.find('.pool__tip').trigger('click')
    await flushPromises()
    const content = document.body.querySelector('.tip-pop__content')!
    // Both checks are needed: the plain text must survive while the handler is removed, so
    // dropping the whole content would not pass.
    expect(content.textContent).toContain('每日打卡')
    expect(content.innerHTML).not.toContain('onerror')
    await wrapper.find('.pool__tool').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/fenhong/list')
    wrapper.unmount()
  })
})
