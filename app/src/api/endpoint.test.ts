import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { endpoints, type Area } from '@vantelo/protocol'
import { httpRequest } from '@/platform/http'
import * as home from './home'
import * as account from './account'
import * as wallet from './wallet'
import * as tasks from './tasks'
import * as market from './market'
import * as brawl from './brawl'
import * as sect from './sect'
import * as snatch from './snatch'
import * as turntable from './turntable'
import * as customer from './customer'
import type { EndpointFn } from './endpoint'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), confirm: vi.fn() }))
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ pageOrigin: () => 'https://api.example.test/' }))

const areas: Record<Area, Record<string, EndpointFn>> = {
  home, account, wallet, tasks, market, brawl, sect, snatch, turntable, customer,
}
const http = vi.mocked(httpRequest)
const BASE = 'https://api.example.test/'

async function call(area: Area, name: string, fields?: Record<string, unknown>) {
  http.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, info: '', data: null }, header: {} })
  await areas[area][name](fields)
  expect(http).toHaveBeenCalledTimes(1)
  return http.mock.calls[0][0]
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('area files', () => {
  it.each(Object.keys(areas) as Area[])('%s exports exactly the catalogue names of its area', (area) => {
    const names = endpoints.filter((row) => row.area === area).map((row) => row.name)
    expect(Object.keys(areas[area]).sort()).toEqual([...names].sort())
  })

  it.each(endpoints.map((row) => ({ ...row, label: `${row.area}.${row.name}` })))(
    '$label sends one $method call to its path',
    async ({ area, name, method, path }) => {
      const sent = await call(area, name)
      expect(sent.url).toBe(BASE + path)
      expect(sent.method).toBe(method)
    },
  )
})

describe('field rules', () => {
  it.each([
    { case: 'picks only the named fields', area: 'account', name: 'login', given: { phone: '13800138000', password: 'abc123', remember: true }, sent: { phone: '13800138000', password: 'abc123' } },
    { case: 'leaves out a named field the record lacks', area: 'sect', name: 'yazhu', given: { mp_id: 3, jifen: 100 }, sent: { mp_id: 3, jifen: 100 } },
    { case: 'puts a GET pick in the query', area: 'turntable', name: 'getGg', given: { gg_id: 9, extra: 1 }, sent: { gg_id: 9 } },
    { case: 'picks qishu for a GET', area: 'sect', name: 'getDuijueJg', given: { qishu: '202401010001' }, sent: { qishu: '202401010001' } },
    { case: 'sends nothing for none, whatever it is given', area: 'customer', name: 'getKefu', given: { mes: 'hi' }, sent: undefined },
    { case: 'sends nothing for getUpgradeList given a record', area: 'wallet', name: 'getUpgradeList', given: { page: 1 }, sent: undefined },
    { case: 'passes the record unchanged', area: 'home', name: 'gameList', given: { fenlei_id: 2, key: '剑' }, sent: { fenlei_id: 2, key: '剑' } },
    { case: 'passes nothing when given nothing', area: 'snatch', name: 'getnum', given: undefined, sent: undefined },
  ] as const)('$area.$name $case', async ({ area, name, given, sent }) => {
    const request = await call(area, name, given)
    expect(request.data).toEqual(sent)
  })

  it('keeps the leading slash of "/logout" after the base URL', async () => {
    expect((await call('account', 'logout')).url).toBe(`${BASE}/logout`)
  })
})
