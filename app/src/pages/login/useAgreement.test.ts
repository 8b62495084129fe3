/*
 * Checks which answers put text on the agreement page and that loading ends in every case, success
 * or failure. Each test passes its own fetch function to useAgreement, so no request layer is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { useAgreement, type AgreementText } from './useAgreement'

const answer = (code: number, data: AgreementText | null): Promise<ResponseEnvelope<AgreementText | null>> =>
  Promise.resolve({ code, info: '', data })

describe('agreement page', () => {
  // The last row carries the same text as the first, so only its code can keep the content empty.
  it.each([
    { what: 'the text of a code 1 answer', code: 1, data: { content: '<p>条款</p>' }, content: '<p>条款</p>' },
    { what: 'nothing for an empty text', code: 1, data: { content: '' }, content: '' },
    { what: 'nothing for an answer without data', code: 1, data: null, content: '' },
    { what: 'nothing for another code', code: 2, data: { content: '<p>条款</p>' }, content: '' },
  ])('shows $what', async ({ code, data, content }) => {
    const page = useAgreement(() => answer(code, data))
    await page.load()
    expect(page.content.value).toBe(content)
    expect(page.loading.value).toBe(false)
  })

  it('stays empty, and stops loading, when the call fails', async () => {
    const page = useAgreement(() => Promise.reject(new Error('出错了，请稍后重试')))
    // load has no catch, so the failure reaches the caller; its finally block still resets
    // loading.
    await expect(page.load()).rejects.toThrow()
    expect(page.content.value).toBe('')
    expect(page.loading.value).toBe(false)
  })
})
