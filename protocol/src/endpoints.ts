/**
 * The endpoint catalogue: one row per client function. The client builds its api functions from these
 * rows and the server registers its routes from them, so a method, path or field rule cannot drift
 * between the two sides.
 *
 * Field rules:
 * - `none`: the function sends no fields, whatever it is given.
 * - `picks`: the function sends exactly the named fields of the record it is given (absent ones left out).
 * - `passes`: the function sends its caller's record unchanged; `fields` documents what callers put in.
 */
import { Requests } from './requests.ts'
import type { FieldRecord as RequestFields, InputOf } from './rules.ts'

/**
 * One half of the key that identifies a client function. Each area listed here has rows in the
 * catalogue; one added without rows would still compile, but `EndpointOf` and `EndpointName` would
 * be `never` for it, so no name could be passed to `findEndpoint`.
 */
export type Area =
  | 'home' | 'account' | 'wallet' | 'tasks' | 'market' | 'brawl' | 'sect' | 'snatch' | 'turntable' | 'customer'

/**
 * Part of the route key in `distinctRoutes`, so changing the method of one row while another row
 * shares its path yields two routes instead of one. `sect.getDuijueJg` and `turntable.getGg` are
 * GET rows that do send fields, so code that transmits fields cannot assume a POST.
 */
export type HttpMethod = 'GET' | 'POST'

/**
 * Discriminated on `kind`, which lets the switch in `buildFields` reach `fields` only where it
 * exists. The two lists have different force: under `picks` the list decides what is sent, under
 * `passes` no code in this module reads it, so an empty list there does not mean an empty call.
 * `home.onSaleZbList` lists nothing and `market.onSaleZbList` lists three names, yet both forward
 * whatever record they are given.
 */
export type FieldRule =
  | { readonly kind: 'none' }
  | { readonly kind: 'picks'; readonly fields: readonly string[] }
  | { readonly kind: 'passes'; readonly fields: readonly string[] }

/**
 * The shape each catalogue row is checked against. Two descriptions sit side by side: `fields`
 * steers what `buildFields` produces, and `request` is what `requestOf` hands back for the path.
 * The compiler does not compare them, so a renamed field may have to change in both places.
 * `unused` filters nothing in this module: `account.logout` carries it and still comes out of
 * `distinctRoutes`.
 */
export interface EndpointRow {
  /** The checked fields, in the order they are checked; a row without any sends nothing the server reads. */
  readonly request?: RequestFields
  readonly area: Area
  /**
   * Must be unique within its area, because `findEndpoint` stops at the first match and would
   * never reach a second row with the same pair. Nothing ties the name to the path:
   * `wallet.getFatherWx` goes to a path ending in `getUserSjwxh`, so neither can be derived from
   * the other.
   */
  readonly name: string
  readonly method: HttpMethod
  /**
   * Compared as exact text, including case: `api/Home/` and `api/home/` both occur and are
   * different prefixes. `/logout` is the one row with a leading slash, so code that joins paths to
   * a base has to cope with both forms. When a path is shared, renaming it in one row alone splits
   * the rows into separate routes.
   */
  readonly path: string
  /**
   * Belongs to the function, not to the path, so rows that share a path may differ. `home.zbType`
   * forwards its caller's record, while `brawl.getZbbwlx` on the same path sends nothing.
   */
  readonly fields: FieldRule
  /** No screen calls it; kept so the catalogue is complete. */
  readonly unused?: true
}

/**
 * `as const` keeps each area, name and path as a literal type, and `satisfies` checks the rows
 * without widening them; a plain `EndpointRow[]` annotation would turn the name and path unions
 * derived below into `string`. Four paths are shared: `api/shichang/getZbbwlx` by three rows, and
 * those ending in `chakanShichangZsList`, `chakanUserYscList` and `getUserLuandouSyCishu` by two
 * each, which is how 114 rows give 109 paths. Rows sharing a path must agree on method and
 * `request`. Adding or removing a row changes totals that the tests pin.
 */
