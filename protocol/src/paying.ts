import type { EndpointPath } from './endpoints.ts'

/**
 * The endpoints that move money, points or pieces. The client sends each call of these with a request id
 * of its own ("api-request-id") and sends the same id again when it retries a call that got no answer;
 * the server answers a repeated id with the first answer instead of running the call twice.
 */
export const payingPaths = [
  'api/user/ggJifen',
  'api/user/chapingJifen',
  'api/home/RenwuGuanggao',
  'api/renwu/lingquRenwuJl',
  'api/renwu/lingquJifen',
  'api/Mpdj/yazhu',
  'api/JifenDuobao/duobao',
  'api/JifenDuobao/fuhuo',
  'api/JifenDuobao/fangqi',
  'api/JifenDuobao/lingqu',
  'api/Qkdny/ggChongzhi',
  'api/Qkdny/choujiang',
  'api/shichang/buyShichangZb',
  'api/shichang/shangjiaZb',
  'api/shichang/xiajia',
  'api/user/userBuyShopZb',
  'api/user/fenhongLingqu',
  'api/user/postUserTixian',
  'api/Daluandou/UserBandingJuese',
  'api/Daluandou/userUpJineng',
  'api/Daluandou/pipei',
  'api/Daluandou/quxiao',
  'api/user/userRonglianZb',
  'api/user/userWearZb',
  'api/user/userRemoveZb',
] as const satisfies readonly EndpointPath[]

export type PayingPath = (typeof payingPaths)[number]

/** The header that carries the client's request id. */
export const REQUEST_ID_HEADER = 'api-request-id'

export function isPayingPath(path: string): path is PayingPath {
  return (payingPaths as readonly string[]).includes(path)
}
