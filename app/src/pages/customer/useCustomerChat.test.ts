/*
 * Drives `useCustomerChat` with mocked calls on fake timers, inside an effect scope that stands
 * for the page. The polling tests check the spacing of the chain and what ends it: a failed answer
 * or the end of the scope. The sending tests check that a send's poll replaces the running wait or
 * an unanswered poll instead of adding a second chain. The last table covers how `isMine` reads
 * the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { isMine, useCustomerChat, type CustomerChatDeps, type MessageRecord } from './useCustomerChat'

const msg = (xiaoxi: string, is_zj = 0): MessageRecord => ({ id: 1, created_at: 0, xiaoxi, is_zj, nickname: '', headimg: '' })
const ok = <T>(data: T): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info: '', data })

function setup(overrides: Partial<CustomerChatDeps> = {}) {
  let page = 0
  // Each answer carries its own number, so the text in `xxlist` tells which poll filled it.
  const mocks = {
    getTips: vi.fn(() => ok([msg(`第${++page}次`)])),
    sendMessage: vi.fn(() => ok(null)),
  } satisfies Partial<CustomerChatDeps>
  // A test that replaces a collaborator passes a mock of its own.
  const deps = { ...mocks, ...overrides } as typeof mocks
  // The composable registers its `stop` with the current scope; running it in one lets a test end
  // the page with `scope.stop()`.
  const scope = effectScope()
  const chat = scope.run(() => useCustomerChat(deps))!
  return { chat, deps, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('customer-service polling', () => {
  it('polls once on load, then once 5000 ms after each answer', async () => {
    const { chat, deps } = setup()
    await chat.load()
    expect(chat.xxlist.value.map((m) => m.xiaoxi)).toEqual(['第1次'])
    // One millisecond short of the wait, so this pair of steps pins the 5000 ms from both sides.
    await vi.advanceTimersByTimeAsync(4999)
    expect(deps.getTips).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.getTips).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.getTips).toHaveBeenCalledTimes(3)
    expect(chat.xxlist.value.map((m) => m.xiaoxi)).toEqual(['第3次'])
  })

  it.each([
    { case: 'a refused answer', answer: () => Promise.resolve({ code: 0, info: '失败', data: null as never }) },
    { case: 'no answer', answer: () => Promise.reject(new Error('network')) },
  ])('ends the polling after $case', async ({ answer }) => {
    const { chat, deps } = setup()
    await chat.load()
    deps.getTips.mockImplementationOnce(answer as never)
    await vi.advanceTimersByTimeAsync(5000)
    // Twelve waits would fit into this minute, so a count still at 2 (the load and the failed
    // poll) shows that no new wait was set. The last good list stays.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(deps.getTips).toHaveBeenCalledTimes(2)
    expect(chat.xxlist.value.map((m) => m.xiaoxi)).toEqual(['第1次'])
  })

  it('stops all polling when the screen goes, an answer still on its way included', async () => {
    let answer!: (v: ResponseEnvelope<MessageRecord[]>) => void
    const { chat, deps, scope } = setup()
    await chat.load()
    deps.getTips.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    await vi.advanceTimersByTimeAsync(5000)
    // The poll is out and no timer is pending at this point, so clearing the wait alone would not
    // do: the late answer must find the chat stopped, or it would set a new wait.
    scope.stop()
    answer({ code: 1, info: '', data: [] })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(deps.getTips).toHaveBeenCalledTimes(2)
  })
})

describe('sending', () => {
  it('sends the text as typed, empties the field, polls at once and scrolls to the newest end', async () => {
    const { chat, deps } = setup()
    await chat.load()
    chat.value.value = '  你好 '
    // Scrolled away from the newest end, so the 0 expected below must come from the send.
    chat.scrollTop.value = 300
    await chat.send()
    // The surrounding spaces are part of what is sent; nothing is trimmed.
    expect(deps.sendMessage).toHaveBeenCalledWith({ mes: '  你好 ' })
    expect(chat.value.value).toBe('')
    expect(chat.scrollTop.value).toBe(0)
    expect(chat.scrollRequests.value).toBe(1)
    // The load and the send's poll; no time has passed, so the second cannot come from the 5000 ms
    // wait.
    expect(deps.getTips).toHaveBeenCalledTimes(2)
  })

  it('leaves exactly one poll every 5 seconds after several sends, one of them during a poll', async () => {
    let answer!: (v: ResponseEnvelope<MessageRecord[]>) => void
    const { chat, deps } = setup()
    await chat.load()
    await vi.advanceTimersByTimeAsync(1000)
    // Sends at 1000 and 2000 ms each cancel the wait before them, which leaves one poll due at
    // 7000 ms.
    await chat.send()
    await vi.advanceTimersByTimeAsync(1000)
    await chat.send()
    // A poll still on its way when the next send's poll goes out: only the newer one goes on.
    deps.getTips.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // Reaches 7000 ms, where the due poll goes out and hangs. The send that follows starts a newer
    // poll, and the hanging one's answer is then dropped by its generation number.
    await vi.advanceTimersByTimeAsync(5000)
    await chat.send()
    answer({ code: 1, info: '', data: [msg('过时')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(chat.xxlist.value.map((m) => m.xiaoxi)).not.toEqual(['过时'])
    const before = deps.getTips.mock.calls.length
    // The newer poll was answered at 7000 ms, so the next ones fall at 12000, 17000 and 22000 ms:
    // three. A surviving second chain would raise the count.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(deps.getTips.mock.calls.length - before).toBe(3)
  })

  it('keeps the typed text when the send fails', async () => {
    const { chat, deps } = setup({ sendMessage: vi.fn(() => Promise.resolve({ code: 0, info: '请输入内容', data: null })) })
    chat.value.value = ''
    // An empty text is sent too and refused by the mock. `sending` is released even then, so the
    // second send can go out and meet the rejection.
    await chat.send()
    chat.value.value = '还在'
    vi.mocked(deps.sendMessage).mockRejectedValueOnce(new Error('network'))
    await chat.send()
    expect(chat.value.value).toBe('还在')
    // No `load` was called here, so any poll would have come from a send, and just an accepted one
    // starts it.
    expect(deps.getTips).not.toHaveBeenCalled()
  })
})

describe('message side', () => {
  it.each([
    { is_zj: 1, mine: true },
    { is_zj: '1', mine: true },
    { is_zj: 0, mine: false },
    { is_zj: undefined, mine: false },
    { is_zj: 2, mine: false },
  ])('is_zj $is_zj is the user\'s: $mine', ({ is_zj, mine }) => {
    // The flag goes through `Number`: '1' matches, undefined becomes NaN and does not, and 2 is no
    // match either, so this is not a test for truthiness.
    expect(isMine({ ...msg('x'), is_zj })).toBe(mine)
  })
})
