/*
 * Runs the snatch board against canned server answers and compares its refs afterwards. Some cases
 * feed draws straight to the tally; the others go through the reads, which take their answers from
 * an api object that a case can override call by call. Between them they pin down which answers
 * change the board and which leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope, SnatchDraw } from '@vantelo/protocol'
import { useSnatchBoard, type SnatchBoardApi } from './useSnatchBoard'

const ok = <T>(data: T): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info: '', data })
/**
 * A function rather than a ready promise, so the rejection arises when the board calls and is
 * handled there.
 */
const failed = () => Promise.reject(new Error('code 0'))

/**
 * The overrides are spread last, so a case replaces one read and keeps the other defaults: 3 runs,
 * 7 draws, state 1, no goods.
 */
function board(api: Partial<SnatchBoardApi> = {}) {
  return useSnatchBoard({ getnum: () => ok({ sy_lunshu: 3, sy_cishu: 7 }), getstatus: () => ok(1), getgoods: () => ok([]), ...api })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the snatch board', () => {
  it.each([
    { name: 'points add up and the latest points picture is kept', draws: [{ type: 1, code: 20, img: '/a.png' }, { type: 1, code: '30', img: '/b.png' }], score: 50, img: '/b.png', items: 0 },
    { name: 'items join the list in order', draws: [{ type: 2, code: 1, img: '/s.png', name: '青锋剑' }, { type: '2', code: 1, img: '/t.png' }], score: 0, img: '/static/common/score.png', items: 2 },
    { name: 'a bomb is no prize', draws: [{ type: 3, code: 0, img: '/bomb.png' }], score: 0, img: '/static/common/score.png', items: 0 },
  ])('tally: $name', ({ draws, score, img, items }) => {
    const b = board()
    for (const draw of draws) b.tally(draw as SnatchDraw)
    expect([b.rewardscore.value, b.scoreImg.value, b.equipment.value.length]).toEqual([score, img, items])
  })

  it.each([
    { answer: () => ok<number | string>('2'), read: true, status: 2 },
    { answer: () => ok<number | string>(5), read: true, status: 3 },
    { answer: () => ok<number | string>('none'), read: true, status: 3 },
    { answer: failed, read: false, status: 3 },
  ])('a state read answers whether it was read, and only a known state is taken: $status', async ({ answer, read, status }) => {
    // Starting from 3 tells the outcomes apart: '2' moves the state to 2, while 5 and 'none' are
    // no known state and leave the 3 in place, yet still count as read.
    const getstatus = vi.fn(() => ok<number | string>(3))
    const b = board({ getstatus })
    await b.readStatus()
    getstatus.mockImplementation(answer)
    expect(await b.readStatus()).toBe(read)
    expect(b.status.value).toBe(status)
  })

  it('reads the counts given as texts, and keeps them when the read fails', async () => {
    const getnum = vi.fn(() => ok({ sy_lunshu: '2', sy_cishu: '5' } as never))
    const b = board({ getnum })
    await b.readCounts()
    expect([b.sy_lunshu.value, b.sy_cishu.value]).toEqual([2, 5])
    getnum.mockImplementation(failed)
    await b.readCounts()
    expect([b.sy_lunshu.value, b.sy_cishu.value]).toEqual([2, 5])
  })

  it('reads everything again with a fresh tally, so prizes are not counted twice', async () => {
    const b = board({ getgoods: () => ok<SnatchDraw[]>([{ type: 1, code: 30, img: '/p.png' }]) })
    b.readAll()
    // readAll returns no promise; advancing by 0 ms lets the pending answers land.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.rewardscore.value).toBe(30)
    b.readAll()
    await vi.advanceTimersByTimeAsync(0)
    // Without the emptying at the start of readGoods the second round would give 30 + 30 = 60.
    expect([b.rewardscore.value, b.sy_cishu.value, b.status.value]).toEqual([30, 7, 1])
  })
})
