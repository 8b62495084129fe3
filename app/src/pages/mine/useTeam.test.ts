/*
 * Tests the team page: figures, paged member lists on two tabs, search by ID, grade changes and
 * the registration time. `listServer` stands in for a list endpoint, logs its queries and can hold
 * answers back, which lets a test decide whether an answer comes before or after another action.
 * `setup` mounts the composable on such servers, starts the load and lets settled promises run, so
 * a test normally begins with page 1 shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PagedList, ResponseEnvelope } from '@vantelo/protocol'
import { RequestFailure } from '@/utils/failure'
import { formatJoined, useTeam, type TeamDeps, type TeamFigures, type TeamMember } from './useTeam'

// Replaces the router module before the imports run, so the page logic loads without it.
vi.mock('@/platform/router', () => ({}))

type Query = { idbm: string; page: number; limit: number }
type Answer = ResponseEnvelope<PagedList<TeamMember>>

/**
 * The ID follows from the number: member 1 is "20000001", an eight-character ID like those the
 * search accepts.
 */
const member = (id: number): TeamMember => ({ id, headimg: '', is_smrz: 0, nickname: `侠客${id}`, idbm: String(20000000 + id), create_at: '2024-05-01 10:00:00', tuandui: 0, vip_name: '少侠', gamelist: '' })

/** A server of `count` members; each call is answered when the test says so, or at once. */
function listServer(count: number) {
  const calls: Query[] = []
  // Held answers, oldest first; `release` sends one per call and does nothing when none is
  // waiting.
  const pending: Array<() => void> = []
  let manual = false
  const answer = (q: Query): Answer => {
    // With 45 members and a limit of 20, page 3 is slice(40, 60) and holds the last 5.
    const list = Array.from({ length: count }, (_, i) => member(i + 1)).slice((q.page - 1) * q.limit, q.page * q.limit)
    // 45 / 20 rounds up to 3 pages; an empty list still reports 1.
    return { code: 1, info: '', data: { list, total: count, last_page: Math.max(1, Math.ceil(count / q.limit)) } }
  }
  const fn = vi.fn((q: Query) => {
    // Logs a copy, so a query object changed later by its sender does not alter the record.
    calls.push({ ...q })
    // Checked at each call: `hold` affects later requests, and those stay held one by one, as
    // `release` does not switch it off.
    if (!manual) return Promise.resolve(answer(q))
    return new Promise<Answer>((resolve) => pending.push(() => resolve(answer(q))))
  })
  return { fn, calls, hold: () => (manual = true), release: () => pending.shift()?.() }
}

async function setup(f: { direct?: ReturnType<typeof listServer>; figures?: TeamFigures | 'fails'; overrides?: Partial<TeamDeps> } = {}) {
  const direct = f.direct ?? listServer(3)
  // One member against three by default, so the lists of the two tabs differ in length.
  const indirect = listServer(1)
  const deps = {
    getTuanduiInfo: vi.fn(() => (f.figures === 'fails' ? Promise.reject(new RequestFailure(0)) : Promise.resolve({ code: 1, info: '', data: f.figures ?? { zhitui: 3, jiantui: 1, tuandui: 4, upgrade_status: 1 } }))),
    getZhituiList: direct.fn,
    getJiantuiList: indirect.fn,
    getUpgradeList: vi.fn(() => Promise.resolve({ code: 1, info: '', data: [{ name: '少侠', number: 0 }, { name: '侠客', number: 1 }] })),
    updateUserGrade: vi.fn(() => Promise.resolve({ code: 1, info: '等级修改成功', data: null })),
    confirm: vi.fn(() => Promise.resolve({ confirm: true })),
    toast: vi.fn(),
    ...f.overrides,
  }
  const team = useTeam(deps)
  // Not awaited: with a held server the first page is still open when `setup` returns, which the
  // in-flight test relies on.
  team.onLoaded()
  await flushPromises()
  return { team, deps, direct, indirect }
}

