/*
 * Runs the operator command in-process against a test console's database and collects what it
 * prints. Results are checked from three sides: the rows in the database, the printed password,
 * and the console's own API, where a login or an old token shows the effect on sessions. Each test
 * sets up its own console, so "first operator" means an empty table every time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { findOperatorByName } from '../db/console-operators.ts'
import { verifyPassword } from '../passwords.ts'
import { runOperatorCommand } from './operator-command.ts'
import { consoleApp, type TestConsole } from './testing.ts'

const apps: TestConsole[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()))
})

async function setup() {
  const t = await consoleApp()
  apps.push(t)
  const lines: string[] = []
  const run = (...args: string[]) => runOperatorCommand({ ...t, print: (l) => lines.push(l) }, args)
  // Takes the first password in everything printed so far, with or without a name before the
  // colon. A test that runs two commands printing passwords would get the older one.
  const printedPassword = () => /password(?: for "[^"]+")?: (\S+)/.exec(lines.join('\n'))?.[1]
  return { ...t, run, lines, printedPassword }
}

describe('npm run operator', () => {
  it('makes the first operator an admin and later ones viewers, unless a role is given', async () => {
    // The order of the adds matters: only the first meets an empty table. The last two cover both
    // spellings of the option, "--role x" and "--role=x".
    const t = await setup()
    await t.run('add', 'first')
    await t.run('add', 'second')
    await t.run('add', 'third', '--role', 'reviewer')
    await t.run('add', 'fourth', '--role=admin')
    const roles = await t.db.selectFrom('operators').select(['name', 'role', 'must_change']).orderBy('id').execute()
    expect(roles).toEqual([
      { name: 'first', role: 'admin', must_change: 1 },
      { name: 'second', role: 'viewer', must_change: 1 },
      { name: 'third', role: 'reviewer', must_change: 1 },
      { name: 'fourth', role: 'admin', must_change: 1 },
    ])
  })

  it('prints a one-time password that signs in once and must then be changed', async () => {
    const t = await setup()
    await t.run('add', 'ops')
    const password = t.printedPassword()!
    expect(t.lines.join('\n')).toContain('/console/')
    // Signing in through the API shows that the printed text really is the stored password, and
    // that the console is told it must be changed.
    const login = await t.call('login', { fields: { name: 'ops', password } })
    expect(login).toMatchObject({ code: 1, data: { mustChangePassword: true } })
  })

  it.each([
    { args: ['add', 'ops', '--role', 'root'], message: /--role must be one of/ },
    { args: ['add', 'o'], message: /operator names/ },
    { args: ['add', 'bad name'], message: /operator names/ },
    { args: ['add'], message: /Usage/ },
    { args: ['remove', 'ops'], message: /Usage/ },
    { args: ['add', 'ops', '--force'], message: /unknown option/ },
    { args: ['reset', 'nobody'], message: /no operator named/ },
  ])('refuses $args', async ({ args, message }) => {
    const t = await setup()
    await expect(t.run(...args)).rejects.toThrow(message)
    // An empty table shows that a refused command left no operator behind.
    expect(await t.db.selectFrom('operators').select('id').execute()).toEqual([])
  })

  it('refuses a name that is taken', async () => {
    const t = await setup()
    await t.run('add', 'ops')
    await expect(t.run('add', 'ops')).rejects.toThrow(/already exists/)
  })

  it('reset gives a new one-time password and ends the sessions', async () => {
    const t = await setup()
    // The session has to exist before the reset, so that the 401 below can show it was ended. This
    // helper does not print to `lines`, so the only password found there is the one from the
    // reset.
    const { token } = await t.operator('admin', 'ops')
    await t.run('reset', 'ops')
    const password = t.printedPassword()!
    const row = (await findOperatorByName(t.db, 'ops'))!
    expect(row.must_change).toBe(1)
    expect(await verifyPassword(password, row.password_hash)).toBe(true)
    expect((await t.call('me', { token })).code).toBe(401)
    // Nobody is signed in on the command line, so the audit row carries a fixed name in place of
    // an operator's. The exact comparison also requires that the reset wrote just one such row.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'operator_name', 'target']).where('action', '=', 'operator.password').execute()
    expect(audit).toEqual([{ action: 'operator.password', operator_name: '命令行', target: 'operator:ops' }])
  })
})
