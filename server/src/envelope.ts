import type { PagedList, ResponseEnvelope } from '@vantelo/protocol'

/** Texts every area shares; the client shows `info` as it is. */
export const Texts = {
  notFound: '接口不存在',
  badRequest: '请求参数错误',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求头过大',
  busy: '服务器繁忙，请稍后重试',
  unauthorized: '登录认证无效，请重新登陆',
  frozen: '账户已被冻结!',
  notOpen: '功能暂未开放',
  wrongMethod: '不支持该请求方式',
} as const

export type Envelope<T = unknown> = ResponseEnvelope<T>

export function ok<T>(data: T, info = ''): Envelope<T> {
  return { code: 1, info, data }
}

export function fail(info: string, data: unknown = null): Envelope {
  return { code: 0, info, data }
}

/**
 * A refusal the client shows as a toast: thrown anywhere below a handler (validation, the ledger, a
 * repository), answered as `{ code, info, data }` with code 0 unless it says otherwise.
 */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    readonly info: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(info)
  }

  envelope(): Envelope {
    return { code: this.code, info: this.info, data: this.data }
  }
}

/** The `data` of a paged list; `last_page` is at least 1 so "page < last_page" means more pages remain. */
export function pagedList<T>(list: T[], total: number, limit: number): PagedList<T> {
  return { list, total, last_page: Math.max(1, Math.ceil(total / limit)) }
}

/** Where a page of a paged list starts, from its checked `page` and `limit`. */
export function pageOf({ page, limit }: { page: number; limit: number }): { page: number; limit: number; offset: number } {
  return { page, limit, offset: (page - 1) * limit }
}
