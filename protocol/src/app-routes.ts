/**
 * The app's route table: every page's route, with its window title, pull-down refresh and tab flag. The app
 * builds its pages from it; the server checks the routes it hands out (a banner's `url`) against it, so a
 * route the app does not have cannot be published.
 */
export const ENTRY_ROUTE = '/pages/launch/launch'
export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'

export interface RouteRow {
  path: string
  title?: string
  pullDown?: boolean
  tab?: boolean
}

// In page-list order; the first is the entry page.
export const routeRows: readonly RouteRow[] = [
  { path: ENTRY_ROUTE },
  { path: LOGIN_ROUTE },
  { path: HOME_ROUTE, title: '首页', pullDown: true, tab: true },
  { path: '/pages/index/teaching', title: '新手攻略' },
  { path: '/pages/game/index', title: '游戏', pullDown: true, tab: true },
  { path: '/pages/ad/index', title: '广告', tab: true },
  { path: '/pages/ad/ad', title: '广告' },
  { path: '/pages/market/index', title: '市场', tab: true },
  { path: '/pages/market/market', title: '市场' },
  { path: '/pages/task/index', title: '每日任务' },
  { path: '/pages/rank/index', title: '排行榜' },
  { path: '/pages/fenhong/index', title: '分红池' },
  { path: '/pages/market/shop', title: '商城' },
  { path: '/pages/login/userAgreement' },
  { path: '/pages/login/privacyPolicy' },
  { path: '/pages/register/register' },
  { path: '/pages/battle/battle' },
  { path: '/pages/battle/battle_record' },
  { path: '/pages/framebox' },
  { path: '/pages/mine/index', title: '我的', tab: true },
  { path: '/pages/mine/shiming', title: '实名认证' },
  { path: '/pages/mine/record', title: '平台币记录', pullDown: true },
  { path: '/pages/mine/nlz', title: '能量值记录', pullDown: true },
  { path: '/pages/mine/jf', title: '积分记录', pullDown: true },
  { path: '/pages/mine/gxb', title: '贡献币记录', pullDown: true },
  { path: '/pages/mine/cash', title: '提现' },
  { path: '/pages/mine/cashlist', title: '提现记录', pullDown: true },
  { path: '/pages/mine/forget', title: '忘记密码' },
  { path: '/pages/mine/bindpay', title: '绑定支付' },
  { path: '/pages/mine/tuandui', title: '团队信息' },
  { path: '/pages/mine/poster', title: '邀请好友' },
  { path: '/pages/mine/u-avatar-cropper', title: '头像裁剪' },
  { path: '/pages/mine/about', title: '关于我们' },
  { path: '/pages/snatch_treasure/snatch_treasure' },
  { path: '/pages/qkdny/qkdny' },
  { path: '/pages/fight/fight' },
  { path: '/pages/fight/chooseUser' },
  { path: '/pages/fight/bag' },
  { path: '/pages/fight/shelves' },
  { path: '/pages/fight/match' },
  { path: '/pages/fight/userFight' },
  { path: '/pages/customer/customer' },
  { path: '/pages/mine/feedback', title: '意见反馈' },
  { path: '/pages/download/download' },
  { path: '/pages/fenhong/list', title: '分红池记录', pullDown: true },
  // The ad kit's own pages: the no-ad page and the web page it opens.
  { path: '/pages/ad-kit/no-ad' },
  { path: '/pages/ad-kit/web' },
]

/** Whether `path` (without query) is a page of the app. */
export function isAppRoute(path: string): boolean {
  return routeRows.some((r) => r.path === path)
}
