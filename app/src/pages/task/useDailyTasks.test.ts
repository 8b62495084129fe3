/*
 * Checks the daily-task logic without a page: first the pure choices of what a row or step shows,
 * then the composable with its server calls, messages, routing and video ad replaced by fakes.
 * Most fakes write to one shared log, so a case can compare the order of effects as well as their
 * presence. Video cases fire the ad's own handlers by hand to play a finished, abandoned or failed
 * video.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ResponseEnvelope } from '@vantelo/protocol'
import type { AdError } from '@/platform/ads'
import { $emit, $off } from '@/platform/events'
import { stepMark, taskAction, useDailyTasks, type ActivityRecord, type DailyTask, type DailyTasksDeps } from './useDailyTasks'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

const ok = <T>(data: T, info = ''): ResponseEnvelope<T> => ({ code: 1, info, data })

/**
 * The defaults make a task that startTask ignores: jump type 0, and id 5 is not the video task.
 * With 0 of 1 done it cannot be claimed either.
 */
const task = (fields: Partial<DailyTask> = {}): DailyTask => ({
  id: 5,
  rwmc: '任务',
  hyd: 10,
  cishu: 1,
  u_cishu: 0,
  is_lq: false,
  jump_type: 0,
  url: '',
  ...fields,
})

describe('what a task row and a step show', () => {
  // 3 of 1 shows that overshooting still counts as finished; the last row shows that the claimed
  // flag is looked at before the counts, and that 1 reads as true.
  it.each([
    { u_cishu: 0, cishu: 1, is_lq: false, action: 'go' },
    { u_cishu: 1, cishu: 1, is_lq: false, action: 'claim' },
    { u_cishu: 3, cishu: 1, is_lq: false, action: 'claim' },
    { u_cishu: 1, cishu: 1, is_lq: true, action: 'claimed' },
    { u_cishu: 0, cishu: 1, is_lq: 1, action: 'claimed' },
  ])('task $u_cishu/$cishu claimed $is_lq → $action', ({ action, ...fields }) => {
    expect(taskAction(fields as DailyTask)).toBe(action)
  })

  // The last row gives the flags as numbers: 1 reads as set and 0 as not set, so the step is
  // claimable.
  it.each([
    { is_dabiao: false, is_lingqu: false, mark: 'coin' },
    { is_dabiao: true, is_lingqu: false, mark: 'claimable' },
    { is_dabiao: true, is_lingqu: true, mark: 'coin' },
    { is_dabiao: false, is_lingqu: true, mark: 'none' },
    { is_dabiao: 1, is_lingqu: 0, mark: 'claimable' },
  ])('step reached $is_dabiao claimed $is_lingqu → $mark', ({ mark, ...flags }) => {
    expect(stepMark(flags)).toBe(mark)
  })
})

function fakeVideo() {
  const on: { close?: (r: { isEnded: boolean }) => void; error?: (e: AdError) => void } = {}
  const ad = {
    load: vi.fn(() => Promise.resolve()),
    show: vi.fn(() => Promise.resolve()),
    onLoad: () => {},
    onClose: (fn: (r: { isEnded: boolean }) => void) => void (on.close = fn),
    onError: (fn: (e: AdError) => void) => void (on.error = fn),
    destroy: vi.fn(),
  }
  // The handlers are filled in when the composable registers them, so callers keep the on object
  // and read close or error from it at the time of firing.
  return { ad, on }
}

const ACTIVITY: ActivityRecord = {
  user_hyd: 30,
  list: [
    { hyd: 20, jifen: 10, bs: 1, is_dabiao: true, is_lingqu: false },
    { hyd: 40, jifen: 20, bs: 2, is_dabiao: false, is_lingqu: false },
  ],
}

/**
 * calls is one log shared by several fakes, which lets a case check order across them. getJifen,
 * getReward and openRoute stay out of it and are checked on their own mocks.
 */
function setup() {
  const video = fakeVideo()
  const navigateTo = vi.fn((_url: string) => Promise.resolve())
  const calls: string[] = []
  const deps = {
    huoyuedu: vi.fn(async () => (calls.push('huoyuedu'), ok(ACTIVITY))),
    dayRenwuList: vi.fn(async () => (calls.push('dayRenwuList'), ok([task({ id: 2, cishu: 3 })]))),
    getJifen: vi.fn(async () => ok(null, '领取成功，获得10积分')),
    getReward: vi.fn(async () => ok(null, '领取成功，活跃度+10')),
    finishRewordVideo: vi.fn(async () => (calls.push('finishRewordVideo'), ok(null))),
    toast: vi.fn((text: string) => void calls.push(`toast ${text}`)),
    showLoading: vi.fn(() => void calls.push('showLoading')),
    hideLoading: vi.fn(() => void calls.push('hideLoading')),
    openRoute: vi.fn(async () => true),
    rewardVideoId: () => 'reward-1',
    video: { createAd: vi.fn(() => video.ad), navigateTo },
  } satisfies Partial<DailyTasksDeps>
  // Gives the composable an active effect scope without mounting a component.
  const scope = effectScope()
  const tasks = scope.run(() => useDailyTasks(deps))!
  return { tasks, deps, video, navigateTo, calls, scope }
}

// The event bus is shared by the cases here, so listeners left by one are dropped before the next.
afterEach(() => $off('onVideoClosed'))

