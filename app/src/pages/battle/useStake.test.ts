/*
 * Runs `useStake` against a board of plain refs, with spies for `send` and `toast` and a real
 * guard from `createGuard`, all on fake timers. The first group follows the lock: who shuts it,
 * when it opens again and which refusals leave it alone. The second checks what an accepted stake
 * writes back to the board, and that the chosen sect stays fixed until `reopen`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { createGuard } from '@/utils/locks'
import type { SectEntry } from './useBoardSync'
import { SECT_TABLE } from './sects'
import { useStake } from './useStake'

const ok = (info = '押注成功'): ResponseEnvelope<unknown> => ({ code: 1, info, data: null })
const REPEAT = '请勿重复点击！！！'

function setup({ isEnd = 0, staked = 0 as SectEntry['yy_jifen'] } = {}) {
  // Each row is copied because an accepted stake writes `yy_jifen` into the entry it finds;
  // without the copy, one test's stake would stay in `SECT_TABLE` for the next.
  const board = {
    sectList: ref<SectEntry[]>(SECT_TABLE.slice(0, 3).map((row) => ({ ...row, yy_jifen: staked }))),
    qishu: ref(202405011000),
    isEnd: ref(isEnd),
    userMsg: ref({ jifen: 1000, nickname: '江湖少侠' }),
  }
  const send = vi.fn((_fields: { mp_id: number; qishu: number; jifen: number }) => Promise.resolve(ok()))
  const toast = vi.fn()
  const lock = createGuard()
  const stake = useStake({ board, send, toast, lock })
  return { stake, board, send, toast, lock }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the stake button lock', () => {
  it('shuts for 500 ms after an accepted stake: a tap meanwhile is refused and sends nothing', async () => {
    const t = setup()
    t.stake.chooseSect(1)
    await t.stake.stake()
    await vi.advanceTimersByTimeAsync(499)
    await t.stake.stake()
    // The refused tap at 499 ms asks for an opening 1000 ms later, but the accepted stake's own
    // opening at 500 ms comes first, so one more millisecond is enough.
    expect([t.send.mock.calls.length, t.toast.mock.lastCall]).toEqual([1, [REPEAT]])
    await vi.advanceTimersByTimeAsync(1)
    await t.stake.stake()
    expect(t.send).toHaveBeenCalledTimes(2)
  })

  it.each([
    { case: 'no sect chosen', prepare: () => {}, isEnd: 0, text: '请先选中需要投注的门派' },
    { case: 'an ended period', prepare: (t: ReturnType<typeof setup>) => t.stake.chooseSect(2), isEnd: 1, text: '现在不是下注时间' },
  ])('stays open after a tap refused for $case', async ({ prepare, isEnd, text }) => {
    const t = setup({ isEnd })
    prepare(t)
    await t.stake.stake()
    // Both refusals return before `lock.close()`, so the player can correct the choice and tap
    // again without waiting.
    expect([t.toast.mock.lastCall, t.lock.isOpen(), t.send.mock.calls.length]).toEqual([[text], true, 0])
  })

  it('a tap on a button shut elsewhere opens it again 1000 ms later at the latest', async () => {
    const t = setup()
    t.stake.chooseSect(1)
    // Closed by hand with no opening planned, so the refused tap's `openAfter` is the one thing
    // that can free the button.
    t.lock.close()
    await t.stake.stake()
    expect(t.toast).toHaveBeenCalledWith(REPEAT)
    await vi.advanceTimersByTimeAsync(999)
    expect(t.lock.isOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await t.stake.stake()
    expect(t.send).toHaveBeenCalledTimes(1)
  })
})

describe('an accepted stake', () => {
  it.each([
    { staked: 0, shown: 50 },
    { staked: null, shown: 50 },
    { staked: '12.5', shown: 62.5 },
  ])('adds its points to the sect’s $staked at once and takes them from the player', async ({ staked, shown }) => {
    const t = setup({ staked })
    t.stake.chooseSect(2)
    // Index 2 of 10, 20, 50, 100, 200 picks 50.
    t.stake.chooseAmount(2)
    await t.stake.stake()
    expect(t.send).toHaveBeenCalledWith({ mp_id: 2, qishu: 202405011000, jifen: 50 })
    // The old stake goes through `Number` before the sum: '12.5' gives 62.5 where joining texts
    // would give '12.550', and null counts as 0. The player's 1000 drops to 950.
    expect([t.board.sectList.value.find((s) => s.id === 2)!.yy_jifen, t.board.userMsg.value.jifen, t.toast.mock.lastCall]).toEqual([shown, 950, ['押注成功']])
  })

  it('fixes the period’s sect until the next period reopens the choice', async () => {
    const t = setup()
    t.stake.chooseSect(1)
    await t.stake.stake()
    t.stake.chooseSect(3)
    expect([t.stake.checkmpId.value, t.toast.mock.lastCall]).toEqual([1, ['每期只能押注一个门派，您可以继续在次门派加注']])
    // `reopen` lifts the ban but leaves `checkmpId` at 1; the new choice after it is what moves it
    // to 3.
    t.stake.reopen()
    t.stake.chooseSect(3)
    expect(t.stake.checkmpId.value).toBe(3)
  })
})
