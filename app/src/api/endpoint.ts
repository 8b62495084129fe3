import { buildFields, findEndpoint, type Area, type EndpointName, type ResponseEnvelope } from '@vantelo/protocol'
import { request } from '@/utils/request'

/** A client function: one `request` call; the answer's `data` type is the caller's to name. */
export type EndpointFn = <T = unknown>(fields?: Record<string, unknown>) => Promise<ResponseEnvelope<T>>

/**
 * Builds the client function of one catalogue row. The row's field rule decides what travels:
 * nothing, the named fields only, or the caller's record unchanged.
 */
export function endpoint<A extends Area>(area: A, name: EndpointName<A>): EndpointFn {
  const row = findEndpoint(area, name)
  return <T>(fields?: Record<string, unknown>) =>
    request<T>({ url: row.path, method: row.method, data: buildFields(row.fields, fields) })
}
