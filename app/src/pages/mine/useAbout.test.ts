/*
 * Runs `useAbout` and `useFeedback` with hand-made dependencies, so requests, dialogs and
 * navigation are recorded instead of carried out. `about` builds a screen that succeeds at every
 * step unless its argument says otherwise, and some of its fakes write to one shared `order` list
 * to show their sequence. `feedback` runs its composable in an effect scope, and fake timers
 * measure the delay before it goes back. The tests drive the returned functions, then compare the
 * screen's refs with the calls the fakes received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { OsName } from '@/platform/system'
import { RequestFailure } from '@/utils/failure'
import { useAbout, type AboutDeps } from './useAbout'
import { useFeedback, type FeedbackDeps } from './useFeedback'

// Vitest hoists this above the imports, so whatever loads the router gets an empty module;
// navigation reaches the tests through the injected dependencies instead.
vi.mock('@/platform/router', () => ({}))

/**
 * Both version numbers equal the installed 1.0.31 reported by the fake `appVersion`, so this
 * record offers no update until a test overrides a field.
 */
const RECORD = { app_banben: '1.0.31', ios_banben: '1.0.31', xz_url: 'https://dl.example/v.apk', ios_url: 'https://apps.example/v' }

/**
 * With no argument: Android, a confirmed dialog and a server that accepts the cancellation.
 * `record` is merged over RECORD, so a test names just the fields it changes.
 */
function about(f: { os?: OsName; record?: object; confirm?: boolean; cancel?: AboutDeps['accountCancel'] } = {}) {
  // Filled by `toast`, `logOut`, `reLaunch` and `delay` alone; the dialog and the request are
  // checked through their own mocks. `void` drops the length that `push` returns.
  const order: string[] = []
  const deps = {
    getAppinfo: vi.fn(() => Promise.resolve({ code: 1, info: '', data: { ...RECORD, ...f.record } })),
    accountCancel: vi.fn(f.cancel ?? (async () => ({ code: 1, info: '账号已注销', data: null }))),
    appVersion: () => '1.0.31',
    versionCheck: {
      osName: () => f.os ?? 'android',
      confirm: vi.fn(async () => ({ confirm: true })),
      openExternal: vi.fn(() => true),
      navigateTo: vi.fn(() => Promise.resolve()),
    },
    confirm: vi.fn(async () => ({ confirm: f.confirm ?? true })),
    toast: vi.fn((text: string) => void order.push(`toast ${text}`)),
    logOut: vi.fn(async () => void order.push('LogOut')),
    reLaunch: vi.fn(async (url: string) => void order.push(`reLaunch ${url}`)),
    delay: vi.fn(async (ms: number) => void order.push(`delay ${ms}`)),
  } satisfies Partial<AboutDeps>
  return { screen: useAbout(deps), deps, order }
}

describe('about: version check', () => {
  // In the second row the record says 1.0.30, lower than the installed 1.0.31, and the download
  // still opens: on Android a difference is enough. In the last row both numbers differ, yet a
  // system that is neither Android nor iOS counts as current and gets the overlay.
  it.each([
    { os: 'android', record: {}, overlay: true, opened: [] },
    { os: 'android', record: { app_banben: '1.0.30' }, overlay: false, opened: [['https://dl.example/v.apk']] },
    { os: 'ios', record: { ios_banben: '1.1.0' }, overlay: false, opened: [['https://apps.example/v']] },
    { os: 'other', record: { app_banben: '9.9.9', ios_banben: '9.9.9' }, overlay: true, opened: [] },
  ] as const)('on $os with $record: overlay $overlay, opens $opened', async ({ os, record, overlay, opened }) => {
    const { screen, deps } = about({ os, record })
    await screen.checkUpdate()
    expect(screen.showlay.value).toBe(overlay)
    expect(deps.versionCheck.openExternal.mock.calls).toEqual(opened)
    // The about screen opens the Android address itself instead of pushing the download screen.
    expect(deps.versionCheck.navigateTo).not.toHaveBeenCalled()
    // `onMounted` is not called here, so the version must have been set by `checkUpdate` itself.
    expect(screen.version.value).toBe('1.0.31')
  })

  it('ends the check without dialog or overlay when the record fails', async () => {
    const { screen, deps } = about()
    // The rejection is turned into `undefined` inside `checkUpdate`, so awaiting it below does not
    // throw.
    vi.mocked(deps.getAppinfo).mockImplementation(() => Promise.reject(new RequestFailure(0)))
    await screen.checkUpdate()
    expect(screen.showlay.value).toBe(false)
    expect(deps.versionCheck.confirm).not.toHaveBeenCalled()
  })
})

