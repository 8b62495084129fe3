import { computed, reactive, ref, watch } from 'vue'
import { ID_NUMBER_PATTERN, type ResponseEnvelope, type UserInfo } from '@vantelo/protocol'
import { isUserStatus as apiIsUserStatus } from '@/api/home'
import { smrz as apiSmrz } from '@/api/account'
import { getUserInfo as apiGetUserInfo } from '@/api/wallet'
import { $tab } from '@/facilities'
import { takeDeepLink as routerTakeDeepLink } from '@/platform/router'
import { getStorage, setStorage } from '@/platform/storage'
import { quitApp as systemQuitApp, whenIdle as systemWhenIdle } from '@/platform/system'
import { useUserStore, type StoredUserInfo } from '@/store'
import { ISLOOK_KEY } from '@/constants'
import { createTimers, type Timers } from '@/utils/timers'
import { validateForm, type FormRules } from '@/utils/validation'
import { isRefusal } from '@/utils/failure'
import { rpx } from '@/styles/rpx'
import { preloadRoute, ROUTE, routePath, type RouteUrl, type TabRoute } from '@/pages/routes'
import { linkTarget, type LinkTarget } from './deepLink'
import { isOk } from '@/utils/request'

const STEP_MS = 30
const BAR_WIDTH_RPX = 600

export interface RealNameForm {
  username: string
  sfzh: string
  [field: string]: unknown
}

export const realNameRules: FormRules<RealNameForm> = {
  username: [
    { kind: 'required', message: '请输入姓名' },
    { kind: 'length', min: 2, message: '名称最少2个字' },
  ],
  sfzh: [
    { kind: 'required', message: '请输入身份证号' },
    {
      kind: 'pattern',
      pattern: new RegExp(ID_NUMBER_PATTERN, 'u'),
      message: '身份证号格式错误',
    },
  ],
}

/** The part of the session store the launch screen reads and writes. */
export interface LaunchStore {
  readonly token: string
  readonly userInfo: StoredUserInfo
  LogOut(): Promise<void>
  SET_USER_INFO(value: Record<string, unknown>): void
}

export interface LaunchDeps {
  store: LaunchStore
  isUserStatus: () => Promise<ResponseEnvelope<{ val?: unknown } | null>>
  getUserInfo: () => Promise<ResponseEnvelope<Partial<UserInfo> | null>>
  smrz: (form: { username: string; sfzh: string }) => Promise<ResponseEnvelope>
  navigateTo: (url: RouteUrl) => Promise<void>
  switchTab: (url: TabRoute) => Promise<void>
  takeDeepLink: () => string
  /** Whether the first-run notice was accepted on this device. */
  noticeAccepted: () => boolean
  acceptNotice: () => void
  quitApp: () => boolean
  /** Loads a page's code ahead of opening it; settles once loaded or failed. */
  preparePage: (route: string) => Promise<unknown>
  /** Runs a function once the browser has nothing more urgent to do. */
  whenIdle: (fn: () => void) => void
  timers: Timers
}

function withDefaults(overrides: Partial<LaunchDeps>): LaunchDeps {
  return {
    store: overrides.store ?? useUserStore(),
    isUserStatus: () => apiIsUserStatus(),
    getUserInfo: () => apiGetUserInfo(),
    smrz: (form) => apiSmrz(form),
    navigateTo: $tab.navigateTo,
    switchTab: $tab.switchTab,
    takeDeepLink: routerTakeDeepLink,
    noticeAccepted: () => getStorage(ISLOOK_KEY) === true,
    acceptNotice: () => setStorage(ISLOOK_KEY, true),
    quitApp: systemQuitApp,
    preparePage: (route) => preloadRoute(routePath(route)),
    whenIdle: systemWhenIdle,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }
}

function unverified(info: StoredUserInfo): boolean {
  return !!info && (info.is_smrz === 0 || (info.is_smrz as unknown) === '0')
}

function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return undefined
}

/**
 * The launch screen: status check, a progress bar of 100 steps, then the decision where the user goes.
 * Call during the page's setup: the progress timer belongs to the page's scope.
 */
