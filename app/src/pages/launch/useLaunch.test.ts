/*
 * Exercises the launch screen's logic without its page: the progress bar, the choice of the next
 * page, the real-name form, the first-run notice and deep links. Each case seeds the device
 * storage, builds the composable with mocked collaborators and drives it with fake timers. The
 * usual path is start(), which asks for the status when there is a token, then 100 steps of the
 * bar, then one decision that either changes the page or leaves an overlay up. Page changes land
 * in one shared list, so their order is checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useUserStore, StorageRecord } from '@/store'
import { getStorage, setStorage } from '@/platform/storage'
import { RequestFailure } from '@/utils/failure'
import { useLaunch, type LaunchDeps } from './useLaunch'

// Every collaborator is passed in; the page stack itself is never loaded.
vi.mock('@/platform/router', () => ({ takeDeepLink: () => '' }))

const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'
/** 100 steps of 30 ms, the first one at once. */
const FULL_MS = 99 * 30

/**
 * Describes one device and its server. Without a token the user is signed out; whatever is left
 * out falls back to the defaults in setup(), which let a signed-in user through.
 */
interface Fixture {
  token?: string
  userInfo?: Record<string, unknown>
  status?: () => Promise<ResponseEnvelope<{ val?: unknown } | null>>
  /** The profile the server answers; by default the one the device keeps. */
  profile?: () => Promise<ResponseEnvelope<Record<string, unknown> | null>>
  link?: string
  noticeAccepted?: boolean
}

/**
 * Code 1 is the success code, so a case names a code only where it wants to stress it.
 */
const envelope = <T>(data: T, code = 1): ResponseEnvelope<T> => ({ code, info: '', data })

function setup(f: Fixture = {}) {
  // The storage is filled before the store is created, so that the store finds the session and
  // profile when it starts.
  if (f.token) setStorage('App-Token', f.token)
  if (f.userInfo) StorageRecord.set('vuex_user_info', f.userInfo)
  setActivePinia(createPinia())
  const store = useUserStore()
  const calls: string[] = []
  const idle: Array<() => void> = []
  const deps = {
    store,
    isUserStatus: vi.fn(f.status ?? (() => Promise.resolve(envelope({ val: 1 })))),
    getUserInfo: vi.fn(f.profile ?? (() => Promise.resolve(envelope({ ...f.userInfo })))),
    smrz: vi.fn(() => Promise.resolve(envelope(null))),
    navigateTo: vi.fn(async (url: string) => void calls.push(`navigateTo ${url}`)),
    switchTab: vi.fn(async (url: string) => void calls.push(`switchTab ${url}`)),
    takeDeepLink: vi.fn(() => f.link ?? ''),
    // Accepted by default, since an open notice would hold back the decision most cases look at.
    noticeAccepted: () => f.noticeAccepted ?? true,
    acceptNotice: vi.fn(),
    quitApp: vi.fn(() => false),
    preparePage: vi.fn((_url: string): Promise<unknown> => Promise.resolve()),
    whenIdle: vi.fn((fn: () => void) => void idle.push(fn)),
  } satisfies Partial<LaunchDeps>
  // The scope takes the place of a mounted page: stopping it ends what the composable tied to the
  // page, such as its timer.
  const scope = effectScope()
  const launch = scope.run(() => useLaunch(deps))!
  return { launch, deps, store, calls, idle, scope }
}

/** Starts the screen and runs the progress to its end. */
async function runToEnd(f: Fixture = {}) {
  const t = setup(f)
  // Awaited before the clock moves, because the bar starts only after the status answer. It does
  // not wait for the profile, which may still be open when this function returns.
  await t.launch.start()
  await vi.advanceTimersByTimeAsync(FULL_MS)
  return t
}