describe('about: account cancellation', () => {
  it('refuses a password of only spaces and sends nothing', async () => {
    const { screen, deps } = about()
    // Trimming leaves nothing, so the method stops before the dialog, which also rules out the
    // request.
    screen.formData.mm = '   '
    await screen.cancelAccount()
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['请输入密码']])
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('sends the password with its spaces, then signs out, closes, says so and relaunches at login', async () => {
    const { screen, deps, order } = about()
    screen.showlaymm.value = true
    // The spaces at both ends show that trimming serves the emptiness test only; the value sent is
    // untouched.
    screen.formData.mm = ' secret '
    await screen.cancelAccount()
    expect(vi.mocked(deps.confirm).mock.calls).toEqual([['您确定要注销账号吗', { title: '提示' }]])
    expect(vi.mocked(deps.accountCancel).mock.calls).toEqual([[{ pas: ' secret ' }]])
    expect(screen.showlaymm.value).toBe(false)
    // Signing out comes before the toast, and the relaunch comes last. The toast is the server's
    // own `info`, and the fake `delay` resolves at once, so 1000 is recorded but not waited for.
    expect(order).toEqual(['LogOut', 'toast 账号已注销', 'delay 1000', 'reLaunch /pages/login/login'])
  })

  // The two rows stop at different points: with the dialog cancelled the request count stays 0,
  // while a refusing server is reached once. An undefined `cancel` falls back to the accepting
  // fake.
  it.each([
    { what: 'the dialog is cancelled', confirm: false, cancel: undefined, sent: 0 },
    { what: 'the server refuses', confirm: true, cancel: () => Promise.reject(new RequestFailure(0)), sent: 1 },
  ])('keeps the overlay, the password and the session when $what', async ({ confirm, cancel, sent }) => {
    const { screen, deps } = about({ confirm, cancel })
    screen.showlaymm.value = true
    screen.formData.mm = 'secret'
    await screen.cancelAccount()
    expect(deps.accountCancel).toHaveBeenCalledTimes(sent)
    expect(deps.logOut).not.toHaveBeenCalled()
    expect([screen.showlaymm.value, screen.formData.mm]).toEqual([true, 'secret'])
  })
})

describe('feedback', () => {
  // The step back after sending waits on a timer, which the tests advance by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function feedback(overrides: Partial<FeedbackDeps> = {}) {
    const deps = {
      getYouxiFenlei: vi.fn(() => Promise.resolve({ code: 1, info: '', data: [{ id: 3, name: '角色扮演' }] })),
      sendFankui: vi.fn(async (): Promise<ResponseEnvelope<null>> => ({ code: 1, info: '提交成功，感谢您的反馈', data: null })),
      navigateBack: vi.fn(() => Promise.resolve()),
      toast: vi.fn(),
      ...overrides,
    }
    // Outside a component there is no owner for effects and clean-ups, so a scope takes that
    // place. `run` is typed as possibly undefined, hence the `!`.
    const scope = effectScope()
    return { form: scope.run(() => useFeedback(deps))!, deps }
  }

  // Each row breaks one condition and satisfies the other, so the message can come from one test
  // only.
  it.each([
    { what: 'no game type', type: undefined, text: '武侠', toast: '请选择对应的游戏类型' },
    { what: 'a text of only spaces', type: { id: 3, name: '角色扮演' }, text: '   ', toast: '请输入内容' },
  ])('refuses $what', async ({ type, text, toast }) => {
    const { form, deps } = feedback()
    form.choose(type)
    form.value2.value = text
    await form.submit()
    expect(vi.mocked(deps.toast).mock.calls).toEqual([[toast]])
    expect(deps.sendFankui).not.toHaveBeenCalled()
  })

  it('sends the chosen type and the text as typed, then goes back 2000 ms later', async () => {
    const { form, deps } = feedback()
    form.onLoaded()
    // `onLoaded` is not awaitable here, so the test polls until the game types fill the first
    // column.
    await vi.waitFor(() => expect(form.columns.value[0]).toHaveLength(1))
    form.choose(form.columns.value[0]![0])
    form.value2.value = ' 想玩武侠 '
    await form.submit()
    // The second submission after a success must do nothing: the expectations below allow one
    // request and one toast.
    await form.submit()
    expect(vi.mocked(deps.sendFankui).mock.calls).toEqual([[{ type: 3, tname: '角色扮演', content: ' 想玩武侠 ' }]])
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['提交成功，感谢您的反馈']])
    // 1999 ms and then 1 ms more pin the step back to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(deps.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the form filled after a refusal, for another try', async () => {
    const { form, deps } = feedback({ sendFankui: vi.fn(() => Promise.reject(new RequestFailure(0))) })
    form.choose({ id: 3, name: '角色扮演' })
    form.value2.value = '武侠'
    await form.submit()
    // Unlike after a success, the second submission must reach the server, so a refusal may not
    // leave the form blocked.
    await form.submit()
    expect(deps.sendFankui).toHaveBeenCalledTimes(2)
    expect(form.value2.value).toBe('武侠')
  })
})
