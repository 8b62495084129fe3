/*
 * Checks who may call which console operation and that operators' actions leave a trace. A table
 * of least roles is compared with the endpoint catalogue, then expanded into one test per role and
 * role-bound endpoint, run against a fresh console app. The later tests walk one operator through
 * a full working session, compare the audit rows with the declared actions, read them back through
 * the console, and try to change them in SQL. Apps are gathered in a shared list and closed after
 * each test.
 */
import { AUDIT_ACTIONS, ConsoleCode, consoleEndpoints, OPERATOR_ROLES, type ConsoleEndpointName, type OperatorRole } from '@vantelo/protocol'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { insertBinding, requestWithdrawal } from '../areas/wallet.ts'
import { move } from '../db/ledger.ts'
import { addUser } from '../testing.ts'
import { addOperator } from './operators.ts'
import { consoleApp, OPERATOR_PASSWORD, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
// The splice empties the list while handing over its apps, so the next test starts with none and
// no app is closed twice.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

/**
 * Registers the app before returning it, so it is closed even when the test fails half-way.
 */
async function setup() {
  const t = await consoleApp()
  apps.push(t)
  return t
}

/** The least role each operation needs; every row of the catalogue is here, so a new row must say. */
const NEEDS: Record<ConsoleEndpointName, OperatorRole | 'public' | 'session'> = {
  login: 'public',
  password: 'session',
  logout: 'session',
  me: 'session',
  withdrawals: 'viewer',
  withdrawal: 'viewer',
  approveWithdrawal: 'reviewer',
  rejectWithdrawal: 'reviewer',
  players: 'viewer',
  player: 'viewer',
  freezePlayer: 'reviewer',
  unfreezePlayer: 'reviewer',
  notices: 'viewer',
  saveNotice: 'admin',
  removeNotice: 'admin',
  banners: 'viewer',
  saveBanner: 'admin',
  removeBanner: 'admin',
  orderBanners: 'admin',
  version: 'viewer',
  saveVersion: 'admin',
  brawl: 'viewer',
  saveBrawl: 'admin',
  figures: 'viewer',
  audit: 'viewer',
}

/**
 * The rows marked public or session are not in OPERATOR_ROLES and drop out here; they have no
 * least role to compare.
 */
const gated = (Object.keys(NEEDS) as ConsoleEndpointName[]).filter((n) => OPERATOR_ROLES.includes(NEEDS[n] as OperatorRole))
/**
 * A role is allowed when it stands at or after the needed one in OPERATOR_ROLES, so that list must
 * run from least to most powerful. For approveWithdrawal, which needs reviewer, the roles before
 * reviewer expect a refusal, and reviewer and those after it expect to pass.
 */
const cases = gated.flatMap((name) =>
  OPERATOR_ROLES.map((role) => ({ name, role, allowed: OPERATOR_ROLES.indexOf(role) >= OPERATOR_ROLES.indexOf(NEEDS[name] as OperatorRole) })),
)

describe('roles', () => {
  it('the table covers the catalogue as it declares its access', () => {
    // Equality works both ways: a catalogue row missing from the table fails, and so does one
    // whose declared access differs.
    expect(Object.fromEntries(Object.entries(consoleEndpoints).map(([n, row]) => [n, row.access]))).toEqual(NEEDS)
  })

  // One bag of fields is sent to all these endpoints, so it mixes values that different operations
  // look for. The role is the only thing under test.
  it.each(cases)('$role calling $name: allowed $allowed', async ({ name, role, allowed }) => {
    const t = await setup()
    const { token } = await t.operator(role)
    // Row ids that do not exist: an allowed call gets as far as the handler and is refused there (code 0), or succeeds.
    const answer = await t.call(name, { token, id: 999, fields: { reason: '测试', q: '1', id: 999, ids: [], version: '9.9', content: 'x' } })
    // Allowed means no more than "not Forbidden", since the handler may still refuse the made-up
    // id or fields.
    if (allowed) expect(answer.code).not.toBe(ConsoleCode.Forbidden)
    else expect(answer).toMatchObject({ code: ConsoleCode.Forbidden, info: '权限不足' })
  })

  it('a refused call changes nothing and is not audited', async () => {
    const t = await setup()
    const viewer = await t.operator('viewer')
    const player = await addUser(t.db)
    // Adding the viewer has already written an audit row, so the trail is compared with this
    // snapshot and not with an empty list.
    const before = await t.db.selectFrom('audit_log').select('id').execute()
    // The player exists, so the refusal can only come from the role and the unchanged status below
    // means something.
    expect((await t.call('freezePlayer', { token: viewer.token, id: player.id, fields: { reason: '越权' } })).code).toBe(ConsoleCode.Forbidden)
    expect((await t.db.selectFrom('users').select('status').where('id', '=', player.id).executeTakeFirstOrThrow()).status).toBe('normal')
    expect(await t.db.selectFrom('audit_log').select('id').execute()).toEqual(before)
  })
})

describe('the audit trail', () => {
  it('has a row for every kind of action an operator takes', async () => {
    const t = await setup()
    // Uses addOperator directly to start from the one-time password, so that the sign-in and the
    // password change are recorded as well.
    const { password } = await addOperator(t, 'boss')
    const token = (await t.call('login', { fields: { name: 'boss', password } })).data.token
    // Must come before the other operations: until the one-time password is replaced, the session
    // is answered with PasswordChange.
    await t.call('password', { token, fields: { old: password, new: OPERATOR_PASSWORD } })
    // A deliberate failure, made for its operator.signin_failed row. The token from the first
    // sign-in stays valid.
    await t.call('login', { fields: { name: 'boss', password: 'not-it-at-all' } })
    const player = await addUser(t.db, { isSmrz: 1, username: '李逍遥' })
    // Credits 10,000, enough for the two withdrawals of 1,000 requested below.
    await move(t.db, { userId: player.id, currency: 'ptb', amount: 10_000, source: '测试', at: t.clock.now() })
    await insertBinding(t.db, { user_id: player.id, name: '李逍遥', sfzh: '110101199003074514', zh: '13800138000', yhkh: '6222021234567890123', created_at: t.clock.now() })
    // Two requests, because one is to be approved and the other rejected.
    const one = await requestWithdrawal(t.db, { userId: player.id, wallet: 'ptb', channel: 1, amount: 1_000 }, t.clock.now())
    const two = await requestWithdrawal(t.db, { userId: player.id, wallet: 'ptb', channel: 1, amount: 1_000 }, t.clock.now())
    // The order matters: the freeze comes before the unfreeze, and the notice is saved before it
    // is removed.
    const writes: [ConsoleEndpointName, { id?: number; fields?: Record<string, unknown> }][] = [
      ['approveWithdrawal', { id: one.id }],
      ['rejectWithdrawal', { id: two.id, fields: { reason: '信息有误' } }],
      ['freezePlayer', { id: player.id, fields: { reason: '风控' } }],
      ['unfreezePlayer', { id: player.id, fields: { reason: '解除' } }],
      ['saveNotice', { fields: { version: '1.0.1', content: '<p>x</p>' } }],
      ['removeNotice', { fields: { version: '1.0.1' } }],
      ['saveBanner', { fields: { img: '/media/a.png', yxname: '新', url: '/pages/battle/battle' } }],
      ['saveVersion', { fields: { androidVersion: '1.0.40', iosVersion: '1.0.40', iosUrl: 'https://a.example/', packageUrl: 'https://a.example/x.apk' } }],
      ['saveBrawl', { fields: { periods: ['12:00-13:00'], dailyEntries: 2 } }],
    ]
    // Run one after another, with the name beside the code so that a failure shows which operation
    // broke.
    for (const [name, opts] of writes) expect([name, (await t.call(name, { token, ...opts })).code]).toEqual([name, 1])
    // The id given to the banner saved above. With an id, saveBanner replaces that banner instead
    // of adding another.
    const id = (await t.call('banners', { token })).data[0].id as number
    // The banner is removed only after it has been replaced and ordered, and logout comes last
    // because it ends the token the other calls use.
    for (const [name, opts] of [
      ['saveBanner', { fields: { id, img: '/media/b.png', yxname: '改', url: '/pages/battle/battle' } }],
      ['orderBanners', { fields: { ids: [id] } }],
      ['removeBanner', { fields: { id } }],
      ['logout', {}],
    ] as const) {
      expect([name, (await t.call(name, { token, ...opts })).code]).toEqual([name, 1])
    }
    const seen = new Set((await t.db.selectFrom('audit_log').select('action').execute()).map((r) => r.action))
    // A newly declared action fails here until a step above produces it, and so does a recorded
    // action that is not declared. Repeats, such as two operator.add rows, collapse in the set.
    expect([...seen].sort()).toEqual(Object.keys(AUDIT_ACTIONS).sort())
  })

  it('the console shows it newest first, filtered by operator and action', async () => {
    const t = await setup()
    const a = await t.operator('admin', 'ann')
    await t.operator('viewer', 'vic')
    await t.call('saveBrawl', { token: a.token, fields: { periods: ['12:00-13:00'], dailyEntries: 2 } })
    const all = (await t.call('audit', { token: a.token })).data
    // The two operator.add rows come from creating ann and vic and carry the command line's name,
    // not an operator's. The brawl change was made last, so it leads.
    expect(all.list.map((r: { action: string; operator: string }) => `${r.action} ${r.operator}`)).toEqual(['content.brawl ann', 'operator.add 命令行', 'operator.add 命令行'])
    expect(all.list[0]).toMatchObject({ target: 'brawl', after: { periods: ['12:00-13:00'], dailyEntries: 2 } })
    // One row for ann, since her own creation is recorded under the command line; the action
    // filter below finds both creations.
    expect((await t.call('audit', { token: a.token, fields: { operator: 'ann' } })).data.total).toBe(1)
    expect((await t.call('audit', { token: a.token, fields: { action: 'operator.add' } })).data.total).toBe(2)
  })

  it.each([
    { what: 'an update', statement: sql`UPDATE audit_log SET action = 'x'` },
    { what: 'a delete', statement: sql`DELETE FROM audit_log` },
  ])('the database refuses $what', async ({ statement }) => {
    // Creating an operator leaves one audit row, so the statement has something to change and the
    // last check can show that it survived intact.
    const t = await setup()
    await t.operator('admin')
    await expect(statement.execute(t.db)).rejects.toThrow(/append-only/)
    expect(await t.db.selectFrom('audit_log').select('action').execute()).toEqual([{ action: 'operator.add' }])
  })
})
