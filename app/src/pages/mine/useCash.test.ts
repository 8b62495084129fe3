/*
 * Runs the withdrawal composable against fake requests and checks what it sends, shows and leaves
 * unchanged. Each withdrawal test goes through `setup`, which loads the rules and the profile
 * first, and then through `attempt`, which types an amount and withdraws it. The results are read
 * from the recorded calls of the fakes and from the balances, which change only after an accepted
 * request. The last group tests two pure functions, the switch reading and the status texts, with
 * no composable at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ResponseEnvelope } from '@vantelo/protocol'
import { RequestFailure } from '@/utils/failure'
import { isClosed, useCash, withdrawalStatus, type CashDeps, type TxRules } from './useCash'

// Vitest hoists this above the imports, so a module that imports the router gets an empty object
// instead.
vi.mock('@/platform/router', () => ({}))

const ok = <T>(data: T, info = ''): Promise<ResponseEnvelope<T>> => Promise.resolve({ code: 1, info, data })
const OPEN: TxRules = { tx_status: 1, tx2_status: 1, yhk_tixian: 1, txsm: '<p>规则</p>' }

/**
 * Builds the composable on fakes and lets both loads settle before a test acts; without the flush
 * the balances would still be 0 and every positive amount would be refused. `'fails'` rejects the
 * rules request, while left-out values give open switches, 100 in the daily wallet and 200 in the
 * weekly one.
 */
async function setup(f: { rules?: TxRules | 'fails'; ptb?: unknown; ptb2?: unknown; post?: CashDeps['postUserTixian'] } = {}) {
  const deps = {
    getTxsm: vi.fn(() => (f.rules === 'fails' ? Promise.reject(new RequestFailure(0)) : ok(f.rules ?? OPEN))),
    getUserInfo: vi.fn(() => ok({ ptb: f.ptb ?? 100, ptb2: f.ptb2 ?? 200 } as never)),
    postUserTixian: vi.fn(f.post ?? (() => ok(null, '提现申请已提交'))),
    toast: vi.fn(),
  }
  const cash = useCash(deps)
  cash.onMounted()
  await flushPromises()
  // Sets the input anew on each call, because an accepted withdrawal empties it.
  const attempt = async (amount: string, channel: 1 | 2 = 1) => {
    cash.money.value = amount
    await cash.withdraw(channel)
  }
  return { cash, deps, attempt }
}

