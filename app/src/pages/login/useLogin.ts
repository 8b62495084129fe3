import { reactive, ref, watch } from 'vue'
import { type ResponseEnvelope, type UserInfo } from '@vantelo/protocol'
import { login as apiLogin } from '@/api/account'
import { $modal, $tab } from '@/facilities'
import { useUserStore } from '@/store'
import { mobileRules, validateForm, type FormRules } from '@/utils/validation'
import { ENTRY_ROUTE, ROUTE, type RouteUrl, type TabRoute } from '@/pages/routes'
import { passwordRules } from './rules'
import { isOk } from '@/utils/request'

export const AGREE_FIRST_TEXT = '请先同意用户协议和隐私政策'

export interface LoginForm {
  phone: string
  password: string
  [field: string]: unknown
}

/**
 * The operator's public registration number under the agreement line: a deployment setting, given to the
 * build as VITE_ICP_TEXT.
 */
export const REGISTRATION_NUMBER: string = (import.meta.env.VITE_ICP_TEXT as string | undefined)?.trim() || 'ICP备案号：Vantelo 演示版本'

export const loginRules: FormRules<LoginForm> = {
  phone: mobileRules('请输入手机号'),
  password: passwordRules(),
}

export interface LoginDeps {
  login: (form: { phone: string; password: string }) => Promise<ResponseEnvelope<UserInfo>>
  store: Pick<ReturnType<typeof useUserStore>, 'SET_TOKEN' | 'SET_USER_INFO'>
  msg: (text: string) => void
  redirectTo: (url: RouteUrl) => Promise<void>
  switchTab: (url: TabRoute) => Promise<void>
}

function withDefaults(overrides: Partial<LoginDeps>): LoginDeps {
  return {
    login: (form) => apiLogin(form),
    store: overrides.store ?? useUserStore(),
    msg: (text) => $modal.msg(text),
    redirectTo: $tab.redirectTo,
    switchTab: $tab.switchTab,
    ...overrides,
  }
}

/** Not yet verified by real name: 0, or "0" from a server that answers texts. */
function unverified(info: Partial<UserInfo>): boolean {
  return info.is_smrz === 0 || (info.is_smrz as unknown) === '0'
}

/** The login screen: the agreement box, the form rules and the sign-in. */
export function useLogin(overrides: Partial<LoginDeps> = {}) {
  const deps = withDefaults(overrides)

  const checked = ref(false)
  const formData = reactive<LoginForm>({ phone: '', password: '' })
  const errors = reactive({ phone: '', password: '' })
  /** A sign-in call is on its way: the button shows it and further taps wait for its answer. */
  const submitting = ref(false)

  // A field's message goes as soon as it is edited.
  watch(() => formData.phone, () => (errors.phone = ''), { flush: 'sync' })
  watch(() => formData.password, () => (errors.password = ''), { flush: 'sync' })

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!checked.value) {
      deps.msg(AGREE_FIRST_TEXT)
      return
    }
    const { valid, errors: found } = validateForm(formData, loginRules)
    errors.phone = found.phone ?? ''
    errors.password = found.password ?? ''
    if (!valid) return
    submitting.value = true
    try {
      const res = await deps.login({ phone: formData.phone, password: formData.password })
      if (!isOk(res)) return
      deps.store.SET_TOKEN(res.data.token)
      deps.store.SET_USER_INFO(res.data)
      // The launch screen shows the real-name form; it runs its progress and status check again first.
      if (unverified(res.data)) await deps.redirectTo(ENTRY_ROUTE)
      else await deps.switchTab(ROUTE.home)
    } finally {
      submitting.value = false
    }
  }

  return { checked, formData, errors, submitting, submit }
}
