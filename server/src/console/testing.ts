/** Builders for the console's tests: an app with operators in it and a caller for the console's API. */
import { CONSOLE_TOKEN_HEADER, consolePath, type ConsoleEndpointName, type OperatorRole } from '@vantelo/protocol'
import { createOperatorSession, setOperatorPassword, type OperatorRow } from '../db/console-operators.ts'
import { hashPasswordSync } from '../passwords.ts'
import type { Env } from '../settings.ts'
import { testApp } from '../testing.ts'
import { addOperator } from './operators.ts'

export const OPERATOR_PASSWORD = 'console-pass-1'

export type TestConsole = Awaited<ReturnType<typeof consoleApp>>

/** A fresh app (see `testApp`) and helpers to add operators and call the console's API as one. */
export async function consoleApp(options: { env?: Env } = {}) {
  const t = await testApp(options)

  /** An operator who has changed the one-time password to `OPERATOR_PASSWORD`, with an open session. */
  async function operator(role: OperatorRole, name = `${role}-${Math.random().toString(36).slice(2, 8)}`): Promise<{ operator: OperatorRow; token: string }> {
    const { operator } = await addOperator(t, name, role)
    await setOperatorPassword(t.db, operator.id, hashPasswordSync(OPERATOR_PASSWORD, t.settings.scryptCost), 0)
    const now = t.clock.now()
    const token = await createOperatorSession(t.db, operator.id, now, now + t.settings.console.sessionHours * 3_600_000)
    return { operator: { ...operator, must_change: 0 }, token }
  }

  /** Calls a console row; GET fields go into the query. Answers the envelope. */
  async function call(name: ConsoleEndpointName, opts: { token?: string; id?: number; fields?: Record<string, unknown>; headers?: Record<string, string> } = {}) {
    const { consoleEndpoints } = await import('@vantelo/protocol')
    const method = consoleEndpoints[name].method
    const url = consolePath(name, opts.id)
    const headers = { ...(opts.token === undefined ? {} : { [CONSOLE_TOKEN_HEADER]: opts.token }), ...opts.headers }
    const res =
      method === 'GET'
        ? await t.app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(opts.fields ?? {}).map(([k, v]) => [k, String(v)])) })
        : await t.app.inject({ method, url, headers, payload: opts.fields ?? {} })
    return res.json() as { code: number; info: string; data: any }
  }

  return { ...t, operator, call }
}
