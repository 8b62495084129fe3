/*
 * Drives the daily task and activity routes over injected HTTP requests, with a database and a
 * clock that the test controls. `setup` seeds the tasks, signs in one user and returns helpers:
 * `act` writes events straight to the database, `claim` completes and claims tasks through the
 * route, and `task`, `activity` and `jifen` read back what changed. Progress has to come before a
 * claim, and claimed tasks before an activity step, so the tests build their state in that order.
 * Other tests send real requests to other areas, fire claims in parallel, or move the clock across
 * local midnight.
 */
import { afterEach, describe, expect, it } from 'vitest'
import tasksSeeder, { SEED_STEPS, SEED_TASKS } from '../db/seeds/tasks.ts'
import { signedIn, testApp } from '../testing.ts'
import { recordTaskEvent, type TaskEvent } from './task-progress.ts'

const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its apps, so an app closed after one
  // test is not closed again after the next.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup(env: Record<string, string> = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  // The routes read tasks and steps from the database, so the seeder must run before the first
  // request. It gets the app's own clock and settings.
  await tasksSeeder.run({ db: t.db, settings: t.settings, clock: t.clock })
  const { user, headers } = await signedIn(t.db)
  // Yields the parsed envelope and drops the HTTP status, so refusals show up as `code: 0` with an
  // `info` text.
  const post = (path: string, payload: Record<string, unknown> = {}) =>
    t.app.inject({ method: 'POST', url: `/${path}`, payload, headers }).then((res) => res.json())
  const tasks = async () => (await post('api/renwu/getUserDayRenwuList')).data as Record<string, unknown>[]
  // Fetches the whole list again on each call, so a test sees the state after its last action. An
  // id missing from the list gives undefined, which makes the following `toMatchObject` fail.
  const task = async (id: number) => (await tasks()).find((x) => x.id === id)!
  const activity = async () => (await post('api/renwu/getUserHyd')).data as { user_hyd: number; list: Record<string, unknown>[] }
  // Reads the balance from the user row instead of a route, so it shows what was really stored.
  const jifen = async () => (await t.db.selectFrom('users').select('jifen').where('id', '=', user.id).executeTakeFirstOrThrow()).jifen
  /** Does what the task counts, `times` times. */
  const act = async (event: TaskEvent, times = 1) => {
    // Goes around the routes and their video pacing, so several video events can share one clock
    // time.
    for (let i = 0; i < times; i++) await recordTaskEvent(t.db, user.id, event, t.clock.now())
  }
  /** Finishes and claims the tasks with these ids. */
  const claim = async (...ids: number[]) => {
    // Claims run one after another, and each first records as many events as the seed requires:
    // task 4 gets three, task 3 gets one. A refused claim fails the test here, not at a later
    // assertion.
    for (const id of ids) {
      const seed = SEED_TASKS.find((x) => x.id === id)!
      await act(seed.event, seed.cishu)
      expect(await post('api/renwu/lingquRenwuJl', { renwu_id: id })).toMatchObject({ code: 1 })
    }
  }
  return { ...t, user, post, tasks, task, activity, jifen, act, claim }
}

describe('the day\'s tasks', () => {
  it('lists every task in order with nothing done yet', async () => {
    const t = await setup()
    const list = await t.tasks()
    expect(list.map((x) => x.id)).toEqual(SEED_TASKS.map((x) => x.id))
    // `toEqual` pins the complete record, so an added or renamed field breaks this test. The two
    // checks below only look at the jump target.
    expect(list.find((x) => x.id === 2)).toEqual({ id: 2, rwmc: '观看激励视频', hyd: 20, cishu: 3, u_cishu: 0, is_lq: false, jump_type: 0, url: '' })
    expect(list.find((x) => x.id === 1)).toMatchObject({ jump_type: 1, url: '/pages/game/index' })
    expect(list.find((x) => x.id === 3)).toMatchObject({ jump_type: 2, url: '/pages/battle/battle' })
  })

  it('counts the events of each task, never past what it requires', async () => {
    const t = await setup()
    // Task 3 requires one event, so four are reported as min(1, 4) = 1. Task 4 requires three, so
    // two stay 2.
    await t.act('sect_battle_joined', 4)
    await t.act('ad_video_watched', 2)
    expect(await t.task(3)).toMatchObject({ u_cishu: 1, cishu: 1 })
    expect(await t.task(4)).toMatchObject({ u_cishu: 2, cishu: 3 })
  })

  it('the ad page\'s credited videos count toward their task', async () => {
    const t = await setup()
    // The event comes from the ad page's own route here, not from `act`, which proves that the
    // route reports it under the kind task 4 counts.
    expect(await t.post('api/user/ggJifen')).toMatchObject({ code: 1 })
    expect(await t.task(4)).toMatchObject({ u_cishu: 1 })
  })
})

