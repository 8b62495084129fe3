/*
 * Drives the real-name form with a mocked send and checks what reaches it, which messages stand
 * under the fields, and when another submission is accepted. Each test builds its own form through
 * setup, fills the reactive fields, and calls submit.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useRealNameForm } from './useRealNameForm'

const VALID = { username: '张三', sfzh: '11010519491231002X' }

function setup(send = vi.fn((_fields: { username: string; sfzh: string }) => Promise.resolve())) {
  // The form registers watchers, so it is created inside an effect scope, which owns them as a
  // page's setup would.
  const form = effectScope().run(() => useRealNameForm(send))!
  return { form, send }
}

describe('the real-name form', () => {
  it('hands on exactly the two checked fields', async () => {
    const { form, send } = setup()
    Object.assign(form.formData, VALID)
    await form.submit()
    expect(send.mock.calls).toEqual([[VALID]])
    expect(form.errors).toEqual({ username: '', sfzh: '' })
  })

  it('drops a field’s message as soon as that field is edited, and keeps the other’s', async () => {
    const { form, send } = setup()
    await form.submit()
    expect(form.errors).toEqual({ username: '请输入姓名', sfzh: '请输入身份证号' })
    form.formData.username = '张'
    expect(form.errors).toEqual({ username: '', sfzh: '请输入身份证号' })
    expect(send).not.toHaveBeenCalled()
  })

  it('hands nothing on while a submission is under way, and is ready again after a failed one', async () => {
    let fail!: (err: Error) => void
    // Each send stays pending until fail is called, which holds the form in its submitting state.
    // The promise executor runs at once, so fail is set before submit first waits.
    const { form, send } = setup(vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject))))
    Object.assign(form.formData, VALID)
    const first = form.submit()
    await form.submit()
    expect([send.mock.calls.length, form.submitting.value]).toEqual([1, true])
    fail(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    expect(form.submitting.value).toBe(false)
    // This send never settles, so it is not awaited. The count can be read straight away because
    // submit reaches send without waiting for anything first.
    void form.submit().catch(() => undefined)
    expect(send).toHaveBeenCalledTimes(2)
  })
})
