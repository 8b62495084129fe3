/*
 * Provides the state and actions of a screen that shows the app version, checks for a newer one
 * and cancels the account. Every outside effect goes through one `deps` object, whose defaults a
 * caller can replace. `checkUpdate` fetches the version record and passes it to the shared version
 * check, while `cancelAccount` goes through password, dialog and request before it signs out and
 * relaunches at login. A failed request becomes `undefined`, which `isOk` refuses, so both actions
 * then end without a message of their own.
 */
import { reactive, ref } from 'vue'
import { accountCancel as apiAccountCancel } from '@/api/wallet'
import { getAppinfo as apiGetAppinfo } from '@/api/home'
import { useVersionCheck, type AppVersionRecord, type VersionCheckDeps, type VersionCheckResult } from '@/composables/useVersionCheck'
import { $tab } from '@/facilities'
import { openExternal as filesOpenExternal } from '@/platform/files'
import { appVersion as systemAppVersion } from '@/platform/system'
import { confirm as uiConfirm, toast as uiToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { $dDelay } from '@/utils/delay'
import { isOk, type Answering } from '@/utils/request'
import { ROUTE, type RouteUrl } from '@/pages/routes'

export interface AboutDeps {
  getAppinfo: () => Answering<AppVersionRecord>
  accountCancel: (fields: { pas: string }) => Answering<unknown>
  appVersion: () => string
  /** What the version check reads and does (system, dialog, external links). */
  versionCheck: Partial<VersionCheckDeps>
  /**
   * A declined dialog is read from `confirm: false` in the resolved value; `cancelAccount` does
   * not catch a rejection.
   */
  confirm: (text: string, opts: { title: string }) => Promise<{ confirm: boolean }>
  toast: (text: string) => void
  logOut: () => Promise<void>
  reLaunch: (url: RouteUrl) => Promise<void>
  delay: (ms: number) => Promise<void>
}

export const ABOUT_LINKS = {
  agreement: ROUTE.userAgreement,
  privacy: ROUTE.privacyPolicy,
  feedback: ROUTE.feedback,
} as const

/** The about screen: version, version check and account cancellation. */
export function useAbout(overrides: Partial<AboutDeps> = {}) {
  // Overrides are spread last and replace whole members: a given `versionCheck` takes the place of
  // the empty object and is not merged deeper.
  const deps: AboutDeps = {
    getAppinfo: () => apiGetAppinfo(),
    accountCancel: (fields) => apiAccountCancel(fields),
    appVersion: systemAppVersion,
    versionCheck: {},
    confirm: (text, opts) => uiConfirm(text, opts),
    toast: (text) => uiToast(text),
    // The store is looked up when the sign-out happens, not when the screen is set up.
    logOut: () => useUserStore().LogOut(),
    reLaunch: $tab.reLaunch,
    delay: $dDelay,
    ...overrides,
  }

  // `deps.versionCheck` comes last, so an injected `openExternal` wins over the platform's. The
  // next line makes the same choice again because the Android handler calls the function directly.
  const versions = useVersionCheck({ appVersion: deps.appVersion, openExternal: filesOpenExternal, ...deps.versionCheck })
  const openExternal = deps.versionCheck.openExternal ?? filesOpenExternal
  // Unlike the home screen, which pushes the download screen, the about screen opens the address itself.
  const checkVersion = (record: AppVersionRecord): Promise<VersionCheckResult> =>
    versions.check(record, { android: (r) => void openExternal(String(r.xz_url ?? '')) })

  const version = ref('')
  const showlay = ref(false)
  const showlaymm = ref(false)
  const formData = reactive({ mm: '' })
  /** A check is on its way: a second tap would stack a second dialog. */
  const checking = ref(false)

  function onMounted(): void {
    version.value = deps.appVersion()
  }

  // The flag is set before the first await, so a second tap finds it set and returns.
  async function checkUpdate(): Promise<void> {
    if (checking.value) return
    checking.value = true
    try {
      const res = await deps.getAppinfo().catch(() => undefined)
      if (!isOk(res)) return
      version.value = deps.appVersion()
      // An answer without data is checked as an empty record. The await keeps `checking` set until
      // the version check has settled.
      if ((await checkVersion(res.data ?? {})) === 'current') showlay.value = true
    } finally {
      // Runs after the early return and after an error too; otherwise one failed check would block
      // later ones.
      checking.value = false
    }
  }

  async function cancelAccount(): Promise<void> {
    if (formData.mm.trim() === '') return deps.toast('请输入密码')
    const { confirm } = await deps.confirm('您确定要注销账号吗', { title: '提示' })
    if (!confirm) return
    // The password goes as typed, spaces included.
    const res = await deps.accountCancel({ pas: formData.mm }).catch(() => undefined)
    // Nothing has changed up to here, so after a refusal the overlay, the password and the session
    // stay for another try.
    if (!isOk(res)) return
    await deps.logOut()
    showlaymm.value = false
    if (res.info) deps.toast(res.info)
    // Leaves the toast a second before the relaunch replaces the page.
    await deps.delay(1000)
    // The session has already ended, so a failed relaunch is swallowed rather than thrown at the
    // caller.
    await deps.reLaunch(ROUTE.login).catch(() => undefined)
  }

  return { version, showlay, showlaymm, formData, onMounted, checkUpdate, cancelAccount }
}