beforeEach(() => {
  vi.useFakeTimers()
  // A token or profile left by the previous case would otherwise sign the next one in.
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('progress', () => {
  it('starts at the initial state', () => {
    const { launch } = setup()
    // The form is reactive, so it is spread into a plain object for the comparison. The status
    // starts at 1, meaning not signed out, before any answer.
    expect({
      percent: launch.percent.value,
      userStatus: launch.userStatus.value,
      showsm: launch.showsm.value,
      form: { ...launch.formData },
      islook: launch.islook.value,
    }).toEqual({ percent: 0, userStatus: 1, showsm: false, form: { username: '', sfzh: '' }, islook: false })
  })

  it('without a token makes no status call and pushes the login screen after 100 steps of 30 ms', async () => {
    const { launch, deps } = setup()
    await launch.start()
    expect(deps.isUserStatus).not.toHaveBeenCalled()
    // One millisecond short of the end: step 100 is due at 99 × 30 = 2970 ms, so at 2969 ms the
    // bar shows 99.
    await vi.advanceTimersByTimeAsync(FULL_MS - 1)
    expect(launch.percent.value).toBe(99)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(launch.percent.value).toBe(100)
    expect(deps.navigateTo.mock.calls).toEqual([[LOGIN]])
  })

  it('writes the text with two decimals and sizes the fill to 600rpx × percent / 100', async () => {
    const { launch } = setup()
    await launch.start()
    // Step 1 runs at 0 ms and step 37 at 1080 ms, which gives 37.00 % and 600 × 37 / 100 = 222.
    await vi.advanceTimersByTimeAsync(36 * 30)
    expect(launch.progressText.value).toBe('游戏正在加载中（37.00%）')
    expect(launch.fillWidth.value).toBe('calc(222 * var(--rpx))')
  })

  it('waits for the status answer before the bar moves', async () => {
    let answer!: (v: ResponseEnvelope<{ val: number }>) => void
    const { launch } = setup({ token: 't', status: () => new Promise((r) => (answer = r)) })
    const started = launch.start()
    // Had the bar been running, 1000 ms would have taken it to 34.
    await vi.advanceTimersByTimeAsync(1000)
    expect(launch.percent.value).toBe(0)
    answer(envelope({ val: 1 }))
    await started
    // The clock has not moved since the answer, so this 1 is the step that runs at once.
    expect(launch.percent.value).toBe(1)
  })

  it('stops with the screen: no step runs after its scope ends', async () => {
    const { launch, scope, deps } = setup()
    await launch.start()
    // Far enough for the bar to be moving, at 11 steps, and far from its end.
    await vi.advanceTimersByTimeAsync(300)
    scope.stop()
    const reached = launch.percent.value
    // A full run's time again: a surviving timer would reach 100 and open a page.
    await vi.advanceTimersByTimeAsync(FULL_MS)
    expect(launch.percent.value).toBe(reached)
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('still decides when preparing the page fails', async () => {
    const t = setup({ token: 't', userInfo: { is_smrz: 1 } })
    // Rejects on every call, so both the early load during the bar and the one right before the
    // page change fail.
    t.deps.preparePage.mockRejectedValue(new Error('chunk'))
    await t.launch.start()
    await vi.advanceTimersByTimeAsync(FULL_MS)
    expect(t.deps.switchTab).toHaveBeenCalledWith(HOME)
  })
})

describe('code of the next page', () => {
  const prepared = (t: ReturnType<typeof setup>) => t.deps.preparePage.mock.calls.map(([url]) => url)

  it.each([
    { case: 'without a session, the login screen', f: {}, page: LOGIN, change: `navigateTo ${LOGIN}` },
    { case: 'with a session, the home tab', f: { token: 't', userInfo: { is_smrz: 1 } }, page: HOME, change: `switchTab ${HOME}` },
    { case: 'signed out by status 0, the login screen', f: { token: 't', status: () => Promise.resolve(envelope({ val: 0 })) }, page: LOGIN, change: `navigateTo ${LOGIN}` },
    { case: 'an open linked page without a session, that page', f: { link: '/pages/register/register?inviteCode=9' }, page: '/pages/register/register?inviteCode=9', change: 'navigateTo /pages/register/register?inviteCode=9' },
  ])('$case: only its code is loaded, and the page opens once it is there', async ({ f, page, change }) => {
    const t = setup(f)
    let loaded!: () => void
    // Each call gets its own promise and loaded keeps the latest resolver, which belongs to the
    // load the page change is waiting for.
    t.deps.preparePage.mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)))
    await t.launch.start()
    // Asked for while the bar fills, not when it is full.
    expect(prepared(t)).toEqual([page])
    await vi.advanceTimersByTimeAsync(FULL_MS)
    // The bar is full, yet nothing opens while the code is still loading.
    expect(t.calls).toEqual([])
    loaded()
    // Advancing by 0 ms runs the waiting promise callbacks without moving the bar's clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual([change])
    // Compared as sets because the same page may be asked for twice: while the bar fills and again
    // just before it opens.
    expect(new Set(prepared(t))).toEqual(new Set([page]))
  })

  it('loads the home code once the browser is idle after the login screen opened, not before', async () => {
    const t = await runToEnd()
    expect(t.calls).toEqual([`navigateTo ${LOGIN}`])
    expect(prepared(t)).not.toContain(HOME)
    expect(t.idle).toHaveLength(1)
    // Runs the collected idle function, as the browser would once it has nothing more urgent to
    // do.
    t.idle[0]!()
    expect(prepared(t)).toContain(HOME)
  })

  it('leaves the home code alone when a linked page opens instead of the login screen', async () => {
    const t = await runToEnd({ link: '/pages/register/register' })
    expect(t.calls).toEqual(['navigateTo /pages/register/register'])
    // The home code is queued only after the login screen itself opened; a linked page in its
    // place queues nothing.
    expect(t.idle).toEqual([])
  })

  it('a real-name form still to fill keeps the user here with the home code loading', async () => {
    const t = await runToEnd({ token: 't', userInfo: { is_smrz: 0 } })
    expect(t.launch.showsm.value).toBe(true)
    // Home was asked for once, while the bar filled. The overlay stops the decision before the
    // second load that would come with the page change.
    expect(prepared(t)).toEqual([HOME])
  })
})

describe('decision', () => {
  it('status 0 signs out (token and kept fields gone) and pushes the login screen', async () => {
    const { deps, store, calls } = await runToEnd({
      token: 'old',
      userInfo: { id: 7, is_smrz: 1 },
      status: () => Promise.resolve(envelope({ val: 0 })),
    })
    expect(calls).toEqual([`navigateTo ${LOGIN}`])
    expect(deps.switchTab).not.toHaveBeenCalled()
    // The store and the storage are checked separately, because a token left in the storage would
    // be picked up at the next start.
    expect(store.token).toBe('')
    expect(getStorage('App-Token')).toBe('')
    expect(getStorage('storage_data')).toBe('')
  })

  // Only an explicit is_smrz of 0 asks for the real name; a profile that lacks the field passes
  // like a verified one.
  it.each([
    { case: 'a verified user', userInfo: { is_smrz: 1 } },
    { case: 'a profile without is_smrz', userInfo: {} },
  ])('switches to the home tab for $case', async ({ userInfo }) => {
    const { calls, launch } = await runToEnd({ token: 't', userInfo })
    expect(calls).toEqual([`switchTab ${HOME}`])
    expect(launch.showsm.value).toBe(false)
  })

  // Only an answered val of 0 signs the user out. A missing answer, a refusal and an answer
  // without data all leave the status at its initial 1.
  it.each([
    { case: 'no answer', status: () => Promise.reject(new RequestFailure('出错了，请稍后重试')) },
    { case: 'code 0', status: () => Promise.reject(new RequestFailure(0)) },
    { case: 'an answer without val', status: () => Promise.resolve(envelope(null)) },
  ])('goes on as if the status were not 0 after $case', async ({ status }) => {
    const { calls, launch } = await runToEnd({ token: 't', userInfo: { is_smrz: 1 }, status })
    expect(launch.userStatus.value).toBe(1)
    expect(calls).toEqual([`switchTab ${HOME}`])
  })

  // The percentages tell the two cases apart. A session ended by the status call keeps the bar
  // from starting, while one ended by the profile call lets it fill but suppresses the decision.
  it.each([
    { call: 'isUserStatus', percent: 0 },
    { call: 'getUserInfo', percent: 100 },
  ] as const)('leaves everything to the request layer when $call ended the session', async ({ call, percent }) => {
    const t = setup({ token: 'revoked', userInfo: { is_smrz: 1 } })
    // Imitates the request layer, which has already signed the user out by the time the call
    // fails.
    t.deps[call].mockImplementationOnce(async () => {
      await t.store.LogOut()
      throw new RequestFailure('登录认证无效，请重新登陆')
    })
    await t.launch.start()
    // Twice the full run, so that a late page change would still be caught.
    await vi.advanceTimersByTimeAsync(FULL_MS * 2)
    expect(t.launch.percent.value).toBe(percent)
    expect(t.calls).toEqual([])
  })

  const noAnswer = () => Promise.reject(new RequestFailure('出错了，请稍后重试'))

  // The fresh value wins in both directions, 0 to 1 and 1 to 0. When the profile call fails or
  // brings no data, the stored value decides.
  it.each([
    { case: 'verified on another device since', stored: 0, profile: () => Promise.resolve(envelope({ is_smrz: 1 })), overlay: false },
    { case: 'unverified by the server though stored as verified', stored: 1, profile: () => Promise.resolve(envelope({ is_smrz: 0 })), overlay: true },
    { case: 'stored unverified, profile without an answer', stored: 0, profile: noAnswer, overlay: true },
    { case: 'stored verified, profile refused', stored: 1, profile: () => Promise.reject(new RequestFailure(0)), overlay: false },
    { case: 'stored unverified, profile answered without data', stored: 0, profile: () => Promise.resolve(envelope(null)), overlay: true },
  ])('decides from the fresh profile where it has one: $case', async ({ stored, profile, overlay }) => {
    const { launch, calls, store } = await runToEnd({ token: 't', userInfo: { id: 3, token: { token: 't' }, is_smrz: stored }, profile })
    expect(launch.showsm.value).toBe(overlay)
    expect(calls).toEqual(overlay ? [] : [`switchTab ${HOME}`])
    // What the server did not answer stays as stored.
    expect(store.userInfo).toMatchObject({ id: 3, token: { token: 't' } })
  })

  it('keeps the fresh profile on the device', async () => {
    // The stored record takes over the changed is_smrz as well as jifen, a field it did not have
    // before.
    await runToEnd({ token: 't', userInfo: { id: 3, is_smrz: 0 }, profile: () => Promise.resolve(envelope({ id: 3, is_smrz: 1, jifen: 9 })) })
    expect(StorageRecord.get('vuex_user_info')).toEqual({ id: 3, is_smrz: 1, jifen: 9 })
  })

  it('asks no profile when the status check got no answer: the stored record decides', async () => {
    // The default profile answer is available here, so the check below proves that it was not
    // asked for, not that it failed.
    const { deps, launch } = await runToEnd({ token: 't', userInfo: { is_smrz: 0 }, status: noAnswer })
    expect(deps.getUserInfo).not.toHaveBeenCalled()
    expect(launch.showsm.value).toBe(true)
  })

  it('waits for a slow profile before it decides', async () => {
    let answer!: (res: ResponseEnvelope<Record<string, unknown>>) => void
    const { calls } = await runToEnd({ token: 't', userInfo: { is_smrz: 0 }, profile: () => new Promise((resolve) => (answer = resolve)) })
    // The bar is already at 100 here; only the open profile call holds the decision back.
    expect(calls).toEqual([])
    answer(envelope({ is_smrz: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([`switchTab ${HOME}`])
  })

  it('shows the real-name overlay for an unverified user and goes nowhere', async () => {
    const { launch, deps } = await runToEnd({ token: 't', userInfo: { is_smrz: 0 } })
    expect(launch.showsm.value).toBe(true)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('decides again at once when shown again at 100, and not before', async () => {
    const t = setup()
    await t.launch.start()
    // At this point the bar stands at 1, so being shown must not trigger a decision of its own.
    t.launch.onShown()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FULL_MS)
    // Now the bar is full, and being shown again repeats the decision without running the bar a
    // second time.
    t.launch.onShown()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateTo.mock.calls).toEqual([[LOGIN], [LOGIN]])
  })
})

describe('real-name submission', () => {
  // Brings the screen to where the form is in use: bar full, overlay open, no page change yet. A
  // successful submission can therefore lead home at once.
  async function unverified() {
    return runToEnd({ token: 't', userInfo: { id: 3, nickname: 'n', is_smrz: 0 } })
  }

  // Characters 7 to 14 of the number are the birth date as YYYYMMDD. The first four entries each
  // break one part of it: 19491200, 19491232, 19491301 and 17491201. An empty number gets a
  // message of its own.
  it.each([
    { case: 'day 00', sfzh: '110105194912000021', error: '身份证号格式错误' },
    { case: 'day 32', sfzh: '110105194912320021', error: '身份证号格式错误' },
    { case: 'month 13', sfzh: '110105194913010021', error: '身份证号格式错误' },
    { case: 'year 17xx', sfzh: '110105174912010021', error: '身份证号格式错误' },
    { case: '17 characters', sfzh: '11010519491201002', error: '身份证号格式错误' },
    { case: 'an empty number', sfzh: '', error: '请输入身份证号' },
  ])('refuses $case without sending', async ({ sfzh, error }) => {
    const { launch, deps } = await unverified()
    Object.assign(launch.formData, { username: '张三', sfzh })
    await launch.smSubmit()
    // The name is valid in each case, so its message stays empty: every field is judged by itself.
    expect(launch.errors).toEqual({ username: '', sfzh: error })
    expect(deps.smrz).not.toHaveBeenCalled()
  })

  it.each([
    { username: '张', error: '名称最少2个字' },
    { username: '', error: '请输入姓名' },
  ])('refuses the name $username', async ({ username, error }) => {
    const { launch, deps } = await unverified()
    // The number is valid, so the name alone is what stops the submission.
    Object.assign(launch.formData, { username, sfzh: '11010519491231002X' })
    await launch.smSubmit()
    expect(launch.errors.username).toBe(error)
    expect(deps.smrz).not.toHaveBeenCalled()
  })

  // Three numbers at the edge of the rule: a lower-case x at the end, the leap day 20000229 and a
  // birth year of 1880.
  it.each([{ sfzh: '11010519491231002x' }, { sfzh: '110105200002290013' }, { sfzh: '110105188001100019' }])(
    'accepts $sfzh, stores is_smrz 1 on the device and switches home',
    async ({ sfzh }) => {
      const { launch, deps, store, calls } = await unverified()
      // The answer carries no data and the default profile still says is_smrz 0, so the 1 checked
      // below comes from the accepted submission itself.
      deps.smrz.mockResolvedValueOnce(envelope(null, 1))
      Object.assign(launch.formData, { username: '张三', sfzh })
      await launch.smSubmit()
      // The number goes out as typed; the lower-case x is not changed to a capital.
      expect(deps.smrz).toHaveBeenCalledWith({ username: '张三', sfzh })
      expect(store.userInfo).toEqual({ id: 3, nickname: 'n', is_smrz: 1 })
      expect(StorageRecord.get('vuex_user_info')).toEqual({ id: 3, nickname: 'n', is_smrz: 1 })
      expect(calls).toEqual([`switchTab ${HOME}`])
    },
  )

  it('goes home when the refusal came because the user was verified elsewhere meanwhile', async () => {
    const { launch, deps, store, calls } = await unverified()
    // A RequestFailure with a code is a refusal the server did answer, which makes it worth
    // reading the profile again.
    deps.smrz.mockRejectedValueOnce(new RequestFailure(0))
    // The profile call made during the bar has already used the default answer, so this one goes
    // to the read that follows the refusal.
    deps.getUserInfo.mockResolvedValueOnce(envelope({ id: 3, is_smrz: 1, username: '张三' }))
    Object.assign(launch.formData, { username: '张三', sfzh: '11010519491231002X' })
    await launch.smSubmit()
    // The fresh profile is merged into the stored one: username is added and nickname, which the
    // server did not send, stays.
    expect(store.userInfo).toEqual({ id: 3, nickname: 'n', is_smrz: 1, username: '张三' })
    expect(calls).toEqual([`switchTab ${HOME}`])
    expect(launch.submitting.value).toBe(false)
  })

  it('reads no profile after a submission that got no answer', async () => {
    const { launch, deps } = await unverified()
    // Forgets the profile call made during the bar, so that the check below speaks of the
    // submission alone.
    deps.getUserInfo.mockClear()
    // A failure with a text stands for no answer at all. Unlike a refusal it triggers no profile
    // read and goes straight to the caller.
    deps.smrz.mockRejectedValueOnce(new RequestFailure('出错了，请稍后重试'))
    Object.assign(launch.formData, { username: '张三', sfzh: '11010519491231002X' })
    await expect(launch.smSubmit()).rejects.toBeInstanceOf(RequestFailure)
    expect(deps.getUserInfo).not.toHaveBeenCalled()
    expect(launch.showsm.value).toBe(true)
  })

  it('keeps the overlay and the typed values when the server refuses', async () => {
    const { launch, deps } = await unverified()
    // The profile behind this refusal still says is_smrz 0, so the user is not taken home and the
    // failure reaches the caller.
    deps.smrz.mockRejectedValueOnce(new RequestFailure(0))
    Object.assign(launch.formData, { username: '张三', sfzh: '11010519491231002X' })
    await expect(launch.smSubmit()).rejects.toBeInstanceOf(RequestFailure)
    expect(launch.showsm.value).toBe(true)
    // The flag has to fall after a failure as well, since the form stays open with its values for
    // another try.
    expect(launch.submitting.value).toBe(false)
    expect({ ...launch.formData }).toEqual({ username: '张三', sfzh: '11010519491231002X' })
    expect(deps.switchTab).not.toHaveBeenCalled()
  })
})

describe('first-run notice', () => {
  it('is shown until accepted and holds the decision back', async () => {
    const { launch, deps, calls } = await runToEnd({ noticeAccepted: false })
    expect(launch.islook.value).toBe(true)
    // The bar is full and only the notice is in the way, so accepting it decides at once, with no
    // further step of the bar.
    expect(calls).toEqual([])
    launch.acceptNotice()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.acceptNotice).toHaveBeenCalledOnce()
    expect(launch.islook.value).toBe(false)
    expect(calls).toEqual([`navigateTo ${LOGIN}`])
  })

  it('accepted while home is still loading: one page change, not a second when loading ends', async () => {
    const t = setup({ noticeAccepted: false })
    let loaded!: () => void
    // All calls share one promise here, so a single loaded() releases every wait at the same
    // moment. Two decisions under way would then show as two page changes.
    t.deps.preparePage.mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)))
    await t.launch.start()
    await vi.advanceTimersByTimeAsync(FULL_MS)
    t.launch.acceptNotice()
    await vi.advanceTimersByTimeAsync(0)
    loaded()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.navigateTo.mock.calls).toEqual([[LOGIN]])
  })

  it('stays up when the platform cannot quit', async () => {
    const { launch, deps } = await runToEnd({ noticeAccepted: false })
    // The mocked quitApp returns false, meaning that the platform could not quit; the notice then
    // has to stay and nothing counts as accepted.
    launch.quitNotice()
    expect(deps.quitApp).toHaveBeenCalledOnce()
    expect(launch.islook.value).toBe(true)
  })

  it('is not shown once accepted on the device', async () => {
    const { launch } = await runToEnd({ noticeAccepted: true })
    expect(launch.islook.value).toBe(false)
  })
})