describe('withdrawal tests, in order', () => {
  // The balance is compared first and the amount's form last: 30 against 25.5 reports the balance
  // although the card and the daily wallet are closed too. 15, 5 and the empty input, which counts
  // as 0, stay within the default 100 and pass the open switches, so they reach the multiple-of-10
  // test.
  it.each([
    { what: 'an amount of 15', amount: '15', toast: '提现金额必须是10或10的整数倍' },
    { what: 'an amount of 5', amount: '5', toast: '提现金额必须是10或10的整数倍' },
    { what: 'an empty input', amount: '', toast: '提现金额必须是10或10的整数倍' },
    { what: 'more than the balance, before any switch', amount: '30', ptb: 25.5, rules: { tx_status: 0, yhk_tixian: 0 }, channel: 2, toast: '余额不足' },
    { what: 'the bank card while it is closed', amount: '10', rules: { ...OPEN, yhk_tixian: 0 }, channel: 2, toast: '银行卡提现暂未开启' },
    { what: 'a closed daily wallet sent as text', amount: '10', rules: { ...OPEN, tx_status: '0' }, toast: '日结钱包提现暂未开启' },
    { what: 'a closed weekly wallet', amount: '10', rules: { ...OPEN, tx2_status: 0 }, wallet: 1, toast: '周结钱包提现暂未开启' },
  ] as const)('refuses $what and sends nothing', async ({ amount, toast, ptb, rules, channel, wallet }: { amount: string; toast: string; ptb?: number; rules?: Record<string, unknown>; channel?: 1 | 2; wallet?: 0 | 1 }) => {
    // Flags may come as texts from other servers; the screen reads both.
    const { cash, deps, attempt } = await setup({ ptb, rules: rules as TxRules | undefined })
    if (wallet) cash.current.value = wallet
    await attempt(amount, channel)
    // Comparing the whole call list also proves that one refusal gives one message, not one for
    // each failed test.
    expect(deps.toast.mock.calls).toEqual([[toast]])
    expect(deps.postUserTixian).not.toHaveBeenCalled()
  })

  // The comparison is strict, so 10 from 10 passes and the whole balance can be withdrawn.
  it('sends 10 from a balance of 10 as "10.00", then shows 0.00 and empties the input', async () => {
    const { cash, deps, attempt } = await setup({ ptb: 10 })
    await attempt('10')
    expect(deps.postUserTixian.mock.calls).toEqual([[{ money: '10.00', type: 1, tixian_type: 1 }]])
    expect(deps.toast.mock.calls).toEqual([['提现申请已提交']])
    expect(cash.myptb.value).toBe('0.00')
    expect(cash.money.value).toBe('')
  })

  // Only the switch of the selected wallet counts. The weekly balance becomes 200 - 20 as the text
  // "180.00", while the daily one stays the number 100 as loaded, because only the wallet paid
  // from is rewritten.
  it('lets a closed daily wallet pass a withdrawal from the weekly one, undimmed', async () => {
    const { cash, deps, attempt } = await setup({ rules: { ...OPEN, tx_status: 0 } })
    expect(cash.dimmed.value).toBe(true)
    cash.current.value = 1
    expect(cash.dimmed.value).toBe(false)
    await attempt('20', 2)
    expect(deps.postUserTixian.mock.calls).toEqual([[{ money: '20.00', type: 2, tixian_type: 2 }]])
    expect(cash.myptb2.value).toBe('180.00')
    expect(cash.myptb.value).toBe(100)
  })

  // 100 - 20 leaves 80.00, so 100 is refused without a request. The weekly wallet then goes 210,
  // 190, 170, which makes three requests in all.
  it('tests a second withdrawal against the lowered balance', async () => {
    const { cash, deps, attempt } = await setup({ ptb: 100, ptb2: 210 })
    await attempt('20')
    expect(cash.myptb.value).toBe('80.00')
    await attempt('100')
    expect(deps.toast).toHaveBeenLastCalledWith('余额不足')
    cash.current.value = 1
    await attempt('20')
    await attempt('20')
    expect(cash.myptb2.value).toBe('170.00')
    expect(deps.postUserTixian).toHaveBeenCalledTimes(3)
  })

  // `withdraw` catches the rejection, so `attempt` resolves normally and the test can look at the
  // state afterwards.
  it('leaves the balance and the input after a refusal by the server', async () => {
    const { cash, attempt } = await setup({ post: () => Promise.reject(new RequestFailure(0)) })
    await attempt('50')
    expect(cash.myptb.value).toBe(100)
    expect(cash.money.value).toBe('50')
  })

  // `withdraw` runs synchronously up to its request, so `answer` is already assigned after the
  // first tap and the second tap finds `submitting` set. One deduction of 10 from 100 gives 90.00.
  it('sends one request for taps made while the first is on its way', async () => {
    let answer!: (v: ResponseEnvelope<unknown>) => void
    const { deps, attempt, cash } = await setup({ post: () => new Promise((r) => (answer = r)) })
    void attempt('10')
    void attempt('10')
    answer({ code: 1, info: '', data: null })
    await flushPromises()
    expect(deps.postUserTixian).toHaveBeenCalledTimes(1)
    expect(cash.myptb.value).toBe('90.00')
  })

  // With no rules record each flag is undefined and reads as open. The refusal comes from the
  // balance alone, since 10 is more than 0.
  it('treats every switch as open when the rules failed, and refuses all with a zero balance after a failed profile', async () => {
    const { cash, deps, attempt } = await setup({ rules: 'fails', ptb: 0 })
    expect(cash.bankShown.value).toBe(true)
    expect(cash.dimmed.value).toBe(false)
    await attempt('10', 2)
    expect(deps.toast.mock.calls).toEqual([['余额不足']])
  })
})

describe('switches and log status', () => {
  // The empty text needs its own case: `Number('')` is 0, yet it must not close a switch.
  it.each([
    { value: 0, closed: true },
    { value: '0', closed: true },
    { value: 1, closed: false },
    { value: '2', closed: false },
    { value: '', closed: false },
    { value: undefined, closed: false },
  ])('switch $value closed: $closed', ({ value, closed }) => {
    expect(isClosed(value)).toBe(closed)
  })

  // Status 3 stands for values other than 0 and 2, which all read as approved.
  it.each([
    { status: 0, text: '待审核', color: '#FFAA3E' },
    { status: 1, text: '已通过', color: '#36F33C' },
    { status: 2, text: '已驳回', color: '#FF4D4F' },
    { status: 3, text: '已通过', color: '#36F33C' },
  ])('log status $status reads "$text"', ({ status, text, color }) => {
    expect(withdrawalStatus(status)).toMatchObject({ text, color })
  })
})
