import { ref, shallowRef } from 'vue'
import { type PoolClaim, type PagedList, type PoolInfo, type PoolRules, type ResponseEnvelope } from '@vantelo/protocol'
import * as walletApi from '@/api/wallet'
import { usePagedList } from '@/composables/usePagedList'
import { toast as uiToast } from '@/platform/ui'
import { stopPullDownRefresh as routerStopPullDownRefresh } from '@/platform/router'
import { createTimers, type Timers } from '@/utils/timers'
import { isOk } from '@/utils/request'

type Api<T> = (fields?: Record<string, unknown>) => Promise<ResponseEnvelope<T>>

export interface FenhongDeps {
  getFhcInfo: Api<PoolInfo>
  queryFhcKeLing: Api<number | string>
  getDayIsDaka: Api<number | string>
  getFhcts: Api<PoolRules>
  getFhcMoney: Api<unknown>
  toast: (text: string) => void
}


function defaults(overrides: Partial<FenhongDeps>): FenhongDeps {
  return {
    getFhcInfo: () => walletApi.getFhcInfo(),
    queryFhcKeLing: () => walletApi.queryFhcKeLing(),
    getDayIsDaka: () => walletApi.getDayIsDaka(),
    getFhcts: () => walletApi.getFhcts(),
    getFhcMoney: () => walletApi.getFhcMoney(),
    toast: uiToast,
    ...overrides,
  }
}

/** Runs `apply` on a code-1 answer; a failed call has been announced and leaves the field as it was. */
async function onOk<T>(call: Promise<ResponseEnvelope<T>>, apply: (data: T) => void): Promise<void> {
  try {
    const res = await call
    if (isOk(res)) apply(res.data)
  } catch {
    // announced by the request layer
  }
}

/**
 * The dividend pool: the pool record, the claimable amount, today's clock-in and the rules, all asked
 * for at once when the screen loads. A claim is sent for every tap while there is something to claim;
 * the server answers each, and only the pool and the amount are read again afterwards.
 */
export function useFenhong(overrides: Partial<FenhongDeps> = {}) {
  const deps = defaults(overrides)
  const fhcInfo = shallowRef<Partial<PoolInfo>>({})
  const money = ref<number | string>(0)
  const dkstatus = ref<number | string>(0)
  const showTip = ref(false)
  const tipContent = ref('')

  const readPool = () => onOk(deps.getFhcInfo(), (data) => (fhcInfo.value = data ?? {}))
  const readMoney = () => onOk(deps.queryFhcKeLing(), (data) => (money.value = data))

  async function load(): Promise<void> {
    await Promise.all([
      readPool(),
      readMoney(),
      onOk(deps.getDayIsDaka(), (data) => (dkstatus.value = data)),
      onOk(deps.getFhcts(), (data) => (tipContent.value = data?.content ?? '')),
    ])
  }

  const canClaim = () => Number(money.value) > 0

  async function claim(): Promise<void> {
    if (!canClaim()) return
    let res: ResponseEnvelope<unknown>
    try {
      res = await deps.getFhcMoney()
    } catch {
      return
    }
    deps.toast(res.info)
    if (!isOk(res)) return
    await Promise.all([readPool(), readMoney()])
  }

  return { fhcInfo, money, dkstatus, showTip, tipContent, load, claim, canClaim }
}

export interface FenhongLogDeps {
  fenhongLog: Api<PagedList<PoolClaim>>
  stopPullDownRefresh: () => void
  timers: Timers
}

export const LOG_LIMIT = 15
export const LOG_REFRESH_STOP_MS = 2000

/** The claim log: 15 a page, pull-down refresh stopped 2000 ms after the pull (within the screen's scope). */
export function useFenhongLog(overrides: Partial<FenhongLogDeps> = {}) {
  const fenhongLog = overrides.fenhongLog ?? ((f) => walletApi.fenhongLog(f))
  const timers = overrides.timers ?? createTimers()
  return usePagedList<PoolClaim>({
    fetch: (page, limit) => fenhongLog({ page, limit }),
    limit: LOG_LIMIT,
    stopRefresh: overrides.stopPullDownRefresh ?? routerStopPullDownRefresh,
    refreshStopMs: LOG_REFRESH_STOP_MS,
    schedule: (fn, ms) => timers.setTimeout(fn, ms),
  })
}