describe('deep links', () => {
  // The home tab opens first and the linked page follows, pushed with its query or switched to,
  // depending on its kind.
  it.each([
    { case: 'a pushed page', link: '/pages/mine/cash?from=sms', then: 'navigateTo /pages/mine/cash?from=sms' },
    { case: 'a tab page', link: '/pages/market/index', then: 'switchTab /pages/market/index' },
  ])('with a session: the home tab, then $case', async ({ link, then }) => {
    const { calls } = await runToEnd({ token: 't', userInfo: { is_smrz: 1 }, link })
    expect(calls).toEqual([`switchTab ${HOME}`, then])
  })

  // No second page change in any of these: home is already open, an unknown route names no page,
  // and the launch screen is the one running.
  it.each([
    { case: 'the home tab itself', link: HOME },
    { case: 'an unknown route', link: '/pages/nope/nope?a=1' },
    { case: 'the launch page', link: '/pages/launch/launch' },
  ])('with a session: only the home tab for $case', async ({ link }) => {
    const { calls } = await runToEnd({ token: 't', userInfo: { is_smrz: 1 }, link })
    expect(calls).toEqual([`switchTab ${HOME}`])
  })

  it('without a session opens a whitelisted link directly, once', async () => {
    const link = '/pages/register/register?inviteCode=10000001'
    const { calls, launch } = await runToEnd({ link })
    expect(calls).toEqual([`navigateTo ${link}`])
    // Being shown again at 100 repeats the decision. The link was used up by the first one, so the
    // login screen opens this time.
    launch.onShown()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([`navigateTo ${link}`, `navigateTo ${LOGIN}`])
  })

  // None of these opens without a session, so the login screen takes their place.
  it.each([{ link: HOME }, { link: '/pages/mine/forget' }, { link: '/pages/framebox?item=x' }])(
    'without a session ends $link on the login screen',
    async ({ link }) => {
      const { calls } = await runToEnd({ link })
      expect(calls).toEqual([`navigateTo ${LOGIN}`])
    },
  )

  it('waits for the real-name step and then opens the link', async () => {
    // The overlay stops the decision before any page change, and only a page change uses the link
    // up. It is therefore still there when the form is accepted.
    const { launch, deps, calls } = await runToEnd({ token: 't', userInfo: { is_smrz: 0 }, link: '/pages/task/index' })
    expect(calls).toEqual([])
    deps.smrz.mockResolvedValueOnce(envelope(null, 1))
    Object.assign(launch.formData, { username: '张三', sfzh: '11010519491231002X' })
    await launch.smSubmit()
    expect(calls).toEqual([`switchTab ${HOME}`, 'navigateTo /pages/task/index'])
  })

  it('reads the link only once', () => {
    // Nothing is started here: the link is read while the composable is being created, not when
    // the decision is made.
    const { deps } = setup({ link: '/pages/task/index' })
    expect(deps.takeDeepLink).toHaveBeenCalledOnce()
  })
})
