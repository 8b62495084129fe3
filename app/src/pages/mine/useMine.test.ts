/*
 * Checks the profile screen: its loading, balances, menu, sign-out, and the changes of nickname
 * and avatar. `setup` gives the composable fakes for its requests, navigation and messages, and
 * `shown` goes further and waits until the profile record has arrived. Tests that depend on a
 * loaded record start from `shown`, the others from `setup`. A change must show up in `myInfo`
 * only after the server has accepted it, so the failure cases compare against the loaded values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { RequestFailure } from '@/utils/failure'
import { OPERATE_LIST, gradeBadge, nicknameProblem, useMine, type MineDeps } from './useMine'

vi.mock('@/platform/router', () => ({}))

const ok = <T>(data: T, info = ''): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info, data })
/**
 * The two coin balances differ in type on purpose, a number and a text, since the screen has to
 * add them.
 */
const PROFILE = { nickname: '江湖少侠', idbm: '10000001', vip_code: 1, ptb: 100, ptb2: '25.5', nlz: 4, jifen: 300, gxb: 9, headimg: '/uploads/old.jpg' }

/**
 * `calls` records only the steps whose order matters: sign-out, message, delay and relaunch. The
 * fake delay resolves at once, so a sign-out finishes without moving the clock. Overrides come
 * last and replace single fakes.
 */
function setup(overrides: Partial<MineDeps> = {}) {
  const calls: string[] = []
  const deps = {
    getKefu: vi.fn(() => ok({ wxma: '/media/kefu.png' })),
    getFatherWx: vi.fn(() => ok('boss_wx')),
    getDouNum: vi.fn(() => ok(3)),
    getUserInfo: vi.fn(() => ok({ ...PROFILE })),
    updateUserInfo: vi.fn(() => ok(null)),
    uploadImage: vi.fn(() => Promise.resolve({ code: 200, msg: '', data: '/uploads/new.jpg' })),
    navigateTo: vi.fn(() => Promise.resolve()),
    reLaunch: vi.fn(async (url: string) => void calls.push(`reLaunch ${url}`)),
    copyText: vi.fn(() => Promise.resolve(true)),
    toast: vi.fn((text: string) => void calls.push(`toast ${text}`)),
    logOut: vi.fn(async () => void calls.push('LogOut')),
    delay: vi.fn(async (ms: number) => void calls.push(`delay ${ms}`)),
    ...overrides,
  } satisfies Partial<MineDeps>
  const scope = effectScope()
  const mine = scope.run(() => useMine(deps))!
  return { mine, deps, calls, scope }
}

/**
 * The nickname is undefined until the record arrives, which makes it the sign that loading is
 * done. `vi.waitFor` moves the fake clock itself between its checks, so it does not hang under
 * fake timers.
 */
async function shown(overrides: Partial<MineDeps> = {}) {
  const t = setup(overrides)
  t.mine.onShown()
  await vi.waitFor(() => expect(t.mine.myInfo.value.nickname).toBeDefined())
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname tests', () => {
  // The limits are counted in whole characters, not UTF-16 units: four emoji have a `length` of 8
  // but count as 4 and pass, and the emoji with five letters counts as 6. A leading space counts
  // too, so " 侠" reaches the minimum of 2.
  it.each([
    { nickname: '', problem: '昵称不能为空' },
    { nickname: '江湖少侠', problem: '您未做任何修改' },
    { nickname: '侠', problem: '昵称长度应为2到6位字符' },
    { nickname: '七个汉字的昵称', problem: '昵称长度应为2到6位字符' },
    // Emoji count one character each, as the server and the published document count them.
    { nickname: '😀😀😀😀😀😀😀', problem: '昵称长度应为2到6位字符' },
    { nickname: '六个汉字昵称', problem: '' },
    { nickname: '😀abcde', problem: '' },
    { nickname: '😀😀😀😀', problem: '' },
    { nickname: ' 侠', problem: '' },
  ])('"$nickname" → "$problem"', ({ nickname, problem }) => {
    expect(nicknameProblem(nickname, '江湖少侠')).toBe(problem)
  })
})

