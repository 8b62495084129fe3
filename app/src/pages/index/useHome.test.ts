/*
 * Drives the useHome composable with mocked collaborators, so the home screen's logic runs without
 * a page or a server. setup builds it in an effect scope and logs the tracked API calls by name in
 * one calls array, which lets tests check their order as well as their number. The tests then play
 * the page's life through created, shown, taps and pull-down, and read the refs that decide which
 * overlay, list or video is seen. Fake timers surround the tests because the refresh indicator
 * stops on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useHome, type BannerRecord, type HomeDeps } from './useHome'
import { HINT_CODE_LOGIN, HINT_PASSWORD_LOGIN, type HomeGame } from './games'

// Every collaborator is passed in; the page stack itself is never loaded.
vi.mock('@/platform/router', () => ({ stopPullDownRefresh: vi.fn() }))

const ok = <T>(data: T): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info: '', data })
/**
 * A refusal still resolves, with code 0 and null data cast to the expected type. A request that
 * fails outright is written as a rejected promise instead.
 */
const refused = <T>(): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 0, info: '服务器拒绝', data: null as T })

/**
 * The brawl banner is the gated one: its tap depends on the opening status and the entries left.
 * BATTLE below stands for the banners that open directly.
 */
const BRAWL: BannerRecord = { id: 1, img: 'b.jpg', logo: 'l.png', yxname: '江湖大乱斗', url: '/pages/fight/fight' }
const BATTLE: BannerRecord = { id: 2, img: 'c.jpg', logo: 'm.png', yxname: '门派对决', url: '/pages/battle/battle' }

/**
 * Builds a record in the server's form, with yanshi_imgs as one text, whereas HomeGame holds a
 * list. That is why the tests cast the result where a HomeGame is wanted.
 */
const game = (fields: Omit<Partial<HomeGame>, 'yanshi_imgs'> & { yanshi_imgs?: unknown } = {}) => ({
  id: 1,
  fengmian: 'c.jpg',
  tag: '',
  name: '云海仙踪',
  leixing: '角色扮演',
  jieshao: '一句话',
  lianjie: 'https://g1.example/',
  renshu: 10,
  videoimg: 'p.jpg',
  shipin: 'v.mp4',
  yanshi_imgs: 'a.jpg|b.jpg|c.jpg',
  is_bangding: false,
  zh: '',
  ...fields,
})