describe('daily tasks', () => {
  it('starts empty and fills both lists from the server', async () => {
    const t = setup()
    expect([t.tasks.huoyudu.value, t.tasks.ProgressList.value, t.tasks.RenwuList.value, t.tasks.noAdDataFlag.value]).toEqual([0, [], [], false])
    t.tasks.refresh()
    // Checked before any answer has arrived: both requests go out at once, neither waiting for the
    // other.
    expect(t.calls).toEqual(['huoyuedu', 'dayRenwuList'])
    await flushPromises()
    expect(t.tasks.huoyudu.value).toBe(30)
    expect(t.tasks.ProgressList.value).toEqual(ACTIVITY.list)
    expect(t.tasks.RenwuList.value.map((x) => x.id)).toEqual([2])
  })

  it('loads its rewarded video when set up', () => {
    const t = setup()
    expect(t.deps.video.createAd).toHaveBeenCalledWith({ adpid: 'reward-1', urlCallback: undefined })
    expect(t.video.ad.load).toHaveBeenCalledTimes(1)
  })

  it.each([
    { what: 'a step', run: (t: ReturnType<typeof setup>) => t.tasks.claimStep(ACTIVITY.list[0]!), call: 'getJifen', fields: { bs: 1 }, info: '领取成功，获得10积分' },
    { what: 'a task', run: (t: ReturnType<typeof setup>) => t.tasks.claimTask(task({ id: 7, u_cishu: 1 })), call: 'getReward', fields: { renwu_id: 7 }, info: '领取成功，活跃度+10' },
  ] as const)('claiming $what: loading, the claim, then the toast and both lists again', async ({ run, call, fields, info }) => {
    const t = setup()
    run(t)
    expect(t.deps[call]).toHaveBeenCalledWith(fields)
    await flushPromises()
    // The claim itself is not in the log. The indicator goes down before the toast, and the lists
    // are asked for again after it.
    expect(t.calls).toEqual(['showLoading', 'hideLoading', `toast ${info}`, 'huoyuedu', 'dayRenwuList'])
  })

  it('does not claim a step not reached yet or a task not finished', () => {
    const t = setup()
    t.tasks.claimStep(ACTIVITY.list[1]!)
    t.tasks.claimTask(task({ u_cishu: 0 }))
    expect(t.deps.getJifen).not.toHaveBeenCalled()
    expect(t.deps.getReward).not.toHaveBeenCalled()
  })

  it('a refused claim leaves the lists as they were', async () => {
    const t = setup()
    t.deps.getReward.mockImplementationOnce(() => Promise.reject(new Error('announced')))
    t.tasks.claimTask(task({ u_cishu: 1 }))
    await flushPromises()
    // The rejection goes to announced, which does nothing, so neither hideLoading nor a refresh is
    // logged.
    expect(t.calls).toEqual(['showLoading'])
  })

  // Types 1 and 2 open the url. Type 0 carries a url too and still opens nothing, so a url alone
  // is not enough.
  it.each([
    { jump_type: 1, url: '/pages/game/index', opens: true },
    { jump_type: 2, url: '/pages/battle/battle', opens: true },
    { jump_type: 0, url: '/pages/battle/battle', opens: false },
    { jump_type: 3, url: '', opens: false },
  ])('go on a task of jump type $jump_type opens its route: $opens', ({ jump_type, url, opens }) => {
    const t = setup()
    t.tasks.startTask(task({ id: 5, jump_type, url }))
    expect(t.deps.openRoute.mock.calls).toEqual(opens ? [[url]] : [])
    expect(t.video.ad.show).not.toHaveBeenCalled()
  })
})

describe('the rewarded-video task', () => {
  it('watched to the end: the toast at once, then the report, then both lists', async () => {
    const t = setup()
    t.tasks.startTask(task({ id: 2 }))
    expect(t.video.ad.show).toHaveBeenCalledTimes(1)
    t.video.on.close!({ isEnded: true })
    // No flush yet: the toast and the report happen inside the close handler itself, before the
    // server's answer is handled.
    expect(t.calls).toEqual(['toast 您已完成一次激励视频任务', 'finishRewordVideo'])
    await flushPromises()
    expect(t.calls.slice(2)).toEqual(['huoyuedu', 'dayRenwuList'])
    // One load at setup and one after the close, so a further video is requested without another
    // tap.
    expect(t.video.ad.load).toHaveBeenCalledTimes(2)
  })

  it('closed early: nothing sent, no toast, the video loaded again', () => {
    const t = setup()
    t.tasks.startTask(task({ id: 2 }))
    t.video.on.close!({ isEnded: false })
    expect(t.calls).toEqual([])
    expect(t.video.ad.load).toHaveBeenCalledTimes(2)
  })

  it('the toast shows even when the report fails', async () => {
    const t = setup()
    t.deps.finishRewordVideo.mockImplementationOnce(() => Promise.reject(new Error('announced')))
    t.tasks.startTask(task({ id: 2 }))
    t.video.on.close!({ isEnded: true })
    await flushPromises()
    // The failed report skips the refresh, so the lists are not asked for; the toast was already
    // out by then.
    expect(t.calls).toEqual(['toast 您已完成一次激励视频任务'])
  })

  it('after a video error it uses the no-ad page, whose closed video counts the same', async () => {
    const t = setup()
    t.video.on.error!({ code: -5005, errMsg: '' })
    expect(t.tasks.noAdDataFlag.value).toBe(true)
    t.tasks.startTask(task({ id: 2 }))
    expect(t.video.ad.show).not.toHaveBeenCalled()
    await flushPromises()
    // The no-ad page is pushed with a ticket in its query, and the close event sent next carries
    // that same ticket back.
    const ticket = new URLSearchParams(t.navigateTo.mock.calls[0]![0].split('?')[1]).get('ticket')
    $emit('onVideoClosed', { ticket })
    // Without another flush the log ends at the report; the lists follow once it is answered.
    expect(t.calls).toEqual(['toast 您已完成一次激励视频任务', 'finishRewordVideo'])
  })
})
