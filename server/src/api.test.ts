/*
 * Checks that a catalogue path called with a method it does not take answers 405 and never reaches
 * the handler behind it. Each case builds its own server through `fresh`, which notes it in `apps`
 * for `afterEach` to close. The calls carry a signed-in user's headers, so a missing sign-in
 * cannot be what stops them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { arcadeRules } from './areas/arcade-fixture.ts'
import { signedIn, testApp } from './testing.ts'

const apps: { close(): Promise<unknown> }[] = []
async function fresh(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options)
  apps.push(t.app)
  return t
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them
  // again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('a known path called with another method', () => {
  it.each([
    { method: 'HEAD', path: '/api/Qkdny/ggChongzhi', allow: 'GET' },
    { method: 'HEAD', path: '/api/user/getUserinfo', allow: 'GET' },
    { method: 'GET', path: '/api/index/getGuanggaoInfo', allow: 'POST' },
    { method: 'DELETE', path: '/api/user/getUserinfo', allow: 'GET' },
    { method: 'PUT', path: '/api/Mpdj/yazhu', allow: 'POST' },
    { method: 'PATCH', path: '/logout', allow: 'POST' },
    { method: 'OPTIONS', path: '/api/user/ggJifen', allow: 'POST' },
  ] as const)('$method $path answers 405, allowing $allow', async ({ method, path, allow }) => {
    const { app, db } = await fresh()
    const res = await app.inject({ method, url: path, headers: (await signedIn(db)).headers })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe(allow)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // An answer to HEAD carries no body, so there is no envelope to parse.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 0, info: '不支持该请求方式', data: null })
  })

  it('runs nothing that pays: HEAD of the recharge and the draw spends no draw and books no prize', async () => {
    const { app, db, clock } = await fresh({ env: { GAME_SEED: 'head-tests' } })
    await arcadeRules(db)
    const me = await signedIn(db)
    clock.advance(60_000)
    for (const path of ['/api/Qkdny/ggChongzhi', '/api/Qkdny/choujiang']) {
      expect((await app.inject({ method: 'HEAD', url: path, headers: me.headers })).statusCode).toBe(405)
    }
    // Counts this user's rows only. `Number` evens out drivers that return a count as a text or a
    // bigint.
    const count = async (table: 'ad_rewards' | 'turntable_draws' | 'ledger') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', me.user.id).executeTakeFirstOrThrow()).n)
    expect({ credits: await count('ad_rewards'), draws: await count('turntable_draws'), ledger: await count('ledger') }).toEqual({ credits: 0, draws: 0, ledger: 0 })
    // The same calls with their own method still work.
    const got = await app.inject({ method: 'GET', url: '/api/Qkdny/ggChongzhi', headers: me.headers })
    // Shows that the zeros above come from the refused method, not from a setup in which the
    // recharge could not work.
    expect(got.json().code).toBe(1)
  })
})