function setup(overrides: Partial<HomeDeps> = {}) {
  // Shared by the tracked mocks. An override replaces its mock, so it leaves no entry here unless
  // it pushes one itself, as the relogin override below does.
  const calls: string[] = []
  const track = <T>(name: string, answer: () => Promise<ResponseEnvelope<T>>) =>
    vi.fn(() => {
      // Pushed before the answer is made, so calls shows the order in which requests were issued,
      // not the order in which they finished.
      calls.push(name)
      return answer()
    })
  const deps = {
    relogin: track('relogin', () => ok(null)),
    banner: track('banner', () => ok([BRAWL, BATTLE])),
    indexgameList: track('indexgameList', () => ok([game(), game({ id: 4, yanshi_imgs: 'only.jpg' })])),
    notice: vi.fn((fields: { version: string }) => {
      // The version goes into the log entry, so the order check also covers what the notice
      // request was sent with.
      calls.push(`notice ${fields.version}`)
      return ok({ content: '<p>公告</p>' })
    }),
    getAppinfo: track('getAppinfo', () => ok({ app_banben: '1.0.31' })),
    getKefu: track('getKefu', () => ok({ wxma: '/media/qr/kefu.png' })),
    getUserLuandouOpentime: track('getUserLuandouOpentime', () => ok({ status: 1, timelist: ['00:00-24:00'] })),
    getUserLuandouSyCishu: track('getUserLuandouSyCishu', () => ok(3)),
    navigateTo: vi.fn(() => Promise.resolve()),
    openExternal: vi.fn(() => true),
    openServerRoute: vi.fn(() => Promise.resolve(true)),
    checkVersion: vi.fn(() => Promise.resolve('current')),
    appVersion: () => '1.0.31',
    stopPullDownRefresh: vi.fn(),
    ...overrides,
  } satisfies Partial<HomeDeps>
  // Handed back to the tests so that one of them can stop it, as happens when the page goes away.
  const scope = effectScope()
  const home = scope.run(() => useHome(deps))!
  return { home, deps, calls, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home: created and shown', () => {
  it('opens on the notice overlay, text or not, with every other overlay closed', () => {
    const { home } = setup()
    // Read before created or shown has run, so these are the starting values: the notice overlay
    // is open before its text has even been asked for.
    expect({
      showlay: home.showlay.value,
      showlay2: home.showlay2.value,
      showlay3: home.showlay3.value,
      showtime: home.showtime.value,
      showpop: home.showpop.value,
      NoticeContent: home.NoticeContent.value,
      LuandouSyCishu: home.LuandouSyCishu.value,
      ldtime: home.ldtime.value,
      isOpenVideo: home.isOpenVideo.value,
    }).toEqual({ showlay: true, showlay2: false, showlay3: false, showtime: false, showpop: false, NoticeContent: '', LuandouSyCishu: 0, ldtime: {}, isOpenVideo: false })
    // The order matters to the tests below, which take NavList[0] as the notice entry.
    expect(home.NavList.map((n) => n.name)).toEqual(['官方公告', '每日任务', '排行榜', '分红池', '新手攻略'])
  })

  it('issues the six created-time calls in order, none waiting for another, and fills each field', async () => {
    // The first call never answers: the others go out all the same.
    const { home, deps, calls } = setup({ relogin: vi.fn(() => (calls.push('relogin'), new Promise<never>(() => {}))) })
    void home.created()
    // Checked straight after the call with nothing awaited, so all six requests must leave
    // synchronously.
    expect(calls).toEqual(['relogin', 'banner', 'indexgameList', 'notice 1.0.31', 'getAppinfo', 'getKefu'])
    // Running the timers asynchronously also lets the pending answers settle, without waiting for
    // created, whose relogin never answers.
    await vi.runAllTimersAsync()
    expect(home.YxBanner.value).toEqual([BRAWL, BATTLE])
    expect(home.NoticeContent.value).toBe('<p>公告</p>')
    expect(home.kfmsg.value).toEqual({ wxma: '/media/qr/kefu.png' })
    expect(deps.checkVersion).toHaveBeenCalledWith({ app_banben: '1.0.31' })
    // 'a.jpg|b.jpg|c.jpg' becomes a list of three, and a text without "|" a list of one.
    expect(home.GameList.value.map((g) => g.yanshi_imgs)).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], ['only.jpg']])
  })

  it('keeps a field as it was when its call is refused, and runs no version check', async () => {
    // Three calls are refused and getKefu rejects; created must still resolve, or the await below
    // would throw.
    const { home, deps } = setup({ banner: () => refused(), notice: () => refused(), getAppinfo: () => refused(), getKefu: () => Promise.reject(new Error('network')) })
    await home.created()
    expect(home.YxBanner.value).toEqual([])
    expect(home.NoticeContent.value).toBe('')
    expect(home.kfmsg.value).toEqual({})
    expect(deps.checkVersion).not.toHaveBeenCalled()
  })

  it('fetches the brawl status every time it is shown', async () => {
    const { home, calls } = setup()
    await home.shown()
    await home.shown()
    // Each showing issues the same pair in the same order. The notice is not in the log: shown
    // alone does not request it when no earlier request has failed.
    expect(calls).toEqual(['getUserLuandouOpentime', 'getUserLuandouSyCishu', 'getUserLuandouOpentime', 'getUserLuandouSyCishu'])
    expect(home.ldtime.value).toEqual({ status: 1, timelist: ['00:00-24:00'] })
    expect(home.LuandouSyCishu.value).toBe(3)
  })
})

