/*
 * Exercises session expiry and revocation end to end, by injecting requests into a test app whose
 * clock is moved by hand. A test takes an app from `setup`, signs a user in, opens further
 * sessions at the clock's current time, then acts and probes the tokens through the profile route.
 * Results are read from the `code` in the JSON body, not from the HTTP status. Session rows are
 * counted straight from the database, so a refused token and a removed row are checked separately.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSession } from './db/sessions.ts'
import { signedIn, testApp, TEST_PASSWORD } from './testing.ts'
import type { Env } from './settings.ts'

const DAY = 86_400_000
const apps: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test's cleanup does not
  // close them again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function setup(env: Env = {}) {
  const t = await testApp({ env })
  apps.push(t.app)
  const profile = async (token: string) =>
    (await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'api-token': token } })).json().code
  const sessions = async (userId?: number) => {
    let q = t.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n'))
    // Kysely builders are immutable: `where` returns a new query, and without the reassignment the
    // filter would be lost.
    if (userId !== undefined) q = q.where('user_id', '=', userId)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }
  return { ...t, profile, sessions }
}

describe('session expiry', () => {
  it.each([
    { case: 'the default 30 days', env: {}, days: 30 },
    { case: 'SESSION_DAYS=1', env: { SESSION_DAYS: '1' }, days: 1 },
  ])('a token works until $case have passed since sign-in, then answers 401 and its session is gone', async ({ env, days }) => {
    const t = await setup(env)
    const { user } = await signedIn(t.db)
    const token = await createSession(t.db, user.id, t.clock.now())
    // One millisecond short of the limit: for 30 days that is 2,591,999,999 ms, still accepted.
    // The next millisecond reaches the limit exactly and is refused.
    t.clock.advance(days * DAY - 1)
    expect(await t.profile(token)).toBe(1)
    t.clock.advance(1)
    expect(await t.profile(token)).toBe(401)
    // One row stays because `signedIn` gives the user a token of its own, besides the one probed
    // here.
    expect(await t.sessions(user.id)).toBe(1)
  })

  it('ends the upload token too', async () => {
    const t = await setup({ SESSION_DAYS: '2' })
    const { user } = await signedIn(t.db)
    const token = await createSession(t.db, user.id, t.clock.now())
    t.clock.advance(2 * DAY)
    const res = await t.app.inject({ method: 'POST', url: '/api/Upload/img', headers: { authorization: `Bearer ${token}` } })
    expect(res.json().code).toBe(401)
  })

  it.each(['0', '-1', 'x', '3651'])('refuses SESSION_DAYS=%s at start', async (value) => {
    // Calls `testApp` directly, since a start that rejects leaves no app to close. The pattern
    // requires the error to name the setting.
    await expect(testApp({ env: { SESSION_DAYS: value } })).rejects.toThrow(/SESSION_DAYS/)
  })
})

describe('revocation', () => {
  it('sign-out ends this device\'s session and leaves the others', async () => {
    const t = await setup()
    const { user } = await signedIn(t.db)
    const here = await createSession(t.db, user.id, t.clock.now())
    const there = await createSession(t.db, user.id, t.clock.now())
    // The client sends its base URL and the catalogue's "/logout" joined as they are.
    const out = await t.app.inject({ method: 'POST', url: '//logout', headers: { 'api-token': here } })
    expect(out.json()).toMatchObject({ code: 1 })
    expect(await t.profile(here)).toBe(401)
    expect(await t.profile(there)).toBe(1)
  })

  it('a password change ends every session of the account', async () => {
    const t = await setup()
    const { user, token } = await signedIn(t.db)
    const other = await createSession(t.db, user.id, t.clock.now())
    await t.app.inject({ method: 'POST', url: '/api/index/sendsms_pass', payload: { phone: user.phone } })
    const code = t.sms.lastCode(user.phone)!
    // No token is sent: the phone number and the code texted to it identify the account, so the
    // code must be requested first.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/editUserPassword',
      payload: { mobile: user.phone, code, password: 'newpass123', passwords: 'newpass123' },
    })
    expect(res.json()).toMatchObject({ code: 1 })
    expect([await t.profile(token), await t.profile(other)]).toEqual([401, 401])
  })

  it('account cancellation ends every session of the account', async () => {
    const t = await setup()
    const { user, token, headers } = await signedIn(t.db)
    const other = await createSession(t.db, user.id, t.clock.now())
    const res = await t.app.inject({ method: 'POST', url: '/api/user/accountCancel', headers, payload: { pas: TEST_PASSWORD } })
    expect(res.json()).toMatchObject({ code: 1 })
    expect([await t.profile(token), await t.profile(other)]).toEqual([401, 401])
    // A cancelled account is answered 401 on its status alone, so the codes above would not show
    // that the rows were deleted. Without a user id the count covers the whole table.
    expect(await t.sessions()).toBe(0)
  })
})
