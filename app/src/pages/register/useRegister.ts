import { reactive, watch } from 'vue'
import { type ResponseEnvelope } from '@vantelo/protocol'
import { register as apiRegister, verificationCode as apiVerificationCode } from '@/api/account'
import { useSmsCode } from '@/components/sms-code/useSmsCode'
import { toast as platformToast } from '@/platform/ui'
import { createLock } from '@/utils/locks'
import { mobileRules, validateForm, type FormRules } from '@/utils/validation'
import { passwordRules, repeatRules, smsCodeRules } from '@/pages/login/rules'
import { isOk } from '@/utils/request'

export interface RegisterForm {
  nickname: string
  phone: string
  verify: string
  password: string
  passwords: string
  /** The inviter's code, from the link the screen was opened with. */
  yqm_temp: string
  [field: string]: unknown
}

type FieldName = 'nickname' | 'phone' | 'verify' | 'password' | 'passwords' | 'yqm_temp'

export const registerRules: FormRules<RegisterForm> = {
  nickname: [
    { kind: 'required', message: '请输入角色名称' },
    { kind: 'length', min: 2, max: 6, message: '姓名长度在 {minLength} 到 {maxLength} 个字符' },
  ],
  phone: mobileRules('请输入手机号'),
  verify: smsCodeRules(),
  password: passwordRules(),
  passwords: repeatRules('password'),
}

/**
 * The submit lock, one for every registration screen. It only keeps a second tap from starting a second
 * validation while one runs; it is open again before the call goes out.
 */
export const submitLock = createLock()

export interface RegisterDeps {
  register: (form: RegisterForm) => Promise<ResponseEnvelope>
  verificationCode: (fields: { phone: string }) => Promise<ResponseEnvelope>
  toast: (text: string) => void
}

function withDefaults(overrides: Partial<RegisterDeps>): RegisterDeps {
  return {
    register: (form) => apiRegister(form),
    verificationCode: (fields) => apiVerificationCode(fields),
    toast: (text) => platformToast(text),
    ...overrides,
  }
}

/** The registration screen: the form and its rules, the SMS code, the inviter's code from the link. */
export function useRegister(overrides: Partial<RegisterDeps> = {}) {
  const deps = withDefaults(overrides)

  const formData = reactive<RegisterForm>({ nickname: '', phone: '', verify: '', password: '', passwords: '', yqm_temp: '' })
  const errors = reactive<Record<FieldName, string>>({ nickname: '', phone: '', verify: '', password: '', passwords: '', yqm_temp: '' })
  const fields = Object.keys(errors) as FieldName[]

  // A field's message goes as soon as it is edited.
  for (const field of fields) watch(() => formData[field], () => (errors[field] = ''), { flush: 'sync' })

  const sms = useSmsCode({
    phone: () => formData.phone,
    send: (phone) => deps.verificationCode({ phone }),
    toast: deps.toast,
  })

  /** The page's query: `inviteCode` fills the inviter's field, which cannot be edited otherwise. */
  function load(query: Record<string, string | undefined>): void {
    if (query.inviteCode) formData.yqm_temp = query.inviteCode
  }

  async function regsubmit(): Promise<void> {
    if (!submitLock.tryAcquire()) return
    let valid: boolean
    try {
      const result = validateForm(formData, registerRules)
      valid = result.valid
      for (const field of fields) errors[field] = result.errors[field] ?? ''
    } finally {
      submitLock.reset()
    }
    if (!valid) return
    const res = await deps.register({ ...formData })
    // The user signs in through the link to the login screen; the form stays as it is.
    if (isOk(res)) deps.toast('注册成功')
  }

  return { formData, errors, sms, load, regsubmit }
}