describe('home: the brawl gate', () => {
  // The status is judged before the entries, so a closed brawl with 0 left gives the opening times
  // and not the out-of-entries overlay. The texts '1' and '2' count as the numbers 1 and 2.
  it.each([
    { case: 'the brawl closed, entries left', status: 0, left: 5, expected: 'opening times' },
    { case: 'the brawl closed, no entries', status: 0, left: 0, expected: 'opening times' },
    { case: 'the brawl open, no entries', status: 1, left: 0, expected: 'out of entries' },
    { case: 'the brawl open, entries as text', status: '1', left: '2', expected: 'lobby' },
    { case: 'the brawl open, entries left', status: 1, left: 3, expected: 'lobby' },
  ])('$case: $expected', async ({ status, left, expected }) => {
    // Some cases send the figures as texts, as other servers may; the screen reads both.
    const { home, deps } = setup({ getUserLuandouOpentime: () => ok({ status, timelist: [] } as never), getUserLuandouSyCishu: () => ok(left) as never })
    await home.shown()
    // Not awaited: the tap decides at once from what shown has stored.
    home.tapBanner(BRAWL)
    // The first match wins, so 'lobby' also means that neither popup is open, and 'nothing'
    // exposes a tap without effect.
    const seen = home.showtime.value ? 'opening times' : home.showlay2.value ? 'out of entries' : vi.mocked(deps.openServerRoute).mock.calls.length ? 'lobby' : 'nothing'
    expect(seen).toBe(expected)
    if (expected === 'lobby') expect(deps.openServerRoute).toHaveBeenCalledWith('/pages/fight/fight')
  })

  // Both requests fail, so the starting values stay: no status and 0 entries. A missing status is
  // not taken as closed, and the 0 then leads to the out-of-entries overlay.
  it('before any answer (or after failed ones) opens the out-of-entries overlay', async () => {
    const { home, deps } = setup({ getUserLuandouOpentime: () => refused(), getUserLuandouSyCishu: () => Promise.reject(new Error('x')) })
    await home.shown()
    home.tapBanner(BRAWL)
    expect(home.showlay2.value).toBe(true)
    expect(deps.openServerRoute).not.toHaveBeenCalled()
  })

  it('pushes every other banner at once, whatever the brawl status, and fetches nothing at the tap', async () => {
    const { home, deps, calls } = setup({ getUserLuandouOpentime: () => ok({ status: 0 }) })
    await home.shown()
    // Emptied in place because the tracked mocks go on pushing to this same array; what shown
    // logged must not count against the tap.
    calls.length = 0
    home.tapBanner(BATTLE)
    expect(deps.openServerRoute).toHaveBeenCalledWith('/pages/battle/battle')
    expect(home.showtime.value).toBe(false)
    expect(calls).toEqual([])
  })

  it('closing the opening-time popup hides it and fetches the opening times again', async () => {
    const openTime = vi.fn(() => ok({ status: 0 as const, timelist: ['20:00-22:00'] }))
    const { home } = setup({ getUserLuandouOpentime: openTime })
    await home.shown()
    home.tapBanner(BRAWL)
    expect(home.showtime.value).toBe(true)
    home.closeOpenTime()
    expect(home.showtime.value).toBe(false)
    // One call came from shown and one from closing. The second is counted without waiting, so
    // closeOpenTime must issue it at once.
    expect(openTime).toHaveBeenCalledTimes(2)
  })
})

describe('home: the official notice', () => {
  it.each([
    { what: 'refused', failure: () => refused<{ content?: string }>() },
    { what: 'unanswered', failure: () => Promise.reject(new Error('出错了，请稍后重试')) },
  ])('a notice request $what shows the empty state and is asked again on the next showing', async ({ failure }) => {
    // Held as functions so that a rejected promise is created only when the request is made. shift
    // hands them out in order, and a third request would find none left and throw.
    const answers = [failure, () => ok({ content: '<p>新公告</p>' })]
    const notice = vi.fn(() => answers.shift()!())
    const { home } = setup({ notice })
    await home.created()
    // A refusal and a rejection must end in the same state, with the text still empty.
    expect(home.noticeState.value).toBe('failed')
    expect(home.NoticeContent.value).toBe('')

    await home.shown()
    expect(notice).toHaveBeenCalledTimes(2)
    expect(home.noticeState.value).toBe('loaded')
    expect(home.NoticeContent.value).toBe('<p>新公告</p>')

    // Answered now: later showings do not ask again.
    await home.shown()
    expect(notice).toHaveBeenCalledTimes(2)
  })

  it('asks again when the quick entry reopens a notice that failed', async () => {
    const answers = [() => refused<{ content?: string }>(), () => ok({ content: '<p>新公告</p>' })]
    const notice = vi.fn(() => answers.shift()!())
    const { home } = setup({ notice })
    await home.created()
    // The overlay starts open, so it is closed first; otherwise the check after the tap would pass
    // even if the tap did nothing.
    home.showlay.value = false
    home.tapNav(home.NavList[0]!)
    expect(home.showlay.value).toBe(true)
    expect(notice).toHaveBeenCalledTimes(2)
    // The request has been issued but its answer arrives later. waitFor polls for it and moves the
    // fake clock forward itself.
    await vi.waitFor(() => expect(home.NoticeContent.value).toBe('<p>新公告</p>'))
  })

  it('is not asked twice while the first request is on its way, and an empty answer is the empty state', async () => {
    // Assigned when the notice mock runs, which lets the test decide when the request is answered.
    let answer!: (res: ResponseEnvelope<{ content?: string }>) => void
    const notice = vi.fn(() => new Promise<ResponseEnvelope<{ content?: string }>>((resolve) => (answer = resolve)))
    const { home } = setup({ notice })
    const created = home.created()
    // shown must finish while the notice is still pending; if it waited for that request, the test
    // would hang here.
    await home.shown()
    expect(notice).toHaveBeenCalledTimes(1)
    expect(home.noticeState.value).toBe('loading')
    answer({ code: 1, info: '', data: { content: '' } })
    await created
    // An empty text counts as an answer, so the state is 'loaded' and not 'failed'.
    expect(home.noticeState.value).toBe('loaded')
  })
})