describe('team lists', () => {
  it('loads the figures, page 1 of the direct list and the grades when loaded', async () => {
    const { team, direct } = await setup()
    // Comparing the full log shows that loading sends a single list request.
    expect(direct.calls).toEqual([{ idbm: '', page: 1, limit: 20 }])
    expect(team.memberList.value).toHaveLength(3)
    expect(team.tuandui.value.tuandui).toBe(4)
    expect(team.columns.value[0]?.map((g) => g.name)).toEqual(['少侠', '侠客'])
  })

  it('pages 45 members as 20, 20 and 5, with more to come until the last page', async () => {
    const { team, direct } = await setup({ direct: listServer(45) })
    const seen = [team.more.value]
    await team.loadMore()
    seen.push(team.more.value)
    await team.loadMore()
    seen.push(team.more.value)
    // Page 3 was the last, so this call must send nothing; the log below stays at three pages.
    await team.loadMore()
    expect(seen).toEqual([true, true, false])
    expect(direct.calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(team.memberList.value.map((m) => m.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })

  it('loads no page twice or out of order: ends reached in flight, or before the first answer, are ignored', async () => {
    const direct = listServer(45)
    // Held before `setup`, so page 1 itself is still unanswered when the end of the list is first
    // reached.
    direct.hold()
    const { team } = await setup({ direct })
    team.loadMore()
    // Undefined means no answer yet, as distinct from 0 for an empty list.
    expect(team.total.value).toBeUndefined()
    direct.release()
    await flushPromises()
    // Two calls in a row while page 2 is open must produce one request, so one release is enough
    // to reach 40 members.
    team.loadMore()
    team.loadMore()
    direct.release()
    await flushPromises()
    expect(direct.calls.map((c) => c.page)).toEqual([1, 2])
    expect(team.memberList.value).toHaveLength(40)
  })

  it('drops a page of the old tab that answers after a tab change', async () => {
    const direct = listServer(45)
    const { team, indirect } = await setup({ direct })
    direct.hold()
    // Puts page 2 of the direct list in flight; its answer is released after the other tab has
    // loaded.
    team.loadMore()
    await team.chooseTab(2)
    direct.release()
    await flushPromises()
    // Had the late page been added, IDs from "20000021" on would appear here.
    expect(team.memberList.value.map((m) => m.idbm)).toEqual(['20000001'])
    expect(indirect.calls).toEqual([{ idbm: '', page: 1, limit: 20 }])
  })

  it('shows the empty state for a total of 0, and nothing at all after a failed list', async () => {
    const { team, deps } = await setup({ direct: listServer(0) })
    expect(team.total.value).toBe(0)
    // Reprograms the mock the page already holds, so the next request on tab 2 fails.
    vi.mocked(deps.getJiantuiList).mockImplementation(() => Promise.reject(new RequestFailure(0)))
    await team.chooseTab(2)
    expect(team.total.value).toBeUndefined()
    expect(team.memberList.value).toEqual([])
  })
})

describe('search', () => {
  it('refuses an ID that is not 8 characters and sends nothing', async () => {
    const { team, deps, direct } = await setup()
    team.idbm.value = '1000000'
    team.search()
    expect(vi.mocked(deps.toast).mock.calls).toEqual([['玩家ID应为8位数字']])
    // The one request is the first load from `setup`.
    expect(direct.calls).toHaveLength(1)
  })

  it('sends any 8 characters, empties the input, and later pages send the input as it is then', async () => {
    const direct = listServer(45)
    const { team } = await setup({ direct })
    team.idbm.value = 'abcdefgh'
    const searching = team.search()
    // Checked before awaiting: the input empties at once, not when the answer arrives.
    expect(team.idbm.value).toBe('')
    await searching
    await team.loadMore()
    expect(direct.calls.slice(1)).toEqual([
      { idbm: 'abcdefgh', page: 1, limit: 20 },
      { idbm: '', page: 2, limit: 20 },
    ])
  })
})

describe('grade change', () => {
  it('asks, sends the member and the grade, and renames the grade in place', async () => {
    const { team, deps } = await setup()
    // The argument is a position in the list, so 1 is the second member, whose id 2 is sent below
    // as `zhitui_id`.
    team.tapGrade(1)
    expect(team.showpicker.value).toBe(true)
    await team.confirmGrade({ name: '侠客', number: 1 })
    expect(vi.mocked(deps.confirm).mock.calls).toEqual([['确定修改该用户的等级吗？']])
    expect(vi.mocked(deps.updateUserGrade).mock.calls).toEqual([[{ zhitui_id: 2, level: 1 }]])
    // The neighbours keep their grade, and the list is changed without a new request being awaited
    // here.
    expect(team.memberList.value.map((m) => m.vip_name)).toEqual(['少侠', '侠客', '少侠'])
    expect(deps.toast).toHaveBeenLastCalledWith('等级修改成功')
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { team, deps } = await setup({ overrides: { confirm: vi.fn(() => Promise.resolve({ confirm: false })) } })
    team.tapGrade(0)
    await team.confirmGrade({ name: '侠客', number: 1 })
    expect(deps.updateUserGrade).not.toHaveBeenCalled()
    expect(team.memberList.value[0]?.vip_name).toBe('少侠')
  })

  it.each([
    { what: 'upgrade_status 0', figures: { upgrade_status: 0 }, tab: 1, opens: false, arrow: false },
    { what: 'tab 2', figures: { upgrade_status: 1 }, tab: 2, opens: false, arrow: false },
    { what: 'failed figures', figures: 'fails', tab: 1, opens: true, arrow: false },
    { what: 'upgrade_status 1', figures: { upgrade_status: 1 }, tab: 1, opens: true, arrow: true },
  ] as const)('with $what the grade line opens the picker: $opens', async ({ figures, tab, opens, arrow }) => {
    const { team } = await setup({ figures: figures as TeamFigures | 'fails' })
    if (tab === 2) await team.chooseTab(2)
    team.tapGrade(0)
    // Opening and the arrow follow different rules: after failed figures the picker still opens,
    // while the arrow needs a status of 1 that was really received.
    expect(team.showpicker.value).toBe(opens)
    expect(team.gradeArrow.value).toBe(arrow)
  })
})

describe('registration time', () => {
  it.each([
    { value: '2024-05-01 10:01:00', shown: '24-05-01 10:01' },
    { value: '2009-12-31T23:59:59', shown: '09-12-31 23:59' },
    { value: new Date(2024, 4, 1, 8, 5).getTime() / 1000, shown: '24-05-01 08:05' },
    { value: '', shown: '' },
  ])('$value shows as "$shown"', ({ value, shown }) => {
    // Text is cut to the minute, not rounded: 23:59:59 shows as 23:59. The numeric case is in
    // seconds and built from local time (month 4 is May), so it holds in any time zone.
    expect(formatJoined(value)).toBe(shown)
  })
})
