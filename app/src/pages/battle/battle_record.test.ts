/*
 * Mounts the sect battle record page against two mocked list calls and checks what it renders.
 * `render` queues one answer for the tally and one for the user's stakes, mounts, and waits for
 * both promises to settle. The cases cover full lists, and an empty list beside a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { SectDefeatTally, SectStakeRecord } from '@vantelo/protocol'
import BattleRecord from './battle_record.vue'

/**
 * `vi.hoisted` is needed because the `vi.mock` factory below is lifted above the ordinary
 * constants of this module.
 */
const api = vi.hoisted(() => ({ duijueLog: vi.fn(), getUserDuijueLog: vi.fn() }))
vi.mock('@/api/sect', () => api)
vi.mock('@/platform/router', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }))

const ok = <T>(data: T) => Promise.resolve({ code: 1, info: '', data })

async function render(tally: Promise<unknown>, mine: Promise<unknown>) {
  // The answers must be queued before mounting, and each serves one call only.
  api.duijueLog.mockReturnValueOnce(tally)
  api.getUserDuijueLog.mockReturnValueOnce(mine)
  const w = mount(BattleRecord)
  await flushPromises()
  return w
}

const sects: SectDefeatTally[] = [
  { id: 5, img: '/media/sects/sect5.png', name: '峨眉派', zb_count: 7 },
  { id: 1, img: '/media/sects/sect1.png', name: '少林派', zb_count: 0 },
]
/**
 * The three results cover the sign cases: 25 gains a plus sign, while -10 and 0 are shown as they
 * are and are not marked as gains.
 */
const mine: SectStakeRecord[] = [
  { id: 3, xzmp: '武当派', qishu: 202405011003, yzjf: 50, jg: 25 },
  { id: 2, xzmp: '峨眉派', qishu: 202405011002, yzjf: 10, jg: -10 },
  { id: 1, xzmp: '少林派', qishu: 202405011001, yzjf: 20, jg: 0 },
]

describe('sect battle records', () => {
  it('shows the tally in the server order and every stake with its signed, coloured result', async () => {
    const w = await render(ok(sects), ok(mine))
    expect(w.findAll('.tally__cell').map((c) => c.text())).toEqual(['峨眉派7次', '少林派0次'])
    const cards = w.findAll('.mine__card')
    expect(cards.map((c) => [c.find('.mine__jg').text(), c.find('.mine__jg').classes('is-gain')])).toEqual([
      ['+25', true],
      ['-10', false],
      ['0', false],
    ])
    expect(cards[0]!.text()).toContain('选择武当派')
    expect(cards[0]!.text()).toContain('第202405011003期')
    expect(cards[0]!.text()).toContain('投入50积分')
  })

  it('keeps the panels, headings and note with empty or failed lists', async () => {
    const w = await render(Promise.reject(new Error('code 0')), ok([]))
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['近50期门派战败记录', '我的参与记录'])
    expect([w.findAll('.tally__cell').length, w.findAll('.mine__card').length]).toEqual([0, 0])
    expect(w.find('.mine__note').text()).toBe('仅展示最近八期参与记录')
  })
})