describe('home: entries, cards and video', () => {
  it('opens the notice from its quick entry and pushes the other four', () => {
    const { home, deps } = setup()
    // Closed first, so that only the tap on the notice entry can have opened it again.
    home.showlay.value = false
    for (const entry of home.NavList) home.tapNav(entry)
    expect(home.showlay.value).toBe(true)
    // Five entries are tapped but four pages pushed, in list order; the notice entry adds none.
    expect(vi.mocked(deps.navigateTo).mock.calls).toEqual([['/pages/task/index'], ['/pages/rank/index'], ['/pages/fenhong/index'], ['/pages/index/teaching']])
  })

  // The id is compared as a number, so '4' gets the code-login hint just like 4. 0 and '' count as
  // no id: the overlay stays closed, and bindHint still gives the password text, its result for
  // whatever is not 4.
  it.each([
    { id: 4, opens: true, hint: HINT_CODE_LOGIN },
    { id: '4', opens: true, hint: HINT_CODE_LOGIN },
    { id: 7, opens: true, hint: HINT_PASSWORD_LOGIN },
    { id: 0, opens: false, hint: HINT_PASSWORD_LOGIN },
    { id: '', opens: false, hint: HINT_PASSWORD_LOGIN },
  ])('the binding hint of game $id opens: $opens', ({ id, opens, hint }) => {
    const { home } = setup()
    // A server may send the id as text.
    home.openBindHint(game({ id: id as number }) as HomeGame)
    expect(home.showlay3.value).toBe(opens)
    expect(home.bindHint.value).toBe(hint)
  })

  it('opens the game link outside the app', () => {
    const { home, deps } = setup()
    home.tryGame(game() as HomeGame)
    expect(deps.openExternal).toHaveBeenCalledWith('https://g1.example/')
  })

  it('plays a demo video and hides the player again', () => {
    const { home } = setup()
    home.playVideo(game({ shipin: '/media/games/demo1.mp4' }) as HomeGame)
    expect([home.isOpenVideo.value, home.videosrc.value]).toEqual([true, '/media/games/demo1.mp4'])
    home.closeVideo()
    // Closing clears the source as well as the flag, so no old address stays behind in videosrc.
    expect([home.isOpenVideo.value, home.videosrc.value]).toEqual([false, ''])
  })
})

describe('home: pull-down refresh', () => {
  it('empties the game list at once and stops the indicator after 1500 ms even when the answer is late', async () => {
    let answer!: (v: ResponseEnvelope<unknown[]>) => void
    const { home, deps } = setup()
    await home.created()
    // Replaced after created has loaded two games with the default answer, so the request made by
    // the pull-down stays open until the test answers it.
    vi.mocked(deps.indexgameList).mockImplementation(() => new Promise((resolve) => (answer = resolve as never)))
    void home.pullDown()
    // The two games from created are gone although no new answer has come, so it is pullDown
    // itself that clears the list.
    expect(home.GameList.value).toEqual([])
    expect(home.loadingGames.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(deps.stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The game request is still unanswered here, so the indicator depends on the 1500 ms alone.
    expect(deps.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    answer({ code: 1, info: '', data: [game({ id: 9 })] })
    // Advancing by 0 ms lets the settled answer reach the list without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(home.GameList.value.map((g) => g.id)).toEqual([9])
    expect(deps.indexgameList).toHaveBeenCalledTimes(2)
  })

  it('stops no indicator once the page is gone', async () => {
    const { home, deps, scope } = setup()
    void home.pullDown()
    // The pending 1500 ms timer belongs to the scope and ends with it. The 5000 ms below go well
    // past the moment when it would have fired.
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.stopPullDownRefresh).not.toHaveBeenCalled()
  })
})
