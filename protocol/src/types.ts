/**
 * Records both sides share. Each screen's issue adds the answer records it reads; the server's
 * handlers build exactly these shapes.
 */
import type { Static } from '@sinclair/typebox'
import type * as M from './models.ts'

/** The JSON answer of every endpoint. */
export interface ResponseEnvelope<T = unknown> {
  /**
   * 1 success; 0 failure explained by `info`; 401 sign-in no longer valid; 402 account frozen. The
   * client's request layer turns a code sent as text into its number, so screens compare numbers.
   */
  code: number
  info: string
  data: T
}

/** Result codes the whole app knows. */
export const Code = { Fail: 0, Ok: 1, Unauthorized: 401, Frozen: 402 } as const

/** The `data` of every paged list endpoint; requests send `page` (from 1) and `limit`. */
export interface PagedList<T> {
  list: T[]
  total: number
  last_page: number
}

export interface PageQuery {
  page: number
  limit: number
}

/** The upload's own envelope: `code` 200 is success, `data` the stored picture's URL. */
export interface UploadAnswer {
  code: number | string
  msg: string
  data: string
}

/** The signed-in user's profile record. */
export type UserInfo = Static<typeof M.UserInfo> & { [field: string]: unknown }

/** Ad placement record fetched at every launch. */
export type AdConfig = Static<typeof M.AdConfig> & { [field: string]: unknown }
