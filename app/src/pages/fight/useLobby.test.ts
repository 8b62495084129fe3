/*
 * Checks the brawl lobby on two levels: its logic through useLobby with injected functions, and
 * the mounted screen with the router and the API mocked. The logic tests log the order of requests
 * and look at where the start button leads or which text it toasts. The screen tests capture the
 * page hooks at mounting and run them by hand, because the mocked router never fires them. Answers
 * arrive as promises, so results are read after flushing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BrawlOpeningTime, BrawlProfile, ResponseEnvelope } from '@vantelo/protocol'
import { getUserinfo } from '@/api/brawl'
import { onLoad, onShow } from '@/platform/router'
import Lobby from './fight.vue'
import { useLobby, type LobbyDeps } from './useLobby'
import type { Answer } from '@/utils/request'

// onLoad and onShow become spies that merely record the page's callbacks, for render to call
// later.
vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), onShow: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
// getUserinfo has no answer here because render gives it one for each profile before mounting.
vi.mock('@/api/brawl', () => ({
  getTips: vi.fn(async () => ({ code: 1, info: '', data: { content: '<p>规则</p>' } })),
  getUserLuandouOpentime: vi.fn(async () => ({ code: 1, info: '', data: { status: 1, timelist: [] } })),
  getUserLuandouSyCishu: vi.fn(async () => ({ code: 1, info: '', data: 3 })),
  getUserinfo: vi.fn(),
}))

const ok = <T>(data: T): Answer<T> => ({ code: 1, info: '', data })
const PROFILE: BrawlProfile = { headimg: '/media/avatars/avatar1.png', vip_img: '/media/badges/vip2.png', nickname: '江湖少侠', zhanli: 331, nlz: 1265, gxb: 900, renwu_id: 1 }

/**
 * The calls list records requests when they are made, not when they are answered, which lets a
 * test tell parallel requests from ones that wait. A count of 0 is kept, since ?? falls back to 3
 * for a missing count but not for zero.
 */
function setup(over: { time?: BrawlOpeningTime; count?: number; profile?: Partial<BrawlProfile>; tips?: () => Promise<ResponseEnvelope<{ content?: string }>> } = {}) {
  const calls: string[] = []
  const deps = {
    getTips: vi.fn(() => {
      calls.push('getTips')
      return over.tips ? over.tips() : Promise.resolve(ok({ content: '<p>规则</p>' }))
    }),
    getUserLuandouOpentime: vi.fn(() => {
      calls.push('getUserLuandouOpentime')
      return Promise.resolve(ok<BrawlOpeningTime>(over.time ?? { status: 1, timelist: ['10:00', '20:00'] }))
    }),
    getUserLuandouSyCishu: vi.fn(() => {
      calls.push('getUserLuandouSyCishu')
      return Promise.resolve(ok(over.count ?? 3))
    }),
    getUserinfo: vi.fn(() => {
      calls.push('getUserinfo')
      return Promise.resolve(ok({ ...PROFILE, ...over.profile } as BrawlProfile))
    }),
    navigateTo: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
  } satisfies LobbyDeps
  return { lobby: useLobby(deps), deps, calls }
}

// Clears recorded calls but keeps the mocks' answers. Without it render would also run the hooks
// that earlier mounts registered.
beforeEach(() => vi.clearAllMocks())

