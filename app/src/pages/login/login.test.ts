/*
 * Mounts the real login and agreement pages and checks what they render and how they react to
 * clicks and submits. Routing, toasts, opening files and the account calls are mocked, so the
 * tests read the recorded calls to see where a page would go or what it would announce. Form rules
 * and text handling run for real.
 */
import '@/components/rich-text/dom-shim'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo, onLoad } from '@/platform/router'
import { toast } from '@/platform/ui'
import { getYhxy, login } from '@/api/account'
import Login from './login.vue'
import UserAgreement from './userAgreement.vue'

// Vitest hoists these mocks above the imports, so the pages receive them too. The mocked onLoad
// only records the callback it is given and never runs it.
vi.mock('@/platform/router', () => ({
  onLoad: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }))
vi.mock('@/platform/files', () => ({ openExternal: vi.fn() }))
// The answer carries an onclick attribute on purpose: the agreement test expects the text to
// survive and the attribute to be gone.
vi.mock('@/api/account', () => ({
  login: vi.fn(),
  getYhxy: vi.fn(() => Promise.resolve({ code: 1, info: '', data: { content: '<h4>一、账号</h4><p onclick="x()">条款</p>' } })),
}))

beforeEach(() => {
  // Clears the recorded calls but keeps the factory implementations, so getYhxy still answers and
  // a call index of 0 means the current test's first call.
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('login screen', () => {
  it('draws its pictures, fields and the agreement line; the titles open the two pages', async () => {
    const wrapper = mount(Login)
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/login/login-logo.png',
      '/static/login/reg-icon-phone.png',
      '/static/login/reg-icon-lock.png',
    ])
    expect(wrapper.find('.login__submit').attributes('style')).toContain('/static/login/login-btn.png')
    // The agreement tick is an input as well, so it is filtered out to leave the two typed fields.
    const inputs = wrapper.findAll('input:not([type=checkbox])')
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入登录密码', 'password'],
    ])
    expect(wrapper.find('.login__agree').text()).toBe('我已阅读并同意《用户协议》和《隐私政策》')
    expect(wrapper.find('.login__icp').text()).not.toBe('')
    const [agreement, privacy] = wrapper.findAll('.login__link')
    await agreement!.trigger('click')
    await privacy!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/login/userAgreement'], ['/pages/login/privacyPolicy']])
  })

  it('asks for the tick, then shows each rule\'s message at its field', async () => {
    const wrapper = mount(Login)
    await wrapper.find('form').trigger('submit')
    expect(toast).toHaveBeenCalledWith('请先同意用户协议和隐私政策')
    // The missing tick is announced before the field rules run, so the empty fields show no
    // message yet.
    expect(wrapper.findAll('.van-field__error-message')).toHaveLength(0)

    await wrapper.find('.login__agree-text').trigger('click')
    // Both values just miss their rule: the number has 2 as its second digit, and the password has
    // 5 characters where 6 is the minimum.
    await wrapper.find('input[name=phone]').setValue('12800138000')
    await wrapper.find('input[name=password]').setValue('12345')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '请输入正确的手机号',
      '密码格式是 6 到 16 个数字或字母',
    ])
    expect(login).not.toHaveBeenCalled()
  })
})

describe('agreement page', () => {
  it('shows its heading over the sanitized server text, fetched when the page loads', async () => {
    const wrapper = mount(UserAgreement)
    expect(getYhxy).not.toHaveBeenCalled()
    // Plays the router's part: takes the callback the page registered while mounting and runs it
    // with empty page parameters. Until then nothing has been fetched.
    vi.mocked(onLoad).mock.calls[0]![0]({})
    await flushPromises()
    expect(getYhxy).toHaveBeenCalledOnce()
    expect(wrapper.find('.agreement__heading').text()).toBe('用户协议')
    // The heading and the paragraph are separate elements, and text() joins them with nothing in
    // between.
    expect(wrapper.find('.agreement__body').text()).toBe('一、账号条款')
    expect(wrapper.find('.agreement__body').html()).not.toContain('onclick')
  })
})
