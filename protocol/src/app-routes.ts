/**
 * The app's route table: every page's route, with its window title, pull-down refresh and tab flag. The app
 * builds its pages from it; the server checks the routes it hands out (a banner's `url`) against it, so a
 * route the app does not have cannot be published.
 */
export interface RouteRow {
  path: string
  title?: string
  pullDown?: boolean
  tab?: boolean
}

// In page-list order; the first is the entry page. Each row's name is how the app's code names its route.
export const appRouteRows = {
  launch: { path: '/pages/launch/launch' },
  login: { path: '/pages/login/login' },
  home: { path: '/pages/index/index', title: '首页', pullDown: true, tab: true },
  teaching: { path: '/pages/index/teaching', title: '新手攻略' },
  game: { path: '/pages/game/index', title: '游戏', pullDown: true, tab: true },
  adTab: { path: '/pages/ad/index', title: '广告', tab: true },
  ad: { path: '/pages/ad/ad', title: '广告' },
  marketTab: { path: '/pages/market/index', title: '市场', tab: true },
  market: { path: '/pages/market/market', title: '市场' },
  task: { path: '/pages/task/index', title: '每日任务' },
  rank: { path: '/pages/rank/index', title: '排行榜' },
  fenhong: { path: '/pages/fenhong/index', title: '分红池' },
  shop: { path: '/pages/market/shop', title: '商城' },
  userAgreement: { path: '/pages/login/userAgreement' },
  privacyPolicy: { path: '/pages/login/privacyPolicy' },
  register: { path: '/pages/register/register' },
  battle: { path: '/pages/battle/battle' },
  battleRecord: { path: '/pages/battle/battle_record' },
  framebox: { path: '/pages/framebox' },
  mine: { path: '/pages/mine/index', title: '我的', tab: true },
  shiming: { path: '/pages/mine/shiming', title: '实名认证' },
  record: { path: '/pages/mine/record', title: '平台币记录', pullDown: true },
  nlz: { path: '/pages/mine/nlz', title: '能量值记录', pullDown: true },
  jf: { path: '/pages/mine/jf', title: '积分记录', pullDown: true },
  gxb: { path: '/pages/mine/gxb', title: '贡献币记录', pullDown: true },
  cash: { path: '/pages/mine/cash', title: '提现' },
  cashlist: { path: '/pages/mine/cashlist', title: '提现记录', pullDown: true },
  forget: { path: '/pages/mine/forget', title: '忘记密码' },
  bindpay: { path: '/pages/mine/bindpay', title: '绑定支付' },
  tuandui: { path: '/pages/mine/tuandui', title: '团队信息' },
  poster: { path: '/pages/mine/poster', title: '邀请好友' },
  avatarCropper: { path: '/pages/mine/u-avatar-cropper', title: '头像裁剪' },
  about: { path: '/pages/mine/about', title: '关于我们' },
  snatchTreasure: { path: '/pages/snatch_treasure/snatch_treasure' },
  qkdny: { path: '/pages/qkdny/qkdny' },
  fight: { path: '/pages/fight/fight' },
  chooseUser: { path: '/pages/fight/chooseUser' },
  bag: { path: '/pages/fight/bag' },
  shelves: { path: '/pages/fight/shelves' },
  match: { path: '/pages/fight/match' },
  userFight: { path: '/pages/fight/userFight' },
  customer: { path: '/pages/customer/customer' },
  feedback: { path: '/pages/mine/feedback', title: '意见反馈' },
  download: { path: '/pages/download/download' },
  fenhongList: { path: '/pages/fenhong/list', title: '分红池记录', pullDown: true },
  // The ad kit's own pages: the no-ad page and the web page it opens.
  noAd: { path: '/pages/ad-kit/no-ad' },
  noAdWeb: { path: '/pages/ad-kit/web' },
} as const satisfies Record<string, RouteRow>

/** Whether `path` (without query) is a page of the app. */
export function isAppRoute(path: string): boolean {
  return Object.values<RouteRow>(appRouteRows).some((r) => r.path === path)
}