describe('brawl lobby', () => {
  it('asks for the rules and the count when built, the times after the rules, and the count and profile on every showing', async () => {
    const { lobby, calls } = setup()
    lobby.onLoaded()
    lobby.onShown()
    // The count appears twice, once for loading and once for showing. The opening times are absent
    // because the answer to the rules has not come in yet.
    expect(calls).toEqual(['getTips', 'getUserLuandouSyCishu', 'getUserLuandouSyCishu', 'getUserinfo'])
    await flushPromises()
    expect(calls.slice(4)).toEqual(['getUserLuandouOpentime'])
    lobby.onShown()
    expect(calls.slice(5)).toEqual(['getUserLuandouSyCishu', 'getUserinfo'])
  })

  it('ends the rules with the heading, a colon and one paragraph per starting time', async () => {
    const { lobby } = setup()
    lobby.onLoaded()
    await flushPromises()
    expect(lobby.tipContent.value).toBe('<p>规则</p><p>乱斗开始时间：</p>:<p>10:00</p><p>20:00</p>')
  })

  it('asks for the times after refused rules, not after a failed request, which leaves the lobby open', async () => {
    // A refusal is still a resolved answer, with a code other than 1, unlike the rejected promise
    // further down.
    const refused = setup({ tips: () => Promise.resolve({ code: 3, info: '', data: {} }) })
    refused.lobby.onLoaded()
    await flushPromises()
    expect(refused.calls).toContain('getUserLuandouOpentime')

    const failed = setup({ tips: () => Promise.reject(new Error('网络错误')) })
    failed.lobby.onLoaded()
    failed.lobby.onShown()
    await flushPromises()
    expect(failed.calls).not.toContain('getUserLuandouOpentime')
    // Neither opening times nor a closed status ever arrived, yet the count of 3 from onShown is
    // enough to start.
    failed.lobby.start()
    expect(failed.deps.navigateTo).toHaveBeenCalledWith('/pages/fight/match')
  })

  // The second row has both obstacles and expects the text about the opening time, so that check
  // goes before the count. A negative count is treated like zero.
  it.each([
    { time: { status: 0 as const, timelist: [] }, count: 5, toast: '不在开放时间' },
    { time: { status: 0 as const, timelist: [] }, count: 0, toast: '不在开放时间' },
    { time: { status: 1 as const, timelist: [] }, count: 0, toast: '乱斗次数不足' },
    { time: { status: 1 as const, timelist: [] }, count: -1, toast: '乱斗次数不足' },
    { time: { status: 1 as const, timelist: [] }, count: 2, toast: undefined },
  ])('with status $time.status and $count left the start button toasts $toast', async ({ time, count, toast }) => {
    const { lobby, deps } = setup({ time, count })
    lobby.onLoaded()
    lobby.onShown()
    await flushPromises()
    lobby.start()
    // Exactly one outcome is allowed: a toast without navigation, or navigation without a toast.
    expect(deps.toast.mock.calls).toEqual(toast ? [[toast]] : [])
    expect(deps.navigateTo.mock.calls).toEqual(toast ? [] : [['/pages/fight/match']])
  })

  it('sends a player without a character to choose one on every showing, and starts once per tap burst', async () => {
    // An empty renwu_id is how the profile says that no character has been chosen.
    const { lobby, deps } = setup({ profile: { renwu_id: '' } })
    lobby.onShown()
    await flushPromises()
    lobby.onShown()
    await flushPromises()
    expect(deps.navigateTo.mock.calls).toEqual([['/pages/fight/chooseUser'], ['/pages/fight/chooseUser']])

    const quick = setup()
    // This navigation never finishes, so the second tap surely falls while the first is still
    // under way.
    quick.deps.navigateTo.mockReturnValue(new Promise(() => {}))
    quick.lobby.onLoaded()
    quick.lobby.onShown()
    await flushPromises()
    quick.lobby.start()
    quick.lobby.start()
    expect(quick.deps.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('brawl lobby screen', () => {
  async function render(profile: Partial<BrawlProfile>) {
    vi.mocked(getUserinfo).mockResolvedValue(ok({ ...PROFILE, ...profile } as BrawlProfile))
    const wrapper = mount(Lobby)
    // Runs the load hooks before the show hooks, the order in which a page gets them. Each
    // recorded call holds its arguments, and the first one is the callback.
    for (const [hook] of [...vi.mocked(onLoad).mock.calls, ...vi.mocked(onShow).mock.calls]) (hook as () => void)()
    await flushPromises()
    return wrapper
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { renwu_id: 1, strip: '/static/animation/dj_nan.png' },
    { renwu_id: 2, strip: '/static/animation/dj_nv.png' },
  ] as const)('shows character $renwu_id idle on its strip, 27 frames to and fro in 2 s', async ({ renwu_id, strip }) => {
    const wrapper = await render({ renwu_id })
    const idle = wrapper.get('.lobby__hero .sprite-strip')
    expect(idle.attributes('style')).toContain(strip)
    const frames: number[] = []
    // Samples every 10 ms and keeps a frame when it differs from the last one kept. Even a whole
    // round trip of 52 frames in 2 s would leave about 38 ms per frame, so none is skipped.
    for (let t = 0; t < 4000; t += 10) {
      const frame = Number(idle.attributes('data-frame'))
      if (frames.at(-1) !== frame) frames.push(frame)
      await vi.advanceTimersByTimeAsync(10)
    }
    const up = Array.from({ length: 27 }, (_, i) => i)
    // After 0 to 26 the strip turns round with 25, so the last frame is not played twice at the
    // turn.
    expect(frames.slice(0, 30)).toEqual([...up, 25, 24, 23])
    wrapper.unmount()
  })

  it('leaves out the avatar block without a badge but shows the name and the three values', async () => {
    // The undefined badge overwrites the one in PROFILE because the spread copies it too. The
    // empty renwu_id takes away the hero as well.
    const wrapper = await render({ vip_img: undefined, renwu_id: '' })
    expect(wrapper.find('.lobby__avatar').exists()).toBe(false)
    expect(wrapper.find('.lobby__hero').exists()).toBe(false)
    expect(wrapper.text()).toContain('江湖少侠')
    // The plates show zhanli, nlz and gxb, in that order.
    expect(wrapper.findAll('.lobby__plate-value').map((v) => v.text())).toEqual(['331', '1265', '900'])
    wrapper.unmount()
  })
})
