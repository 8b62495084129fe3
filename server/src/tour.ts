import { distinctRoutes, requestOf, type EndpointPath, type HttpMethod } from '@vantelo/protocol'
import type { FastifyInstance } from 'fastify'

/**
 * A walk through every catalogue route as the demo player, with each row's documented example: what the
 * answer models and the document's examples are checked against. Calls that would end the walk (the
 * account's cancellation, a new password) are sent with what the server refuses.
 */
const OVERRIDES: Partial<Record<EndpointPath, Record<string, unknown>>> = {
  'api/user/accountCancel': { pas: 'not-the-password' },
  'api/user/editUserPassword': {},
}

export interface TourAnswer {
  method: HttpMethod
  path: EndpointPath
  code: unknown
  info: unknown
  data: unknown
}

export async function demoTour(app: FastifyInstance, token: () => Promise<string>): Promise<TourAnswer[]> {
  const answers: TourAnswer[] = []
  for (const { method, path } of distinctRoutes()) {
    if (path === '/logout') continue
    const fields = OVERRIDES[path] ?? Object.fromEntries(Object.entries(requestOf(path)).filter(([, f]) => f.required).map(([n, f]) => [n, f.example]))
    const url = path.startsWith('/') ? path : `/${path}`
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const headers = { 'api-token': await token() }
    const res =
      method === 'GET'
        ? await app.inject({ method, url: query ? `${url}?${query}` : url, headers })
        : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
    const body = res.json() as { code: unknown; info: unknown; data: unknown }
    answers.push({ method, path, code: body.code, info: body.info, data: body.data })
  }
  return answers
}
