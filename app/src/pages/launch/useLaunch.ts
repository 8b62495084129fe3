import { computed, ref } from 'vue'
import { type ResponseEnvelope, type UserInfo } from '@vantelo/protocol'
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
import { isRefusal } from '@/utils/failure'
import { rpx } from '@/styles/rpx'
import { preloadRoute, ROUTE, routePath } from '@/pages/routes'
import { createLaunchTarget, type LaunchTargetDeps } from './launchTarget'
import { useRealNameForm } from './useRealNameForm'
import { isOk } from '@/utils/request'

const STEP_MS = 30
const BAR_WIDTH_RPX = 600

/** The part of the session store the launch screen reads and writes. */
export interface LaunchStore {
  readonly token: string
  readonly userInfo: StoredUserInfo
  LogOut(): Promise<void>
  SET_USER_INFO(value: Record<string, unknown>): void
}

export interface LaunchDeps extends LaunchTargetDeps {
  store: LaunchStore
  isUserStatus: () => Promise<ResponseEnvelope<{ val?: unknown } | null>>
  getUserInfo: () => Promise<ResponseEnvelope<Partial<UserInfo> | null>>
  smrz: (form: { username: string; sfzh: string }) => Promise<ResponseEnvelope>
  /** Whether the first-run notice was accepted on this device. */
  noticeAccepted: () => boolean
  acceptNotice: () => void
  quitApp: () => boolean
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
 * The launch screen: status check, a progress bar of 100 steps, then the decision where the user goes
 * (the way there, with the linked page, is the launch target's; the real-name form is its own).
 * Call during the page's setup: the progress timer belongs to the page's scope.
 */
export function useLaunch(overrides: Partial<LaunchDeps> = {}) {
  const deps = withDefaults(overrides)
  const { store, timers } = deps

  const percent = ref(0)
  const userStatus = ref(1)
  const showsm = ref(false)
  /** The first-run notice is up. */
  const islook = ref(false)

  const target = createLaunchTarget(deps)
  const realName = useRealNameForm(sendRealName)

  const progressText = computed(() => `游戏正在加载中（${percent.value.toFixed(2)}%）`)
  const fillWidth = computed(() => rpx((BAR_WIDTH_RPX * percent.value) / 100))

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
    void target.prepare(target.likelyRoute(!!store.token && userStatus.value !== 0))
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
      if (!store.token) return await target.toLogin()
      if (userStatus.value === 0) {
        await store.LogOut()
        return await target.toLogin()
      }
      if (unverified(store.userInfo)) {
        // The real-name submission decides again.
        decided = false
        showsm.value = true
        return
      }
      return await target.toHome()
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

  /** A real-name submission that passed the form's checks. */
  async function sendRealName(fields: { username: string; sfzh: string }): Promise<void> {
    const res = await deps.smrz(fields).catch(async (failure: unknown) => {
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
    formData: realName.formData,
    errors: realName.errors,
    submitting: realName.submitting,
    islook,
    progressText,
    fillWidth,
    start,
    updateProgress,
    toindex,
    onShown,
    smSubmit: realName.submit,
    acceptNotice,
    quitNotice,
    openAgreement,
  }
}
