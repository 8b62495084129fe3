/*
 * Runs the notice through the four ways its request can end and checks the state and text left
 * behind. An answer without data still counts as loaded, with an empty text; a refusal and a
 * rejection both end as failed.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useHomeNotice } from './useHomeNotice'

type NoticeAnswer = Promise<ResponseEnvelope<{ content?: string }>>

describe('the home notice', () => {
  it.each([
    { answer: 'a text', notice: (): NoticeAnswer => Promise.resolve({ code: 1, info: '', data: { content: '<p>公告</p>' } }), state: 'loaded', content: '<p>公告</p>' },
    { answer: 'no text', notice: (): NoticeAnswer => Promise.resolve({ code: 1, info: '', data: null as never }), state: 'loaded', content: '' },
    { answer: 'a refusal', notice: (): NoticeAnswer => Promise.resolve({ code: 0, info: '服务器拒绝', data: null as never }), state: 'failed', content: '' },
    { answer: 'no answer', notice: (): NoticeAnswer => Promise.reject(new Error('出错了，请稍后重试')), state: 'failed', content: '' },
  ])('after $answer is $state', async ({ notice, state, content }) => {
    const n = useHomeNotice({ notice, appVersion: () => '1.0.31' })
    const loading = n.load()
    // Read before awaiting: load() sets the state synchronously, ahead of the answer.
    expect(n.noticeState.value).toBe('loading')
    await loading
    expect([n.noticeState.value, n.NoticeContent.value]).toEqual([state, content])
  })
})
