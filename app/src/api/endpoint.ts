import {
  buildFields,
  findEndpoint,
  type AnswerOf,
  type Area,
  type EndpointName,
  type EndpointOf,
  type FieldRecord,
  type RequestOf,
} from '@vantelo/protocol'
import { request, type Answer } from '@/utils/request'

type RowOf<A extends Area, N> = Extract<EndpointOf<A>, { name: N }>

/**
 * What a caller hands a client function: the row's checked fields (numbers as numbers or digit texts).
 * A record holding more (a whole form) is taken too; a row that picks its fields leaves the rest out.
 */
export type FieldsOf<R> = R extends { request: infer F extends FieldRecord } ? RequestOf<F> : Record<string, unknown> | undefined

/** A client function: one `request` call, its fields and its answer's `data` typed from the catalogue row. */
export type EndpointFn<R = { path: string }> = (fields?: FieldsOf<R>) => Promise<Answer<R extends { path: infer P extends string } ? AnswerOf<P> : unknown>>

/**
 * Builds the client function of one catalogue row. The row's field rule decides what travels:
 * nothing, the named fields only, or the caller's record unchanged.
 */
export function endpoint<A extends Area, N extends EndpointName<A>>(area: A, name: N): EndpointFn<RowOf<A, N>> {
  const row = findEndpoint(area, name as EndpointName<A>)
  return ((fields?: Record<string, unknown>) => request({ url: row.path, method: row.method, data: buildFields(row.fields, fields) })) as EndpointFn<RowOf<A, N>>
}
