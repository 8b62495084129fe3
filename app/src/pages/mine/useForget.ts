/*
 * Drives the form that sets a new password for a phone number confirmed by an SMS code. The typed
 * values live in `formData` and the messages in `errors`; editing a field clears its message, and
 * a submit writes all messages anew. A valid form is sent, and an accepted answer leads through
 * the message, the sign-out and a pause to the login page. The code request reads the number from
 * the same form.
 */
import { reactive, watch } from 'vue'
import { type ResponseEnvelope } from '@vantelo/protocol'
import { forgotPassword as apiForgotPassword, padverificationCode as apiPadverificationCode } from '@/api/account'
import { useSmsCode } from '@/components/sms-code/useSmsCode'
import { $dDelay, $modal, $tab } from '@/facilities'
import { toast as platformToast } from '@/platform/ui'
import { useUserStore } from '@/store'
import { mobileRules, validateForm, type FormRules } from '@/utils/validation'
import { ROUTE, type RouteUrl, type TabRoute } from '@/pages/routes'
import { passwordRules, repeatRules, smsCodeRules } from '@/pages/login/rules'
import { isOk } from '@/utils/request'

export const CHANGED_TEXT = '密码修改成功,需要重新登录'

export interface ForgetForm {
  mobile: string
  code: string
  password: string
  passwords: string
  [field: string]: unknown
}

/**
 * Spelled out because the index signature of `ForgetForm` widens its `keyof` to any string or
 * number.
 */
type FieldName = 'mobile' | 'code' | 'password' | 'passwords'

export const forgetRules: FormRules<ForgetForm> = {
  mobile: mobileRules('请输入手机号'),
  code: smsCodeRules(),
  password: passwordRules(),
  passwords: repeatRules('password'),
}

export interface ForgetDeps {
  forgotPassword: (form: ForgetForm) => Promise<ResponseEnvelope>
  padverificationCode: (fields: { phone: string }) => Promise<ResponseEnvelope>
  store: Pick<ReturnType<typeof useUserStore>, 'LogOut'>
  msg: (text: string) => void
  toast: (text: string) => void
  delay: (ms: number) => Promise<void>
  reLaunch: (url: RouteUrl) => Promise<void>
  switchTab: (url: TabRoute) => Promise<void>
}

/**
 * `store` looks at the overrides itself, because the spread at the end would replace the value
 * only after `useUserStore()` had already been called.
 */
function withDefaults(overrides: Partial<ForgetDeps>): ForgetDeps {
  return {
    forgotPassword: (form) => apiForgotPassword(form),
    padverificationCode: (fields) => apiPadverificationCode(fields),
    store: overrides.store ?? useUserStore(),
    msg: (text) => $modal.msg(text),
    toast: (text) => platformToast(text),
    delay: $dDelay,
    reLaunch: $tab.reLaunch,
    switchTab: $tab.switchTab,
    ...overrides,
  }
}

/**
 * The password screen: a new password for a number confirmed by an SMS code. Success signs out here, since
 * the server has ended every session of the account.
 */
export function useForget(overrides: Partial<ForgetDeps> = {}) {
  const deps = withDefaults(overrides)

  const formData = reactive<ForgetForm>({ mobile: '', code: '', password: '', passwords: '' })
  const errors = reactive<Record<FieldName, string>>({ mobile: '', code: '', password: '', passwords: '' })
  const fields = Object.keys(errors) as FieldName[]
  // The sync flush matters when a field is edited and submitted in the same tick: a delayed
  // watcher would run after the validation and wipe the message just written.
  for (const field of fields) watch(() => formData[field], () => (errors[field] = ''), { flush: 'sync' })

  // The number is passed as a getter, so each request uses what is typed at that moment.
  const sms = useSmsCode({
    phone: () => formData.mobile,
    send: (phone) => deps.padverificationCode({ phone }),
    restart: true,
    toast: deps.toast,
  })

  async function regsubmit(): Promise<void> {
    const result = validateForm(formData, forgetRules)
    // Fields without an error get an empty text, which removes messages of an earlier submit.
    for (const field of fields) errors[field] = result.errors[field] ?? ''
    if (!result.valid) return
    // The copy fixes the values sent, so edits made during the request do not reach it. A
    // rejection passes on to the caller with the session and the form untouched.
    const res = await deps.forgotPassword({ ...formData })
    if (!isOk(res)) return
    deps.msg(CHANGED_TEXT)
    // Signing out comes before the pause, so the session is already over while the message is
    // being read.
    await deps.store.LogOut()
    // Long enough to read the message before the login screen replaces everything.
    await deps.delay(1000)
    await deps.reLaunch(ROUTE.login)
  }

  /** The back control always leads to the profile tab, whichever page opened this one. */
  function back(): Promise<void> {
    return deps.switchTab(ROUTE.mine)
  }

  return { formData, errors, sms, regsubmit, back }
}
