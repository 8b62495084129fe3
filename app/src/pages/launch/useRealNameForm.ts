import { reactive, ref, watch } from 'vue'
import { ID_NUMBER_PATTERN } from '@vantelo/protocol'
import { validateForm, type FormRules } from '@/utils/validation'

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

/**
 * The real-name form: its two fields, a message under each, and a submission that is checked before it
 * is handed to `send` and is not handed on again while one is under way. Call during the page's setup.
 */
export function useRealNameForm(send: (fields: { username: string; sfzh: string }) => Promise<void>) {
  const formData = reactive<RealNameForm>({ username: '', sfzh: '' })
  const errors = reactive({ username: '', sfzh: '' })
  const submitting = ref(false)

  // A field's message goes as soon as it is edited; synchronous so a submit in the same tick keeps its own.
  watch(() => formData.username, () => (errors.username = ''), { flush: 'sync' })
  watch(() => formData.sfzh, () => (errors.sfzh = ''), { flush: 'sync' })

  async function submit(): Promise<void> {
    if (submitting.value) return
    const { valid, errors: found } = validateForm(formData, realNameRules)
    errors.username = found.username ?? ''
    errors.sfzh = found.sfzh ?? ''
    if (!valid) return
    submitting.value = true
    try {
      await send({ username: formData.username, sfzh: formData.sfzh })
    } finally {
      submitting.value = false
    }
  }

  return { formData, errors, submitting, submit }
}
