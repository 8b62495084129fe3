import { reactive, ref } from 'vue'
import { CARD_PATTERN, ID_NUMBER_PATTERN, REAL_NAME_PATTERN, type AnswerOf } from '@vantelo/protocol'
import { bindPay as apiBindPay, getBindInfo as apiGetBindInfo } from '@/api/wallet'
import { $tab } from '@/facilities'
import { toast as uiToast } from '@/platform/ui'
import { createLock, type Lock } from '@/utils/locks'
import { createTimers, type Timers } from '@/utils/timers'
import { MOBILE_PATTERN } from '@/utils/validation'
import { isOk, type Answering } from '@/utils/request'

export interface BindForm {
  name: string
  sfzh: string
  zh: string
  yhkh: string
  yhkhs: string
}

/** The binding the server holds (`data` of `getBindInfo`). */
export type BindRecord = Partial<NonNullable<AnswerOf<'api/user/getBangding'>>>

/**
 * One gate for the screen type, not for one visit: a submission closes it for 2000 ms, so leaving
 * and reopening the screen does not open it early.
 */
export const bindGate: Lock = createLock(2000)

type Check = [passes: (form: BindForm, repeatedZh: string) => boolean, message: string]

/**
 * The fields' tests in order, on the text as typed (nothing is trimmed); the first failure is the one
 * shown. Both accounts are required, so an empty field fails its own test.
 */
const REAL_NAME = new RegExp(REAL_NAME_PATTERN, 'u')
const ID_NUMBER = new RegExp(ID_NUMBER_PATTERN, 'u')
const CARD = new RegExp(CARD_PATTERN, 'u')

const CHECKS: Check[] = [
  [(f) => REAL_NAME.test(f.name), '请输入真实姓名'],
  [(f) => ID_NUMBER.test(f.sfzh), '请检查身份证号'],
  [(f) => MOBILE_PATTERN.test(f.zh), '支付宝账号应为手机号'],
  [(f, again) => f.zh === again, '请确定两次输入的支付宝帐号一致'],
  [(f) => CARD.test(f.yhkh), '银行卡号格式不正确'],
  [(f) => f.yhkh === f.yhkhs, '请确定两次输入的银行卡号一致'],
]

/** The message of the first failing test, or "" when the binding may be sent. */
export function bindProblem(form: BindForm, repeatedZh: string): string {
  return CHECKS.find(([passes]) => !passes(form, repeatedZh))?.[1] ?? ''
}

/** `data` that says "no binding yet". */
export function isAbsent(data: unknown): boolean {
  return data === null || data === undefined || data === '' || data === 0 || data === false
}

export interface BindPayDeps {
  getBindInfo: () => Answering<BindRecord | null>
  bindPay: (form: BindForm) => Answering<unknown>
  navigateBack: () => Promise<void>
  toast: (text: string) => void
  gate: Lock
  timers: Timers
}

/** The payment-binding screen; the screen calls `onLoaded` once. */
export function useBindPay(overrides: Partial<BindPayDeps> = {}) {
  const deps: BindPayDeps = {
    getBindInfo: () => apiGetBindInfo(),
    bindPay: (form) => apiBindPay({ ...form }),
    navigateBack: $tab.navigateBack,
    toast: (text) => uiToast(text),
    gate: bindGate,
    timers: overrides.timers ?? createTimers(),
    ...overrides,
  }

  const bindInfo = ref<BindRecord>({})
  const showInfo = ref(false)
  const showForm = ref(false)
  const formData = reactive<BindForm>({ name: '', sfzh: '', zh: '', yhkh: '', yhkhs: '' })
  const zh = ref('')

  function onLoaded(): void {
    void deps.getBindInfo().then((res) => {
      if (!isOk(res)) return
      bindInfo.value = isAbsent(res.data) ? {} : (res.data as BindRecord)
      showInfo.value = !isAbsent(res.data)
      showForm.value = isAbsent(res.data)
    }, ignore)
  }

  async function submit(): Promise<void> {
    if (!deps.gate.tryAcquire()) return deps.toast('请不要频繁提交')
    const refused = bindProblem(formData, zh.value)
    if (refused) return deps.toast(refused)
    const res = await deps.bindPay({ ...formData }).catch(ignore)
    if (!isOk(res)) return
    deps.toast('支付绑定成功')
    deps.timers.setTimeout(() => void deps.navigateBack().catch(ignore), 1500)
  }

  return { bindInfo, showInfo, showForm, formData, zh, onLoaded, submit }
}

function ignore(): undefined {
  return undefined
}
