/*
 * Exercises operator sign-in from the outside, by calling the console and reading the audit rows
 * it leaves. The tests follow the one-time password to its replacement, the lock after repeated
 * failures, the end of sessions by time, sign-out or password change, and the separation of
 * operator and player tokens. Time is moved with the test clock, so nothing waits. The last test
 * checks that broken requests still get the usual envelope.
 */
import { ConsoleCode, ConsoleTexts } from '@vantelo/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_CHECKS } from '../db/password-attempts.ts'
import { signedIn } from '../testing.ts'
import { addOperator } from './operators.ts'
import { consoleApp, OPERATOR_PASSWORD, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
// Takes the apps out of the shared list as it closes them, leaving it empty for the next test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

/**
 * The optional env overrides settings for one test, such as the session length.
 */
async function setup(env?: Record<string, string>) {
  const t = await consoleApp({ env })
  apps.push(t)
  return t
}

/**
 * Sorted by id, so the strings come out in the order the rows were written and can be compared
 * with a plain list.
 */
const auditActions = async (t: TestConsole) =>
  (await t.db.selectFrom('audit_log').select(['action', 'operator_name']).orderBy('id').execute()).map((r) => `${r.action} ${r.operator_name}`)

describe('operator sign-in', () => {
  it('signs in with the one-time password, must change it before anything else, then works', async () => {
    const t = await setup()
    const { password } = await addOperator(t, 'alice')
    const login = await t.call('login', { fields: { name: 'alice', password } })
    expect(login).toMatchObject({ code: 1, data: { name: 'alice', role: 'admin', mustChangePassword: true, withdrawReview: 'timer' } })
    const token = login.data.token as string

    // The sign-in succeeded and the token is valid, yet ordinary operations are held back. The me
    // call below still answers, so a client can learn why.
    expect(await t.call('withdrawals', { token })).toMatchObject({ code: ConsoleCode.PasswordChange, info: ConsoleTexts.passwordChange })
    expect((await t.call('me', { token })).data).toMatchObject({ mustChangePassword: true })

    // Three refusals in turn: a wrong old password, an unchanged one and one that is too short.
    // None of them may use up the one-time password, which the fourth call still needs as its old
    // password.
    expect(await t.call('password', { token, fields: { old: 'wrong-one', new: 'a-new-password' } })).toMatchObject({ code: 0, info: ConsoleTexts.wrongOldPassword })
    expect(await t.call('password', { token, fields: { old: password, new: password } })).toMatchObject({ code: 0, info: ConsoleTexts.samePassword })
    expect(await t.call('password', { token, fields: { old: password, new: 'short' } })).toMatchObject({ code: 0 })
    expect(await t.call('password', { token, fields: { old: password, new: 'a-new-password' } })).toMatchObject({ code: 1, data: { mustChangePassword: false } })
    // Same token as before the change: the session goes on and is no longer held back.
    expect((await t.call('withdrawals', { token })).code).not.toBe(ConsoleCode.PasswordChange)

    // The new password signs in; the old one no longer does.
    expect(await t.call('login', { fields: { name: 'alice', password } })).toMatchObject({ code: 0, info: ConsoleTexts.wrongSignIn })
    expect(await t.call('login', { fields: { name: 'alice', password: 'a-new-password' } })).toMatchObject({ code: 1, data: { mustChangePassword: false } })
    // Of the four password calls only the successful one has a row, while the failed sign-in has
    // its own. The first row comes from creating the operator.
    expect(await auditActions(t)).toEqual([
      'operator.add 命令行',
      'operator.signin alice',
      'operator.password alice',
      'operator.signin_failed alice',
      'operator.signin alice',
    ])
  })

  // Both tries must get the same text, or the answer would reveal which names exist. The audit
  // rows do tell them apart: the unknown name has no operator id.
  it('answers an unknown name as a wrong password, and audits the try under the name tried', async () => {
    const t = await setup()
    await addOperator(t, 'alice')
    expect(await t.call('login', { fields: { name: 'mallory', password: 'whatever1' } })).toMatchObject({ code: 0, info: ConsoleTexts.wrongSignIn })
    expect(await t.call('login', { fields: { name: 'alice', password: 'whatever1' } })).toMatchObject({ code: 0, info: ConsoleTexts.wrongSignIn })
    const rows = await t.db.selectFrom('audit_log').select(['action', 'operator_name', 'operator_id', 'address']).where('action', '=', 'operator.signin_failed').orderBy('id').execute()
    expect(rows.map((r) => [r.operator_name, r.operator_id === null])).toEqual([['mallory', true], ['alice', false]])
    expect(rows.every((r) => r.address !== '')).toBe(true)
  })

  it('locks the name for the address after repeated failures, even for the right password', async () => {
    const t = await setup()
    const { password } = await addOperator(t, 'alice')
    const answers = []
    // Uses up the allowance exactly. The answer to the last wrong try already says locked, so the
    // limit is reached on try number MAX_CHECKS and not on the one after it.
    for (let i = 0; i < MAX_CHECKS; i++) answers.push((await t.call('login', { fields: { name: 'alice', password: `wrong-${i}` } })).info)
    expect(answers.at(-1)).toBe(ConsoleTexts.locked)
    // The right password is refused too; otherwise guessing could simply go on through the lock.
    expect(await t.call('login', { fields: { name: 'alice', password } })).toMatchObject({ code: 0, info: ConsoleTexts.locked })
    // Another name from the same address is not locked by them.
    const { password: bobs } = await addOperator(t, 'bob')
    expect(await t.call('login', { fields: { name: 'bob', password: bobs } })).toMatchObject({ code: 1 })
    // The lock ends with the window.
    t.clock.advance(16 * 60_000)
    // Sixteen minutes, or 960,000 ms, have passed by now, and the same password that was refused
    // above is accepted.
    expect(await t.call('login', { fields: { name: 'alice', password } })).toMatchObject({ code: 1 })
  })

  it('ends a session after CONSOLE_SESSION_HOURS', async () => {
    const t = await setup({ CONSOLE_SESSION_HOURS: '2' })
    const { token } = await t.operator('viewer')
    // Two hours are 7,200,000 ms. At 7,199,999 the session still answers, and one millisecond
    // later it does not, so the expiry moment itself already counts as expired.
    t.clock.advance(2 * 3_600_000 - 1)
    expect(await t.call('me', { token })).toMatchObject({ code: 1 })
    t.clock.advance(1)
    expect(await t.call('me', { token })).toMatchObject({ code: ConsoleCode.Unauthorized, info: ConsoleTexts.unauthorized })
  })

  it('signs out this session only; a password change ends the others', async () => {
    const t = await setup()
    const { operator } = await addOperator(t, 'alice')
    // The helper leaves carol with the known OPERATOR_PASSWORD and no pending change, so the
    // sign-ins below can use it directly.
    const { password } = await t.operator('viewer', 'carol')
      .then(() => ({ password: OPERATOR_PASSWORD }))
    // Three sessions with different fates: the first is signed out, the second changes the
    // password and stays, and the third is ended by that change.
    const one = (await t.call('login', { fields: { name: 'carol', password } })).data.token
    const two = (await t.call('login', { fields: { name: 'carol', password } })).data.token
    const three = (await t.call('login', { fields: { name: 'carol', password } })).data.token
    expect(await t.call('logout', { token: one })).toMatchObject({ code: 1 })
    expect(await t.call('me', { token: one })).toMatchObject({ code: ConsoleCode.Unauthorized })
    // Signing out the first session has left the second alone.
    expect(await t.call('me', { token: two })).toMatchObject({ code: 1 })
    expect(await t.call('password', { token: two, fields: { old: password, new: 'another-pass' } })).toMatchObject({ code: 1 })
    expect(await t.call('me', { token: two })).toMatchObject({ code: 1 })
    // The third session did nothing itself; it ended because the second one changed the password.
    expect(await t.call('me', { token: three })).toMatchObject({ code: ConsoleCode.Unauthorized })
    expect(operator.name).toBe('alice')
  })
})

describe('tokens of one side do not open the other', () => {
  it('refuses a player token on the console, and an operator token on the players API', async () => {
    const t = await setup()
    const player = await signedIn(t.db)
    const { token } = await t.operator('admin')
    // The player token is tried first as a console token, then under the players' own header name,
    // so neither route lets it in.
    expect(await t.call('me', { token: player.token })).toMatchObject({ code: ConsoleCode.Unauthorized })
    expect(await t.call('me', { headers: { 'api-token': player.token } })).toMatchObject({ code: ConsoleCode.Unauthorized })
    // The reverse case: a valid admin token is refused by the players' API under either header
    // name.
    const res = await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'api-token': token } })
    expect(res.json()).toMatchObject({ code: 401 })
    const asConsoleHeader = await t.app.inject({ method: 'GET', url: '/api/user/getUserinfo', headers: { 'console-token': token } })
    expect(asConsoleHeader.json()).toMatchObject({ code: 401 })
  })

  // The unknown token is 64 characters long, so it is refused for matching no session and not for
  // being empty or absent.
  it.each([
    { what: 'no token', token: undefined },
    { what: 'an unknown token', token: 'f'.repeat(64) },
    { what: 'an empty token', token: '' },
  ])('answers 401 for $what', async ({ token }) => {
    const t = await setup()
    expect(await t.call('withdrawals', { token })).toMatchObject({ code: ConsoleCode.Unauthorized })
  })
})

describe('the envelope', () => {
  it('answers unknown console paths and malformed bodies as envelopes', async () => {
    const t = await setup()
    const unknown = await t.app.inject({ method: 'GET', url: '/console/api/nothing-here' })
    expect(unknown.json()).toMatchObject({ code: 0, info: ConsoleTexts.notFound })
    // The JSON breaks off after the colon, so the body cannot be parsed and no sign-in is
    // attempted.
    const malformed = await t.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'content-type': 'application/json' }, payload: '{"name":' })
    // The HTTP status stays 200 and the failure is told by code 0 in the body.
    expect(malformed.statusCode).toBe(200)
    expect(malformed.json()).toMatchObject({ code: 0, info: ConsoleTexts.badRequest })
  })
})
