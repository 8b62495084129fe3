/*
 * Checks the registration page as rendered, with the router, toasts and account API replaced by
 * spies. One test follows the invite code from the page's load options into its field; the other
 * checks that a bad phone number stops at a toast. Neither submits the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { verificationCode } from '@/api/account'
import Register from './register.vue'

// `onLoad` does nothing but record the handler, so a test has to call it to deliver the link's
// options.
vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/api/account', () => ({ register: vi.fn(), verificationCode: vi.fn() }))

// Needed for `calls[0]` below to be the handler of the page just mounted, and for the check that
// no code was requested.
beforeEach(() => vi.clearAllMocks())

describe('registration screen', () => {
  it('draws the six fields with their pictures; the inviter\'s code comes from the link and cannot be edited', async () => {
    const wrapper = mount(Register)
    vi.mocked(onLoad).mock.calls[0]![0]({ inviteCode: '10000001' })
    // The field shows the code only after Vue has updated the DOM.
    await wrapper.vm.$nextTick()
    // Listed in the order of the fields; the lock appears twice, for the password and its
    // confirmation.
    expect(wrapper.findAll('.account-field__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/login/reg-icon-user.png',
      '/static/login/reg-icon-phone.png',
      '/static/login/reg-icon-yanzhengma.png.png',
      '/static/login/reg-icon-lock.png',
      '/static/login/reg-icon-lock.png',
      '/static/login/reg-icon-aircraft.png',
    ])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入角色名称', '请输入手机号', '请输入验证码', '请输入登录密码', '请再次确认密码', '请输入邀请码',
    ])
    const invite = wrapper.find('input[name=yqm_temp]')
    expect((invite.element as HTMLInputElement).value).toBe('10000001')
    // The presence of the attribute is what counts, whatever its text.
    expect(invite.attributes('readonly')).toBeDefined()
  })

  it('refuses a bad number on the SMS control without a call; the link leads to the login screen', async () => {
    const wrapper = mount(Register)
    // Ten digits, one short of a mainland Chinese mobile number.
    await wrapper.find('input[name=phone]').setValue('1371234567')
    expect(wrapper.find('.sms-code').text()).toBe('获取验证码')
    await wrapper.find('.sms-code').trigger('click')
    expect(toast).toHaveBeenCalledWith('手机号格式不正确')
    expect(verificationCode).not.toHaveBeenCalled()
    await wrapper.find('.register__to-login span').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
