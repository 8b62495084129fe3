import { PASSWORD_MAX, PASSWORD_MIN } from '@vantelo/protocol'
import type { Rule } from '@/utils/validation'

/** Form rules the account screens share: login, registration and the password screen. */

export function passwordRules(requiredMessage = '请输入密码'): Rule[] {
  return [
    { kind: 'required', message: requiredMessage },
    { kind: 'length', min: PASSWORD_MIN, max: PASSWORD_MAX, message: '密码格式是 {minLength} 到 {maxLength} 个数字或字母' },
  ]
}

/** The repeated password: required and equal to `field`. */
export function repeatRules(field: string): Rule[] {
  return [
    { kind: 'required', message: '请输入密码' },
    { kind: 'equal', equalTo: field, message: '请确定与之前输入密码一致' },
  ]
}

/** An SMS code: a number no larger than 9999. */
export function smsCodeRules(): Rule[] {
  return [
    { kind: 'required', message: '请输入手机验证码' },
    { kind: 'number', message: '验证码格式不正确' },
    { kind: 'number', max: 9999, message: '验证码格式不正确' },
  ]
}