export function useLaunch(overrides: Partial<LaunchDeps> = {}) {
  const deps = withDefaults(overrides)
  const { store, timers } = deps

  const percent = ref(0)
  const userStatus = ref(1)
  const showsm = ref(false)
  const formData = reactive<RealNameForm>({ username: '', sfzh: '' })
  const errors = reactive({ username: '', sfzh: '' })
  const submitting = ref(false)
  /** The first-run notice is up. */
  const islook = ref(false)

  // A page whose code failed to load still opens: the page stack loads it again and reports there.
  const prepare = (url: string): Promise<void> => deps.preparePage(url).then(
    () => undefined,
    () => undefined,
  )

  // Read once: a later launch screen (the one the login screen opens) must not follow it again.
  let link: LinkTarget | undefined = linkTarget(deps.takeDeepLink())

  const progressText = computed(() => `游戏正在加载中（${percent.value.toFixed(2)}%）`)
  const fillWidth = computed(() => rpx((BAR_WIDTH_RPX * percent.value) / 100))

  // A field's message goes as soon as it is edited; synchronous so a submit in the same tick keeps its own.
  watch(() => formData.username, () => (errors.username = ''), { flush: 'sync' })
  watch(() => formData.sfzh, () => (errors.sfzh = ''), { flush: 'sync' })

  /**
   * The profile read while the bar fills. The stored record may be older than the account (verified
   * on another device since), and deciding from it would keep a verified user on the real-name form.
   */
  let profileRead: Promise<void> = Promise.resolve()
  /** A call of this screen ended the session: the request layer is relaunching the login screen. */
  let sessionEnded = false

  /** Takes the server's profile over the stored one; answers whether it could be read. */
  async function readProfile(): Promise<boolean> {
    try {
      const res = await deps.getUserInfo()
      if (!isOk(res) || !res.data || typeof res.data !== 'object') return false
      const stored = store.userInfo && typeof store.userInfo === 'object' ? store.userInfo : {}
      store.SET_USER_INFO({ ...stored, ...res.data })
      return true
    } catch {
      if (!store.token) sessionEnded = true
      // Without an answer the stored record decides.
      return false
    }
  }

  async function start(): Promise<void> {
    islook.value = !deps.noticeAccepted()
    if (store.token) {
      try {
        const res = await deps.isUserStatus()
        const val = isOk(res) ? statusOf(res.data?.val) : undefined
        if (val !== undefined) userStatus.value = val
        if (userStatus.value !== 0) profileRead = readProfile().then(() => undefined)
      } catch {
        // 401/402: the request layer has signed out and is relaunching the login screen, which
        // closes this one; going on would push a second login screen.
        if (!store.token) return
        // Otherwise it was announced and nothing more is said. Waiting would leave the user on a
        // frozen bar; the status stays "not 0" and the next server call finds out. A server that
        // does not answer this would not answer the profile either: the stored record decides.
      }
    }
    // The page the decision will most likely open loads while the bar fills, so that the decision
    // seldom waits; only that page's code is fetched before it shows.
    void prepare(likelyRoute())
    updateProgress()
  }

  function updateProgress(): void {
    percent.value += 1
    if (percent.value >= 100) {
      percent.value = 100
      void toindex()
    } else {
      timers.setTimeout(updateProgress, STEP_MS)
    }
  }

  function likelyRoute(): RouteUrl {
    if (store.token && userStatus.value !== 0) return ROUTE.home
    return link?.open ? link.url : ROUTE.login
  }

  /** Without a session: a linked page open to everyone instead of the login screen. */
  async function toLogin(): Promise<void> {
    const target = link
    link = undefined
    const url = target?.open ? target.url : ROUTE.login
    await prepare(url)
    await deps.navigateTo(url)
    // Signing in leads home: its code comes once the login screen is up, so that step is instant too.
    if (url === ROUTE.login) deps.whenIdle(() => void prepare(ROUTE.home))
  }

  async function toHome(): Promise<void> {
    const target = link
    link = undefined
    await prepare(ROUTE.home)
    await deps.switchTab(ROUTE.home)
    if (!target || target.path === ROUTE.home) return
    if (target.tab) await deps.switchTab(target.path)
    else await deps.navigateTo(target.url)
  }

  /**
   * The end of loading and the notice's acceptance both ask for the decision, in either order (home may
   * still be loading when the notice is accepted): it is taken once per showing of the screen, or two
   * pages would be pushed.
   */
  let decided = false

  async function toindex(): Promise<void> {
    if (percent.value < 100 || islook.value || decided) return
    decided = true
    try {
      await profileRead
      if (sessionEnded) return
      if (!store.token) return await toLogin()
      if (userStatus.value === 0) {
        await store.LogOut()
        return await toLogin()
      }
      if (unverified(store.userInfo)) {
        // The real-name submission decides again.
        decided = false
        showsm.value = true
        return
      }
      return await toHome()
    } catch (err) {
      // A refused page change leaves this screen up: a later ask may try again.
      decided = false
      throw err
    }
  }

  /** The screen is shown again (back from the login screen, say): decide again at once. */
  function onShown(): void {
    if (percent.value !== 100) return
    decided = false
    void toindex()
  }

  async function smSubmit(): Promise<void> {
    if (submitting.value) return
    const { valid, errors: found } = validateForm(formData, realNameRules)
    errors.username = found.username ?? ''
    errors.sfzh = found.sfzh ?? ''
    if (!valid) return
    submitting.value = true
    try {
      const res = await deps.smrz({ username: formData.username, sfzh: formData.sfzh }).catch(async (failure: unknown) => {
        // Verified on another device meanwhile, the server refuses a second verification: the
        // profile says so, and the user goes on instead of being asked again and again.
        if (isRefusal(failure) && (await readProfile()) && !unverified(store.userInfo)) return undefined
        throw failure
      })
      if (!res) return await toindex()
      if (!isOk(res)) return
      const info = store.userInfo && typeof store.userInfo === 'object' ? store.userInfo : {}
      store.SET_USER_INFO({ ...info, is_smrz: 1 })
      await toindex()
    } finally {
      submitting.value = false
    }
  }

  function acceptNotice(): void {
    deps.acceptNotice()
    islook.value = false
    void toindex()
  }

  /** Where the platform cannot quit (a browser tab) the notice simply stays. */
  function quitNotice(): void {
    deps.quitApp()
  }

  function openAgreement(route: typeof ROUTE.userAgreement | typeof ROUTE.privacyPolicy): void {
    void deps.navigateTo(route)
  }

  return {
    percent,
    userStatus,
    showsm,
    formData,
    errors,
    submitting,
    islook,
    progressText,
    fillWidth,
    start,
    updateProgress,
    toindex,
    onShown,
    smSubmit,
    acceptNotice,
    quitNotice,
    openAgreement,
  }
}