describe('tasks counted from other areas', () => {
  it('opening the game centre and a friend registering with the invitation code', async () => {
    const t = await setup()
    expect(await t.post('api/Youxi/getYouxiList', { fenlei_id: 0 })).toMatchObject({ code: 1 })
    expect(await t.task(1)).toMatchObject({ u_cishu: 1, cishu: 1 })

    const phone = '13712345678'
    expect(await t.post('api/index/sendsms_new', { phone })).toMatchObject({ code: 1 })
    // The SMS code exists only after the request above, so the order matters. `yqm_temp` carries
    // the signed-in user's `idbm`, and the event must be credited to that inviter, not to the new
    // account.
    const registration = { nickname: '新侠客', phone, verify: t.sms.lastCode(phone), password: 'abc12345', passwords: 'abc12345', yqm_temp: t.user.idbm }
    expect(await t.post('data/api.login/register', registration)).toMatchObject({ code: 1 })
    expect(await t.task(8)).toMatchObject({ u_cishu: 1 })
  })
})

describe('the rewarded-video task', () => {
  it('advances once per finished video, paced to the video length, and stops when done', async () => {
    const t = await setup()
    expect(await t.post('api/home/RenwuGuanggao')).toMatchObject({ code: 1 })
    // The clock has not moved since the first call, so pacing refuses this one. It throws before
    // the event is recorded, and progress stays at 1.
    expect(await t.post('api/home/RenwuGuanggao')).toMatchObject({ code: 0 })
    expect(await t.task(2)).toMatchObject({ u_cishu: 1 })
    // The first two rounds raise the count from 1 to 3. The third finds the task done and still
    // answers code 1, but records nothing.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(15_000)
      expect(await t.post('api/home/RenwuGuanggao')).toMatchObject({ code: 1 })
    }
    // No time has passed since the last call, yet this is no pacing refusal: the route checks for
    // a finished task before it checks the pace.
    expect((await t.post('api/home/RenwuGuanggao')).info).toBe('今日激励视频任务已完成')
    expect(await t.task(2)).toMatchObject({ u_cishu: 3, cishu: 3 })
    // Three rows after six calls: neither the paced refusal nor the two calls after completion
    // left an event behind.
    expect(await t.db.selectFrom('task_events').selectAll().execute()).toHaveLength(3)
  })
})

describe('claiming a task', () => {
  it('is refused before the task is done, adds its activity once, and is refused twice', async () => {
    const t = await setup()
    // Two of the three required videos, so the first claim falls one short and the next event
    // completes the task.
    await t.act('ad_video_watched', 2)
    expect(await t.post('api/renwu/lingquRenwuJl', { renwu_id: 4 })).toEqual({ code: 0, info: '任务尚未完成', data: null })
    await t.act('ad_video_watched')
    expect(await t.post('api/renwu/lingquRenwuJl', { renwu_id: 4 })).toEqual({ code: 1, info: '领取成功，活跃度+20', data: null })
    expect(await t.post('api/renwu/lingquRenwuJl', { renwu_id: 4 })).toMatchObject({ code: 0, info: '今日已领取该任务奖励' })
    expect(await t.task(4)).toMatchObject({ is_lq: true })
    // 20 and not 40: the refused second claim added no activity.
    expect((await t.activity()).user_hyd).toBe(20)
  })

  // The pattern allows two refusals: the route's own for a task it cannot find, and one asking for
  // the field to be filled in.
  it.each([{ renwu_id: 99 }, { renwu_id: 'abc' }, {}])('refuses an unknown task %o', async (body) => {
    const t = await setup()
    expect(await t.post('api/renwu/lingquRenwuJl', body)).toMatchObject({ code: 0, info: expect.stringMatching(/任务不存在|请填写/) })
  })
})

