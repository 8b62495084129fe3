/*
 * Mounts the chat screen with the router and the API mocked, then starts it by calling the
 * `onLoad` handler by hand. One test reads the drawn conversation, the other types and sends a
 * text through the page's own controls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getTips, sendMessage } from '@/api/customer'
import { onLoad } from '@/platform/router'
import Customer from './customer.vue'

vi.mock('@/platform/router', () => ({ onLoad: vi.fn(), onUnload: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/api/customer', () => ({ getTips: vi.fn(), sendMessage: vi.fn() }))

/**
 * Newest message first, as the expected drawing order below repeats it; `is_zj` 1 marks the user's
 * own message.
 */
const newestFirst = [
  { id: 2, is_zj: 1, nickname: '江湖少侠', xiaoxi: '在吗', headimg: 'me.png', created_at: 1714528800 },
  { id: 1, is_zj: 0, nickname: 'Vantelo客服', xiaoxi: '您好', headimg: 'kf.png', created_at: 1714528700 },
]

beforeEach(() => {
  // Clearing the recorded calls keeps the `getTips` count below to a single test.
  vi.clearAllMocks()
  vi.mocked(getTips).mockResolvedValue({ code: 1, info: '', data: newestFirst })
  vi.mocked(sendMessage).mockResolvedValue({ code: 1, info: '', data: null })
})

async function open() {
  const wrapper = mount(Customer)
  // The mocked `onLoad` merely records its handler, so nothing loads until the latest one is run
  // here with an empty query.
  vi.mocked(onLoad).mock.calls.at(-1)![0]({})
  await flushPromises()
  return wrapper
}

describe('customer-service screen', () => {
  it('draws the conversation in the server\'s order, the user\'s messages on their own side', async () => {
    const wrapper = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('客服中心')
    const messages = wrapper.findAll('.chat__message')
    expect(messages.map((m) => [m.classes('chat__message--mine'), m.find('.chat__name').text(), m.find('.chat__bubble').text()])).toEqual([
      [true, '江湖少侠', '在吗'],
      [false, 'Vantelo客服', '您好'],
    ])
    expect(messages[0]!.find('.chat__avatar').attributes('src')).toBe('me.png')
  })

  it('sends the typed text with "发送" and empties the text area', async () => {
    const wrapper = await open()
    await wrapper.find('textarea').setValue('提现多久到账')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入内容')
    await wrapper.find('.chat__send').trigger('click')
    await flushPromises()
    expect(sendMessage).toHaveBeenCalledWith({ mes: '提现多久到账' })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // One call comes from loading the screen, the second from the poll that follows an accepted
    // send.
    expect(getTips).toHaveBeenCalledTimes(2)
  })
})