describe('profile screen', () => {
  // The typed text is lost because a showing fills the input from the record again. The counts of
  // 2 cover the showing inside `shown` and the one made here.
  it('loads the record on every showing, replacing a nickname typed but not saved', async () => {
    const { mine, deps } = await shown()
    expect(mine.douNum.value).toBe(3)
    mine.nickname.value = '没保存的'
    mine.onShown()
    await vi.waitFor(() => expect(mine.nickname.value).toBe('江湖少侠'))
    expect(deps.getUserInfo).toHaveBeenCalledTimes(2)
    expect(deps.getDouNum).toHaveBeenCalledTimes(2)
  })

  // 100 and "25.5" must be added as numbers; joined as texts they would give "10025.5". A missing
  // second balance counts as 0, so "37" becomes "37.00".
  it.each([
    { ptb: 10.5, ptb2: 0, shown: '10.50' },
    { ptb: 100, ptb2: '25.5', shown: '125.50' },
    { ptb: '37', ptb2: undefined, shown: '37.00' },
  ])('shows platform coins $ptb + $ptb2 as $shown and the other balances unchanged', async ({ ptb, ptb2, shown: text }) => {
    const { mine } = await shown({ getUserInfo: () => ok({ ...PROFILE, ptb, ptb2 }) })
    expect(mine.coinValues.value).toEqual([4, text, 300, 9])
  })

  // The picture number is the grade plus one: 4 gives rank5 and the text "2" gives rank3. A
  // missing grade gets the first badge, the same as grade 0.
  it('picks the grade badge by vip_code', () => {
    expect([0, 4, '2', undefined].map(gradeBadge)).toEqual([
      '/static/common/rank1.png',
      '/static/common/rank5.png',
      '/static/common/rank3.png',
      '/static/common/rank1.png',
    ])
  })

  it('takes the service record and the superior\'s WeChat when loaded', async () => {
    const { mine } = setup()
    mine.onLoaded()
    await vi.waitFor(() => expect(mine.fatherWx.value).toBe('boss_wx'))
    expect(mine.kfmsg.value.wxma).toBe('/media/kefu.png')
  })

  // The service line is looked up by its name in the real menu list, so renaming it there breaks
  // this test.
  it('opens the customer-service dialog for "客服中心" and pushes the route of every other line', () => {
    const { mine, deps } = setup()
    mine.openMenu(OPERATE_LIST.find((i) => i.name === '客服中心')!)
    expect(mine.showpop.value).toBe(true)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    mine.openMenu(OPERATE_LIST.find((i) => i.name === '绑定账户')!)
    expect(vi.mocked(deps.navigateTo).mock.calls).toEqual([['/pages/mine/bindpay']])
  })

  // The ID arrives as a number here, against its declared type, and must still reach the clipboard
  // call as a text.
  it('copies the player ID as text', async () => {
    const { mine, deps } = await shown({ getUserInfo: () => ok({ ...PROFILE, idbm: 10000001 as unknown as string }) })
    await mine.copyId()
    expect(vi.mocked(deps.copyText).mock.calls).toEqual([['10000001']])
    expect(deps.toast).toHaveBeenLastCalledWith('复制成功')
  })

  // The order is the point: the session ends before the message, and the relaunch comes last,
  // after the pause.
  it('signs out, closes the popup, says so, waits 1000 ms and relaunches on the login screen', async () => {
    const { mine, calls } = setup()
    mine.show.value = true
    await mine.logout()
    expect(mine.show.value).toBe(false)
    expect(calls).toEqual(['LogOut', 'toast 退出成功', 'delay 1000', 'reLaunch /pages/login/login'])
  })
})

describe('nickname change', () => {
  // Loading has put the current nickname into the input, so a confirm without typing counts as
  // unchanged.
  it('sends nothing for an unchanged nickname', async () => {
    const { mine, deps } = await shown()
    await mine.changeNickname()
    expect(deps.toast).toHaveBeenCalledWith('您未做任何修改')
    expect(deps.updateUserInfo).not.toHaveBeenCalled()
  })

  // The overlay is still open at 1499 ms and closed at 1500. It is then opened again and 5000 ms
  // pass, which shows that the timer ran once and cannot close a later opening.
  it('sets the new nickname, and closes the overlay once, 1500 ms later', async () => {
    const { mine, deps } = await shown()
    mine.openNickname()
    mine.nickname.value = '新名字'
    await mine.changeNickname()
    expect(vi.mocked(deps.updateUserInfo).mock.calls).toEqual([[{ nickname: '新名字' }]])
    expect(mine.myInfo.value.nickname).toBe('新名字')
    expect(deps.toast).toHaveBeenLastCalledWith('设置成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(mine.showlaytwo.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mine.showlaytwo.value).toBe(false)
    mine.openNickname()
    await vi.advanceTimersByTimeAsync(5000)
    expect(mine.showlaytwo.value).toBe(true)
  })

  it('keeps the overlay open and the old nickname when the update fails', async () => {
    const { mine } = await shown({ updateUserInfo: () => Promise.reject(new RequestFailure(0)) })
    mine.openNickname()
    mine.nickname.value = '新名字'
    await mine.changeNickname()
    // Longer than the 1500 ms after which a successful change would have closed the overlay.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mine.showlaytwo.value).toBe(true)
    expect(mine.myInfo.value.nickname).toBe('江湖少侠')
  })
})

describe('avatar change', () => {
  // The sizes and the file type travel in the query string, so this exact address is what the
  // cropper page has to read.
  it('opens the cropper for a 200 px frame and a 300 × 300 JPEG', () => {
    const { mine, deps } = setup()
    mine.changeAvatar()
    expect(vi.mocked(deps.navigateTo).mock.calls).toEqual([['/pages/mine/u-avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg']])
  })

  // The change takes two requests: the picture is uploaded first, and the address from that
  // answer, not the local blob address, is saved in the profile.
  it('uploads the cropped picture and sets the stored address as the avatar', async () => {
    const { mine, deps } = await shown()
    await mine.onAvatarCropped('blob:cropped')
    expect(vi.mocked(deps.uploadImage).mock.calls).toEqual([[{ filePath: 'blob:cropped' }]])
    expect(vi.mocked(deps.updateUserInfo).mock.calls).toEqual([[{ headimg: '/uploads/new.jpg' }]])
    expect(mine.myInfo.value.headimg).toBe('/uploads/new.jpg')
    expect(deps.toast).toHaveBeenLastCalledWith('设置成功')
  })

  // An upload can fail in two ways, by a rejection or by an answer with another code. The 201
  // answer even carries an address, which must not be used. In both cases `onAvatarCropped` itself
  // resolves.
  it.each([
    { what: 'an upload refused by the upload layer', upload: () => Promise.reject(new RequestFailure(500)) },
    { what: 'an upload answer other than 200', upload: () => Promise.resolve({ code: 201, msg: '', data: '/uploads/x.jpg' }) },
  ])('leaves the avatar after $what and sends no update', async ({ upload }) => {
    const { mine, deps } = await shown({ uploadImage: upload })
    await mine.onAvatarCropped('blob:cropped')
    expect(deps.updateUserInfo).not.toHaveBeenCalled()
    expect(mine.myInfo.value.headimg).toBe('/uploads/old.jpg')
  })
})