export const endpoints = [
  // home
  { area: 'home', name: 'adconfig', method: 'POST', path: 'api/index/getGuanggaoInfo', fields: { kind: 'none' } },
  { area: 'home', name: 'banner', method: 'POST', path: 'api/Home/getYxBanner', fields: { kind: 'none' } },
  { area: 'home', name: 'chapingJifen', method: 'POST', path: 'api/user/chapingJifen', fields: { kind: 'none' } },
  { area: 'home', name: 'gameList', method: 'POST', path: 'api/Youxi/getYouxiList', fields: { kind: 'passes', fields: ['fenlei_id', 'key'] }, request: Requests.gameList },
  { area: 'home', name: 'getAppinfo', method: 'POST', path: 'api/index/getAppnew', fields: { kind: 'passes', fields: [] } },
  { area: 'home', name: 'getXsgl', method: 'POST', path: 'api/index/getXsgl', fields: { kind: 'none' } },
  { area: 'home', name: 'getYouxiFenlei', method: 'POST', path: 'api/index/getYouxiFenlei', fields: { kind: 'none' } },
  { area: 'home', name: 'ggJifen', method: 'POST', path: 'api/user/ggJifen', fields: { kind: 'none' } },
  { area: 'home', name: 'indexgameList', method: 'POST', path: 'api/Youxi/getYouxiListIndex', fields: { kind: 'passes', fields: [] } },
  { area: 'home', name: 'isUserStatus', method: 'POST', path: 'api/Home/isUserStatus', fields: { kind: 'passes', fields: [] } },
  { area: 'home', name: 'notice', method: 'POST', path: 'api/index/getGfgg', fields: { kind: 'passes', fields: ['version'] }, request: Requests.notice },
  { area: 'home', name: 'onSaleZbList', method: 'POST', path: 'api/shichang/chakanShichangZsList', fields: { kind: 'passes', fields: [] }, request: Requests.listings, unused: true },
  { area: 'home', name: 'onSaleoutZbList', method: 'POST', path: 'api/shichang/chakanUserYscList', fields: { kind: 'passes', fields: [] }, request: Requests.ownListings, unused: true },
  { area: 'home', name: 'rankList', method: 'POST', path: 'api/user/paihangbang', fields: { kind: 'passes', fields: [] } },
  { area: 'home', name: 'relogin', method: 'POST', path: 'api/Home/reUserLogin', fields: { kind: 'none' } },
  { area: 'home', name: 'zbType', method: 'POST', path: 'api/shichang/getZbbwlx', fields: { kind: 'passes', fields: [] }, unused: true },
  // account
  { area: 'account', name: 'forgotPassword', method: 'POST', path: 'api/user/editUserPassword', fields: { kind: 'picks', fields: ['mobile', 'code', 'password', 'passwords'] }, request: Requests.forgotPassword },
  { area: 'account', name: 'getInfo', method: 'POST', path: 'user/getUserinfo', fields: { kind: 'none' }, unused: true },
  { area: 'account', name: 'getYhxy', method: 'POST', path: 'api/index/getYhxy', fields: { kind: 'none' } },
  { area: 'account', name: 'getYszc', method: 'POST', path: 'api/index/getYszc', fields: { kind: 'none' } },
  { area: 'account', name: 'login', method: 'POST', path: 'data/api.login/in', fields: { kind: 'picks', fields: ['phone', 'password'] }, request: Requests.login },
  { area: 'account', name: 'logout', method: 'POST', path: '/logout', fields: { kind: 'none' }, unused: true },
  { area: 'account', name: 'padverificationCode', method: 'POST', path: 'api/index/sendsms_pass', fields: { kind: 'passes', fields: ['phone'] }, request: Requests.smsCode },
  { area: 'account', name: 'register', method: 'POST', path: 'data/api.login/register', fields: { kind: 'picks', fields: ['nickname', 'phone', 'verify', 'password', 'passwords', 'yqm_temp'] }, request: Requests.register },
  { area: 'account', name: 'smrz', method: 'POST', path: 'api/user/smrz', fields: { kind: 'picks', fields: ['username', 'sfzh'] }, request: Requests.smrz },
  { area: 'account', name: 'verificationCode', method: 'POST', path: 'api/index/sendsms_new', fields: { kind: 'passes', fields: ['phone'] }, request: Requests.smsCode },
  // wallet
  { area: 'wallet', name: 'accountCancel', method: 'POST', path: 'api/user/accountCancel', fields: { kind: 'passes', fields: ['pas'] }, request: Requests.accountCancel },
  { area: 'wallet', name: 'bindGameAccount', method: 'POST', path: 'api/Youxi/bindingYx', fields: { kind: 'passes', fields: ['yx_id', 'zh', 'zhs'] }, unused: true },
  { area: 'wallet', name: 'bindPay', method: 'POST', path: 'api/user/bangdingZfb', fields: { kind: 'passes', fields: ['name', 'sfzh', 'zh', 'yhkh', 'yhkhs'] }, request: Requests.bindPay },
  { area: 'wallet', name: 'checkDabiao', method: 'POST', path: 'api/user/getIsDaka', fields: { kind: 'none' }, unused: true },
  { area: 'wallet', name: 'fenhongLog', method: 'POST', path: 'api/user/fenhongLog', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.poolPage },
  { area: 'wallet', name: 'getBindInfo', method: 'POST', path: 'api/user/getBangding', fields: { kind: 'passes', fields: [] } },
  { area: 'wallet', name: 'getDayIsDaka', method: 'POST', path: 'api/user/getDayIsDaka', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getDouNum', method: 'POST', path: 'api/Daluandou/getUserLuandouSyCishu', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getFatherWx', method: 'GET', path: 'api/user/getUserSjwxh', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getFhcInfo', method: 'POST', path: 'api/user/getDaineiPfAmount', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getFhcMoney', method: 'POST', path: 'api/user/fenhongLingqu', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getFhcts', method: 'POST', path: 'api/index/getFhcts', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getGxbLog', method: 'POST', path: 'api/user/getGxbLog', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ledgerPage },
  { area: 'wallet', name: 'getJiantuiList', method: 'POST', path: 'api/Tuandui/getJiantuiList', fields: { kind: 'passes', fields: ['idbm', 'page', 'limit'] }, request: Requests.teamPage },
  { area: 'wallet', name: 'getJifenLog', method: 'POST', path: 'api/user/getJifenLog', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ledgerPage },
  { area: 'wallet', name: 'getNlzLog', method: 'POST', path: 'api/user/getNlzLog', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ledgerPage },
  { area: 'wallet', name: 'getTuanduiInfo', method: 'POST', path: 'api/Tuandui/getTuanduiRenshu', fields: { kind: 'passes', fields: [] } },
  { area: 'wallet', name: 'getTuiGuang', method: 'POST', path: 'api/user/getQRcodeImgUrl', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getTxsm', method: 'POST', path: 'api/index/getTxsm', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getUpgradeList', method: 'POST', path: 'api/Tuandui/getUpgradeList', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getUserInfo', method: 'GET', path: 'api/user/getUserinfo', fields: { kind: 'none' } },
  { area: 'wallet', name: 'getUserPtbLogList', method: 'POST', path: 'api/user/getUserPtbLogList', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ledgerPage },
  { area: 'wallet', name: 'getUserTixianLog', method: 'POST', path: 'api/user/getUserTixianLog', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ledgerPage },
  { area: 'wallet', name: 'getZhituiList', method: 'POST', path: 'api/Tuandui/getZhituiList', fields: { kind: 'passes', fields: ['idbm', 'page', 'limit'] }, request: Requests.teamPage },
  { area: 'wallet', name: 'postUserTixian', method: 'POST', path: 'api/user/postUserTixian', fields: { kind: 'passes', fields: ['money', 'type', 'tixian_type'] }, request: Requests.withdraw },
  { area: 'wallet', name: 'queryFhcKeLing', method: 'POST', path: 'api/user/getFenhongDaiLingqu', fields: { kind: 'none' } },
  { area: 'wallet', name: 'sendFankui', method: 'POST', path: 'api/Home/sendFankui', fields: { kind: 'passes', fields: ['type', 'tname', 'content'] }, request: Requests.feedback },
  { area: 'wallet', name: 'updateUserGrade', method: 'POST', path: 'api/Tuandui/updateUserGrade', fields: { kind: 'passes', fields: ['zhitui_id', 'level'] }, request: Requests.grade },
  { area: 'wallet', name: 'updateUserInfo', method: 'POST', path: 'api/user/updateUserInfo', fields: { kind: 'passes', fields: ['nickname', 'headimg', 'headimg', 'wxh'] }, request: Requests.profile },
  // tasks
  { area: 'tasks', name: 'dayRenwuList', method: 'POST', path: 'api/renwu/getUserDayRenwuList', fields: { kind: 'none' } },
  { area: 'tasks', name: 'finishRenwu', method: 'POST', path: 'api/renwu/wanchengRenwu', fields: { kind: 'passes', fields: [] }, unused: true },
  { area: 'tasks', name: 'finishRewordVideo', method: 'POST', path: 'api/home/RenwuGuanggao', fields: { kind: 'passes', fields: [] } },
  { area: 'tasks', name: 'getJifen', method: 'POST', path: 'api/renwu/lingquJifen', fields: { kind: 'passes', fields: ['bs'] }, request: Requests.activityStep },
  { area: 'tasks', name: 'getReward', method: 'POST', path: 'api/renwu/lingquRenwuJl', fields: { kind: 'passes', fields: ['renwu_id'] }, request: Requests.taskReward },
  { area: 'tasks', name: 'huoyuedu', method: 'POST', path: 'api/renwu/getUserHyd', fields: { kind: 'none' } },
  // market
  { area: 'market', name: 'buyMarketZb', method: 'POST', path: 'api/shichang/buyShichangZb', fields: { kind: 'passes', fields: ['sc_id', 'buy_type'] }, request: Requests.buyListing },
  { area: 'market', name: 'buyShopZb', method: 'POST', path: 'api/user/userBuyShopZb', fields: { kind: 'passes', fields: ['zb_id', 'buy_type'] }, request: Requests.buyShop },
  { area: 'market', name: 'getShopZbList', method: 'POST', path: 'api/shichang/getShopZhuangbeiList', fields: { kind: 'passes', fields: ['bw_id', 'page', 'limit'] }, request: Requests.shopPage },
  { area: 'market', name: 'getZbInfo', method: 'POST', path: 'api/shichang/getShopZhuangbeiInfo', fields: { kind: 'passes', fields: ['id'] }, request: Requests.piece },
  { area: 'market', name: 'myOnSaleZbList', method: 'POST', path: 'api/shichang/chakanUserZsList', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ownListings },
  { area: 'market', name: 'onSaleZbList', method: 'POST', path: 'api/shichang/chakanShichangZsList', fields: { kind: 'passes', fields: ['bw_id', 'page', 'limit'] }, request: Requests.listings },
  { area: 'market', name: 'onSaleoutZbList', method: 'POST', path: 'api/shichang/chakanUserYscList', fields: { kind: 'passes', fields: ['page', 'limit'] }, request: Requests.ownListings },
  { area: 'market', name: 'unsaleZb', method: 'POST', path: 'api/shichang/xiajia', fields: { kind: 'passes', fields: ['sc_id'] }, request: Requests.listing },
  { area: 'market', name: 'zbType', method: 'POST', path: 'api/shichang/getZbbwlx', fields: { kind: 'passes', fields: [] } },
  // brawl
  { area: 'brawl', name: 'UserBandingJuese', method: 'POST', path: 'api/Daluandou/UserBandingJuese', fields: { kind: 'picks', fields: ['rw_id', 'jn_id'] }, request: Requests.bindCharacter },
  { area: 'brawl', name: 'getJieguo', method: 'POST', path: 'api/Daluandou/getJieguo', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getJueseList', method: 'GET', path: 'api/Daluandou/getJueseList', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getTips', method: 'GET', path: 'api/index/getDldwxts', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getUpJinengInfo', method: 'POST', path: 'api/Daluandou/getUpJinengInfo', fields: { kind: 'picks', fields: ['jn_id'] }, request: Requests.skill },
  { area: 'brawl', name: 'getUserLuandouOpentime', method: 'GET', path: 'api/Daluandou/getUserLuandouOpentime', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getUserLuandouSyCishu', method: 'POST', path: 'api/Daluandou/getUserLuandouSyCishu', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getUserinfo', method: 'GET', path: 'api/Daluandou/getUserinfo', fields: { kind: 'none' } },
  { area: 'brawl', name: 'getZbbwlx', method: 'POST', path: 'api/shichang/getZbbwlx', fields: { kind: 'none' }, unused: true },
  { area: 'brawl', name: 'jinengInfo', method: 'POST', path: 'api/Daluandou/jinengInfo', fields: { kind: 'picks', fields: ['jn_id'] }, request: Requests.skill },
  { area: 'brawl', name: 'pipei', method: 'POST', path: 'api/Daluandou/pipei', fields: { kind: 'none' } },
  { area: 'brawl', name: 'quxiao', method: 'POST', path: 'api/Daluandou/quxiao', fields: { kind: 'none' } },
  { area: 'brawl', name: 'shangjiaZb', method: 'POST', path: 'api/shichang/shangjiaZb', fields: { kind: 'picks', fields: ['id', 'jifen', 'gxb'] }, request: Requests.sell },
  { area: 'brawl', name: 'userCzZhuangbeiList', method: 'POST', path: 'api/user/userCzZhuangbeiList', fields: { kind: 'none' } },
  { area: 'brawl', name: 'userRemoveZb', method: 'POST', path: 'api/user/userRemoveZb', fields: { kind: 'picks', fields: ['bw_id', 'zb_id'] }, request: Requests.takeOff },
  { area: 'brawl', name: 'userRonglianZb', method: 'POST', path: 'api/user/userRonglianZb', fields: { kind: 'picks', fields: ['id'] }, request: Requests.piece },
  { area: 'brawl', name: 'userRonglianZbTishi', method: 'POST', path: 'api/user/userRonglianZbTishiNew', fields: { kind: 'picks', fields: ['id'] }, request: Requests.piece },
  { area: 'brawl', name: 'userUpJineng', method: 'POST', path: 'api/Daluandou/userUpJineng', fields: { kind: 'picks', fields: ['jn_id'] }, request: Requests.skill },
  { area: 'brawl', name: 'userWearZb', method: 'POST', path: 'api/user/userWearZb', fields: { kind: 'picks', fields: ['id'] }, request: Requests.piece },
  { area: 'brawl', name: 'userZbInfo', method: 'POST', path: 'api/user/userZbInfo', fields: { kind: 'none' } },
  // sect
  { area: 'sect', name: 'duijueLog', method: 'GET', path: 'api/Mpdj/duijueLog', fields: { kind: 'none' } },
  { area: 'sect', name: 'getDonghuaSc', method: 'GET', path: 'api/Mpdj/getDonghuaSc', fields: { kind: 'none' } },
  { area: 'sect', name: 'getDuijueJg', method: 'GET', path: 'api/Mpdj/getDuijueJg', fields: { kind: 'picks', fields: ['qishu'] }, request: Requests.period },
  { area: 'sect', name: 'getMenpaiList', method: 'GET', path: 'api/Mpdj/getMenpaiList', fields: { kind: 'none' } },
  { area: 'sect', name: 'getTips', method: 'GET', path: 'api/index/getMpdjwxts', fields: { kind: 'none' } },
  { area: 'sect', name: 'getUserDuijueLog', method: 'GET', path: 'api/Mpdj/getUserDuijueLog', fields: { kind: 'none' } },
  { area: 'sect', name: 'yazhu', method: 'POST', path: 'api/Mpdj/yazhu', fields: { kind: 'picks', fields: ['mp_id', 'qishu', 'jifen'] }, request: Requests.stake },
  // snatch
  { area: 'snatch', name: 'abandon', method: 'POST', path: 'api/JifenDuobao/fangqi', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'getgoods', method: 'POST', path: 'api/JifenDuobao/duobaoWpList', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'getnum', method: 'POST', path: 'api/JifenDuobao/getJifenDuobaoSycishu', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'getstatus', method: 'POST', path: 'api/JifenDuobao/getJifenduobaoStatus', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'gettip', method: 'POST', path: 'api/index/getJfdbwxts', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'receivegoods', method: 'POST', path: 'api/JifenDuobao/lingqu', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'revive', method: 'POST', path: 'api/JifenDuobao/fuhuo', fields: { kind: 'passes', fields: [] } },
  { area: 'snatch', name: 'treasureHunt', method: 'POST', path: 'api/JifenDuobao/duobao', fields: { kind: 'passes', fields: [] } },
  // turntable
  { area: 'turntable', name: 'choujiang', method: 'GET', path: 'api/Qkdny/choujiang', fields: { kind: 'none' } },
  { area: 'turntable', name: 'getGg', method: 'GET', path: 'api/Qkdny/getGg', fields: { kind: 'picks', fields: ['gg_id'] }, request: Requests.notices },
  { area: 'turntable', name: 'getTips', method: 'GET', path: 'api/index/getQkdnywxts', fields: { kind: 'none' } },
  { area: 'turntable', name: 'getWpList', method: 'GET', path: 'api/Qkdny/getWpList', fields: { kind: 'none' } },
  { area: 'turntable', name: 'getnum', method: 'GET', path: 'api/Qkdny/getUserSycishu', fields: { kind: 'none' } },
  { area: 'turntable', name: 'ggChongzhi', method: 'GET', path: 'api/Qkdny/ggChongzhi', fields: { kind: 'none' } },
  // customer
  { area: 'customer', name: 'getKefu', method: 'POST', path: 'api/Home/getKefu', fields: { kind: 'none' } },
  { area: 'customer', name: 'getTips', method: 'GET', path: 'api/Home/getUserMessageList', fields: { kind: 'none' } },
  { area: 'customer', name: 'sendMessage', method: 'POST', path: 'api/Home/sendMessage', fields: { kind: 'picks', fields: ['mes'] }, request: Requests.message },
] as const satisfies readonly EndpointRow[]

/**
 * A union with one member per row, computed from the table itself, so a new row shows up in the
 * types below without a second declaration.
 */
export type Endpoint = (typeof endpoints)[number]
/**
 * Union of the literal paths, with shared paths collapsing into one member. A misspelt path passed
 * to `requestOf` is therefore a compile error rather than a silent fall back to `Requests.none`.
 */
export type EndpointPath = Endpoint['path']
/**
 * `Extract` tests the row types one at a time and keeps those whose `area` fits `A`. If `A` is
 * itself a union of areas, the rows of all of them are kept.
 */
export type EndpointOf<A extends Area> = Extract<Endpoint, { area: A }>
/**
 * For `'sect'` this admits `getTips` and `yazhu` but not `getGg`, which is a `turntable` row. With
 * a union of areas the names are pooled, so the type alone no longer guarantees that an area and a
 * name belong together; the lookup in `findEndpoint` settles that at run time.
 */
export type EndpointName<A extends Area> = EndpointOf<A>['name']

/** The row of one client function; names repeat across areas (`getTips`, `getnum`), never within one. */
export function findEndpoint<A extends Area>(area: A, name: EndpointName<A>): EndpointOf<A> {
  // Both parts have to match: `getTips` alone would stop at the `brawl` row even when the caller
  // wanted `sect`, `turntable` or `customer`.
  const row = endpoints.find((e) => e.area === area && e.name === name)
  // Well-typed calls with a single literal area do not get here. The throw covers names that were
  // cast or built at run time, and reports the pair at once instead of letting an undefined row
  // fail later, when its method or path is read.
  if (!row) throw new Error(`unknown endpoint ${area}.${String(name)}`)
  // `find` is typed as returning the whole `Endpoint` union, since the comparison with `area` does
  // not narrow it. The cast is justified by that comparison, so it depends on the area test
  // staying in the predicate.
  return row as EndpointOf<A>
}

/**
 * Values are `unknown` because nothing in this module checks them; `buildFields` chooses which
 * keys go out and does not look at the type or range of what they hold.
 */
export type Fields = Record<string, unknown>

/**
 * Rows without a `request` key fail the `Extract` and drop out, so a path whose rows all lack one
 * gives `never`. `RequestFieldsOf` wraps that result in a tuple before testing it: a bare `never`
 * in a conditional type distributes over nothing and would stay `never`, instead of selecting
 * `Requests.none`. `api/shichang/getZbbwlx` takes that branch, as none of its three rows has a
 * `request`.
 */
type RequestOfPath<P extends EndpointPath> = Extract<Endpoint, { path: P; request: RequestFields }>['request']

/** The checked fields a path's rows share: `{}` for a path that reads none. */
export type RequestFieldsOf<P extends EndpointPath> = [RequestOfPath<P>] extends [never] ? typeof Requests.none : RequestOfPath<P>
/** What a handler of the path gets, decoded. */
export type InputFor<P extends EndpointPath> = InputOf<RequestFieldsOf<P>>

/** The checked fields of a path (every row of one path shares them); none for a row that reads none. */
export function requestOf(path: EndpointPath): RequestFields {
  // Rows without `request` are passed over rather than ending the search, so a path resolves even
  // when only a later row carries the key. When several carry it, the first in catalogue order
  // wins: for `api/shichang/chakanUserYscList` that is the `home` row, although it is marked
  // unused. If two such rows disagreed, the later one would be ignored here while
  // `RequestFieldsOf` became a union of both, and a handler's input type would no longer match
  // what is checked. The cast gives access to `request`, which some literal row types lack.
  const row = endpoints.find((e) => e.path === path && 'request' in e) as EndpointRow | undefined
  // Callers get a usable value in any case, never `undefined`. The fallback depends on `request`
  // alone, not on the field rule: `api/Youxi/bindingYx` names three fields under `passes` but has
  // no `request`, so it resolves to `Requests.none`.
  return row?.request ?? Requests.none
}

/** Applies a row's field rule to what the caller gave; `undefined` means the call carries no fields. */
export function buildFields(rule: FieldRule, input?: unknown): Fields | undefined {
  // Covers the three kinds and has no default branch. A kind added to `FieldRule` without a case
  // here would fall out of the switch and return `undefined` at run time, which looks the same as
  // a function that sends no fields.
  switch (rule.kind) {
    case 'none':
      // The input is dropped without an error, so an argument passed to such a function has no
      // effect: `{ a: 1 }` gives `undefined`.
      return undefined
    case 'picks': {
      // A missing or primitive input gives an empty record here, not `undefined` as under
      // `passes`: a `picks` function counts as carrying fields even when it was given none of
      // them. `null` needs its own test because `typeof null` is `'object'`.
      if (input === null || typeof input !== 'object') return {}
      const source = input as Fields
      // A fresh object, so the caller's record is not modified and its extra keys stay behind.
      const picked: Fields = {}
      // Walks the rule's list rather than the input's keys, so the result follows the order of the
      // rule, whatever order the caller used.
      for (const name of rule.fields) {
        // Only own properties count, so inherited values are not sent. Calling the method through
        // `Object.prototype` keeps this working for records without a prototype or with a key
        // named `hasOwnProperty`. Only `undefined` is treated as absent; `null`, `0` and an empty
        // string are kept. With the `brawl.shangjiaZb` rule, `{ id: 7, jifen: 0, gxb: undefined,
        // x: 1 }` becomes `{ id: 7, jifen: 0 }`.
        if (Object.prototype.hasOwnProperty.call(source, name) && source[name] !== undefined) picked[name] = source[name]
      }
      // May hold fewer keys than the rule names, down to none; a missing field is not reported
      // here, so completeness has to be checked elsewhere.
      return picked
    }
    case 'passes':
      // Hands back the same object, not a copy, so a change made to the result also changes the
      // caller's record. Extra keys and keys set to `undefined` stay in it. Arrays count as
      // objects and go through as they are, while a string or number gives `undefined`.
      return input === null || typeof input !== 'object' ? undefined : (input as Fields)
  }
}

/** Distinct method + path pairs, which is what the server registers. */
export function distinctRoutes(): { method: HttpMethod; path: EndpointPath }[] {
  // Keyed by method and path together, so the same path under two methods would stay two entries
  // instead of one replacing the other.
  const seen = new Map<string, { method: HttpMethod; path: EndpointPath }>()
  // Setting an existing key overwrites the value with an equal one and keeps its original
  // position. The three `api/shichang/getZbbwlx` rows thus leave a single entry, placed where
  // `home.zbType` stands. Rows marked `unused` are included, and the entry holds neither area nor
  // name, since a shared route belongs to no single function.
  for (const e of endpoints) seen.set(`${e.method} ${e.path}`, { method: e.method, path: e.path })
  // Routes come out in the order of their first row in the catalogue, because a `Map` iterates in
  // insertion order. Each call builds a new array with new objects, so a caller may sort or alter
  // the result without touching `endpoints`.
  return [...seen.values()]
}
