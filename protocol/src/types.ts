/**
 * Records both sides share. Each screen's issue adds the answer records it reads; the server's
 * handlers build exactly these shapes.
 */

/** The JSON answer of every endpoint. */
export interface ResponseEnvelope<T = unknown> {
  /** 1 success; 0 failure explained by `info`; 401 sign-in no longer valid; 402 account frozen. */
  code: number | string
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
export interface UserInfo {
  id: number
  token?: { token: string }
  is_smrz: 0 | 1
  headimg: string
  nickname: string
  /** Public 8-digit player ID; also the user's invitation code. */
  idbm: string
  /** Grade 0–4. */
  vip_code: number
  ptb: string | number
  ptb2: string | number
  nlz: number
  jifen: number
  gxb: number
  username: string
  sfzh: string
  wxh: string
  [field: string]: unknown
}

/** Ad placement record fetched at every launch. */
export interface AdConfig {
  reward_video_id?: string
  interstitial_id?: string
  banner_id?: string
  video_draw_id?: string
  [field: string]: unknown
}
