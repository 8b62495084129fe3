import { beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, HttpFailure } from '@/platform/http'
import { loadImage } from './loadimage'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  downloadFile: vi.fn(),
}))

const download = vi.mocked(downloadFile)
const URL = 'http://127.0.0.1:8080/static/fight/skill.png'

beforeEach(() => vi.clearAllMocks())

describe('loadImage', () => {
  it.each([
    { case: 'status 200', outcome: { statusCode: 200, tempFilePath: 'blob:copy/1' }, expected: 'blob:copy/1' },
    { case: 'status 404', outcome: { statusCode: 404, tempFilePath: '' }, expected: URL },
    { case: 'no connection', outcome: new HttpFailure('downloadFile:fail', 'network'), expected: URL },
    { case: 'the time limit', outcome: new HttpFailure('downloadFile:fail timeout', 'timeout'), expected: URL },
  ])('gives $expected on $case', async ({ outcome, expected }) => {
    if (outcome instanceof Error) download.mockRejectedValueOnce(outcome)
    else download.mockResolvedValueOnce(outcome)
    await expect(loadImage(URL)).resolves.toBe(expected)
    expect(download).toHaveBeenCalledWith({ url: URL, timeout: 100000 })
  })
})
