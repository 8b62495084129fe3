/*
 * Checks the useGameCentre composable without mounting a page. setup builds it inside an effect
 * scope with mocked collaborators, and the tests call its methods and then read its refs or the
 * calls the mocks recorded. The default gameList mock answers one game whose id tells which
 * request produced it: the category id for a plain load, 99 for a search. Fake timers surround the
 * tests because the pull-down indicator stops on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { OsName } from '@/platform/system'
import type { CentreGame } from '@/pages/index/games'
import { useGameCentre, type GameCentreDeps, type GameListFields } from './useGameCentre'

// The composable's module imports the router for a default collaborator, so this keeps the real
// one from loading. The tests watch the stopPullDownRefresh passed through setup instead.
vi.mock('@/platform/router', () => ({ stopPullDownRefresh: vi.fn() }))

const ok = <T>(data: T): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info: '', data })

const game = (id: number, links: Partial<CentreGame> = {}): CentreGame => ({
  id,
  fengmian: '',
  tag: '',
  zh: '',
  name: `游戏${id}`,
  leixing: '',
  jieshao: '',
  renshu: 0,
  is_bangding: false,
  xiazai_iosapp: '',
  xiazai_android: '',
  ...links,
})

function setup(overrides: Partial<GameCentreDeps> = {}) {
  const mocks = {
    getYouxiFenlei: vi.fn(() => ok([{ id: 1, name: '角色扮演' }, { id: 2, name: '策略' }])),
    gameList: vi.fn((fields: GameListFields) => ok([game(fields.key ? 99 : Number(fields.fenlei_id))])),
    osName: (): OsName => 'android',
    openExternal: vi.fn(() => true),
    toast: vi.fn(),
    stopPullDownRefresh: vi.fn(),
  } satisfies Partial<GameCentreDeps>
  // A test that replaces a collaborator passes a mock of its own.
  const deps = { ...mocks, ...overrides } as typeof mocks
  // The keyword watch and the pull-down timer need an owning scope, which a page's setup would
  // supply. run returns undefined only for a stopped scope, hence the assertion below.
  const scope = effectScope()
  const centre = scope.run(() => useGameCentre(deps))!
  // Read afresh at each use, so it reflects requests made later and a mockClear in between.
  const sent = () => deps.gameList.mock.calls.map(([fields]) => fields)
  return { centre, deps, scope, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('game centre', () => {
  it('fetches the categories and the games of category 0 when created', async () => {
    const { centre, sent } = setup()
    await centre.created()
    expect(centre.TypeList.value.map((t) => t.name)).toEqual(['角色扮演', '策略'])
    expect(sent()).toEqual([{ fenlei_id: 0 }])
    expect(centre.GameList.value.map((g) => g.id)).toEqual([0])
  })

  // The limits count UTF-16 code units. Five emoji have length 10 and pass; six have length 12 and
  // are refused, just as eleven Chinese characters are.
  it.each([
    { keyword: '', sends: false },
    { keyword: '一', sends: true },
    { keyword: '一二三四五六七八九十', sends: true },
    { keyword: '一二三四五六七八九十一', sends: false },
    { keyword: '😀😀😀😀😀', sends: true },
    { keyword: '😀😀😀😀😀😀', sends: false },
  ])('a search for "$keyword" is sent: $sends', async ({ keyword, sends }) => {
    const { centre, deps, sent } = setup()
    centre.currType.value = 2
    centre.keyword.value = keyword
    // The keyword watch runs on the next flush. Waiting for it before the mockClear below leaves
    // only the request of search itself in sent().
    await nextTick()
    deps.gameList.mockClear()
    await centre.search()
    expect(sent()).toEqual(sends ? [{ fenlei_id: 2, key: keyword }] : [])
    expect(deps.toast.mock.calls).toEqual(sends ? [] : [['搜索关键词应为1到10位字符']])
  })

  it('a category tapped after a search shows the whole category, the search text staying in the box', async () => {
    const { centre, sent } = setup()
    centre.keyword.value = '云海'
    await centre.search()
    await centre.selectType(1)
    expect(sent().at(-1)).toEqual({ fenlei_id: 1 })
    expect(centre.GameList.value.map((g) => g.id)).toEqual([1])
    expect(centre.keyword.value).toBe('云海')
  })

  it('clearing the search text brings the current category back', async () => {
    const { centre, sent } = setup()
    centre.currType.value = 2
    centre.keyword.value = '棋'
    // Without this flush the watch would compare '' with '' and not run, because both changes
    // would fall into one tick.
    await nextTick()
    expect(sent()).toEqual([])
    centre.keyword.value = ''
    await nextTick()
    expect(sent()).toEqual([{ fenlei_id: 2 }])
  })

  it('shows only the latest answer when an earlier one comes late', async () => {
    // Keeps the resolver of each request in call order, so that the second request can be answered
    // before the first.
    const answers: ((v: ResponseEnvelope<CentreGame[]>) => void)[] = []
    const { centre } = setup({ gameList: vi.fn(() => new Promise<ResponseEnvelope<CentreGame[]>>((resolve) => answers.push(resolve))) })
    void centre.selectType(1)
    void centre.selectType(2)
    answers[1]!({ code: 1, info: '', data: [game(2)] })
    // This request took number 1 while asked already stands at 2, so its answer changes neither
    // the list nor loading.
    answers[0]!({ code: 1, info: '', data: [game(1)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(centre.GameList.value.map((g) => g.id)).toEqual([2])
    expect(centre.loading.value).toBe(false)
  })

  it('keeps the list when the server refuses', async () => {
    const { centre, deps } = setup()
    await centre.created()
    // Queued after created has used the default answer, so just the next request is refused and
    // the game with id 0 has to stay.
    deps.gameList.mockReturnValueOnce(Promise.resolve({ code: 0, info: '失败', data: null as never }))
    await centre.selectType(2)
    expect(centre.GameList.value.map((g) => g.id)).toEqual([0])
  })

  it('pull-down drops a search result, reloads the current category and stops the indicator after 1500 ms', async () => {
    const { centre, deps, sent } = setup()
    centre.currType.value = 2
    centre.keyword.value = '棋'
    await centre.search()
    // Not awaited, because the empty list can be seen only before the answer arrives.
    void centre.pullDown()
    expect(centre.GameList.value).toEqual([])
    expect(sent().at(-1)).toEqual({ fenlei_id: 2 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(deps.stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // Id 2 comes from a plain category load; a repeated search would have given 99.
    expect(centre.GameList.value.map((g) => g.id)).toEqual([2])
  })

  // A link counts only on its own system: the other system's link is no substitute, and 'other'
  // opens nothing even with both present.
  it.each([
    { os: 'ios', links: { xiazai_iosapp: 'https://i.example/', xiazai_android: 'https://a.example/' }, opens: 'https://i.example/' },
    { os: 'android', links: { xiazai_iosapp: 'https://i.example/', xiazai_android: 'https://a.example/' }, opens: 'https://a.example/' },
    { os: 'android', links: { xiazai_iosapp: 'https://i.example/' }, opens: undefined },
    { os: 'ios', links: { xiazai_android: 'https://a.example/' }, opens: undefined },
    { os: 'other', links: { xiazai_iosapp: 'https://i.example/', xiazai_android: 'https://a.example/' }, opens: undefined },
  ] as { os: OsName; links: Partial<CentreGame>; opens?: string }[])('"立即体验" on $os with $links opens $opens', ({ os, links, opens }) => {
    const { centre, deps } = setup({ osName: () => os })
    centre.download(game(1, links))
    expect(deps.openExternal.mock.calls).toEqual(opens ? [[opens]] : [])
    expect(deps.toast.mock.calls).toEqual(opens ? [] : [['当前系统暂无下载地址']])
  })

  it('opens the binding hint of the tapped game', () => {
    const { centre } = setup()
    // Id 4 equals CODE_LOGIN_GAME_ID, so the hint is the verification-code text and not the
    // password one.
    centre.openBindHint(game(4))
    expect(centre.showlay.value).toBe(true)
    expect(centre.bindHint.value).toBe('请用注册VanteloAPP的手机号+验证码直接登陆游戏，即可绑定游戏账号')
  })
})
