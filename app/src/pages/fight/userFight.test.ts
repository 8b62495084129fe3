/*
 * Mounts the whole fight screen with one fixed lost fight and steps fake time through it:
 * countdown, blows, skill strips, then the result popup. The router, skill request, image loader
 * and http layer are mocked; the fight itself comes from the shared holder, which is filled before
 * the page loads. The cases look mainly at rendered text, classes and styles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FightResult } from '@vantelo/protocol'
import { jinengInfo } from '@/api/brawl'
import { onLoad, onUnload } from '@/platform/router'
import { fightResultHolder } from './fightResultHolder'
import UserFight from './userFight.vue'

vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), onUnload: vi.fn(), navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/api/brawl', () => ({ jinengInfo: vi.fn() }))
// Keeping the path in the returned address lets a test tell from the style which picture was
// loaded.
vi.mock('@/utils/loadimage', () => ({ loadImage: vi.fn(async (url: string) => `blob:${url}`) }))
vi.mock('@/platform/http', () => ({ releaseFile: vi.fn() }))

const FIGHT: FightResult = {
  user_headimg: '/media/avatars/avatar1.png',
  user_nickname: '江湖少侠',
  user_nlz: 50,
  user_zhanli: 100,
  user_renwu_id: 1,
  user_jineng_id: 3,
  to_user_headimg: '/media/avatars/avatar5.png',
  to_user_nickname: '红衣女侠',
  to_user_nlz: 20,
  to_user_zhanli: 300,
  to_user_renwu_id: 2,
  to_user_jineng_id: 5,
  jg: 2,
  val: 5,
}

async function render() {
  // The strip's path carries the skill id, so the player's (3) and the opponent's (5) can be told
  // apart; each has 12 frames.
  vi.mocked(jinengInfo).mockImplementation(async (fields) => {
    const id = Number(fields?.jn_id)
    return { code: 1, info: '', data: { id, name: `技能${id}`, img: '', donghua: `/media/skills/skill${id}-strip.png`, shuliang: 12 } as never }
  })
  // Mounting registers the page's onLoad callback with the mock; the latest one is then called by
  // hand.
  const wrapper = mount(UserFight)
  ;(vi.mocked(onLoad).mock.calls.at(-1)![0] as () => void)()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  // A copy, so a change to the held fight's fields cannot reach the next test.
  fightResultHolder.obj = { ...FIGHT }
})
afterEach(() => vi.useRealTimers())

describe('fight screen', () => {
  it('counts down, strikes first for the winner and draws each bar at its share of 250 rpx', async () => {
    const wrapper = await render()
    expect(wrapper.get('.arena__countdown').text()).toBe('战斗倒计时：3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('.arena__countdown').text()).toBe('战斗倒计时：2')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.arena__countdown').exists()).toBe(false)
    expect(wrapper.get('.arena__banner').classes()).toContain('arena__banner--play')
    // The opponent won, so strikes first: the player falls by 50 × 300 / 400.
    const [mine, theirs] = wrapper.findAll('.status__hp-fill').map((f) => f.attributes('style'))
    // That fall is 37.5 in a hundred, so 250 × 0.625 = 156.25; the opponent has not been hit yet
    // and stays full.
    expect([mine, theirs]).toEqual([expect.stringContaining('calc(156.25 * var(--rpx))'), expect.stringContaining('calc(250 * var(--rpx))')])
    expect(wrapper.findAll('.fighter').map((f) => f.attributes('data-pose'))).toEqual(['hit', 'attack'])
    wrapper.unmount()
  })

  it('plays the player’s skill strip once in 1 s at ×2, mirrored for the opponent', async () => {
    const wrapper = await render()
    // The click comes during the countdown, which still takes its full 3 s.
    await wrapper.get('.arena__speed').trigger('click')
    expect(wrapper.get('.arena__speed').text()).toBe('×2')
    // The opponent won and opened with step 2; at ×2 step 3 (the player's skill) comes 1 s later.
    await vi.advanceTimersByTimeAsync(3000 + 1000)
    const strip = wrapper.get('.arena__skill:not(.arena__skill--mirrored) .sprite-strip')
    expect(strip.attributes('style')).toContain('blob:/media/skills/skill3-strip.png')
    // A frame shows from the first paint (every 16 ms) at or after its time.
    await vi.advanceTimersByTimeAsync(500 + 16)
    // 12 frames in 1000 ms are 83.3 ms each, so frame 6 starts at 500 ms.
    expect(Number(strip.attributes('data-frame'))).toBe(6)
    await vi.advanceTimersByTimeAsync(490 - 16)
    // At 990 ms the last frame, 11, is still up; it began at about 917 ms.
    expect(Number(strip.attributes('data-frame'))).toBe(11)
    // At 1000 ms the strip is over and the next step starts, the opponent's skill 5.
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.get('.arena__skill--mirrored .sprite-strip').attributes('style')).toContain('skill5-strip.png')
    wrapper.unmount()
  })

  it('shows the energy lost with its sign turned, closes on a tap outside and goes back 2 s later', async () => {
    const wrapper = await render()
    // Two minutes is more than the fight takes, so the popup is open afterwards.
    await vi.advanceTimersByTimeAsync(120_000)
    const popup = wrapper.get('.result__box')
    expect(popup.attributes('aria-label')).toBe('失败')
    expect(popup.attributes('style')).toContain('/static/fight/fight-lose-bg.png')
    expect(wrapper.get('.result__goods img').attributes('src')).toBe('/static/common/nengliang.png')
    expect(wrapper.get('.result__value').text()).toBe('-5')
    const { navigateBack } = await import('@/platform/router')
    await wrapper.get('.van-overlay').trigger('click')
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    ;(vi.mocked(onUnload).mock.calls.at(-1)![0] as () => void)()
    wrapper.unmount()
  })
})
