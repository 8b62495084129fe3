/*
 * Tests the pool and its claim log without a screen, with each request passed in as a mock. The
 * pool tests load first and then claim, counting which requests are repeated; the claim depends on
 * the amount the load brought. The log tests follow the paging and the delayed stop of the
 * pull-down indicator, in an effect scope that can be ended like a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { PagedList, PoolClaim, ResponseEnvelope } from '@vantelo/protocol'
import { useFenhong, useFenhongLog, type FenhongDeps } from './useFenhong'

const ok = <T>(data: T, info = ''): ResponseEnvelope<T> => ({ code: 1, info, data })
/**
 * A promise that stays pending holds a call in flight for the whole test.
 */
const never = () => new Promise<never>(() => undefined)

function setup(overrides: Partial<FenhongDeps> = {}) {
  // The default is a pool with 750 to claim, so a test about claiming needs no setup of its own.
  const base = {
    getFhcInfo: vi.fn(async () => ok({ fenhong: 1000, dainei1_jine: 250, dainei2_jine: 500 })),
    queryFhcKeLing: vi.fn(async (): Promise<ResponseEnvelope<number | string>> => ok(750)),
    getDayIsDaka: vi.fn(async (): Promise<ResponseEnvelope<number | string>> => ok(1)),
    getFhcts: vi.fn(async () => ok({ content: '<p>规则</p>' })),
    getFhcMoney: vi.fn(async (): Promise<ResponseEnvelope<unknown>> => ok(null, '领取成功')),
    toast: vi.fn(),
  }
  const deps = { ...base, ...overrides } as typeof base
  return { deps, pool: useFenhong(deps) }
}

describe('useFenhong', () => {
  it('asks for the pool, the amount, the clock-in and the rules at once, and takes their data', async () => {
    // With replies that never come, requests made one after another would stop at the first; four
    // calls show that none waits for another. `load` is not awaited, as it would not finish.
    const { deps, pool } = setup({ getFhcInfo: vi.fn(never), queryFhcKeLing: vi.fn(never), getDayIsDaka: vi.fn(never), getFhcts: vi.fn(never) })
    void pool.load()
    for (const fn of [deps.getFhcInfo, deps.queryFhcKeLing, deps.getDayIsDaka, deps.getFhcts]) expect(fn).toHaveBeenCalledTimes(1)

    // A second setup is needed, because the first one's `load` stays pending.
    const loaded = setup()
    await loaded.pool.load()
    expect(loaded.pool.fhcInfo.value).toEqual({ fenhong: 1000, dainei1_jine: 250, dainei2_jine: 500 })
    expect(loaded.pool.money.value).toBe(750)
    expect(loaded.pool.dkstatus.value).toBe(1)
    expect(loaded.pool.tipContent.value).toBe('<p>规则</p>')
  })

  it('keeps the first values for the calls that fail', async () => {
    const failing = () => vi.fn().mockRejectedValue(new Error('announced'))
    // `getFhcInfo` still succeeds. The `load` awaited below must not reject, although three of its
    // four calls do.
    const { pool } = setup({ queryFhcKeLing: failing(), getDayIsDaka: failing(), getFhcts: failing() })
    await pool.load()
    expect(pool.money.value).toBe(0)
    expect(pool.dkstatus.value).toBe(0)
    expect(pool.tipContent.value).toBe('')
    expect(pool.canClaim()).toBe(false)
  })

  // The text '0.00' is the telling case: it is a non-empty string and so truthy, yet must count as
  // nothing to claim.
  it.each([{ money: 0 }, { money: -3 }, { money: '0.00' }])('sends no claim while the amount is $money', async ({ money }) => {
    const { deps, pool } = setup({ queryFhcKeLing: vi.fn(async () => ok(money)) })
    await pool.load()
    await pool.claim()
    expect(deps.getFhcMoney).not.toHaveBeenCalled()
  })

  it('after a claim toasts its info and reads the pool and the amount again, not the clock-in', async () => {
    // 750 for the load, then 0 for the reading after the claim, so the final amount proves that
    // the new answer was taken over.
    const queryFhcKeLing = vi.fn().mockResolvedValueOnce(ok(750)).mockResolvedValue(ok(0))
    const { deps, pool } = setup({ queryFhcKeLing })
    await pool.load()
    await pool.claim()
    expect(deps.toast).toHaveBeenCalledWith('领取成功')
    expect(deps.getFhcInfo).toHaveBeenCalledTimes(2)
    expect(queryFhcKeLing).toHaveBeenCalledTimes(2)
    // Clock-in and rules stay at the one call made by the load.
    expect(deps.getDayIsDaka).toHaveBeenCalledTimes(1)
    expect(deps.getFhcts).toHaveBeenCalledTimes(1)
    expect(pool.money.value).toBe(0)
    expect(pool.canClaim()).toBe(false)
  })

  it('toasts another passed-through code and changes nothing', async () => {
    // Code 2 reaches the caller as an answer, not as a rejection; its text is shown, but the pool
    // is not read again and the amount stays 750.
    const { deps, pool } = setup({ getFhcMoney: vi.fn(async () => ({ code: 2, info: '结算中，请稍后', data: null })) })
    await pool.load()
    await pool.claim()
    expect(deps.toast).toHaveBeenCalledWith('结算中，请稍后')
    expect(deps.getFhcInfo).toHaveBeenCalledTimes(1)
    expect(pool.money.value).toBe(750)
  })

  it('sends a claim for each tap: the server answers each', async () => {
    const { deps, pool } = setup({ getFhcMoney: vi.fn(never) })
    await pool.load()
    // The first claim never gets an answer, so the second is tapped while it is still in flight
    // and goes out all the same.
    void pool.claim()
    void pool.claim()
    expect(deps.getFhcMoney).toHaveBeenCalledTimes(2)
  })
})

describe('useFenhongLog', () => {
  // Fake timers are switched on inside the one test that needs them, and put back here even if it
  // fails halfway.
  afterEach(() => vi.useRealTimers())

  // Each page holds one row whose `jine` equals its page number, which shows in the list which
  // pages it was built from.
  const page = (n: number, last_page: number): ResponseEnvelope<PagedList<PoolClaim>> =>
    ok({ list: [{ lingqu_time_txt: `2024-05-0${n} 15:00:00`, jine: n }], total: last_page, last_page })

  it('asks 15 a page while pages remain and stops the pull-down indicator 2000 ms after the pull', async () => {
    vi.useFakeTimers()
    const fenhongLog = vi.fn(async (f?: Record<string, unknown>) => page(Number(f?.page), 2))
    const stopPullDownRefresh = vi.fn()
    const scope = effectScope()
    const log = scope.run(() => useFenhongLog({ fenhongLog, stopPullDownRefresh }))!
    await log.getlist()
    await log.reachBottom()
    // Page 2 was the last of 2, so this third request for more sends nothing.
    await log.reachBottom()
    expect(fenhongLog.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 15 },
      { page: 2, limit: 15 },
    ])
    await log.refresh()
    // A refresh starts over at page 1 and replaces the rows; appending would have left the 2 in
    // the list.
    expect(log.list.value.map((c) => c.jine)).toEqual([1])
    // 1999 ms and then one more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)

    // A log left within the 2000 ms does not stop the indicator of whatever page is shown next.
    void log.refresh()
    // Ends the page while the second refresh is under way; the count below stays at the one stop
    // of the first.
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
