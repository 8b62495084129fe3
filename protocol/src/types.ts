/**
 * Records both sides share. Each screen's issue adds the answer records it reads; the server's
 * handlers build exactly these shapes.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'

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
export const UserInfo = Type.Object({
  id: Type.Number(),
  token: Type.Optional(Type.Object({ token: Type.String() })),
  is_smrz: Type.Union([Type.Literal(0), Type.Literal(1)]),
  headimg: Type.String(),
  nickname: Type.String(),
  /** Public 8-digit player ID; also the user's invitation code. */
  idbm: Type.String(),
  /** Grade 0–4. */
  vip_code: Type.Number(),
  ptb: Type.Union([Type.String(), Type.Number()]),
  ptb2: Type.Union([Type.String(), Type.Number()]),
  nlz: Type.Number(),
  jifen: Type.Number(),
  gxb: Type.Number(),
  username: Type.String(),
  sfzh: Type.String(),
  wxh: Type.String(),
})
export type UserInfo = Static<typeof UserInfo> & { [field: string]: unknown }

/** Ad placement record fetched at every launch. */
export const AdConfig = Type.Object({
  reward_video_id: Type.Optional(Type.String()),
  interstitial_id: Type.Optional(Type.String()),
  banner_id: Type.Optional(Type.String()),
  video_draw_id: Type.Optional(Type.String()),
})
export type AdConfig = Static<typeof AdConfig> & { [field: string]: unknown }

/** The model of a paged list's `data`. */
export const PagedListOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Number(), last_page: Type.Number() })