describe('activity steps', () => {
  it('are reached by the claimed tasks\' activity and pay their points once, through the ledger', async () => {
    const t = await setup()
    await t.claim(3, 4) // 20 + 20
    const { user_hyd, list } = await t.activity()
    expect(user_hyd).toBe(40)
    // The expectation is built from the seeds: a step counts as reached when its threshold is at
    // most the 40 just earned, and reaching it does not claim it.
    expect(list.map((s) => [s.bs, s.hyd, s.is_dabiao, s.is_lingqu])).toEqual(
      SEED_STEPS.map((s) => [s.bs, s.hyd, s.hyd <= 40, false]),
    )
    // Step 3 lies above 40 and is refused. Step 2 is reached and pays its own 20 points, although
    // step 1 was never claimed.
    expect(await t.post('api/renwu/lingquJifen', { bs: 3 })).toMatchObject({ code: 0, info: '活跃度未达标' })
    expect(await t.post('api/renwu/lingquJifen', { bs: 2 })).toEqual({ code: 1, info: '领取成功，获得20积分', data: null })
    expect(await t.post('api/renwu/lingquJifen', { bs: 2 })).toMatchObject({ code: 0, info: '今日已领取该奖励' })
    expect(await t.jifen()).toBe(20)
    // A single ledger row shows that the repeated claim moved no points, and that the balance
    // change was booked under the step source.
    expect(await t.db.selectFrom('ledger').select(['laiyuan_txt', 'amount']).where('user_id', '=', t.user.id).execute()).toEqual([{ laiyuan_txt: '活跃度奖励', amount: 20 }])
    expect((await t.activity()).list.find((s) => s.bs === 2)).toMatchObject({ is_dabiao: true, is_lingqu: true })
  })

  it('pay once when a task claim and a step claim are each sent several times at once', async () => {
    const t = await setup()
    await t.act('sect_battle_joined')
    // All five requests start before any is awaited. The route reads the earlier claims inside its
    // transaction, so one request inserts the row and the other four find it.
    const tasks = await Promise.all(Array.from({ length: 5 }, () => t.post('api/renwu/lingquRenwuJl', { renwu_id: 3 })))
    // Which request wins is not fixed, so the texts are sorted before comparing. The four refusals
    // sort ahead of the success.
    expect(tasks.map((a) => a.info).sort()).toEqual(['今日已领取该任务奖励', '今日已领取该任务奖励', '今日已领取该任务奖励', '今日已领取该任务奖励', '领取成功，活跃度+20'])
    expect((await t.activity()).user_hyd).toBe(20)
    // The 20 activity from the one successful task claim is enough for step 1, which pays 10
    // points.
    const steps = await Promise.all(Array.from({ length: 5 }, () => t.post('api/renwu/lingquJifen', { bs: 1 })))
    expect(steps.map((a) => a.info).sort()).toEqual(['今日已领取该奖励', '今日已领取该奖励', '今日已领取该奖励', '今日已领取该奖励', '领取成功，获得10积分'])
    expect(await t.jifen()).toBe(10)
    expect(await t.db.selectFrom('ledger').select('amount').where('user_id', '=', t.user.id).execute()).toEqual([{ amount: 10 }])
  })

  it('refuses an unknown step', async () => {
    const t = await setup()
    expect(await t.post('api/renwu/lingquJifen', { bs: 42 })).toMatchObject({ code: 0, info: '奖励档位不存在' })
  })
})

describe('the daily reset', () => {
  // Each pair lies one second apart around midnight in its zone. Midnight in Shanghai is 16:00
  // UTC, in the middle of a UTC day, so counting by UTC days would fail the first case.
  it.each([
    { zone: 'Asia/Shanghai', before: '2024-05-01T23:59:59+08:00', after: '2024-05-02T00:00:00+08:00' },
    { zone: 'UTC', before: '2024-05-01T23:59:59Z', after: '2024-05-02T00:00:00Z' },
  ])('comes at local midnight in $zone', async ({ zone, before, after }) => {
    const t = await setup({ TZ_NAME: zone })
    // One hour earlier is 22:59:59 on the same local day, so everything done here belongs to the
    // day that is about to end.
    t.clock.set(Date.parse(before) - 3600_000)
    await t.claim(3)
    await t.act('ad_video_watched')
    await t.post('api/renwu/lingquJifen', { bs: 1 })
    t.clock.set(before)
    // The last second of the day still shows the progress, the claim and the activity.
    expect(await t.task(3)).toMatchObject({ u_cishu: 1, is_lq: true })
    expect(await t.activity()).toMatchObject({ user_hyd: 20 })
    t.clock.set(after)
    expect(await t.task(3)).toMatchObject({ u_cishu: 0, is_lq: false })
    expect(await t.task(4)).toMatchObject({ u_cishu: 0 })
    const next = await t.activity()
    expect(next.user_hyd).toBe(0)
    // No step is reached at zero activity, so each seeded threshold must be above 0.
    expect(next.list.every((s) => s.is_dabiao === false && s.is_lingqu === false)).toBe(true)
    // The new day's claims are open again.
    await t.claim(3)
    // `claim(3)` has earned 20 activity on the new day, which reaches step 1 again. The ledger
    // reference contains the day, so this payout does not share yesterday's reference.
    expect(await t.post('api/renwu/lingquJifen', { bs: 1 })).toMatchObject({ code: 1 })
  })
})
